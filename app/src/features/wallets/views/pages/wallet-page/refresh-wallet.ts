// What a pull on the wallet home does, step by step: the follow list is read again, the history
// is synced, the wallet views and the manage-coins state are rebuilt, the coins re-synced.
import { AsyncValue } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';

import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { currentUserFollowListProvider } from '@/features/user/providers/follow-list-providers';
import { syncedCoinsBySymbolGroupNotifierProvider } from '@/features/wallets/providers/synced-coins-by-symbol-group';
import { syncTransactionsServiceProvider } from '@/features/wallets/providers/transactions-sync-providers';
import { walletViewsDataNotifierProvider } from '@/features/wallets/providers/wallet-views-data';
import { manageCoinsNotifierProvider } from '@/features/wallets/providers/manage-coins-provider';
import { Logger } from '@/services/logger/logger';

export async function refreshWallet(container: ProviderContainer): Promise<void> {
  const followList = AsyncValue.valueOf(container.read(currentUserFollowListProvider));
  if (followList) container.read(zeltoConnectCacheProvider.notifier).remove(followList.cacheKey);
  try {
    const service = await container.read(syncTransactionsServiceProvider.future);
    await service.syncAll();
  } catch (error) {
    // The list stays as it was; the next pull tries again.
    Logger.error(error, { message: 'The wallet refresh could not sync the history' });
    return;
  }
  container.invalidate(walletViewsDataNotifierProvider);
  container.invalidate(manageCoinsNotifierProvider);
  await container.read(syncedCoinsBySymbolGroupNotifierProvider.notifier).refresh();
}
