// The typed values of FFmpeg argument lists, and the settings records that carry them.

export class FFmpegVideoCodecArg {
  static readonly libx264 = new FFmpegVideoCodecArg('libx264');
  private constructor(readonly value: string) {}
}

export class FfmpegPresetArg {
  static readonly veryfast = new FfmpegPresetArg('veryfast');
  private constructor(readonly value: string) {}
}

export class FfmpegCrfArg {
  static readonly balanced = new FfmpegCrfArg('28');
  private constructor(readonly value: string) {}
}

export class FfmpegBitrateArg {
  static readonly high = new FfmpegBitrateArg('4000k');
  static readonly highest = new FfmpegBitrateArg('8000k');
  private constructor(readonly value: string) {}
}

export class FfmpegAudioCodecArg {
  static readonly aac = new FfmpegAudioCodecArg('aac');
  private constructor(readonly value: string) {}
}

export class FfmpegAudioBitrateArg {
  static readonly medium = new FfmpegAudioBitrateArg('64k');
  private constructor(readonly value: string) {}
}

export class FfmpegPixelFormatArg {
  static readonly yuv420p = new FfmpegPixelFormatArg('yuv420p');
  private constructor(readonly value: string) {}
}

export class FfmpegMovFlagArg {
  static readonly faststart = new FfmpegMovFlagArg('+faststart');
  private constructor(readonly value: string) {}
}

/**
 * The longer side (the width of a square) at most N, the other derived from the aspect ratio and
 * rounded to an even number, nothing enlarged. The backslashes escape the commas for FFmpeg's
 * filter parser and are part of the text.
 */
const scaleFilter = (n: number): string =>
  `scale=w=if(gt(ih\\,iw)\\,-2\\,min(${n}\\,iw)):h=if(gt(ih\\,iw)\\,min(${n}\\,ih)\\,-2)`;

/**
 * The same bound for video encoders, which need both sides even: the capped side is rounded
 * down to an even number too, so odd-sized sources encode.
 */
const evenScaleFilter = (n: number): string =>
  `scale=w=if(gt(ih\\,iw)\\,-2\\,trunc(min(${n}\\,iw)/2)*2):h=if(gt(ih\\,iw)\\,trunc(min(${n}\\,ih)/2)*2\\,-2)`;

export class FfmpegScaleArg {
  static readonly p120 = new FfmpegScaleArg(120);
  static readonly p240 = new FfmpegScaleArg(240);
  static readonly p480 = new FfmpegScaleArg(480);
  static readonly p1080 = new FfmpegScaleArg(1080);
  static readonly values = [
    FfmpegScaleArg.p120,
    FfmpegScaleArg.p240,
    FfmpegScaleArg.p480,
    FfmpegScaleArg.p1080,
  ] as const;

  readonly value: string;
  /** The filter with both sides even, for video encoding. */
  readonly evenValue: string;

  private constructor(readonly size: number) {
    this.value = scaleFilter(size);
    this.evenValue = evenScaleFilter(size);
  }
}

export interface CompressionSettings {
  readonly kind: 'image' | 'video' | 'audio' | 'brotli';
}

export class ImageCompressionSettings implements CompressionSettings {
  readonly kind = 'image' as const;
  readonly quality: number;
  readonly shouldCompressGif: boolean;
  readonly scaleResolution: FfmpegScaleArg;

  constructor(
    fields: {
      quality?: number;
      shouldCompressGif?: boolean;
      scaleResolution?: FfmpegScaleArg;
    } = {},
  ) {
    this.quality = fields.quality ?? 70;
    this.shouldCompressGif = fields.shouldCompressGif ?? false;
    this.scaleResolution = fields.scaleResolution ?? FfmpegScaleArg.p1080;
  }
}

export class VideoCompressionSettings implements CompressionSettings {
  readonly kind = 'video' as const;
  readonly videoCodec: FFmpegVideoCodecArg = FFmpegVideoCodecArg.libx264;
  readonly preset: FfmpegPresetArg = FfmpegPresetArg.veryfast;
  readonly crf: FfmpegCrfArg = FfmpegCrfArg.balanced;
  readonly maxRate: FfmpegBitrateArg = FfmpegBitrateArg.high;
  readonly bufSize: FfmpegBitrateArg = FfmpegBitrateArg.highest;
  readonly scale: FfmpegScaleArg = FfmpegScaleArg.p1080;
  readonly audioCodec: FfmpegAudioCodecArg = FfmpegAudioCodecArg.aac;
  readonly audioBitrate: FfmpegAudioBitrateArg = FfmpegAudioBitrateArg.medium;
  readonly pixelFormat: FfmpegPixelFormatArg = FfmpegPixelFormatArg.yuv420p;
  readonly movFlags: FfmpegMovFlagArg = FfmpegMovFlagArg.faststart;

  constructor(fields: Partial<Omit<VideoCompressionSettings, 'kind'>> = {}) {
    Object.assign(this, fields);
  }
}

export class AudioCompressionSettings implements CompressionSettings {
  readonly kind = 'audio' as const;
  static readonly mediumQuality = new AudioCompressionSettings('96k', 24000);
  private constructor(
    /** kbit/s as FFmpeg writes it. */
    readonly bitrate: string,
    readonly sampleRate: number,
  ) {}
}

/** Brotli has no settings; the compressor accepts and ignores them. */
export class BrotliCompressionSettings implements CompressionSettings {
  readonly kind = 'brotli' as const;
}
