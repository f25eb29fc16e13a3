// The feed search's filter and history as stored in the per-user preferences of a device with
// two identities: the toggle rule of the filters sheet, the stored JSON and what a bad stored
// value gives, and the order of both history lists.
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FeedCategory } from '@/features/feed/models/feed-category';
import { Logger } from '@/services/logger/logger';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { localStorageProvider } from '@/services/storage/storage-providers';

import {
  FeedSearchFiltersState,
  FeedSearchSource,
  toggleFeedSearchCategory,
  type FeedSearchCategories,
} from '../models/feed-search-filters-state';
import { feedSearchFilterProvider } from './feed-search-filter-provider';
import { feedSearchHistoryProvider } from './feed-search-history-provider';

const containers: ProviderContainer[] = [];
afterEach(() => {
  // The spy on Logger sits on a shared object and would otherwise go on swallowing errors in later
  // tests.
  vi.restoreAllMocks();
  // splice(0) returns the containers and empties the list in one step, so none is disposed again
  // after the next test.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Builds a device on a fresh in-memory store and signs in alice. The given values are written
 * under their full keys before the container exists, so the providers find them on their first
 * read.
 */
async function device(stored: Record<string, string | string[]> = {}) {
  const local = new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore()));
  for (const [k, v] of Object.entries(stored)) {
    // The filter is stored as one JSON string, the history as string lists, and each has its own
    // setter.
    if (typeof v === 'string') await local.setString(k, v);
    else await local.setStringList(k, v);
  }
  const container = new ProviderContainer({
    overrides: [localStorageProvider.overrideWithValue(local)],
  });
  containers.push(container);
  // Null selects no identity, which is the signed-out case.
  const signIn = (name: string | null) =>
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select(name);
  signIn('alice');
  return { container, local, signIn };
}

const map = (feed: boolean, videos: boolean, articles: boolean): FeedSearchCategories => ({
  feed,
  videos,
  articles,
});

describe('the toggle rule of the filters sheet', () => {
  // Three rules show in these rows: videos can't be switched off while the feed is on, switching
  // the feed on brings videos with it, and the last category left on can't be switched off.
  // Switching the feed off leaves videos as they were, so true, true, true becomes false, true,
  // true.
  it.each([
    [
      'feed on, videos tapped: nothing',
      map(true, true, true),
      FeedCategory.videos,
      map(true, true, true),
    ],
    [
      'feed tapped off: videos stay',
      map(true, true, true),
      FeedCategory.feed,
      map(false, true, true),
    ],
    [
      'feed tapped on again: videos with it',
      map(false, false, true),
      FeedCategory.feed,
      map(true, true, true),
    ],
    [
      'only articles, articles tapped: nothing',
      map(false, false, true),
      FeedCategory.articles,
      map(false, false, true),
    ],
    [
      'only videos, videos tapped: nothing',
      map(false, true, false),
      FeedCategory.videos,
      map(false, true, false),
    ],
    [
      'videos tapped off without the feed',
      map(false, true, true),
      FeedCategory.videos,
      map(false, false, true),
    ],
    [
      'a missing entry counts as off',
      { feed: true },
      FeedCategory.articles,
      { feed: true, articles: true },
    ],
  ])('%s', (_, before, tapped, after) => {
    expect(toggleFeedSearchCategory(before, tapped)).toEqual(after);
  });
});

