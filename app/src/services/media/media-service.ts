// The app's one entry to its photo library and to small media conversions several features
// share: paging and watching the library, the system file picker, saving captures, cropping
// (the crop sheet shown by `CropSheetHost`), rendering an element to PNG, keyboard GIFs, files of
// the documents folder and turning picked asset ids into files.

import { Notifier, notifierProvider, provider, type ProviderContainer } from '@zelto/providers';

import { AssetEntityFileNotFoundException } from '@/exceptions/exceptions';
import type { I18n } from '@/l10n/i18n';
import { generateOutputPath } from '@/services/compressors/generate-output-path';
import { Logger } from '@/services/logger/logger';
import { getAssetFile } from '@/utils/asset-paths';
import { MediaFile } from '@/utils/media-file';

import { assetEntityProvider, galleryMediaFileOf, photoLibraryProvider } from './gallery-assets';
import { mediaStorageProvider } from './media-providers';
import type { MediaStorage } from './media-storage';
import type { MediaPickerType } from './media-picker-type';
import { mediaKindFilterOf } from './media-picker-type';
import type { AssetEntity, MediaKindFilter, PhotoLibrary } from './photo-library';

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

export type CropAspectRatioPreset = 'square' | 'ratio16x9' | 'original';

/** The cropper's screen settings per platform, in the order Android, iOS, web. */
export type CropUiSettings =
  | {
      readonly platform: 'android';
      readonly toolbarTitle: string;
      readonly toolbarColor: string;
      readonly toolbarWidgetColor: string;
      readonly statusBarLight: false;
      readonly cropStyle: 'rectangle';
      readonly aspectRatioPresets: readonly CropAspectRatioPreset[];
    }
  | {
      readonly platform: 'ios';
      readonly title: string;
      readonly aspectRatioPresets: readonly CropAspectRatioPreset[];
    }
  | ({ readonly platform: 'web' } & CropperSettings);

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

/** Pictures per event of a gallery watch. */
export const GALLERY_BATCH_SIZE = 20;

/** Content the software keyboard inserted into a text field (a pasted or dropped file). */
export interface KeyboardInsertedContent {
  readonly uri: string;
  readonly mimeType: string;
  readonly data?: Uint8Array | null;
}

/** An element rendered to PNG with its top-left corner and size. */
export interface CapturedImage {
  readonly imageBytes: Uint8Array;
  readonly position: { readonly x: number; readonly y: number };
  readonly size: { readonly width: number; readonly height: number };
}

/** Marks an element as a layer of its own, which `captureWidgetAsImage` may render. */
export const CAPTURE_BOUNDARY_ATTRIBUTE = 'data-capture-boundary';

/**
 * One watch of the gallery: its stream of media-file lists, with its own page and type
 * remembered, so that two watchers never take each other's batches.
 */
export class GalleryMediaWatch {
  private readonly listeners = new Set<(batch: MediaFile[]) => void>();
  private unsubscribeLibrary: (() => void) | null;
  lastPage = 0;
  lastType: MediaPickerType | null = null;

  constructor(
    private readonly service: MediaService,
    readonly pageSize: number,
    readonly type: MediaPickerType,
  ) {
    this.unsubscribeLibrary = service.library.onChange(() => void this.refetch());
  }

  /** A library change: the newest assets come first, so page 0 is read again, then the last page. */
  private async refetch(): Promise<void> {
    const type = this.lastType ?? this.type;
    const page = this.lastPage;
    await this.service.fetchGalleryMediaPage(0, this.pageSize, type, this);
    if (page !== 0) await this.service.fetchGalleryMediaPage(page, this.pageSize, type, this);
  }

  emit(batch: MediaFile[]): void {
    for (const listener of [...this.listeners]) listener(batch);
  }

  subscribe(next: (batch: MediaFile[]) => void): () => void {
    this.listeners.add(next);
    return () => {
      this.listeners.delete(next);
      if (this.listeners.size === 0) this.close();
    };
  }

