// The chat search's history of the signed-in identity ("" while signed out): the people opened
// from its results and the submitted queries, newest first, each entry once, without a length
// limit. Each change is written before the state shows it; a failed write leaves the state as
// it was.
import { Notifier, notifierProvider } from '@zelto/providers';

import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import type { UserPreferencesService } from '@/services/storage/user-preferences-service';

import { ChatSearchHistoryState } from '../models/chat-search-history-state';
import { addToHistoryList, clearHistoryLists, readHistoryList } from './search-history-store';

export const chatSearchHistoryKeys = Object.freeze({
  pubKeys: 'ChatSearchHistory:pubKeys',
  queries: 'ChatSearchHistory:queries',
});

export class ChatSearchHistory extends Notifier<ChatSearchHistoryState> {
  build(): ChatSearchHistoryState {
    const name = this.ref.watch(currentIdentityKeyNameSelectorProvider) ?? '';
    const preferences = this.ref.watch(userPreferencesServiceProvider(name));
    return new ChatSearchHistoryState(
      readHistoryList(preferences, chatSearchHistoryKeys.pubKeys),
      readHistoryList(preferences, chatSearchHistoryKeys.queries),
    );
  }

  private get preferences(): UserPreferencesService {
    const name = this.ref.read(currentIdentityKeyNameSelectorProvider) ?? '';
    return this.ref.read(userPreferencesServiceProvider(name));
  }

  async addQueryToTheHistory(query: string): Promise<void> {
    const key = chatSearchHistoryKeys.queries;
    const queries = await addToHistoryList(this.preferences, key, this.state.queries, query);
    // The page that asked may have closed meanwhile; the list is stored all the same.
    if (queries === null || !this.ref.mounted) return;
    this.state = new ChatSearchHistoryState(this.state.pubKeys, queries);
  }

  async addUserIdToTheHistory(masterPubkey: string): Promise<void> {
    const key = chatSearchHistoryKeys.pubKeys;
    const pubKeys = await addToHistoryList(this.preferences, key, this.state.pubKeys, masterPubkey);
    if (pubKeys === null || !this.ref.mounted) return;
    this.state = new ChatSearchHistoryState(pubKeys, this.state.queries);
  }

  async clear(): Promise<void> {
    await clearHistoryLists(this.preferences, Object.values(chatSearchHistoryKeys));
    if (this.ref.mounted) this.state = ChatSearchHistoryState.empty;
  }
}

export const chatSearchHistoryProvider = notifierProvider(() => new ChatSearchHistory(), {
  name: 'chatSearchHistoryProvider',
});
