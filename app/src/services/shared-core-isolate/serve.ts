import * as Comlink from 'comlink';
import type { SharedCoreTaskTable } from './task-protocol';
import { createWorkerApi } from './task-protocol';

// Kept in a variable so that browser bundles do not pull in worker_threads.
const nodeServerModule = './serve.node.ts';

/**
 * Serves a task table from inside a worker: a Web Worker in the browser or a worker_threads
 * worker in Node.
 */
export async function serveSharedCoreTasks(tasks: SharedCoreTaskTable): Promise<void> {
  const scope = globalThis as { WorkerGlobalScope?: unknown };
  if (typeof scope.WorkerGlobalScope !== 'undefined') {
    Comlink.expose(createWorkerApi(tasks));
    return;
  }
  const { serveNodeWorker } = (await import(/* @vite-ignore */ nodeServerModule)) as {
    serveNodeWorker: (tasks: SharedCoreTaskTable) => void;
  };
  serveNodeWorker(tasks);
}
