import {
  reviveError,
  type VerificationExecutor,
  type VerificationJob,
} from './verification-job.js';

interface Pending {
  job: VerificationJob;
  resolve: (value: boolean) => void;
  reject: (error: unknown) => void;
}

export const DEFAULT_MAX_BATCH = 2048;

/**
 * First in, first out, one batch at a time: checks queue without limit while a batch runs and
 * leave together as the next batch, so a burst costs one round trip to the worker.
 */
export class VerificationQueue {
  private readonly waiting: Pending[] = [];
  private running = false;

  constructor(
    private readonly executor: VerificationExecutor,
    private readonly maxBatch = DEFAULT_MAX_BATCH,
  ) {}

  get length(): number {
    return this.waiting.length;
  }

  run(job: VerificationJob): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      if (!this.running) {
        this.running = true;
        queueMicrotask(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, this.maxBatch);
      try {
        const outcomes = await this.executor(batch.map((p) => p.job));
        batch.forEach((pending, i) => {
          const outcome = outcomes[i];
          if (!outcome) pending.reject(new Error('The verification worker lost a result'));
          else if (outcome.ok) pending.resolve(outcome.value);
          else pending.reject(reviveError(outcome.error));
        });
      } catch (error) {
        for (const pending of batch) pending.reject(error);
      }
    }
    this.running = false;
  }
}
