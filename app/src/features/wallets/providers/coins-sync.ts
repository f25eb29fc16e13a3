// Drives the daily catalogue download: while a user is signed in and the app is in the
// foreground, once the wallet start-up has seeded the catalogue, it downloads when due and
// then checks every hour. Leaving the foreground or signing out rebuilds it, which stops the
// hourly check; coming back downloads at once when the last download is a day old. A download
// that brings networks the wallet lacked has the wallet views read again and the wallets on those
// networks synced, as the start-up read and synced them without.
import { AsyncNotifier, asyncNotifierProvider } from '@zelto/providers';

import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { isAuthenticatedProvider } from '@/features/auth/providers/auth-provider';
import { Logger } from '@/services/logger/logger';

import { syncTransactionsServiceProvider } from './transactions-sync-providers';
import { walletViewsServiceProvider } from './wallet-views-service-provider';
import { walletsInitializerNotifierProvider } from './wallets-initializer';
import { coinsSyncServiceProvider, syncWalletViewCoinsServiceProvider } from './coins-providers';

export class CoinsSync extends AsyncNotifier<void> {
  async build(): Promise<void> {
    const authenticated = this.ref.watch(isAuthenticatedProvider);
    const lifecycle = this.ref.watch(appLifecycleProvider);
    if (authenticated !== true || lifecycle !== AppLifecycleState.resumed) return;
    await this.ref.watch(walletsInitializerNotifierProvider.future);
    const service = await this.ref.watch(coinsSyncServiceProvider.future);
    // Created here and so kept alive with this build.
    await this.ref.watch(syncWalletViewCoinsServiceProvider.future);
    this.ref.onDispose(service.stopPeriodicSync);
    const signal = this.ref.signal;
    const added = service.networksAdded.subscribe((networkIds) => {
      if (signal.aborted) return;
      this.readAgain(networkIds).catch((error: unknown) =>
        Logger.error(error, { message: 'Reading the wallet with the new networks failed' }),
      );
    });
    this.ref.onDispose(() => added.unsubscribe());
    await service.syncAllCoins();
    if (!signal.aborted) service.startPeriodicSync();
  }

  /** The views first: the history sync takes a wallet's view from them. */
  private async readAgain(networkIds: readonly string[]): Promise<void> {
    const views = await this.ref.read(walletViewsServiceProvider.future);
    await views.parseAgain();
    const history = await this.ref.read(syncTransactionsServiceProvider.future);
    await history.syncWalletsOnAddedNetworks(networkIds);
  }
}

/** Kept for the app's lifetime; the init sequence's listener starts it. */
export const coinsSyncProvider = asyncNotifierProvider(() => new CoinsSync(), {
  name: 'coinsSyncProvider',
  keepAlive: true,
});
