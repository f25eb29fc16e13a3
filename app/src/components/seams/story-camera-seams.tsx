// What the gallery camera reads of the stories subsystem's camera: the capture controller and
// the capture controls. Until that subsystem lands these stand-ins do what it promises: a tap
// takes a photo, a long press records until it is released (or the longest recording is
// reached), and captures are saved to the photo library.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { Notifier, notifierProvider, provider } from '@zelto/providers';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { CenteredLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { cameraControllerNotifierProvider } from '@/services/camera/camera-controller-notifier';
import type { CameraHandle } from '@/services/camera/camera-facility';
import { latestGalleryPreviewProvider } from '@/services/media/latest-gallery-preview';
import { mediaServiceProvider } from '@/services/media/media-service';
import { colorVar, du } from '@/theme/app-colors';
import type { MediaFile } from '@/utils/media-file';

import styles from './story-camera-seams.module.css';

/** The longest recording, in milliseconds. */
export const maxRecordingDurationProvider = provider<number>(() => 60_000, {
  name: 'maxRecordingDurationProvider',
  keepAlive: true,
});

/**
 * A photo goes straight to saved or error; a video passes through recording first. Only recording
 * lets stopVideoRecording act, and nothing here returns to initial after a capture: the last
 * result stays until the next one replaces it.
 */
export type CameraCaptureState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'recording' }
  | { readonly kind: 'saved'; readonly file: MediaFile }
  | { readonly kind: 'error'; readonly message: string };

/**
 * Turns camera calls into one state for the screen to follow. A null picture, null recording or
 * null save result becomes an error state with its own message, and so does an exception thrown
 * while taking a photo or saving a video.
 */
export class CameraCaptureController extends Notifier<CameraCaptureState> {
  build(): CameraCaptureState {
    return { kind: 'initial' };
  }

  /**
   * Captures finish after several awaits, by which time the notifier may have been disposed; the
   * mounted check drops such a late result instead of writing state to it.
   */
  private set(state: CameraCaptureState): void {
    if (this.ref.mounted) this.state = state;
  }

  /**
   * Looked up at each use and read rather than watched, so a change in the camera's own state does
   * not rebuild this controller and throw its capture state back to initial.
   */
  private get camera() {
    return this.ref.read(cameraControllerNotifierProvider.notifier);
  }

  async takePhoto(): Promise<void> {
    try {
      const picture = await this.camera.takePicture();
      if (!picture) return this.set({ kind: 'error', message: 'Failed to take photo.' });
      const saved = await this.ref.read(mediaServiceProvider).saveImageToGallery(picture);
      if (!saved) return this.set({ kind: 'error', message: 'Failed to save photo.' });
      // Done only once the photo is in the library, so the preview recomputed from here on can
      // include it.
      this.ref.invalidate(latestGalleryPreviewProvider);
      this.set({ kind: 'saved', file: saved });
    } catch (error) {
      this.set({ kind: 'error', message: `Error taking photo: ${String(error)}` });
    }
  }

  /**
   * The start still in progress, kept so that a stop arriving early has something to wait for.
   */
  private starting: Promise<void> | null = null;
  /**
   * The state stays recording while the file is being stopped and saved, so the state check alone
   * would let a second stop through; this flag turns it away.
   */
  private stopping = false;

  async startVideoRecording(): Promise<void> {
    const starting = this.camera.startVideoRecording();
    // Stored before the await so a release during the start can find it. This method also awaits
    // the promise first, so its continuation sets the recording state before a waiting stop goes
    // on to check it.
    this.starting = starting;
    await starting;
    // Cleared only if it is still this call's promise; a later start may have put its own there.
    if (this.starting === starting) this.starting = null;
    this.set({ kind: 'recording' });
  }

  /** Stops the recording (once, even when asked twice) and saves it. */
  async stopVideoRecording(): Promise<void> {
    // A release that comes while the recorder is still starting stops it once it has started.
    if (this.starting) await this.starting;
    // Two stops can meet here, the finger's release and the progress timer at the longest
    // recording; whichever comes second returns without touching the camera.
    if (this.stopping || this.state.kind !== 'recording') return;
    this.stopping = true;
    try {
      await this.saveRecording();
    } finally {
      this.stopping = false;
    }
  }

  private async saveRecording(): Promise<void> {
    const file = await this.camera.stopVideoRecording();
    if (!file) return this.set({ kind: 'error', message: 'Failed to stop video recording.' });
    try {
      const saved = await this.ref.read(mediaServiceProvider).saveVideoToGallery(file);
      if (!saved) return this.set({ kind: 'error', message: 'Failed to save video.' });
      this.set({ kind: 'saved', file: saved });
    } catch (error) {
      this.set({ kind: 'error', message: `Failed to save video. ${String(error)}` });
    }
  }
}

