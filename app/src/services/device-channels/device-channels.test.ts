/*
 * Checks the device helpers against small doubles: a set of listeners, a scripted audio-focus
 * channel and a view whose keyboard inset can be changed by hand. The retry and delay tests run on
 * fake timers, so pauses are measured exactly and take no real time.
 */
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioFocusChannelProvider, globalMuteNotifierProvider } from './audio-focus';
import { hideKeyboard, isKeyboardVisible } from './keyboard';
import type { KeyboardView } from './keyboard';
import { ZeltoScreenshotDetector } from './screenshot-detector';
import { delayed } from './observable-commands';
import { stateCommand } from './state-command';

describe('ZeltoScreenshotDetector', () => {
  it('keeps one subscription, the last callback', () => {
    const listeners = new Set<(t: string) => void>();
    const detector = new ZeltoScreenshotDetector(() => ({
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    }));
    const first: string[] = [];
    const second: string[] = [];
    detector.startListening((t) => first.push(t));
    detector.startListening((t) => second.push(t));
    listeners.forEach((l) => l('shot'));
    // The set holds the live subscriptions, so a size of 1 rules out a second one beside the
    // first.
    expect([listeners.size, first, second]).toEqual([1, [], ['shot']]);
    detector.stopListening();
    expect(listeners.size).toBe(0);
  });
});

describe('GlobalMuteNotifier', () => {
  afterEach(() => vi.useRealTimers());

  // Each refusal costs a pause of 100 ms, the last one included: one refusal waits 100 and three
  // wait 300. Null counts as a refusal.
  it.each([
    {
      name: 'granted on the second call',
      answers: [false, true],
      muted: false,
      calls: 2,
      waited: 100,
    },
    { name: 'never granted', answers: [null, false, false], muted: true, calls: 3, waited: 300 },
  ])('toggles from muted: $name', async ({ answers, muted, calls, waited }) => {
    vi.useFakeTimers();
    // The start-up call is answered apart, so it doesn't use up one of the scripted answers.
    const invoke = vi.fn((method: string) =>
      Promise.resolve(method === 'initAudioFocus' ? true : (answers.shift() ?? false)),
    );
    const c = new ProviderContainer({
      overrides: [audioFocusChannelProvider.overrideWithValue({ invoke })],
    });
    expect(c.read(globalMuteNotifierProvider)).toBe(true);
    const start = Date.now();
    // Not awaited yet: the pauses between attempts end only when the fake timers run below.
    const toggled = c.read(globalMuteNotifierProvider.notifier).toggle();
    await vi.runAllTimersAsync();
    await toggled;
    expect(c.read(globalMuteNotifierProvider)).toBe(muted);
    expect(invoke.mock.calls.filter(([m]) => m === 'requestAudioFocus')).toHaveLength(calls);
    expect(Date.now() - start).toBe(waited);
  });
});

describe('keyboard helpers', () => {
  function view(inset: number) {
    const listeners = new Set<() => void>();
    const v: KeyboardView & { inset: number; change(): void } = {
      inset,
      mounted: true,
      // Reads the current `inset`, so a test can move the keyboard after the view is made.
      bottomInset: () => v.inset,
      onMetricsChange: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      blurFocusedInput: () => {},
      change: () => listeners.forEach((l) => l()),
    };
    return v;
  }

  it('calls back at once when the keyboard is closed, otherwise once it has gone', () => {
    const closed = view(0);
    const done = vi.fn();
    hideKeyboard(closed, done);
    expect(done).toHaveBeenCalledTimes(1);

    const open = view(300);
    const later = vi.fn();
    expect(isKeyboardVisible(open)).toBe(true);
    hideKeyboard(open, later);
    // A change that leaves part of the keyboard showing (300 to 120) must not call back; the inset
    // has to reach 0.
    open.inset = 120;
    open.change();
    expect(later).not.toHaveBeenCalled();
    open.inset = 0;
    open.change();
    // The change before has already ended the listening, so this one doesn't call back again.
    open.change();
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('stateCommand', () => {
  it('reports its initial value and then the executed one', () => {
    const command = stateCommand('all');
    const seen: string[] = [];
    command.subscribe((v) => seen.push(v));
    expect(command.value).toBe('all');
    command.execute('photos');
    expect([command.value, seen]).toEqual(['photos', ['photos']]);
  });
});

describe('delayed', () => {
  afterEach(() => vi.useRealTimers());

  it('passes each change on after its own pause, in order, and drops the waiting ones on disposal', () => {
    vi.useFakeTimers();
    const query = stateCommand('');
    const applied = delayed(query, 300);
    const seen: string[] = [];
    applied.subscribe((v) => seen.push(v));
    // 'c' at 0 ms is due at 300 and 'cp' at 100 ms is due at 400. The second change doesn't
    // restart the first pause, so both arrive.
    query.execute('c');
    vi.advanceTimersByTime(100);
    query.execute('cp');
    vi.advanceTimersByTime(199);
    expect([applied.value, seen]).toEqual(['', []]);
    vi.advanceTimersByTime(1);
    expect([applied.value, seen]).toEqual(['c', ['c']]);
    vi.advanceTimersByTime(100);
    expect([applied.value, seen]).toEqual(['cp', ['c', 'cp']]);
    // Would be due at 700 ms; disposal at 400 drops it, and `applied` keeps 'cp'.
    query.execute('cpx');
    applied.dispose();
    vi.advanceTimersByTime(300);
    expect([applied.value, seen]).toEqual(['cp', ['c', 'cp']]);
  });
});
