import * as Comlink from 'comlink';
import type { SharedCoreTaskTable } from './task-protocol';
import { createWorkerApi } from './task-protocol';

/**
 * Serves a task table from inside a worker: a Web Worker in the browser or a worker_threads
 * worker in Node.
 */
export async function serveSharedCoreTasks(tasks: SharedCoreTaskTable): Promise<void> {
  const api = createWorkerApi(tasks);
  if (
    typeof self !== 'undefined' &&
    typeof (self as { postMessage?: unknown }).postMessage === 'function'
  ) {
    Comlink.expose(api);
    return;
  }
  const { parentPort } = await import('node:worker_threads');
  if (!parentPort) throw new Error('serveSharedCoreTasks runs only inside a worker');
  const { default: nodeEndpoint } = await import('comlink/dist/esm/node-adapter.mjs');
  Comlink.expose(api, nodeEndpoint(parentPort));
}
