// `TransactionsTable`: every known transaction, once per wallet view that shows it.

import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { utcDateTime } from './utc-date-time-converter';

export const transactionsTable = sqliteTable(
  'transactions_table_v2',
  {
    type: text('type').notNull(),
    txHash: text('tx_hash').notNull(),
    networkId: text('network_id').notNull(),
    coinId: text('coin_id'),
    memo: text('memo'),
    senderWalletAddress: text('sender_wallet_address'),
    receiverWalletAddress: text('receiver_wallet_address'),
    walletViewId: text('wallet_view_id').notNull(),
    externalHash: text('external_hash'),
    id: text('id'),
    fee: text('fee'),
    status: text('status'),
    nativeCoinId: text('native_coin_id'),
    dateConfirmed: utcDateTime('date_confirmed'),
    dateRequested: utcDateTime('date_requested'),
    createdAtInRelay: utcDateTime('created_at_in_relay'),
    userPubkey: text('user_pubkey'),
    assetId: text('asset_id'),
    nftIdentifier: text('nft_identifier'),
    assetContractAddress: text('asset_contract_address'),
    transferredAmount: text('transferred_amount'),
    transferredAmountUsd: real('transferred_amount_usd'),
    eventId: text('event_id'),
    // True while the row is known only from a payment notice: the identity service's record of
    // the hash then replaces it whole.
    fromNotice: integer('from_notice', { mode: 'boolean' }),
  },
  (t) => [primaryKey({ columns: [t.txHash, t.walletViewId] })],
);

export type TransactionsTable = typeof transactionsTable;
/** `Transaction`: a row of `transactions_table_v2`. */
export type Transaction = typeof transactionsTable.$inferSelect;

/** A row with every optional column empty. */
export function transactionRow(
  fields: Pick<Transaction, 'type' | 'txHash' | 'networkId' | 'walletViewId'> &
    Partial<Transaction>,
): Transaction {
  return {
    coinId: null,
    memo: null,
    senderWalletAddress: null,
    receiverWalletAddress: null,
    externalHash: null,
    id: null,
    fee: null,
    status: null,
    nativeCoinId: null,
    dateConfirmed: null,
    dateRequested: null,
    createdAtInRelay: null,
    userPubkey: null,
    assetId: null,
    nftIdentifier: null,
    assetContractAddress: null,
    transferredAmount: null,
    transferredAmountUsd: null,
    eventId: null,
    fromNotice: null,
    ...fields,
  };
}
