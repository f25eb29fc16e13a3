// The cameras of the browser: devices from enumerateDevices (their facing mode from the track's
// capabilities), pictures with ImageCapture where the browser has it (else a preview frame as
// JPEG), recordings with MediaRecorder in MP4 where it can, else WebM, and the torch constraint.
import type { MediaStorage } from '@/services/media/media-storage';
import { MediaFile } from '@/utils/media-file';
import { generateUuid } from '@/utils/uuid';

import type {
  CameraDescription,
  CameraFacility,
  CameraHandle,
  LensDirection,
  PreviewSize,
} from './camera-facility';

/** The recording types tried in this order. */
export const RECORDING_TYPES = [
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/**
 * Gives undefined when no type is supported; startRecording then leaves the choice to the browser.
 */
export function recordingMimeType(isTypeSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((type) => isTypeSupported(type));
}

/**
 * Keyed by the base type, so a type must lose its parameters before the lookup. Types not listed
 * here get the extension "bin".
 */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** The base MIME type of a blob's type ("video/webm;codecs=vp8" → "video/webm"). */
export const baseMimeType = (type: string): string => type.split(';')[0]!.trim().toLowerCase();

/**
 * When a list names several modes, environment wins over user. No list, or one with neither mode,
 * gives external, which the notifier takes as the back camera if no other faces back.
 */
function lensOf(facingMode: readonly string[] | undefined): LensDirection {
  if (facingMode?.includes('environment')) return 'back';
  if (facingMode?.includes('user')) return 'front';
  return 'external';
}

interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
  pointsOfInterest?: { x: number; y: number }[];
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}

/**
 * One use of one camera: initialize opens it, dispose ends it for good, and opening the same
 * camera again takes a new handle. The handle owns the tracks of its stream and has to stop them,
 * since the device stays in use while they run.
 */
