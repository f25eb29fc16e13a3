// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import type { NavigationStore } from '@/router/navigation-store';
import { ContentScaler, widthScale } from '@/theme/content-scaler';
import { CollapsingAppBar, NavigationAppBar, collapseProgress } from './navigation-app-bar';

afterEach(cleanup);

/**
 * The store is a stub with only what the bar and its controls touch; it is returned so that a test
 * can check which calls reached it.
 */
function mount(node: React.ReactNode) {
  const store = { pop: vi.fn(() => true), state: { root: [] }, remove: vi.fn() };
  const container = new ProviderContainer({
    overrides: [rootNavigatorProvider.overrideWithValue(store as unknown as NavigationStore)],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>{node}</LocalizationScope>
    </ProviderScope>,
  );
  return store;
}

describe('NavigationAppBar', () => {
  it('pops the top route from the back button unless given an action', () => {
    const store = mount(<NavigationAppBar.screen title="Title" />);
    screen.getByRole('button', { name: 'Back' }).click();
    expect(store.pop).toHaveBeenCalledTimes(1);
    // The first bar has to go before the second mounts, or the query for the Back button would
    // match two and throw.
    cleanup();
    const onBackPress = vi.fn();
    const other = mount(<NavigationAppBar.screen title="Title" onBackPress={onBackPress} />);
    screen.getByRole('button', { name: 'Back' }).click();
    expect(onBackPress).toHaveBeenCalledTimes(1);
    expect(other.pop).not.toHaveBeenCalled();
  });

  it('leaves the start and end slots empty on a root bar with no actions', () => {
    mount(<NavigationAppBar.root title="Home" actions={[]} />);
    expect(screen.queryByRole('button')).toBeNull();
    const bar = screen.getByTestId('navigation-app-bar-root');
    // The header's children are in a fixed order: leading, title, actions. An empty actions array
    // renders as null, just like the absent back button, so both outer slots hold no element.
    expect(bar.children[0]!.childElementCount).toBe(0);
    expect(bar.children[2]!.childElementCount).toBe(0);
    expect(screen.getByRole('heading').textContent).toBe('Home');
  });

  it('shows a caller back icon unchanged', () => {
    mount(<NavigationAppBar.screen backButtonIcon={<i data-testid="own" />} />);
    expect(screen.getByTestId('own')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' }).querySelector('[data-icon]')).toBeNull();
  });
});

describe('collapseProgress', () => {
  // With height 100 the range is 100 + 10 = 110. 22 / 110 is exactly 0.2 and the cover needs more
  // than 0.2, so 23 is the first whole unit that shows it. 300 is clamped to 1.
  it.each([
    [0, 0, false],
    [22, 0.2, false],
    [23, 23 / 110, true],
    [55, 0.5, true],
    [110, 1, true],
    [300, 1, true],
  ])('at %i units scrolled: t %d, covered %s', (scrolled, t, covered) => {
    const result = collapseProgress({ height: 100, scrolled });
    // The height plus the default offsets, 9 above and 10 below; the range below leaves out the
    // top 9.
    expect(result.expanded).toBe(119);
    expect(result.range).toBe(110);
    expect(result.t).toBeCloseTo(t, 5);
    expect(result.covered).toBe(covered);
  });
});

describe('CollapsingAppBar', () => {
  // The header sits inside the element it listens to. Its effect reads the ref after the commit,
  // when the div is already attached.
  function Page() {
    const scroller = useRef<HTMLDivElement>(null);
    return (
      <div ref={scroller} data-testid="scroller">
        <CollapsingAppBar height={100} scrollRef={scroller} />
      </div>
    );
  }

  // The offset is in pixels of the page's scale; the header folds by design units.
  it.each([
    [0, '0.00'],
    [55, '0.50'],
    [110, '1.00'],
    [400, '1.00'],
  ])('folds to t %s once scrolled %i units, and stays folded past its range', (units, t) => {
    mount(
      <ContentScaler>
        <Page />
      </ContentScaler>,
    );
    const scroller = screen.getByTestId('scroller');
    // The header divides the offset by the same scale: 55 units become 55 × scale pixels, then 55
    // again, and 55 / 110 gives 0.50.
    scroller.scrollTop = units * widthScale(window.innerWidth);
    // The header reads the offset in its scroll listener; act applies the resulting state before
    // the attribute is read.
    act(() => void fireEvent.scroll(scroller));
    expect(screen.getByTestId('collapsing-app-bar').dataset.collapse).toBe(t);
  });
});
