// The compressors on the system's FFmpeg, with inputs generated per test run.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ZELTOException } from '@/exceptions/zelto-exception';
import { Logger } from '@/services/logger/logger';
import { ImageCompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';
import type { FfmpegSession } from '@/services/media/ffmpeg/ffmpeg-runner';
import { NodeMediaStorage } from '@/services/media/media-storage.node';
import { isWebP, webPHasMetadata } from '@/services/media/webp-container';
import { MediaFile } from '@/utils/media-file';
import { AudioCompressor } from './audio-compressor';
import { CompressExecutor } from './compress-executor';
import { RecordingFfmpegRunner } from './fixtures/counting-runner';
import { lavfiImage, lavfiTone, lavfiVideo, makeMedia, probe } from './fixtures/generated-media';
import { ImageCompressor } from './image-compressor';
import { VideoCompressor } from './video-compressor';

/**
 * The directory and the storage last for the whole run; the runner, the executor and the
 * compressors are made anew for each test.
 */
let dir: string;
let runner: RecordingFfmpegRunner;
let executor: CompressExecutor;
let storage: NodeMediaStorage;
let images: ImageCompressor;
let videos: VideoCompressor;
let audio: AudioCompressor;
const lines: string[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'compressors-'));
  storage = new NodeMediaStorage(join(dir, 'cache'));
  // Log lines are collected in `lines`, because several tests check what was logged as well as
  // what was thrown.
  Logger.init({ sink: (_key, line) => lines.push(line) });
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  Logger.resetForTests();
});
// A new runner starts with an empty `runs` list, so the counts below cover one test. The three
// compressors share one executor, as they do in the app.
beforeEach(() => {
  runner = new RecordingFfmpegRunner();
  executor = new CompressExecutor(runner);
  images = new ImageCompressor(executor, storage);
  videos = new VideoCompressor(executor, images, storage);
  audio = new AudioCompressor(executor, storage);
  // Emptied in place, since the log sink keeps pushing to this same array.
  lines.length = 0;
});

/**
 * Turns an expected failure into its code and message. Errors of another class are rethrown, so a
 * crash in the test setup is not mistaken for the expected exception.
 */
async function codeOf(promise: Promise<unknown>): Promise<[number, string]> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ZELTOException) return [error.code, error.message];
    throw error;
  }
  // Stands outside the try block, so a promise that wrongly succeeds fails the test instead of
  // being caught above.
  throw new Error('expected a failure');
}

/** A WebP with an "EXIF" and an "XMP " chunk spliced in after its VP8X header. */
function webPWithMetadata(source: string): string {
  const bytes = readFileSync(source);
  // A RIFF chunk is a four-character name, the payload length as a little-endian 32-bit number and
  // the payload. Odd payloads get one padding byte that the length does not count: the 15-byte
  // EXIF text below takes 8 + 15 + 1 = 24 bytes.
  const chunk = (fourCC: string, payload: string) => {
    const data = Buffer.from(payload);
    const header = Buffer.alloc(8);
    header.write(fourCC, 0, 'latin1');
    header.writeUInt32LE(data.length, 4);
    return Buffer.concat([header, data, Buffer.alloc(data.length & 1)]);
  };
  // A VP8X header marking EXIF and XMP, with the canvas of the image (320 × 240).
  const vp8x = Buffer.alloc(18);
  vp8x.write('VP8X', 0, 'latin1');
  // The 18 bytes are the 8-byte chunk header and a 10-byte payload.
  vp8x.writeUInt32LE(10, 4);
  // 0x08 announces an EXIF chunk and 0x04 an XMP chunk.
  vp8x[8] = 0x08 | 0x04;
  // The canvas sides are stored less one, in three bytes each: 319 for 320 and 239 for 240.
  vp8x.writeUIntLE(319, 12, 3);
  vp8x.writeUIntLE(239, 15, 3);
  // The first 12 bytes of the source ("RIFF", size, "WEBP") are left out, because a new header is
  // written below.
  const body = Buffer.concat([
    vp8x,
    bytes.subarray(12),
    chunk('EXIF', 'GPS 52.52 13.40'),
    chunk('XMP ', '<x:xmpmeta>secret</x:xmpmeta>'),
  ]);
  const header = Buffer.from('RIFF0000WEBP', 'latin1');
  // The RIFF size counts everything after the size field: the 4 bytes of "WEBP" and the body. It
  // replaces the "0000" of the text above.
  header.writeUInt32LE(body.length + 4, 4);
  const path = join(dir, 'with-metadata.webp');
  writeFileSync(path, Buffer.concat([header, body]));
  return path;
}

