// `CoinsTable`: the coin catalogue, one row per coin per network.

import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { DurationType } from './duration-type';

/**
 * The id alone is the key, so an upsert with a known id overwrites that coin. Every column is NOT
 * NULL without a default, so `upsertRow` refuses a coin with any field missing. Several coins may
 * share a `symbolGroup`, which unseen receipts are counted by.
 */
export const coinsTable = sqliteTable('coins_table', {
  id: text('id').notNull().primaryKey(),
  contractAddress: text('contract_address').notNull(),
  decimals: integer('decimals').notNull(),
  iconURL: text('icon_u_r_l').notNull(),
  name: text('name').notNull(),
  networkId: text('network_id').notNull(),
  priceUSD: real('price_u_s_d').notNull(),
  symbol: text('symbol').notNull(),
  symbolGroup: text('symbol_group').notNull(),
  syncFrequency: DurationType('sync_frequency').notNull(),
  native: integer('native', { mode: 'boolean' }).notNull(),
  prioritized: integer('prioritized', { mode: 'boolean' }).notNull(),
});

export type CoinsTable = typeof coinsTable;
/** `Coin`: a row of `coins_table`. */
export type Coin = typeof coinsTable.$inferSelect;
