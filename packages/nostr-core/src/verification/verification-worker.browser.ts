// Entry of the browser verification worker (a module Web Worker).
import { runVerificationBatch } from './verification-job.js';
import type { VerificationRequest, VerificationResponse } from './worker-protocol.js';

/**
 * The cast covers just the two members used here, so that both message directions are checked
 * against the protocol types.
 */
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<VerificationRequest>) => void) | null;
  postMessage(message: VerificationResponse): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  // A check that throws comes back as an outcome of its own; "failure" is for a batch that fails
  // as a whole.
  runVerificationBatch(request.batch).then(
    (outcomes) => scope.postMessage({ id: request.id, outcomes }),
    (error: unknown) => scope.postMessage({ id: request.id, failure: String(error) }),
  );
};
