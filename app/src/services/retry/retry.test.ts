/*
 * Exercises the retry loop, the task queue and the concurrent mapper. The retry tests use fake
 * timers, so back-offs of many minutes pass at once and can be compared to the millisecond. The
 * queue and mapper tests need no clock: their tasks are settled by hand or after a number of
 * microtask turns, which fixes the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConcurrentTasksQueue } from './concurrent-tasks-queue';
import { mapWithConcurrency } from './map-with-concurrency';
import { withRetry, withRetryStream } from './with-retry';
import type { RetryOptions } from './with-retry';

/** Runs `withRetry` over a task that always fails and records when each attempt started. */
async function attemptTimes(options: RetryOptions): Promise<{ times: number[]; error: unknown }> {
  // The fake timers replace `Date.now` too, so the recorded times contain the back-off delays and
  // no real running time.
  const start = Date.now();
  const times: number[] = [];
  // The catch is attached before the timers run, so the final rejection is already handled when it
  // happens and comes back as a value.
  const call = withRetry(() => {
    times.push(Date.now() - start);
    return Promise.reject(new Error('down'));
  }, options).catch((e: unknown) => e);
  // Also runs timers that are set while it works, one per back-off. Awaiting `call` first would
  // hang, as nothing would move the clock.
  await vi.runAllTimersAsync();
  return { times, error: await call };
}

function gaps(times: number[]): number[] {
  // After `slice(1)` the index i points at the predecessor in `times`: [0, 50, 75] gives [50, 25].
  return times.slice(1).map((t, i) => t - times[i]!);
}

describe('withRetry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // There is one wait fewer than attempts. Equal jitters of 2 give a factor of exactly 2, and
  // 960,000 doubled is cut to 1,800,000. A random 0 gives the factor 0.5: 100 becomes 50, 25, then
  // 12.5, rounded to 13. A random value just below 1 gives almost 3.5: 350, 1225, 4287, then the
  // cap of 10,000.
  it.each([
    {
      name: 'fixed factor 2, capped',
      options: {
        minJitter: 2,
        maxJitter: 2,
        multiplier: 2,
        initialDelay: 30_000,
        maxDelay: 1_800_000,
        maxRetries: 8,
      },
      waits: [60_000, 120_000, 240_000, 480_000, 960_000, 1_800_000, 1_800_000],
    },
    { name: 'lowest jitter', random: 0, options: { maxRetries: 4 }, waits: [50, 25, 13] },
    {
      name: 'highest jitter',
      random: 0.999999,
      options: {},
      waits: [350, 1225, 4287, 10_000, 10_000, 10_000, 10_000, 10_000, 10_000],
    },
    { name: 'one attempt only', options: { maxRetries: 1 }, waits: [] },
  ])('waits between attempts: $name', async ({ options, random, waits }) => {
    // The first row can leave `Math.random` alone, because equal jitter bounds cancel the random
    // part.
    if (random !== undefined) vi.spyOn(Math, 'random').mockReturnValue(random);
    const { times, error } = await attemptTimes(options);
    expect(gaps(times)).toEqual(waits);
    expect(error).toEqual(new Error('down'));
  });

  it('fails at once with "Unreachable" when no attempt is allowed', async () => {
    const task = vi.fn(() => Promise.resolve(1));
    // The budget is checked before the task is called, so a budget of 0 ends without any attempt.
    await expect(withRetry(task, { maxRetries: 0 })).rejects.toThrow('Unreachable');
    expect(task).not.toHaveBeenCalled();
  });

  it('passes the previous error, runs onRetry after the wait, and stops where retryWhen says', async () => {
    const seen: unknown[] = [];
    const onRetry = vi.fn();
    const fatal = new Error('fatal');
    const call = withRetry(
      ({ error }) => {
        seen.push(error);
        // The first error is retried; the second is the one `retryWhen` refuses, so it is thrown
        // before another wait and `onRetry` runs once.
        return Promise.reject(seen.length === 1 ? new Error('first') : fatal);
      },
      { retryWhen: (e) => e !== fatal, onRetry },
    ).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await call).toBe(fatal);
    expect(seen).toEqual([null, new Error('first')]);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('restores the budget when a stream makes progress', async () => {
    // Makes the delays repeatable: the factor is 0.5 + 1 × 0.5 × 3 = 2.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    let calls = 0;
    const stream = withRetryStream(
      async function* () {
        calls += 1;
        if (calls === 2) yield calls;
        throw new Error(`fail ${calls}`);
      },
      { maxRetries: 2 },
    );
    const values: number[] = [];
    // The stream is consumed in a separate async call, so that the test can advance the timers
    // meanwhile; a thrown error becomes its result.
    const done = (async () => {
      try {
        for await (const v of stream) values.push(v);
      } catch (e) {
        return e;
      }
    })();
    await vi.runAllTimersAsync();
    // Attempt 1 fails, attempt 2 yields (budget back to 2) and fails, attempt 3 fails: the end.
    expect(await done).toEqual(new Error('fail 3'));
    expect(values).toEqual([2]);
    expect(calls).toBe(3);
  });
});

