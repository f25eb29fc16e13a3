// Browsers: H.264 through WebCodecs, far faster than FFmpeg built to WebAssembly. WebCodecs has
// no demuxer or muxer: the input is read and a video-only MP4 written by a TypeScript media
// library; FFmpeg then adds the audio as AAC and writes the final file without metadata.
import type {
  CompressExecutor,
  SessionIdCompleter,
} from '@/services/compressors/compress-executor';
import type { VideoEncoderPath } from '@/services/compressors/video-compressor';
import { Logger } from '@/services/logger/logger';
import { generateUuid } from '@/utils/uuid';
import { evenScaledSize } from './ffmpeg/even-scale';
import type { VideoCompressionSettings } from './ffmpeg/ffmpeg-args';
import type { FfmpegResult } from './ffmpeg/ffmpeg-runner';
import type { BrowserMediaStorage } from './media-storage.browser';
import { rgbaToI420 } from './rgba-to-i420';

/** H.264 High, level 4.0: what the encoder must accept for this path to be taken. */
export const WEBCODECS_H264_CODEC = 'avc1.640028';

const kbits = (value: string): number => Number.parseInt(value, 10) * 1000;

const LIMITED_RANGE_BT709: VideoColorSpaceInit = {
  primaries: 'bt709',
  transfer: 'bt709',
  matrix: 'bt709',
  fullRange: false,
};

/** Joins the encoded video with the source's audio (when it has any) as AAC. */
export function muxAudioArgs(
  videoPath: string,
  sourcePath: string,
  outputPath: string,
  settings: VideoCompressionSettings,
): string[] {
  return [
    '-i',
    videoPath,
    '-i',
    sourcePath,
    '-map',
    '0:v',
    '-map',
    '1:a?',
    '-c:v',
    'copy',
    '-c:a',
    settings.audioCodec.value,
    '-b:a',
    settings.audioBitrate.value,
    '-movflags',
    settings.movFlags.value,
    '-map_metadata',
    '-1',
    outputPath,
  ];
}

export class WebCodecsVideoEncoderPath implements VideoEncoderPath {
  constructor(private readonly storage: BrowserMediaStorage) {}

  async compress(
    inputPath: string,
    outputPath: string,
    settings: VideoCompressionSettings,
    executor: CompressExecutor,
    sessionIdCompleter?: SessionIdCompleter,
  ): Promise<FfmpegResult | undefined> {
    if (typeof VideoEncoder === 'undefined') return undefined;
    const videoPath = `${this.storage.cacheDirectory}/video_${generateUuid()}.mp4`;
    try {
      const encoded = await executor.exclusive(() =>
        this.encodeVideo(inputPath, videoPath, settings),
      );
      if (!encoded) return undefined;
      return await executor.execute(
        muxAudioArgs(videoPath, inputPath, outputPath, settings),
        sessionIdCompleter,
      );
    } finally {
      await this.storage.delete(videoPath).catch(() => undefined);
    }
  }

  /** The video track, upright and scaled, as a video-only MP4; false when WebCodecs cannot. */
  private async encodeVideo(
    inputPath: string,
    videoPath: string,
    settings: VideoCompressionSettings,
  ): Promise<boolean> {
    const {
      ALL_FORMATS,
      BlobSource,
      BufferTarget,
      Conversion,
      Input,
      Mp4OutputFormat,
      Output,
      VideoSample,
    } = await import('mediabunny');
    const input = new Input({
      source: new BlobSource(await this.storage.file(inputPath)),
      formats: ALL_FORMATS,
    });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) return false;
      // The display size, after the track's rotation.
      const size = evenScaledSize(
        await track.getDisplayWidth(),
        await track.getDisplayHeight(),
        settings.scale.size,
      );
      const bitrate = kbits(settings.maxRate.value);
      const support = await VideoEncoder.isConfigSupported({
        codec: WEBCODECS_H264_CODEC,
        width: size.width,
        height: size.height,
        bitrate,
      });
      if (!support.supported) return false;
      // Scaled and rotated frames come from a canvas as RGB, which the encoder would store in
      // the full range; they go to the encoder as limited-range 4:2:0, as FFmpeg writes it.
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return false;
      const target = new BufferTarget();
      const conversion = await Conversion.init({
        input,
        output: new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target }),
        tracks: 'primary',
        video: {
          width: size.width,
          height: size.height,
          fit: 'fill',
          codec: 'avc',
          bitrate,
          allowTransformationMetadata: false,
          forceTranscode: true,
          processedWidth: size.width,
          processedHeight: size.height,
          process: (sample) => {
            // Decoded frames at the size already (no scaling, no rotation) go as they are.
            if (
              (sample.format === 'I420' || sample.format === 'NV12') &&
              sample.colorSpace.fullRange !== true &&
              sample.rotation === 0 &&
              sample.displayWidth === size.width &&
              sample.displayHeight === size.height
            ) {
              return sample;
            }
            sample.draw(context, 0, 0, size.width, size.height);
            const { data } = context.getImageData(0, 0, size.width, size.height);
            return new VideoSample(rgbaToI420(data, size.width, size.height), {
              format: 'I420',
              codedWidth: size.width,
              codedHeight: size.height,
              timestamp: sample.timestamp,
              duration: sample.duration,
              colorSpace: LIMITED_RANGE_BT709,
            });
          },
        },
        audio: { discard: true },
        tags: {},
        showWarnings: false,
      });
      if (!conversion.isValid) return false;
      await conversion.execute();
      if (!target.buffer) return false;
      await this.storage.writeFile(videoPath, new Uint8Array(target.buffer));
      return true;
    } catch (error) {
      Logger.error(error, { message: 'WebCodecs video path failed, using FFmpeg' });
      return false;
    } finally {
      input.dispose();
    }
  }
}
