// The direction icon of a history row, coloured by type and status, with the in-flight or
// failure badge.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { colorVar } from '@/theme/design-units';

import styles from '../../coin-details.module.css';

/**
 * Picks colours and an optional badge from a row's type and status, then draws a bordered square
 * with the direction icon and, after it, the badge. Status is tested before type, so a failed
 * receive gets the red icon on the neutral square instead of the green one. The icon's shape
 * follows the type alone, so that same row still shows the receive icon. The helpers are pure and
 * the component keeps no state.
 */
function coloursOf(type: TransactionType, status: TransactionStatus) {
  if (status === TransactionStatus.failed) {
    return {
      icon: colorVar('attentionRed'),
      border: colorVar('onTertiaryFill'),
      background: colorVar('onPrimaryAccent'),
    };
  }
  // Failed rows have already returned, so a broadcasted receive is green while its hourglass still
  // shows.
  if (type === TransactionType.receive) {
    return {
      icon: colorVar('secondaryBackground'),
      border: colorVar('success'),
      background: colorVar('success'),
    };
  }
  return {
    icon: colorVar('secondaryText'),
    border: colorVar('onTertiaryFill'),
    background: colorVar('onPrimaryAccent'),
  };
}

/**
 * Null means no badge: a status other than broadcasted or failed leaves the badge element out
 * altogether.
 */
function badgeOf(status: TransactionStatus): string | null {
  if (status === TransactionStatus.broadcasted) return 'assets/svg/iconhourglass.svg';
  if (status === TransactionStatus.failed) return 'assets/svg/icon_error.svg';
  return null;
}

export function TransactionListItemLeadingIcon(props: {
  readonly type: TransactionType;
  readonly status: TransactionStatus;
}): ReactNode {
  const colours = coloursOf(props.type, props.status);
  const badge = badgeOf(props.status);
  return (
    <span className={styles.leadingBox} data-status={props.status.value}>
      <span
        className={styles.leadingSquare}
        style={{ borderColor: colours.border, background: colours.background }}
      >
        <Icon
          path={
            props.type === TransactionType.receive
              ? 'assets/svg/icon_button_receive.svg'
              : 'assets/svg/icon_button_send.svg'
          }
          size={20}
          color={colours.icon}
        />
      </span>
      {badge === null ? null : (
        <span className={styles.badge} data-testid="transaction-status-badge">
          <Icon path={badge} size={14} />
        </span>
      )}
    </span>
  );
}
