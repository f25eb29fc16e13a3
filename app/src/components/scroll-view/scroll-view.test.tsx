// @vitest-environment happy-dom
// The scroll aids: when the next page loads (and that only one runs), the indicator row, the
// pull's positions and its shortest showing, and the scroll button's threshold and switch.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import { templateAssetLoaderProvider } from '@/theme/theme-providers';
import { LoadMoreBuilder, LoadMoreGate } from './load-more-builder';
import { PullToRefreshBuilder } from './pull-to-refresh-builder';
import { pullPosition, refreshAtLeast } from './pull-to-refresh';
import { isScrollButtonVisible, isWithinLastViewport } from './scroll-metrics';
import { ScrollButton, ScrollDirection } from './scroll-button';

// Unmounting comes first so that the components' own cleanup cancels their timers on the clock
// that made them, before a test's fake clock is swapped for the real one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts a view under the providers and English texts the kit components read. The returned
 * `rerender` wraps the next view in the same container, so React updates the mounted tree and a
 * pull in progress keeps its state.
 */
function renderKit(view: ReactNode) {
  // The overriding loader returns a promise that never settles, so no asset arrives to change the
  // tree halfway through a test.
  const container = new ProviderContainer({
    overrides: [templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {}))],
  });
  const wrapped = (inner: ReactNode) => (
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>{inner}</LocalizationScope>
    </ProviderScope>
  );
  const rendered = render(wrapped(view));
  return { ...rendered, rerender: (next: ReactNode) => rendered.rerender(wrapped(next)) };
}

/** Gives a scroll element the sizes and offset a layout would. */
function layOut(element: HTMLElement, sizes: { client: number; scroll: number; top: number }) {
  // The test DOM does no layout and would report a client height of 0, which `scrollMetricsOf`
  // treats as not laid out. Own properties hide the inherited ones, and `configurable` lets a test
  // call this again for the same element. Defining an offset sends no event, so tests fire
  // `scroll` themselves.
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: sizes.client });
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: sizes.scroll });
  Object.defineProperty(element, 'scrollTop', { configurable: true, value: sizes.top });
}