describe('ImageCompressor', () => {
  // The longer side is brought down to 1080, a factor of 0.27, which makes 3000 into 810.
  it('turns a 4000 × 3000 PNG into a 1080 × 810 WebP in one run', async () => {
    const png = makeMedia(dir, 'large.png', lavfiImage('4000x3000'));
    const out = await images.compress(
      new MediaFile({ path: png, mimeType: 'image/png', originalMimeType: 'image/png' }),
    );
    expect(out.toJson()).toMatchObject({
      width: 1080,
      height: 810,
      mimeType: 'image/webp',
      originalMimeType: 'image/png',
    });
    expect(out.path).toMatch(/\/compressed_[0-9a-f-]{36}\.webp$/);
    expect(isWebP(readFileSync(out.path))).toBe(true);
    expect(runner.runs).toHaveLength(1);
  });

  // Type and both sides are known, so there is nothing to encode or measure and the input comes
  // back as it is.
  it('returns a WebP of known size unchanged without a run', async () => {
    const webp = makeMedia(dir, 'known.webp', lavfiImage('320x240'));
    const input = new MediaFile({ path: webp, mimeType: 'image/webp', width: 320, height: 240 });
    expect((await images.compress(input)).equals(input)).toBe(true);
    expect(runner.runs).toHaveLength(0);
  });

  // Neither type nor size is given, yet measuring the file does not count as an FFmpeg run and the
  // path stays the same.
  it('measures a WebP of unknown size and names its type', async () => {
    const webp = makeMedia(dir, 'unknown.webp', lavfiImage('320x240'));
    const out = await images.compress(new MediaFile({ path: webp }));
    expect(out.toJson()).toMatchObject({
      path: webp,
      width: 320,
      height: 240,
      mimeType: 'image/webp',
    });
    expect(runner.runs).toHaveLength(0);
  });

  // The bytes are a PNG and only the name says WebP. This pins that the name is enough to skip
  // encoding, while the declared type is kept and not corrected.
  it('does not re-encode a PNG named ".webp"; its type stays image/png', async () => {
    const png = makeMedia(dir, 'png-in-disguise.png', lavfiImage('64x48'));
    const disguised = join(dir, 'disguised.webp');
    writeFileSync(disguised, readFileSync(png));
    const out = await images.compress(new MediaFile({ path: disguised, mimeType: 'image/png' }));
    expect(out.toJson()).toMatchObject({
      path: disguised,
      mimeType: 'image/png',
      width: 64,
      height: 48,
    });
    expect(runner.runs).toHaveLength(0);
  });

  it('removes EXIF and XMP chunks of a WebP input without touching its image', async () => {
    const source = makeMedia(dir, 'plain.webp', lavfiImage('320x240'));
    const tagged = webPWithMetadata(source);
    // Confirms that the spliced file really carries metadata; otherwise the checks after
    // compression would prove nothing.
    expect(webPHasMetadata(readFileSync(tagged))).toBe(true);
    const out = await images.compress(new MediaFile({ path: tagged, mimeType: 'image/webp' }));
    const bytes = readFileSync(out.path);
    // The stripped image goes to a new path, so the user's file is not overwritten.
    expect(out.path).not.toBe(tagged);
    expect(webPHasMetadata(bytes)).toBe(false);
    expect(bytes.toString('latin1')).not.toContain('GPS');
    // Removing chunks shortens the file, so the size in the header has to be rewritten: it equals
    // the file length less the 8 bytes of "RIFF" and the size itself.
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    // Byte 20 holds the VP8X flags, after the 12-byte file header and the 8-byte chunk header. The
    // mask 0x0c covers the EXIF and XMP bits, which must be cleared along with the chunks.
    expect(bytes[20]! & 0x0c).toBe(0);
    expect([out.width, out.height]).toEqual([320, 240]);
    // The stripped file still decodes to the same size.
    expect(probe(out.path)).toMatchObject({ width: 320, height: 240 });
    expect(runner.runs).toHaveLength(0);
  });

  // The last column is an argument that has to appear in the FFmpeg run: '-loop' for the animated
  // output, '-vf' for the still one.
  it.each([
    ['the flag off gives a still WebP', 'image/gif', 'anim.gif', false, 'image/webp', '-vf'],
    [
      'the flag on gives an animated WebP',
      'image/gif',
      'anim.gif',
      true,
      'image/gif+webp',
      '-loop',
    ],
    [
      'a GIF path ending in .png is never animated',
      'image/gif',
      'anim-gif.png',
      true,
      'image/webp',
      '-vf',
    ],
  ])('GIF: %s', async (_name, mimeType, name, animate, expected, marker) => {
    const gif = makeMedia(dir, 'source.gif', lavfiVideo('160x120', 1, 5));
    const path = join(dir, name);
    // The same GIF bytes are stored under the name of the row, because the ending of the path
    // takes part in the choice, not just the MIME type.
    writeFileSync(path, readFileSync(gif));
    const out = await images.compress(
      new MediaFile({ path, mimeType }),
      new ImageCompressionSettings({ shouldCompressGif: animate }),
    );
    expect(out.mimeType).toBe(expected);
    expect([out.width, out.height]).toEqual([160, 120]);
    expect(runner.runs[0]).toContain(marker);
  });

  it('fails a file FFmpeg cannot read with its return code after logging its log', async () => {
    const broken = join(dir, 'broken.jpg');
    // Opens with the JPEG start marker, but no image follows.
    writeFileSync(broken, Buffer.from([0xff, 0xd8, 0x00, 0x01, 0x02]));
    const [code, message] = await codeOf(
      images.compress(new MediaFile({ path: broken, mimeType: 'image/jpeg' })),
    );
    expect(code).toBe(10027);
    // The number is FFmpeg's return code, which can differ between builds, so any digits are
    // accepted.
    expect(message).toMatch(/^Compress image exception: \d+$/);
    // Both texts must be on one line, which shows that FFmpeg's own log, with the input's name in
    // it, was written out.
    expect(
      lines.some((l) => l.includes('Failed to compress image. Logs: ') && l.includes('broken.jpg')),
    ).toBe(true);
    expect(lines.some((l) => l.includes('Error during image compression!'))).toBe(true);
  });

  // The file does not exist, so the message also shows that the type is checked before anything is
  // read.
  it('scales only WebP images: a JPEG fails with 10027 before any run', async () => {
    const [code, message] = await codeOf(
      images.scaleImage(new MediaFile({ path: join(dir, 'x.jpg'), mimeType: 'image/jpeg' })),
    );
    expect(code).toBe(10027);
    expect(message).toBe(
      'Compress image exception: Exception: Mime type is not supported for scaling',
    );
    expect(runner.runs).toHaveLength(0);
  });

  // 240 / 1920 = 0.125 turns the width of 1080 into 135; the expected 136 is the next even number.
  // The original type is carried over although the input had already been converted once.
  it('scales a WebP to a 240-pixel thumbnail keeping its types', async () => {
    const webp = makeMedia(dir, 'to-scale.webp', lavfiImage('1080x1920'));
    const out = await images.scaleImage(
      new MediaFile({ path: webp, mimeType: 'image/webp', originalMimeType: 'image/heic' }),
    );
    expect(out.toJson()).toMatchObject({
      width: 136,
      height: 240,
      mimeType: 'image/webp',
      originalMimeType: 'image/heic',
    });
  });
});

