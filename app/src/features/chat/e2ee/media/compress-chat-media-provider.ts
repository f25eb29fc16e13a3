// Chat media is compressed once per file on the sender's device, before it is encrypted and
// uploaded for every participant.

import { futureProvider } from '@zelto/providers';

import {
  compressorProvider,
  imageCompressorProvider,
  videoCompressorProvider,
} from '@/services/compressors/compressor-providers';
import { FfmpegScaleArg, ImageCompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';
import type { FfmpegSession } from '@/services/media/ffmpeg/ffmpeg-runner';
import type { MediaFile } from '@/utils/media-file';
import { MediaType, mediaTypeFromMimeType } from '@/utils/media-type';

export { CHAT_MAX_DOCUMENT_BYTES, CHAT_MAX_VIDEO_SECONDS } from './chat-media-limits';

/** Chat pictures: quality 70, at most 1080 pixels, a GIF kept moving as "image/gif+webp". */
export const CHAT_IMAGE_COMPRESSION_SETTINGS = new ImageCompressionSettings({
  quality: 70,
  shouldCompressGif: true,
  scaleResolution: FfmpegScaleArg.p1080,
});

/** Receives the transcoding job once the video compressor has started one, so it can be stopped. */
export class TranscodingJobSlot {
  private session: FfmpegSession | undefined;
  private cancelled = false;

  readonly complete = (session: FfmpegSession): void => {
    if (this.session !== undefined) return;
    this.session = session;
    if (this.cancelled) session.cancel();
  };

  /** Stops the job now, or as soon as it is handed over. */
  cancel(): void {
    this.cancelled = true;
    this.session?.cancel();
  }
}

export interface CompressChatMediaKey {
  readonly mediaFile: MediaFile;
  readonly jobSlot: TranscodingJobSlot;
}

export const compressChatMediaProvider = futureProvider.family<MediaFile, CompressChatMediaKey>(
  async (ref, { mediaFile, jobSlot }) => {
    switch (mediaTypeFromMimeType(mediaFile.mimeType ?? '')) {
      case MediaType.image:
        return ref
          .read(imageCompressorProvider)
          .compress(mediaFile, CHAT_IMAGE_COMPRESSION_SETTINGS);
      case MediaType.video:
        return ref.read(videoCompressorProvider).compress(mediaFile, undefined, jobSlot.complete);
      default:
        return ref
          .read(compressorProvider(mediaTypeFromMimeType(mediaFile.mimeType ?? '')))
          .compress(mediaFile);
    }
  },
  { name: 'compressChatMediaProvider', keepAlive: true },
);
