/*
 * Hands Brotli work to the chat worker and wraps the outcome as a media file. Both directions
 * first reserve an output path in the storage; compression then sends the worker a source path,
 * while decompression sends the bytes themselves. Whatever fails on the way is logged here and
 * replaced by one fixed exception per direction, so callers never see the underlying error.
 */
import { CompressWithBrotliException, DecompressBrotliException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import type { BrotliCompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';
import type { MediaStorage } from '@/services/media/media-storage';
import type { GiftWrapWorker } from '@/services/zelto-connect/encryption/gift-wrap-worker';
import { MediaFile, type MediaFileFields } from '@/utils/media-file';
import type { Compressor } from './compressor';
import { generateOutputPath } from './generate-output-path';

/** Any other file (documents sent in chats) as a Brotli stream, made on the chat worker. */
export class BrotliCompressor implements Compressor<BrotliCompressionSettings> {
  /**
   * The worker comes as a function and is asked for at each call, not when the compressor is
   * built.
   */
  constructor(
    private readonly worker: () => GiftWrapWorker,
    private readonly storage: MediaStorage,
  ) {}

  async compress(file: MediaFileFields, settings?: BrotliCompressionSettings): Promise<MediaFile> {
    // Settings are accepted for the shared interface and have no effect on the stream.
    void settings;
    try {
      const outputFilePath = await generateOutputPath(this.storage, 'br');
      // Path, type and sizes are taken from the worker's answer, not from the input.
      return MediaFile.fromJson({
        ...(await this.worker().compressBrotli({
          name: file.name,
          originalMimeType: file.originalMimeType,
          outputFilePath,
          path: file.path,
        })),
      });
    } catch (error) {
      Logger.error(error, { message: 'Error during Brotli compression!' });
      throw new CompressWithBrotliException();
    }
  }

  /** The inflated bytes as a file in the cache directory (its name ends in the dot). */
  async decompress(compressedData: Uint8Array): Promise<MediaFile> {
    try {
      const outputFilePath = await generateOutputPath(this.storage, '');
      const path = await this.worker().decompressBrotli({
        compressedData,
        outputExtension: '',
        outputFilePath,
      });
      return new MediaFile({ path });
    } catch (error) {
      Logger.error(error, { message: 'Error during Brotli decompression!' });
      throw new DecompressBrotliException();
    }
  }
}
