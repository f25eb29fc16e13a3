// For tests of the profile publishing that run without the wallet views: the main view's
// wallets taken as every listed wallet but the main one.
import { walletsNotifierProvider } from '@/features/core/providers/wallets';

import { mainCryptoWalletsProvider } from './wallet-views-data';

export const mainCryptoWalletsFromList = mainCryptoWalletsProvider.overrideWith(async (ref) =>
  (await ref.watch(walletsNotifierProvider.future)).filter((wallet) => wallet.name !== 'main'),
);
