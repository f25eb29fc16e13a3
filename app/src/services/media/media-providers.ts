import { provider } from '@zelto/providers';
import type { VideoEncoderPath } from '@/services/compressors/video-compressor';
import type { FfmpegRunner } from './ffmpeg/ffmpeg-runner';
import { platformFfmpegRunner } from './ffmpeg/platform-ffmpeg-runner';
import { BrowserImageDecoder } from './image-decoder.browser';
import type { ImageDecoder } from './image-decoder';
import { BrowserMediaStorage } from './media-storage.browser';
import { mediaStorageProvider } from './media-storage-provider';
import { WebCodecsVideoEncoderPath } from './webcodecs-video-encoder-path';

/** FFmpeg of the running platform, chosen once; it loads with its first run. */
export const ffmpegRunnerProvider = provider<FfmpegRunner>(() => platformFfmpegRunner(), {
  name: 'ffmpegRunnerProvider',
  keepAlive: true,
});

export { mediaStorageProvider };

/** The platform's own video encoder, where it has one that makes the same MP4. */
export const videoEncoderPathProvider = provider<VideoEncoderPath | undefined>(
  (ref) => {
    const storage = ref.watch(mediaStorageProvider);
    return typeof VideoEncoder !== 'undefined' && storage instanceof BrowserMediaStorage
      ? new WebCodecsVideoEncoderPath(storage)
      : undefined;
  },
  { name: 'videoEncoderPathProvider', keepAlive: true },
);

/** Decodes images to RGBA (for blurhashes). */
export const imageDecoderProvider = provider<ImageDecoder>(
  (ref) => {
    const storage = ref.watch(mediaStorageProvider);
    if (!(storage instanceof BrowserMediaStorage)) {
      throw new Error('Give imageDecoderProvider a decoder for this media storage');
    }
    return new BrowserImageDecoder(storage);
  },
  { name: 'imageDecoderProvider', keepAlive: true },
);
