// The three steps of a transfer: requested (or failed), executed, confirmed.
import type { ReactNode } from 'react';

import type { TransactionDetails } from '@/features/wallets/models/transaction-details';
import { TransactionStatus } from '@/features/wallets/models/transaction-type';
import { TimelineItemData } from '@/features/wallets/models/wallet-display-enums';
import type { I18n } from '@/l10n/i18n';

import { TimelineItem } from './timeline-item';
import styles from './timeline.module.css';

/** The steps of a transfer by its status and dates. */
export function timelineSteps(details: TransactionDetails, i18n: I18n): TimelineItemData[] {
  const { status } = details;
  const confirmed = status === TransactionStatus.confirmed;
  // The first step has two forms: failed, which carries no date, or requested, which is completed
  // from the start and is the only step given a date here.
  const first =
    status === TransactionStatus.failed
      ? new TimelineItemData(i18n.transactionDetailsFailed, false, true)
      : new TimelineItemData(i18n.transactionDetailsPending, true, false, details.dateRequested);
  // One of the three signs is enough. A confirmed transfer without a broadcast date therefore
  // still shows this step as done, and a broadcast date counts whatever the status is.
  const executed =
    details.dateBroadcasted !== null || confirmed || status === TransactionStatus.broadcasted;
  // The last step needs both the confirmed status and its date: with the status confirmed but
  // dateConfirmed null, the steps read done, done, open.
  return [
    first,
    new TimelineItemData(i18n.transactionDetailsInProcess, executed, false),
    new TimelineItemData(
      i18n.transactionDetailsSuccessful,
      details.dateConfirmed !== null && confirmed,
      false,
    ),
  ];
}

/**
 * Titles serve as React keys, so they must differ within one list. Past the last item `items[i +
 * 1]` is undefined and isNextDone falls back to false.
 */
export function Timeline(props: { readonly items: readonly TimelineItemData[] }): ReactNode {
  const { items } = props;
  return (
    <div className={styles.timeline} data-testid="timeline">
      {items.map((item, i) => (
        <TimelineItem
          key={item.title}
          data={item}
          isLast={i === items.length - 1}
          isNextDone={items[i + 1]?.isCompleted ?? false}
        />
      ))}
    </div>
  );
}
