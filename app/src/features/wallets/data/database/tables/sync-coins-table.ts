// `SyncCoinsTable`: the queue of coins whose price is due for a refresh.

import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

export const syncCoinsTable = sqliteTable('sync_coins_table', {
  coinId: text('coin_id').notNull().primaryKey(),
  syncAfter: integer('sync_after', { mode: 'timestamp' }).notNull(),
});

export type SyncCoinsTable = typeof syncCoinsTable;
/** `SyncCoins`: a row of `sync_coins_table`. */
export type SyncCoins = typeof syncCoinsTable.$inferSelect;
