// `NetworksRepository`: the stored networks as `NetworkData`.

import { provider } from '@zelto/providers';

import { NetworkData } from '@/features/wallets/models/network-data';

import { networksDaoProvider, type NetworksDao } from '../database/dao/networks-dao';
import { NetworksListConverter, NetworksMapper } from '../mappers/networks-mapper';

/** The tier whose networks hold NFTs. */
const nftNetworkTier = 1;

/**
 * Rows leave the DAO and are turned into models here; setAll takes the way back through the
 * mapper, so callers do not handle table rows.
 */
export class NetworksRepository {
  constructor(private readonly networksDao: NetworksDao) {}

  async getAll(): Promise<NetworkData[]> {
    return NetworksListConverter.toConvertedList(await this.networksDao.getAll());
  }

  async getAllAsMap(): Promise<Map<string, NetworkData>> {
    return NetworksListConverter.toConvertedMap(await this.networksDao.getAll());
  }

  async getById(id: string): Promise<NetworkData | null> {
    const row = await this.networksDao.getById(id);
    // An unknown id stays null instead of being handed to the converter.
    return row === null ? null : NetworkData.fromDB(row);
  }

  /**
   * Called without tiers, it passes an empty list, which selects networks of all tiers.
   */
  async getByFilters({ tiers = [] }: { readonly tiers?: readonly number[] } = {}): Promise<
    NetworkData[]
  > {
    return NetworksListConverter.toConvertedList(await this.networksDao.getByFilters({ tiers }));
  }

  /**
   * Shares the path of getByFilters with the list [1], so a change to tier filtering changes this
   * result too.
   */
  getNftNetworks(): Promise<NetworkData[]> {
    return this.getByFilters({ tiers: [nftNetworkTier] });
  }

  hasAny(): Promise<boolean> {
    return this.networksDao.hasAny();
  }

  /**
   * Replaces the whole table: an empty list empties it, and a repeated id rejects with the old
   * rows kept.
   */
  setAll(networks: readonly NetworkData[]): Promise<void> {
    return this.networksDao.setAll(NetworksMapper.toDb(networks));
  }
}

export const networksRepositoryProvider = provider(
  (ref) => new NetworksRepository(ref.watch(networksDaoProvider)),
  { name: 'networksRepositoryProvider', keepAlive: true },
);
