// The chat search history in the per-identity preferences: each entry once wherever it was first
// put, a query and a person added at once both kept, a person added by a page that leaves at
// once kept, both lists cleared together, and each identity its own lists.
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it } from 'vitest';

import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { localStorageProvider } from '@/services/storage/storage-providers';

import { chatSearchHistoryProvider } from './chat-search-history-provider';

/**
 * Runs the chat search history through a provider container whose preferences live in memory, so
 * that each test can compare the notifier's state with the string lists stored under the
 * identity's keys. `device()` builds a fresh container, signs alice in and holds a listener on the
 * history. The tests fetch the notifier anew for each step, because it is replaced once nothing
 * watches it. Containers gather in this list and are disposed after each test.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so a later test does not dispose
  // them again.
  for (const c of containers.splice(0)) c.dispose();
});

async function device() {
  const local = new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore()));
  const container = new ProviderContainer({
    overrides: [localStorageProvider.overrideWithValue(local)],
  });
  containers.push(container);
  const signIn = (name: string | null) =>
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select(name);
  signIn('alice');
  // The listener keeps the notifier alive between calls; closing it stands for the page going
  // away.
  const watch = () => container.listen(chatSearchHistoryProvider, () => {});
  const watching = watch();
  const history = () => container.read(chatSearchHistoryProvider.notifier);
  const state = () => container.read(chatSearchHistoryProvider);
  return { local, signIn, history, state, watch, close: () => watching.close() };
}

describe('the chat search history', () => {
  it('keeps every query and person once, where it was first put', async () => {
    const { local, history, state } = await device();
    // A gives [A], B gives [B, A], and the second A changes nothing; moving it to the front would
    // give [A, B].
    for (const query of ['A', 'B', 'A']) await history().addQueryToTheHistory(query);
    for (const key of ['p1', 'p2', 'p1']) await history().addUserIdToTheHistory(key);
    expect(String(state())).toBe('ChatSearchHistoryState(pubKeys: [p2, p1], queries: [B, A])');
    expect(local.getStringList('user_alice:ChatSearchHistory:queries')).toEqual(['B', 'A']);
    expect(local.getStringList('user_alice:ChatSearchHistory:pubKeys')).toEqual(['p2', 'p1']);
  });

  it('keeps a query and a person added at once, and clears both lists', async () => {
    const { local, history, state, signIn } = await device();
    // Both calls start before either write has ended, so a change built on a copy of the state
    // taken too early would lose the other entry.
    await Promise.all([history().addQueryToTheHistory('q'), history().addUserIdToTheHistory('p')]);
    expect(String(state())).toBe('ChatSearchHistoryState(pubKeys: [p], queries: [q])');
    signIn('bob');
    expect(state().isEmpty).toBe(true);
    await history().addQueryToTheHistory('bob only');
    signIn(null);
    expect(state().isEmpty).toBe(true);
    signIn('alice');
    expect(state().queries).toEqual(['q']);
    await history().clear();
    expect(state().isEmpty).toBe(true);
    // Clearing removes the keys, hence null and not an empty list; bob's list, stored under his
    // own prefix, stays.
    expect(local.getStringList('user_alice:ChatSearchHistory:queries')).toBeNull();
    expect(local.getStringList('user_alice:ChatSearchHistory:pubKeys')).toBeNull();
    expect(local.getStringList('user_bob:ChatSearchHistory:queries')).toEqual(['bob only']);
  });

  it('keeps a person added by a page that leaves before the write has ended', async () => {
    const { local, history, state, watch, close } = await device();
    const first = history();
    // Not awaited, so that the listener closes while the write is still under way.
    const written = first.addUserIdToTheHistory('p');
    // The tapped row's page is replaced at once: nothing watches the history until the next one.
    close();
    await written;
    const next = watch();
    // A different notifier shows that the first one was dropped, so the person found next was read
    // back from the preferences.
    expect(history()).not.toBe(first);
    expect(state().pubKeys).toEqual(['p']);
    expect(local.getStringList('user_alice:ChatSearchHistory:pubKeys')).toEqual(['p']);
    next.close();
  });
});
