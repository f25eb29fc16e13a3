// @vitest-environment happy-dom
// The apps search over time: the skeleton until 800 ms after the last change of the query, then
// the whole catalogue in its order with the query remembered; a query replaced within those
// 800 ms never shows and is never remembered; an empty query shows the hint without waiting.
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { mockedApps } from '@/features/dapps/providers/mock-data/mocked-apps';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { localStorageProvider } from '@/services/storage/storage-providers';

import DAppsSimpleSearchPage from './dapps-simple-search-page';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function mount(query: string) {
  const local = new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore()));
  const container = new ProviderContainer({
    overrides: [localStorageProvider.overrideWithValue(local)],
  });
  container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
  vi.useFakeTimers();
  const wrap = (child: ReactNode) => (
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>{child}</LocalizationScope>
    </ProviderScope>
  );
  const view = render(wrap(<DAppsSimpleSearchPage query={query} />));
  // The route replaced with a new query keeps the page: the same page with the new text.
  const type = (next: string) => view.rerender(wrap(<DAppsSimpleSearchPage query={next} />));
  const storedQueries = () => local.getStringList('user_alice:DAppsSearchHistory:queries');
  return { type, storedQueries };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const skeletonShown = () => screen.queryByTestId('search-results-skeleton') !== null;
const results = () =>
  screen.queryAllByTestId('dapps-search-result').map((row) => row.getAttribute('data-dapp'));

describe('the apps search page', () => {
  it('shows the catalogue 800 ms after the last change and remembers only that query', async () => {
    const { type, storedQueries } = await mount('u');
    await advance(300);
    type('un');
    await advance(700);
    type('uni');
    await advance(799);
    expect(skeletonShown()).toBe(true);
    expect(results()).toEqual([]);
    await advance(1);
    expect(skeletonShown()).toBe(false);
    expect(results()).toEqual(mockedApps.map((app) => app.title));
    expect(storedQueries()).toEqual(['uni']);
    // Shown again for a query already remembered, the list keeps one entry.
    type('');
    await advance(0);
    type('uni');
    await advance(800);
    expect(results()).toHaveLength(mockedApps.length);
    expect(storedQueries()).toEqual(['uni']);
  });

  it('shows the hint for an empty query without waiting', async () => {
    await mount('');
    await advance(0);
    expect(screen.getByTestId('search-history-empty').textContent).toBe(
      'Search here for dApps, categories…',
    );
    expect(skeletonShown()).toBe(false);
  });
});
