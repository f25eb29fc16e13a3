// Inert history services for tests of other parts of the wallet that run the start-up: the sync,
// the polling and the binder exist but do nothing.
import type { Override } from '@zelto/providers';

import {
  periodicTransactionsSyncServiceProvider,
  syncTransactionsServiceProvider,
  undefinedTransactionsBinderProvider,
} from './transactions-sync-providers';

export const inertHistoryServices: Override[] = [
  syncTransactionsServiceProvider.overrideWith(
    async () => ({ syncAll: async () => undefined }) as never,
  ),
  periodicTransactionsSyncServiceProvider.overrideWith(
    async () => ({ startWatching: () => undefined, stopWatching: () => undefined }) as never,
  ),
  undefinedTransactionsBinderProvider.overrideWith(
    async () => ({ initialize: async () => undefined, dispose: () => undefined }) as never,
  ),
];
