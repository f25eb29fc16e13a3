// Stand-in for the user's wallet views until the wallet views are built: it holds no views.
// Readers depend on `walletViewsDataNotifierProvider` by its final name; the wallet views' own
// notifier replaces this file.

import { AsyncNotifier, asyncNotifierProvider } from '@zelto/providers';

import type { WalletViewData } from '../models/wallet-view-data';

export class WalletViewsDataNotifier extends AsyncNotifier<readonly WalletViewData[]> {
  build(): readonly WalletViewData[] {
    return [];
  }
}

export const walletViewsDataNotifierProvider = asyncNotifierProvider(
  () => new WalletViewsDataNotifier(),
  { name: 'walletViewsDataNotifierProvider' },
);
