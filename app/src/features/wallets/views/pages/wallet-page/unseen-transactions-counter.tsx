// The badge on the wallet tab's icon: how many coin groups of the current view have received
// transactions the user has not seen.
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';

import { getAllUnseenTransactionsCountProvider } from '@/features/wallets/providers/transaction-details-providers';

import styles from './unseen-transactions-counter.module.css';

export function UnseenTransactionsCounter(): ReactNode {
  const count = useWatch(getAllUnseenTransactionsCountProvider);
  const value = count.kind === 'data' ? count.value : 0;
  if (value <= 0) return null;
  return (
    // The count is drawn from the attribute: the tab's accessible name stays its label.
    <span
      className={styles.badge}
      data-testid="wallet-unseen-badge"
      data-count={String(value)}
      aria-hidden="true"
    />
  );
}