export const cameraCaptureControllerProvider = notifierProvider(
  () => new CameraCaptureController(),
  { name: 'cameraCaptureControllerProvider' },
);

/**
 * The border between tap and hold: a release after 300 ms is a tap, one after 700 ms ends a long
 * press.
 */
const LONG_PRESS_MS = 500;

/** The shutter button: 65 wide idle, 100 while recording, with the progress ring. */
export function CameraCaptureButton(props: {
  isRecording: boolean;
  progress: number;
  onLongPress?: () => void;
  onLongPressRelease?: () => void;
  onTap?: () => void;
}): ReactNode {
  const i18n = useI18n();
  const timer = useRef<number | null>(null);
  // Set once the long-press action has run, so the release knows to end it; a tap leaves it false.
  const longPressed = useRef(false);
  // A press held long enough while no long-press action exists yet (the camera still opening).
  const longPressDue = useRef(false);
  // Refreshed on every render, so a timer started by an earlier render still calls the newest
  // handlers.
  const latest = useRef(props);
  latest.current = props;
  const { onLongPress } = props;
  // Runs the overdue long press as soon as its action appears, provided the finger is still down,
  // since a release clears the due flag. Clearing it here too keeps a later change of handler from
  // starting it again.
  useEffect(() => {
    if (!longPressDue.current || !onLongPress) return;
    longPressDue.current = false;
    longPressed.current = true;
    onLongPress();
  }, [onLongPress]);
  useEffect(
    () => () => {
      // Without this, a button removed during a press would still fire its long press.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const size = props.isRecording ? 100 : 65;
  // A timer still pending means the press was short: it is cancelled and counts as a tap.
  // Otherwise the release ends a long press if one has run, and does nothing if the action never
  // became available.
  const release = () => {
    longPressDue.current = false;
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
      latest.current.onTap?.();
      return;
    }
    if (longPressed.current) {
      longPressed.current = false;
      latest.current.onLongPressRelease?.();
    }
  };
  // With a stroke of 6 the ring reaches 47 + 3 = 50, exactly the edge of the 100-unit view box.
  const radius = 47;
  // The single dash is as long as the circle, about 295.3, and the offset hides the part not yet
  // reached: at progress 0.25 it is about 221.5, leaving a quarter drawn.
  const circumference = 2 * Math.PI * radius;
  const style = {
    width: du(size),
    height: du(size),
    borderWidth: props.isRecording ? 0 : du(4),
    background: props.isRecording && props.onLongPress ? 'rgba(255, 255, 255, 0.5)' : 'transparent',
  } as CSSProperties;
  return (
    <button
      type="button"
      className={styles.capture}
      style={style}
      aria-label={i18n.cameraCapture}
      data-testid="camera-capture-button"
      data-recording={props.isRecording ? 'true' : 'false'}
      disabled={!props.onTap && !props.onLongPress}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        // Keys act as a tap at once; holding one never starts the long press, which only the
        // pointer handlers time.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          latest.current.onTap?.();
        }
      }}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        longPressed.current = false;
        timer.current = window.setTimeout(() => {
          timer.current = null;
          if (!latest.current.onLongPress) {
            longPressDue.current = true;
            return;
          }
          longPressed.current = true;
          latest.current.onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={release}
      onPointerCancel={release}
    >
      {props.isRecording ? (
        <svg className={styles.ring} viewBox="0 0 100 100" aria-hidden="true">
          <circle
            cx="50"
            cy="50"
            r={radius}
            fill="none"
            stroke={colorVar('primaryAccent')}
            strokeWidth="6"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - props.progress)}
            transform="rotate(-90 50 50)"
          />
        </svg>
      ) : null}
    </button>
  );
}

/**
 * The recording's progress over the longest recording: runs from 0 while recording and resets
 * when it stops; reaching the end stops the recording.
 */
