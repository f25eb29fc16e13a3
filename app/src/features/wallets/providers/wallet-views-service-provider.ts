// The wallet views service of the signed-in user; a change of the user, the wallets or the
// catalogue's collaborators builds a new one with empty lists.
import { futureProvider } from '@zelto/providers';

import { mainWalletProvider, walletsNotifierProvider } from '@/features/core/providers/wallets';
import { networksRepositoryProvider } from '@/features/wallets/data/repository/networks-repository';
import { transactionsRepositoryProvider } from '@/features/wallets/data/repository/transactions-repository';
import { walletViewParserProvider } from '@/features/wallets/domain/wallet-views/wallet-view-parser';
import { WalletViewsService } from '@/features/wallets/domain/wallet-views/wallet-views-service';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { syncWalletViewCoinsServiceProvider } from './coins-providers';
import { walletViewsLiveUpdaterProvider } from './wallet-views-live-updater-provider';

/**
 * Builds the service from watched collaborators in two waits: five futures are awaited together,
 * then the live updater's, and the constructor takes the resolved values in its own order. A
 * rejection in either wait ends the build before a service exists. The disposal hook ties each
 * service to the ref that built it, so a rebuild does not leave the former one running.
 */
export const walletViewsServiceProvider = futureProvider<WalletViewsService>(
  async (ref) => {
    // The names on the left match the array by position, so an entry added or moved here has to
    // move on both sides.
    const [client, wallets, mainWallet, transactions, syncCoins] = await Promise.all([
      ref.watch(zeltoIdentityClientProvider.future),
      ref.watch(walletsNotifierProvider.future),
      ref.watch(mainWalletProvider.future),
      ref.watch(transactionsRepositoryProvider.future),
      ref.watch(syncWalletViewCoinsServiceProvider.future),
    ]);
    const parser = ref.watch(walletViewParserProvider);
    const networks = ref.watch(networksRepositoryProvider);
    const liveUpdater = await ref.watch(walletViewsLiveUpdaterProvider.future);
    const service = new WalletViewsService(
      wallets,
      mainWallet,
      client,
      parser,
      networks,
      transactions,
      syncCoins,
      liveUpdater,
    );
    // Registered only once the service exists, so a build that failed earlier has nothing to
    // dispose.
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'walletViewsServiceProvider' },
);
