// The timing of a story: an image story runs 5 seconds from the moment its picture is drawn, a
// video story plays once from its start; both stop while the viewer is paused.
import { AsyncValue, provider } from '@zelto/providers';
import type { ProviderListenable } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { VideoPlayerController } from '@/services/video/video-player';
import { afterFrame } from '@/utils/after-frame';
import { MediaType, mediaTypeFromMimeType } from '@/utils/media-type';

import type { ModifiablePostEntity } from '../../../../models/modifiable-post-entity';
import {
  storyImageLoadStatusProvider,
  storyVideoControllerParamsOf,
  storyVideoControllerProvider,
} from '../../../providers/story-preload-providers';
import {
  singleUserStoryViewingControllerProvider,
  storyPauseControllerProvider,
} from '../../../providers/story-viewing-providers';
import { userStoriesProvider } from '../../../providers/user-stories-providers';
import { AnimationController } from './animation-controller';
import type { StoryProgressControllerResult, UseImageStoryResult } from './story-viewer-layout';

export const IMAGE_STORY_DURATION_MS = 5_000;

/** How long an image story runs, in milliseconds; a test seam may lengthen it. */
export const imageStoryDurationProvider = provider<number>(() => IMAGE_STORY_DURATION_MS, {
  name: 'imageStoryDurationProvider',
  keepAlive: true,
});

/** The media type of a story's primary media; unknown when it has none. */
export function storyMediaType(story: ModifiablePostEntity): MediaType {
  const media = story.primaryMedia;
  return media ? mediaTypeFromMimeType(media.mimeType) : MediaType.unknown;
}

/** The 5-second progress of an image story; for any other story it stays still at 0. */
export function useImageStoryProgress(
  isCurrent: boolean,
  isImage: boolean,
  isPaused: boolean,
  onComplete: () => void,
  storyId: string,
): UseImageStoryResult {
  const durationMs = useWatch(imageStoryDurationProvider);
  const controller = useMemo(
    () => new AnimationController(durationMs),
    // One animation per story.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [storyId],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const loaded = useWatch(storyImageLoadStatusProvider(storyId));
  const waitingForImage = isImage && !loaded;
  const wasCurrent = useRef(false);

  useEffect(() => {
    if (isImage) controller.reset();
  }, [controller, isImage]);

  useEffect(() => {
    if (!isImage) return;
    const became = isCurrent && !wasCurrent.current;
    if (became) {
      controller.reset();
      if (!waitingForImage && !isPaused) controller.forward();
    } else if (!isCurrent && wasCurrent.current) {
      controller.reset();
    }
    if (isCurrent) {
      if (isPaused || waitingForImage) controller.stop();
      else if (!controller.isAnimating) controller.forward();
    }
    wasCurrent.current = isCurrent;
  }, [controller, isCurrent, isPaused, isImage, waitingForImage]);

  useEffect(() => {
    if (!isImage) return;
    return controller.addStatusListener((status) => {
      if (status === 'completed' && isCurrent) onComplete();
    });
  }, [controller, isCurrent, isImage, onComplete]);

  return { animationController: controller };
}

/** The video player of a story while it is the current one, once it is ready; else none. */
function useCurrentStoryVideo(
  story: ModifiablePostEntity,
  sessionPubkey: string,
  wanted: boolean,
): VideoPlayerController | null {
  const params = useMemo(
    () => (wanted ? storyVideoControllerParamsOf(story, sessionPubkey) : null),
    [wanted, story, sessionPubkey],
  );
  return useWatchNullable(params);
}

/** What a segment without a video watches in place of a player. */
const noStoryVideoProvider = provider<AsyncValue<VideoPlayerController>>(
  () => AsyncValue.loading(),
  { name: 'noStoryVideoProvider' },
);

function useWatchNullable(
  params: ReturnType<typeof storyVideoControllerParamsOf>,
): VideoPlayerController | null {
  const listenable: ProviderListenable<AsyncValue<VideoPlayerController>> = params
    ? storyVideoControllerProvider(params)
    : noStoryVideoProvider;
  return AsyncValue.valueOf(useWatch(listenable)) ?? null;
}

export function useStoryProgressController(
  isCurrent: boolean,
  isPaused: boolean,
  onComplete: () => void,
  story: ModifiablePostEntity,
  sessionPubkey: string,
): StoryProgressControllerResult {
  const mediaType = storyMediaType(story);
  const { animationController } = useImageStoryProgress(
    isCurrent,
    mediaType === MediaType.image,
    isPaused,
    onComplete,
    story.id,
  );
  const videoController = useCurrentStoryVideo(
    story,
    sessionPubkey,
    mediaType === MediaType.video && isCurrent,
  );
  return { animationController, mediaType, videoController };
}

/** Whether the story at the author's current index is the story `storyId`. */
function useIsCurrentStory(storyId: string, userPubkey: string): boolean {
  const index = useWatch(singleUserStoryViewingControllerProvider(userPubkey)).currentStoryIndex;
  const stories = useWatch(userStoriesProvider(userPubkey)) ?? [];
  return stories[index]?.id === storyId;
}

/**
 * Plays a story's video while it is the author's current story and the viewer is not paused:
 * from its start when it becomes current, on from where it stood after a pause. Its end runs
 * `onCompleted` once per stretch of being current. Every player command waits for the frame.
 */
export function useStoryVideoPlayback(
  videoController: VideoPlayerController,
  onCompleted: () => void,
  storyId: string,
  userPubkey: string,
): void {
  const isPaused = useWatch(storyPauseControllerProvider);
  const isCurrent = useIsCurrentStory(storyId, userPubkey);
  const initialized = useInitialized(videoController);
  const marks = useRef({ started: false, completed: false });

  useEffect(() => {
    if (!initialized) return;
    if (!isCurrent) marks.current.completed = false;
    return () => afterFrame(() => void videoController.pause());
  }, [initialized, isCurrent, videoController]);

  useEffect(() => {
    if (!initialized) return;
    const player = videoController;
    if (!isCurrent) {
      afterFrame(() => void player.pause());
      marks.current.started = false;
    } else if (isPaused) {
      afterFrame(() => void player.pause());
    } else if (!player.value.isPlaying) {
      if (marks.current.started) {
        afterFrame(() => void player.play());
      } else {
        afterFrame(() => {
          void player.seekTo(0).then(() => player.play());
        });
        marks.current.started = true;
      }
    }
  }, [initialized, isCurrent, isPaused, videoController]);

  useEffect(() => {
    if (!initialized) return;
    let remove: (() => void) | null = null;
    try {
      remove = videoController.addListener(() => {
        if (!isCurrent) return;
        const { position, duration } = videoController.value;
        if (duration === undefined || duration <= 0) return;
        if (position >= duration && !marks.current.completed) {
          marks.current.completed = true;
          onCompleted();
        }
      });
    } catch {
      // A player that takes no listener leaves the story without an end.
      remove = null;
    }
    return () => {
      try {
        remove?.();
      } catch {
        // Nothing to undo.
      }
    };
  }, [initialized, isCurrent, onCompleted, videoController]);
}

/** Whether the player has been initialised, following it. */
export function useInitialized(controller: VideoPlayerController | null): boolean {
  return useSyncExternalStore(
    (onChange) => controller?.addListener(onChange) ?? (() => {}),
    () => controller?.value.isInitialized ?? false,
  );
}