class BrowserCameraHandle implements CameraHandle {
  stream: MediaStream | null = null;
  previewSize: PreviewSize | null = null;
  supportsTorch = false;
  isPreviewPaused = false;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly storage: MediaStorage,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null && !this.disposed;
  }

  private changed(): void {
    // The copy fixes who is called in this round, so a listener added by another listener waits
    // for the next change.
    for (const listener of [...this.listeners]) listener();
  }

  private get videoTrack(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  async initialize(): Promise<void> {
    // `exact` makes the request fail rather than give another camera. Sound belongs to the same
    // request because startRecording records this very stream.
    const stream = await navigator.mediaDevices.getUserMedia({
      // Before the permission is granted devices have no id yet: any camera then.
      video: this.description.id ? { deviceId: { exact: this.description.id } } : true,
      audio: true,
    });
    // A dispose during the wait found no stream to stop, so the tracks that arrive afterwards are
    // stopped here; otherwise the camera would stay on with no owner.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('The camera was released while it opened');
    }
    const track = stream.getVideoTracks()[0];
    if (!track) throw new Error('The camera gives no video');
    // Not every browser has getCapabilities. Without it the size stays as the browser chose it and
    // the torch counts as missing.
    const capabilities = track.getCapabilities?.() as
      (MediaTrackCapabilities & { torch?: boolean }) | undefined;
    const width = capabilities?.width?.max;
    const height = capabilities?.height?.max;
    if (width && height) {
      // `ideal` asks for the largest size but accepts less, where `exact` would reject a pair the
      // camera cannot deliver together.
      await track.applyConstraints({ width: { ideal: width }, height: { ideal: height } });
    }
    this.supportsTorch = capabilities?.torch === true;
    // Read after the constraints, so the preview size is what the camera really settled on and not
    // what was asked for.
    const settings = track.getSettings();
    this.previewSize =
      settings.width && settings.height ? { width: settings.width, height: settings.height } : null;
    // Set near the end, as isInitialized turns true with it: by then the preview size and the
    // torch support are known.
    this.stream = stream;
    this.changed();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.videoTrack;
    // A browser may pass over an `advanced` constraint it cannot meet without failing, so a
    // missing torch has to be caught here.
    if (!track || !this.supportsTorch) throw new Error('This camera has no torch');
    await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraints] });
    this.changed();
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    const track = this.videoTrack;
    const capabilities = track?.getCapabilities?.() as Record<string, unknown> | undefined;
    // Unlike the torch, a camera that takes no focus point is not an error; the call just does
    // nothing.
    if (!track || !capabilities || !('pointsOfInterest' in capabilities)) return;
    await track.applyConstraints({
      advanced: [{ pointsOfInterest: [{ x, y }] } as TorchConstraints],
    });
  }

  async pausePreview(): Promise<void> {
    // Only a flag for whoever draws the preview. The stream runs on, so a picture can still be
    // taken after the pause.
    this.isPreviewPaused = true;
    this.changed();
  }

  async resumePreview(): Promise<void> {
    if (!this.isPreviewPaused) return;
    this.isPreviewPaused = false;
    this.changed();
  }

  private async store(blob: Blob, prefix: string): Promise<MediaFile> {
    // A blob that tells no type is stored as application/octet-stream with the extension "bin";
    // one of type "image/jpeg" ends in ".jpg".
    const mimeType = baseMimeType(blob.type || 'application/octet-stream');
    const extension = EXTENSIONS[mimeType] ?? 'bin';
    const path = `${this.storage.cacheDirectory}/${prefix}_${generateUuid()}.${extension}`;
    await this.storage.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
    return new MediaFile({ path, mimeType, size: blob.size });
  }

  private async frameJpeg(track: MediaStreamTrack): Promise<Blob> {
    const video = document.createElement('video');
    // Browsers may refuse to play a video with sound that the user did not start; a muted one is
    // allowed.
    video.muted = true;
    video.srcObject = new MediaStream([track]);
    await video.play();
    // The video's size is 0 until its data has loaded, so the canvas is made only after play has
    // resolved.
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    canvas.getContext('2d')!.drawImage(video, 0, 0);
    video.pause();
    video.srcObject = null;
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  }

  async takePicture(): Promise<MediaFile> {
    const track = this.videoTrack;
    if (!track) throw new Error('The camera is not open');
    // Looked up on globalThis, so a browser without ImageCapture gives undefined here instead of a
    // ReferenceError.
    const Capture = (globalThis as { ImageCapture?: new (t: MediaStreamTrack) => ImageCaptureLike })
      .ImageCapture;
    let blob: Blob | null = null;
    if (Capture) {
      try {
        blob = await new Capture(track).takePhoto();
      } catch {
        // A failed photo is not the end: the null sends the code below to a frame of the preview.
        blob = null;
      }
    }
    const picture = await this.store(blob ?? (await this.frameJpeg(track)), 'photo');
    const settings = track.getSettings();
    return picture.copyWith({ width: settings.width ?? null, height: settings.height ?? null });
  }

  async startRecording(): Promise<void> {
    if (!this.stream) throw new Error('The camera is not open');
    const mimeType = recordingMimeType((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(this.stream, mimeType ? { mimeType } : {});
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    // The handlers are set before start is called, so neither the start nor an early error can be
    // missed.
    const started = new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (event) =>
        reject(new Error(String((event as ErrorEvent).message ?? event)));
    });
    recorder.start();
    // Kept before the start is awaited, so a dispose in that moment can still stop the recorder.
    this.recorder = recorder;
    await started;
  }

  async stopRecording(): Promise<MediaFile> {
    const recorder = this.recorder;
    if (!recorder) throw new Error('Nothing is being recorded');
    // Cleared before the wait, so a second call fails with its own message instead of stopping the
    // same recorder twice.
    this.recorder = null;
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    recorder.stop();
    // start was called without a time slice, so the recorded data comes when the recorder stops,
    // and the stop event follows it. Building the blob earlier would leave the data out.
    await stopped;
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.chunks = [];
    return this.store(blob, 'recording');
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // A recording still running is ended, but its data is not stored as a file.
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.listeners.clear();
  }
}

export class BrowserCameraFacility implements CameraFacility {
  constructor(private readonly storage: MediaStorage) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const media = navigator.mediaDevices;
    // Browsers offer mediaDevices only in a secure context. Without it the list is empty, and the
    // notifier ends in "Camera not found".
    if (!media) return [];
    const devices = await media.enumerateDevices();
    // Filtered before numbering, so a camera without a label that follows two microphones is still
    // "Camera 1".
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, index) => {
        const capabilities = (
          d as InputDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities }
        ).getCapabilities?.();
        return {
          id: d.deviceId,
          name: d.label || `Camera ${index + 1}`,
          lensDirection: lensOf(capabilities?.facingMode),
        };
      });
  }

  create(description: CameraDescription): CameraHandle {
    // Creates the handle only; the device is not touched until initialize is called.
    return new BrowserCameraHandle(description, this.storage);
  }
}
