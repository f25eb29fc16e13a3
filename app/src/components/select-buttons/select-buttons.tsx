/*
 * Draws the two selector rows of a wallet form, one for a coin and one for a network. Each
 * exported button wraps its content in a tap area that is a real button only while enabled, then
 * picks a placeholder or the chosen item depending on whether one was passed. The rows hold no
 * selection of their own: the caller passes the choice in and learns of taps through onTap. The
 * coin row also watches the shared balance visibility and redraws masked or plain when it changes.
 */
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import { EdgeInsets, textStyle } from '@/components/insets';
import { ListItem } from '@/components/list-item/list-item';
import { isBalanceVisibleSelectorProvider } from '@/components/seams/wallet-seams';
import {
  CoinIcon,
  NetworkIcon,
  WalletItemIconType,
} from '@/components/wallet-item-icon/wallet-item-icon';
import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';
import { formatToCurrency } from '@/utils/format-double';
import styles from './select-buttons.module.css';

const ARROW = 'assets/svg/icon_arrow_down.svg';
/** What the coin row shows of a coin held in a wallet. */
export interface SelectedCoin {
  readonly coin: { readonly iconUrl: string; readonly name: string; readonly abbreviation: string };
  /** The balance in whole coins. */
  readonly amount: number;
  /**
   * The balance in US dollars as a plain number; the row adds the currency sign and the separators
   * of the locale.
   */
  readonly balanceUSD: number;
}

/** What the network row shows of a network. */
export interface SelectedNetwork {
  /** The network's icon URL. */
  readonly image: string;
  readonly displayName: string;
}

/** What a hidden balance reads. */
export const MASKED_BALANCE = '******';

/**
 * Shared by SelectContainer and the chosen coin's own frame, so both kinds of row keep the same
 * background, border and corners.
 */
const frameStyle = {
  background: colorVar('secondaryBackground'),
  border: `1px solid ${colorVar('strokeElements')}`,
  borderRadius: du(16),
};

/** The 58-high frame of the selector rows, with the down arrow at the end when asked. */
export function SelectContainer(props: {
  readonly children: ReactNode;
  /**
   * Chosen by the caller separately from tappability: placeholders set it always, the chosen
   * network only while enabled.
   */
  readonly showArrow: boolean;
}): ReactNode {
  return (
    <div
      className={styles.container}
      data-testid="select-container"
      style={{ ...frameStyle, height: du(58) }}
    >
      <span style={{ width: du(16) }} className={styles.gap} />
      <div className={styles.expanded}>{props.children}</div>
      {props.showArrow ? <Icon path={ARROW} size={24} /> : null}
      <span style={{ width: du(16) }} className={styles.gap} />
    </div>
  );
}

