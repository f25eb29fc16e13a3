/*
 * Tests the pausable runner and the restartable timer on fake time, so hour-long pauses take no
 * real time. The runner is given a hand-made lifecycle source, and its task records the second and
 * the token of every run, which the tests compare with exact lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CancelToken } from '@/services/http/cancel-token';
import { PauseablePeriodicRunner } from './pauseable-periodic-runner';
import { AppLifecycleState } from '@/core/app-lifecycle';
import { RestartableTimer } from './restartable-timer';

const S = 1000;

/**
 * Call it after the fake timers are installed: `t0` is read here, and run times are seconds since
 * then. `listeners` is returned so that a test can see whether the runner is still subscribed.
 */
function setup() {
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const emit = (s: AppLifecycleState) => listeners.forEach((l) => l(s));
  const runner = new PauseablePeriodicRunner((l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  });
  const t0 = Date.now();
  const runs: number[] = [];
  const tokens: CancelToken[] = [];
  const task = (token: CancelToken) => {
    runs.push((Date.now() - t0) / S);
    tokens.push(token);
  };
  return { runner, emit, runs, tokens, task, listeners };
}

describe('PauseablePeriodicRunner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs at once and then every interval, with a fresh token per run', async () => {
    const { runner, runs, tokens, task } = setup();
    runner.start(60 * S, task);
    await vi.advanceTimersByTimeAsync(150 * S);
    expect(runs).toEqual([0, 60, 120]);
    // Each run cancels the token of the one before, so only the latest is still live.
    expect(tokens.map((t) => t.isCancelled)).toEqual([true, true, false]);
    runner.dispose();
    expect(tokens[2]!.isCancelled).toBe(true);
  });

  // In both cases the run after 60 s is due at 120 s. One pause at 80 s leaves 40 s, giving 3680 +
  // 40 = 3720. With three changes at 80, 81 and 82 s each pause measures again from 120 s, so the
  // last leaves 38 s and the run comes at 3718.
  it.each([
    {
      name: 'frozen countdown',
      pauseAt: 80,
      resumeAt: 3680,
      states: [AppLifecycleState.hidden],
      expected: [0, 60, 3720, 3780],
    },
    {
      name: 'several lifecycle changes in a row',
      pauseAt: 80,
      resumeAt: 3680,
      states: [AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused],
      expected: [0, 60, 3718, 3778],
    },
  ] as Array<{
    name: string;
    pauseAt: number;
    resumeAt: number;
    states: AppLifecycleState[];
    expected: number[];
  }>)('resumes with the remaining time: $name', async ({ pauseAt, resumeAt, expected, states }) => {
    const { runner, emit, runs, task, tokens } = setup();
    runner.start(60 * S, task);
    await vi.advanceTimersByTimeAsync(pauseAt * S);
    for (const s of states) {
      emit(s);
      await vi.advanceTimersByTimeAsync(S);
    }
    // Pausing stops the timers but does not cancel the run already started.
    expect(tokens.at(-1)!.isCancelled).toBe(false);
    // The loop above spent one second per state; taking these off makes the resume land exactly on
    // `resumeAt`.
    await vi.advanceTimersByTimeAsync((resumeAt - pauseAt - states.length) * S);
    emit(AppLifecycleState.resumed);
    await vi.advanceTimersByTimeAsync(100 * S);
    expect(runs).toEqual(expected);
  });

  it('runs at once on resume when the next run was already due', async () => {
    const { runner, runs, task } = setup();
    runner.start(60 * S, task);
    vi.setSystemTime(Date.now() + 90 * S); // the clock jumped; the timer has not fired yet
    // The due time is 30 s in the past, so the remainder is clamped to 0 and resume runs the task
    // synchronously, with no timer advance.
    runner.pause();
    runner.resume();
    expect(runs).toEqual([0, 90]);
  });

  it('does nothing on resume before start, and restarts the full interval on a bare resume', async () => {
    const { runner, runs, task } = setup();
    runner.resume();
    expect(runs).toEqual([]);
    runner.start(60 * S, task);
    await vi.advanceTimersByTimeAsync(30 * S);
    // Without a pause there is no saved remainder: the full 60 s start again at 30 s, so the next
    // run is at 90 s, not 60 s.
    runner.resume();
    await vi.advanceTimersByTimeAsync(60 * S);
    expect(runs).toEqual([0, 90]);
  });

  it('stops listening to the lifecycle on dispose', () => {
    const { runner, task, listeners } = setup();
    runner.start(S, task);
    runner.start(S, task);
    expect(listeners.size).toBe(1);
    runner.dispose();
    expect(listeners.size).toBe(0);
  });
});

describe('RestartableTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never fires while reset in time, and fires once when left alone', () => {
    const fired = vi.fn();
    const timer = new RestartableTimer(30 * S, fired);
    // Five resets 10 s apart cover 50 s, more than the 30 s duration, yet no countdown gets to its
    // end.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(10 * S);
      timer.reset();
    }
    expect(fired).not.toHaveBeenCalled();
    expect([timer.isActive, timer.tick]).toEqual([true, 0]);
    // Twice the duration, to show that the timer does not repeat.
    vi.advanceTimersByTime(60 * S);
    expect(fired).toHaveBeenCalledTimes(1);
    expect([timer.isActive, timer.tick]).toEqual([false, 1]);
  });
});
