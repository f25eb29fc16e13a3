/*
 * Turns images into WebP by one of two routes. Input that looks like WebP goes through byte-level
 * stripping without FFmpeg encoding, while other input is encoded by the executor into a fresh
 * cache path. A failed run discards its output before throwing, and a successful one is measured
 * from the written file, so the returned size reflects any scaling. VideoCompressor also sends its
 * poster frames through here.
 */
import { CompressImageException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { FFmpegCommands } from '@/services/media/ffmpeg/ffmpeg-commands';
import { FfmpegScaleArg, ImageCompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';
import { RETURN_CODE_SUCCESS } from '@/services/media/ffmpeg/ffmpeg-runner';
import type { MediaStorage } from '@/services/media/media-storage';
import { isWebP, stripWebPMetadata, webPDimensions } from '@/services/media/webp-container';
import { MediaFile, type MediaFileFields } from '@/utils/media-file';
import type { CompressExecutor } from './compress-executor';
import { discardOutput, runReport, type Compressor } from './compressor';
import { generateOutputPath } from './generate-output-path';

/**
 * Either sign is enough: the exact MIME type, or the extension in any letter case, so "A.WEBP"
 * with no MIME type counts. This is only a hint; passWebP checks the bytes themselves.
 */
const isWebPFile = (file: MediaFileFields): boolean =>
  file.mimeType === 'image/webp' || file.path.toLowerCase().endsWith('.webp');

export class ImageCompressor implements Compressor<ImageCompressionSettings> {
  constructor(
    private readonly executor: CompressExecutor,
    private readonly storage: MediaStorage,
  ) {}

  /**
   * Images to WebP at most 1080 pixels; a GIF to an animated WebP when the settings ask for it.
   * A WebP input is not re-encoded: it is measured when needed and loses only its metadata
   * chunks (location, camera data).
   */
  async compress(
    input: MediaFileFields,
    settings: ImageCompressionSettings = new ImageCompressionSettings(),
  ): Promise<MediaFile> {
    const file = MediaFile.of(input);
    try {
      // The await keeps a rejection from passWebP inside this try, so it is logged below; a bare
      // return of the promise would skip the catch.
      if (isWebPFile(file)) return await this.passWebP(file);
      const output = await generateOutputPath(this.storage, 'webp');
      // All three conditions must hold. A GIF whose path lacks the .gif ending, or whose settings
      // decline it, takes the ordinary image command with scaleResolution instead.
      const animate =
        file.mimeType === 'image/gif' &&
        file.path.toLowerCase().endsWith('.gif') &&
        settings.shouldCompressGif;
      const args = animate
        ? FFmpegCommands.gifToAnimatedWebP(file.path, output, settings.quality)
        : FFmpegCommands.imageToWebP(file.path, output, settings.quality, settings.scaleResolution);
      const result = await this.executor.execute(args);
      if (result.returnCode !== RETURN_CODE_SUCCESS) {
        Logger.log(
          `Failed to compress image. Logs: ${runReport(result.logs, result.failStackTrace)}`,
        );
        // Discard first, since the throw ends the method and the caller never learns the output
        // path.
        await discardOutput(this.storage, output);
        throw new CompressImageException(result.returnCode);
      }
      const { width, height } = await this.getImageDimension(output);
      return new MediaFile({
        path: output,
        width,
        height,
        mimeType: animate ? 'image/gif+webp' : 'image/webp',
        originalMimeType: file.originalMimeType,
      });
    } catch (error) {
      Logger.error(error, { message: 'Error during image compression!' });
      throw error;
    }
  }

  /** Scales a WebP image, by default to a 240-pixel thumbnail. */
  async scaleImage(
    input: MediaFileFields,
    scaleResolution: FfmpegScaleArg = FfmpegScaleArg.p240,
  ): Promise<MediaFile> {
    const file = MediaFile.of(input);
    // Checks the declared MIME type only, not the extension or bytes, and does so before an output
    // path is made, so a refusal leaves nothing to discard.
    if (file.mimeType !== 'image/webp') {
      throw new CompressImageException('Exception: Mime type is not supported for scaling');
    }
    const output = await generateOutputPath(this.storage, 'webp');
    const result = await this.executor.execute(
      FFmpegCommands.scaleImageToThumbnail(file.path, output, scaleResolution.value),
    );
    if (result.returnCode !== RETURN_CODE_SUCCESS) {
      Logger.log(
        `Failed to scale image to thumbnail. Logs: ${runReport(result.logs, result.failStackTrace)}`,
      );
      await discardOutput(this.storage, output);
      throw new CompressImageException(result.returnCode);
    }
    const { width, height } = await this.getImageDimension(output);
    return new MediaFile({
      path: output,
      width,
      height,
      mimeType: file.mimeType,
      originalMimeType: file.originalMimeType,
    });
  }

  /** The size of the image's first frame (a WebP's canvas, still or animated). */
  async getImageDimension(path: string): Promise<{ width: number; height: number }> {
    const bytes = await this.storage.readFile(path);
    // The bytes decide, not the extension: WebP is measured from its own data, and only other
    // formats need the runner.
    if (isWebP(bytes)) return webPDimensions(bytes);
    return this.executor.runner.imageDimensions(path);
  }

  /**
   * The returned path can be the caller's own input file, when nothing was stripped, or a new
   * cache file. Compare paths before deleting either one.
   */
  private async passWebP(file: MediaFile): Promise<MediaFile> {
    const bytes = await this.storage.readFile(file.path);
    let result = file;
    if (isWebP(bytes)) {
      const stripped = stripWebPMetadata(bytes);
      // This compares references, not contents: getting the same array back means nothing was
      // removed, so no copy is written. An equal but newly allocated array would cause a needless
      // file.
      if (stripped !== bytes) {
        const output = await generateOutputPath(this.storage, 'webp');
        await this.storage.writeFile(output, stripped);
        result = result.copyWith({ path: output });
      }
    }
    // Loose comparison treats null and undefined alike as unknown. If only one side is known, both
    // are measured again.
    if (result.width != null && result.height != null) return result;
    const { width, height } = await this.getImageDimension(result.path);
    return result.copyWith({ width, height, mimeType: result.mimeType ?? 'image/webp' });
  }
}