describe('VideoCompressor', () => {
  // The height of 1920 comes down to 1080, which makes the width 607.5 and, as an even number,
  // 608.
  it('turns a 1080 × 1920 clip into a 608 × 1080 H.264 MP4, with its size and time logged', async () => {
    const clip = makeMedia(dir, 'portrait.mp4', [
      ...lavfiVideo('1080x1920', 1),
      ...lavfiTone(1),
      '-shortest',
    ]);
    const out = await videos.compress(
      new MediaFile({
        path: clip,
        name: 'portrait.mp4',
        mimeType: 'video/mp4',
        originalMimeType: 'video/quicktime',
        duration: 99,
      }),
    );
    // Size, thumbnail and blurhash are expected to be null: the compressor does not fill them in.
    expect(out.toJson()).toMatchObject({
      name: 'portrait.mp4',
      width: 608,
      height: 1080,
      mimeType: 'video/mp4',
      originalMimeType: 'video/quicktime',
      // The output's own length, not the one the input claimed.
      duration: 1,
      size: null,
      thumb: null,
      blurhash: null,
    });
    // Read back from the written file, so the codec, the pixel format and the kept sound are
    // checked independently of what the compressor reports.
    expect(probe(out.path)).toMatchObject({
      codec: 'h264',
      pixelFormat: 'yuv420p',
      hasAudio: true,
    });
    expect(lines.some((l) => /Original video size: \d+\.\d\d MB/.test(l))).toBe(true);
    expect(lines.some((l) => /Compressed video size: \d+\.\d\d MB/.test(l))).toBe(true);
    expect(lines.some((l) => /Compression time: \d+\.\d\d s/.test(l))).toBe(true);
  });

  // Turned by 90°, the picture is 1080 × 1920 to the viewer, so the result has the same 608 × 1080
  // as the portrait clip above.
  it('applies the display rotation: a 1920 × 1080 clip turned by 90° becomes 608 × 1080 upright', async () => {
    const plain = makeMedia(dir, 'landscape.mp4', [
      ...lavfiVideo('1920x1080', 1),
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
    ]);
    // The stream is copied without encoding, so the stored pixels stay 1920 × 1080 and the turn
    // exists only as metadata.
    const rotated = makeMedia(dir, 'rotated.mp4', [
      '-i',
      plain,
      '-c',
      'copy',
      '-metadata:s:v:0',
      'rotate=90',
    ]);
    // The sign of the reported angle is left open; what matters is that the fixture is turned at
    // all.
    expect(Math.abs(probe(rotated).rotation ?? 0)).toBe(90);
    const out = await videos.compress(new MediaFile({ path: rotated, mimeType: 'video/mp4' }));
    expect([out.width, out.height]).toEqual([608, 1080]);
    // The pixels are now upright themselves. A rotation left in the file would make players turn
    // the picture a second time.
    expect(probe(out.path).rotation).toBeUndefined();
  });

  it('encodes odd-sized sources with even sides, and drops location and title', async () => {
    // The yuv444p format allows odd sides, so the source can really be 301 × 201. The yuv420p
    // output halves its colour planes and needs even sides, hence 300 × 200.
    const odd = makeMedia(dir, 'odd.mp4', [
      ...lavfiVideo('301x201', 1),
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv444p',
      '-metadata',
      'title=Secret title',
      '-metadata',
      'location=+52.5200+013.4050/',
    ]);
    // Makes sure the title was stored in the source, so that its absence from the output means
    // something.
    expect(probe(odd).tags).toMatchObject({ title: 'Secret title' });
    const out = await videos.compress(new MediaFile({ path: odd, mimeType: 'video/mp4' }));
    expect([out.width, out.height]).toEqual([300, 200]);
    const tags = probe(out.path).tags;
    expect(tags['title']).toBeUndefined();
    expect(tags['location']).toBeUndefined();
  });

  // A text file with a video's name and type: the failure has to come from FFmpeg, not from a
  // check of the declared type.
  it('fails an unreadable video with 10029 and its return code', async () => {
    const broken = join(dir, 'broken.mp4');
    writeFileSync(broken, 'not a video');
    const [code, message] = await codeOf(
      videos.compress(new MediaFile({ path: broken, mimeType: 'video/mp4' })),
    );
    expect(code).toBe(10029);
    expect(message).toMatch(/^Failed to compress video: \d+$/);
    expect(lines.some((l) => l.includes('Failed to compress video. Logs: '))).toBe(true);
    expect(lines.some((l) => l.includes('Error during video compression!'))).toBe(true);
  });

  // The seek position is the smaller of one second and half the length: 2 s gives 1.000, and 0.5 s
  // gives 0.250.
  it('takes the poster at one second, or half-way into a clip shorter than that', async () => {
    const long = makeMedia(dir, 'two-seconds.mp4', lavfiVideo('320x240', 2));
    const short = makeMedia(dir, 'half-second.mp4', lavfiVideo('320x240', 0.5));
    for (const [path, seek] of [
      [long, '00:00:01.000'],
      [short, '00:00:00.250'],
    ] as const) {
      // Both clips use the runner of this one test, so its list is emptied to let the indexes
      // below start at 0 again.
      runner.runs.length = 0;
      const poster = await videos.getThumbnail(new MediaFile({ path, mimeType: 'video/mp4' }));
      expect(poster.toJson()).toMatchObject({ width: 320, height: 240, mimeType: 'image/webp' });
      expect(statSync(poster.path).size).toBeGreaterThan(0);
      // The frame as a PNG, then the image compressor's WebP; the PNG is gone.
      expect(runner.runs).toHaveLength(2);
      expect(runner.runs[0]).toContain(seek);
      expect(runner.runs[1]).toContain('libwebp');
      // The last argument of the first run is its output path, the intermediate PNG, which must
      // not stay behind.
      expect(existsSync(runner.runs[0]!.at(-1)!)).toBe(false);
    }
  });

  // With a cover no frame is taken from the clip, so the image compressor's run is the only one.
  // It halves nothing by chance: 2000 × 1000 scaled by 0.54 is 1080 × 540.
  it('uses a cover image as the poster, re-encoded to WebP', async () => {
    const clip = makeMedia(dir, 'with-cover.mp4', lavfiVideo('320x240', 1));
    const cover = makeMedia(dir, 'cover.png', lavfiImage('2000x1000'));
    const poster = await videos.getThumbnail(
      new MediaFile({ path: clip, mimeType: 'video/mp4' }),
      cover,
    );
    expect(poster.toJson()).toMatchObject({ width: 1080, height: 540, mimeType: 'image/webp' });
    expect(runner.runs).toHaveLength(1);
    expect(runner.runs[0]).toContain('libwebp');
  });

  // A null content stands for a generated tone: valid media, but without a video stream. The other
  // row is text that cannot be probed at all. The two share a code and differ in their message.
  it.each([
    [
      'a file without media information',
      'none.mp4',
      'not media',
      'Unknown file resolution: No media information found for: ',
    ],
    ['an audio file', 'tone.ogg', null, 'Unknown file resolution: No video stream found in file: '],
  ])('getVideoDimensions fails %s with 10026', async (_name, name, content, prefix) => {
    const path = content === null ? makeMedia(dir, name, lavfiTone(0.2)) : join(dir, name);
    if (content !== null) writeFileSync(path, content);
    const [code, message] = await codeOf(videos.getVideoDimensions(path));
    expect(code).toBe(10026);
    expect(message).toBe(`${prefix}${path}`);
  });

  // 1.5 s is reported as 1500, while the `duration` of a compressed file above is in seconds. A
  // missing file gives undefined instead of an exception.
  it('reads the container duration in milliseconds, or nothing', async () => {
    const clip = makeMedia(dir, 'duration.mp4', lavfiVideo('64x48', 1.5));
    expect(await videos.getVideoDuration(clip)).toBe(1500);
    expect(await videos.getVideoDuration(join(dir, 'missing.mp4'))).toBeUndefined();
  });
});

