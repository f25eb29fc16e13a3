// The wallet coin group behind a coin id, for the amounts and icons of money messages.

import { futureProvider } from '@zelto/providers';

import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import { walletViewsDataNotifierProvider } from '@/features/wallets/providers/wallet-views-data';

/** The first coin group of the wallet views holding the coin; an absent or empty id reads nothing. */
export const coinGroupByCoinIdProvider = futureProvider.family(
  async (ref, coinId: string | null | undefined): Promise<CoinsGroup | null> => {
    if (!coinId) return null;
    const views = await ref.watch(walletViewsDataNotifierProvider.future);
    for (const view of views) {
      for (const group of view.coinGroups) {
        if (group.coins.some((entry) => entry.coin.id === coinId)) return group;
      }
    }
    return null;
  },
  { name: 'coinGroupByCoinIdProvider' },
);
