// @vitest-environment happy-dom
// The bookmarks page's own rules: the chips' names and which chips show, and the search text
// trimmed and settled for 300 ms before it narrows the collection.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AsyncNotifier, ProviderContainer } from '@zelto/providers';
import type { Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { BookmarksSetEntity } from '@/features/feed/models/bookmarks';
import {
  feedBookmarkCollectionsNotifierProvider,
  feedBookmarksNotifierProvider,
  filteredBookmarksRefsProvider,
} from '@/features/feed/providers/bookmark-collections-providers';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { PageScope } from '@/router/navigation-hooks';

import { BookmarksFilters } from './bookmarks-filters';
import { BookmarksPage } from './bookmarks-page';

// The search test switches to fake timers and does not switch back itself. Restoring them here
// works even when an assertion fails, and keeps the frozen clock away from tests that wait.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const OWNER = 'a'.repeat(64);
/**
 * All references share OWNER and the kind; the chips use only the dTag.
 */
const set = (dTag: string) => new ReplaceableEventReference(OWNER, 30003, dTag);

/**
 * A notifier whose outcome is the promise it is given, so that a test can choose between loaded,
 * pending and failed.
 */
class Fixed<T> extends AsyncNotifier<T> {
  constructor(private readonly value: Promise<T>) {
    super();
  }
  build(): Promise<T> {
    return this.value;
  }
}

/** The sets by collection id: a title, an untitled set, one that never loads, one that fails. */
const SETS: Record<string, () => Promise<BookmarksSetEntity | null>> = {
  // This id must equal allBookmarksCollection for the chip to be called "All". The title "ignored"
  // would show up if the chip read its name from the set.
  homefeed_collections_all: () => Promise.resolve({ data: { title: 'ignored' } } as never),
  homefeed_collection_reading: () => Promise.resolve({ data: { title: 'Reading' } } as never),
  // An empty title is still a loaded set: the chip is shown without text and can be tapped, unlike
  // the pending one with its skeleton.
  homefeed_collection_untitled: () => Promise.resolve({ data: { title: '' } } as never),
  homefeed_collection_pending: () => new Promise(() => {}),
  // The rejection is created when the chip's provider is built, not with the table, so it does not
  // go unhandled in the test that never asks for it.
  homefeed_collection_broken: () => Promise.reject(new Error('relay down')),
};

/**
 * The index lists the keys of SETS in the order they are written, one reference each, and the set
 * provider looks up the matching outcome by dTag.
 */
function mount(view: ReactNode, overrides: Override[]): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [
      feedBookmarkCollectionsNotifierProvider.overrideWith(
        () => new Fixed(Promise.resolve(Object.keys(SETS).map(set))) as never,
      ),
      feedBookmarksNotifierProvider.overrideWith(
        (dTag: string) => new Fixed(SETS[dTag]!()) as never,
      ),
      ...overrides,
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <PageScope pageKey={null} state={null}>
          {view}
        </PageScope>
      </LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

describe('the collection chips', () => {
  it('name "All" and the set titles, wait with a skeleton and leave a failed set out', async () => {
    const selected: string[] = [];
    mount(
      <BookmarksFilters
        selected="homefeed_collection_reading"
        onSelect={(dTag) => selected.push(dTag)}
      />,
      [],
    );
    // The failing chip starts as a skeleton and goes once its set has failed. It is also absent
    // before the index has loaded, which is why the next wait counts the chips.
    await waitFor(() =>
      expect(screen.queryByTestId('bookmarks-filter-homefeed_collection_broken')).toBeNull(),
    );
    // Five collections less the failed one make 4. The pending set still counts, since its chip is
    // a button too.
    await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(4));
    const chip = (dTag: string) => screen.getByTestId(`bookmarks-filter-${dTag}`);
    expect(chip('homefeed_collections_all').textContent).toBe('All');
    expect(chip('homefeed_collection_reading').textContent).toBe('Reading');
    expect(chip('homefeed_collection_untitled').textContent).toBe('');
    expect(chip('homefeed_collection_pending').getAttribute('aria-busy')).toBe('true');
    expect(
      chip('homefeed_collection_pending').querySelector('[data-testid="skeleton"]'),
    ).not.toBeNull();
    expect(chip('homefeed_collection_reading').getAttribute('aria-pressed')).toBe('true');
    expect(chip('homefeed_collections_all').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(chip('homefeed_collection_untitled'));
    expect(selected).toEqual(['homefeed_collection_untitled']);
  });
});

describe('the bookmarks search', () => {
  it('narrows with the trimmed text once it has rested for 300 ms; spaces alone search nothing', async () => {
    // Gets one entry each time the provider is asked for a key. Page and content watch the same
    // key, yet the first check expects a single entry.
    const asked: string[] = [];
    mount(<BookmarksPage />, [
      filteredBookmarksRefsProvider.overrideWith((_ref, key: { query: string }) => {
        asked.push(key.query);
        return Promise.resolve([]);
      }),
    ]);
    // findBy waits on the clock, so the first load has to finish before fake timers take over.
    await screen.findByTestId('bookmarks-empty');
    expect(asked).toEqual(['']);
    vi.useFakeTimers();
    const field = screen.getByTestId('bookmarks-search').querySelector('input')!;
    act(() => {
      fireEvent.change(field, { target: { value: '  Gut' } });
    });
    act(() => vi.advanceTimersByTime(200));
    act(() => {
      // Comes 200 ms after "Gut" and starts the wait again. At 299 ms more nothing has been asked,
      // though 499 ms have passed since the first change; 1 ms later "Guten" is asked, trimmed,
      // and "Gut" never is.
      fireEvent.change(field, { target: { value: '  Guten  ' } });
    });
    act(() => vi.advanceTimersByTime(299));
    expect(asked).toEqual(['']);
    act(() => vi.advanceTimersByTime(1));
    expect(asked).toEqual(['', 'Guten']);
    act(() => {
      fireEvent.change(field, { target: { value: '   ' } });
    });
    // Three spaces trim to the empty text, the key the page began with, so even after the full
    // wait no third entry is expected.
    act(() => vi.advanceTimersByTime(300));
    expect(asked).toEqual(['', 'Guten']);
  });
});
