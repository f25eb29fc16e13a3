// The other side of a transfer: the user's card when their profile is known, else the address.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { RoundedCard } from '@/components/cards/cards';
import { BadgesUserListItem, ListItem } from '@/components/list-item/list-item';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { TransactionType } from '@/features/wallets/models/transaction-type';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useI18n } from '@/l10n/localization';

import styles from './wallet-components.module.css';

/**
 * Looks up the profile behind a key, and gives null both when there is no key and while the lookup
 * has no value, so the caller has a single case to test.
 */
function useMetadata(pubkey: string | null): UserMetadataEntity | null {
  // Hooks must run on every render in the same order, so the watch can't be skipped for a null
  // key; its result is dropped by the check below.
  const value = useWatch(userMetadataProvider({ masterPubkey: pubkey ?? '' }));
  if (pubkey === null) return null;
  return AsyncValue.valueOf(value) ?? null;
}

/**
 * Shows the address row until the profile has a value; the watch in useMetadata then renders again
 * and the user's card takes its place. The transaction type matters only to the address row, where
 * it picks between the "from" and "sent to" titles.
 */
export function TransactionParticipant(props: {
  readonly address: string | null;
  readonly participantPubkey: string | null;
  readonly transactionType: TransactionType;
}): ReactNode {
  const i18n = useI18n();
  const metadata = useMetadata(props.participantPubkey);
  const { address } = props;
  if (metadata === null) {
    // With neither a profile nor an address there is nothing to name, so the whole block is left
    // out.
    if (address === null) return null;
    return (
      <div data-testid="transaction-participant-address">
        <ListItem.textWithIcon
          title={
            props.transactionType === TransactionType.receive
              ? i18n.transactionDetailsFrom
              : i18n.transactionDetailsSentTo
          }
          secondary={
            <span className={styles.participantAddress} dir="ltr">
              {address}
            </span>
          }
        />
      </div>
    );
  }
  // The profile's own masterPubkey feeds the card, and absent names become empty text. The address
  // is an optional extra line here, not a condition for the card.
  return (
    <div data-testid="transaction-participant-user">
      <RoundedCard.filled>
        <BadgesUserListItem
          pubkey={metadata.masterPubkey}
          title={metadata.data.displayName ?? ''}
          subtitle={metadata.data.name ?? ''}
        />
        {address === null ? null : (
          <p className={styles.participantCardAddress} dir="ltr">
            {address}
          </p>
        )}
      </RoundedCard.filled>
    </div>
  );
}
