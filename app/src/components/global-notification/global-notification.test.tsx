// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '@/l10n/localization';
import { I18nEn } from '@/l10n/i18n';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { hasInternetConnectionProvider } from '@/services/connectivity/connectivity-providers';
import {
  GlobalNotificationBarWrapper,
  GlobalNotificationView,
  FeedNotificationStatus,
  feedNotificationBackgroundColor,
} from './global-notification-bar';
import type { BuildRef } from './global-notification-bar';
import {
  globalNotificationNotifierProvider,
  type GlobalNotification,
  type GlobalNotificationNotifier,
} from './global-notification-notifier';

/** A notification of the tests: equal when the names are. */
class FixtureGlobalNotification implements GlobalNotification {
  constructor(readonly name: string) {}
  buildView() {
    return <GlobalNotificationView message={this.name} backgroundColor="red" />;
  }
  /**
   * Compares by name, so a freshly built object named "A" equals the constant A. The notifier's
   * update step relies on this to leave the state alone when an equal notification replaces the
   * one shown.
   */
  equals(other: GlobalNotification): boolean {
    return other instanceof FixtureGlobalNotification && other.name === this.name;
  }
}

const A = new FixtureGlobalNotification('A');
const B = new FixtureGlobalNotification('B');

// The 3000 ms lifetime and the 500 ms gap run on a fake clock, so a test moves through them
// exactly and without waiting.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed; real timers return after the
// views are gone.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The kinds are told apart by which property is present: `show`, then `hide`, and otherwise a
 * check. Times are absolute and must not decrease within a list, because the runner advances the
 * clock by the difference between neighbours.
 */
type Step =
  | { at: number; show: GlobalNotification; isPermanent?: boolean; key?: string }
  | { at: number; hide: string }
  | { at: number; expect: string | null; items?: number };

/** Runs the steps at their times (ms) and checks the shown notification where asked. */
function run(steps: Step[]) {
  const container = new ProviderContainer();
  const seen: Array<string | null> = [];
  // Records each state change in order, so a flicker between two checks still shows up in `seen`.
  // The starting null is not recorded, which is why the expected lists begin with 'A'.
  container.listen(globalNotificationNotifierProvider, (_p, next) =>
    seen.push((next as FixtureGlobalNotification | null)?.name ?? null),
  );
  const notifier: GlobalNotificationNotifier = container.read(
    globalNotificationNotifierProvider.notifier,
  );
  let now = 0;
  for (const step of steps) {
    // The clock moves before the step acts, so timers due exactly at `step.at` have already fired.
    // With A posted at 0, a check at 2999 still sees A and a check at 3000 sees null. Steps with
    // equal times advance by 0 and run in list order.
    vi.advanceTimersByTime(step.at - now);
    now = step.at;
    if ('show' in step) {
      notifier.show(step.show, { isPermanent: step.isPermanent, key: step.key });
    } else if ('hide' in step) {
      notifier.hide(step.hide);
    } else {
      const shown = container.read(globalNotificationNotifierProvider);
      // The message adds the step's time to a failure, since many checks share this one line.
      expect((shown as FixtureGlobalNotification | null)?.name ?? null, `at ${step.at} ms`).toBe(
        step.expect,
      );
      if (step.items !== undefined) expect(notifier.items).toHaveLength(step.items);
    }
  }
  return { container, notifier, seen };
}

