// The blurhash of a media file: 4 × 3 components over its full-resolution RGBA pixels; a video
// is hashed through a fresh frame one second in.
import { encode } from 'blurhash';
import { futureProvider } from '@zelto/providers';
import { MediaBlurhashCannotBeGeneratedException } from '@/exceptions';
import { videoCompressorProvider } from '@/services/compressors/compressor-providers';
import type { VideoCompressor } from '@/services/compressors/video-compressor';
import { Logger } from '@/services/logger/logger';
import type { MediaFile } from '@/utils/media-file';
import { MediaType, mediaTypeFromMimeType } from '@/utils/media-type';
import type { ImageDecoder } from '../image-decoder';
import type { MediaStorage } from '../media-storage';
import { imageDecoderProvider, mediaStorageProvider } from '../media-providers';

/**
 * With 4 × 3 components the hash is 4 + 2 × 12 = 28 characters long, whatever the picture's size.
 */
export const BLURHASH_COMPONENTS_X = 4;
export const BLURHASH_COMPONENTS_Y = 3;

export interface BlurhashDeps {
  decoder: ImageDecoder;
  storage: MediaStorage;
  videoCompressor: VideoCompressor;
}

/**
 * `encode` throws unless the data holds exactly width × height × 4 bytes, for example 20000 for
 * 100 × 50 pixels.
 */
async function hashOf(decoder: ImageDecoder, path: string): Promise<string> {
  const image = await decoder.decodeRgba(path);
  return encode(
    image.data,
    image.width,
    image.height,
    BLURHASH_COMPONENTS_X,
    BLURHASH_COMPONENTS_Y,
  );
}

/**
 * Gives undefined for a missing or unsupported type, a missing image file or any video failure; an
 * image that cannot be decoded or hashed throws instead.
 */
export async function generateBlurhash(
  file: MediaFile,
  deps: BlurhashDeps,
): Promise<string | undefined> {
  if (!file.mimeType) return undefined;
  try {
    switch (mediaTypeFromMimeType(file.mimeType)) {
      case MediaType.image:
        if (!(await deps.storage.exists(file.path))) return undefined;
        // The await keeps a rejection inside the outer `try`, where it is wrapped; a bare return
        // would pass it on unwrapped.
        return await hashOf(deps.decoder, file.path);
      case MediaType.video: {
        // Declared outside the `try` so that `finally` can see it; it stays undefined when no
        // frame was produced, and then nothing is deleted.
        let frame: MediaFile | undefined;
        try {
          frame = await deps.videoCompressor.getThumbnail(file);
          // Without the await, `finally` would delete the frame while it is still being decoded,
          // and the `catch` would miss a failure.
          return await hashOf(deps.decoder, frame.path);
        } catch (error) {
          Logger.log('Failed to generate blurhash for video', { error });
          return undefined;
        } finally {
          // The frame is temporary and goes on success and failure alike. A failed deletion is
          // ignored, so it cannot replace a finished hash with an error.
          if (frame) await deps.storage.delete(frame.path).catch(() => undefined);
        }
      }
      default:
        return undefined;
    }
  } catch (error) {
    // Reached by image failures, since the video branch handles its own; the original error
    // travels along as the second argument.
    throw new MediaBlurhashCannotBeGeneratedException(file.mimeType, error);
  }
}

/**
 * The blurhash of a media file value. Entries are dropped when nobody watches them, and a
 * failure is not kept: the next request computes it again.
 */
export const generateBlurhashProvider = futureProvider.family<string | undefined, MediaFile>(
  (ref, file) =>
    generateBlurhash(file, {
      decoder: ref.watch(imageDecoderProvider),
      storage: ref.watch(mediaStorageProvider),
      videoCompressor: ref.watch(videoCompressorProvider),
    }),
  { name: 'generateBlurhashProvider' },
);
