// A video full screen: its thumbnail until the video draws, play and pause with the page's
// visibility, the app's lifecycle and its route, a tap to pause and resume, the seek slider, and
// the post's overlay at the bottom.
import { useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { CenteredLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import type { EventReference } from '@/connect/models/event-reference';
import { useAutoPlay } from '@/hooks/view-hooks';
import { du } from '@/theme/design-units';
import { mediaColorVar } from '@/theme/media-colors';
import type { VideoPlayerController } from '@/services/video/video-player';
import { HtmlVideoPlayerController } from '@/services/video/video-player.browser';
import { videoControllerProvider } from '@/services/video/video-providers';
import { VideoSurface } from '@/services/video/video-surface';
import {
  PlayButton,
  VideoNotFound,
  VideoProgressSlider,
  VideoThumbnailPreview,
} from '../components/video-controls';
import { usePlayButton } from '../hooks/use-play-button';
import {
  useToggleVideoOnLifecycleChange,
  useToggleVideoOnRouteChange,
  useVisibilityPlayPause,
} from '../hooks/video-hooks';

/**
 * Width over height. A page 360 pixels wide then gets a box about 203 pixels tall (360 × 9 / 16 =
 * 202.5).
 */
export const DEFAULT_VIDEO_ASPECT_RATIO = 16 / 9;
/**
 * In design units, converted by du. The video area keeps this margin from the first render, not
 * from the moment the player is ready, so the video does not shift when the slider appears.
 */
export const OVERLAY_BOTTOM_MARGIN = 42;

export interface VideoPageProps {
  readonly videoUrl: string;
  readonly authorPubkey?: string;
  readonly framedEventReference?: EventReference | null;
  readonly looping?: boolean;
  readonly videoInfo?: ReactNode;
  readonly bottomOverlay?: ReactNode;
  readonly thumbnailUrl?: string;
  readonly blurhash?: string;
  /**
   * Width over height. The thumbnail is laid out with it; the video falls back on it when its own
   * size is unknown.
   */
  readonly aspectRatio?: number;
  /** A player owned by the caller: used as it is, never started by the page. */
  readonly videoController?: VideoPlayerController | null;
  readonly hideBottomOverlay?: boolean;
}

/**
 * Calls no hook itself, which is what allows the early returns. Going from no videoController to a
 * given one changes the component type, so React remounts the body.
 */
export function VideoPage(props: VideoPageProps): ReactNode {
  if (props.videoUrl === '') return <VideoNotFound />;
  if (props.videoController) {
    // With ownController false the body withholds the player from useAutoPlay; the visibility,
    // route and lifecycle hooks still receive it.
    return <VideoPageBody {...props} controller={props.videoController} ownController={false} />;
  }
  return <OwnControllerVideoPage {...props} />;
}

function OwnControllerVideoPage(props: VideoPageProps): ReactNode {
  const state = useWatch(
    videoControllerProvider({
      sourcePath: props.videoUrl,
      authorPubkey: props.authorPubkey,
      uniqueId: props.framedEventReference?.encode() ?? '',
      looping: true,
      onlyOneShouldPlay: false,
    }),
  );
  // The outer value is the controller, the inner one the player's state. Without data, or with a
  // player error, the body gets null and keeps showing the thumbnail and the loading indicator.
  const controller =
    state.kind === 'data' && state.value.value.errorDescription === null ? state.value : null;
  return <VideoPageBody {...props} controller={controller} ownController />;
}

/** The player's value, re-read on every change. */
function usePlayerValue(controller: VideoPlayerController | null) {
  // React compares snapshots by identity, so controller.value must stay the same object until a
  // change is announced. Without a controller the snapshot is null and unsubscribing does nothing.
  return useSyncExternalStore(
    (onChange) => controller?.addListener(onChange) ?? (() => {}),
    () => controller?.value ?? null,
  );
}

function VideoPageBody(
  props: VideoPageProps & { controller: VideoPlayerController | null; ownController: boolean },
): ReactNode {
  const { controller } = props;
  const page = useRef<HTMLDivElement>(null);
  // A ref, not state: mayPlay reads it when a hook asks, so even an older mayPlay sees the present
  // visibility. A value other than false, such as one not set yet, permits playing.
  const visible = useVisibilityPlayPause(page, controller, props.videoUrl);
  // A page out of view (one the pager keeps beside the shown one) does not start when its player
  // is ready, nor play on a resume.
  const mayPlay = () => visible.current !== false;
  useAutoPlay(props.ownController ? controller : null, mayPlay);
  useToggleVideoOnRouteChange(controller, mayPlay);
  useToggleVideoOnLifecycleChange(controller, mayPlay);
  const showOverlay = !props.hideBottomOverlay;
  const value = usePlayerValue(controller);
  // The null test also narrows the type, so the slider below can take the controller without a
  // cast.
  const ready = controller !== null && value?.isInitialized === true;

  // The player is the last of the stacked children, so it is painted over the thumbnail and the
  // indicator, which stay mounted beneath it.
  return (
    <div
      ref={page}
      data-testid="video-page"
      data-video-url={props.videoUrl}
      data-playing={value?.isPlaying ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: mediaColorVar('background'),
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          marginBottom: du(showOverlay ? OVERLAY_BOTTOM_MARGIN : 0),
        }}
      >
        <VideoThumb {...props} />
        <CenteredLoadingIndicator />
        {controller ? (
          <VideoPlayerWidget controller={controller} aspectRatio={props.aspectRatio} />
        ) : null}
      </div>
      {ready && showOverlay ? (
        <div
          style={{
            position: 'absolute',
            insetInline: 0,
            bottom: 'env(safe-area-inset-bottom, 0px)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          {props.videoInfo ?? null}
          <VideoProgressSlider controller={controller} />
          {props.bottomOverlay ?? null}
        </div>
      ) : null}
      {showOverlay ? (
        <div
          aria-hidden="true"
          style={{
            width: '100%',
            height: 'env(safe-area-inset-bottom, 0px)',
            background: mediaColorVar('background'),
          }}
        />
      ) : null}
    </div>
  );
}

/** The thumbnail at its ratio (16:9 without one); a portrait one as wide as the page, clipped. */
function VideoThumb(props: VideoPageProps): ReactNode {
  const ratio = props.aspectRatio ?? DEFAULT_VIDEO_ASPECT_RATIO;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <div style={{ width: '100%', flexShrink: 0 }}>
        <VideoThumbnailPreview
          thumbnailUrl={props.thumbnailUrl}
          blurhash={props.blurhash}
          authorPubkey={props.authorPubkey}
          aspectRatio={ratio}
        />
      </div>
    </div>
  );
}

/**
 * The video's own size wins over the caller's ratio. A controller of another class goes straight
 * to the fallback.
 */
function naturalRatio(controller: VideoPlayerController, fallback: number | undefined): number {
  if (controller instanceof HtmlVideoPlayerController) {
    const { videoWidth, videoHeight } = controller.element;
    // A video element reports 0 for both sizes until its metadata is loaded, and 0 / 0 would make
    // the ratio NaN. A 1080 by 1920 video gives 0.5625.
    if (videoWidth > 0 && videoHeight > 0) return videoWidth / videoHeight;
  }
  return fallback ?? DEFAULT_VIDEO_ASPECT_RATIO;
}

/** The video: a portrait one at the page's width and cut, a landscape one centred. */
function VideoPlayerWidget(props: {
  controller: VideoPlayerController;
  aspectRatio?: number;
}): ReactNode {
  const { controller } = props;
  const { onTap, showPlayButton } = usePlayButton(controller);
  const value = usePlayerValue(controller);
  // Must stay below the hooks, which React needs in the same order on every render.
  if (!value?.isInitialized) return null;
  const ratio = naturalRatio(controller, props.aspectRatio);
  // The surface takes the full width, gets its height from the ratio and may not shrink. At ratio
  // 0.5 in an area 360 wide and 600 tall it is 720 tall, so 60 pixels are cut at the top and 60 at
  // the bottom.
  return (
    <div
      data-testid="video-player"
      onClick={onTap}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        background: mediaColorVar('background'),
      }}
    >
      <VideoSurface
        controller={controller}
        style={{ width: '100%', aspectRatio: String(ratio), flexShrink: 0 }}
      />
      {showPlayButton ? (
        <div style={{ position: 'absolute' }}>
          <PlayButton controller={controller} />
        </div>
      ) : null}
    </div>
  );
}
