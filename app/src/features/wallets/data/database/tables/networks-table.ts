// `NetworksTable`: the networks that the wallet knows.

import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

export const networksTable = sqliteTable('networks_table', {
  id: text('id').notNull().primaryKey(),
  image: text('image').notNull(),
  isTestnet: integer('is_testnet', { mode: 'boolean' }).notNull(),
  displayName: text('display_name').notNull(),
  explorerUrl: text('explorer_url').notNull(),
  tier: integer('tier').notNull().default(1),
});

export type NetworksTable = typeof networksTable;
/** `Network`: a row of `networks_table`. */
export type Network = typeof networksTable.$inferSelect;
