// The media pipeline in Chromium: FFmpeg built to WebAssembly (served by the app itself) and the
// WebCodecs video path compress picked files, which go to the devnet file storage.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFileStorage, type RunningFileStorage } from '@zelto/devnet/file-storage';
import {
  largeBlankPng,
  lavfiImage,
  lavfiTone,
  lavfiVideo,
  makeMedia,
  probe,
} from '../src/services/compressors/fixtures/generated-media';
import type { mediaTestSeam } from '../src/app/media-test-seam';
import { FFmpegCommands } from '../src/services/media/ffmpeg/ffmpeg-commands';
import { startApp, type RunningApp } from './harness';

type Seam = typeof mediaTestSeam;
declare global {
  interface Window {
    zeltoE2E: { media(): Promise<Seam> };
  }
}

let app: RunningApp;
let page: Page;
let storage: RunningFileStorage;
let dir: string;
/**
 * Filled by the request listener through the whole run and read by the last test, which therefore
 * depends on the tests before it.
 */
const requested: string[] = [];
/**
 * Replaced in `beforeAll` by the array the harness returns for the page. The tests search it for
 * log text and for entries of type `pageerror`.
 */
let consoleLines: { type: string; text: string }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'media-e2e-'));
  storage = await startFileStorage();
  app = await startApp();
  const opened = await app.newPage('/?e2eOnline=true');
  page = opened.page;
  consoleLines = opened.console;
  page.on('request', (request) => requested.push(request.url()));
  // The seam is put on `window` by the app's own script, so every later `evaluate` depends on this
  // wait.
  await page.waitForFunction(() => 'zeltoE2E' in window);
});

afterAll(async () => {
  // Printed before anything is closed, so the lines are still shown if closing fails.
  if (process.env['E2E_PRINT_CONSOLE']) console.log(consoleLines.map((l) => l.text).join('\n'));
  await app?.close();
  await storage?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Chooses the file through the seam's file input, as a user would, and gives its stored path. */
async function choose(path: string): Promise<{ path: string; mimeType: string }> {
  // Not awaited here: the promise settles only once a file has been chosen, which happens two
  // steps below. Awaiting it at this point would wait for ever.
  const chosen = page.evaluate(async () => (await window.zeltoE2E.media()).chooseFile());
  // Being attached is enough, since `setInputFiles` also works on an input that is not visible.
  await page.waitForSelector('#e2e-media-input', { state: 'attached' });
  await page.setInputFiles('#e2e-media-input', path);
  return chosen;
}

/**
 * The x264 encoder writes this text into the streams it makes, so its presence in the output bytes
 * tells which of the two paths encoded a video.
 */
const X264_MARK = 'x264 - core';

/** A small grey picture of the frame half a second in, to compare orientations. */
function thumbnailPixels(path: string): Buffer {
  // Grey raw video has one byte a pixel, so a frame is 19 × 34 = 646 bytes with no header, and two
  // results can be compared byte by byte. FFmpeg applies a rotation stored in the file before it
  // scales, so a clip is compared as a player would show it.
  const result = spawnSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-ss',
      '0.5',
      '-i',
      path,
      '-frames:v',
      '1',
      '-vf',
      'scale=19:34',
      '-pix_fmt',
      'gray',
      '-f',
      'rawvideo',
      'pipe:1',
    ],
    { maxBuffer: 1 << 20 },
  );
  return result.stdout;
}

/**
 * The average gap in grey levels: [10, 20] against [14, 20] gives (4 + 0) / 2 = 2. A byte missing
 * from `b` counts as 0. If `a` is empty the result is NaN, which fails a "less than" check, so a
 * failed FFmpeg run cannot pass as a match.
 */
const meanDifference = (a: Buffer, b: Buffer): number =>
  a.reduce((sum, value, i) => sum + Math.abs(value - (b[i] ?? 0)), 0) / a.length;

/**
 * Writes Base64 from the page to the test's directory, so that `probe` and FFmpeg can read it. A
 * second call with the same name overwrites the file.
 */
