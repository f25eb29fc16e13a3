// The amount headline of a transfer: the signed amount beside the coin's icon, and its value in
// US dollars below.
import type { ReactNode } from 'react';

import { TransactionType } from '@/features/wallets/models/transaction-type';
import { formatUSD } from '@/utils/format-double';

import { groupedAmountText } from '@/features/wallets/utils/decimal-amount';
import { formatCrypto } from '../utils/format-crypto';
import styles from './transaction-summary.module.css';

export function TransactionAmountSummary(props: {
  readonly amount: number;
  /**
   * The amount as exact decimal text of whole coins, shown digit for digit in place of the
   * display form of `amount` (the confirmation shows what is sent).
   */
  readonly exactAmount?: string | null;
  /** The coin's abbreviation. */
  readonly currency: string;
  readonly usdAmount: number;
  readonly icon: ReactNode;
  readonly transactionType: TransactionType;
  readonly isFailed?: boolean;
}): ReactNode {
  const received = props.transactionType === TransactionType.receive;
  const sign = received ? '+' : '-';
  return (
    <div className={styles.summary} data-testid="transaction-amount-summary">
      <div className={styles.amountRow}>
        {props.icon}
        <span
          dir="ltr"
          className={received && !props.isFailed ? styles.received : undefined}
          data-testid="transaction-amount"
        >
          {sign}
          {props.exactAmount != null
            ? `${groupedAmountText(props.exactAmount)} ${props.currency}`
            : formatCrypto(props.amount, props.currency)}
        </span>
      </div>
      <span className={styles.usd} dir="ltr">
        ~ ${formatUSD(props.usdAmount)}
      </span>
    </div>
  );
}
