/*
 * Drives the provider's runner through the real lifecycle provider of a container, with fake
 * timers standing in for the clock.
 */
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLifecycleProvider, AppLifecycleState } from '@/core/app-lifecycle';
import { pauseablePeriodicRunnerProvider } from './periodic-runner-providers';

describe('pauseablePeriodicRunnerProvider', () => {
  afterEach(() => vi.useRealTimers());

  it('pauses with the page and is disposed when unwatched', async () => {
    vi.useFakeTimers();
    const c = new ProviderContainer();
    const runs: number[] = [];
    const t0 = Date.now();
    const listener = c.listen(pauseablePeriodicRunnerProvider('rankedCurrentUserRelays'), () => {});
    const runner = listener.read();
    runner.start(60_000, () => runs.push((Date.now() - t0) / 1000));
    await vi.advanceTimersByTimeAsync(20_000);
    c.read(appLifecycleProvider.notifier).set(AppLifecycleState.hidden);
    await vi.advanceTimersByTimeAsync(600_000);
    c.read(appLifecycleProvider.notifier).set(AppLifecycleState.resumed);
    await vi.advanceTimersByTimeAsync(40_000);
    // Hidden at 20 s with 40 s left, resumed at 620 s, so the second run comes at 660 s.
    expect(runs).toEqual([0, 660]);
    // Closing the only listener disposes the runner, so ten more minutes add no run.
    listener.close();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(runs).toEqual([0, 660]);
  });
});
