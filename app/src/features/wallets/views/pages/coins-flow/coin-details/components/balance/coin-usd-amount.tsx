// A coin group's balance in two lines, coin and dollars; a tap on the first swaps them.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { MASKED_BALANCE } from '@/components/select-buttons/select-buttons';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import { BalanceDisplayOrder } from '@/features/wallets/models/wallet-display-enums';
import {
  balanceDisplayOrderProvider,
  walletUserPreferencesNotifierProvider,
} from '@/features/wallets/providers/wallet-preferences';
import { useIsBalanceVisible } from '@/features/wallets/views/pages/wallet-page/balance';
import { formatCrypto } from '@/features/wallets/views/utils/format-crypto';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { colorVar } from '@/theme/design-units';
import { formatUSD } from '@/utils/format-double';

import styles from '../../coin-details.module.css';

/**
 * Builds both texts first and then only decides which goes on top, so a swap never changes their
 * content. The order is not local state: a tap changes the stored preference, and the watched
 * order brings the change back as a new render.
 */
export function CoinUsdAmount(props: { readonly coinsGroup: CoinsGroup }): ReactNode {
  const container = useContainer();
  const visible = useIsBalanceVisible();
  const order = useWatch(balanceDisplayOrderProvider);
  const group = props.coinsGroup;
  // The abbreviation is appended here because formatCrypto gets the amount alone. When balances
  // are hidden both lines hold the same mask, so neither the amount nor the coin's abbreviation
  // shows, and a swap makes no visible difference.
  const coinText = visible
    ? `${formatCrypto(group.totalAmount)} ${group.abbreviation}`
    : MASKED_BALANCE;
  const usdText = visible ? `~ $${formatUSD(group.totalBalanceUSD)}` : MASKED_BALANCE;
  // Every order other than coinUsd puts the dollars on top.
  const coinFirst = order === BalanceDisplayOrder.coinUsd;
  return (
    <>
      <button
        type="button"
        className={styles.amountLine}
        data-testid="coin-balance-first"
        onClick={() => {
          // Read at the moment of the tap rather than watched, so the preference is switched for
          // the identity current then, and a change of identity alone causes no render through
          // this line.
          const name = container.read(currentIdentityKeyNameSelectorProvider) ?? '';
          container
            .read(walletUserPreferencesNotifierProvider(name).notifier)
            .switchBalanceDisplayOrder();
        }}
      >
        <span dir="ltr">{coinFirst ? coinText : usdText}</span>
        <Icon path="assets/svg/icon_arrow_select.svg" size={12} color={colorVar('primaryText')} />
      </button>
      <span className={styles.secondLine} dir="ltr" data-testid="coin-balance-second">
        {coinFirst ? usdText : coinText}
      </span>
    </>
  );
}
