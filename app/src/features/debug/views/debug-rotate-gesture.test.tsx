// @vitest-environment happy-dom
// The debug gesture under fake timers, told of the device's motion as the browser tells it.
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import { Env, EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { hapticsProvider, type HapticImpact } from '@/services/haptics';

import { DebugRotateGesture } from './debug-rotate-gesture';

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so timers the component started are cleared on
// the same clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the gesture in a container of its own, so sheets and the open flag do not carry over
 * between tests. The environment value is passed as text, "true" or "false", and vibrations are
 * recorded instead of played.
 */
function mount(showDebugInfo: boolean) {
  const vibrations: HapticImpact[] = [];
  const container = new ProviderContainer({
    overrides: [
      envProvider.overrideWith(
        () => new Env({ [EnvVariable.SHOW_DEBUG_INFO]: String(showDebugInfo) }),
      ),
      hapticsProvider.overrideWith(() => ({
        impact: (strength) => void vibrations.push(strength),
      })),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <DebugRotateGesture>
          <main data-testid="page">page</main>
        </DebugRotateGesture>
      </LocalizationScope>
    </ProviderScope>,
  );
  const store = container.read(rootNavigatorProvider);
  // A function and not a value, so each assertion reads the navigator's state as it is then.
  const sheets = () => store.state.root.filter((entry) => entry.kind === 'simpleSheet');
  return { store, sheets, vibrations };
}

/** One motion event with gravity `y` (m/s²; none: an event without a y value). */
function motion(y: number | null) {
  // A plain Event takes no motion reading in its constructor, so the reading is defined on the
  // object afterwards.
  const event = new Event('devicemotion');
  Object.defineProperty(event, 'accelerationIncludingGravity', {
    value: y === null ? { x: 0, y: null, z: 0 } : { x: 0, y, z: 0 },
  });
  act(() => void window.dispatchEvent(event));
}

/**
 * Moves the fake clock inside act, so state changes set off by a timer are applied before the next
 * assertion.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the debug gesture', () => {
  it('opens one sheet with one vibration after a second upside down, not before', () => {
    const { sheets, vibrations } = mount(true);
    motion(-9.8);
    // One millisecond short of the 1000 ms hold. Turning upright then has to cancel it, or the
    // following 5000 ms would open a sheet.
    wait(999);
    motion(9.8);
    wait(5000);
    expect(sheets()).toHaveLength(0);
    motion(-9.8);
    wait(500);
    // An event without a y value changes nothing.
    motion(null);
    // 500 + 500 reaches the hold exactly. Had the empty event restarted the count, only 500 ms
    // would have passed and no sheet would be open.
    wait(500);
    expect(sheets()).toHaveLength(1);
    expect(vibrations).toEqual(['medium']);
  });

  it('opens no second sheet while one is open, and opens again once it is closed', async () => {
    const { store, sheets, vibrations } = mount(true);
    motion(-9.8);
    wait(1000);
    // Turns the device back and over again while the sheet is open. The 3000 ms would be enough
    // for another opening, so it is the gesture's open flag that holds it back, before the
    // vibration too.
    motion(9.8);
    motion(-9.8);
    wait(3000);
    expect(sheets()).toHaveLength(1);
    expect(vibrations).toHaveLength(1);
    // The async act matters: the open flag is reset in a finally callback, which runs in a later
    // microtask. Without waiting for it the next hold could still find the flag set.
    await act(async () => void store.remove(sheets()[0]!.key));
    motion(9.8);
    motion(-9.8);
    wait(1000);
    expect(sheets()).toHaveLength(1);
    expect(vibrations).toHaveLength(2);
  });

  it('is its child and nothing more in builds without debug information', () => {
    const { sheets, vibrations } = mount(false);
    // Five times the hold passes, yet no detector is rendered in this case, so the motion has
    // nothing to set off.
    motion(-9.8);
    wait(5000);
    expect(screen.getByTestId('page').textContent).toBe('page');
    expect(sheets()).toHaveLength(0);
    expect(vibrations).toEqual([]);
  });
});