describe('CompressExecutor', () => {
  it('runs compressions one after the other; cancelling the first lets the second start', async () => {
    const clip = makeMedia(dir, 'slow.mp4', lavfiVideo('640x360', 3, 30));
    const sessions: FfmpegSession[] = [];
    const order: string[] = [];
    let started!: () => void;
    // The promise runs its callback at once, so `started` is assigned before any compression can
    // call it.
    const firstStarted = new Promise<void>((resolve) => (started = resolve));
    // The session callback fires when FFmpeg has accepted the run, which is the earliest moment at
    // which it can be cancelled.
    const first = videos
      .compress(new MediaFile({ path: clip, mimeType: 'video/mp4' }), undefined, (s) => {
        sessions.push(s);
        order.push('first started');
        started();
      })
      .catch((error: unknown) => {
        order.push('first ended');
        // The error is returned as a value, so that `Promise.all` below waits for both
        // compressions instead of rejecting with the first.
        return error;
      });
    // The second asks while FFmpeg runs the first (asked together, the one whose probe ends
    // first would take the lock first).
    await firstStarted;
    // The first compression holds the lock from here on, so the second one has to queue behind it.
    expect(runner.runs).toHaveLength(1);
    const second = videos
      .compress(new MediaFile({ path: clip, mimeType: 'video/mp4' }), undefined, () =>
        order.push('second started'),
      )
      .then((file) => {
        order.push('second ended');
        return file;
      });
    // Cancelled while the second waits for the lock: the first cannot have finished by then.
    order.push('cancelled');
    sessions[0]!.cancel();
    const [error, done] = await Promise.all([first, second]);
    expect(error).toBeInstanceOf(ZELTOException);
    expect((error as ZELTOException).code).toBe(10029);
    // The second run starts only once the first has ended (here: been cancelled).
    expect(order.slice(0, 3)).toEqual(['first started', 'cancelled', 'second started']);
    expect(order).toContain('first ended');
    expect(order.at(-1)).toBe('second ended');
    // A picture of 640 × 360 is already below the limit and is not enlarged.
    expect(done.width).toBe(640);
  });
});

