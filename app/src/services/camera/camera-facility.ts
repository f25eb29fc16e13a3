// The device cameras as the camera controller uses them: the list of cameras with their lens
// directions, and a controller per opened camera with preview, torch, focus point, photos and
// recordings. The browser's implementation is in camera-facility.browser.ts.
import type { MediaFile } from '@/utils/media-file';

/** Where a lens faces; `external` for a camera that does not say (desktop webcams). */
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** One opened camera. */
export interface CameraHandle {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  /** The live picture, once initialised. */
  readonly stream: MediaStream | null;
  readonly previewSize: PreviewSize | null;
  /** Whether the open track offers a torch. */
  readonly supportsTorch: boolean;
  /** True after a picture, until the preview is resumed: the preview shows the still frame. */
  readonly isPreviewPaused: boolean;
  initialize(): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  /** Focus and exposure at a point, each coordinate from 0 to 1. */
  setFocusPoint(x: number, y: number): Promise<void>;
  pausePreview(): Promise<void>;
  /** Shows the live picture again after a picture paused it. */
  resumePreview(): Promise<void>;
  /** A picture as a file of the media storage. */
  takePicture(): Promise<MediaFile>;
  startRecording(): Promise<void>;
  /** The recording as a file of the media storage, with the recorder's own MIME type. */
  stopRecording(): Promise<MediaFile>;
  /** Told of every change of the camera (initialised, paused, torch). */
  addListener(listener: () => void): () => void;
  dispose(): Promise<void>;
}

export interface CameraFacility {
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller for the camera at its highest resolution, with sound. */
  create(description: CameraDescription): CameraHandle;
}