describe('GlobalNotificationNotifier', () => {
  // Each case holds a title, its steps and the full sequence of states expected. A lifetime counts
  // from posting, not from appearing: B posted at 100 over A waits out the gap until 600 and goes
  // at 3100, so it is visible for 2500 ms.
  const cases: Array<[string, Step[], Array<string | null>]> = [
    [
      'A alone shows at once and goes 3 s later',
      [
        { at: 0, show: A },
        { at: 0, expect: 'A' },
        { at: 2999, expect: 'A' },
        { at: 3000, expect: null, items: 0 },
      ],
      ['A', null],
    ],
    [
      'permanent A then B under the same key: a 500 ms gap, then B for its 3 s',
      [
        { at: 0, show: A, isPermanent: true, key: 'post' },
        { at: 100, show: B, key: 'post' },
        { at: 100, expect: null, items: 1 },
        { at: 599, expect: null },
        { at: 600, expect: 'B' },
        { at: 3099, expect: 'B' },
        { at: 3100, expect: null, items: 0 },
      ],
      ['A', null, 'B', null],
    ],
    [
      'A then B a second later: B after the gap; A goes at 3 s unseen, B at 4 s',
      [
        { at: 0, show: A },
        { at: 1000, show: B },
        { at: 1000, expect: null },
        { at: 1500, expect: 'B' },
        { at: 3000, expect: 'B', items: 1 },
        { at: 4000, expect: null, items: 0 },
      ],
      ['A', null, 'B', null],
    ],
    [
      'hide of another key leaves the shown notification',
      [
        { at: 0, show: A, isPermanent: true, key: 'post' },
        { at: 10, show: B, isPermanent: true, key: 'reply' },
        { at: 600, expect: 'B' },
        { at: 700, hide: 'post' },
        { at: 700, expect: 'B', items: 1 },
        { at: 800, hide: 'missing' },
        { at: 800, expect: 'B', items: 1 },
        { at: 900, hide: 'reply' },
        { at: 900, expect: null, items: 0 },
      ],
      ['A', null, 'B', null],
    ],
    [
      'an equal notification under the same key does not flicker',
      [
        { at: 0, show: A, isPermanent: true, key: 'post' },
        { at: 100, show: new FixtureGlobalNotification('A'), isPermanent: true, key: 'post' },
        { at: 100, expect: 'A', items: 1 },
        { at: 5000, expect: 'A' },
      ],
      ['A'],
    ],
  ];

  it.each(cases)('%s', (_name, steps, seen) => {
    expect(run(steps).seen).toEqual(seen);
  });

  // Disposal happens at 10 ms, with B's gap timer due at 510 and the lifetimes due at 3000 and
  // 3010. The gap timer is cancelled by the dispose callback, but the lifetime timers still fire
  // and have to stop at the disposed check, as `hide` does.
  it('does nothing with timers that fire after it was disposed', () => {
    const { container, notifier } = run([
      { at: 0, show: A },
      { at: 10, show: B },
    ]);
    container.dispose();
    expect(() => vi.advanceTimersByTime(5000)).not.toThrow();
    expect(() => notifier.hide('x')).not.toThrow();
  });
});

function Harness(props: { onBuild?: (ref: BuildRef) => void }) {
  return (
    <GlobalNotificationBarWrapper setUpListeners={props.onBuild}>
      <main data-testid="page">page</main>
    </GlobalNotificationBarWrapper>
  );
}

function mount(options: { online?: boolean; i18n?: typeof I18nEn } = {}) {
  let online = options.online ?? true;
  // The override reads the `online` variable through its closure, so changing the variable has an
  // effect only once the provider is invalidated and computed again.
  const container = new ProviderContainer({
    overrides: [hasInternetConnectionProvider.overrideWith(() => online)],
  });
  const setOnline = (value: boolean) => {
    online = value;
    // Wrapped in `act` so that React has applied the resulting render before the next assertion
    // reads the page.
    act(() => container.invalidate(hasInternetConnectionProvider));
  };
  const view = render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={options.i18n ?? I18nEn}>
        <Harness />
      </LocalizationScope>
    </ProviderScope>,
  );
  const column = () => view.container.querySelector('[data-safe-top]') as HTMLElement;
  return { container, view, column, setOnline };
}

