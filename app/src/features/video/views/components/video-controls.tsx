// The shared controls of full-screen videos: the rounded square button, the seek slider and its
// smoothed progress source, the thumbnail preview and the "Video not found" placeholder.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { decode } from 'blurhash';
import { Icon } from '@/components/icon/icon';
import { CenteredLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import { ZeltoNetworkImage } from '@/components/network-image/zelto-network-image';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { du } from '@/theme/design-units';
import { mediaColorVar } from '@/theme/media-colors';
import type { VideoPlayerController } from '@/services/video/video-player';
import { VideoProgressAnimation } from './video-progress-model';

export const PLAY_ICON = 'assets/svg/icon_video_play.svg';
export const VIDEO_UNAVAILABLE_ICON = 'assets/svg/icon_feed_unavailable.svg';
/**
 * In design units, like the `size` and `borderRadius` props: `du` turns them into CSS lengths.
 */
export const DEFAULT_VIDEO_BUTTON_SIZE = 36;
/** The colour of a blurhash box while it decodes, or when it does not. */
export const BLURHASH_PENDING_COLOR = '#607d8b';

/** A square of the media background at 50 % with the icon centred. */
export function VideoButton(props: {
  icon: ReactNode;
  onTap?: () => void;
  size?: number;
  borderRadius?: number;
  /**
   * Becomes the `aria-label`; the button has no text of its own, so an icon alone would leave it
   * unnamed for assistive technology.
   */
  label?: string;
  testId?: string;
}): ReactNode {
  const size = props.size ?? DEFAULT_VIDEO_BUTTON_SIZE;
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={(event) => {
        // The tap ends here, even without an `onTap`, so click handlers of the elements around the
        // button do not also react to it.
        event.stopPropagation();
        props.onTap?.();
      }}
      style={{
        width: du(size),
        height: du(size),
        borderRadius: du(props.borderRadius ?? 0),
        border: 'none',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        background: `color-mix(in srgb, ${mediaColorVar('background')} 50%, transparent)`,
      }}
    >
      {props.icon}
    </button>
  );
}

/** The play button over a paused video. */
export function PlayButton(props: { controller: VideoPlayerController }): ReactNode {
  const i18n = useI18n();
  return (
    <VideoButton
      size={48}
      borderRadius={20}
      label={i18n.videoPlayLabel}
      testId="video-play-button"
      onTap={() => void props.controller.play()}
      icon={<Icon path={PLAY_ICON} size={30} color={mediaColorVar('foreground')} />}
    />
  );
}

/** The seek slider: 4 units high, an invisible thumb 24 units high. */
export function VideoSlider(props: {
  /**
   * On the same scale as `position` and the value given to `onChanged`: milliseconds. Zero means
   * not known yet and disables the slider.
   */
  duration: number;
  position: number;
  /**
   * Called on pointer down and on every key down, so a held key can call it repeatedly before
   * `onChangeEnd` follows. Callers must tolerate the repeats.
   */
  onChangeStart?: () => void;
  /**
   * Called on pointer up, pointer cancel and key up, so a drag that the browser takes over still
   * ends.
   */
  onChangeEnd?: () => void;
  onChanged?: (milliseconds: number) => void;
}): ReactNode {
  const i18n = useI18n();
  const rtl = useIsRTL();
  // Both numbers are rounded to whole steps of the range input and the position is clamped into 0
  // to `max`. A duration of 10000.4 with a position of 12000 gives 10000 for both, a fraction of
  // 1; a duration of 0 gives fraction 0 instead of a division by zero.
  const max = Math.max(0, Math.round(props.duration));
  const value = Math.min(max, Math.max(0, Math.round(props.position)));
  const fraction = max > 0 ? value / max : 0;
  // The cast is needed because `CSSProperties` has no custom properties. Both colour stops of the
  // gradient below sit at `--played`, which makes a hard edge: 2500 of 10000 paints the first 25%.
  const style = {
    '--played': `${fraction * 100}%`,
  } as CSSProperties;
  return (
    <div
      data-no-swipe
      style={{ position: 'relative', height: du(24), display: 'flex', alignItems: 'center' }}
    >
      <div
        aria-hidden="true"
        style={{
          ...style,
          position: 'absolute',
          insetInline: 0,
          height: du(4),
          background: `linear-gradient(to ${rtl ? 'left' : 'right'}, ${mediaColorVar('foreground')} var(--played), color-mix(in srgb, ${mediaColorVar('track')} 60%, transparent) var(--played))`,
        }}
      />
      <input
        type="range"
        data-testid="video-slider"
        aria-label={i18n.videoSeekLabel}
        min={0}
        max={max}
        step={1}
        value={value}
        disabled={max === 0}
        onPointerDown={(event) => {
          // A drag of the slider seeks; it does not turn or dismiss the page around it.
          event.stopPropagation();
          // Runs before the input reports a changed value, so `VideoProgressSlider` pauses the
          // player before it seeks.
          props.onChangeStart?.();
        }}
        onPointerUp={() => props.onChangeEnd?.()}
        onPointerCancel={() => props.onChangeEnd?.()}
        onKeyDown={() => props.onChangeStart?.()}
        onKeyUp={() => props.onChangeEnd?.()}
        onChange={(event) => props.onChanged?.(Math.trunc(Number(event.target.value)))}
        style={{
          position: 'relative',
          width: '100%',
          height: du(24),
          margin: 0,
          opacity: 0,
          cursor: max === 0 ? 'default' : 'pointer',
          touchAction: 'none',
        }}
      />
    </div>
  );
}

