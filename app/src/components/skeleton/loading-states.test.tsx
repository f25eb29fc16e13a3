// @vitest-environment happy-dom
// Skeletons, empty views and the themed indicator: sizes of the list skeleton, its paddings per
// kind, the nothing-found text per language and the indicator kind per theme mode.
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { I18nEn } from '@/l10n/i18n';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import type { I18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { appThemeModeProvider, templateAssetLoaderProvider } from '@/theme/theme-providers';
import { IndicatorType } from '@/components/loading-indicator/loading-indicator';
import {
  EmptyList,
  ItemLoadingState,
  ListItemsLoadingState,
  ListItemsLoadingStateType,
  NothingIsFound,
  ZELTOLoadingIndicatorThemed,
  listItemsLoadingStatePadding,
  themedIndicatorType,
} from './skeleton';

// Unmounts the tree of the test before; with two trees in the document, getByTestId would match
// twice and throw.
afterEach(cleanup);

/**
 * The default container replaces the template loader with a promise that never settles, so no
 * loaded asset can change the tree during a test. A container passed in is used exactly as it is,
 * so its caller has to add that override itself.
 */
function renderKit(view: ReactNode, i18n: I18n = I18nEn, container?: ProviderContainer) {
  const scope =
    container ??
    new ProviderContainer({
      overrides: [templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {}))],
    });
  return render(
    <ProviderScope container={scope}>
      <LocalizationScope i18n={i18n}>{view}</LocalizationScope>
    </ProviderScope>,
  );
}

/**
 * Builds the very string the component writes inline, since the style checks compare text: du(16)
 * is "calc(16 * var(--du))".
 */
const du = (n: number) => `calc(${n} * var(--du))`;

/** The minimum height of each row's plain list item. */
function rowMinHeights(root: HTMLElement): string[] {
  // The non-null assertion makes a row without an inline min-height throw here instead of dropping
  // out of the result unnoticed.
  return [...root.querySelectorAll('[data-testid="item-loading-state"]')].map(
    (row) => row.querySelector<HTMLElement>('span[style*="min-height"]')!.style.minHeight,
  );
}

describe('list skeleton', () => {
  // Columns after the options: rows, gaps, gap height, row height. Gaps are one fewer than rows
  // because a separator goes in only before rows after the first, so 11 rows have 10 gaps.
  it.each([
    ['defaults', {}, 11, 10, du(16), du(60)],
    ['3 rows, separator 8', { itemsCount: 3, separatorHeight: 8 }, 3, 2, du(8), du(60)],
    ['rows of 80', { itemsCount: 2, itemHeight: 80 }, 2, 1, du(16), du(80)],
  ])('%s', (_name, options, rows, gaps, gapHeight, rowHeight) => {
    renderKit(
      <ListItemsLoadingState
        {...options}
        listItemsLoadingStateType={ListItemsLoadingStateType.listView}
      />,
    );
    const root = screen.getByTestId('list-items-loading-state');
    expect(root.querySelectorAll('[data-testid="item-loading-state"]')).toHaveLength(rows);
    const gapElements = screen.queryAllByTestId('list-loading-gap');
    // The count is checked before the loop, which would pass without checking anything if no gap
    // were found.
    expect(gapElements).toHaveLength(gaps);
    for (const gap of gapElements) expect(gap.style.height).toBe(gapHeight);
    // The set folds equal heights into one, so this fails if a single row differs, and also if
    // there are no rows.
    expect(new Set(rowMinHeights(root))).toEqual(new Set([rowHeight]));
  });

  // A given padding is returned as it stands and never merged with the default of the kind; only
  // undefined selects the default.
  it.each([
    [ListItemsLoadingStateType.scrollView, undefined, { top: 16 }],
    [ListItemsLoadingStateType.listView, undefined, {}],
    [ListItemsLoadingStateType.scrollView, { top: 4, start: 8 }, { top: 4, start: 8 }],
    [ListItemsLoadingStateType.listView, { bottom: 2 }, { bottom: 2 }],
  ])('padding of %s given %o is %o', (type, given, expected) => {
    expect(listItemsLoadingStatePadding(type, given)).toEqual(expected);
  });

  it('pads a scroll-view piece 16 above its first row and a box not at all', () => {
    renderKit(
      <>
        <ListItemsLoadingState listItemsLoadingStateType={ListItemsLoadingStateType.scrollView} />
        <ListItemsLoadingState listItemsLoadingStateType={ListItemsLoadingStateType.listView} />
      </>,
    );
    // Matches come in document order, so the scroll-view piece rendered first is the first of the
    // pair.
    const [piece, box] = screen.getAllByTestId('list-items-loading-state');
    expect(piece!.style.paddingTop).toBe(du(16));
    // The box's padding is an empty object, yet the style still holds an explicit zero length, not
    // an empty string.
    expect(box!.style.paddingTop).toBe(du(0));
  });

  it('gives a single row at least 80 and its 16 side padding', () => {
    renderKit(<ItemLoadingState itemHeight={80} />);
    const row = screen.getByTestId('item-loading-state');
    expect(row.style.paddingInline).toBe(du(16));
    // The helper searches below the element it is given, so it gets the row's parent; given the
    // row itself it would find nothing.
    expect(rowMinHeights(row.parentElement!)).toEqual([du(80)]);
  });
});

describe('empty views', () => {
  it.each([
    [I18nEn, 'No results found'],
    [I18nDe, 'Keine Ergebnisse gefunden'],
    [I18nAr, 'لم يتم العثور على نتائج'],
  ])('nothing found reads its own text in %s', (i18n, text) => {
    renderKit(<NothingIsFound />, i18n);
    // Compares the whole text of the view, so the icon beside the caption must add none of its
    // own.
    expect(screen.getByTestId('nothing-is-found').textContent).toBe(text);
    expect(
      screen
        .getByTestId('nothing-is-found')
        .querySelector('[data-icon="assets/svg/wallet_icon_wallet_emptysearch.svg"]'),
    ).not.toBeNull();
  });

  it('takes a given title, and the empty list its caption colour', () => {
    renderKit(
      <>
        <NothingIsFound title="No coins" />
        <EmptyList asset="assets/svg/wallet_emptyicon.svg" title="Plain" imageSize={48} />
        <EmptyList asset="assets/svg/wallet_emptyicon.svg" title="Red" imageSize={48} color="red" />
      </>,
    );
    // A given title wins over the one from the language, which is only the fallback.
    expect(screen.getByTestId('nothing-is-found').textContent).toBe('No coins');
    expect(screen.getByText('Plain').style.color).toBe('var(--color-tertiaryText)');
    expect(screen.getByText('Red').style.color).toBe('red');
  });
});

describe('themed indicator', () => {
  it.each([
    ['light', IndicatorType.dark],
    ['dark', IndicatorType.light],
  ] as const)('in %s mode shows the %s kind', (mode, type) => {
    // The kind is the opposite of the mode, so that the indicator contrasts with its background:
    // light mode takes the dark one. The plain function is checked first, then the component that
    // uses it.
    expect(themedIndicatorType(mode)).toBe(type);
    const container = new ProviderContainer({
      overrides: [templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {}))],
    });
    // The mode is set before rendering, so the first render already reads it and no later update
    // has to be awaited.
    container.read(appThemeModeProvider.notifier).set(mode);
    renderKit(<ZELTOLoadingIndicatorThemed />, I18nEn, container);
    expect(screen.getByTestId('loading-indicator').dataset.type).toBe(type);
  });
});
