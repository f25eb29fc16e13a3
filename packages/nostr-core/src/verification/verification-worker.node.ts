// Entry of the Node verification worker (worker_threads).
import { parentPort } from 'node:worker_threads';
import { runVerificationBatch } from './verification-job.js';
import type { VerificationRequest, VerificationResponse } from './worker-protocol.js';

const port = parentPort;
// parentPort is null on the main thread, so loading the module there fails at once.
if (!port) throw new Error('verification-worker.node must run in a worker thread');

// The listener also keeps the thread alive between batches, since a port with a message handler
// holds the event loop open.
port.on('message', (request: VerificationRequest) => {
  runVerificationBatch(request.batch).then(
    (outcomes) => port.postMessage({ id: request.id, outcomes } satisfies VerificationResponse),
    (error: unknown) =>
      port.postMessage({ id: request.id, failure: String(error) } satisfies VerificationResponse),
  );
});
