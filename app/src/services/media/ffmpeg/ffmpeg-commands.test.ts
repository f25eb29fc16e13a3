/*
 * Compares the FFmpeg argument lists, the thumbnail seek time and the computed frame size with
 * literal expected values, without running FFmpeg. Argument order is part of each check, since
 * FFmpeg applies options to the file that follows them. The size cases repeat in plain numbers
 * what the even scale filter asks of FFmpeg, so filter text and `evenScaledSize` have to change
 * together.
 */
import { describe, expect, it } from 'vitest';
import { FfmpegScaleArg } from './ffmpeg-args';
import { FFmpegCommands, thumbnailSeekTime } from './ffmpeg-commands';
import { evenScaledSize } from './even-scale';

/**
 * Each `\\,` in this source is one backslash and a comma in the string. The `-2` lets FFmpeg
 * derive that side from the aspect ratio as an even number.
 */
const S1080 =
  'scale=w=if(gt(ih\\,iw)\\,-2\\,min(1080\\,iw)):h=if(gt(ih\\,iw)\\,min(1080\\,ih)\\,-2)';
/**
 * Here the capped side is made even as well: a width of 301 becomes trunc(301 / 2) * 2 = 300.
 */
const EVEN1080 =
  'scale=w=if(gt(ih\\,iw)\\,-2\\,trunc(min(1080\\,iw)/2)*2):h=if(gt(ih\\,iw)\\,trunc(min(1080\\,ih)/2)*2\\,-2)';

describe('FFmpegCommands', () => {
  it('scale filters carry literal backslashes before their inner commas', () => {
    expect(FfmpegScaleArg.p1080.value).toBe(S1080);
    expect(FfmpegScaleArg.p240.value).toBe(S1080.replaceAll('1080', '240'));
    // Width and height hold four escaped commas each, and splitting at eight gives nine parts.
    expect(FfmpegScaleArg.p1080.value.split('\\,')).toHaveLength(9);
    // A bare comma would end the filter and start another one in FFmpeg's syntax, so none may
    // remain once the escaped ones are removed.
    expect(FfmpegScaleArg.p1080.value.replaceAll('\\,', '')).not.toContain(',');
  });

  it.each([
    [
      'compressVideo',
      FFmpegCommands.compressVideo('in.mov', 'out.mp4'),
      [
        '-i',
        'in.mov',
        '-codec:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '28',
        '-maxrate',
        '4000k',
        '-bufsize',
        '8000k',
        '-movflags',
        '+faststart',
        '-codec:a',
        'aac',
        '-b:a',
        '64k',
        '-pix_fmt',
        'yuv420p',
        '-vf',
        EVEN1080,
        '-map_metadata',
        '-1',
        'out.mp4',
      ],
    ],
    [
      'imageToWebP',
      FFmpegCommands.imageToWebP('in.png', 'out.webp', 100),
      [
        '-i',
        'in.png',
        '-c:v',
        'libwebp',
        '-vf',
        S1080,
        '-q:v',
        '100',
        '-map_metadata',
        '-1',
        '-frames:v',
        '1',
        'out.webp',
      ],
    ],
    [
      'gifToAnimatedWebP',
      FFmpegCommands.gifToAnimatedWebP('in.gif', 'out.webp', 70),
      [
        '-i',
        'in.gif',
        '-c:v',
        'libwebp',
        '-lossless',
        '0',
        '-q:v',
        '70',
        '-preset',
        'default',
        '-loop',
        '0',
        '-an',
        'out.webp',
      ],
    ],
    [
      'scaleImageToThumbnail',
      FFmpegCommands.scaleImageToThumbnail('in.webp', 'out.webp', FfmpegScaleArg.p240.value),
      ['-i', 'in.webp', '-vf', FfmpegScaleArg.p240.value, 'out.webp'],
    ],
    [
      'extractThumbnail',
      FFmpegCommands.extractThumbnail('in.mp4', 'out.webp'),
      ['-i', 'in.mp4', '-ss', '00:00:01.000', '-vframes', '1', 'out.webp'],
    ],
    [
      'audioToOpus',
      FFmpegCommands.audioToOpus('in.m4a', 'out.opus'),
      ['-i', 'in.m4a', '-c:a', 'libopus', '-b:a', '96k', '-ar', '24000', 'out.opus'],
    ],
    [
      'audioToWav',
      FFmpegCommands.audioToWav('in.m4a', 'out.wav'),
      ['-i', 'in.m4a', '-c:a', 'pcm_s16le', 'out.wav'],
    ],
    [
      'combineAudioFiles of one',
      FFmpegCommands.combineAudioFiles(['a.m4a'], 'out.mp4'),
      [
        '-i',
        'a.m4a',
        '-filter_complex',
        '[0:a] concat=n=1:v=0:a=1[outa]',
        '-map',
        '[outa]',
        'out.mp4',
      ],
    ],
    [
      'combineAudioFiles of three',
      FFmpegCommands.combineAudioFiles(['a', 'b', 'c'], 'o'),
      [
        '-i',
        'a',
        '-i',
        'b',
        '-i',
        'c',
        '-filter_complex',
        '[0:a][1:a][2:a] concat=n=3:v=0:a=1[outa]',
        '-map',
        '[outa]',
        'o',
      ],
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  // Half the duration is used up to one second: 1500 gives 750 ms, while 5000 would give 2500 and
  // is capped. An unknown or zero duration falls back to one second.
  it.each([
    [undefined, '00:00:01.000'],
    [5000, '00:00:01.000'],
    [1500, '00:00:00.750'],
    [500, '00:00:00.250'],
    [0, '00:00:01.000'],
  ])('takes the thumbnail of a %s ms video at %s', (duration, expected) => {
    expect(thumbnailSeekTime(duration)).toBe(expected);
  });
});

describe('evenScaledSize', () => {
  // For 1080 × 1920 the height is capped at 1080 and the width is 1080 * 1080 / 1920 = 607.5,
  // which goes to the nearest even number, 608. For 301 × 201 the width drops to 300 and the
  // height, about 200.3, becomes 200. The 200 × 100 row shows that nothing is enlarged, and the
  // square goes through the width branch.
  it.each([
    [1080, 1920, 608, 1080],
    [1920, 1080, 1080, 608],
    [4000, 3000, 1080, 810],
    [301, 201, 300, 200],
    [200, 100, 200, 100],
    [1080, 1080, 1080, 1080],
  ])('%i × %i gives %i × %i, as the scale filter does', (w, h, ew, eh) => {
    expect(evenScaledSize(w, h, 1080)).toEqual({ width: ew, height: eh });
  });
});
