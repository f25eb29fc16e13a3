// The feed search's history of the signed-in identity ("" while signed out): the people opened
// from its results and the submitted queries, newest first, without a length limit. Each change
// is written before the state shows it; a failed write leaves the state as it was.
import { Notifier, notifierProvider } from '@zelto/providers';

import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import type { UserPreferencesService } from '@/services/storage/user-preferences-service';

import { FeedSearchHistoryState, withPubkey, withQuery } from '../models/feed-search-history-state';

export const feedSearchHistoryKeys = Object.freeze({
  queries: 'FeedSearchHistory:queries',
  pubKeys: 'FeedSearchHistory:pubKeys',
});

export class FeedSearchHistory extends Notifier<FeedSearchHistoryState> {
  build(): FeedSearchHistoryState {
    const name = this.ref.watch(currentIdentityKeyNameSelectorProvider) ?? '';
    const preferences = this.ref.watch(userPreferencesServiceProvider(name));
    return new FeedSearchHistoryState(
      preferences.getValue(feedSearchHistoryKeys.pubKeys, 'stringList') ?? [],
      preferences.getValue(feedSearchHistoryKeys.queries, 'stringList') ?? [],
    );
  }

  private get preferences(): UserPreferencesService {
    const name = this.ref.read(currentIdentityKeyNameSelectorProvider) ?? '';
    return this.ref.read(userPreferencesServiceProvider(name));
  }

  async addQueryToTheHistory(query: string): Promise<void> {
    const current = this.state;
    const queries = withQuery(current.queries, query);
    if (queries === null) return;
    await this.preferences.setValue(feedSearchHistoryKeys.queries, 'stringList', [...queries]);
    // The page that asked may have closed meanwhile; the list is stored all the same.
    if (this.ref.mounted) this.state = new FeedSearchHistoryState(this.state.pubKeys, queries);
  }

  async addUserIdToTheHistory(pubkey: string): Promise<void> {
    const current = this.state;
    const pubKeys = withPubkey(current.pubKeys, pubkey);
    if (pubKeys === null) return;
    await this.preferences.setValue(feedSearchHistoryKeys.pubKeys, 'stringList', [...pubKeys]);
    if (this.ref.mounted) this.state = new FeedSearchHistoryState(pubKeys, this.state.queries);
  }

  async clear(): Promise<void> {
    const preferences = this.preferences;
    await Promise.all([
      preferences.remove(feedSearchHistoryKeys.pubKeys),
      preferences.remove(feedSearchHistoryKeys.queries),
    ]);
    if (this.ref.mounted) this.state = FeedSearchHistoryState.empty;
  }
}

export const feedSearchHistoryProvider = notifierProvider(() => new FeedSearchHistory(), {
  name: 'feedSearchHistoryProvider',
});