/** The smoothed position of a player, built on every frame while it runs. */
export function VideoProgress(props: {
  controller: VideoPlayerController;
  /**
   * Called on each render with the smoothed position, so it should stay cheap.
   */
  builder: (position: number, duration: number) => ReactNode;
}): ReactNode {
  const { controller } = props;
  const duration = controller.value.duration ?? 0;
  const animation = useRef<VideoProgressAnimation | null>(null);
  // Done during render and not in an effect, since `shownMs()` is read below in the same pass. A
  // new duration, for example 0 becoming 12000 once the player knows it, replaces the animation
  // and seeds it with the player's current position and playing state.
  if (!animation.current || animation.current.durationMs !== duration) {
    animation.current = new VideoProgressAnimation(duration, () => performance.now());
    animation.current.onPosition(controller.value.position, controller.value.isPlaying);
  }
  // The count itself is never read; raising it only forces a render that reads `shownMs()` again.
  const [, setTick] = useState(0);

  useEffect(() => {
    // The id of the pending animation frame, where 0 means none. `schedule` relies on this to keep
    // a single loop going.
    let frame = 0;
    // The last state seen from the player, so the listener can tell a play or pause from a mere
    // move.
    let last = { position: controller.value.position, playing: controller.value.isPlaying };
    // Renders once, then asks for another frame only while the animation runs. Otherwise it resets
    // `frame` to 0, which lets a later `schedule` start the loop again.
    const tick = () => {
      setTick((n) => n + 1);
      frame = animation.current?.isRunning ? requestAnimationFrame(tick) : 0;
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(tick);
    };
    // A change of the playing state goes first and carries the position with it, so one
    // notification never reports both ways. A frame is scheduled even if neither changed: the
    // render it causes also picks up a new duration.
    const remove = controller.addListener(() => {
      const current = animation.current;
      if (!current) return;
      const { position, isPlaying } = controller.value;
      if (isPlaying !== last.playing) current.onPlayingChanged(isPlaying, position);
      else if (position !== last.position) current.onPosition(position, isPlaying);
      last = { position, playing: isPlaying };
      schedule();
    });
    // Starts the loop for a player that is already running and may not notify soon.
    schedule();
    return () => {
      // The listener goes first, so that it cannot schedule a new frame after the pending one is
      // cancelled.
      remove();
      cancelAnimationFrame(frame);
    };
  }, [controller, duration]);

  return props.builder(animation.current.shownMs(), duration);
}

/** The slider over a player: a drag pauses, its end plays, each change seeks. */
export function VideoProgressSlider(props: { controller: VideoPlayerController }): ReactNode {
  const { controller } = props;
  return (
    <VideoProgress
      controller={controller}
      builder={(position, duration) => (
        <VideoSlider
          duration={duration}
          position={position}
          onChangeStart={() => void controller.pause()}
          onChangeEnd={() => void controller.play()}
          onChanged={(milliseconds) => {
            // Changes made before the player is initialized are dropped, not kept for later.
            if (controller.value.isInitialized) void controller.seekTo(Math.trunc(milliseconds));
          }}
        />
      )}
    />
  );
}

/** "Video not found" under its icon, in the media line colour. */
export function VideoNotFound(): ReactNode {
  const i18n = useI18n();
  return (
    <div
      data-testid="video-not-found"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(6),
        width: '100%',
        height: '100%',
        color: mediaColorVar('line'),
      }}
    >
      <Icon path={VIDEO_UNAVAILABLE_ICON} size={40} color={mediaColorVar('line')} />
      <span>{i18n.videoNotFound}</span>
    </div>
  );
}

/** A blurhash decoded at 32 × 32 and stretched; blue-grey while it decodes or when it fails. */
export function BlurhashBox(props: { blurhash: string }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [decoded, setDecoded] = useState(false);
  useEffect(() => {
    // Hides the picture of the previous blurhash, so the plain box shows if the new one fails.
    setDecoded(false);
    const target = canvas.current;
    const context = target?.getContext('2d');
    if (!target || !context) return;
    try {
      const pixels = decode(props.blurhash, 32, 32);
      const image = context.createImageData(32, 32);
      // Both sides hold four bytes per pixel, 32 × 32 × 4 = 4096, so the decoded pixels fit the
      // image data exactly.
      image.data.set(pixels);
      context.putImageData(image, 0, 0);
      setDecoded(true);
    } catch {
      // A blurhash that does not decode leaves the plain box.
    }
  }, [props.blurhash]);
  return (
    <div style={{ position: 'absolute', inset: 0, background: BLURHASH_PENDING_COLOR }}>
      <canvas
        ref={canvas}
        width={32}
        height={32}
        aria-hidden="true"
        style={{ width: '100%', height: '100%', display: decoded ? 'block' : 'none' }}
      />
    </div>
  );
}

/** The thumbnail of a video over its blurhash; a loading indicator without either. */
export function VideoThumbnailPreview(props: {
  thumbnailUrl?: string;
  blurhash?: string;
  authorPubkey?: string;
  aspectRatio: number;
}): ReactNode {
  // An empty URL counts as a missing one.
  const url = props.thumbnailUrl ?? '';
  // Laid absolutely over the box, so it takes no part in the sizing. Its empty placeholder leaves
  // the blurhash visible while the image loads.
  const image =
    url === '' ? null : (
      <div style={{ position: 'absolute', inset: 0 }}>
        <ZeltoNetworkImage imageUrl={url} fit="contain" placeholder={() => null} />
      </div>
    );
  if (!props.blurhash) {
    return url === '' ? (
      <CenteredLoadingIndicator />
    ) : (
      <div style={{ position: 'relative', width: '100%', aspectRatio: String(props.aspectRatio) }}>
        {image}
      </div>
    );
  }
  return (
    <div style={{ position: 'relative', width: '100%', aspectRatio: String(props.aspectRatio) }}>
      <BlurhashBox blurhash={props.blurhash} />
      {image}
    </div>
  );
}