/** The tap area of a selector: a button while enabled, a plain box otherwise. */
function TapArea(props: {
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  // Without a button element a disabled row has no click handler, no keyboard focus and no button
  // role. The test id stays the same in both forms.
  if (!props.enabled)
    return (
      <div className={styles.tapArea} data-testid={props.testId}>
        {props.children}
      </div>
    );
  return (
    <button
      type="button"
      className={styles.tapArea}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

/**
 * The row before anything is chosen. It takes no enabled flag, so the arrow stays even when the
 * surrounding tap area is disabled.
 */
function Placeholder(props: { readonly icon: string; readonly text: string }) {
  return (
    <SelectContainer showArrow>
      <div className={styles.row}>
        <Icon path={props.icon} size={30} />
        <span style={{ width: du(10) }} className={styles.gap} />
        <span style={textStyle('body', colorVar('primaryText'))}>{props.text}</span>
      </div>
    </SelectContainer>
  );
}

/**
 * The chosen coin with its balance. It builds on ListItem in its own frame instead of
 * SelectContainer, and so draws its own arrow in the trailing slot.
 */
function HasCoinSelected({
  coin,
  enabled,
  formatAmount,
}: {
  readonly coin: SelectedCoin;
  readonly enabled: boolean;
  readonly formatAmount: (amount: number) => string;
}) {
  const i18n = useI18n();
  // Watching the provider, not reading it once, makes the row redraw as soon as the user hides or
  // shows balances.
  const visible = useWatch(isBalanceVisibleSelectorProvider);
  // Amount and value are masked together, and the formatters are not called while hidden. The mask
  // has a fixed length, so it does not hint at the size of the balance: 0.5 and 50000 both read as
  // six asterisks.
  const amount = visible ? formatAmount(coin.amount) : MASKED_BALANCE;
  // For 1234.5 this gives $1,234.50 in English, while German puts the sign at the end.
  const value = visible ? formatToCurrency(coin.balanceUSD, i18n.localeName) : MASKED_BALANCE;
  return (
    <div style={frameStyle} className={styles.coinFrame} data-testid="select-coin-chosen">
      <ListItem
        backgroundColor="transparent"
        contentPadding={EdgeInsets.only({ start: 16, end: 8 })}
        leading={<CoinIcon imageUrl={coin.coin.iconUrl} type={WalletItemIconType.size36} />}
        title={<span style={textStyle('body')}>{coin.coin.name}</span>}
        subtitle={<span style={textStyle('caption3')}>{coin.coin.abbreviation}</span>}
        trailing={
          <div className={styles.row}>
            <div className={styles.amounts}>
              <span style={textStyle('body', colorVar('primaryText'))} data-testid="coin-amount">
                {amount}
              </span>
              <span
                style={textStyle('caption3', colorVar('secondaryText'))}
                data-testid="coin-value"
              >
                {value}
              </span>
            </div>
            {enabled ? (
              <span
                style={{ padding: du(8) }}
                className={styles.arrowBox}
                data-testid="select-arrow"
              >
                <Icon path={ARROW} size={24} />
              </span>
            ) : (
              <span
                style={{ width: du(10), height: du(10) }}
                className={styles.gap}
                data-testid="select-no-arrow"
              />
            )}
          </div>
        }
      />
    </div>
  );
}

/**
 * The chosen network under its label. The arrow goes away with the enabled flag, and unlike the
 * coin row nothing is drawn in its place.
 */
function HasNetworkSelected({
  network,
  enabled,
}: {
  readonly network: SelectedNetwork;
  readonly enabled: boolean;
}) {
  const i18n = useI18n();
  return (
    <SelectContainer showArrow={enabled}>
      <div className={styles.column}>
        <span style={textStyle('caption3', colorVar('secondaryText'))}>
          {i18n.walletNetworkLabel}
        </span>
        <span style={{ height: du(2) }} className={styles.gap} />
        <div className={styles.row}>
          <NetworkIcon imageUrl={network.image} type={WalletItemIconType.size16} />
          <span style={{ width: du(10) }} className={styles.gap} />
          <span style={textStyle('body', colorVar('primaryText'))} className={styles.expanded}>
            {network.displayName}
          </span>
        </div>
        <span style={{ height: du(4) }} className={styles.gap} />
      </div>
    </SelectContainer>
  );
}

export interface SelectCoinButtonProps {
  /**
   * Null and undefined both mean that nothing is chosen yet and lead to the placeholder.
   */
  readonly coin?: SelectedCoin | null;
  readonly enabled: boolean;
  /**
   * Runs only while enabled is true, since the disabled tap area does not attach it.
   */
  readonly onTap: () => void;
  /** The balance's text: the wallet's display form of an amount. */
  readonly formatAmount: (amount: number) => string;
}

/** The coin selector row: a placeholder or the chosen coin with its balance. */
export function SelectCoinButton({
  coin,
  enabled,
  onTap,
  formatAmount,
}: SelectCoinButtonProps): ReactNode {
  const i18n = useI18n();
  return (
    <TapArea enabled={enabled} onTap={onTap} testId="select-coin-button">
      {coin ? (
        <HasCoinSelected coin={coin} enabled={enabled} formatAmount={formatAmount} />
      ) : (
        <Placeholder icon="assets/svg/walletassets.svg" text={i18n.walletSelectCoin} />
      )}
    </TapArea>
  );
}

export interface SelectNetworkButtonProps {
  /**
   * Null or left out shows the placeholder, as for the coin.
   */
  readonly network?: SelectedNetwork | null;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

/** The network selector row: a placeholder or the chosen network. */
export function SelectNetworkButton({
  network,
  enabled,
  onTap,
}: SelectNetworkButtonProps): ReactNode {
  const i18n = useI18n();
  // Enabled goes to the tap area for the clicks and again to the chosen row for its arrow; both
  // need the same value, or an arrow would appear on a row that cannot be tapped.
  return (
    <TapArea enabled={enabled} onTap={onTap} testId="select-network-button">
      {network ? (
        <HasNetworkSelected network={network} enabled={enabled} />
      ) : (
        <Placeholder icon="assets/svg/walletnetwork.svg" text={i18n.walletSelectNetwork} />
      )}
    </TapArea>
  );
}
