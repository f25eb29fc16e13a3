// The fee and arrival rows of the confirmation sheets: a title that explains itself in the
// information sheet, and the value with its icon.
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { ListItem } from '@/components/list-item/list-item';
import type { NetworkFeeOption } from '@/features/wallets/models/network-fee-option';
import { InfoType } from '@/features/wallets/models/wallet-display-enums';
import { useI18n } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { colorVar } from '@/theme/design-units';

import { formatFee } from '../utils/format-crypto';
import { InfoModal } from './info-modal';
import styles from './transaction-summary.module.css';

/**
 * Builds the fee and arrival rows from one shared row, whose title is itself a button that opens
 * the sheet explaining the topic. The two exported rows only fix the topic, icon and test id, and
 * take a value that is already formatted. `SelectedFeeRows` sits on top: it starts from a fee
 * option, formats its parts and decides which of the rows appear.
 */
function InfoRow(props: {
  /**
   * Supplies both the title of the row and the content of the sheet behind it.
   */
  readonly infoType: InfoType;
  readonly iconPath: string;
  /**
   * Shown as given; formatting is up to the caller.
   */
  readonly value: string;
  readonly testId: string;
}): ReactNode {
  const i18n = useI18n();
  // Fetched during render, since the click handler that needs it cannot call hooks.
  const container = useContainer();
  return (
    <div data-testid={props.testId}>
      <ListItem.textWithIcon
        title={
          <button
            type="button"
            className={styles.rowTitle}
            onClick={() =>
              void showSimpleBottomSheet(container, <InfoModal infoType={props.infoType} />)
            }
          >
            {props.infoType.getTitle(i18n)}
            <Icon
              path="assets/svg/icon_block_information.svg"
              size={14}
              color={colorVar('secondaryText')}
            />
          </button>
        }
        value={props.value}
        icon={<Icon path={props.iconPath} size={16} color={colorVar('primaryAccent')} />}
      />
    </div>
  );
}

/**
 * `SelectedFeeRows` passes the amount through `formatFee` first; any other caller has to bring
 * display text as well.
 */
export function ListItemNetworkFee(props: { readonly value: string }): ReactNode {
  return (
    <InfoRow
      infoType={InfoType.networkFee}
      iconPath="assets/svg/icon_block_coins.svg"
      value={props.value}
      testId="list-item-network-fee"
    />
  );
}

/**
 * Draws its row even for an empty value, so the check for a missing arrival time belongs to the
 * caller.
 */
export function ListItemArrivalTime(props: { readonly value: string }): ReactNode {
  return (
    <InfoRow
      infoType={InfoType.arrivalTime}
      iconPath="assets/svg/icon_block_time.svg"
      value={props.value}
      testId="list-item-arrival-time"
    />
  );
}

/** The chosen fee's rows on a confirmation: its arrival time when it has one, then the fee. */
export function SelectedFeeRows(props: { readonly option: NetworkFeeOption | null }): ReactNode {
  const i18n = useI18n();
  const { option } = props;
  // Without a chosen option neither row is drawn.
  if (option === null) return null;
  // An empty or absent text drops the arrival row alone; the fee row follows in either case.
  const arrival = option.getDisplayArrivalTime(i18n);
  return (
    <>
      {arrival ? <ListItemArrivalTime value={arrival} /> : null}
      <ListItemNetworkFee value={formatFee(option.amount, option.symbol, true)} />
    </>
  );
}