describe('the stored feed search filter', () => {
  it('starts as the default and stores what is applied, per identity', async () => {
    const { container, local, signIn } = await device();
    const listen = container.listen(feedSearchFilterProvider, () => {}, { fireImmediately: false });
    // Nothing is stored for alice yet, so the default shows. States are compared with equals
    // because a read may build a new object with the same content.
    expect(container.read(feedSearchFilterProvider).equals(FeedSearchFiltersState.initial)).toBe(
      true,
    );
    const applied = new FeedSearchFiltersState(map(false, true, true), FeedSearchSource.following);
    // Setting the state is all that applying takes; the filter starts the write by itself.
    container.read(feedSearchFilterProvider.notifier).state = applied;
    // The write is not awaited by the filter: wait until it is stored.
    await expect
      .poll(() => local.getString('user_alice:_FeedSearchFilter'))
      .toBe('{"categories":{"feed":false,"videos":true,"articles":true},"source":"following"}');
    // The key name is part of the storage key, so switching identity makes the filter read
    // user_bob's entry, which is missing.
    signIn('bob');
    expect(container.read(feedSearchFilterProvider).equals(FeedSearchFiltersState.initial)).toBe(
      true,
    );
    // Showing the default must not store it: bob's entry stays absent until he applies something.
    expect(local.getString('user_bob:_FeedSearchFilter')).toBeNull();
    signIn('alice');
    // Alice's filter comes back after the switch, with the categories and the source she applied.
    expect(container.read(feedSearchFilterProvider).equals(applied)).toBe(true);
    expect(String(applied)).toBe(
      'FeedSearchFiltersState(categories: {FeedCategory.feed: false, FeedCategory.videos: true, ' +
        'FeedCategory.articles: true}, source: FeedSearchSource.following)',
    );
    listen.close();
  });

  // One bad part discards the whole text: with the unknown category, the valid "feed":true beside
  // it is not kept either.
  it.each([
    ['not JSON', 'categories=feed'],
    ['an unknown category', '{"categories":{"feed":true,"memes":true},"source":"anyone"}'],
    ['a value that is not a boolean', '{"categories":{"feed":"yes"},"source":"anyone"}'],
    ['an unknown source', '{"categories":{"feed":true},"source":"friends"}'],
    ['no source', '{"categories":{"feed":true}}'],
    ['a list', '[]'],
  ])('logs a stored text with %s and shows the default', async (_, text) => {
    const errors: unknown[] = [];
    // Collects the logged errors so that they can be counted; a bad value is logged exactly once
    // and does not throw to the reader.
    vi.spyOn(Logger, 'error').mockImplementation((error) => void errors.push(error));
    const { container } = await device({ 'user_alice:_FeedSearchFilter': text });
    expect(container.read(feedSearchFilterProvider).equals(FeedSearchFiltersState.initial)).toBe(
      true,
    );
    expect(errors).toHaveLength(1);
  });

  // Signed out, the name falls back to "", so the key starts with "user_:". The stored map comes
  // back as it is, without entries for the categories it lacks.
  it('reads under the empty name while signed out', async () => {
    const { container, signIn } = await device({
      'user_:_FeedSearchFilter': '{"categories":{"articles":true},"source":"anyone"}',
    });
    signIn(null);
    expect(container.read(feedSearchFilterProvider).categories).toEqual({ articles: true });
  });
});

describe('the feed search history', () => {
  it('lists queries newest first, skipping only a repeat of the first', async () => {
    const { container, local } = await device();
    const listen = container.listen(feedSearchHistoryProvider, () => {});
    const history = container.read(feedSearchHistoryProvider.notifier);
    // Each add is awaited because the next one builds on the state the previous one set. The lists
    // go [A], [A] unchanged, [B, A], then [A, B, A]: a query further down is added again, and only
    // a repeat of the newest is skipped.
    for (const query of ['A', 'A', 'B', 'A']) await history.addQueryToTheHistory(query);
    expect(container.read(feedSearchHistoryProvider).queries).toEqual(['A', 'B', 'A']);
    expect(local.getStringList('user_alice:FeedSearchHistory:queries')).toEqual(['A', 'B', 'A']);
    listen.close();
  });

  it('keeps a known person where they are, and clears both lists together', async () => {
    const { container, local, signIn } = await device();
    const listen = container.listen(feedSearchHistoryProvider, () => {});
    // Reads the notifier again at each call, since the identity changes in the middle of the test.
    const history = () => container.read(feedSearchHistoryProvider.notifier);
    // The second p1 changes nothing: people are looked up in the whole list, not just at its
    // front, so the result is [p2, p1] and p1 does not move up.
    for (const key of ['p1', 'p2', 'p1']) await history().addUserIdToTheHistory(key);
    await history().addQueryToTheHistory('q');
    expect(String(container.read(feedSearchHistoryProvider))).toBe(
      'FeedSearchHistoryState(pubKeys: [p2, p1], queries: [q])',
    );
    signIn('bob');
    expect(container.read(feedSearchHistoryProvider).isEmpty).toBe(true);
    signIn('alice');
    // Clearing follows a switch to bob and back, so it also shows that alice's lists are the ones
    // removed.
    await history().clear();
    expect(container.read(feedSearchHistoryProvider).isEmpty).toBe(true);
    // Null rather than an empty list: the keys themselves are removed.
    expect(local.getStringList('user_alice:FeedSearchHistory:pubKeys')).toBeNull();
    expect(local.getStringList('user_alice:FeedSearchHistory:queries')).toBeNull();
    listen.close();
  });

  it('leaves the state as it was when the write fails', async () => {
    const { container, local } = await device();
    const listen = container.listen(feedSearchHistoryProvider, () => {});
    // The history's write ends in this method of the local storage, so making it reject stands for
    // a full disk.
    vi.spyOn(local, 'setStringList').mockRejectedValue(new Error('disk full'));
    // The error reaches the caller, and because the state is set only after the awaited write, the
    // list below is still empty.
    await expect(
      container.read(feedSearchHistoryProvider.notifier).addQueryToTheHistory('lost'),
    ).rejects.toThrow('disk full');
    expect(container.read(feedSearchHistoryProvider).queries).toEqual([]);
    listen.close();
  });
});
