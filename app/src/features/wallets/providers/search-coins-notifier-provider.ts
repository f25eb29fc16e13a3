// The receive coin picker's search: the current wallet view's own coins while the text is empty,
// else the catalogue's hits with the view's own groups first, at their place in the view.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';

import { debounce } from '@/extensions/provider-extensions';
import {
  rankOwnGroupsFirst,
  searchCoinsServiceProvider,
} from '@/features/wallets/domain/coins/search-coins-service';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import { mapAsyncValue } from '@/features/wallets/utils/map-async-value';

import { currentWalletViewDataProvider } from './wallet-views-data';

export class SearchCoinsNotifier extends AsyncNotifier<readonly CoinsGroup[]> {
  build(): readonly CoinsGroup[] {
    return [];
  }

  /**
   * Sets the state for the text, a non-empty one after its own 300 ms wait (an earlier search
   * still running is not cancelled, so the last to finish decides). A failed catalogue search
   * rejects and leaves the state; a disposal during the wait rejects with "cancelled".
   */
  async search(query: string): Promise<void> {
    if (query === '') {
      const view = this.ref.read(currentWalletViewDataProvider);
      this.state = mapAsyncValue(view, (value) => value.coinGroups);
      return;
    }
    await debounce(this.ref);
    const hits = await this.ref.read(searchCoinsServiceProvider).search(query);
    const view = AsyncValue.valueOf(this.ref.read(currentWalletViewDataProvider));
    this.state =
      view === undefined
        ? AsyncValue.loading()
        : AsyncValue.data(rankOwnGroupsFirst(hits, view.coinGroups));
  }
}

export const searchCoinsNotifierProvider = asyncNotifierProvider(() => new SearchCoinsNotifier(), {
  name: 'searchCoinsNotifierProvider',
});
