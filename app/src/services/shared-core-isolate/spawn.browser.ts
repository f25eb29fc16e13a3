/*
 * Starts the page's shared core worker as a module worker and wraps it for its owner. Calls go
 * through a Comlink proxy, while `died` carries the one thing the proxy cannot report: that no
 * answer will come.
 */
import * as Comlink from 'comlink';
import { reportIsolateError } from '@/services/logger/logger-initializer';
import type { SpawnedWorker } from './shared-core-isolate';
import type { SharedCoreWorkerApi } from './task-protocol';

/** Starts the shared core Web Worker of the page. */
export async function spawnBrowserWorker(): Promise<SpawnedWorker> {
  const worker = new Worker(new URL('./shared-core.worker.ts', import.meta.url), {
    type: 'module',
    name: 'shared-core',
  });
  return wrapBrowserWorker(worker);
}

export function wrapBrowserWorker(worker: Worker): SpawnedWorker {
  let die: (error: Error) => void = () => {};
  const died = new Promise<never>((_, reject) => (die = reject));
  // Marks the rejection as handled, so a worker that dies while nobody awaits `died` raises no
  // unhandled rejection; whoever awaits `died` still gets the error.
  died.catch(() => undefined);
  worker.addEventListener('error', (event) => {
    reportIsolateError(event.message, `${event.filename}:${event.lineno}:${event.colno}`);
    // A module that fails to load leaves a worker that will never answer.
    if (!event.lineno) die(new Error(`The shared core worker failed: ${event.message}`));
  });
  return {
    api: Comlink.wrap<SharedCoreWorkerApi>(worker),
    died,
    async terminate() {
      worker.terminate();
      // `Worker.terminate` fires no event, so `died` has to be rejected by hand here.
      die(new Error('The shared core worker was terminated'));
    },
  };
}
