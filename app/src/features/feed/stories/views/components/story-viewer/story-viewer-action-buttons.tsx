// The column of buttons at the end edge of a story: sound (video stories only), share and like.
import { useContainer, useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { toggleLikeNotifierProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { ShareViaMessageModalRoute } from '@/routes/chat-routes';
import { globalMuteNotifierProvider } from '@/services/device-channels/audio-focus';
import { hapticsProvider } from '@/services/haptics';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';
import { MediaType } from '@/utils/media-type';

import type { ModifiablePostEntity } from '../../../../models/modifiable-post-entity';
import { isLikedProvider } from '../../../../providers/likes-providers';
import { storyPauseControllerProvider } from '../../../providers/story-viewing-providers';
import { StoryControlButton } from '../story-control-button';
import { storyMediaType } from './story-progress-hooks';
import styles from './story-overlay.module.css';

/**
 * Draws the buttons and wires each one to state shared through the provider container.
 * StoryViewerActionButtons stops clicks at its root, so a press on a button does not also reach
 * click handlers further up. Sharing holds the story's pause flag for as long as the share route
 * is open, while sound and like toggle their notifiers and redraw from the values they watch.
 * Failures of sharing and liking are caught and logged here.
 */
export const STORY_SHARE_ICON = 'assets/svg/icon_block_share.svg';
export const STORY_MUTED_ICON = 'assets/svg/icon_channel_mute.svg';
export const STORY_UNMUTED_ICON = 'assets/svg/icon_channel_unmute.svg';

function ActionIcon(props: { path: string; color?: string }): ReactNode {
  // Falls back to the on-accent colour; the liked heart is the one caller that passes its own.
  return <Icon path={props.path} size={20} color={props.color ?? colorVar('onPrimaryAccent')} />;
}

export function StoryViewerActionButtons(props: { story: ModifiablePostEntity }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigation = useNavigation();
  // Cannot reject, because the catch logs whatever the route throws; that is why the button may
  // drop the promise with void.
  const share = async () => {
    const pause = container.read(storyPauseControllerProvider.notifier);
    // Set before the route is pushed, so the story does not run on behind the sheet.
    pause.state = true;
    try {
      // The await lasts until the pushed route's promise settles, and the pause lasts exactly as
      // long.
      await new ShareViaMessageModalRoute({
        eventReference: props.story.toEventReference().encode(),
      }).push(navigation);
    } catch (error) {
      Logger.error(error, { message: '[StoryViewerActionButtons] The share sheet did not open' });
    } finally {
      // In finally, so a sheet that failed to open does not leave the story paused.
      pause.state = false;
    }
  };
  return (
    <div
      className={styles.actionButtons}
      data-testid="story-action-buttons"
      onClick={(event) => event.stopPropagation()}
      data-no-swipe
    >
      <SoundButton story={props.story} />
      <StoryControlButton
        icon={<ActionIcon path={STORY_SHARE_ICON} />}
        label={i18n.storyShareLabel}
        borderRadius={16}
        padding={8}
        onPressed={() => void share()}
        testId="story-share-button"
      />
      <LikeButton story={props.story} />
    </div>
  );
}

function SoundButton(props: { story: ModifiablePostEntity }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // Watched above the early return: hooks must run in the same order on every render, even when
  // the story is no video.
  const muted = useWatch(globalMuteNotifierProvider);
  if (storyMediaType(props.story) !== MediaType.video) return null;
  return (
    <StoryControlButton
      icon={<ActionIcon path={muted ? STORY_MUTED_ICON : STORY_UNMUTED_ICON} />}
      label={i18n.storySoundLabel}
      pressed={!muted}
      borderRadius={16}
      padding={8}
      onPressed={() => {
        container.read(hapticsProvider).impact('light');
        void container.read(globalMuteNotifierProvider.notifier).toggle();
      }}
      testId="story-sound-button"
    />
  );
}

function LikeButton(props: { story: ModifiablePostEntity }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // One reference serves both the watched like state and the toggle, so the heart shown and the
  // heart pressed belong to the same event.
  const reference = props.story.toEventReference();
  const liked = useWatch(isLikedProvider(reference));
  return (
    <StoryControlButton
      icon={
        liked ? (
          <ActionIcon path="assets/svg/icon_video_like_on.svg" color={colorVar('attentionRed')} />
        ) : (
          <ActionIcon path="assets/svg/icon_video_like_off.svg" />
        )
      }
      label={i18n.storyLikeLabel}
      pressed={liked}
      borderRadius={16}
      padding={8}
      onPressed={() => {
        // The haptic comes at the press and does not wait for the toggle's outcome.
        container.read(hapticsProvider).impact('light');
        container
          .read(toggleLikeNotifierProvider.notifier)
          .toggle(reference)
          .catch((error: unknown) => {
            // The toggle is not awaited, so this catch is what keeps a failure from becoming an
            // unhandled rejection.
            Logger.error(error, {
              message: '[StoryViewerActionButtons] The like did not go through',
            });
          });
      }}
      testId="story-like-button"
    />
  );
}
