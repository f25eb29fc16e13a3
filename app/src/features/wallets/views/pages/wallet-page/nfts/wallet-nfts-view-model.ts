// The NFT tab's state: the list last given, the search text, and the NFTs to show made from the
// latest of both and the network filter.
import { provider } from '@zelto/providers';

import {
  nftNetworkFilterManagerProvider,
  type NetworkIdSet,
  type NftNetworkFilterManager,
} from '@/features/wallets/providers/current-nfts';
import { DEBOUNCE_DURATION } from '@/extensions/provider-extensions';
import type { NftData } from '@/features/wallets/models/nft-data';
import {
  combineLatest,
  delayed,
  type CombinedValue,
  type DelayedValue,
} from '@/services/device-channels/observable-commands';
import { stateCommand, type StateCommand } from '@/services/device-channels/state-command';

export interface FilteredNfts {
  readonly allNfts: readonly NftData[];
  readonly filteredNfts: readonly NftData[];
}

/**
 * The NFTs whose symbol holds the query (without case) and whose network is selected (all when
 * none is), in the given order.
 */
export function filterNfts(
  allNfts: readonly NftData[],
  query: string,
  selectedNetworkIds: NetworkIdSet,
): FilteredNfts {
  const needle = query.toLowerCase();
  const filteredNfts = allNfts.filter(
    (nft) =>
      nft.symbol.toLowerCase().includes(needle) &&
      (selectedNetworkIds.size === 0 || selectedNetworkIds.has(nft.network.id)),
  );
  return { allNfts, filteredNfts };
}

export class WalletNftsViewModel {
  readonly setNftsCommand: StateCommand<readonly NftData[]>;
  readonly searchQueryCommand: StateCommand<string>;
  readonly filteredNfts: CombinedValue<FilteredNfts>;
  private readonly appliedQuery: DelayedValue<string>;
  private readonly stopAvailable: () => void;

  constructor(readonly filterManager: NftNetworkFilterManager) {
    this.setNftsCommand = stateCommand<readonly NftData[]>([]);
    this.searchQueryCommand = stateCommand('');
    this.appliedQuery = delayed(this.searchQueryCommand, DEBOUNCE_DURATION);
    this.filteredNfts = combineLatest(
      [this.setNftsCommand, this.appliedQuery, filterManager.selectedNetworksCommand],
      filterNfts,
    );
    // Every new list offers the networks its NFTs are on.
    this.stopAvailable = this.setNftsCommand.subscribe((nfts) =>
      filterManager.availableNetworksCommand.execute(new Set(nfts.map((nft) => nft.network.id))),
    );
  }

  dispose(): void {
    this.stopAvailable();
    this.filteredNfts.dispose();
    this.appliedQuery.dispose();
    this.searchQueryCommand.dispose();
    this.setNftsCommand.dispose();
  }
}

/** Lives with the container, rebuilt when the filter manager is. */
export const walletNftsViewModelProvider = provider(
  (ref) => {
    const model = new WalletNftsViewModel(ref.watch(nftNetworkFilterManagerProvider));
    ref.onDispose(() => model.dispose());
    return model;
  },
  { name: 'walletNftsViewModelProvider', keepAlive: true },
);
