// `CryptoWalletsDao`: which of the user's wallets have had their transaction history loaded.

import { eq, sql } from 'drizzle-orm';
import { provider } from '@zelto/providers';

import { cryptoWalletsTable, type CryptoWallet } from '../tables/crypto-wallets-table';
import { columnValues } from '../tables/table-rows';
import { walletsDatabaseProvider, type WalletsDatabase } from '../wallets-database';

const w = cryptoWalletsTable;

export class CryptoWalletsDao {
  readonly cryptoWalletsTable = w;

  constructor(private readonly database: WalletsDatabase) {}

  /** One batch; a stored id takes every column of its row. */
  async save(rows: readonly CryptoWallet[]): Promise<void> {
    if (rows.length === 0) return;
    await this.database.db
      .insert(w)
      .values(rows.map((row) => columnValues(w, row)))
      .onConflictDoUpdate({
        target: w.id,
        set: {
          address: sql.raw('excluded."address"'),
          networkId: sql.raw('excluded."network_id"'),
          isHistoryLoaded: sql.raw('excluded."is_history_loaded"'),
        },
      })
      .run();
  }

  /** False for a wallet without a row. */
  async isHistoryLoadedForWallet(walletId: string): Promise<boolean> {
    const rows = await this.database.db
      .select({ loaded: w.isHistoryLoaded })
      .from(w)
      .where(eq(w.id, walletId))
      .limit(1);
    return rows[0]?.loaded ?? false;
  }
}

/** Kept while the container lives; rebuilt with the signed-in user's database. */
export const cryptoWalletsDaoProvider = provider(
  (ref) => new CryptoWalletsDao(ref.watch(walletsDatabaseProvider)),
  { name: 'cryptoWalletsDaoProvider', keepAlive: true },
);