describe('GlobalNotificationBarWrapper', () => {
  it.each([
    [I18nEn, 'No internet connection'],
    [I18nDe, 'Keine Internetverbindung'],
    [I18nAr, 'لا يوجد اتصال بالإنترنت'],
  ])('shows the offline strip over a posted notification (%#)', (i18n, text) => {
    const { container, setOnline } = mount({ i18n });
    // A permanent item starts no lifetime timer, so only connectivity decides what the strip shows
    // here.
    act(() =>
      container.read(globalNotificationNotifierProvider.notifier).show(A, { isPermanent: true }),
    );
    expect(screen.getByTestId('global-notification').textContent).toBe('A');
    // Going offline changes only which view the wrapper picks. A stays in the notifier's list, so
    // it reappears below without being posted again.
    setOnline(false);
    expect(screen.getByTestId('no-internet-notification').textContent).toBe(text);
    expect(screen.queryByTestId('global-notification')).toBeNull();
    setOnline(true);
    expect(screen.getByTestId('global-notification').textContent).toBe('A');
  });

  // A leaves at 3000 and B arrives at 3300, inside the 500 ms wait, which unmounts the pending
  // reset. At 3700 the inset therefore still stands. B ends at 6300, a new wait begins, and the
  // inset drops at 6800 but not at 6799.
  it('keeps the top inset 500 ms after the strip empties, without a gap for a new one', () => {
    const { container, column } = mount();
    const notifier = container.read(globalNotificationNotifierProvider.notifier);
    expect(column().dataset.safeTop).toBe('false');
    act(() => notifier.show(A));
    expect(column().dataset.safeTop).toBe('true');
    // The clock is stepped in separate `act` calls because the reset timer can start only after
    // React has rendered the emptied strip. `void` keeps the callback from returning a value to
    // `act`.
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.queryByTestId('global-notification-bar')).toBeNull();
    act(() => void vi.advanceTimersByTime(300));
    expect(column().dataset.safeTop).toBe('true');
    act(() => notifier.show(B));
    act(() => void vi.advanceTimersByTime(400));
    expect(column().dataset.safeTop).toBe('true');
    act(() => void vi.advanceTimersByTime(2600));
    expect(column().dataset.safeTop).toBe('true');
    act(() => void vi.advanceTimersByTime(499));
    expect(column().dataset.safeTop).toBe('true');
    act(() => void vi.advanceTimersByTime(1));
    expect(column().dataset.safeTop).toBe('false');
  });

  // Each state change renders the wrapper again and so repeats the set-up. If the listens of
  // earlier builds stayed open, B would be recorded several times.
  it('makes the listens of each build again, so one publish posts one notification', () => {
    const container = new ProviderContainer({
      overrides: [hasInternetConnectionProvider.overrideWith(() => true)],
    });
    const source = container.read(globalNotificationNotifierProvider.notifier);
    let builds = 0;
    const posted: string[] = [];
    const setUp = (ref: BuildRef) => {
      builds += 1;
      ref.listen(globalNotificationNotifierProvider, (_p, next) => {
        // The null of the gap between A and B also reaches this listener and is skipped.
        if (next) posted.push((next as FixtureGlobalNotification).name);
      });
    };
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <Harness onBuild={setUp} />
        </LocalizationScope>
      </ProviderScope>,
    );
    act(() => source.show(A));
    act(() => source.show(B));
    // 600 ms passes the 500 ms gap, so B appears, yet stays short of both 3000 ms lifetimes.
    act(() => void vi.advanceTimersByTime(600));
    // Proves that the set-up really ran repeatedly; otherwise the single entries in `posted` would
    // say nothing about closing old listens.
    expect(builds).toBeGreaterThan(2);
    expect(posted).toEqual(['A', 'B']);
  });
});

describe('feedNotificationBackgroundColor', () => {
  it.each([
    [FeedNotificationStatus.loading, 'var(--color-orangePeel)'],
    [FeedNotificationStatus.published, 'var(--color-primaryAccent)'],
    [FeedNotificationStatus.success, 'var(--color-success)'],
  ])('%s', (status, color) => expect(feedNotificationBackgroundColor(status)).toBe(color));
});
