// The details sheet of one transaction, followed live: its amount, timeline, counterparty, memo,
// own wallet, asset, network, arrival, fee, and the explorer and share actions.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { ListItem } from '@/components/list-item/list-item';
import { Icon } from '@/components/icon/icon';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { ScreenBottomOffset } from '@/components/screen-offset/screen-offset';
import {
  CoinIcon,
  NetworkIcon,
  WalletItemIconType,
} from '@/components/wallet-item-icon/wallet-item-icon';
import { CoinAssetToSendData } from '@/features/wallets/models/crypto-asset-to-send-data';
import type { TransactionDetails } from '@/features/wallets/models/transaction-details';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { transactionNotifierProvider } from '@/features/wallets/providers/transaction-details-providers';
import {
  ListItemArrivalTime,
  ListItemNetworkFee,
} from '@/features/wallets/views/components/list-item-network-fee';
import { NftItem } from '@/features/wallets/views/components/nft-item';
import { Timeline, timelineSteps } from '@/features/wallets/views/components/timeline/timeline';
import { formatTimelineDate } from '@/features/wallets/views/components/timeline/timeline-item';
import { TransactionAmountSummary } from '@/features/wallets/views/components/transaction-amount-summary';
import { TransactionParticipant } from '@/features/wallets/views/components/transaction-participant';
import { formatFee } from '@/features/wallets/views/utils/format-crypto';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { Logger } from '@/services/logger/logger';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { du } from '@/theme/design-units';

import { TransactionDetailsActions } from './transaction-details-actions';
import styles from './transaction-details.module.css';

/** Coins whose explorers know a transfer only once it has ended. */
const finalOnlyExplorers = new Set(['TON', 'ZELTO', 'KOLMAR']);

/** Whether explorer and share wait for the transfer to end. */
export function actionsDisabled(details: TransactionDetails): boolean {
  // Only coin assets can be held back: an NFT fails the `instanceof` test, so its actions are
  // enabled in every status.
  const asset = details.assetData;
  // All four conditions must hold. A TON transfer whose status is neither confirmed nor failed
  // gives true; once it turns confirmed or failed the result is false. A coin whose abbreviation
  // is not in the set gives false from the start. The match is exact and case-sensitive, so a new
  // entry must be spelled just like `coinsGroup.abbreviation`.
  return (
    asset instanceof CoinAssetToSendData &&
    finalOnlyExplorers.has(asset.coinsGroup.abbreviation) &&
    details.status !== TransactionStatus.confirmed &&
    details.status !== TransactionStatus.failed
  );
}

/** The confirmation time once confirmed, else the fee option's arrival estimate. */
export function arrivalText(details: TransactionDetails, i18n: I18n): string | null {
  // Both parts are needed: a confirmed transfer without a confirmation date falls through to the
  // estimate below instead of handing null to the formatter.
  if (details.status === TransactionStatus.confirmed && details.dateConfirmed !== null) {
    return formatTimelineDate(details.dateConfirmed);
  }
  // Null means there is nothing to show, either because the transfer carries no fee option or
  // because the option yields no time. The caller then leaves out the arrival row.
  return details.networkFeeOption?.getDisplayArrivalTime(i18n) ?? null;
}

/**
 * Spacer between blocks. The key is required because the spacers sit in the same array as the
 * rows, so each one needs a key unique in that array; `flex: 'none'` keeps it from shrinking or
 * growing inside a flex column.
 */
const gap = (units: number, key: string) => (
  <div key={key} style={{ blockSize: du(units), flex: 'none' }} />
);

/**
 * Builds the sheet's body as a flat array, so the order of the pushes is the order on screen.
 * Optional rows are pushed together with a spacer, so leaving out a row also leaves out its gap.
 * React matches the array's entries by key, which is why rows can come and go while the live
 * transaction changes without disturbing the others.
 */
