// A wallet view as the wallet tab shows it when the user holds a single coin on one wallet.
import type { Wallet } from '@zelto/zelto-identity-client';

import type { CoinData } from './coin-data';
import { CoinInWalletData, CoinsGroup } from './coins-group';
import { WalletViewData } from './wallet-view-data';

/** The group of the coin held on the wallet, and the main view "view-1" of that group alone. */
export function oneCoinView(
  coin: CoinData,
  wallet: Wallet,
  held: { readonly amount: number; readonly rawAmount: string },
): { group: CoinsGroup; view: WalletViewData } {
  const group = new CoinsGroup({
    name: coin.name,
    iconUrl: coin.iconUrl,
    symbolGroup: coin.symbolGroup,
    abbreviation: coin.abbreviation,
    coins: [
      new CoinInWalletData({
        coin,
        amount: held.amount,
        rawAmount: held.rawAmount,
        balanceUSD: 0,
        walletId: wallet.id,
        walletAddress: wallet.address,
      }),
    ],
    totalAmount: held.amount,
    totalBalanceUSD: 0,
  });
  return { group, view: mainWalletView(group) };
}

/** The user's main wallet view, of the one group. */
export const mainWalletView = (group: CoinsGroup, id = 'view-1') =>
  new WalletViewData({
    id,
    name: 'Main',
    coinGroups: [group],
    symbolGroups: new Set([group.symbolGroup]),
    nfts: [],
    usdBalance: 0,
    createdAt: 0,
    updatedAt: 0,
    isMainWalletView: true,
  });
