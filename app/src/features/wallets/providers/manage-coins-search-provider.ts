// The manage-coins sheet's search: the whole manage list while the text is empty, else the
// catalogue's hits with the groups already in the list first, in the list's order.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';

import { debounce } from '@/extensions/provider-extensions';
import {
  rankOwnGroupsFirst,
  searchCoinsServiceProvider,
} from '@/features/wallets/domain/coins/search-coins-service';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import { mapAsyncValue } from '@/features/wallets/utils/map-async-value';

import { manageCoinsNotifierProvider, type ManageCoinsState } from './manage-coins-provider';

const groupsOf = (state: ManageCoinsState): CoinsGroup[] =>
  [...state.values()].map((entry) => entry.coinsGroup);

export class SearchCoinsNotifier extends AsyncNotifier<ReadonlySet<CoinsGroup>> {
  build(): ReadonlySet<CoinsGroup> {
    return new Set();
  }

  /** As the wallet's coin search, ranking the manage list's groups first. */
  async search(query: string): Promise<void> {
    if (query === '') {
      const manage = this.ref.read(manageCoinsNotifierProvider);
      this.state = mapAsyncValue(manage, (value) => new Set(groupsOf(value)));
      return;
    }
    await debounce(this.ref);
    const hits = await this.ref.read(searchCoinsServiceProvider).search(query);
    const manage = AsyncValue.valueOf(this.ref.read(manageCoinsNotifierProvider));
    this.state =
      manage === undefined
        ? AsyncValue.loading()
        : AsyncValue.data(new Set(rankOwnGroupsFirst(hits, groupsOf(manage))));
  }
}

export const searchCoinsNotifierProvider = asyncNotifierProvider(() => new SearchCoinsNotifier(), {
  name: 'manageCoinsSearchCoinsNotifierProvider',
});
