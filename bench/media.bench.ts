// Media figures. Node: the compressors through the app's executor beside the same argument list
// run directly by the ffmpeg command line (the executor should add nothing, ratio ≥ 0.95), with
// the output-to-input size ratio. Chromium: FFmpeg in WebAssembly against native FFmpeg, the
// WebCodecs video path against FFmpeg in WebAssembly, and the canvas WebP encoder against
// FFmpeg in WebAssembly for a photo. Brotli quality 11 of a 25-MB document on node:zlib and on
// brotli-wasm, and how long the shared chat worker is blocked by it. The blurhash of a
// 1080-pixel WebP.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'blurhash';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { BrowserCompressor, type BrotliModule } from '@zelto/nip44/browser';
import { CompressionAlgorithm, platformCompressor } from '@zelto/nip44';
import { Ed25519KeyStore, EventMessage, NoPrivateSigner } from '@zelto/nostr-core';
import { serveStatic } from '../scripts/static-server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/harness';
import { BrotliCompressor } from '../app/src/services/compressors/brotli-compressor';
import { CompressExecutor } from '../app/src/services/compressors/compress-executor';
import { ImageCompressor } from '../app/src/services/compressors/image-compressor';
import { VideoCompressor } from '../app/src/services/compressors/video-compressor';
import { FFmpegCommands } from '../app/src/services/media/ffmpeg/ffmpeg-commands';
import type { FfmpegRunner } from '../app/src/services/media/ffmpeg/ffmpeg-runner';
import { ImageCompressionSettings } from '../app/src/services/media/ffmpeg/ffmpeg-args';
import type * as RunnerModule from '../app/src/services/media/ffmpeg/ffmpeg-runner.node';
import type * as DecoderModule from '../app/src/services/media/image-decoder.node';
import type * as StorageModule from '../app/src/services/media/media-storage.node';
import { GiftWrapWorker } from '../app/src/services/zelto-connect/encryption/gift-wrap-worker';
import { MediaFile } from '../app/src/utils/media-file';

// Loaded by path: tsx reads a specifier ending in ".node" as a native addon.
const appModule = (path: string) =>
  new URL(`../app/src/services/media/${path}`, import.meta.url).href;
const { NodeFfmpegRunner } = (await import(
  appModule('ffmpeg/ffmpeg-runner.node.ts')
)) as typeof RunnerModule;
const { NodeImageDecoder } = (await import(
  appModule('image-decoder.node.ts')
)) as typeof DecoderModule;
const { NodeMediaStorage } = (await import(
  appModule('media-storage.node.ts')
)) as typeof StorageModule;

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * MEDIA_BENCH=brotli,chromium (or either) limits the run to the Node figures and those parts;
 * unset runs all (the Brotli part alone takes minutes).
 */
const wanted = (part: string) => {
  const parts = process.env['MEDIA_BENCH'];
  return parts === undefined || parts.split(',').includes(part);
};

const VIDEO_ROUNDS = 7;
const PHOTO_ROUNDS = 7;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function ffmpeg(args: readonly string[]): number {
  const start = performance.now();
  // The executor's own options and log level, so both runs write the same log.
  const result = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-y', ...args], {
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${String(result.stderr)}`);
  return performance.now() - start;
}

/** `ffmpeg` without blocking, so that another run can go at the same time. */
function ffmpegAsync(args: readonly string[]): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-y', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let log = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve(performance.now() - start) : reject(new Error(`ffmpeg failed: ${log}`)),
    );
  });
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

function makeInputs(dir: string) {
  const photo = join(dir, 'photo.png');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=4000x3000:rate=1,noise=alls=20',
    '-frames:v',
    '1',
    photo,
  ]);
  const clip = (name: string, duration: number) => {
    const path = join(dir, name);
    ffmpeg([
      ...['-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${duration}`],
      ...['-f', 'lavfi', '-i', `sine=duration=${duration}`, '-shortest'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', path],
    ]);
    return path;
  };
  return { photo, clip30: clip('clip30.mp4', 30), clip10: clip('clip10.mp4', 10) };
}

