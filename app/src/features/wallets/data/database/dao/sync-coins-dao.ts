// `SyncCoinsDao`: the queue of coins whose prices are due for a refresh, one entry per coin.

import { asc, eq, inArray, lt, sql } from 'drizzle-orm';
import { provider } from '@zelto/providers';

import { coinsTable, type Coin } from '../tables/coins-table';
import { syncCoinsTable, type SyncCoins } from '../tables/sync-coins-table';
import { walletsDatabaseProvider, type WalletsDatabase } from '../wallets-database';

const s = syncCoinsTable;

// Rows per INSERT statement, well below SQLite's limit of bound values.
const insertChunk = 500;

export class SyncCoinsDao {
  readonly syncCoinsTable = s;
  readonly coinsTable = coinsTable;

  constructor(private readonly database: WalletsDatabase) {}

  /** Earliest first. */
  getAll(): Promise<SyncCoins[]> {
    return this.database.db.select().from(s).orderBy(asc(s.syncAfter));
  }

  async getNextSyncTime(): Promise<Date | null> {
    const rows = await this.database.db.select().from(s).orderBy(asc(s.syncAfter)).limit(1);
    return rows[0]?.syncAfter ?? null;
  }

  /** The stored coins whose entries are due strictly before the time. */
  async getCoinsToSync(before: Date): Promise<Coin[]> {
    const rows = await this.database.db
      .select({ coin: coinsTable })
      .from(s)
      .innerJoin(coinsTable, eq(coinsTable.id, s.coinId))
      .where(lt(s.syncAfter, before));
    return rows.map((row) => row.coin);
  }

  /** One batch; a coin already queued takes the new time. */
  async insertAll(rows: readonly SyncCoins[]): Promise<void> {
    if (rows.length === 0) return;
    await this.database.transaction(async (tx) => {
      for (let i = 0; i < rows.length; i += insertChunk) {
        await tx
          .insert(s)
          .values(rows.slice(i, i + insertChunk).map((row) => ({ ...row })))
          .onConflictDoUpdate({
            target: s.coinId,
            set: { syncAfter: sql.raw('excluded."sync_after"') },
          })
          .run();
      }
    });
  }

  async removeFromQueue(coinIds: readonly string[]): Promise<void> {
    if (coinIds.length === 0) return;
    await this.database.db
      .delete(s)
      .where(inArray(s.coinId, [...coinIds]))
      .run();
  }

  async clear(): Promise<void> {
    await this.database.db.delete(s).run();
  }
}

/** Kept while the container lives; rebuilt with the signed-in user's database. */
export const syncCoinsDaoProvider = provider(
  (ref) => new SyncCoinsDao(ref.watch(walletsDatabaseProvider)),
  { name: 'syncCoinsDaoProvider', keepAlive: true },
);
