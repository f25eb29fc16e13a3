// Reading the wallet's data anew: the history is synced, the wallet views and the manage-coins
// state are rebuilt and the coins re-synced. The pull on the wallet home does it, and so does a
// payment notice that reaches the device, so that the balances and the history it changes show
// in an open app.
import type { ProviderContainer } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';

import { manageCoinsNotifierProvider } from './manage-coins-provider';
import { syncedCoinsBySymbolGroupNotifierProvider } from './synced-coins-by-symbol-group';
import { syncTransactionsServiceProvider } from './transactions-sync-providers';
import { walletViewsDataNotifierProvider } from './wallet-views-data';

/** False when the history could not be synced (the rest is then left as it was). */
export async function refreshWalletData(container: ProviderContainer): Promise<boolean> {
  try {
    const service = await container.read(syncTransactionsServiceProvider.future);
    await service.syncAll();
  } catch (error) {
    // The list stays as it was; the next refresh tries again.
    Logger.error(error, { message: 'The wallet refresh could not sync the history' });
    return false;
  }
  container.invalidate(walletViewsDataNotifierProvider);
  container.invalidate(manageCoinsNotifierProvider);
  await container.read(syncedCoinsBySymbolGroupNotifierProvider.notifier).refresh();
  return true;
}
