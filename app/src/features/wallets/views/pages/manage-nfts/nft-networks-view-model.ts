// The NFT network filter sheet's state: the NFT networks searched by id or name in their
// popularity order, and the networks of the current selection.
import { provider } from '@zelto/providers';

import { DEBOUNCE_DURATION } from '@/extensions/provider-extensions';
import type { NetworksRepository } from '@/features/wallets/data/repository/networks-repository';
import { networksRepositoryProvider } from '@/features/wallets/data/repository/networks-repository';
import {
  NetworksComparator,
  NftPopularitySortStrategy,
} from '@/features/wallets/domain/networks/networks-comparator';
import type { NetworkData } from '@/features/wallets/models/network-data';
import {
  nftNetworkFilterManagerProvider,
  type NetworkIdSet,
  type NftNetworkFilterManager,
} from '@/features/wallets/providers/current-nfts';
import {
  asyncCommand,
  combineLatest,
  delayed,
  type AsyncCommand,
  type CombinedValue,
  type DelayedValue,
} from '@/services/device-channels/observable-commands';
import { stateCommand, type StateCommand } from '@/services/device-channels/state-command';

/** The networks whose id or display name holds the query (without case), most popular first. */
export function filterNftNetworks(
  networks: readonly NetworkData[],
  query: string,
  comparator: NetworksComparator,
): NetworkData[] {
  // Both sides are lowercased, so "ETH" finds an id such as "ethereum". An empty query is
  // contained in every string and keeps all networks. The sort works in place, but on the new
  // array that filter returns, so the caller's readonly list keeps its order. The comparator
  // method is handed over without its object and therefore has to work without a receiver.
  const needle = query.toLowerCase();
  return networks
    .filter(
      (network) =>
        network.id.toLowerCase().includes(needle) ||
        network.displayName.toLowerCase().includes(needle),
    )
    .sort(comparator.compareNftNetworksByPopularity);
}

/**
 * Two flows meet here. The typed query passes through a delay and is combined with the fetched
 * networks into filteredNetworks; the selected ids, owned by the filter manager, are turned into
 * full networks in selectedNetworks.
 */
export class NftNetworksViewModel {
  private readonly comparator = new NetworksComparator(new NftPopularitySortStrategy());
  readonly searchQueryCommand: StateCommand<string> = stateCommand('');
  /**
   * Must stay below searchQueryCommand: field initialisers run from top to bottom, and this one
   * reads that field. Filtering listens to this delayed copy, so fast typing need not filter and
   * sort at each key.
   */
  private readonly appliedQuery: DelayedValue<string> = delayed(
    this.searchQueryCommand,
    DEBOUNCE_DURATION,
  );
  readonly _allNetworksCommand: AsyncCommand<void, readonly NetworkData[]>;
  readonly filteredNetworks: CombinedValue<NetworkData[]>;
  readonly selectedNetworks: AsyncCommand<NetworkIdSet, ReadonlySet<NetworkData>>;
  private readonly stopSelection: () => void;

  constructor(
    private readonly filterManager: NftNetworkFilterManager,
    private readonly networksRepository: NetworksRepository,
  ) {
    this._allNetworksCommand = asyncCommand<void, readonly NetworkData[]>(
      () => this.networksRepository.getNftNetworks(),
      [],
    );
    // Recomputed when either the networks arrive or the delayed query changes, so a text typed
    // before the fetch has finished is still applied to its result.
    this.filteredNetworks = combineLatest(
      [this._allNetworksCommand, this.appliedQuery],
      (networks, query) => filterNftNetworks(networks, query, this.comparator),
    );
    this.selectedNetworks = asyncCommand(
      (ids: NetworkIdSet) => this.loadSelectedNetworks(ids),
      new Set<NetworkData>(),
    );
    // Keeps the loaded networks in step with the ids. The returned function is stored because the
    // manager is passed in from outside and can outlive this model, so dispose has to detach from
    // it.
    this.stopSelection = filterManager.selectedNetworksCommand.subscribe(
      (ids) => void this.selectedNetworks.execute(ids),
    );
    // Starts the single fetch this class makes, after filteredNetworks has been wired to the
    // command. It is not awaited, as a constructor cannot wait.
    void this._allNetworksCommand.execute();
  }

  /** The networks of the ids, in the order of the ids; ids not stored are left out. */
  private async loadSelectedNetworks(ids: NetworkIdSet): Promise<ReadonlySet<NetworkData>> {
    // The lookups run together, yet Promise.all returns results in the order of the ids. For ids
    // b, x, a with x not stored, the result is b, a. One rejected lookup rejects the whole load.
    const found = await Promise.all([...ids].map((id) => this.networksRepository.getById(id)));
    return new Set(found.filter((network): network is NetworkData => network !== null));
  }

  /**
   * Hands out the manager's own command, not a copy, so the sheet's ticks and the manager's filter
   * share one state.
   */
  get selectedNetworkIds(): StateCommand<NetworkIdSet> {
    return this.filterManager.selectedNetworksCommand;
  }

  toggleNetwork(networkId: string): void {
    this.filterManager.toggleNetwork(networkId);
  }

  unselectAllNetworks(): void {
    // An empty set stands for "no filter", which is also what ticks the "All networks" row.
    this.filterManager.selectedNetworksCommand.execute(new Set());
  }

  /**
   * Detaches from the manager first, so no new selection starts a load on a disposed command. Then
   * the combined value goes before the delayed query it reads, and that before its source. The
   * manager's own command is left alone, since this model does not own it.
   */
  dispose(): void {
    this.stopSelection();
    this.filteredNetworks.dispose();
    this.appliedQuery.dispose();
    this.searchQueryCommand.dispose();
    this._allNetworksCommand.dispose();
    this.selectedNetworks.dispose();
  }
}

/**
 * Kept alive, so the model and its fetched networks survive the closing of the sheet, and so does
 * the last query, which the page clears on opening. If a watched dependency is replaced, a new
 * model is built and onDispose releases the old one.
 */
export const nftNetworksViewModelProvider = provider(
  (ref) => {
    const model = new NftNetworksViewModel(
      ref.watch(nftNetworkFilterManagerProvider),
      ref.watch(networksRepositoryProvider),
    );
    ref.onDispose(() => model.dispose());
    return model;
  },
  { name: 'nftNetworksViewModelProvider', keepAlive: true },
);

/** "All", or the chosen networks' names joined by ", " in the order chosen. */
export function joinSelectedNetworks(networks: ReadonlySet<NetworkData>, all: string): string {
  // For example, an empty set with all = "All networks" gives "All networks", and two networks
  // named "Ethereum" and "Solana" give "Ethereum, Solana". A Set iterates in insertion order,
  // which keeps the order chosen.
  return networks.size === 0 ? all : [...networks].map((n) => n.displayName).join(', ');
}
