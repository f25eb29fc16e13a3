// The short confirmation near the top of a story after a reply: "Reply was sent", or "Reaction
// was sent" and the emoji. It fades in, stays two seconds, fades out and then hides itself.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { textStyle } from '@/components/insets';
import { useI18n } from '@/l10n/localization';
import { du } from '@/theme/design-units';
import { mediaColorVar } from '@/theme/media-colors';

import { storyReplyNotificationControllerProvider } from '../../../providers/story-reply-providers';
import { StoryOverlayContentVisibilityWrapper } from './story-overlay-content-visibility-wrapper';
import styles from './story-overlay.module.css';

export const STORY_NOTIFICATION_FADE_MS = 300;
export const STORY_NOTIFICATION_HOLD_MS = 2000;

/** Whether the confirmation is to be shown. */
export function useStoryReplyNotificationShown(): boolean {
  return useWatch(storyReplyNotificationControllerProvider).showNotification;
}

export function StoryReplyNotification(): ReactNode {
  const state = useWatch(storyReplyNotificationControllerProvider);
  return (
    <StoryOverlayContentVisibilityWrapper>
      <FadingPill key={state.selectedEmoji ?? ''} emoji={state.selectedEmoji} />
    </StoryOverlayContentVisibilityWrapper>
  );
}

function FadingPill(props: { emoji: string | null }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const element = useRef<HTMLDivElement>(null);
  const [done, setDone] = useState(false);
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const total = STORY_NOTIFICATION_FADE_MS * 2 + STORY_NOTIFICATION_HOLD_MS;
    const fade = STORY_NOTIFICATION_FADE_MS / total;
    const animation = node.animate(
      [
        { opacity: 0, offset: 0 },
        { opacity: 1, offset: fade },
        { opacity: 1, offset: 1 - fade },
        { opacity: 0, offset: 1 },
      ],
      { duration: total, fill: 'forwards' },
    );
    animation.onfinish = () => setDone(true);
    return () => animation.cancel();
  }, []);
  useEffect(() => {
    if (done) container.read(storyReplyNotificationControllerProvider.notifier).hideNotification();
  }, [done, container]);
  // The pill is dark in either theme, so its label takes the light ink of media, not the
  // on-accent colour, which the dark theme makes dark.
  const label = textStyle('body2', mediaColorVar('foreground'));
  return (
    <div className={styles.notificationRow} style={{ top: du(70) }}>
      <div
        ref={element}
        className={styles.notification}
        style={{ ...label, opacity: 0 }}
        data-testid="story-reply-notification"
        role="status"
      >
        {props.emoji === null ? (
          <span>{i18n.storyReplySent}</span>
        ) : (
          <>
            <span>{i18n.storyReactionSent}</span>
            <span style={{ fontFamily: '"Noto Color Emoji", sans-serif', fontSize: du(16) }}>
              {` ${props.emoji}`}
            </span>
          </>
        )}
      </div>
    </div>
  );
}