/**
 * A promise settled by hand, which keeps a load pending for as long as a test needs. The executor
 * runs synchronously, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('load more', () => {
  // The limit counts as near: 2000 - 1200 leaves 800, equal to the viewport. The row without
  // extent needs its own check in the code, since 800 >= 0 - 0 would otherwise ask for a page.
  it.each([
    ['not laid out yet', { pixels: null, maxScrollExtent: 900, viewportDimension: 800 }, false],
    ['no extent (content fits)', { pixels: 0, maxScrollExtent: 0, viewportDimension: 800 }, false],
    ['far from the end', { pixels: 0, maxScrollExtent: 2000, viewportDimension: 800 }, false],
    [
      'exactly one viewport left',
      { pixels: 1200, maxScrollExtent: 2000, viewportDimension: 800 },
      true,
    ],
    [
      'within the last viewport',
      { pixels: 1500, maxScrollExtent: 2000, viewportDimension: 800 },
      true,
    ],
  ] as const)('%s: load %s', (_name, metrics, load) => {
    expect(isWithinLastViewport(metrics)).toBe(load);
  });

  it('runs one load at a time, none without more, and clears the flag after a failure', async () => {
    vi.spyOn(Logger, 'log').mockImplementation(() => {});
    const gate = new LoadMoreGate();
    const changes: boolean[] = [];
    const first = deferred();
    const load = vi.fn(() => first.promise);
    // Without more pages the gate returns before it touches its flag or reports a change, so
    // `changes` is still empty afterwards.
    gate.run(false, load, (v) => changes.push(v));
    expect(load).not.toHaveBeenCalled();
    gate.run(true, load, (v) => changes.push(v));
    // The flag is set before `load` is called, so this second call is refused even though nothing
    // was awaited in between.
    gate.run(true, load, (v) => changes.push(v));
    expect(load).toHaveBeenCalledOnce();
    first.reject(new Error('relay down'));
    // The gate clears its flag and reports `false` in the same callback, so once the flag is seen
    // cleared, `changes` is complete too.
    await vi.waitFor(() => expect(gate.isLoading).toBe(false));
    expect(changes).toEqual([true, false]);
    // This throws instead of returning a rejected promise. The gate turns the throw into a
    // rejection, so both kinds of failure free it the same way.
    const throwing = vi.fn((): Promise<void> => {
      throw new Error('sync failure');
    });
    gate.run(true, throwing, (v) => changes.push(v));
    await vi.waitFor(() => expect(changes).toEqual([true, false, true, false]));
    // One call from the start plus this one makes two, which shows that the gate opened again
    // after the throw.
    gate.run(true, load, () => {});
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['shows the indicator row while loading', true, 1],
    ['keeps loading without an indicator when turned off', false, 0],
  ])('%s', async (_name, showIndicator, indicators) => {
    const page = deferred();
    const onLoadMore = vi.fn(() => page.promise);
    renderKit(
      <LoadMoreBuilder
        slivers={[<p key="a">a</p>]}
        onLoadMore={onLoadMore}
        hasMore
        showIndicator={showIndicator}
      />,
    );
    const scroller = document.querySelector<HTMLElement>('[data-scroll-view]')!;
    // The extent is 2000 - 800 = 1200, so an offset of 300 leaves 900, more than the viewport of
    // 800.
    layOut(scroller, { client: 800, scroll: 2000, top: 300 });
    fireEvent.scroll(scroller);
    expect(onLoadMore).not.toHaveBeenCalled();
    layOut(scroller, { client: 800, scroll: 2000, top: 1300 });
    fireEvent.scroll(scroller);
    // The page is still pending, so the gate drops this second event.
    fireEvent.scroll(scroller);
    expect(onLoadMore).toHaveBeenCalledOnce();
    expect(screen.queryAllByTestId('load-more-indicator')).toHaveLength(indicators);
    // The async `act` lets the gate's promise chain finish and the resulting render happen before
    // the row is looked for again.
    await act(async () => page.resolve());
    expect(screen.queryAllByTestId('load-more-indicator')).toHaveLength(0);
  });

  it('never loads by scrolling a list that fits its viewport', () => {
    const onLoadMore = vi.fn(() => Promise.resolve());
    renderKit(<LoadMoreBuilder slivers={[]} onLoadMore={onLoadMore} hasMore />);
    const scroller = document.querySelector<HTMLElement>('[data-scroll-view]')!;
    layOut(scroller, { client: 800, scroll: 800, top: 0 });
    fireEvent.scroll(scroller);
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});

describe('pull to refresh', () => {
  // A list 800 high gives a range of 800 * 0.25 = 200. A pull of 50 is then 0.25 of it, and the
  // offset is 0.25 * 1.5 * 40 = 15. Arming begins at 1 / 1.5 of the range, where the offset equals
  // the rest position of 40; past 200 the progress stays at 1 and the offset at 60.
  it.each([
    ['no pull', 0, 0, 0, false],
    ['a short pull', 50, 0.25, 15, false],
    ['armed at two thirds of the range', 400 / 3, 2 / 3, 40, true],
    ['the whole range', 200, 1, 60, true],
    ['past the range', 500, 1, 60, true],
  ])('%s', (_name, pulled, progress, offset, armed) => {
    const position = pullPosition(pulled, 800, 40);
    expect(position.progress).toBeCloseTo(progress, 6);
    expect(position.offset).toBeCloseTo(offset, 6);
    expect(position.armed).toBe(armed);
  });

  it('keeps the indicator at least 1 s for an instant reload, and as long as a slow one', async () => {
    vi.useFakeTimers();
    let done = false;
    void refreshAtLeast(() => Promise.resolve()).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    const slow = deferred();
    let slowDone = false;
    void refreshAtLeast(() => slow.promise).then(() => (slowDone = true));
    // The minimum of 1000 ms has long passed here, so only the reload itself still holds the
    // result back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(slowDone).toBe(false);
    slow.resolve();
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(slowDone).toBe(true);
  });
});

describe('a touch pull', () => {
  const touch = (y: number) => ({ touches: [{ clientY: y }] });

  it.each([
    ['stays on the page', false],
    ['is drawn anew during the pull', true],
  ])('refreshes when the element the finger landed on %s', async (_name, redrawn) => {
    vi.useFakeTimers();
    const onRefresh = vi.fn(() => Promise.resolve());
    // A changed key makes React discard the old row and mount a new one, which takes the touched
    // element out of the page.
    const view = (key: string) => (
      <PullToRefreshBuilder
        slivers={[
          <span key={key} data-testid="row">
            row
          </span>,
        ]}
        onRefresh={onRefresh}
      />
    );
    const { rerender } = renderKit(view('first'));
    const row = screen.getByTestId('row');
    fireEvent.touchStart(row, touch(10));
    fireEvent.touchMove(row, touch(30));
    if (redrawn) rerender(view('second'));
    // Confirms the premise of each case: the touched row is detached exactly when the view was
    // redrawn.
    expect(row.isConnected).toBe(!redrawn);
    // The browser keeps sending the touch to the element it started on.
    fireEvent.touchMove(row, touch(300));
    // The release is heard through the listener put on the row at touch start. Once detached, the
    // row's events no longer bubble to the root.
    fireEvent.touchEnd(row, { touches: [] });
    // Covers the whole run after the release: 150 to settle, 1000 of minimum showing and 100 to
    // finish, 1250 ms in all.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pull-to-refresh').getAttribute('data-refresh-phase')).toBe('idle');
  });
});

describe('scroll button', () => {
  it.each([
    [0, false],
    [16, false],
    [17, true],
  ])('at %s it shows: %s', (pixels, shown) => {
    expect(isScrollButtonVisible(pixels, 16)).toBe(shown);
  });

  function List(props: { onTap: () => void }): ReactNode {
    const ref = useRef<HTMLDivElement>(null);
    return (
      <>
        <div ref={ref} data-testid="list" />
        <ScrollButton scrollController={ref} direction={ScrollDirection.up} onTap={props.onTap} />
      </>
    );
  }

  it('switches in past 16 and out again over 200 ms, and runs its action', async () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    renderKit(<List onTap={onTap} />);
    const list = screen.getByTestId('list');
    // The button's threshold is 16 times the width scale, so 16 hiding and 17 showing holds while
    // that scale is at least 1 and below 17/16.
    layOut(list, { client: 800, scroll: 2000, top: 16 });
    act(() => void fireEvent.scroll(list));
    expect(screen.getByTestId('scroll-button').dataset.visible).toBe('false');
    expect(screen.queryByRole('button')).toBeNull();
    layOut(list, { client: 800, scroll: 2000, top: 17 });
    act(() => void fireEvent.scroll(list));
    // The face is mounted first and `shown` follows on an animation frame, which this advance lets
    // run.
    await act(async () => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByTestId('scroll-button').dataset.shown).toBe('true');
    const button = screen.getByRole('button', { name: 'Scroll to top' });
    expect(button.querySelector('[data-icon="assets/svg/icon_arrow_up.svg"]')).not.toBeNull();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
    layOut(list, { client: 800, scroll: 2000, top: 0 });
    act(() => void fireEvent.scroll(list));
    // `shown` drops at once to start the switch out, while the face stays mounted until the 200 ms
    // timer ends. The 199 and 1 ms steps below pin that moment.
    expect(screen.getByTestId('scroll-button').dataset.shown).toBe('false');
    await act(async () => vi.advanceTimersByTimeAsync(199));
    expect(screen.queryByRole('button')).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
