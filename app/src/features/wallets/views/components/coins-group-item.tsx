// One coin group as the wallet lists it: icon, name, abbreviation, the summed amount and its
// dollar value, with the dot of unseen received transactions when asked for.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { ListItem } from '@/components/list-item/list-item';
import { MASKED_BALANCE } from '@/components/select-buttons/select-buttons';
import { CoinIcon, WalletItemIconType } from '@/components/wallet-item-icon/wallet-item-icon';
import { SkeletonBox } from '@/features/components/skeleton-box/skeleton-box';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import { hasUnseenTransactionsProvider } from '@/features/wallets/providers/transaction-details-providers';
import { isBalanceVisibleSelectorProvider } from '@/features/wallets/providers/wallet-preferences';
import { useI18n } from '@/l10n/localization';
import { precachePictures } from '@/services/file-cache/file-cache-service';
import { formatToCurrency } from '@/utils/format-double';
import { colorVar, textStyleVars } from '@/theme/design-units';

import { formatCrypto } from '../utils/format-crypto';
import styles from './wallet-components.module.css';

/** The dot of a group whose coins have received transactions the user has not seen. */
export function UnseenTransactionsIndicator(props: {
  readonly coinIds: readonly string[];
}): ReactNode {
  const unseen = useWatch(hasUnseenTransactionsProvider(props.coinIds));
  // While the answer is loading or has failed, no dot appears; only a definite true shows it.
  if (unseen.kind !== 'data' || !unseen.value) return null;
  return <span className={styles.dot} data-testid="unseen-transactions-dot" />;
}

/**
 * Uses the same list item and a 36-unit icon as the loaded row, with two bars on each side in
 * place of the two lines of text.
 */
export function CoinsGroupItemPlaceholder(): ReactNode {
  return (
    <ListItem
      backgroundColor={colorVar('tertiaryBackground')}
      leading={<Icon path="assets/svg/walletemptyicon_2.svg" size={36} />}
      title={
        <span className={styles.placeholderTexts}>
          <SkeletonBox width={101} height={16} />
          <SkeletonBox width={55} height={12} />
        </span>
      }
      trailing={
        <span className={styles.placeholderTrailing}>
          <SkeletonBox width={40} height={16} />
          <SkeletonBox width={30} height={12} />
        </span>
      }
    />
  );
}

/**
 * Takes the visibility as a prop, so the watch stays in `CoinsGroupItem` and this part only draws.
 */
function CoinsGroupItemContent(props: {
  readonly coinsGroup: CoinsGroup;
  readonly onTap: () => void;
  readonly showNewTransactionsIndicator: boolean;
  readonly isBalanceVisible: boolean;
}): ReactNode {
  const i18n = useI18n();
  const group = props.coinsGroup;
  // One flag masks both the coin amount and the dollar value, so neither can reveal the other
  // while balances are hidden.
  const visible = props.isBalanceVisible;
  return (
    <ListItem
      itemKey={group.symbolGroup}
      backgroundColor={colorVar('tertiaryBackground')}
      onTap={props.onTap}
      leading={<CoinIcon imageUrl={group.iconUrl} type={WalletItemIconType.size36} />}
      title={group.name}
      subtitle={group.abbreviation}
      trailing={
        <span className={styles.trailing}>
          <span className={styles.amountLine} style={textStyleVars('subtitle3')}>
            {props.showNewTransactionsIndicator ? (
              <UnseenTransactionsIndicator coinIds={group.coins.map((entry) => entry.coin.id)} />
            ) : null}
            <span data-testid="coin-group-amount" style={{ color: colorVar('primaryText') }}>
              {visible ? formatCrypto(group.totalAmount) : MASKED_BALANCE}
            </span>
          </span>
          <span
            data-testid="coin-group-usd"
            style={{ ...textStyleVars('caption2'), color: colorVar('secondaryText') }}
          >
            {visible ? formatToCurrency(group.totalBalanceUSD, i18n.localeName) : MASKED_BALANCE}
          </span>
        </span>
      }
    />
  );
}

/** The row shows its content once its icon has been precached (or the attempt has ended). */
export function CoinsGroupItem(props: {
  readonly coinsGroup: CoinsGroup;
  readonly onTap: () => void;
  readonly showNewTransactionsIndicator: boolean;
}): ReactNode {
  // Only an explicit false hides the balance; any other value, including undefined, counts as
  // visible.
  const visible = useWatch(isBalanceVisibleSelectorProvider) !== false;
  // Nothing sets this back to false, so a row that has shown its content keeps it when the icon
  // URL changes, instead of falling back to the placeholder.
  const [iconLoaded, setIconLoaded] = useState(false);
  // Kept in a ref so that the set survives renders and changing it does not cause one.
  const precached = useRef(new Set<string>());
  const iconUrl = props.coinsGroup.iconUrl;
  useEffect(() => {
    const seen = precached.current;
    if (seen.has(iconUrl)) return;
    seen.add(iconUrl);
    // Belongs to this run of the effect alone. Once the cleanup clears it, a late finish for an
    // old URL can no longer set state.
    let live = true;
    // `finally` runs on failure as well as success, so an icon that can't be fetched does not
    // leave the row stuck on its placeholder.
    void precachePictures([iconUrl], { isMounted: () => live }).finally(() => {
      if (live) setIconLoaded(true);
    });
    // Runs on unmount and before the effect starts again for a new URL. It also makes `isMounted`
    // answer false for a precache still in progress.
    return () => {
      live = false;
      // A remount precaches again only when the first attempt never finished.
      seen.delete(iconUrl);
    };
  }, [iconUrl]);
  // The wrapper is present in both states, so a row can be found by its symbol group before its
  // icon is ready.
  return (
    <div data-testid="coin-group-row" data-symbol-group={props.coinsGroup.symbolGroup}>
      {iconLoaded ? (
        <CoinsGroupItemContent {...props} isBalanceVisible={visible} />
      ) : (
        <CoinsGroupItemPlaceholder />
      )}
    </div>
  );
}
