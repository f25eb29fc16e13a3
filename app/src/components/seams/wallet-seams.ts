// What the kit's wallet rows read of the wallet state. That subsystem fills this seam; until
// then balances count as visible.
import { provider } from '@zelto/providers';

/** True while the current user wants balances shown. */
export const isBalanceVisibleSelectorProvider = provider<boolean>(() => true, {
  name: 'isBalanceVisibleSelectorProvider',
});