export function useRecordingProgress(isRecording: boolean): { elapsed: number; progress: number } {
  const max = useWatch(maxRecordingDurationProvider);
  const read = useRead();
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (!isRecording) {
      setProgress(0);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      // Measured from the clock rather than by counting frames, so dropped frames do not slow it:
      // with a maximum of 60,000 ms, 15,000 ms gives 0.25. The cap keeps a late last frame from
      // passing 1.
      const value = Math.min(1, (performance.now() - start) / max);
      setProgress(value);
      if (value >= 1) {
        void read(cameraCaptureControllerProvider.notifier).stopVideoRecording();
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [isRecording, max, read]);
  // Zeroed here as well as in the effect, because the effect runs only after the render in which
  // recording ended, which would otherwise still show the old values.
  return { elapsed: isRecording ? max * progress : 0, progress: isRecording ? progress : 0 };
}

/**
 * Rounds down before padding, so the minutes can be passed as a fraction: 75 seconds gives 1.25
 * and 15, shown as 01:15.
 */
const twoDigits = (n: number) => String(Math.floor(n)).padStart(2, '0');

/** The recorded time at the top centre. */
export function CameraRecordingIndicator(props: { elapsed: number }): ReactNode {
  const i18n = useI18n();
  const seconds = Math.floor(props.elapsed / 1000);
  return (
    <div className={styles.recording} data-testid="camera-recording-indicator" role="status">
      <Icon path="assets/svg/icon_feed_videos.svg" size={16} color="#FFFFFF" />
      <span aria-label={i18n.cameraRecording}>
        {twoDigits(seconds / 60)}:{twoDigits(seconds % 60)}
      </span>
    </div>
  );
}

/** The idle controls over the preview: torch, close, lens switch and the gallery button. */
export function CameraIdlePreview(props: {
  onGalleryTap?: () => void;
  showGalleryButton: boolean;
  galleryButton?: ReactNode;
}): ReactNode {
  const i18n = useI18n();
  const state = useWatch(cameraControllerNotifierProvider);
  const camera = useRead()(cameraControllerNotifierProvider.notifier);
  const pop = usePopRoute();
  // Torch support is known only from a ready camera; in other states an empty span takes the
  // button's place, so the row keeps two children.
  const torch = state.kind === 'ready' && state.controller.supportsTorch;
  return (
    <div className={styles.idle}>
      <div className={styles.topRow}>
        {torch ? (
          <button
            type="button"
            className={styles.control}
            aria-label={i18n.cameraTorch}
            aria-pressed={state.kind === 'ready' && state.isFlashOn}
            data-testid="camera-torch"
            onClick={() => void camera.toggleFlash()}
          >
            <Icon path="assets/svg/icon_story_lightning.svg" size={24} color="#FFFFFF" />
          </button>
        ) : (
          <span />
        )}
        <button
          type="button"
          className={styles.control}
          aria-label={i18n.close}
          data-testid="camera-close"
          onClick={() => pop()}
        >
          <Icon path="assets/svg/icon_sheet_close.svg" size={24} />
        </button>
      </div>
      <div className={styles.bottomRow}>
        {props.showGalleryButton ? (props.galleryButton ?? <span />) : <span />}
        <button
          type="button"
          className={styles.control}
          aria-label={i18n.cameraSwitch}
          data-testid="camera-switch"
          onClick={() => void camera.switchCamera()}
        >
          <Icon path="assets/svg/icon_story_switchcamera.svg" size={24} color="#FFFFFF" />
        </button>
      </div>
    </div>
  );
}

/** The live preview at the screen's width, covering, with a focus ring where it is tapped. */
export function CustomCameraPreview(props: { controller: CameraHandle }): ReactNode {
  const { controller } = props;
  const video = useRef<HTMLVideoElement>(null);
  const [ring, setRing] = useState<{ x: number; y: number; key: number } | null>(null);
  useContainer();
  // Has no dependency list on purpose: the video element appears only once the controller is
  // ready, and the stream and pause flag are read from the controller afresh after each render.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // Assigning srcObject makes the element load again, so an unchanged stream is left alone.
    if (element.srcObject !== controller.stream) element.srcObject = controller.stream;
    if (controller.isPreviewPaused) element.pause();
    else void element.play().catch(() => undefined);
  });
  // Each tap makes a new ring object, so the previous timeout is cancelled and the ring stays one
  // second after the last tap.
  useEffect(() => {
    if (!ring) return;
    const timer = window.setTimeout(() => setRing(null), 1000);
    return () => clearTimeout(timer);
  }, [ring]);
  // Comes after the hooks, which must run in the same order on every render.
  if (!controller.isInitialized || !controller.stream) return <CenteredLoadingIndicator />;
  const size = controller.previewSize ?? { width: 16, height: 9 };
  const aspect = size.width / size.height;
  return (
    <div
      className={styles.preview}
      style={{ aspectRatio: `${aspect}` }}
      data-testid="camera-preview"
      onClick={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        const x = event.clientX - box.left;
        const y = event.clientY - box.top;
        // The focus point is given as fractions of the preview. At 400 wide and 16:9 the height is
        // 225, so a tap at 100, 112.5 becomes 0.25, 0.5. A rejected focus request is ignored and
        // the ring still shows.
        void controller
          .setFocusPoint(x / box.width, y / (box.width / aspect))
          .catch(() => undefined);
        // The time serves as the span's key, so a tap elsewhere mounts a new ring instead of
        // moving the old one.
        setRing({ x, y, key: Date.now() });
      }}
    >
      <video ref={video} className={styles.video} muted playsInline autoPlay />
      {ring ? (
        <span
          key={ring.key}
          className={styles.focusRing}
          style={{ left: ring.x, top: ring.y, width: du(40), height: du(40) }}
        />
      ) : null}
    </div>
  );
}
