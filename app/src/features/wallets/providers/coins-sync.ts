// Drives the daily catalogue download: while a user is signed in and the app is in the
// foreground, once the wallet start-up has seeded the catalogue, it downloads when due and
// then checks every hour. Leaving the foreground or signing out rebuilds it, which stops the
// hourly check; coming back downloads at once when the last download is a day old.
import { AsyncNotifier, asyncNotifierProvider } from '@zelto/providers';

import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { isAuthenticatedProvider } from '@/features/auth/providers/auth-provider';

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
    await service.syncAllCoins();
    if (!signal.aborted) service.startPeriodicSync();
  }
}

/** Kept for the app's lifetime; the init sequence's listener starts it. */
export const coinsSyncProvider = asyncNotifierProvider(() => new CoinsSync(), {
  name: 'coinsSyncProvider',
  keepAlive: true,
});
