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
import { scaleI420 } from './i420-scale';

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

/** Full-range samples into the limited range, in place: luma first, then chroma. */
function toLimitedRange(planes: Uint8Array, lumaLength: number): void {
  for (let i = 0; i < planes.length; i++) {
    planes[i] =
      i < lumaLength
        ? 16 + (planes[i]! * 219) / 255 + 0.5
        : 128 + ((planes[i]! - 128) * 224) / 255 + 0.5;
  }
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
      // The decoded frames are turned and scaled here, sample by sample, so that they reach the
      // encoder as limited-range 4:2:0, as FFmpeg writes it (through a canvas they would come
      // as RGB, which the encoder stores in the full range).
      const rotation = track.rotation;
      const target = new BufferTarget();
      const conversion = await Conversion.init({
        input,
        output: new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target }),
        tracks: 'primary',
        video: {
          // Undoes the track's rotation for the library: the frames come as decoded.
          rotate: ((360 - rotation) % 360) as typeof rotation,
          codec: 'avc',
          bitrate,
          forceTranscode: true,
          processedWidth: size.width,
          processedHeight: size.height,
          process: async (sample) => {
            if (sample.format !== 'I420' && sample.format !== 'NV12') {
              throw new Error(`Decoded frames in ${sample.format} are not handled`);
            }
            const buffer = new Uint8Array(sample.allocationSize());
            const planes = await sample.copyTo(buffer);
            const scaled = scaleI420(
              {
                format: sample.format,
                data: buffer,
                planes,
                width: sample.visibleRect.width,
                height: sample.visibleRect.height,
              },
              rotation,
              size.width,
              size.height,
            );
            const { matrix, primaries, transfer, fullRange } = sample.colorSpace;
            if (fullRange) toLimitedRange(scaled, size.width * size.height);
            return new VideoSample(scaled, {
              format: 'I420',
              codedWidth: size.width,
              codedHeight: size.height,
              timestamp: sample.timestamp,
              duration: sample.duration,
              colorSpace: {
                matrix: matrix ?? LIMITED_RANGE_BT709.matrix,
                primaries: primaries ?? LIMITED_RANGE_BT709.primaries,
                transfer: transfer ?? LIMITED_RANGE_BT709.transfer,
                fullRange: false,
              },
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
