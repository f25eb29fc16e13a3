// The start-up of the wallet's background work, and the gate the rest of the wallet waits on:
// once a user is signed in it seeds the coin and network catalogue, on the device's first run
// waits for the first catalogue download, then starts the history sync, the polling of pending
// transfers and the binding of undefined-token transactions.
// While nobody is signed in its future stays pending.
import { AsyncNotifier, asyncNotifierProvider } from '@zelto/providers';

import { keepAliveWhenAuthenticated } from '@/connect/providers/current-user-ports';
import {
  authProvider,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import { Logger } from '@/services/logger/logger';

import {
  periodicTransactionsSyncServiceProvider,
  syncTransactionsServiceProvider,
  undefinedTransactionsBinderProvider,
} from './transactions-sync-providers';
import { coinInitializerProvider, coinsSyncServiceProvider } from './coins-providers';
import { networksInitializerProvider } from './networks-providers';

/** A one-shot promise completed from outside. */
class Completion {
  readonly promise: Promise<void>;
  private resolveFn!: () => void;
  private done = false;

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.resolveFn = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

/**
 * Waits for every task, then fails with the first failure in the given order, so one failed
 * seeding never leaves the other half-written behind a finished start.
 */
async function allSucceeded<T extends readonly unknown[]>(
  tasks: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  const results = await Promise.allSettled(tasks);
  const values: unknown[] = [];
  for (const result of results) {
    if (result.status === 'rejected') throw result.reason;
    values.push(result.value);
  }
  return values as { -readonly [K in keyof T]: Awaited<T[K]> };
}

function reportBackgroundFailure(what: string) {
  return (error: unknown) => Logger.error(error, { message: `Wallet start-up: ${what} failed` });
}

export class WalletsInitializerNotifier extends AsyncNotifier<void> {
  private completion: Completion | null = null;

  async build(): Promise<void> {
    keepAliveWhenAuthenticated(this.ref);
    // A pending completion of an earlier build is kept: whoever waits on it is released by
    // whichever later build finishes the start-up.
    if (this.completion === null || this.completion.isCompleted) this.completion = new Completion();

    const auth = await this.ref.watch(authProvider.future);
    const pubkey = this.ref.watch(currentPubkeySelectorProvider);
    if (!auth.isAuthenticated || pubkey === null) {
      this.completion = new Completion();
      return this.completion.promise;
    }

    const completion = this.completion;
    const [, , syncTransactions, periodicSync, binder] = await allSucceeded([
      this.ref.watch(coinInitializerProvider).initialize(),
      this.ref.watch(networksInitializerProvider).initialize(),
      this.ref.watch(syncTransactionsServiceProvider.future),
      this.ref.watch(periodicTransactionsSyncServiceProvider.future),
      this.ref.watch(undefinedTransactionsBinderProvider.future),
    ] as const);

    // A build superseded while it waited starts nothing; the newer build does.
    if (this.ref.signal.aborted) return completion.promise;
    await this.firstCatalogueDownload();
    if (this.ref.signal.aborted) return completion.promise;

    // Started in this order, none awaited: the history syncs while the views are fetched.
    syncTransactions.syncAll().catch(reportBackgroundFailure('history sync'));
    periodicSync.startWatching();
    this.ref.onDispose(() => periodicSync.stopWatching());
    binder.initialize().catch(reportBackgroundFailure('token binding'));

    completion.complete();
    return completion.promise;
  }

  /**
   * Until the catalogue was downloaded once, the seed stands in for it and lacks networks the
   * service's catalogue has: the first run waits for that download, so the views and the history
   * are read with them. A failed download leaves the seed; the catalogue sync tries again, and
   * what a later download brings is read again then.
   */
  private async firstCatalogueDownload(): Promise<void> {
    if (this.ref.read(coinsRepositoryProvider).getLastSyncTime() !== null) return;
    try {
      await (await this.ref.read(coinsSyncServiceProvider.future)).syncAllCoins();
    } catch (error) {
      Logger.warning(`Wallet start-up: the first catalogue download failed: ${String(error)}`);
    }
  }
}

/** Readers await its future; kept alive until logout, and by the init sequence's listener. */
export const walletsInitializerNotifierProvider = asyncNotifierProvider(
  () => new WalletsInitializerNotifier(),
  { name: 'walletsInitializerNotifierProvider' },
);
