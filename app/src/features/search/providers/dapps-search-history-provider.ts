// The apps search's history of the signed-in identity ("" while signed out): the apps opened
// from its results (stored as decimal texts) and the queries whose results were shown, newest
// first, without a length limit. An entry already listed keeps its place. Each change is
// written before the state shows it; a failed write leaves the state as it was.
import { Notifier, notifierProvider } from '@zelto/providers';

import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import type { UserPreferencesService } from '@/services/storage/user-preferences-service';

import { DAppsSearchHistoryState } from '../models/dapps-search-history-state';
import { withNewEntry } from '../models/search-history-lists';
import { addToHistoryList, clearHistoryLists, readHistoryList } from './search-history-store';

export const dAppsSearchHistoryKeys = Object.freeze({
  ids: 'DAppsSearchHistory:dAppsIdsKeys',
  queries: 'DAppsSearchHistory:queries',
});

const DECIMAL = /^-?\d+$/;

/** The stored identifiers read back; a text that is not a decimal integer is dropped. */
export function dAppIdsOf(texts: readonly string[]): number[] {
  return texts
    .filter((text) => DECIMAL.test(text))
    .map(Number)
    .filter(Number.isSafeInteger);
}

export class DAppsSearchHistory extends Notifier<DAppsSearchHistoryState> {
  build(): DAppsSearchHistoryState {
    const name = this.ref.watch(currentIdentityKeyNameSelectorProvider) ?? '';
    const preferences = this.ref.watch(userPreferencesServiceProvider(name));
    return new DAppsSearchHistoryState(
      dAppIdsOf(readHistoryList(preferences, dAppsSearchHistoryKeys.ids)),
      readHistoryList(preferences, dAppsSearchHistoryKeys.queries),
    );
  }

  private get preferences(): UserPreferencesService {
    const name = this.ref.read(currentIdentityKeyNameSelectorProvider) ?? '';
    return this.ref.read(userPreferencesServiceProvider(name));
  }

  async addQueryToTheHistory(query: string): Promise<void> {
    const queries = await addToHistoryList(
      this.preferences,
      dAppsSearchHistoryKeys.queries,
      this.state.queries,
      query,
    );
    if (queries === null) return;
    // The page that asked may have closed meanwhile; the list is stored all the same.
    if (this.ref.mounted) this.state = new DAppsSearchHistoryState(this.state.ids, queries);
  }

  async addDAppIdToTheHistory(identifier: number): Promise<void> {
    const ids = withNewEntry(this.state.ids, identifier);
    if (ids === null) return;
    await this.preferences.setValue(dAppsSearchHistoryKeys.ids, 'stringList', ids.map(String));
    if (this.ref.mounted) this.state = new DAppsSearchHistoryState(ids, this.state.queries);
  }

  async clear(): Promise<void> {
    await clearHistoryLists(this.preferences, [
      dAppsSearchHistoryKeys.ids,
      dAppsSearchHistoryKeys.queries,
    ]);
    if (this.ref.mounted) this.state = DAppsSearchHistoryState.empty;
  }
}

export const dAppsSearchHistoryProvider = notifierProvider(() => new DAppsSearchHistory(), {
  name: 'dAppsSearchHistoryProvider',
});
