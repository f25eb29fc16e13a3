// The order of networks: by popularity for NFTs, otherwise by display name.
import type { NetworkData } from '@/features/wallets/models/network-data';

import { compareCodeUnits } from '../coins/coins-comparator';

/** A network's main and test ids. */
export class NetworkIds {
  constructor(
    readonly main: string,
    readonly test: string,
  ) {
    Object.freeze(this);
  }

  has(id: string): boolean {
    return this.main === id || this.test === id;
  }
}

export class NftPopularitySortStrategy {
  static readonly order: readonly NetworkIds[] = Object.freeze([
    new NetworkIds('Zelto', 'ZeltoTestnet'),
    new NetworkIds('Ethereum', 'EthereumSepolia'),
    new NetworkIds('Solana', 'SolanaDevnet'),
    new NetworkIds('Bitcoin', 'BitcoinSignet'),
    new NetworkIds('Bsc', 'BscTestnet'),
    new NetworkIds('Polygon', 'PolygonAmoy'),
    new NetworkIds('ArbitrumOne', 'ArbitrumSepolia'),
    new NetworkIds('AvalancheC', 'AvalancheCFuji'),
  ]);

  /** The place of the first pair naming the network; unlisted networks come after all. */
  priorityOf(network: NetworkData): number {
    const index = NftPopularitySortStrategy.order.findIndex((ids) => ids.has(network.id));
    return index === -1 ? NftPopularitySortStrategy.order.length : index;
  }

  readonly compare = (a: NetworkData, b: NetworkData): number => {
    const byPriority = this.priorityOf(a) - this.priorityOf(b);
    return byPriority !== 0 ? byPriority : compareCodeUnits(a.displayName, b.displayName);
  };
}

export class NetworksComparator {
  constructor(
    private readonly strategy: NftPopularitySortStrategy = new NftPopularitySortStrategy(),
  ) {}

  readonly compareNftNetworksByPopularity = (a: NetworkData, b: NetworkData): number =>
    this.strategy.compare(a, b);
}

/** Ascending by display name, code unit by code unit (upper-case initials first). */
export function sortNetworksByDisplayName(networks: readonly NetworkData[]): NetworkData[] {
  return [...networks].sort((a, b) => compareCodeUnits(a.displayName, b.displayName));
}
