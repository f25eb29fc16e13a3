// The wallet history's three background services as the wallet start-up needs them: the history
// sync, the polling of pending transfers and the binding of transactions of undefined tokens.
// The history itself replaces these with its services; until then every call does nothing.
import { futureProvider } from '@zelto/providers';

export interface SyncTransactionsService {
  /** Synchronises the history of every wallet of the user. */
  syncAll(): Promise<void>;
}

export interface PeriodicTransactionsSyncService {
  /** Starts polling the user's pending transfers. */
  startWatching(): void;
  /** Stops the polling. */
  stopWatching(): void;
}

export interface UndefinedTransactionsBinder {
  /** Binds stored transactions of tokens the catalogue did not know to their coins. */
  initialize(): Promise<void>;
}

export const syncTransactionsServiceProvider = futureProvider<SyncTransactionsService>(
  async () => ({ syncAll: async () => undefined }),
  { name: 'syncTransactionsServiceProvider' },
);

export const periodicTransactionsSyncServiceProvider =
  futureProvider<PeriodicTransactionsSyncService>(
    async () => ({ startWatching: () => undefined, stopWatching: () => undefined }),
    { name: 'periodicTransactionsSyncServiceProvider' },
  );

export const undefinedTransactionsBinderProvider = futureProvider<UndefinedTransactionsBinder>(
  async () => ({ initialize: async () => undefined }),
  { name: 'undefinedTransactionsBinderProvider' },
);
