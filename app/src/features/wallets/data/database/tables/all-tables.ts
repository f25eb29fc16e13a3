// The eight tables of the wallet database, in the order in which a new file creates them.

import { coinsTable } from './coins-table';
import { cryptoWalletsTable } from './crypto-wallets-table';
import { fundsRequestsTable } from './funds-requests-table';
import { networksTable } from './networks-table';
import { nftsTable } from './nfts-table';
import { syncCoinsTable } from './sync-coins-table';
import { transactionVisibilityStatusTable } from './transaction-visibility-status-table';
import { transactionsTable } from './transactions-table';

/**
 * The keys are the names of the table constants. A new table has to be added here and to
 * `allTables`, since neither is derived from the other.
 */
export const walletsSchema = {
  coinsTable,
  syncCoinsTable,
  networksTable,
  transactionsTable,
  transactionVisibilityStatusTable,
  cryptoWalletsTable,
  fundsRequestsTable,
  nftsTable,
} as const;

/**
 * Holds the same tables as `walletsSchema`, in the same sequence. Position matters here, so
 * inserting an entry changes the creation order.
 */
export const allTables = [
  coinsTable,
  syncCoinsTable,
  networksTable,
  transactionsTable,
  transactionVisibilityStatusTable,
  cryptoWalletsTable,
  fundsRequestsTable,
  nftsTable,
] as const;