async function nodeFigures(dir: string, inputs: ReturnType<typeof makeInputs>) {
  const storage = new NodeMediaStorage(join(dir, 'cache'));
  const runner = new NodeFfmpegRunner();
  // How long the FFmpeg runs of the executor last, so that its own time (probes, file sizes,
  // the lock) can be told apart from the machine's load.
  let ffmpegMs = 0;
  const timedRunner: FfmpegRunner = {
    probe: (path) => runner.probe(path),
    imageDimensions: (path) => runner.imageDimensions(path),
    start: async (args) => {
      const started = performance.now();
      const run = await runner.start(args);
      return {
        session: run.session,
        done: run.done.finally(() => (ffmpegMs += performance.now() - started)),
      };
    },
  };
  const executor = new CompressExecutor(timedRunner);
  const images = new ImageCompressor(executor, storage);
  const videos = new VideoCompressor(executor, images, storage);

  // Several rounds, the two ways back to back and swapping which goes first. The ratio is the
  // median of the rounds' own ratios (the two runs of a round see the same load of a shared
  // machine), with their spread; the times are the medians of each way.
  const rounds = async (
    count: number,
    cli: (i: number) => number,
    app: () => Promise<MediaFile>,
  ): Promise<{
    cli: number;
    app: number;
    own: number;
    ratio: number;
    ratios: number[];
    out: MediaFile;
  }> => {
    // One unmeasured turn each: the input in the page cache, the code compiled.
    cli(-1);
    let out = await app();
    const cliTimes: number[] = [];
    const appTimes: number[] = [];
    const ownTimes: number[] = [];
    for (let i = 0; i < count; i++) {
      const runApp = async () => {
        ffmpegMs = 0;
        const [ms, file] = await timed(app);
        appTimes.push(ms);
        ownTimes.push(ms - ffmpegMs);
        out = file;
      };
      if (i % 2 === 0) {
        cliTimes.push(cli(i));
        await runApp();
      } else {
        await runApp();
        cliTimes.push(cli(i));
      }
    }
    const ratios = cliTimes.map((c, i) => c / appTimes[i]!);
    return {
      cli: median(cliTimes),
      app: median(appTimes),
      own: median(ownTimes),
      ratio: median(ratios),
      ratios,
      out,
    };
  };
  const spread = (figures: { ratios: number[]; own: number }) =>
    `rounds ${Math.min(...figures.ratios).toFixed(3)}–${Math.max(...figures.ratios).toFixed(3)}; ` +
    `the executor's own time ${Math.round(figures.own)} ms`;
  const video = await rounds(
    VIDEO_ROUNDS,
    (i) => ffmpeg(FFmpegCommands.compressVideo(inputs.clip30, join(dir, `cli-${i}.mp4`))),
    () => videos.compress(new MediaFile({ path: inputs.clip30, mimeType: 'video/mp4' })),
  );
  // The same clip with both ways started together in each round: they share whatever else the
  // machine is doing, so the ratio shows what the executor adds with little of the load's noise.
  const together: number[] = [];
  for (let i = 0; i < VIDEO_ROUNDS; i++) {
    const [cliMs, [appMs]] = await Promise.all([
      ffmpegAsync(FFmpegCommands.compressVideo(inputs.clip30, join(dir, `cli-together-${i}.mp4`))),
      timed(() => videos.compress(new MediaFile({ path: inputs.clip30, mimeType: 'video/mp4' }))),
    ]);
    together.push(cliMs / appMs);
  }
  const settings = new ImageCompressionSettings();
  const photo = await rounds(
    PHOTO_ROUNDS,
    (i) =>
      ffmpeg(
        FFmpegCommands.imageToWebP(inputs.photo, join(dir, `cli-${i}.webp`), settings.quality),
      ),
    () => images.compress(new MediaFile({ path: inputs.photo, mimeType: 'image/png' }), settings),
  );
  const size = (path: string) => statSync(path).size;
  console.log(
    `\nNode, system FFmpeg (${VIDEO_ROUNDS} rounds for the clip, ${PHOTO_ROUNDS} for the photo)`,
  );
  console.log(
    `  30-s 1080p clip: executor ${seconds(video.app)}, ffmpeg command line ${seconds(video.cli)}, ratio ${video.ratio.toFixed(3)} (${spread(video)}); output/input size ${(size(video.out.path) / size(inputs.clip30)).toFixed(3)}`,
  );
  console.log(
    `  the same clip, both ways started together: ratio ${median(together).toFixed(3)} (rounds ${Math.min(...together).toFixed(3)}–${Math.max(...together).toFixed(3)})`,
  );
  console.log(
    `  12-MP PNG to WebP: executor ${seconds(photo.app)}, ffmpeg command line ${seconds(photo.cli)}, ratio ${photo.ratio.toFixed(3)} (${spread(photo)}); output/input size ${(size(photo.out.path) / size(inputs.photo)).toFixed(3)}`,
  );

  // The blurhash of the 1080-pixel WebP: decode and 4 × 3 components.
  const decoder = new NodeImageDecoder(storage, runner);
  const [decodeMs, image] = await timed(() => decoder.decodeRgba(photo.out.path));
  const [encodeMs] = await timed(() =>
    Promise.resolve(encode(image.data, image.width, image.height, 4, 3)),
  );
  console.log(
    `  blurhash of the ${image.width} × ${image.height} WebP: decode ${seconds(decodeMs)}, encode ${seconds(encodeMs)}`,
  );
  return {
    cliVideo10: ffmpeg(FFmpegCommands.compressVideo(inputs.clip10, join(dir, 'cli10.mp4'))),
    cliPhoto: photo.cli,
  };
}

