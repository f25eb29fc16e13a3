// What the kit's wallet rows read of the wallet state. The wallet preferences provide their
// selector as their module loads; until then balances count as visible.
import { provider, type ProviderListenable } from '@zelto/providers';

let visibility: ProviderListenable<boolean> | undefined;

export const isBalanceVisibleKitProvider = {
  /** Hands the kit the current identity's balance visibility. */
  provide(listenable: ProviderListenable<boolean>): void {
    visibility = listenable;
  },
};

/** True while the current user wants balances shown. */
export const isBalanceVisibleSelectorProvider = provider<boolean>(
  (ref) => (visibility ? ref.watch(visibility) : true),
  { name: 'kitIsBalanceVisibleProvider' },
);
