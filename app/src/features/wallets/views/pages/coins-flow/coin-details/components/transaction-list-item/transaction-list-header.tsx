// The network chips above a coin's history: "All" and one chip per network.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { NetworkIcon, WalletItemIconType } from '@/components/wallet-item-icon/wallet-item-icon';
import type { SelectedNetworkItem } from '@/features/wallets/models/receive-forms';
import { useI18n } from '@/l10n/localization';
import { du } from '@/theme/design-units';

import styles from '../../coin-details.module.css';
import { TransactionListConstants } from './transaction-list-constants';

/**
 * One chip, drawn from an item that is either "all" or a network. The item's `network` is used
 * only after its kind has been checked, so a new kind would need its own branch in the icon, the
 * label and data-network.
 */
export function TransactionListHeaderItem(props: {
  readonly item: SelectedNetworkItem;
  readonly isSelected: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const i18n = useI18n();
  const { item } = props;
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={props.isSelected}
      data-testid="network-chip"
      data-network={item.kind === 'all' ? 'all' : item.network.id}
      onClick={props.onTap}
    >
      {item.kind === 'all' ? (
        <Icon path="assets/svg/networks/wallet_infinite.svg" size={16} />
      ) : (
        <NetworkIcon imageUrl={item.network.image} type={WalletItemIconType.size16} />
      )}
      {item.kind === 'all' ? i18n.coinDetailsAll : item.network.displayName}
    </button>
  );
}

/**
 * The selection belongs to the caller: the row marks the chip that matches `selected` and reports
 * taps through onSelected. Items are compared with their equals method and not by reference, so
 * `selected` need not be the same object as the one in the list. The index in the keys keeps them
 * distinct even if one network occurs twice, as in "1-x" and "2-x", while "all" may occur only
 * once.
 */
export function TransactionListHeader(props: {
  readonly items: readonly SelectedNetworkItem[];
  readonly selected: SelectedNetworkItem;
  readonly onSelected: (item: SelectedNetworkItem) => void;
}): ReactNode {
  // The numbers are design units and go through du() before they reach the style. paddingBlock
  // takes the start first, then the end: 10 units above the chips and 2 below.
  const { headerItemHeight, headerPaddingTop, headerPaddingBottom } = TransactionListConstants;
  return (
    <div
      className={styles.header}
      style={{
        blockSize: du(headerItemHeight),
        paddingBlock: `${du(headerPaddingTop)} ${du(headerPaddingBottom)}`,
      }}
      data-testid="transaction-list-header"
    >
      {props.items.map((item, i) => (
        <TransactionListHeaderItem
          key={item.kind === 'all' ? 'all' : `${i}-${item.network.id}`}
          item={item}
          isSelected={item.equals(props.selected)}
          onTap={() => props.onSelected(item)}
        />
      ))}
    </div>
  );
}
