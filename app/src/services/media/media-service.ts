// Cropping a picture to a frame: `MediaService.cropImage` opens the crop sheet (shown by
// `CropSheetHost`) held to the aspect ratio and answers the cropped picture, or none when the
// user cancels.

import { Notifier, notifierProvider, provider, type ProviderContainer } from '@zelto/providers';

import type { MediaFile } from '@/utils/media-file';

export interface AspectRatio {
  readonly width: number;
  readonly height: number;
}

/** How the crop sheet presents itself; passed through by the callers unchanged. */
export interface CropperSettings {
  /** A title in place of the sheet's own. */
  readonly title?: string;
  /** Round mask over the crop area (avatars). */
  readonly circle?: boolean;
}

export interface CropRequest {
  readonly id: number;
  readonly aspectRatio: AspectRatio;
  readonly path: string;
  readonly settings: CropperSettings;
  /** Ends the request with the cropped file, or none when cancelled. */
  finish(file: MediaFile | null): void;
}

/** The crop request the sheet shows, none while no crop is asked for. */
export class CropRequestNotifier extends Notifier<CropRequest | null> {
  build(): CropRequest | null {
    return null;
  }

  show(request: CropRequest): void {
    // A request still open is cancelled by a newer one.
    this.state?.finish(null);
    this.state = request;
  }

  clear(request: CropRequest): void {
    if (this.state?.id === request.id) this.state = null;
  }
}

export const cropRequestProvider = notifierProvider(() => new CropRequestNotifier(), {
  name: 'cropRequestProvider',
  keepAlive: true,
});

let nextRequestId = 1;

export class MediaService {
  constructor(private readonly container: ProviderContainer) {}

  cropImage(
    aspectRatio: AspectRatio,
    path: string,
    settings: CropperSettings = {},
  ): Promise<MediaFile | null> {
    const requests = this.container.read(cropRequestProvider.notifier);
    return new Promise<MediaFile | null>((resolve) => {
      let done = false;
      const request: CropRequest = {
        id: nextRequestId++,
        aspectRatio,
        path,
        settings,
        finish(file) {
          if (done) return;
          done = true;
          requests.clear(request);
          resolve(file);
        },
      };
      requests.show(request);
    });
  }
}

export const mediaServiceProvider = provider((ref) => new MediaService(ref.container), {
  name: 'mediaServiceProvider',
});
