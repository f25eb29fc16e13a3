// One row of a coin's history: direction, network and time, the signed amount and its value.
import type { ReactNode } from 'react';

import { ListItem } from '@/components/list-item/list-item';
import { MASKED_BALANCE } from '@/components/select-buttons/select-buttons';
import { NetworkIcon, WalletItemIconType } from '@/components/wallet-item-icon/wallet-item-icon';
import type { CoinInWalletData } from '@/features/wallets/models/coins-group';
import type { CoinTransactionData } from '@/features/wallets/models/coin-transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { formatCrypto } from '@/features/wallets/views/utils/format-crypto';
import { useIsBalanceVisible } from '@/features/wallets/views/pages/wallet-page/balance';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';
import { toTimeDisplayValue } from '@/utils/date-time-locale';
import { formatUSD } from '@/utils/format-double';

import styles from '../../coin-details.module.css';
import { TransactionListItemLeadingIcon } from './transaction-list-item-leading-icon';

/**
 * Turns one transaction and its coin into a tappable list row. The type decides the sign, type and
 * status together decide the colour, and the balance-visibility setting decides whether numbers
 * are shown or masked. The numbers come from the transaction but the abbreviation comes from the
 * coin, so the caller must pass the coin that the transaction belongs to.
 */
export function TransactionListItem(props: {
  readonly transactionData: CoinTransactionData;
  readonly coinData: CoinInWalletData;
  readonly onTap: () => void;
}): ReactNode {
  const i18n = useI18n();
  const visible = useIsBalanceVisible();
  const row = props.transactionData;
  // The status sits on the origin record while the type sits on the row itself; both go to the
  // leading icon.
  const status = row.origin.status;
  const received = row.transactionType === TransactionType.receive;
  // Green is for a receive that has not failed. A failed receive keeps its plus sign, which
  // depends on the type alone, but loses the green.
  const greenAmount = received && status !== TransactionStatus.failed;
  // Only the number is masked here: the sign and the abbreviation stay readable around it. The
  // dollar line below is masked as a whole, its "~ $" prefix included.
  const amount = visible ? formatCrypto(row.coinAmount) : MASKED_BALANCE;
  return (
    <div data-testid="transaction-row" data-tx-hash={row.origin.txHash}>
      <ListItem
        backgroundColor={colorVar('tertiaryBackground')}
        onTap={props.onTap}
        leading={<TransactionListItemLeadingIcon type={row.transactionType} status={status} />}
        title={row.transactionType.getDisplayName(i18n)}
        subtitle={
          <span className={styles.subtitle}>
            <NetworkIcon imageUrl={row.network.image} type={WalletItemIconType.size16} />
            {toTimeDisplayValue(row.timestamp)}
          </span>
        }
        trailing={
          <span className={styles.trailing}>
            <span
              className={`${styles.amount} ${greenAmount ? styles.received : ''}`}
              dir="ltr"
              data-testid="transaction-row-amount"
            >
              {`${received ? '+' : '-'} ${amount} ${props.coinData.coin.abbreviation}`}
            </span>
            <span className={styles.usd} dir="ltr" data-testid="transaction-row-usd">
              {visible ? `~ $${formatUSD(row.usdAmount)}` : MASKED_BALANCE}
            </span>
          </span>
        }
      />
    </div>
  );
}
