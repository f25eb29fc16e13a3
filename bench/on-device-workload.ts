// What the on-device bench runs, in Node and in Chromium alike: the explicit-image scan beside
// nsfwjs' own classify, the language labeler's call beside a warm prediction, and AES-GCM of a
// large file on the chat worker beside WebCrypto on the calling thread.
import { load as loadNsfwjs } from 'nsfwjs/core';
import { MobileNetV2Model } from 'nsfwjs/models/mobilenet_v2';
import {
  FastText,
  type FastTextPlatform,
  createLanguageLabeler,
} from '@zelto/zelto-content-labeler';
import type { NsfwImageDecoder } from '@/features/feed/nsfw/image-decoder';
import { NsfwDetector } from '@/features/feed/nsfw/nsfw-detector';
import {
  type TfjsModelOptions,
  loadTfjsExplicitImageModel,
  tfjsBackendName,
} from '@/features/feed/nsfw/tfjs-explicit-image-model';
import type { AppFiles } from '@/services/media-encryption/app-files';
import { GiftWrapWorker } from '@/services/zelto-connect/encryption/gift-wrap-worker';

/**
 * The keys are both the printed labels and the names by which on-device.bench.ts looks up its
 * ratios, so a renamed key must change there too.
 */
export type Figures = Record<string, number>;

async function msOf(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** The best of `rounds` runs, in milliseconds. */
async function best(rounds: number, run: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  // Each run finishes before the next starts. With `rounds` at 0 the result would be Infinity.
  for (let i = 0; i < rounds; i++) fastest = Math.min(fastest, await msOf(run));
  return fastest;
}

/**
 * Measures backend start-up, then cold scans, then warm ones. The order matters: what is set up
 * once per process has to be ready before the scans are timed.
 */
export async function nsfwFigures(options: {
  photo: Uint8Array;
  decoder: NsfwImageDecoder;
  /** What nsfwjs classifies: the same picture as an image element, or its pixels in Node. */
  nsfwjsInput: () => Promise<Parameters<Awaited<ReturnType<typeof loadNsfwjs>>['classify']>[0]>;
  tfjs?: TfjsModelOptions;
}): Promise<Figures> {
  const figures: Figures = {};
  // Comes first so that starting the backend has its own figure and does not inflate the first
  // cold scan.
  figures['backend ready, ms'] = await msOf(() => tfjsBackendName(options.tfjs));
  const load = () => loadTfjsExplicitImageModel(options.tfjs);
  const nsfwjsLoad = () => loadNsfwjs('MobileNetV2', { modelDefinitions: [MobileNetV2Model] });
  // Cold refers to the model: each of the three rounds loads, classifies once and disposes, while
  // the backend stays up from the step before.
  figures['cold scan (ours: load, classify, dispose), ms'] = await best(3, async () => {
    const detector = await NsfwDetector.create(load, options.decoder);
    await detector.classifyBytes(options.photo);
    detector.dispose();
  });
  figures['cold scan (nsfwjs: load, classify, dispose), ms'] = await best(3, async () => {
    const model = await nsfwjsLoad();
    await model.classify(await options.nsfwjsInput());
    model.dispose();
  });
  // The warm figures share one detector and one model, both loaded outside the timed runs.
  const detector = await NsfwDetector.create(load, options.decoder);
  const model = await nsfwjsLoad();
  const input = await options.nsfwjsInput();
  // Starts from the JPEG bytes each time, whereas nsfwjs below gets an input prepared once, so
  // this side also carries the decoding.
  figures['warm classify (ours, with decoding), ms'] = await best(10, () =>
    detector.classifyBytes(options.photo),
  );
  figures['warm classify (nsfwjs classify), ms'] = await best(10, () => model.classify(input));
  detector.dispose();
  model.dispose();
  return figures;
}

export async function labelerFigures(
  platform: FastTextPlatform,
  modelPath: string,
): Promise<Figures> {
  const text = 'Guten Tag, wie geht es dir heute?';
  const labeler = createLanguageLabeler();
  // An untimed first call keeps one-time costs out of the five timed ones.
  await labeler.detect(text);
  const figures: Figures = {};
  figures['detect (fresh worker, model load, prediction), ms'] = await best(5, () =>
    labeler.detect(text),
  );
  // A second instance on the calling thread splits the labeler's total into its parts. The model
  // has to be loaded before `predict` is called.
  const fastText = await FastText.create(platform);
  figures['model load in this thread, ms'] = await msOf(() => fastText.loadModel(modelPath));
  // `predict` does its work before `Promise.resolve` wraps the result. It still counts, because
  // `msOf` starts its clock before calling this function.
  figures['warm predict, ms'] = await best(20, () => Promise.resolve(fastText.predict(text)));
  fastText.dispose();
  return figures;
}

/**
 * 32 random bytes make an AES-256 key that cannot be exported and can only encrypt.
 */
function freshKey(): Promise<CryptoKey> {
  const raw = crypto.getRandomValues(new Uint8Array(32));
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
}

export async function aesFigures(files: AppFiles, inputPath: string): Promise<Figures> {
  const size = 25 * 1024 * 1024;
  const bytes = new Uint8Array(size);
  // `getRandomValues` accepts at most 65,536 bytes per call, so the 26,214,400 bytes take 400
  // calls. `subarray` shares memory with `bytes`, so the values land in it directly.
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  await files.write(inputPath, bytes);
  const worker = new GiftWrapWorker();
  const figures: Figures = {};
  try {
    const encrypt = () =>
      worker.encryptMediaFile({
        documentsDir: files.documentsDirectory,
        mediaFile: { path: inputPath },
      });
    // One untimed encryption keeps the worker's start-up out of the best of three.
    await encrypt();
    figures['encryptMediaFile on the chat worker (read, encrypt, write), ms'] = await best(
      3,
      encrypt,
    );
    figures['the same on this thread (read, WebCrypto, write), ms'] = await best(3, async () => {
      const plaintext = await files.read(inputPath);
      const key = await freshKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // WebCrypto appends the 16-byte tag to the ciphertext, so `sealed` is 26,214,416 bytes long.
      // Cutting those 16 off below writes as many bytes as were read.
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new Uint8Array(plaintext)),
      );
      await files.write(`${files.documentsDirectory}/page-thread.enc`, sealed.subarray(0, -16));
    });
    // Encrypts the array already in memory. The gap between this and the figure above is mostly
    // file reading and writing.
    figures['WebCrypto AES-GCM alone on this thread, ms'] = await best(3, async () => {
      const key = await freshKey();
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) },
        key,
        bytes,
      );
    });
    // A small task queued behind one encryption waits for it: that is how long the worker is busy.
    const running = encrypt();
    // Measures from sending this call to its reply while `running` is still unawaited. Awaiting
    // the encryption first would leave nothing to wait behind.
    figures['chat worker blocked for another task, ms'] = await msOf(() => worker.forgetKeys());
    // Lets the encryption finish before the worker is disposed, and passes on its error if it
    // failed.
    await running;
  } finally {
    await worker.dispose();
  }
  return figures;
}
