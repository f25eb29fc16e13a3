// `CryptoWalletsTable`: the user's wallets with whether their history was loaded.

import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

export const cryptoWalletsTable = sqliteTable('crypto_wallets_table', {
  id: text('id').notNull().primaryKey(),
  address: text('address').notNull(),
  networkId: text('network_id').notNull(),
  isHistoryLoaded: integer('is_history_loaded', { mode: 'boolean' }).notNull().default(false),
});

export type CryptoWalletsTable = typeof cryptoWalletsTable;
/** `CryptoWallet`: a row of `crypto_wallets_table`. */
export type CryptoWallet = typeof cryptoWalletsTable.$inferSelect;
