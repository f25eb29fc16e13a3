// The argument lists of every FFmpeg run of the app (argument arrays, never a command text).
import { AudioCompressionSettings, FfmpegScaleArg, VideoCompressionSettings } from './ffmpeg-args';

/** Where a frame is taken for a thumbnail: one second in, or half-way into a shorter video. */
export function thumbnailSeekTime(durationMs?: number | null): string {
  const ms =
    durationMs == null || durationMs <= 0 ? 1000 : Math.min(1000, Math.floor(durationMs / 2));
  return `00:00:${String(Math.floor(ms / 1000)).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;
}

export const FFmpegCommands = {
  /**
   * H.264/AAC MP4 at most 1080 pixels on the longer side. Both sides are made even (odd sizes
   * would fail the encoder), and the source's metadata (location, titles) is dropped.
   */
  compressVideo(
    inputPath: string,
    outputPath: string,
    settings: VideoCompressionSettings = new VideoCompressionSettings(),
  ): string[] {
    return [
      '-i',
      inputPath,
      '-codec:v',
      settings.videoCodec.value,
      '-preset',
      settings.preset.value,
      '-crf',
      settings.crf.value,
      '-maxrate',
      settings.maxRate.value,
      '-bufsize',
      settings.bufSize.value,
      '-movflags',
      settings.movFlags.value,
      '-codec:a',
      settings.audioCodec.value,
      '-b:a',
      settings.audioBitrate.value,
      '-pix_fmt',
      settings.pixelFormat.value,
      '-vf',
      settings.scale.evenValue,
      '-map_metadata',
      '-1',
      outputPath,
    ];
  },

  imageToWebP(
    inputPath: string,
    outputPath: string,
    quality: number,
    scale: FfmpegScaleArg = FfmpegScaleArg.p1080,
  ): string[] {
    return [
      '-i',
      inputPath,
      '-c:v',
      'libwebp',
      '-vf',
      scale.value,
      '-q:v',
      String(quality),
      '-map_metadata',
      '-1',
      // One frame: a GIF made still must not come out as an animated WebP labelled a still.
      '-frames:v',
      '1',
      outputPath,
    ];
  },

  gifToAnimatedWebP(inputPath: string, outputPath: string, quality: number): string[] {
    return [
      '-i',
      inputPath,
      '-c:v',
      'libwebp',
      '-lossless',
      '0',
      '-q:v',
      String(quality),
      '-preset',
      'default',
      '-loop',
      '0',
      '-an',
      outputPath,
    ];
  },

  scaleImageToThumbnail(inputPath: string, outputPath: string, scale: string): string[] {
    return ['-i', inputPath, '-vf', scale, outputPath];
  },

  /** One frame at `seekTime` (one second in unless the video is shorter). */
  extractThumbnail(inputPath: string, outputPath: string, seekTime = '00:00:01.000'): string[] {
    return ['-i', inputPath, '-ss', seekTime, '-vframes', '1', outputPath];
  },

  audioToOpus(
    inputPath: string,
    outputPath: string,
    settings: AudioCompressionSettings = AudioCompressionSettings.mediumQuality,
  ): string[] {
    return [
      '-i',
      inputPath,
      '-c:a',
      'libopus',
      '-b:a',
      settings.bitrate,
      '-ar',
      String(settings.sampleRate),
      outputPath,
    ];
  },

  audioToWav(inputPath: string, outputPath: string): string[] {
    return ['-i', inputPath, '-c:a', 'pcm_s16le', outputPath];
  },

  combineAudioFiles(inputPaths: readonly string[], outputPath: string): string[] {
    const inputs = inputPaths.flatMap((path) => ['-i', path]);
    const streams = inputPaths.map((_, k) => `[${k}:a]`).join('');
    const filter = `${streams} concat=n=${inputPaths.length}:v=0:a=1[outa]`;
    return [...inputs, '-filter_complex', filter, '-map', '[outa]', outputPath];
  },
};
