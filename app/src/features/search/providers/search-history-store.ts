// The lists a search history keeps in the identity's preferences: each entry once, newest first,
// written before the state shows them.
import type { UserPreferencesService } from '@/services/storage/user-preferences-service';

import { withNewEntry } from '../models/search-history-lists';

/** The stored list under the key; empty when missing. */
export function readHistoryList(preferences: UserPreferencesService, key: string): string[] {
  return preferences.getValue(key, 'stringList') ?? [];
}

/**
 * Puts the entry in front of the list under the key and waits for the write; the new list, or
 * null when the entry was listed already and nothing was written.
 */
export async function addToHistoryList(
  preferences: UserPreferencesService,
  key: string,
  list: readonly string[],
  entry: string,
): Promise<readonly string[] | null> {
  const next = withNewEntry(list, entry);
  if (next === null) return null;
  await preferences.setValue(key, 'stringList', [...next]);
  return next;
}

/** Removes the keys, all removals started together. */
export async function clearHistoryLists(
  preferences: UserPreferencesService,
  keys: readonly string[],
): Promise<void> {
  await Promise.all(keys.map((key) => preferences.remove(key)));
}
