// `FundsRequestsTable`: funds requests sent and received. The reference of `transaction_id` is
// declared and never enforced (the connection leaves foreign keys off; `tx_hash` alone is no key
// of the transactions table), so a request may name a hash no row holds.

import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import type { Companion } from './table-rows';
import { transactionsTable } from './transactions-table';

export const fundsRequestsTable = sqliteTable('funds_requests_table', {
  eventId: text('event_id').notNull().primaryKey(),
  pubkey: text('pubkey').notNull(),
  // Microseconds since the Unix epoch.
  createdAt: integer('created_at').notNull(),
  networkId: text('network_id').notNull(),
  assetClass: text('asset_class').notNull(),
  assetAddress: text('asset_address').notNull(),
  from: text('from').notNull(),
  to: text('to').notNull(),
  walletAddress: text('wallet_address'),
  userPubkey: text('user_pubkey'),
  assetId: text('asset_id'),
  amount: text('amount'),
  amountUsd: text('amount_usd'),
  transactionId: text('transaction_id').references(() => transactionsTable.txHash),
  request: text('request'),
  deleted: integer('deleted', { mode: 'boolean' }).notNull().default(false),
});

export type FundsRequestsTable = typeof fundsRequestsTable;
/** `FundsRequest`: a row of `funds_requests_table`. */
export type FundsRequest = typeof fundsRequestsTable.$inferSelect;
/** A partial row: only the present columns are written. */
export type FundsRequestsTableCompanion = Companion<FundsRequest>;
