// A story's picture or video, filling the viewer. A picture counts as shown (and its 5 seconds
// start) once it has been drawn; a video is played by the viewer's playback hook.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { CenteredLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import { ZeltoConnectNetworkImage } from '@/components/seams/media-seams';
import type { EventReference } from '@/connect/models/event-reference';
import type { QuotedEvent } from '@/connect/tags/related-event';
import type { SourcePostReference } from '@/connect/tags/related-event';
import { useIsMounted } from '@/hooks/view-hooks';
import { useOnInit } from '@/hooks/use-on-init';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { PostDetailsRoute } from '@/routes/feed-routes';
import type { VideoPlayerController } from '@/services/video/video-player';
import { HtmlVideoPlayerController } from '@/services/video/video-player.browser';
import { VideoSurface } from '@/services/video/video-surface';
import { textStyle } from '@/components/insets';

import {
  storyImageCacheManagerProvider,
  storyImageLoadStatusProvider,
  storyVideoControllerParamsOf,
  storyVideoControllerProvider,
} from '../../../providers/story-preload-providers';
import { storyPauseControllerProvider } from '../../../providers/story-viewing-providers';
import type { ModifiablePostEntity } from '../../../../models/modifiable-post-entity';
import { useInitialized, useStoryVideoPlayback } from './story-progress-hooks';
import styles from './story-viewer.module.css';

export const SEE_POST_ICON = 'assets/svg/icon_arrow_right.svg';

/** Marks the story's picture shown after the frame it was first drawn in, while still mounted. */
function DrawnPicture(props: { storyId: string; children: ReactNode }): ReactNode {
  const container = useContainer();
  const isMounted = useIsMounted();
  // The story id is the hook's key: if this component is kept and given another story, the hook
  // runs again and marks that one too.
  useOnInit(() => {
    if (!isMounted()) return;
    container.read(storyImageLoadStatusProvider(props.storyId).notifier).markLoaded();
  }, [props.storyId]);
  return props.children;
}

/**
 * Builds the picture once and returns it bare for a story's own media, or wrapped in the tap hint
 * for a shared post. The loaded mark comes round through the provider: the network image hands its
 * picture to DrawnPicture, which marks the story id, and the watch on the same id renders this
 * component again.
 */
export function ImageStoryViewer(props: {
  imageUrl: string;
  authorPubkey: string;
  storyId: string;
  quotedEvent?: QuotedEvent;
  sourcePostReference?: SourcePostReference;
}): ReactNode {
  const container = useContainer();
  const navigator = useNavigation();
  const cacheManager = useWatch(storyImageCacheManagerProvider);
  const loaded = useWatch(storyImageLoadStatusProvider(props.storyId));
  // Either reference is enough to make it a shared post. Such a picture is shown whole
  // ('contain'), while the story's own picture fills the area and may be cropped ('cover').
  const isSharedPost = props.quotedEvent !== undefined || props.sourcePostReference !== undefined;
  const image = (
    <div className={styles.image} data-testid="story-image" data-loaded={loaded ? 'true' : 'false'}>
      <ZeltoConnectNetworkImage
        imageUrl={props.imageUrl}
        authorPubkey={props.authorPubkey}
        cacheManager={cacheManager}
        filterQuality="high"
        fit={isSharedPost ? 'contain' : 'cover'}
        placeholder={() => <CenteredLoadingIndicator />}
        imageBuilder={(picture) => <DrawnPicture storyId={props.storyId}>{picture}</DrawnPicture>}
      />
    </div>
  );
  if (!isSharedPost) return image;
  // The quoted event wins if both references are given. If neither yields an event reference, the
  // target is undefined and a tap on the bubble opens nothing.
  const target: EventReference | undefined =
    props.quotedEvent?.eventReference ?? props.sourcePostReference?.eventReference;
  return (
    <div className={styles.sharedPost} data-testid="story-shared-post">
      <TapToSeeHint
        image={image}
        onSeePost={() => {
          if (target)
            void new PostDetailsRoute({ eventReference: target.encode() }).push(navigator);
        }}
        onVisibilityChanged={(visible) => {
          // The pause follows the bubble: opening it writes true, closing it writes false.
          container.read(storyPauseControllerProvider.notifier).state = visible;
        }}
      />
    </div>
  );
}

/** The notch under the hint's bubble, for a notch of `w` × `h`. */
export function notchPath(w: number, h: number): string {
  // Turns fractions of the notch's size into coordinates, rounded to three decimals; the unary
  // plus drops trailing zeros. For 19 × 7, p(0.5, 0.93) gives "9.5 6.51" and p(1, 0) gives "19 0".
  const p = (x: number, y: number) => `${+(x * w).toFixed(3)} ${+(y * h).toFixed(3)}`;
  // Four curves run from the top left corner down to the tip and up to the top right one, and Z
  // closes the shape along the top edge. The halves mirror each other, so matching x values add up
  // to 1, such as 0.395 and 0.605; change them in pairs. The tip lies at 0.93 of the height.
  return [
    'M 0 0',
    `C ${p(0.11, 0)} ${p(0.28, 0.44)} ${p(0.395, 0.76)}`,
    `C ${p(0.43, 0.87)} ${p(0.46, 0.93)} ${p(0.5, 0.93)}`,
    `C ${p(0.54, 0.93)} ${p(0.57, 0.87)} ${p(0.605, 0.76)}`,
    `C ${p(0.72, 0.44)} ${p(0.89, 0)} ${p(1, 0)}`,
    'Z',
  ].join(' ');
}

