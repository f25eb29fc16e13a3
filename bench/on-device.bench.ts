// The on-device checks and chat media encryption, in Node and in Chromium, each figure beside
// the same work done the way a user of the libraries would do it: the explicit-image scan (model
// load and one classification, as every scan does, and warm) beside nsfwjs' classify; the
// labeler's call (fresh worker, model load, prediction) beside a warm prediction; AES-GCM of a
// 25-MB file on the chat worker beside WebCrypto on the calling thread, and how long the worker
// is blocked by it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { serveStatic } from '../scripts/static-server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/harness';
import type * as Workload from './on-device-workload';
import type * as DecoderModule from '../app/src/features/feed/nsfw/image-decoder.node';
import type * as AppFilesModule from '../app/src/services/media-encryption/app-files.node';
import type * as WorkerPlatformModule from '../packages/zelto-content-labeler/src/worker-platform.node';
import type * as LabelerPlatformModule from '../packages/zelto-content-labeler/src/platform.node';
import type * as Images from '../app/src/features/feed/nsfw/nsfw-test-images';

type Figures = Record<string, number>;

/**
 * Each ratio holds a label, the key of our figure and the key of the one compared with it. Both
 * keys must exist in `figures`; a misspelt one prints NaN instead of failing.
 */
function print(title: string, figures: Figures, ratios: Array<[string, string, string]>): void {
  console.log(title);
  for (const [name, ms] of Object.entries(figures))
    console.log(`  ${name.padEnd(64)} ${ms.toFixed(2)}`);
  // Times of 150 ms for ours and 300 ms for theirs print 2.00x, so above 1 means ours is faster.
  for (const [label, ours, theirs] of ratios) {
    // Ratio of speeds: theirs / ours in time; 1 means as fast.
    console.log(`  ratio ${label}: ${(figures[theirs]! / figures[ours]!).toFixed(2)}x`);
  }
}

/**
 * The second and third strings must match the keys set in `nsfwFigures` letter for letter.
 */
const nsfwRatios: Array<[string, string, string]> = [
  [
    'cold scan, ours / nsfwjs',
    'cold scan (ours: load, classify, dispose), ms',
    'cold scan (nsfwjs: load, classify, dispose), ms',
  ],
  [
    'warm classify, ours / nsfwjs',
    'warm classify (ours, with decoding), ms',
    'warm classify (nsfwjs classify), ms',
  ],
];
const aesRatios: Array<[string, string, string]> = [
  [
    'AES-GCM 25 MB, worker / this thread',
    'encryptMediaFile on the chat worker (read, encrypt, write), ms',
    'the same on this thread (read, WebCrypto, write), ms',
  ],
];

/**
 * Builds the page, serves it and runs the bench in it, in that order, as the server hands out the
 * build's output. The figures come back under `nsfw`, `labeler` and `aes`.
 */
async function chromiumFigures(dir: string, photo: Uint8Array): Promise<Record<string, Figures>> {
  // The build goes into the caller's temporary directory and is removed together with it.
  const outDir = join(dir, 'page');
  await build({
    root: fileURLToPath(new URL('./on-device-browser', import.meta.url)),
    logLevel: 'warn',
    configFile: false,
    resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/index.html', server.url).href);
    // The page's module sets this global when it runs, so waiting for it keeps the call below from
    // finding it undefined.
    await page.waitForFunction(() => 'runOnDeviceBench' in window);
    // The callback runs in the page and cannot reach variables here, so the photo is passed as an
    // argument, spread into a plain array that can be serialised.
    return await page.evaluate(
      (bytes) =>
        (
          window as unknown as { runOnDeviceBench(b: number[]): Promise<Record<string, Figures>> }
        ).runOnDeviceBench(bytes),
      [...photo],
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function onDeviceBench(): Promise<void> {
  const tsconfig = fileURLToPath(new URL('../app/tsconfig.json', import.meta.url));
  // The static imports of these modules are types and load nothing. `tsImport` loads the code at
  // run time with the app's tsconfig, from which tsx takes path aliases such as `@/`.
  const load = <T>(path: string) =>
    tsImport(path, { parentURL: import.meta.url, tsconfig }) as Promise<T>;
  const workload = await load<typeof Workload>('./on-device-workload.ts');
  const images = await load<typeof Images>('../app/src/features/feed/nsfw/nsfw-test-images.ts');
  const { NodeNsfwImageDecoder } = await load<typeof DecoderModule>(
    '../app/src/features/feed/nsfw/image-decoder.node.ts',
  );
  const { NodeAppFiles } = await load<typeof AppFilesModule>(
    '../app/src/services/media-encryption/app-files.node.ts',
  );
  const { workerPlatform } = await load<typeof WorkerPlatformModule>(
    '../packages/zelto-content-labeler/src/worker-platform.node.ts',
  );
  const { defaultModelStorage } = await load<typeof LabelerPlatformModule>(
    '../packages/zelto-content-labeler/src/platform.node.ts',
  );
  const tf = await import('@tensorflow/tfjs');

  const [w, h] = [1600, 1200];
  // Draws a picture instead of reading a file. The upper 720 rows are bluish and the rest
  // greenish, with small gradients: row 50 has red 90 + 10 = 100, and column 60 in the lower part
  // has green 120 + 10 = 130.
  const photo = images.encodeImage(
    images.pixels(w, h, (x, y) =>
      y < h * 0.6 ? [90 + (y % 40), 150, 230] : [60, 120 + (x % 50), 40],
    ),
    w,
    h,
    'mjpeg',
  );
  const decoder = new NodeNsfwImageDecoder();
  // Decoded once before any timing, since nsfwjs gets ready pixels in Node.
  const decoded = await decoder.decode(photo);
  const dir = mkdtempSync(join(tmpdir(), 'zelto-on-device-bench-'));
  try {
    const rgb = new Uint8Array(w * h * 3);
    // Drops the alpha byte of each pixel: pixel 1 is read from bytes 4 to 6 and written to bytes 3
    // to 5.
    for (let i = 0; i < w * h; i++) rgb.set(decoded.rgba.subarray(i * 4, i * 4 + 3), i * 3);
    print(
      `Explicit-image scan, one ${w} × ${h} JPEG, Node (wasm backend; nsfwjs given the decoded pixels)`,
      await workload.nsfwFigures({
        photo,
        decoder,
        // Height comes before width because the pixels are stored row by row. Swapping them would
        // still fit the 5,760,000 values but scramble the picture. Each call builds a new tensor.
        nsfwjsInput: async () => tf.tensor3d(rgb, [h, w, 3], 'int32'),
      }),
      nsfwRatios,
    );
    const modelPath = await defaultModelStorage().pathOf('language_identification.176.ftz');
    print('Language labeler, Node', await workload.labelerFigures(workerPlatform, modelPath), []);
    print(
      'Chat media encryption, Node',
      await workload.aesFigures(new NodeAppFiles(join(dir, 'documents')), join(dir, 'input.bin')),
      aesRatios,
    );
    // Starts after the Node measurements are done, so the browser does not slow them, and uses the
    // same JPEG bytes.
    const browser = await chromiumFigures(dir, photo);
    print(
      `Explicit-image scan, one ${w} × ${h} JPEG, Chromium (image element for nsfwjs)`,
      browser['nsfw']!,
      nsfwRatios,
    );
    print('Language labeler, Chromium', browser['labeler']!, []);
    print('Chat media encryption, Chromium', browser['aes']!, aesRatios);
  } finally {
    // Removes the media files and the built page, also when a measurement fails.
    rmSync(dir, { recursive: true, force: true });
  }
}
