// The NFT tab's state beside the wallet views: which networks the NFT list is filtered to and
// which are on offer, and the current view's NFTs completed from their metadata documents.
import { futureProvider, provider } from '@zelto/providers';

import { stateCommand, type StateCommand } from '@/services/device-channels/state-command';
import { mapWithConcurrency } from '@/services/retry/map-with-concurrency';

import { nftsRepositoryProvider } from '../data/repository/nfts-repository';
import type { NftData } from '../models/nft-data';
import { currentWalletViewDataProvider } from './wallet-views-data';

/** Network ids in the order they were added; empty means no network chosen. */
export type NetworkIdSet = ReadonlySet<string>;

export class NftNetworkFilterManager {
  /** The networks the user picked in the filter. */
  readonly selectedNetworksCommand: StateCommand<NetworkIdSet> = stateCommand<NetworkIdSet>(
    new Set(),
  );
  /** The networks the shown NFTs are on. */
  readonly availableNetworksCommand: StateCommand<NetworkIdSet> = stateCommand<NetworkIdSet>(
    new Set(),
  );

  /** Removes a selected id where it stands, else appends it. */
  toggleNetwork(networkId: string): void {
    const current = this.selectedNetworksCommand.value;
    const next = current.has(networkId)
      ? new Set([...current].filter((id) => id !== networkId))
      : new Set([...current, networkId]);
    this.selectedNetworksCommand.execute(next);
  }

  dispose(): void {
    this.selectedNetworksCommand.dispose();
    this.availableNetworksCommand.dispose();
  }
}

export const nftNetworkFilterManagerProvider = provider((ref) => {
  const manager = new NftNetworkFilterManager();
  ref.onDispose(() => manager.dispose());
  return manager;
});

/**
 * The current view's NFTs: they replace the stored NFTs of that view, then each is completed
 * from its metadata, three at a time, in the view's order.
 */
export const currentNftsProvider = futureProvider<readonly NftData[]>(
  async (ref) => {
    const repository = ref.watch(nftsRepositoryProvider);
    const view = await ref.watch(currentWalletViewDataProvider.future);
    await repository.replaceWalletNfts(view.nfts, view.id);
    return mapWithConcurrency(view.nfts, (nft) => repository.getNftExtras(nft));
  },
  { name: 'currentNftsProvider', keepAlive: true },
);
