/*
 * Checks how the storage providers depend on each other, with both platform stores replaced by
 * in-memory ones. The first test covers the loading order, the second the switch between users.
 */
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';
import { currentIdentityKeyNameSelectorProvider } from './current-identity-key-name';
import { MemoryLegacyPreferences, MemoryPreferencesStore } from './preferences-store.memory';
import {
  currentUserPreferencesServiceProvider,
  legacyPreferencesProvider,
  localStorageProvider,
  preferencesStoreProvider,
  sharedPreferencesProvider,
  userPreferencesServiceProvider,
} from './storage-providers';

/**
 * A new container with new stores for each test, so no state carries over.
 */
function container() {
  return new ProviderContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore()),
      legacyPreferencesProvider.overrideWithValue(new MemoryLegacyPreferences()),
    ],
  });
}

describe('storage providers', () => {
  it('give LocalStorage only once the store has loaded', async () => {
    const c = container();
    expect(() => c.read(localStorageProvider)).toThrow();
    await c.read(sharedPreferencesProvider.future);
    // The first read failed while the store was loading; invalidating makes the next read build
    // LocalStorage again.
    c.invalidate(localStorageProvider);
    // The flag is true even though the older store is empty, since the migration sets it after
    // copying nothing.
    expect(c.read(localStorageProvider).getBool('migrationCompleted')).toBe(true);
  });

  it('follow the current identity key name', async () => {
    const c = container();
    await c.read(sharedPreferencesProvider.future);
    const seen: Array<string | null> = [];
    c.listen(
      currentUserPreferencesServiceProvider,
      (_prev, next) => seen.push(next?.identityKeyName ?? null),
      { fireImmediately: true },
    );
    c.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    c.read(currentIdentityKeyNameSelectorProvider.notifier).select(null);
    // The first null comes from `fireImmediately`, the other two from the selections.
    expect(seen).toEqual([null, 'alice', null]);
    // The same family argument must give the same instance.
    expect(c.read(userPreferencesServiceProvider('bob'))).toBe(
      c.read(userPreferencesServiceProvider('bob')),
    );
  });
});
