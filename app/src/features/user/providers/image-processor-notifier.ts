// One picture for a fixed frame (an avatar, a banner, an article cover, a story): taken from the
// gallery, cropped to the frame's aspect ratio and compressed, each step published as a state.

import { Notifier, notifierProvider } from '@zelto/providers';

import { AssetEntityFileNotFoundException, UnknownFileResolutionException } from '@/exceptions';
import { imageCompressorProvider } from '@/services/compressors/compressor-providers';
import { FfmpegScaleArg, ImageCompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';
import { assetEntityProvider } from '@/services/media/gallery-assets';
import { mediaSelectionNotifierProvider } from '@/features/gallery/providers/media-selection-notifier';
import {
  type AspectRatio,
  type CropperSettings,
  mediaServiceProvider,
} from '@/services/media/media-service';
import { Logger } from '@/services/logger/logger';
import { MediaFile } from '@/utils/media-file';

/**
 * The values double as the keys of cropImageConfigs and appear in the error log, so a renamed
 * value has to be changed in the table too.
 */
export enum ImageProcessingType {
  avatar = 'avatar',
  banner = 'banner',
  articleCover = 'articleCover',
  story = 'story',
}

/**
 * The ratio gives proportions, not pixels: 343 by 210 is met by a crop of 686x420 just as well.
 */
export interface CropImageConfig {
  readonly aspectRatio: AspectRatio;
  readonly quality: number;
}

/**
 * Typed as a record over the enum, so a new picture type does not compile until it has an entry
 * here.
 */
export const cropImageConfigs: Readonly<Record<ImageProcessingType, CropImageConfig>> = {
  avatar: { aspectRatio: { width: 1, height: 1 }, quality: 70 },
  banner: { aspectRatio: { width: 4, height: 3 }, quality: 70 },
  articleCover: { aspectRatio: { width: 343, height: 210 }, quality: 70 },
  story: { aspectRatio: { width: 9, height: 16 }, quality: 100 },
};

export type ImageProcessorState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'picked'; readonly file: MediaFile }
  | { readonly kind: 'cropped'; readonly file: MediaFile }
  | { readonly kind: 'processed'; readonly file: MediaFile }
  | { readonly kind: 'error'; readonly message: string };

/**
 * Shares its name with the type above, which TypeScript allows because types and values are kept
 * apart; one import brings both. The initial state is a single shared object, so setting it twice
 * in a row is no change.
 */
export const ImageProcessorState = {
  initial: { kind: 'initial' } as ImageProcessorState,
  /** The file of a cropped or processed state, else none. */
  croppedOrProcessed(state: ImageProcessorState): MediaFile | null {
    return state.kind === 'cropped' || state.kind === 'processed' ? state.file : null;
  },
  /** The file of a processed state, else none. */
  processed(state: ImageProcessorState): MediaFile | null {
    return state.kind === 'processed' ? state.file : null;
  },
};

/** The text form of a failure: for a coded exception its code and message. */
const textOf = (error: unknown): string => String(error);

export class ImageProcessorNotifier extends Notifier<ImageProcessorState> {
  constructor(readonly type: ImageProcessingType) {
    super();
  }

  build(): ImageProcessorState {
    return ImageProcessorState.initial;
  }

  /** Picks, crops and compresses the asset; failures end in `error`, never thrown. */
  async process(assetId: string, cropperSettings: CropperSettings = {}): Promise<void> {
    // Taken before the first await and used for the reads that follow, so the steps do not depend
    // on this notifier still being mounted.
    const container = this.ref.container;
    const config = cropImageConfigs[this.type];
    // Kept while the picture is processed, also when the screen that asked is gone.
    const link = this.ref.keepAlive();
    // Each step may finish after the notifier is gone. The state is then left alone, while the
    // work itself runs on.
    const set = (state: ImageProcessorState) => {
      if (this.ref.mounted) this.state = state;
    };
    // Clears the result or error of an earlier run before the new one starts.
    set(ImageProcessorState.initial);
    try {
      const asset = await container.read(assetEntityProvider(assetId).future);
      if (!asset) throw new AssetEntityFileNotFoundException();
      // An asset without a file function gives undefined here and ends like one whose file is
      // missing, with the same exception as an unknown id.
      const file = await asset.file?.();
      if (!file) throw new AssetEntityFileNotFoundException();
      // A size of 0 is refused just like an absent one, before the cropper opens.
      if (!asset.width || !asset.height) {
        throw new UnknownFileResolutionException('the file is no readable picture');
      }
      const picked = new MediaFile({ path: file.path, width: asset.width, height: asset.height });
      set({ kind: 'picked', file: picked });
      Logger.info(`Original image dimensions: width=${asset.width}, height=${asset.height}`);

      const cropped = await container
        .read(mediaServiceProvider)
        .cropImage(config.aspectRatio, picked.path, cropperSettings);
      // No file means the user cancelled. That is no error: the state returns to the start and the
      // gallery selection is dropped, so the picture is not still selected next time.
      if (!cropped) {
        set(ImageProcessorState.initial);
        container.invalidate(mediaSelectionNotifierProvider);
        return;
      }
      // The published file carries just the path, while the compressor below gets the cropper's
      // own file with whatever size and type it holds.
      set({ kind: 'cropped', file: new MediaFile({ path: cropped.path }) });

      const compressed = await container.read(imageCompressorProvider).compress(
        cropped,
        new ImageCompressionSettings({
          quality: config.quality,
          shouldCompressGif: false,
          scaleResolution: FfmpegScaleArg.p1080,
        }),
      );
      set({ kind: 'processed', file: compressed });
      Logger.info(
        `Compressed image dimensions: width=${compressed.width}, height=${compressed.height}, quality=${config.quality}`,
      );
    } catch (error) {
      Logger.error(error, { message: `Failed to process the ${this.type} picture` });
      // The promise still resolves after a failure, so callers have to look at the state to learn
      // of it.
      set({ kind: 'error', message: textOf(error) });
    } finally {
      // Also runs on the early return of a cancelled crop. A link left open would keep the
      // notifier alive for good.
      link.close();
    }
  }
}

/**
 * Each picture type has its own notifier, so an avatar in progress does not disturb the state of a
 * banner.
 */
export const imageProcessorNotifierProvider = notifierProvider.family(
  (type: ImageProcessingType) => new ImageProcessorNotifier(type),
  { name: 'imageProcessorNotifierProvider' },
);
