// The one queue through which every feed builder sends its single-event asks, and the retry
// budget of one page of a builder.

import { futureProvider } from '@zelto/providers';

import { onLogout } from '@/features/auth/providers/auth-provider';
import { ConcurrentTasksQueue } from '@/services/retry/concurrent-tasks-queue';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { feedConfigProvider } from './feed-config-provider';

/**
 * At most `concurrentRequests` asks at once, started in the order they were added; at logout the
 * waiting ones fail with "Task was cancelled." and the running ones finish.
 */
export const feedRequestQueueProvider = futureProvider<ConcurrentTasksQueue>(
  async (ref) => {
    const config = await ref.watch(feedConfigProvider.future);
    const queue = new ConcurrentTasksQueue(config.concurrentRequests);
    onLogout(ref, () => queue.cancelAll());
    return queue;
  },
  { name: 'feedRequestQueueProvider', keepAlive: true },
);

/** The tries of one page: a maximum and a count of used tries that only grows. */
export class RetryCounter extends ValueRecord {
  protected readonly recordName = 'RetryCounter';
  private used = 0;

  constructor(readonly maxRetries: number) {
    super();
  }

  protected recordFields(): RecordFields {
    return [
      ['maxRetries', this.maxRetries],
      ['count', this.used],
    ];
  }

  get count(): number {
    return this.used;
  }

  get isExhausted(): boolean {
    return this.used >= this.maxRetries;
  }

  get triesLeft(): number {
    return Math.max(0, this.maxRetries - this.used);
  }

  increment(): void {
    this.used += 1;
  }
}