/** A shared post's picture with the "See post" bubble that a tap in its middle shows. */
export function TapToSeeHint(props: {
  image: ReactNode;
  onSeePost: () => void;
  /**
   * Called on each change made by a tap, but not on mount, so the parent has to take the hint as
   * hidden at first.
   */
  onVisibilityChanged: (visible: boolean) => void;
}): ReactNode {
  const i18n = useI18n();
  const [visible, setVisible] = useState(false);
  // Both taps that open and taps that close go through here, which keeps the bubble and the
  // parent's pause in step.
  const change = (next: boolean) => {
    setVisible(next);
    props.onVisibilityChanged(next);
  };
  return (
    <div className={styles.fillBox} data-testid="tap-to-see-hint" data-visible={String(visible)}>
      {props.image}
      <div
        className={styles.hintArea}
        data-testid="tap-to-see-area"
        onClick={(event) => {
          // The middle belongs to the hint, not to the story's tap zones.
          event.stopPropagation();
          // A tap that lands here while the bubble is shown changes nothing; closing is left to
          // the layer and the bubble.
          if (!visible) change(true);
        }}
      />
      {visible ? (
        <div
          className={styles.hintLayer}
          data-testid="tap-to-see-layer"
          onClick={(event) => {
            event.stopPropagation();
            change(false);
          }}
        >
          <button
            type="button"
            className={styles.bubble}
            data-testid="see-post-bubble"
            onClick={(event) => {
              // The bubble lies inside the layer. Without this the click would also reach the
              // layer's handler, which would report the closing a second time.
              event.stopPropagation();
              // The hint closes first, so the pause is already lifted when the post's page is
              // opened.
              change(false);
              props.onSeePost();
            }}
          >
            <span className={styles.bubbleBox} style={textStyle('subtitle3')}>
              {i18n.storySeePost}
              <Icon path={SEE_POST_ICON} size={16} color="currentColor" flipForRtl />
            </span>
            <svg className={styles.notch} viewBox="0 0 19 7" aria-hidden="true">
              <path d={notchPath(19, 7)} fill="var(--color-onPrimaryAccent)" />
            </svg>
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Gives the video's width divided by its height, or null while that is unknown: 1920 × 1080 gives
 * about 1.78, 1080 × 1920 gives 0.5625.
 */
function useVideoSize(controller: VideoPlayerController | null): number | null {
  // The snapshot is a plain number on purpose. React compares snapshots by identity, so a new
  // object with both sizes on each read would count as a change every time and render without end.
  // With no controller there is nothing to unsubscribe, hence the empty function.
  return useSyncExternalStore(
    (onChange) => controller?.addListener(onChange) ?? (() => {}),
    () => {
      if (!(controller instanceof HtmlVideoPlayerController)) return null;
      const { videoWidth, videoHeight } = controller.element;
      // A video element reports 0 × 0 until its metadata has loaded; the check keeps 0 / 0 from
      // becoming NaN.
      return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : null;
    },
  );
}

/**
 * Shows the loading indicator until the story's controller both exists and is initialized, then
 * hands over to PlayingVideo.
 */
export function VideoStoryViewer(props: {
  story: ModifiablePostEntity;
  userPubkey: string;
  onCompleted: () => void;
}): ReactNode {
  const params = useMemo(
    () => storyVideoControllerParamsOf(props.story, props.userPubkey),
    [props.story, props.userPubkey],
  );
  // The caller must pass a story for which controller parameters exist; the assertion does not
  // check this at run time.
  const value = useWatch(storyVideoControllerProvider(params!));
  const controller = AsyncValue.valueOf(value) ?? null;
  const initialized = useInitialized(controller);
  if (!controller || !initialized) {
    return (
      <div className={styles.fillBox} data-testid="story-video" data-state="loading">
        <CenteredLoadingIndicator />
      </div>
    );
  }
  // A component of its own, because hooks cannot be called conditionally: the playback hook mounts
  // only here, where the controller is known to be present and ready.
  return (
    <PlayingVideo
      controller={controller}
      storyId={props.story.id}
      userPubkey={props.userPubkey}
      onCompleted={props.onCompleted}
    />
  );
}

function PlayingVideo(props: {
  controller: VideoPlayerController;
  storyId: string;
  userPubkey: string;
  onCompleted: () => void;
}): ReactNode {
  useStoryVideoPlayback(props.controller, props.onCompleted, props.storyId, props.userPubkey);
  const ratio = useVideoSize(props.controller);
  // Follows the controller's own state, so data-playing also changes when playback is started or
  // stopped from elsewhere.
  const playing = useSyncExternalStore(
    (onChange) => props.controller.addListener(onChange),
    () => props.controller.value.isPlaying,
  );
  // Only a video wider than it is high gets the full width at its own ratio. A square one (ratio
  // 1), an upright one, or one of unknown size is stretched over the whole box.
  const landscape = ratio !== null && ratio > 1;
  return (
    <div
      className={styles.video}
      data-testid="story-video"
      data-state="ready"
      data-playing={String(playing)}
    >
      <VideoSurface
        controller={props.controller}
        style={
          landscape
            ? { width: '100%', aspectRatio: String(ratio) }
            : { position: 'absolute', inset: 0 }
        }
      />
    </div>
  );
}