  /** Stops the change notices; a closed watch emits nothing more. */
  close(): void {
    this.unsubscribeLibrary?.();
    this.unsubscribeLibrary = null;
    this.listeners.clear();
  }

  get closed(): boolean {
    return this.unsubscribeLibrary === null;
  }
}

export class MediaService {
  constructor(
    private readonly container: ProviderContainer,
    readonly library: PhotoLibrary = container.read(photoLibraryProvider),
    private readonly storage: MediaStorage = container.read(mediaStorageProvider),
    private readonly documentsDirectory = 'documents',
  ) {}

  /** Starts a watch of the library: page 0 follows at once, every change reads it again. */
  watchGalleryMedia(pageSize: number, type: MediaPickerType): GalleryMediaWatch {
    const watch = new GalleryMediaWatch(this, pageSize, type);
    void this.fetchGalleryMediaPage(0, pageSize, type, watch);
    return watch;
  }

  /**
   * Emits one page of the all-media collection on the watch, in batches of 20; completes when
   * they have been emitted and gives how many were. Failures are logged and never thrown; only
   * page 0 turns an empty or failing library into an empty list.
   */
  async fetchGalleryMediaPage(
    page: number,
    pageSize: number,
    type: MediaPickerType,
    watch: GalleryMediaWatch,
  ): Promise<number> {
    watch.lastPage = page;
    watch.lastType = type;
    const filter = mediaKindFilterOf(type);
    let emitted = 0;
    try {
      const collections = await this.library.collections(filter);
      const all = collections[0];
      const assets = all ? await this.library.assetsPage(all.id, filter, page, pageSize) : [];
      if (assets.length === 0) {
        if (page === 0) watch.emit([]);
        return 0;
      }
      for (let start = 0; start < assets.length; start += GALLERY_BATCH_SIZE) {
        const batch = await this.processBatch(assets.slice(start, start + GALLERY_BATCH_SIZE));
        watch.emit(batch);
        emitted += 1;
      }
      return emitted;
    } catch (error) {
      Logger.log(`Error fetching gallery images: ${String(error)}`, { error });
      if (page === 0 && emitted === 0) watch.emit([]);
      return emitted;
    }
  }

  private async processBatch(assets: readonly AssetEntity[]): Promise<MediaFile[]> {
    const files: MediaFile[] = [];
    for (const asset of assets) {
      const mimeType = asset.mimeType || (await this.library.mimeTypeOf(asset.id));
      files.push(galleryMediaFileOf(asset, mimeType));
    }
    return files;
  }

  /**
   * Opens the system file picker; what the user chooses enters the library and is announced.
   * Gives how many of the chosen files could not be added.
   */
  presentLimitedGallery(filter: MediaKindFilter): Promise<number> {
    return this.library.presentLimitedPicker(filter);
  }

  /** Saves a photo of the media storage to the library as "Camera_" + milliseconds + extension. */
  async saveImageToGallery(file: MediaFile): Promise<MediaFile | null> {
    const bytes = await this.storage.readFile(file.path);
    const asset = await this.library.saveImage(
      bytes,
      `Camera_${Date.now()}${extensionOf(file.path)}`,
    );
    if (!asset || !(await asset.file?.())) return null;
    return galleryMediaFileOf(asset, await this.library.mimeTypeOf(asset.id));
  }

  /** Saves a video of the media storage to the library under "Camera_" + milliseconds. */
  async saveVideoToGallery(file: MediaFile): Promise<MediaFile | null> {
    const bytes = await this.storage.readFile(file.path);
    const copy = `${this.storage.cacheDirectory}/video_${Date.now()}${extensionOf(file.path)}`;
    await this.storage.writeFile(copy, bytes);
    try {
      const asset = await this.library.saveVideo(copy, `Camera_${Date.now()}`);
      if (!asset || !(await asset.file?.())) return null;
      return new MediaFile({ path: asset.id, mimeType: await this.library.mimeTypeOf(asset.id) });
    } finally {
      // The library holds its own copy now.
      await this.storage.delete(copy);
    }
  }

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

