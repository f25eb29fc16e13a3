// The wallet home's own state: whether each tab's search field is open, and whether the page
// still waits for the data its skeletons stand in for.
import { AsyncValue, Notifier, notifierProvider } from '@zelto/providers';
import type { Ref } from '@zelto/providers';

import { WalletTabType } from '@/features/core/models/small-models';
import { CryptoAssetType } from '@/features/wallet/models/wallet-page-types';
import { currentUserFollowListProvider } from '@/features/user/providers/follow-list-providers';
import { currentWalletViewDataProvider } from '@/features/wallets/providers/wallet-views-data';
import {
  filteredCoinsNotifierProvider,
  walletSearchQueryControllerProvider,
} from '@/features/wallets/providers/wallet-preferences';

export class WalletSearchVisibility extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set visible(value: boolean) {
    this.state = value;
  }
}

export const walletSearchVisibilityProvider = notifierProvider.family(
  (_tab: WalletTabType) => new WalletSearchVisibility(),
  { name: 'walletSearchVisibilityProvider' },
);

/** The search query's asset type of a tab. */
export function walletTabAssetType(tab: WalletTabType): CryptoAssetType {
  return tab === WalletTabType.coins ? CryptoAssetType.coin : CryptoAssetType.nft;
}

type Writer = Pick<Ref, 'read'>;

/** Empties the tab's search query and closes its search field. */
export function cancelSearch(ref: Writer, tab: WalletTabType): void {
  ref.read(walletSearchQueryControllerProvider(walletTabAssetType(tab)).notifier).query = '';
  ref.read(walletSearchVisibilityProvider(tab).notifier).visible = false;
}

/** True while the coins, the follow list or the current wallet view has no value yet. */
export class WalletPageLoaderNotifier extends Notifier<boolean> {
  build(): boolean {
    const coins = this.ref.watch(filteredCoinsNotifierProvider.select(AsyncValue.hasValue));
    const follows = this.ref.watch(currentUserFollowListProvider.select(AsyncValue.hasValue));
    const view = this.ref.watch(currentWalletViewDataProvider.select(AsyncValue.hasValue));
    return !coins || !follows || !view;
  }
}

export const walletPageLoaderNotifierProvider = notifierProvider(
  () => new WalletPageLoaderNotifier(),
  { name: 'walletPageLoaderNotifierProvider' },
);
