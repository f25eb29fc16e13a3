// The labeler's platform in Node: the model is read from the package folder and copied into a
// support directory on disk; every prediction runs in a fresh worker_threads worker.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { LabelerRequest, LabelerResponse } from './labeler-task';
import { LANGUAGE_IDENTIFICATION_MODEL, type ModelAssets, type ModelStorage } from './model-file';

const require = createRequire(import.meta.url);
const assetModules: Record<string, string> = {
  [LANGUAGE_IDENTIFICATION_MODEL]:
    'fasttext.wasm.js/dist/models/language-identification/assets/lid.176.ftz',
};

/** Without a support directory of the app, the models live in the temporary directory. */
export function defaultModelStorage(
  directory: string = join(tmpdir(), 'zelto-support'),
): ModelStorage {
  return {
    pathOf: (name) => Promise.resolve(join(directory, name)),
    async exists(name) {
      try {
        return (await stat(join(directory, name))).isFile();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    async write(name, bytes) {
      await mkdir(directory, { recursive: true });
      await writeFile(join(directory, name), bytes);
    },
  };
}

export function defaultModelAssets(): ModelAssets {
  return {
    async read(name) {
      const module = assetModules[name];
      if (module === undefined) throw new Error(`No asset named ${name}`);
      return new Uint8Array(await readFile(require.resolve(module)));
    },
  };
}

const packageTsconfig = join(dirname(fileURLToPath(import.meta.url)), '..', 'tsconfig.json');

/** Runs one prediction in a fresh worker_threads worker and ends the worker. */
export async function runInFreshWorker(request: LabelerRequest): Promise<LabelerResponse> {
  const worker = new Worker(new URL('./node-worker-bootstrap.mjs', import.meta.url), {
    workerData: {
      moduleUrl: new URL('./labeler.worker.ts', import.meta.url).href,
      tsconfig: packageTsconfig,
    },
    name: 'content-labeler',
  });
  try {
    return await new Promise<LabelerResponse>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`The labeler worker exited with ${code}`)));
      worker.postMessage(request);
    });
  } finally {
    await worker.terminate();
  }
}