function saved(name: string, base64: string): string {
  const path = join(dir, name);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

describe('media pipeline in Chromium', () => {
  it('compresses a 12-MP PNG to a 1080 × 810 WebP and uploads it with its thumbnail and blurhash', async () => {
    const png = makeMedia(dir, 'photo.png', lavfiImage('4000x3000'));
    const file = await choose(png);
    expect(file.mimeType).toBe('image/png');
    storage.control.clearRequests();
    const result = await page.evaluate(
      async ([api, path]) => (await window.zeltoE2E.media()).uploadMedia(api!, path!, 'image/png'),
      [`${storage.url}/files`, file.path],
    );
    // The first element is skipped and each later one is cut at its first space only, so a value
    // may contain spaces: `dim 1080x810` becomes the key `dim` with the value `1080x810`.
    const entries = new Map(
      result.imeta.slice(1).map((e) => [e.split(' ')[0], e.slice(e.indexOf(' ') + 1)]),
    );
    expect(entries.get('m')).toBe('image/webp');
    // The 4:3 shape is kept: 1080 × 3000 / 4000 = 810.
    expect(entries.get('dim')).toBe('1080x810');
    const [main, thumb] = result.fileMetadatas;
    expect(entries.get('url')).toBe(main!.url);
    expect(entries.get('image')).toBe(main!.url);
    expect(entries.get('thumb')).toBe(thumb!.url);
    // A blurhash has 6 characters plus 2 for each component after the first, so 28 characters mean
    // 12 components.
    expect(entries.get('blurhash')).toMatch(/^.{28}$/);
    const stored = join(dir, 'stored.webp');
    writeFileSync(stored, Buffer.from(await (await fetch(main!.url)).arrayBuffer()));
    // The file is fetched back and probed, so the size and format are those of the stored bytes
    // and not just what the tag claims.
    expect(probe(stored)).toMatchObject({ width: 1080, height: 810, codec: 'webp' });
    const storedThumb = join(dir, 'stored-thumb.webp');
    writeFileSync(storedThumb, Buffer.from(await (await fetch(thumb!.url)).arrayBuffer()));
    expect(probe(storedThumb)).toMatchObject({ width: 240, height: 180 });
  });

  it('uploads a short H.264 clip through the WebCodecs path, in parts', async () => {
    // Random noise compresses badly. It keeps the result large enough for the size check below,
    // where a plain grey clip of three seconds would shrink to very little.
    const clip = makeMedia(dir, 'noise.mp4', [
      ...['-f', 'lavfi', '-i', 'color=c=gray:s=1080x608:d=3:r=30,noise=alls=100:allf=t+u'],
      ...['-f', 'lavfi', '-i', 'sine=duration=3', '-shortest'],
      ...['-codec:v', 'libx264', '-preset', 'veryfast', '-maxrate', '4000k', '-bufsize', '8000k'],
      ...['-pix_fmt', 'yuv420p', '-codec:a', 'aac', '-b:a', '64k'],
    ]);
    const file = await choose(clip);
    storage.control.clearRequests();
    const result = await page.evaluate(
      async ([api, path]) => (await window.zeltoE2E.media()).uploadMedia(api!, path!, 'video/mp4'),
      [`${storage.url}/files`, file.path],
    );
    expect(
      storage.control.requests.filter((r) => r.method === 'PATCH').length,
    ).toBeGreaterThanOrEqual(2);
    const [video, poster] = result.fileMetadatas;
    const stored = Buffer.from(await (await fetch(video!.url)).arrayBuffer());
    expect(stored.length).toBeGreaterThanOrEqual(1_048_576);
    // No x264 text in the stored bytes means that the video was not encoded by the WebAssembly
    // FFmpeg.
    expect(stored.includes(X264_MARK)).toBe(false);
    const path = join(dir, 'stored.mp4');
    writeFileSync(path, stored);
    expect(probe(path)).toMatchObject({
      width: 1080,
      height: 608,
      codec: 'h264',
      pixelFormat: 'yuv420p',
      hasAudio: true,
    });
    // The second uploaded file is the poster, and the video's tag must point to it.
    expect(result.imeta).toContain(`image ${poster!.url}`);
  });

  // Both rows run the same clips and expect the same picture. The flag is passed to the seam to
  // choose the path, and it also decides whether the x264 text must be in the output.
  it.each([
    ['WebCodecs', true],
    ['FFmpeg in WebAssembly', false],
  ])(
    '%s: portrait and rotated clips come out 608 × 1080, upright, H.264 without metadata',
    async (_name, webCodecs) => {
      // Scaled to a height of 1080, the exact width would be 1080 × 1080 / 1920 = 607.5; the
      // expected 608 is even, as yuv420p needs. The title is there to show that metadata is
      // dropped.
      const portrait = makeMedia(dir, 'portrait.mp4', [
        ...lavfiVideo('1080x1920', 1),
        '-c:v',
        'libx264',
        '-pix_fmt',
        'yuv420p',
        '-metadata',
        'title=Secret title',
      ]);
      const landscape = makeMedia(dir, 'landscape.mp4', [
        ...lavfiVideo('1920x1080', 1),
        '-c:v',
        'libx264',
        '-pix_fmt',
        'yuv420p',
      ]);
      // Stream copy leaves the encoded 1920 × 1080 frames untouched, and the turn is asked for in
      // metadata alone. The output can be upright only if the pipeline reads that and turns the
      // picture.
      const rotated = makeMedia(dir, 'rotated.mp4', [
        '-i',
        landscape,
        '-c',
        'copy',
        '-metadata:s:v:0',
        'rotate=90',
      ]);
      for (const source of [portrait, rotated]) {
        const file = await choose(source);
        const out = await page.evaluate(
          async ([path, useWebCodecs]) =>
            (await window.zeltoE2E.media()).compressVideo(path as string, useWebCodecs as boolean),
          [file.path, webCodecs] as const,
        );
        expect([out.width, out.height]).toEqual([608, 1080]);
        const local = saved(`out-${webCodecs}.mp4`, out.base64);
        const probed = probe(local);
        expect(probed).toMatchObject({
          width: 608,
          height: 1080,
          codec: 'h264',
          pixelFormat: 'yuv420p',
        });
        // Together with the 608 × 1080 size, this shows that the pixels themselves were turned; a
        // rotation left in the file would turn the picture a second time.
        expect(probed.rotation).toBeUndefined();
        expect(probed.tags['title']).toBeUndefined();
        // One assertion for both rows: the text must be absent when `webCodecs` is true and
        // present when it is false.
        expect(Buffer.from(out.base64, 'base64').includes(X264_MARK)).toBe(!webCodecs);
        // The same picture, the same way up, as the system's FFmpeg makes of it.
        const native = makeMedia(
          dir,
          `native-${webCodecs}.mp4`,
          FFmpegCommands.compressVideo(source, '-').slice(0, -1),
        );
        // The reference is made from the same source with the app's own FFmpeg arguments. Their
        // last one, the `-` output, is cut off because `makeMedia` is given the output by name.
        const difference = meanDifference(thumbnailPixels(local), thumbnailPixels(native));
        // Two encoders never give equal pixels, so some difference is allowed: on average fewer
        // than 12 of 255 grey levels. The size checks cannot catch a picture that is upside down,
        // but this can.
        expect(difference).toBeLessThan(12);
      }
    },
  );

  it.each([
    ['WebCodecs', true],
    ['FFmpeg in WebAssembly', false],
  ])('%s: a 2-second clip gets a WebP poster of its own size', async (_name, webCodecs) => {
    const clip = makeMedia(dir, `short-${webCodecs}.mp4`, [
      ...lavfiVideo('640x360', 2, 30),
      ...lavfiTone(2),
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
    ]);
    const file = await choose(clip);
    const poster = await page.evaluate(
      async ([path, useWebCodecs]) =>
        (await window.zeltoE2E.media()).videoPoster(path as string, useWebCodecs as boolean),
      [file.path, webCodecs] as const,
    );
    // The poster keeps the clip's 640 × 360. The seam's own report is checked first, then the
    // image bytes, since the two could disagree.
    expect(poster).toMatchObject({ mimeType: 'image/webp', width: 640, height: 360 });
    expect(probe(saved(`poster-${webCodecs}.webp`, poster.base64))).toMatchObject({
      width: 640,
      height: 360,
      codec: 'webp',
    });
  });

  it('runs two compressions one after the other; cancelling the first lets the second run', async () => {
    const clip = makeMedia(dir, 'cancel.mp4', [
      ...lavfiVideo('640x360', 2),
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
    ]);
    const file = await choose(clip);
    const ended = await page.evaluate(
      async (path) => (await window.zeltoE2E.media()).cancelFirstOfTwo(path),
      file.path,
    );
    // The first job must end with the cancel code and the second with its normal size. A queue
    // left blocked by the cancelled job would never give the second entry.
    expect(ended).toEqual(['first: 10029', 'second: 640x360']);
  });

  it('fails a file FFmpeg cannot read with 10027 after logging its log, without an unhandled rejection', async () => {
    const broken = join(dir, 'broken.png');
    // Only sixteen bytes are written, too few to hold a picture, although the name and the type
    // passed below say PNG.
    writeFileSync(broken, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
    const file = await choose(broken);
    storage.control.clearRequests();
    // The rejection is turned into its message inside the page. A success gives `uploaded`, which
    // cannot match the pattern below.
    const error = await page.evaluate(
      async ([api, path]) =>
        (await window.zeltoE2E.media()).uploadMedia(api!, path!, 'image/png').then(
          () => 'uploaded',
          (e: Error) => e.message,
        ),
      [`${storage.url}/files`, file.path],
    );
    // The message must end in a number that does not begin with 0, so a reported code of 0 would
    // fail here.
    expect(error).toMatch(/Compress image exception: [1-9]\d*$/);
    expect(consoleLines.some((l) => l.text.includes('Failed to compress image. Logs: '))).toBe(
      true,
    );
    // A rejection nobody handled would show up as a `pageerror` line, even though the caller
    // received its error properly.
    expect(consoleLines.filter((l) => l.type === 'pageerror')).toEqual([]);
    // The storage saw no request at all since the list was cleared, so the failure came before any
    // upload began.
    expect(storage.control.requests).toEqual([]);
  });

  it('fails an image too large for the WebAssembly memory the same way, and compresses the next one', async () => {
    // 16250 × 16250 pixels of 16-bit RGBA decode to 2.1 GB, past the 2 GiB the WebAssembly
    // build may grow to (the system's FFmpeg reads it with about 2.3 GB).
    const huge = join(dir, 'huge.png');
    // At 8 bytes a pixel the decoded picture takes 16250 × 16250 × 8 = 2,112,500,000 bytes. That
    // leaves about 35 MB of 2 GiB for everything else FFmpeg needs.
    await largeBlankPng(huge, 16250, 16250);
    const file = await choose(huge);
    storage.control.clearRequests();
    // Remembers where the log stands now, because the previous test logs the same "Failed to
    // compress image" text and a search of the whole list would find that line first.
    const lines = consoleLines.length;
    const error = await page.evaluate(
      async ([api, path]) =>
        (await window.zeltoE2E.media()).uploadMedia(api!, path!, 'image/png').then(
          () => 'uploaded',
          (e: Error) => e.message,
        ),
      [`${storage.url}/files`, file.path],
    );
    expect(error).toMatch(/Compress image exception: [1-9]\d*$/);
    const logged = consoleLines
      .slice(lines)
      .find((l) => l.text.includes('Failed to compress image. Logs: '));
    // Ties the failure to memory; the general message above would also match a file that could not
    // be read.
    expect(logged?.text).toMatch(/Out of memory/);
    expect(consoleLines.filter((l) => l.type === 'pageerror')).toEqual([]);
    expect(storage.control.requests).toEqual([]);

    // The same page is used again without a reload, so this shows that running out of memory does
    // not leave the compressor unusable. The picture is below the size limit and keeps its 640 ×
    // 480.
    const next = await choose(makeMedia(dir, 'after-huge.png', lavfiImage('640x480')));
    const result = await page.evaluate(
      async ([api, path]) => (await window.zeltoE2E.media()).uploadMedia(api!, path!, 'image/png'),
      [`${storage.url}/files`, next.path],
    );
    expect(result.imeta).toContain('dim 640x480');
  });

  it('fetched nothing from outside 127.0.0.1', () => {
    // `data:` and `blob:` URLs are left out because they are read inside the browser and have no
    // host to compare.
    const outside = requested.filter((url) => {
      const { protocol, hostname } = new URL(url);
      return (
        !['data:', 'blob:'].includes(protocol) &&
        hostname !== '127.0.0.1' &&
        hostname !== 'localhost'
      );
    });
    // Guards the next check: an empty list of requests would also have nothing outside, and this
    // shows that the listener worked and that a WebAssembly file was fetched.
    expect(requested.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(outside).toEqual([]);
  });
});
