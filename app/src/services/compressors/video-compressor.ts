import {
  CompressVideoException,
  ExtractThumbnailException,
  UnknownFileResolutionException,
} from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { FFmpegCommands, thumbnailSeekTime } from '@/services/media/ffmpeg/ffmpeg-commands';
import {
  ImageCompressionSettings,
  VideoCompressionSettings,
} from '@/services/media/ffmpeg/ffmpeg-args';
import {
  RETURN_CODE_SUCCESS,
  type FfmpegResult,
  type MediaInformation,
} from '@/services/media/ffmpeg/ffmpeg-runner';
import type { MediaStorage } from '@/services/media/media-storage';
import { MediaFile, type MediaFileFields } from '@/utils/media-file';
import type { CompressExecutor, SessionIdCompleter } from './compress-executor';
import { discardOutput, runReport, type Compressor } from './compressor';
import { generateOutputPath } from './generate-output-path';
import type { ImageCompressor } from './image-compressor';

/** Bytes as megabytes with two decimals. */
export const formatSize = (bytes: number): string => `${(bytes / 1048576).toFixed(2)} MB`;
/** Elapsed whole milliseconds as seconds with two decimals. */
export const formatElapsed = (ms: number): string => `${(Math.trunc(ms) / 1000).toFixed(2)} s`;

/**
 * Another way to make the same MP4 as `compressVideo` (the platform's own encoder). Answers
 * undefined when it cannot take this input, and the FFmpeg list runs instead.
 */
export interface VideoEncoderPath {
  compress(
    inputPath: string,
    outputPath: string,
    settings: VideoCompressionSettings,
    executor: CompressExecutor,
    sessionIdCompleter?: SessionIdCompleter,
  ): Promise<FfmpegResult | undefined>;
}

export class VideoCompressor implements Compressor<VideoCompressionSettings> {
  constructor(
    private readonly executor: CompressExecutor,
    private readonly imageCompressor: ImageCompressor,
    private readonly storage: MediaStorage,
    private readonly encoderPath?: VideoEncoderPath,
  ) {}

  /** H.264/AAC MP4 at most 1080 pixels, without the source's metadata. */
  async compress(
    input: MediaFileFields,
    settings: VideoCompressionSettings = new VideoCompressionSettings(),
    sessionIdCompleter?: SessionIdCompleter,
  ): Promise<MediaFile> {
    const file = MediaFile.of(input);
    try {
      const output = await generateOutputPath(this.storage, 'mp4');
      const started = performance.now();
      Logger.log(`Original video size: ${formatSize(await this.sizeOf(file.path))}`);
      const result =
        (await this.encoderPath?.compress(
          file.path,
          output,
          settings,
          this.executor,
          sessionIdCompleter,
        )) ??
        (await this.executor.execute(
          FFmpegCommands.compressVideo(file.path, output, settings),
          sessionIdCompleter,
        ));
      if (result.returnCode !== RETURN_CODE_SUCCESS) {
        Logger.log(
          `Failed to compress video. Logs: ${runReport(result.logs, result.failStackTrace)}`,
        );
        await discardOutput(this.storage, output);
        throw new CompressVideoException(result.returnCode);
      }
      Logger.log(`Compressed video size: ${formatSize(await this.sizeOf(output))}`);
      Logger.log(`Compression time: ${formatElapsed(performance.now() - started)}`);
      // One probe of the output gives its size and its own length: an edited (trimmed) video is
      // shorter than its source.
      const information = await this.executor.runner.probe(output);
      const { width, height } = dimensionsOf(output, information);
      const durationMs = durationOf(information);
      return new MediaFile({
        path: output,
        name: file.name,
        width,
        height,
        mimeType: 'video/mp4',
        originalMimeType: file.originalMimeType,
        duration: durationMs === undefined ? file.duration : Math.round(durationMs / 1000),
      });
    } catch (error) {
      Logger.error(error, { message: 'Error during video compression!' });
      throw error;
    }
  }

  /**
   * The poster of a video as a WebP at most 1080 pixels: the cover image when one is given, else
   * the frame one second in (half-way into a shorter video). The frame is taken as a PNG and
   * made a WebP by the image compressor: the WebAssembly build's animated-WebP encoder, which a
   * frame written straight to ".webp" would get, fails in a long-lived instance.
   */
  async getThumbnail(input: MediaFileFields, thumb?: string | null): Promise<MediaFile> {
    const file = MediaFile.of(input);
    let frame: string | undefined;
    try {
      let source = thumb ?? undefined;
      if (source === undefined) {
        frame = await generateOutputPath(this.storage, 'png');
        const durationMs = await this.getVideoDuration(file.path);
        const result = await this.executor.execute(
          FFmpegCommands.extractThumbnail(file.path, frame, thumbnailSeekTime(durationMs)),
        );
        if (result.returnCode !== RETURN_CODE_SUCCESS) {
          Logger.log(
            `Failed to extract thumbnail. Logs: ${runReport(result.logs, result.failStackTrace)}`,
          );
          throw new ExtractThumbnailException(result.returnCode);
        }
        source = frame;
      }
      return await this.imageCompressor.compress(
        new MediaFile({ path: source }),
        new ImageCompressionSettings(),
      );
    } catch (error) {
      Logger.error(error, { message: 'Error during thumbnail extraction!' });
      throw error;
    } finally {
      if (frame !== undefined) await discardOutput(this.storage, frame);
    }
  }

  /** Width and height of the first video stream. */
  async getVideoDimensions(path: string): Promise<{ width: number; height: number }> {
    return dimensionsOf(path, await this.executor.runner.probe(path));
  }

  /** The container's duration in milliseconds, or undefined when it is not known. */
  async getVideoDuration(path: string): Promise<number | undefined> {
    try {
      return durationOf(await this.executor.runner.probe(path));
    } catch (error) {
      Logger.error(error, { message: 'Error during video duration extraction!' });
      return undefined;
    }
  }

  private sizeOf(path: string): Promise<number> {
    return this.storage.size(path);
  }
}

function dimensionsOf(
  path: string,
  information: MediaInformation | undefined,
): { width: number; height: number } {
  if (!information) {
    throw new UnknownFileResolutionException(`No media information found for: ${path}`);
  }
  if (information.streams.length === 0) {
    throw new UnknownFileResolutionException(`No streams found in media: ${path}`);
  }
  const video = information.streams.find((stream) => stream.type === 'video');
  if (!video) throw new UnknownFileResolutionException(`No video stream found in file: ${path}`);
  if (!video.width || !video.height) {
    throw new UnknownFileResolutionException(`Could not determine video resolution for: ${path}`);
  }
  return { width: video.width, height: video.height };
}

/** Seconds with a fraction as whole milliseconds, halves away from zero. */
function durationOf(information: MediaInformation | undefined): number | undefined {
  if (information?.duration === undefined) return undefined;
  const seconds = Number.parseFloat(information.duration);
  if (!Number.isFinite(seconds)) return undefined;
  return Math.sign(seconds) * Math.round(Math.abs(seconds) * 1000);
}
