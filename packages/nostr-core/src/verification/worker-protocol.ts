/*
 * Carries batches of signature checks to a worker and matches each reply with the promise that
 * awaits it. A call is stored under a fresh id and posted through a function the caller supplies;
 * the response with that id settles it, and failAll rejects whatever is still open.
 */
import type {
  VerificationExecutor,
  VerificationJob,
  VerificationOutcome,
} from './verification-job.js';

/** A verification executor backed by a worker, which `close` stops. */
export interface WorkerVerificationExecutor {
  readonly execute: VerificationExecutor;
  close(): Promise<void>;
}

export interface VerificationRequest {
  readonly id: number;
  readonly batch: readonly VerificationJob[];
}

export interface VerificationResponse {
  readonly id: number;
  readonly outcomes?: readonly VerificationOutcome[];
  readonly failure?: string;
}

/** Pairs worker answers with their requests; one request is in flight at a time. */
export class WorkerCalls {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (o: readonly VerificationOutcome[]) => void; reject: (e: unknown) => void }
  >();

  call(
    post: (request: VerificationRequest) => void,
    batch: readonly VerificationJob[],
  ): Promise<readonly VerificationOutcome[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Stored before posting, so an answer that arrives during the post finds its entry.
      this.pending.set(id, { resolve, reject });
      try {
        post({ id, batch });
      } catch (error) {
        // A post that throws gets no answer, so its entry would stay in the map.
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  answer(response: VerificationResponse): void {
    const call = this.pending.get(response.id);
    // An id already settled, for instance by failAll, is ignored.
    if (!call) return;
    this.pending.delete(response.id);
    if (response.outcomes) call.resolve(response.outcomes);
    else call.reject(new Error(response.failure ?? 'Verification worker failed'));
  }

  failAll(error: unknown): void {
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }
}
