// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
  indicatorBox,
} from '../loading-indicator/loading-indicator';
import { watchUpsideDown } from './device-rotation-detector';
import type { MotionSource } from './device-rotation-detector';
import { createShutterController, shutterOpacity } from './shutter-animation';
import { StatusBarStyle } from './status-bar-style';
import { StatusBarColorWrapper } from './status-bar-color-wrapper';

// Every test starts on a fake clock, so a wait or an animation moves only when the test advances
// it. A test that needs real time has to switch back itself.
beforeEach(() => vi.useFakeTimers());
// Trees are unmounted while the fake clock is still installed, so effects that clear timers on
// unmount do so on the clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * An in-memory motion source. `emit` calls each listener synchronously with an event that holds
 * nothing but the gravity reading, and `listeners` is returned so that a test can see whether a
 * subscription was removed.
 */
function motionSource() {
  const listeners = new Set<(event: DeviceMotionEvent) => void>();
  const source: MotionSource = {
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
  };
  // An undefined `y` leaves out the whole acceleration object, while null or NaN keeps the object
  // and spoils only its value. Both shapes have to be survived.
  const emit = (y: number | null | undefined) =>
    listeners.forEach((l) =>
      l({
        accelerationIncludingGravity: y === undefined ? null : { x: 0, y, z: 0 },
      } as unknown as DeviceMotionEvent),
    );
  return { source, emit, listeners };
}

describe('watchUpsideDown', () => {
  // The rows put the needed hold between 900 and 1100 ms, and the last one shows that a single
  // long hold calls back once, not once per second.
  it.each([
    ['0.9 s upside down', 900, 0],
    ['1.1 s upside down', 1100, 1],
    ['held much longer', 10_000, 1],
  ])('%s calls back %i time(s)', (_name, hold, calls) => {
    const { source, emit } = motionSource();
    const onRotated = vi.fn();
    watchUpsideDown(source, onRotated);
    emit(-9.6);
    // The reading is repeated every 100 ms, nine times for the 900 ms row. Repeated readings must
    // not restart the wait, or a hold sampled this often would never be long enough.
    for (let t = 0; t < hold; t += 100) {
      vi.advanceTimersByTime(100);
      emit(-9.7);
    }
    // The upright reading ends the hold. The two seconds after it would reveal a wait that was
    // left running, which matters for the 900 ms row.
    emit(9.8);
    vi.advanceTimersByTime(2000);
    expect(onRotated).toHaveBeenCalledTimes(calls);
  });

  it('skips events without acceleration values and stops with its subscription', () => {
    const { source, emit, listeners } = motionSource();
    const onRotated = vi.fn();
    const stop = watchUpsideDown(source, onRotated);
    emit(undefined);
    emit(Number.NaN);
    emit(-9.5);
    emit(undefined);
    // The subscription stops 500 ms after the -9.5 reading, earlier than the holds that call back
    // above. The further 1000 ms would show a callback that outlived it.
    vi.advanceTimersByTime(500);
    stop();
    vi.advanceTimersByTime(1000);
    expect(onRotated).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });
});

describe('shutter', () => {
  it('plays 50 ms in and 50 ms back out', () => {
    let now = 0;
    const controller = createShutterController(() => now);
    const values: number[] = [];
    controller.subscribe(() => values.push(controller.value));
    controller.forward();
    // The controller's clock moves before the timers run, so a callback fired by the advance
    // already reads the new time.
    const step = (ms: number) => {
      now += ms;
      vi.advanceTimersByTime(ms);
    };
    // Three steps reach 48 ms, just short of the 50 ms peak, and the fourth reaches 64 ms. No step
    // lands on 50, yet the highest value must be exactly 1. Four more steps end at 128 ms, when
    // the way back is over.
    for (let i = 0; i < 3; i += 1) step(16);
    step(16);
    expect(Math.max(...values)).toBe(1);
    for (let i = 0; i < 4; i += 1) step(16);
    expect(controller.value).toBe(0);
    const peak = values.indexOf(1);
    expect(peak).toBeGreaterThan(0);
    expect(values.at(-1)).toBe(0);
    controller.dispose();
  });

  it('maps the value through an ease-in curve', () => {
    expect(shutterOpacity(0)).toBeCloseTo(0, 5);
    expect(shutterOpacity(1)).toBeCloseTo(1, 5);
    expect(shutterOpacity(0.5)).toBeLessThan(0.5);
  });
});

