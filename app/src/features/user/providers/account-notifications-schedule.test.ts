/*
 * Checks at which moments the schedule runs its sync, using fake time and an interval of two
 * minutes. A helper starts a schedule from the age of the last sync; the tests then move the clock
 * and count the calls of the two callbacks. The clock must be set before a schedule is made,
 * because the last sync time is computed from it. Log lines gather in a shared array that is
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/services/logger/logger';

import { AccountNotificationsSchedule } from './account-notifications-sync';

const interval = 120_000;
const start = Date.UTC(2026, 0, 1);

function scheduleWith(lastSyncAgoMs: number | null, sync: () => Promise<void>) {
  // The time is in microseconds, and null stands for no sync yet.
  const at = lastSyncAgoMs === null ? null : (Date.now() - lastSyncAgoMs) * 1000;
  const last = vi.fn(() => Promise.resolve(at));
  const schedule = new AccountNotificationsSchedule(interval, last, sync);
  schedule.start();
  return { schedule, last };
}

const lines: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  lines.length = 0;
  Logger.resetForTests();
  Logger.init({ sink: (_key, line) => lines.push(line) });
});

afterEach(() => {
  vi.useRealTimers();
  Logger.resetForTests();
});

describe('the account notifications schedule', () => {
  it('syncs at once without a last sync, then every interval', async () => {
    const sync = vi.fn(() => Promise.resolve());
    const { schedule } = scheduleWith(null, sync);
    // Moves no time, but lets the promise of the last sync time resolve, which the first sync
    // waits for.
    await vi.advanceTimersByTimeAsync(0);
    expect(sync).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(interval);
    expect(sync).toHaveBeenCalledTimes(2);
    schedule.cancelAllSync();
    await vi.advanceTimersByTimeAsync(interval * 3);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('waits 70 seconds when the last sync was 50 seconds ago', async () => {
    const sync = vi.fn(() => Promise.resolve());
    scheduleWith(50_000, sync);
    // 120,000 - 50,000 leaves 70,000 ms, checked one millisecond before and exactly at the end.
    await vi.advanceTimersByTimeAsync(69_999);
    expect(sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(interval);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['run at once', null],
    ['waited for', 50_000],
  ])('retries a failing first sync %s after one interval', async (_name, ago) => {
    let fail = true;
    const sync = vi.fn(() => (fail ? Promise.reject(new Error('relay down')) : Promise.resolve()));
    const { last } = scheduleWith(ago, sync);
    await vi.advanceTimersByTimeAsync(ago === null ? 0 : interval - ago);
    expect(sync).toHaveBeenCalledTimes(1);
    fail = false;
    await vi.advanceTimersByTimeAsync(interval);
    // The retry reads the last sync time again: once at the start, once after the failure.
    expect(last).toHaveBeenCalledTimes(2);
    expect(sync).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(interval);
    expect(sync).toHaveBeenCalledTimes(3);
  });

  it('keeps retrying while the database is missing, logging the cause once', async () => {
    const last = vi.fn(() => Promise.reject(new Error('no notifications database')));
    const sync = vi.fn(() => Promise.resolve());
    new AccountNotificationsSchedule(interval, last, sync).start();
    await vi.advanceTimersByTimeAsync(interval * 3);
    // One read at the start and one after each of the three intervals.
    expect(last).toHaveBeenCalledTimes(4);
    expect(sync).not.toHaveBeenCalled();
    expect(lines.filter((line) => line.includes('no notifications database'))).toHaveLength(1);
  });

  it('keeps ticking after a failed tick', async () => {
    let calls = 0;
    // Call 1 runs at once, call 2 fails after one interval, and call 3 must still come after two.
    const sync = vi.fn(() =>
      ++calls === 2 ? Promise.reject(new Error('tick')) : Promise.resolve(),
    );
    scheduleWith(null, sync);
    await vi.advanceTimersByTimeAsync(interval * 2);
    expect(sync).toHaveBeenCalledTimes(3);
  });
});
