/*
 * Sends verification batches to a Web Worker: execute gives each batch to one WorkerCalls object
 * along with a way to post it, and messages from the worker return to that object as answers.
 */
import type { VerificationExecutor } from './verification-job.js';
import {
  WorkerCalls,
  type VerificationResponse,
  type WorkerVerificationExecutor,
} from './worker-protocol.js';

/** A verification executor over one module Web Worker, created on first use. */
export function createBrowserVerificationExecutor(): WorkerVerificationExecutor {
  let worker: Worker | undefined;
  const calls = new WorkerCalls();

  const start = (): Worker => {
    const w = new Worker(new URL('./verification-worker.browser.ts', import.meta.url), {
      type: 'module',
    });
    w.onmessage = (event: MessageEvent<VerificationResponse>) => calls.answer(event.data);
    w.onerror = (event) => {
      // The error event names no batch, so it goes to failAll; clearing the variable makes the
      // next execute start a new worker.
      calls.failAll(new Error(event.message || 'Verification worker error'));
      worker = undefined;
    };
    return w;
  };

  const execute: VerificationExecutor = (batch) => {
    const w = (worker ??= start());
    return calls.call((request) => w.postMessage(request), batch);
  };

  return {
    execute,
    close() {
      worker?.terminate();
      worker = undefined;
      return Promise.resolve();
    },
  };
}
