// The live overlay of the wallet views over the signed-in user's database and wallets; a change
// of the wallets list builds a new one.
import { futureProvider } from '@zelto/providers';

import { walletsNotifierProvider } from '@/features/core/providers/wallets';
import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import { transactionsRepositoryProvider } from '@/features/wallets/data/repository/transactions-repository';
import { WalletViewsLiveUpdater } from '@/features/wallets/domain/wallet-views/wallet-views-live-updater';

export const walletViewsLiveUpdaterProvider = futureProvider<WalletViewsLiveUpdater>(
  async (ref) => {
    const coins = ref.watch(coinsRepositoryProvider);
    const [transactions, wallets] = await Promise.all([
      ref.watch(transactionsRepositoryProvider.future),
      ref.watch(walletsNotifierProvider.future),
    ]);
    return new WalletViewsLiveUpdater(transactions, coins, wallets);
  },
  { name: 'walletViewsLiveUpdaterProvider' },
);