describe('ZELTOLoadingIndicator', () => {
  it('is 20 × 20 units without a size and takes a given size unscaled', () => {
    expect(indicatorBox()).toEqual({
      width: 'calc(20 * var(--du))',
      height: 'calc(20 * var(--du))',
    });
    expect(indicatorBox({ width: 16, height: 12 })).toEqual({ width: '16px', height: '12px' });
  });

  it('stands still when its animation cannot be loaded, without failing the page', async () => {
    // The wait below uses a real `setTimeout`, which would never fire on the fake clock because
    // nothing advances it.
    vi.useRealTimers();
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('', { status: 404 }));
    render(<ZELTOLoadingIndicator type={IndicatorType.dark} />);
    const indicator = screen.getByTestId('loading-indicator');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(indicator.dataset.playing).toBe('false');
    expect(indicator.dataset.type).toBe('dark');
    fetch.mockRestore();
  });
});

describe('status bar style', () => {
  it('lets the deepest entry decide and gives the outer one back when it goes', () => {
    const applied: Array<{ color: string; lightIcons: boolean }> = [];
    const style = new StatusBarStyle({ apply: (s) => applied.push(s) });
    // Entries with a fixed `color` are applied as given, so this test needs no theme variables in
    // the document.
    const removeOuter = style.push({ id: 'a', depth: 1, color: '#eee', lightIcons: false });
    const removeInner = style.push({ id: 'b', depth: 2, color: '#111', lightIcons: true });
    // A shallower one mounted later does not win over the deeper one.
    const removeLate = style.push({ id: 'c', depth: 1, color: '#abc', lightIcons: false });
    expect(applied.at(-1)).toEqual({ color: '#111', lightIcons: true });
    // The two entries left share depth 1, and the later one wins a tie, so '#abc' is applied and
    // not '#eee'.
    removeInner();
    expect(applied.at(-1)).toEqual({ color: '#abc', lightIcons: false });
    removeLate();
    expect(applied.at(-1)).toEqual({ color: '#eee', lightIcons: false });
    removeOuter();
  });

  it('sets the theme colour of the page from the wrappers mounted', () => {
    // The variables are set before rendering because the wrappers' effects read the computed style
    // as soon as they mount.
    document.documentElement.style.setProperty('--color-secondaryBackground', '#fafafa');
    // The media background the theme writes: its ink in the light mode, its page in the dark.
    document.documentElement.style.setProperty('--media-background', '#101010');
    function Media() {
      const [open, setOpen] = useState(true);
      return (
        <StatusBarColorWrapper>
          <button type="button" onClick={() => setOpen(false)}>
            close
          </button>
          {open ? <StatusBarColorWrapper lightIcons>media</StatusBarColorWrapper> : null}
        </StatusBarColorWrapper>
      );
    }
    render(
      <ProviderScope container={new ProviderContainer()}>
        <Media />
      </ProviderScope>,
    );
    // The element is looked up on each call, since the first applied style creates it when the
    // page has none.
    const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
    // React runs a child's effects before its parent's, so the inner wrapper is pushed first and
    // the outer one last. The inner colour still stands because depth 2 beats depth 1.
    expect(meta()).toBe('#101010');
    // Closing unmounts the inner wrapper; its effect's cleanup removes the entry and applies the
    // outer one at once.
    act(() => screen.getByRole('button', { name: 'close' }).click());
    expect(meta()).toBe('#fafafa');
  });
});