  /** The cropper's settings for Android, iOS and the web, in this order. */
  buildCropImageUiSettings(
    i18n: I18n,
    colors: { readonly primaryAccent: string; readonly primaryBackground: string },
    aspectRatioPresets: readonly CropAspectRatioPreset[] = ['square'],
  ): CropUiSettings[] {
    const title = i18n.cropImageTitle;
    return [
      {
        platform: 'android',
        toolbarTitle: title,
        toolbarColor: colors.primaryAccent,
        toolbarWidgetColor: colors.primaryBackground,
        statusBarLight: false,
        cropStyle: 'rectangle',
        aspectRatioPresets,
      },
      { platform: 'ios', title, aspectRatioPresets },
      { platform: 'web' },
    ];
  }

  /**
   * Renders an element marked as a capture boundary to PNG at a pixel ratio of 3; gives nothing
   * for any other element, and on failures (logged).
   */
  async captureWidgetAsImage(element: HTMLElement): Promise<CapturedImage | null> {
    if (!element.hasAttribute(CAPTURE_BOUNDARY_ATTRIBUTE)) return null;
    try {
      const { toBlob } = await import('html-to-image');
      const blob = await toBlob(element, { pixelRatio: 3 });
      if (!blob) return null;
      const rect = element.getBoundingClientRect();
      return {
        imageBytes: new Uint8Array(await blob.arrayBuffer()),
        position: { x: rect.left, y: rect.top },
        size: { width: rect.width, height: rect.height },
      };
    } catch (error) {
      Logger.log('Error capturing widget as image:', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return null;
    }
  }

  /** A GIF pasted or dropped into a text field as a file of the cache; nothing for other content. */
  async convertKeyboardGifToMediaFile(content: KeyboardInsertedContent): Promise<MediaFile | null> {
    if (content.data && content.data.length > 0 && content.uri.toLowerCase().endsWith('.gif')) {
      const path = await generateOutputPath(this.storage, 'gif');
      await this.storage.writeFile(path, content.data);
      return new MediaFile({ path, mimeType: content.mimeType });
    }
    Logger.log(
      `Keyboard content is not a valid - mimeType ${content.mimeType} - uri: ${content.uri}`,
    );
    return null;
  }

  /** The file of the documents folder with that name, when it exists now. */
  async getFileFromAppDirectory(name: string): Promise<MediaFile | null> {
    const path = `${this.documentsDirectory}/${name}`;
    return (await this.storage.exists(path)) ? new MediaFile({ path }) : null;
  }

  /**
   * Turns gallery media files (asset ids in `path`) into files, all at once: the origin file of
   * GIF and WebP, the displayable file otherwise. A missing asset or file fails with 10100.
   */
  convertAssetIdsToMediaFiles(
    container: ProviderContainer,
    files: readonly MediaFile[],
  ): Promise<MediaFile[]> {
    return Promise.all(
      files.map(async (item) => {
        const asset = await container.read(assetEntityProvider(item.path).future);
        if (!asset) throw new AssetEntityFileNotFoundException();
        const [mimeType, file] = await Promise.all([
          this.library.mimeTypeOf(asset.id),
          getAssetFile<MediaFile>({
            mimeType: asset.mimeType,
            originFile: async () => (await asset.originFile?.()) ?? null,
            file: async () => (await asset.file?.()) ?? null,
            pathOf: (f) => f.path,
          }),
        ]);
        if (!file || !(await this.storage.exists(file.path))) {
          throw new AssetEntityFileNotFoundException();
        }
        return new MediaFile({
          path: file.path,
          width: asset.width || null,
          height: asset.height || null,
          mimeType,
          thumb: item.thumb,
          duration: asset.duration,
        });
      }),
    );
  }
}

/** The extension of a path with its dot and case, or nothing. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** One service while something watches it; a new one starts with no watches. */
export const mediaServiceProvider = provider((ref) => new MediaService(ref.container), {
  name: 'mediaServiceProvider',
});