describe('AudioCompressor', () => {
  it('makes Opus, WAV and joined recordings', async () => {
    const a = makeMedia(dir, 'a.m4a', lavfiTone(0.3));
    const b = makeMedia(dir, 'b.m4a', lavfiTone(0.4));
    const opus = await audio.compress(
      new MediaFile({ path: a, mimeType: 'audio/mp4', originalMimeType: 'audio/mp4' }),
    );
    expect(opus.toJson()).toMatchObject({
      width: 0,
      height: 0,
      mimeType: 'audio/ogg',
      originalMimeType: 'audio/mp4',
    });
    expect(opus.path.endsWith('.opus')).toBe(true);
    // Ogg pages begin with "OggS" and a WAV file has "WAVE" at byte 8, so these checks look at the
    // real container and not at the file name.
    expect(readFileSync(opus.path).subarray(0, 4).toString('latin1')).toBe('OggS');
    const wav = await audio.compressAudioToWav(a);
    expect(readFileSync(wav).subarray(8, 12).toString('latin1')).toBe('WAVE');
    const joined = await audio.combineAudioFiles([
      new MediaFile({ path: a, mimeType: 'audio/mp4' }),
      new MediaFile({ path: b, mimeType: 'audio/mp4' }),
    ]);
    // The ending is 'mp4', taken from the MIME type 'audio/mp4', although the inputs are named
    // '.m4a'. The width is null here and not 0 as for Opus.
    expect(joined.toJson()).toMatchObject({ mimeType: 'audio/mp4', width: null });
    expect(joined.path.endsWith('.mp4')).toBe(true);
    // 0.3 s and 0.4 s make 0.7 s; one decimal of precision leaves about 0.05 s for the encoder's
    // padding.
    expect(probe(joined.path).duration).toBeCloseTo(0.7, 1);
  });

  it('fails a broken input with the fixed messages', async () => {
    const broken = join(dir, 'broken.m4a');
    writeFileSync(broken, 'nope');
    expect(await codeOf(audio.compress(new MediaFile({ path: broken })))).toEqual([
      10030,
      'Failed to convert audio to opus.',
    ]);
    expect(await codeOf(audio.compressAudioToWav(broken))).toEqual([
      10031,
      'Failed to convert audio to wav.',
    ]);
    expect(await codeOf(audio.combineAudioFiles([new MediaFile({ path: broken })]))).toEqual([
      10104,
      'Failed to combine audio files',
    ]);
    // One line per failed call: the three methods share this text in their catch blocks, and the
    // reports of the failed runs are worded differently.
    expect(lines.filter((l) => l.includes('Error during audio compression!'))).toHaveLength(3);
  });
});

