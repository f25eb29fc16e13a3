// The story camera's capture state: a tap takes a photo, a held press records a video, and every
// capture is saved to the photo library before the page hands it on.
import { Notifier, notifierProvider, provider } from '@zelto/providers';

import { cameraControllerNotifierProvider } from '@/services/camera/camera-controller-notifier';
import { latestGalleryPreviewProvider } from '@/services/media/latest-gallery-preview';
import { mediaServiceProvider } from '@/services/media/media-service';
import { Duration } from '@/utils/duration';
import type { MediaFile } from '@/utils/media-file';

/** The longest story video. */
export const maxRecordingDuration = Duration.seconds(60);

/** The longest recording, in milliseconds; a test seam may shorten it. */
export const maxRecordingDurationProvider = provider<number>(
  () => maxRecordingDuration.inMilliseconds,
  { name: 'maxRecordingDurationProvider', keepAlive: true },
);

export type CameraCaptureState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'recording' }
  | { readonly kind: 'saved'; readonly file: MediaFile }
  | { readonly kind: 'error'; readonly message: string };

export const CameraCaptureState = {
  initial: Object.freeze({ kind: 'initial' }) as CameraCaptureState,
  recording: Object.freeze({ kind: 'recording' }) as CameraCaptureState,
  saved(file: MediaFile): CameraCaptureState {
    return Object.freeze({ kind: 'saved', file });
  },
  error(message: string): CameraCaptureState {
    return Object.freeze({ kind: 'error', message });
  },
  equals(a: CameraCaptureState, b: CameraCaptureState): boolean {
    if (a.kind !== b.kind) return false;
    if (a.kind === 'saved' && b.kind === 'saved') return a.file.equals(b.file);
    if (a.kind === 'error' && b.kind === 'error') return a.message === b.message;
    return true;
  },
  text(state: CameraCaptureState): string {
    switch (state.kind) {
      case 'saved':
        return `CameraCaptureState.saved(file: ${String(state.file)})`;
      case 'error':
        return `CameraCaptureState.error(message: ${state.message})`;
      default:
        return `CameraCaptureState.${state.kind}()`;
    }
  },
};

export class CameraCaptureController extends Notifier<CameraCaptureState> {
  private starting: Promise<void> | null = null;
  private stopping: Promise<void> | null = null;

  build(): CameraCaptureState {
    return CameraCaptureState.initial;
  }

  private set(state: CameraCaptureState): void {
    if (this.ref.mounted) this.state = state;
  }

  private get camera() {
    return this.ref.read(cameraControllerNotifierProvider.notifier);
  }

  async takePhoto(): Promise<void> {
    try {
      const picture = await this.camera.takePicture();
      if (!picture) return this.set(CameraCaptureState.error('Failed to take photo.'));
      const saved = await this.ref.read(mediaServiceProvider).saveImageToGallery(picture);
      if (!saved) return this.set(CameraCaptureState.error('Failed to save photo.'));
      this.ref.invalidate(latestGalleryPreviewProvider);
      this.set(CameraCaptureState.saved(saved));
    } catch (error) {
      this.set(CameraCaptureState.error(`Error taking photo: ${String(error)}`));
    }
  }

  /** Starts recording; the state is `recording` also when the camera did not start. */
  async startVideoRecording(): Promise<void> {
    const starting = this.camera.startVideoRecording();
    this.starting = starting;
    try {
      await starting;
    } finally {
      if (this.starting === starting) this.starting = null;
    }
    this.set(CameraCaptureState.recording);
  }

  /**
   * Stops the recording and saves it. A release that comes while the recorder still starts
   * stops it once it has started; a stop while another one runs waits for it, then finds no
   * recording.
   */
  async stopVideoRecording(): Promise<void> {
    if (this.starting) await this.starting.catch(() => undefined);
    while (this.stopping) await this.stopping.catch(() => undefined);
    const stopping = this.saveRecording();
    this.stopping = stopping;
    try {
      await stopping;
    } finally {
      if (this.stopping === stopping) this.stopping = null;
    }
  }

  private async saveRecording(): Promise<void> {
    const file = await this.camera.stopVideoRecording();
    if (!file) return this.set(CameraCaptureState.error('Failed to stop video recording.'));
    const saved = await this.ref.read(mediaServiceProvider).saveVideoToGallery(file);
    if (!saved) return this.set(CameraCaptureState.error('Failed to save video.'));
    this.set(CameraCaptureState.saved(saved));
  }
}

export const cameraCaptureControllerProvider = notifierProvider(
  () => new CameraCaptureController(),
  { name: 'cameraCaptureControllerProvider' },
);
