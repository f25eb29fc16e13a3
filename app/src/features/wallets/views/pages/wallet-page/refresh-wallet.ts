// What a pull on the wallet home does: the follow list is read again, then the wallet's data
// (the history, the wallet views, the manage-coins state and the coins).
import { AsyncValue } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';

import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { currentUserFollowListProvider } from '@/features/user/providers/follow-list-providers';
import { refreshWalletData } from '@/features/wallets/providers/wallet-data-refresh';

export async function refreshWallet(container: ProviderContainer): Promise<void> {
  const followList = AsyncValue.valueOf(container.read(currentUserFollowListProvider));
  if (followList) container.read(zeltoConnectCacheProvider.notifier).remove(followList.cacheKey);
  await refreshWalletData(container);
}
