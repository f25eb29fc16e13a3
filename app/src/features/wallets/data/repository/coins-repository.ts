// `CoinsRepository`: the coin catalogue, its price-sync queue, and the catalogue's version and
// last refresh time, which the device keeps for all its users.

import { provider, type Subscribable } from '@zelto/providers';

import type { CoinData } from '@/features/wallets/models/coin-data';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import type { NetworkData } from '@/features/wallets/models/network-data';
import type { LocalStorage } from '@/services/storage/local-storage';
import { localStorageProvider } from '@/services/storage/storage-providers';

import { coinsDaoProvider, type CoinsDao } from '../database/dao/coins-dao';
import { syncCoinsDaoProvider, type SyncCoinsDao } from '../database/dao/sync-coins-dao';
import type { Coin } from '../database/tables/coins-table';
import type { SyncCoins } from '../database/tables/sync-coins-table';

/**
 * Both values sit in local storage, not in the coin tables, so rewriting coins or the queue
 * through this class leaves them as they are. A renamed key would no longer reach a value stored
 * under the old one.
 */
export const coinsVersionKey = 'coins_version';
export const coinsLastSyncTimeKey = 'coins_last_sync_time';

export interface CoinSyncQueueEntry {
  readonly coinId: string;
  readonly syncAfter: Date;
}

export class CoinsRepository {
  constructor(
    private readonly coinsDao: CoinsDao,
    private readonly syncCoinsDao: SyncCoinsDao,
    private readonly localStorage: LocalStorage,
  ) {}

  getCoinById(id: string): Promise<CoinData | null> {
    return this.coinsDao.getById(id);
  }

  /**
   * Filters left out reach the DAO as empty lists, not as undefined, and the trailing default lets
   * a call without any argument through.
   */
  getCoinsByFilters({
    networkIds = [],
    symbolGroups = [],
    symbols = [],
  }: {
    readonly networkIds?: readonly string[];
    readonly symbolGroups?: readonly string[];
    readonly symbols?: readonly string[];
  } = {}): Promise<CoinData[]> {
    return this.coinsDao.getByFilters(networkIds, { symbolGroups, symbols });
  }

  /**
   * The lookup uses nothing but the network's id, so the other fields of the model passed in have
   * no effect.
   */
  getNativeCoin(network: NetworkData): Promise<CoinData | null> {
    return this.coinsDao.getNativeCoin(network.id);
  }

  searchCoins(query: string): Promise<CoinData[]> {
    return this.coinsDao.search(query);
  }

  watchCoins(coinIds: ReadonlySet<string> | readonly string[]): Subscribable<CoinData[]> {
    return this.coinsDao.watch(coinIds);
  }

  updateCoins(coins: readonly Coin[]): Promise<void> {
    return this.coinsDao.upsertAll(coins);
  }

  hasSavedCoins(): Promise<boolean> {
    return this.coinsDao.hasAny();
  }

  getCoinGroups(excluded: ReadonlySet<string> | readonly string[] = []): Promise<CoinsGroup[]> {
    return this.coinsDao.getCoinGroups(excluded);
  }

  /**
   * Answers synchronously, unlike the coin queries, so callers can compare versions without
   * awaiting; they must handle null.
   */
  getCoinsVersion(): number | null {
    return this.localStorage.getInt(coinsVersionKey);
  }

  setCoinsVersion(version: number): Promise<void> {
    return this.localStorage.setInt(coinsVersionKey, version);
  }

  /** Milliseconds since the epoch. */
  getLastSyncTime(): number | null {
    return this.localStorage.getInt(coinsLastSyncTimeKey);
  }

  /**
   * Expects the unit getLastSyncTime returns, while the queue's own times are Date objects;
   * convert with getTime() before mixing the two.
   */
  setLastSyncTime(time: number): Promise<void> {
    return this.localStorage.setInt(coinsLastSyncTimeKey, time);
  }

  getNextSyncTime(): Promise<Date | null> {
    return this.syncCoinsDao.getNextSyncTime();
  }

  getCoinsToSync(before: Date): Promise<Coin[]> {
    return this.syncCoinsDao.getCoinsToSync(before);
  }

  /**
   * Writes the queue. With `updateOnlyDifferences` queued coins keep their time and coins no
   * longer given leave the queue (a removal, then a write: two writes); without it every entry
   * replaces its coin's time.
   */
  async updateCoinSyncQueue(
    entries: readonly CoinSyncQueueEntry[],
    { updateOnlyDifferences = false }: { readonly updateOnlyDifferences?: boolean } = {},
  ): Promise<void> {
    // Copies just the two columns, so further properties on an entry do not travel to the table.
    let rows: SyncCoins[] = entries.map(({ coinId, syncAfter }) => ({ coinId, syncAfter }));
    if (updateOnlyDifferences) {
      // Read before either write, so the comparison is with the queue as it stood. With a and b
      // queued and b and c given, only c is inserted, a is removed and b keeps its time.
      const queued = new Set((await this.syncCoinsDao.getAll()).map((row) => row.coinId));
      // Has to be built before the filter below shortens the rows. Taken afterwards it would lack
      // b in that example, and b would be removed as if it were no longer given.
      const given = new Set(rows.map((row) => row.coinId));
      rows = rows.filter((row) => !queued.has(row.coinId));
      const gone = [...queued].filter((coinId) => !given.has(coinId));
      if (gone.length > 0) await this.syncCoinsDao.removeFromQueue(gone);
    }
    // Runs even when no coin is new, so the DAO gets an empty list whenever the given coins were
    // all queued already.
    await this.syncCoinsDao.insertAll(rows);
  }

  /** Whether the queue holds exactly these coins, repeats counted. */
  async isSyncQueueReady(coinIds: readonly string[]): Promise<boolean> {
    // Both sides are sorted the same way, so the order of rows and of the argument does not
    // matter. The argument is copied first because sort works in place and the caller owns that
    // list.
    const queued = (await this.syncCoinsDao.getAll()).map((row) => row.coinId).sort();
    const given = [...coinIds].sort();
    // The length check is needed because every looks only at queued ids: a queue of a would
    // otherwise match a given a and b. Given a twice against one queued a is false, and two empty
    // lists are true.
    return queued.length === given.length && queued.every((id, i) => id === given[i]);
  }

  /**
   * Empties the queue alone; the stored version and last sync time live in local storage and
   * outlast it.
   */
  removeSyncQueue(): Promise<void> {
    return this.syncCoinsDao.clear();
  }
}

/** Kept while the container lives; rebuilt with the signed-in user's access objects. */
export const coinsRepositoryProvider = provider(
  (ref) =>
    new CoinsRepository(
      ref.watch(coinsDaoProvider),
      ref.watch(syncCoinsDaoProvider),
      ref.watch(localStorageProvider),
    ),
  { name: 'coinsRepositoryProvider', keepAlive: true },
);