describe('compressorProvider', () => {
  it('gives the compressor of each media kind, Brotli for anything else, over one executor', async () => {
    const { ProviderContainer } = await import('@zelto/providers');
    const providers = await import('./compressor-providers');
    const media = await import('@/services/media/media-providers');
    const { MediaType } = await import('@/utils/media-type');
    const { BrotliCompressor } = await import('./brotli-compressor');
    // The storage and the runner are replaced with those of this test, so the providers build real
    // compressors without the app's own media services.
    const container = new ProviderContainer({
      overrides: [
        media.mediaStorageProvider.overrideWithValue(storage),
        media.ffmpegRunnerProvider.overrideWithValue(runner),
      ],
    });
    expect(container.read(providers.compressorProvider(MediaType.image))).toBeInstanceOf(
      ImageCompressor,
    );
    expect(container.read(providers.compressorProvider(MediaType.video))).toBeInstanceOf(
      VideoCompressor,
    );
    expect(container.read(providers.compressorProvider(MediaType.audio))).toBeInstanceOf(
      AudioCompressor,
    );
    // There is no case for this kind, so it reaches the default branch.
    expect(container.read(providers.compressorProvider(MediaType.unknown))).toBeInstanceOf(
      BrotliCompressor,
    );
    // The same runner object comes back, which shows that the override reached the executor the
    // compressors queue on.
    expect(container.read(providers.compressExecutorProvider).runner).toBe(runner);
  });
});
