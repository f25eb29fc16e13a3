/*
 * Runs a worker module under Node and wraps it in the same shape as the browser's worker. A
 * bootstrap script starts first and gets the real module's URL and the tsconfig path through
 * `workerData`; calls then travel over Comlink, and `died` rejects on an error or an exit.
 */
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import * as Comlink from 'comlink';
import nodeEndpoint from 'comlink/dist/esm/node-adapter.mjs';
import { reportIsolateError } from '@/services/logger/logger-initializer';
import type { SpawnedWorker } from './shared-core-isolate';
import type { SharedCoreWorkerApi } from './task-protocol';

const appTsconfig = fileURLToPath(new URL('../../../tsconfig.json', import.meta.url));

/**
 * Starts a worker_threads worker that runs a TypeScript worker module (the shared core worker by
 * default) through tsx, with the app's path aliases.
 */
export async function spawnNodeWorker(
  moduleUrl: URL = new URL('./shared-core.worker.ts', import.meta.url),
): Promise<SpawnedWorker> {
  const worker = new Worker(new URL('./node-worker-bootstrap.mjs', import.meta.url), {
    workerData: { moduleUrl: moduleUrl.href, tsconfig: appTsconfig },
    name: 'shared-core',
  });
  let die: (error: Error) => void = () => {};
  const died = new Promise<never>((_, reject) => (die = reject));
  died.catch(() => undefined);
  worker.on('error', (error) => {
    reportIsolateError(error.toString(), error.stack);
    die(error);
  });
  // Node emits 'exit' after an uncaught error and after `terminate` too. A promise settles once,
  // so after an error the first reason stays.
  worker.on('exit', (code) => die(new Error(`The shared core worker exited with code ${code}`)));
  // An idle worker must not keep the Node process from exiting.
  worker.unref();
  return {
    api: Comlink.wrap<SharedCoreWorkerApi>(nodeEndpoint(worker)),
    died,
    async terminate() {
      await worker.terminate();
    },
  };
}
