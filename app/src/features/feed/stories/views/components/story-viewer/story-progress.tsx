// The row of thin segments along the bottom of the viewer: one per story of the current author,
// full before the current story, filling while it plays, empty after it.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useCallback, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import { VideoProgress, VideoSlider } from '@/features/video/views/components/video-controls';
import { useI18n } from '@/l10n/localization';
import { useCloseStoryViewer } from './use-close-story-viewer';
import type { VideoPlayerController } from '@/services/video/video-player';
import { du } from '@/theme/design-units';
import { MediaType } from '@/utils/media-type';

import type { ModifiablePostEntity } from '../../../../models/modifiable-post-entity';
import {
  singleUserStoryViewingControllerProvider,
  storyPauseControllerProvider,
  userStoriesViewingNotifierProvider,
} from '../../../providers/story-viewing-providers';
import {
  storiesCountProvider,
  userStoriesProvider,
} from '../../../providers/user-stories-providers';
import type { AnimationController } from './animation-controller';
import { useStoryProgressController } from './story-progress-hooks';
import { progressSegmentsOf } from './story-viewer-layout';
import styles from './story-viewer.module.css';

/** The progress row of the viewer's current author. */
export function StoryProgressBarContainer(props: {
  /**
   * Together with `showOnlySelectedUser` this picks the viewing state. The author whose stories
   * are shown is read from that state and can differ from this key.
   */
  pubkey: string;
  showOnlySelectedUser: boolean;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const pop = useCloseStoryViewer();
  const key = { pubkey: props.pubkey, showOnlySelectedUser: props.showOnlySelectedUser };
  const userPubkey = useWatch(userStoriesViewingNotifierProvider(key)).currentUserPubkey;
  const currentIndex = useWatch(
    singleUserStoryViewingControllerProvider(userPubkey),
  ).currentStoryIndex;
  // Stories that are not there yet count as an empty list, so the rest of the render needs no null
  // case.
  const stories = useWatch(userStoriesProvider(userPubkey)) ?? [];
  const countValue = useWatch(storiesCountProvider(userPubkey));
  // A failed count hides the row like a missing one.
  const count = countValue.kind === 'data' ? countValue.value : AsyncValue.valueOf(countValue);
  // Counts the loaded stories alone, and this is the length that advancing works with. The
  // separate count goes to the segments, which may include some without a story.
  const length = stories.length;

  // Chains the steps after an image ends: the author's next story, then through the first callback
  // the next author, and through the second the closing of the viewer. The notifiers are read when
  // it runs, not at render. It is memoised because the progress hook subscribes again whenever its
  // callback changes.
  const onImageComplete = useCallback(() => {
    container.read(singleUserStoryViewingControllerProvider(userPubkey).notifier).advance(() => {
      container.read(userStoriesViewingNotifierProvider(key).notifier).advance(() => pop());
    }, length);
    // The key is rebuilt each render from the two props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, userPubkey, length, props.pubkey, props.showOnlySelectedUser, pop]);

  const segments = progressSegmentsOf(stories, count, currentIndex);
  // With no segments an empty row is still rendered, without the group role and label.
  if (segments.length === 0) return <div className={styles.progressRow} />;
  return (
    <div
      className={styles.progressRow}
      data-testid="story-progress-row"
      role="group"
      aria-label={i18n.storyProgressLabel}
    >
      {segments.map((segment, i) =>
        segment.story ? (
          <StoryProgressTracker
            key={segment.story.id}
            story={segment.story}
            isCurrent={segment.isCurrent}
            isBeforeCurrent={segment.isBeforeCurrent}
            onComplete={
              segment.story.primaryMedia?.mimeType.startsWith('image/')
                ? onImageComplete
                : undefined
            }
            leadingMargin={segment.leadingMargin}
            userPubkey={userPubkey}
          />
        ) : (
          <StoryProgressSegment
            key={`bare-${i}`}
            isCurrent={segment.isCurrent}
            isBeforeCurrent={segment.isBeforeCurrent}
            leadingMargin={segment.leadingMargin}
            animationController={null}
            videoController={null}
            mediaType={MediaType.image}
          />
        ),
      )}
    </div>
  );
}

/**
 * One shared function keeps its identity between renders, so a story without `onComplete` does not
 * make the progress hook resubscribe each time.
 */
const noop = () => {};

/** One loaded story's segment, timed by its progress. */
export function StoryProgressTracker(props: {
  story: ModifiablePostEntity;
  isCurrent: boolean;
  isBeforeCurrent: boolean;
  /**
   * Passed for image stories only. The timing hook gets `noop` for the others, whose end does not
   * come from this row.
   */
  onComplete?: () => void;
  leadingMargin: number;
  userPubkey: string;
}): ReactNode {
  const isPaused = useWatch(storyPauseControllerProvider);
  // The animation controller exists for every media type, but the video controller is null unless
  // this is the current story, a video, and its player is ready.
  const result = useStoryProgressController(
    props.isCurrent,
    isPaused,
    props.onComplete ?? noop,
    props.story,
    props.userPubkey,
  );
  return (
    <StoryProgressSegment
      isCurrent={props.isCurrent}
      isBeforeCurrent={props.isBeforeCurrent}
      leadingMargin={props.leadingMargin}
      animationController={result.animationController}
      videoController={result.videoController}
      mediaType={result.mediaType}
      storyId={props.story.id}
    />
  );
}

/**
 * Draws both loaded and bare segments. A bare one has no `storyId` and no controllers, so it can
 * be full or empty but never partly filled.
 */
export function StoryProgressSegment(props: {
  isCurrent: boolean;
  isBeforeCurrent: boolean;
  leadingMargin: number;
  animationController: AnimationController | null;
  videoController: VideoPlayerController | null;
  mediaType: MediaType;
  storyId?: string;
}): ReactNode {
  // Being before the current story wins over being current, in the same order as the checks in
  // `ProgressContent`.
  const state = props.isBeforeCurrent ? 'done' : props.isCurrent ? 'current' : 'pending';
  return (
    <div
      className={styles.segment}
      style={{ marginInlineStart: du(props.leadingMargin) }}
      data-testid="story-progress-segment"
      data-state={state}
      data-story-id={props.storyId}
      data-bare={props.storyId === undefined ? 'true' : 'false'}
    >
      <ProgressContent {...props} />
    </div>
  );
}

/**
 * The order of the checks matters: passed segments are full and later ones empty whatever their
 * media, so controllers are looked at for the current segment alone.
 */
function ProgressContent(props: {
  isCurrent: boolean;
  isBeforeCurrent: boolean;
  animationController: AnimationController | null;
  videoController: VideoPlayerController | null;
  mediaType: MediaType;
}): ReactNode {
  if (props.isBeforeCurrent) return <StoryProgressFill active progress={1} />;
  if (!props.isCurrent) return null;
  // This is the case of a current segment whose story is not loaded: the track stays empty.
  if (!props.animationController && !props.videoController) return null;
  if (props.mediaType === MediaType.image && props.animationController) {
    return <AnimatedFill controller={props.animationController} />;
  }
  if (props.mediaType === MediaType.video) {
    // A player still loading shows an empty fill. Once there is one, a duration below 1 also
    // counts as empty, which avoids dividing by zero; position 1,500 of 3,000 gives 0.5. Dragging
    // the slider pauses the player and letting go plays it again.
    const player = props.videoController;
    if (!player) return <StoryProgressFill active progress={0} />;
    return (
      <VideoProgress
        controller={player}
        builder={(position, duration) =>
          duration < 1 ? (
            <StoryProgressFill active progress={0} />
          ) : (
            <div className={styles.segmentSlider}>
              <StoryProgressFill active progress={position / duration} />
              <VideoSlider
                duration={duration}
                position={position}
                onChangeStart={() => void player.pause()}
                onChangeEnd={() => void player.play()}
              />
            </div>
          )
        }
      />
    );
  }
  // Reached by a current story whose media is neither image nor video; its track stays empty.
  return null;
}

/** The fill of a running image story, moved on every frame without a render. */
function AnimatedFill(props: { controller: AnimationController }): ReactNode {
  const fill = useRef<HTMLDivElement>(null);
  const { controller } = props;
  useEffect(() => {
    let frame = 0;
    // Lies outside the range 0 to 1, so the first draw always finds a change and writes to the
    // element.
    let shown = -1;
    const draw = () => {
      const value = Math.min(1, Math.max(0, controller.value));
      if (value !== shown && fill.current) {
        shown = value;
        fill.current.style.transform = `scaleX(${value})`;
        fill.current.dataset.progress = value.toFixed(3);
      }
      // Asks for another frame only while the animation runs, so a paused or finished story costs
      // no frames. The status listener below draws again and can restart the loop.
      frame = controller.isAnimating ? requestAnimationFrame(draw) : 0;
    };
    draw();
    const remove = controller.addStatusListener(() => {
      // Drops the pending frame first; otherwise `draw` would start a second loop beside the one
      // already scheduled.
      cancelAnimationFrame(frame);
      draw();
    });
    // Without the cancel, a frame already asked for would keep drawing from the old controller
    // after a change or an unmount.
    return () => {
      remove();
      cancelAnimationFrame(frame);
    };
  }, [controller]);
  // Passes the value at render time, so a render in the middle of the animation does not set the
  // fill back to 0.
  return <StoryProgressFill active progress={controller.value} fillRef={fill} />;
}

/**
 * The filled part of a segment: drawn from the left edge in every reading direction, in a layer
 * of its own that changes only with its progress.
 */
export function StoryProgressFill(props: {
  active: boolean;
  progress: number;
  /**
   * Lets `AnimatedFill` write the transform and the progress attribute straight to this element
   * between renders.
   */
  fillRef?: React.Ref<HTMLDivElement>;
}): ReactNode {
  if (!props.active) return null;
  // Keeps the fill inside its segment when a position runs past the end: 3,010 of 3,000 is drawn
  // as 1.
  const progress = Math.min(1, Math.max(0, props.progress));
  return (
    <div
      ref={props.fillRef}
      className={styles.fill}
      data-testid="story-progress-fill"
      data-progress={progress.toFixed(3)}
      style={{ transform: `scaleX(${progress})` }}
    />
  );
}
