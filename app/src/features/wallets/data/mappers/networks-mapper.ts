// Networks between the wallet's records and the rows of `networks_table`.

import { NetworkData } from '@/features/wallets/models/network-data';

import type { Network } from '../database/tables/networks-table';

export const NetworksMapper = Object.freeze({
  /** The rows of the networks, in the same order, every field copied as it is. */
  toDb(networks: readonly NetworkData[]): Network[] {
    return networks.map((network) => ({
      id: network.id,
      image: network.image,
      isTestnet: network.isTestnet,
      displayName: network.displayName,
      explorerUrl: network.explorerUrl,
      tier: network.tier,
    }));
  },
});

export const NetworksListConverter = Object.freeze({
  toConvertedList(rows: readonly Network[]): NetworkData[] {
    return rows.map((row) => NetworkData.fromDB(row));
  },

  /** Keyed by id, in read order. */
  toConvertedMap(rows: readonly Network[]): Map<string, NetworkData> {
    return new Map(rows.map((row) => [row.id, NetworkData.fromDB(row)]));
  },
});
