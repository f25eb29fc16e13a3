/*
 * Connects a task table to the thread that started this worker, using Comlink over the worker's
 * parent port.
 */
import { parentPort } from 'node:worker_threads';
import * as Comlink from 'comlink';
import nodeEndpoint from 'comlink/dist/esm/node-adapter.mjs';
import type { SharedCoreTaskTable } from './task-protocol';
import { createWorkerApi } from './task-protocol';

/** Serves a task table from inside a worker_threads worker. */
export function serveNodeWorker(tasks: SharedCoreTaskTable): void {
  // `parentPort` is null on the main thread, where there is nobody to serve.
  if (!parentPort) throw new Error('serveNodeWorker runs only inside a worker');
  Comlink.expose(createWorkerApi(tasks), nodeEndpoint(parentPort));
}
