/*
 * Wires the compressors together and picks one by media kind. The image, video and audio
 * compressors watch the same executor provider, which is what makes their FFmpeg runs wait for
 * each other; an executor built elsewhere would have a queue of its own. The family at the end
 * creates nothing itself and hands out the instances of the providers above it.
 */
import { provider } from '@zelto/providers';
import {
  ffmpegRunnerProvider,
  mediaStorageProvider,
  videoEncoderPathProvider,
} from '@/services/media/media-providers';
import { MediaType } from '@/utils/media-type';
import { AudioCompressor } from './audio-compressor';
import { brotliCompressorProvider } from './brotli-compressor-provider';
import { CompressExecutor } from './compress-executor';
import type { Compressor } from './compressor';
import { ImageCompressor } from './image-compressor';
import { VideoCompressor } from './video-compressor';

/** The one executor of the app: every FFmpeg run queues on it. */
export const compressExecutorProvider = provider(
  (ref) => new CompressExecutor(ref.watch(ffmpegRunnerProvider)),
  { name: 'compressExecutorProvider', keepAlive: true },
);

export const imageCompressorProvider = provider(
  (ref) =>
    new ImageCompressor(ref.watch(compressExecutorProvider), ref.watch(mediaStorageProvider)),
  { name: 'imageCompressorProvider', keepAlive: true },
);

/**
 * The image compressor is passed in because video posters are turned into WebP by it, on the same
 * executor.
 */
export const videoCompressorProvider = provider(
  (ref) =>
    new VideoCompressor(
      ref.watch(compressExecutorProvider),
      ref.watch(imageCompressorProvider),
      ref.watch(mediaStorageProvider),
      ref.watch(videoEncoderPathProvider),
    ),
  { name: 'videoCompressorProvider', keepAlive: true },
);

export const audioCompressorProvider = provider(
  (ref) =>
    new AudioCompressor(ref.watch(compressExecutorProvider), ref.watch(mediaStorageProvider)),
  { name: 'audioCompressorProvider', keepAlive: true },
);

/**
 * Passed on so that callers find the four compressors in one place, although this one lives in its
 * own light module.
 */
export { brotliCompressorProvider };

/** The compressor of a media kind: image, video, audio, and Brotli for anything else. */
export const compressorProvider = provider.family<Compressor, MediaType>(
  (ref, type): Compressor => {
    switch (type) {
      case MediaType.image:
        return ref.watch(imageCompressorProvider);
      case MediaType.video:
        return ref.watch(videoCompressorProvider);
      case MediaType.audio:
        return ref.watch(audioCompressorProvider);
      // Kinds without a case of their own, `MediaType.unknown` among them, end here, so the lookup
      // has no failing input.
      default:
        return ref.watch(brotliCompressorProvider);
    }
  },
  { name: 'compressorProvider' },
);