describe('ConcurrentTasksQueue', () => {
  it('runs at most the limit at once, in order, and cancels only waiting tasks', async () => {
    const queue = new ConcurrentTasksQueue(2);
    const started: number[] = [];
    // Filled as tasks start, so index 0 belongs to the first task started. Calling an entry
    // finishes that task.
    const finish: Array<() => void> = [];
    const results = [1, 2, 3, 4, 5].map((n) =>
      queue
        .add(() => {
          started.push(n);
          return new Promise<number>((resolve) => finish.push(() => resolve(n)));
        })
        .catch((e: Error) => e.message),
    );
    // `add` starts a task synchronously while there is room, so no await is needed before this
    // check.
    expect(started).toEqual([1, 2]);
    finish[0]!();
    await results[0];
    // The queue frees the place in a `finally` behind the delivery of the result, so the test
    // yields once more before looking.
    await Promise.resolve();
    expect(started).toEqual([1, 2, 3]);
    queue.cancelAll();
    // Tasks 2 and 3 were already running at `cancelAll`, so they still deliver their values.
    finish[1]!();
    finish[2]!();
    expect(await Promise.all(results)).toEqual([
      1,
      2,
      3,
      'Task was cancelled.',
      'Task was cancelled.',
    ]);
  });

  it('frees the place of a task that throws before returning', async () => {
    const queue = new ConcurrentTasksQueue(1);
    const failing = queue.add((): Promise<number> => {
      throw new Error('sync');
    });
    await expect(failing).rejects.toThrow('sync');
    // With a limit of 1, a place that was not given back would leave this task waiting forever.
    await expect(queue.add(() => Promise.resolve(7))).resolves.toBe(7);
  });
});

describe('mapWithConcurrency', () => {
  // The second number is the smaller of the item count and the three workers.
  it.each([
    [0, 0],
    [2, 2],
    [10, 3],
  ])('over %i items keeps the order with at most %i in flight', async (count, most) => {
    let inFlight = 0;
    let peak = 0;
    const items = Array.from({ length: count }, (_, i) => i);
    const result = await mapWithConcurrency(items, async (i) => {
      // Counted before the first await, so that calls started in the same turn overlap in the
      // peak.
      inFlight += 1;
      peak = Math.max(peak, inFlight);
      // Later items finish first.
      for (let k = 0; k < count - i; k++) await Promise.resolve();
      inFlight -= 1;
      return i * 10;
    });
    expect(result).toEqual(items.map((i) => i * 10));
    // An exact match: fewer calls in flight than allowed would fail as well.
    expect(peak).toBe(most);
  });

  it('fails with the first error of a worker', async () => {
    await expect(
      mapWithConcurrency([1, 2, 3, 4], (n) =>
        n === 2 ? Promise.reject(new Error('two')) : Promise.resolve(n),
      ),
    ).rejects.toThrow('two');
  });
});
