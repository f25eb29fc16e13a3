// A story on its author's page: the media with rounded corners, the header and the controls
// over it, and the view of a story that has been deleted.
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { TextEditingController } from '@/components/inputs/text-controller';
import { CenteredLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import { StatusBarColorWrapper } from '@/components/wrappers/status-bar-color-wrapper';
import { useI18n } from '@/l10n/localization';
import { MediaType } from '@/utils/media-type';

import type { ModifiablePostEntity } from '../../../../models/modifiable-post-entity';
import { storyMediaType } from './story-progress-hooks';
import { ImageStoryViewer, VideoStoryViewer } from './story-media-viewers';
import { StoryControlsPanel } from './story-controls-panel';
import { StoryReplyNotification, useStoryReplyNotificationShown } from './story-reply-notification';
import { StoryViewerHeader } from './story-viewer-header';
import styles from './story-viewer.module.css';

export const STORY_UNAVAILABLE_ICON = 'assets/svg/icon_feed_unavailable.svg';

/** The story's frame; keyed by the story id, so a reply typed but not sent goes with it. */
export function StoryContent(props: {
  story: ModifiablePostEntity;
  userPubkey: string;
  keyboardVisible: boolean;
  onCompleted: () => void;
}): ReactNode {
  const textController = useMemo(() => new TextEditingController(), []);
  useEffect(() => () => textController.dispose(), [textController]);
  const showReplyNotification = useStoryReplyNotificationShown();
  return (
    <div className={styles.content} data-testid="story-content" data-story-id={props.story.id}>
      <div className={styles.media} data-keyboard={String(props.keyboardVisible)}>
        <StoryViewerContent
          story={props.story}
          userPubkey={props.userPubkey}
          onCompleted={props.onCompleted}
        />
      </div>
      <StoryViewerHeader story={props.story} />
      <StoryControlsPanel
        story={props.story}
        textController={textController}
        isKeyboardVisible={props.keyboardVisible}
      />
      {showReplyNotification ? <StoryReplyNotification /> : null}
    </div>
  );
}

/** The story's media by its type: nothing without media, a loading indicator for other kinds. */
export function StoryViewerContent(props: {
  story: ModifiablePostEntity;
  userPubkey: string;
  onCompleted: () => void;
}): ReactNode {
  const { story } = props;
  const media = story.primaryMedia;
  if (!media) return <div className={styles.fillBox} data-testid="story-no-media" />;
  switch (storyMediaType(story)) {
    case MediaType.image:
      return (
        <ImageStoryViewer
          imageUrl={media.url}
          authorPubkey={story.masterPubkey}
          storyId={story.id}
          quotedEvent={story.data.quotedEvent}
          sourcePostReference={story.data.sourcePostReference}
        />
      );
    case MediaType.video:
      return (
        <VideoStoryViewer
          story={story}
          userPubkey={props.userPubkey}
          onCompleted={props.onCompleted}
        />
      );
    default:
      return <CenteredLoadingIndicator />;
  }
}

/**
 * A story that is gone: the icon and "Content unavailable" in the middle, and above it the
 * header of the deleted story, or only the close button when no story is known.
 */
export function StoryUnavailable(props: { story: ModifiablePostEntity | null }): ReactNode {
  const i18n = useI18n();
  return (
    <StatusBarColorWrapper lightIcons>
      <div className={styles.unavailable} data-testid="story-unavailable">
        <div className={styles.unavailableBody}>
          <Icon path={STORY_UNAVAILABLE_ICON} size={32} color="#fff" />
          <span className={styles.unavailableText} style={textStyle('subtitle3', '#fff')}>
            {i18n.storyContentUnavailable}
          </span>
        </div>
        <div className={styles.unavailableHeader}>
          <StoryViewerHeader story={props.story} />
        </div>
      </div>
    </StatusBarColorWrapper>
  );
}
