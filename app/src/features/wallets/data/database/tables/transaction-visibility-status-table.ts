// `TransactionVisibilityStatusTable`: whether the user has seen a received transaction in a
// wallet view. A received transaction without a row counts as unseen.

import { primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { transactionVisibilityStatusColumn } from './transaction-visibility-status';
import type { Companion } from './table-rows';

export const transactionVisibilityStatusTable = sqliteTable(
  'transaction_visibility_status_table',
  {
    txHash: text('tx_hash').notNull(),
    walletViewId: text('wallet_view_id').notNull(),
    status: transactionVisibilityStatusColumn('status').notNull(),
  },
  (t) => [primaryKey({ columns: [t.txHash, t.walletViewId] })],
);

export type TransactionVisibilityStatusTable = typeof transactionVisibilityStatusTable;
/** `TransactionsVisibilityStatus`: a row of `transaction_visibility_status_table`. */
export type TransactionsVisibilityStatus = typeof transactionVisibilityStatusTable.$inferSelect;
/** A partial row: only the present columns are written. */
export type TransactionVisibilityStatusTableCompanion = Companion<TransactionsVisibilityStatus>;