function TransactionDetailsContent(props: {
  readonly details: TransactionDetails;
  /**
   * Turns the explorer URL into an in-app location. The caller supplies it, so this component
   * stays independent of the route that shows the explorer.
   */
  readonly exploreRouteLocationBuilder: (url: string) => string;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const { details } = props;
  // Decides which side of the transfer is the user's. For a receive, the sender is the
  // counterparty and the receiver is the own wallet; for every other type the two swap. The same
  // flag hides the fee row further down.
  const received = details.type === TransactionType.receive;
  const otherAddress = received ? details.senderAddress : details.receiverAddress;
  const ownAddress = received ? details.receiverAddress : details.senderAddress;
  const asset = details.assetData;
  // Null for an asset that is not a coin. It chooses between the amount summary and the NFT block,
  // and decides whether the asset row appears.
  const coin = asset instanceof CoinAssetToSendData ? asset : null;
  const arrival = arrivalText(details, i18n);
  const fee = details.networkFeeOption;
  const blocks: ReactNode[] = [];
  // The first block depends on the asset. The `'nft' in asset` test narrows the remaining asset
  // types, so one without that field renders an empty NFT block rather than failing on a missing
  // property.
  blocks.push(
    coin ? (
      <div key="summary">
        <TransactionAmountSummary
          amount={coin.amount}
          currency={coin.coinsGroup.abbreviation}
          usdAmount={coin.amountUSD}
          icon={<CoinIcon imageUrl={coin.coinsGroup.iconUrl} type={WalletItemIconType.size24} />}
          transactionType={details.type}
          isFailed={details.status === TransactionStatus.failed}
        />
      </div>
    ) : (
      <div key="nft" className={styles.nft} data-testid="transaction-nft">
        {'nft' in asset ? <NftItem nft={asset.nft} backgroundColor="transparent" /> : null}
      </div>
    ),
  );
  blocks.push(gap(12, 'g1'), <Timeline key="timeline" items={timelineSteps(details, i18n)} />);
  blocks.push(
    gap(12, 'g2'),
    <TransactionParticipant
      key="participant"
      address={otherAddress}
      participantPubkey={details.participantPubkey}
      transactionType={details.type}
    />,
  );
  // A truthiness test, so a missing memo and an empty one both skip the row and its gap.
  if (details.memo) {
    blocks.push(
      gap(12, 'g3'),
      <ListItem.textWithIcon key="memo" title={i18n.transactionDetailsMemo} value={details.memo} />,
    );
  }
  blocks.push(gap(12, 'g4'));
  // Without an own address the whole wallet row is dropped, even if a wallet name is known. The
  // address is forced left to right and may break at any character, so it stays readable in
  // right-to-left languages and a long one wraps instead of overflowing.
  if (ownAddress) {
    blocks.push(
      <div key="wallet" data-testid="transaction-wallet">
        <ListItem.textWithIcon
          title={i18n.transactionDetailsWallet}
          icon={<Icon path="assets/svg/wallet_walletblue.svg" size={16} />}
          value={details.walletViewName ?? ''}
          secondary={
            <span
              dir="ltr"
              style={{ display: 'block', textAlign: 'end', overflowWrap: 'anywhere' }}
            >
              {ownAddress}
            </span>
          }
        />
      </div>,
    );
  }
  // An NFT is already shown in full by the first block, so only coins get a row naming the asset.
  if (coin) {
    blocks.push(
      gap(12, 'g5'),
      <ListItem.textWithIcon
        key="asset"
        title={i18n.transactionDetailsAsset}
        value={coin.coinsGroup.abbreviation}
        icon={<CoinIcon imageUrl={coin.coinsGroup.iconUrl} type={WalletItemIconType.size16} />}
      />,
    );
  }
  blocks.push(
    gap(12, 'g6'),
    <ListItem.textWithIcon
      key="network"
      title={i18n.walletNetworkLabel}
      value={details.network.displayName}
      icon={<NetworkIcon imageUrl={details.network.image} type={WalletItemIconType.size16} />}
    />,
    gap(12, 'g7'),
  );
  // The gap follows the row here, unlike in the blocks above, because the gap after the network
  // row has already been pushed. The test is against null, so only a missing value hides the row.
  if (arrival !== null) {
    blocks.push(<ListItemArrivalTime key="arrival" value={arrival} />, gap(12, 'g8'));
  }
  // Shown for outgoing transfers only; a received one leaves out the fee even when a fee option is
  // present. That same option may still have supplied the arrival estimate above.
  if (fee && !received) {
    blocks.push(
      <ListItemNetworkFee key="fee" value={formatFee(fee.amount, fee.symbol, true)} />,
      gap(15, 'g9'),
    );
  }
  // One URL serves both actions, so what is shared is the same page the explorer button opens.
  const url = details.transactionExplorerUrl;
  // Both handlers start asynchronous work that nobody awaits. Sharing therefore ends in its own
  // `catch`, so that a rejection from the platform is logged instead of surfacing as an unhandled
  // promise rejection.
  blocks.push(
    <TransactionDetailsActions
      key="actions"
      disabled={actionsDisabled(details)}
      onViewOnExplorer={() => void store.push(props.exploreRouteLocationBuilder(url))}
      onShare={() =>
        void container
          .read(platformSharingProvider)
          .shareText(url)
          .catch((error: unknown) => Logger.error(error, { message: 'Could not share the link' }))
      }
    />,
    gap(8, 'g10'),
    <ScreenBottomOffset key="bottom" margin={12} />,
  );
  // The status is mirrored into a data attribute, which makes it readable from the DOM without
  // parsing the timeline.
  return (
    <div
      className={styles.content}
      data-testid="transaction-details-content"
      data-status={details.status.value}
    >
      {blocks}
    </div>
  );
}

/**
 * Watches the transaction named by hash and wallet view together, so one hash can be looked at
 * from two wallets, and passes the current value down. A later value re-renders the content in
 * place, which is how status, arrival and the disabled state of the actions move on while the
 * sheet is open.
 */
export function TransactionDetailsPage(props: {
  readonly txHash: string;
  readonly walletViewId: string;
  readonly exploreRouteLocationBuilder: (url: string) => string;
}): ReactNode {
  const i18n = useI18n();
  const value = useWatch(
    transactionNotifierProvider({ txHash: props.txHash, walletViewId: props.walletViewId }),
  );
  // Loading, not resolved yet, or not found: the indicator stays.
  const details = value.kind === 'data' ? AsyncValue.valueOf(value) : null;
  // The app bar sits outside the conditional, so the sheet can be closed while the indicator is
  // showing.
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-page="TransactionDetailsPage">
          <NavigationAppBar.modal
            title={i18n.transactionDetailsTitle}
            actions={[<NavigationCloseButton key="close" />]}
          />
          {details ? (
            <TransactionDetailsContent
              details={details}
              exploreRouteLocationBuilder={props.exploreRouteLocationBuilder}
            />
          ) : (
            <div className={styles.loading} data-testid="transaction-details-loading">
              <ZELTOLoadingIndicator type={IndicatorType.light} />
            </div>
          )}
        </div>
      }
    />
  );
}

export default TransactionDetailsPage;
