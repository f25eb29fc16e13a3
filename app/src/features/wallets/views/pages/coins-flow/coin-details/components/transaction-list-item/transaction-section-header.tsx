import type { ReactNode } from 'react';

import styles from '../../coin-details.module.css';

/** The day label above a day's rows of a coin's history. */
export function TransactionSectionHeader(props: { readonly date: string }): ReactNode {
  return (
    <h2 className={styles.sectionHeader} data-testid="transaction-section-header">
      {props.date}
    </h2>
  );
}