async function brotliFigures(dir: string) {
  // 25 MB of text-like content: words from a small vocabulary with random numbers in between.
  const words = ['invoice', 'total', 'amount', 'delivery', 'customer', 'order', 'status', 'paid'];
  const noise = randomBytes(25_000_000);
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < 25_000_000; i += 4) {
    const line = `${words[noise[i]! % words.length]} ${noise.readUInt16LE(i + 1) * noise[i + 3]!};\n`;
    parts.push(line);
    length += line.length;
  }
  const document = new TextEncoder().encode(parts.join(''));
  const path = join(dir, 'document.txt');
  writeFileSync(path, document);
  const [zlibMs, zlibOut] = await timed(() =>
    platformCompressor().then((c) => c.compressWithBrotli(document)),
  );
  const wasm = createRequire(import.meta.url)('brotli-wasm') as BrotliModule;
  const [wasmMs, wasmOut] = await timed(() =>
    Promise.resolve(new BrowserCompressor(wasm).compressWithBrotli(document)),
  );
  console.log(`\nBrotli quality 11, ${(document.length / 1e6).toFixed(1)} MB document`);
  console.log(
    `  node:zlib ${seconds(zlibMs)} (${(zlibOut.length / document.length).toFixed(3)} of the input)`,
  );
  console.log(
    `  brotli-wasm ${seconds(wasmMs)} (${(wasmOut.length / document.length).toFixed(3)}), ratio ${(zlibMs / wasmMs).toFixed(3)}`,
  );

  // A chat task (a seal and wrap) sent while the compression runs: the compression is on the
  // file worker, so the chat worker answers at once.
  const worker = new GiftWrapWorker();
  try {
    const sender = await Ed25519KeyStore.generate();
    const receiver = await Ed25519KeyStore.generate();
    const master = (await Ed25519KeyStore.generate()).publicKey;
    const rumor = await EventMessage.fromData({
      signer: new NoPrivateSigner(sender.publicKey),
      kind: 14,
      content: 'a chat message',
      tags: [['b', master]],
    });
    const seal = () =>
      worker.sealAndWrap({
        rumor: rumor.jsonPayload,
        senderDevicePrivateKey: sender.privateKey,
        senderMasterPubkey: master,
        receiverMasterPubkey: master,
        receiverDevicePubkey: receiver.publicKey,
        kinds: ['14'],
        compressionAlgorithm: CompressionAlgorithm.brotli,
        wrapCreatedAt: Date.now() - 1000,
      });
    await seal();
    const storage = new NodeMediaStorage(join(dir, 'cache'));
    const brotli = new BrotliCompressor(() => worker, storage);
    await brotli
      .compress(new MediaFile({ path: join(dir, 'warm-up'), name: 'w' }))
      .catch(() => undefined);
    const compression = brotli.compress(new MediaFile({ path, name: 'document.txt' }));
    // Sent once the compression has reached its worker.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const sent = performance.now();
    await seal();
    const waited = performance.now() - sent;
    await compression;
    console.log(
      `  a chat task (seal and wrap) sent while it runs took ${waited.toFixed(1)} ms (goal under 100 ms)`,
    );
  } finally {
    await worker.dispose();
  }
}

async function chromiumFigures(dir: string, inputs: ReturnType<typeof makeInputs>) {
  const outDir = join(dir, 'page');
  await build({
    root: fileURLToPath(new URL('./media-browser', import.meta.url)),
    logLevel: 'warn',
    configFile: false,
    resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  copyFileSync(inputs.photo, join(outDir, 'photo.png'));
  copyFileSync(inputs.clip10, join(outDir, 'clip.mp4'));
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/index.html', server.url).href);
    await page.waitForFunction(() => 'runMediaBench' in window);
    return await page.evaluate(() =>
      (window as unknown as { runMediaBench(): Promise<Record<string, number>> }).runMediaBench(),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function mediaBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelto-media-bench-'));
  try {
    const inputs = makeInputs(dir);
    const native = await nodeFigures(dir, inputs);
    if (wanted('brotli')) await brotliFigures(dir);
    const browser = !wanted('chromium')
      ? undefined
      : await chromiumFigures(dir, inputs).catch((error: unknown) => {
          console.log(`\nChromium part skipped: ${String(error)}`);
          return undefined;
        });
    if (browser) {
      const s = (value: number) => `${value.toFixed(2)} s`;
      console.log('\nChromium (single-thread FFmpeg in WebAssembly, WebCodecs)');
      console.log(
        `  12-MP PNG to WebP: FFmpeg in WebAssembly ${s(browser['wasmPhoto']!)}, native ${seconds(native.cliPhoto)}, ratio ${(native.cliPhoto / 1000 / browser['wasmPhoto']!).toFixed(3)}`,
      );
      console.log(
        `  the same photo: canvas convertToBlob('image/webp') ${s(browser['canvasPhoto']!)}, ratio to FFmpeg in WebAssembly ${(browser['canvasPhoto']! / browser['wasmPhoto']!).toFixed(3)}`,
      );
      console.log(
        `  10-s 1080p clip: FFmpeg in WebAssembly ${s(browser['wasmClip']!)}, native ${seconds(native.cliVideo10)}, ratio ${(native.cliVideo10 / 1000 / browser['wasmClip']!).toFixed(3)}`,
      );
      console.log(
        `  the same clip on WebCodecs ${s(browser['webCodecsClip']!)}, ratio to FFmpeg in WebAssembly ${(browser['wasmClip']! / browser['webCodecsClip']!).toFixed(3)}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
