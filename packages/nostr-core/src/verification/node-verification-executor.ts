import { Worker } from 'node:worker_threads';
import {
  WorkerCalls,
  type VerificationResponse,
  type WorkerVerificationExecutor,
} from './worker-protocol.js';

/**
 * A verification executor over one worker_threads worker, created on first use. The worker does
 * not keep the process alive while idle.
 */
export function createNodeVerificationExecutor(): WorkerVerificationExecutor {
  let worker: Worker | undefined;
  const calls = new WorkerCalls();
  let inFlight = 0;

  const start = (): Worker => {
    // The sources are TypeScript; a small bootstrap loads them through tsx in the worker.
    const w = new Worker(new URL('./verification-worker.node-bootstrap.mjs', import.meta.url));
    w.unref();
    w.on('message', (response: VerificationResponse) => {
      inFlight--;
      if (inFlight === 0) w.unref();
      calls.answer(response);
    });
    w.on('error', (error) => {
      calls.failAll(error);
      worker = undefined;
    });
    w.on('exit', () => {
      calls.failAll(new Error('The verification worker stopped'));
      if (worker === w) worker = undefined;
    });
    return w;
  };

  return {
    execute: (batch) => {
      const w = (worker ??= start());
      inFlight++;
      w.ref();
      return calls.call((request) => w.postMessage(request), batch);
    },
    async close() {
      const w = worker;
      worker = undefined;
      if (w) await w.terminate();
    },
  };
}
