// The apps search history in the per-user preferences of a device with two identities: both
// lists newest first with a known entry kept in place, the identifiers stored as decimal texts
// and a stored text that is no decimal dropped when read, a query and an app added at once both
// kept, and clearing both keys.
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it } from 'vitest';

import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { localStorageProvider } from '@/services/storage/storage-providers';

import { dAppsSearchHistoryProvider } from './dapps-search-history-provider';

/**
 * Exercises the apps search history with in-memory preferences, checking the notifier's state
 * against the texts stored for each identity. `device()` can write lists before the container
 * exists, which lets a test begin with stored data, and it signs alice in and watches the history
 * before returning. Each test closes that listener, and the hook below disposes the container.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

async function device(stored: Record<string, string[]> = {}) {
  const local = new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore()));
  // The keys are given in full, with the identity's prefix, and are written before the first read
  // of the history.
  for (const [k, v] of Object.entries(stored)) await local.setStringList(k, v);
  const container = new ProviderContainer({
    overrides: [localStorageProvider.overrideWithValue(local)],
  });
  containers.push(container);
  const signIn = (name: string | null) =>
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select(name);
  signIn('alice');
  const listen = container.listen(dAppsSearchHistoryProvider, () => {});
  const history = () => container.read(dAppsSearchHistoryProvider.notifier);
  const state = () => container.read(dAppsSearchHistoryProvider);
  return { local, signIn, history, state, close: () => listen.close() };
}

describe('the apps search history', () => {
  it('lists queries and apps newest first, a known entry keeping its place', async () => {
    const { local, history, state, close } = await device();
    for (const query of ['A', 'B', 'A']) await history().addQueryToTheHistory(query);
    // 3 gives [3], 5 gives [5, 3], and the second 3 leaves the list alone; the same numbers are
    // stored as '5' and '3'.
    for (const id of [3, 5, 3]) await history().addDAppIdToTheHistory(id);
    expect(String(state())).toBe('DAppsSearchHistoryState(ids: [5, 3], queries: [B, A])');
    expect(local.getStringList('user_alice:DAppsSearchHistory:queries')).toEqual(['B', 'A']);
    expect(local.getStringList('user_alice:DAppsSearchHistory:dAppsIdsKeys')).toEqual(['5', '3']);
    close();
  });

  it('reads the stored identifiers as integers, dropping a text that is no decimal', async () => {
    // Only '4' and '2' consist of digits alone. Conversion by itself would not be enough: `Number`
    // turns '' into 0, '0x2' into 2 and ' 6' into 6.
    const { state, signIn, close } = await device({
      'user_alice:DAppsSearchHistory:dAppsIdsKeys': ['4', 'x', '1.5', '', '0x2', ' 6', '2'],
      'user_bob:DAppsSearchHistory:queries': ['swap'],
    });
    expect(state().ids).toEqual([4, 2]);
    // Bob has no stored identifiers, and the missing key reads as an empty list.
    signIn('bob');
    expect(String(state())).toBe('DAppsSearchHistoryState(ids: [], queries: [swap])');
    close();
  });

  it('keeps a query and an app added together, and clears both keys', async () => {
    const { local, history, state, close } = await device();
    // Each method takes the other list from the state after its own write has ended, so whichever
    // finishes second keeps what the first one added.
    await Promise.all([history().addQueryToTheHistory('lido'), history().addDAppIdToTheHistory(6)]);
    expect(String(state())).toBe('DAppsSearchHistoryState(ids: [6], queries: [lido])');
    await history().clear();
    expect(state().isEmpty).toBe(true);
    // Null shows that the key is gone, not left behind with an empty list.
    expect(local.getStringList('user_alice:DAppsSearchHistory:dAppsIdsKeys')).toBeNull();
    expect(local.getStringList('user_alice:DAppsSearchHistory:queries')).toBeNull();
    close();
  });
});
