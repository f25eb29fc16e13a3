// The outcome of a transfer: its amount or NFT, the way to its details and a share action.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { CoinIcon, WalletItemIconType } from '@/components/wallet-item-icon/wallet-item-icon';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import type { TransactionDetails } from '@/features/wallets/models/transaction-details';
import { transactionNotifierProvider } from '@/features/wallets/providers/transaction-details-providers';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { colorVar } from '@/theme/design-units';

import { NftItem } from '../../components/nft-item';
import { TransactionAmountSummary } from '../../components/transaction-amount-summary';
import styles from './confirmation-sheet.module.css';

/** Coins whose explorer knows a transfer only once it is confirmed. */
const shareWhenConfirmed = new Set(['TON', 'ZELTO', 'KOLMAR']);

/**
 * Drawn for every state that is neither an error nor data with a value. A finished read that
 * yielded null therefore lands here too, and the indicator stays until the provider delivers
 * something else.
 */
function Loading(): ReactNode {
  return (
    <div className={styles.centered} data-testid="transaction-result-loading">
      <ZELTOLoadingIndicator type={IndicatorType.light} />
    </div>
  );
}

/**
 * Takes nothing from the error itself: whatever went wrong, the same localized title and
 * description appear. The button pops one route without a result instead of going to a fixed
 * location, so the user lands on whatever lies beneath this sheet.
 */
function Failure(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  return (
    <div className={styles.result} data-testid="transaction-result-error">
      <Icon path="assets/svg/action_contactsend_error.svg" width={74} height={76} />
      <h2 className={styles.resultTitle}>{i18n.walletTransferErrorTitle}</h2>
      <div className={styles.errorBox}>{i18n.walletTransferErrorDescription}</div>
      <Button
        type={ButtonType.primary}
        mainAxisSize="max"
        label={i18n.walletBackToWallet}
        onPressed={() => store.pop()}
      />
    </div>
  );
}

/**
 * Draws a transaction that has been loaded. A coin transfer gets its amount summary and an NFT its
 * item; for another kind of asset nothing is drawn in that place, while the two buttons below
 * stay, since they need only the hash, the view id and the network from `details`.
 */
function Success(props: {
  readonly details: TransactionDetails;
  /**
   * Supplied by whoever opens the sheet, so this component is not tied to one details route. It is
   * called on the tap with the view id and hash of the loaded details, and the string it returns
   * is pushed as a location.
   */
  readonly detailsRouteLocationBuilder: (walletViewId: string, txHash: string) => string;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const { details } = props;
  const asset = details.assetData;
  // Narrows the asset once for both uses below: the share rule and the choice of what to draw. It
  // is null for an NFT, so every coin-only test has to allow for null.
  const coin = asset.kind === 'coin' ? asset : null;
  // Sharing sends an explorer link, which would lead nowhere for the coins in the set before
  // confirmation. A TON transfer that is not yet confirmed gives true, true, true, so the button
  // is disabled; once confirmed, the last test turns false and it opens up. A coin outside the set
  // stops at the second test and an NFT at the first, so both can be shared in any status. The
  // abbreviation must match the set exactly, including its case.
  const shareDisabled =
    coin !== null &&
    shareWhenConfirmed.has(coin.coinsGroup.abbreviation) &&
    details.status !== TransactionStatus.confirmed;
  return (
    <div className={styles.result} data-testid="transaction-result-success">
      <Icon path="assets/svg/action_contactsend_success.svg" width={74} height={76} />
      <h2 className={styles.resultTitle}>{i18n.walletTransferSuccessful}</h2>
      {coin ? (
        <TransactionAmountSummary
          amount={coin.amount}
          currency={coin.coinsGroup.abbreviation}
          usdAmount={coin.amountUSD}
          icon={<CoinIcon imageUrl={coin.coinsGroup.iconUrl} type={WalletItemIconType.size24} />}
          transactionType={TransactionType.send}
          isFailed={details.status === TransactionStatus.failed}
        />
      ) : asset.kind === 'nft' ? (
        <NftItem nft={asset.nft} backgroundColor="transparent" />
      ) : null}
      <div className={styles.actions}>
        <Button
          type={ButtonType.outlined}
          mainAxisSize="max"
          label={i18n.walletTransferDetails}
          leadingIcon={
            <Icon
              path="assets/svg/icon_button_details.svg"
              size={20}
              color={colorVar('primaryAccent')}
            />
          }
          testId="transaction-result-details"
          onPressed={() =>
            void store.push(props.detailsRouteLocationBuilder(details.walletViewId, details.txHash))
          }
        />
        <Button
          type={shareDisabled ? ButtonType.disabled : ButtonType.outlined}
          disabled={shareDisabled}
          semanticLabel={i18n.walletTransferShare}
          leadingIcon={
            <Icon
              path="assets/svg/icon_button_share.svg"
              size={20}
              color={colorVar(shareDisabled ? 'secondaryText' : 'primaryAccent')}
            />
          }
          testId="transaction-result-share"
          onPressed={() =>
            void container
              .read(platformSharingProvider)
              .shareText(details.network.getExplorerUrl(details.txHash))
          }
        />
      </div>
    </div>
  );
}

/**
 * Chooses between the three views above by the state of one provider and keeps the frame, a modal
 * bar with a close button, the same around all of them. The view id and hash identify the
 * transaction; the route builder is only handed on to the success view.
 */
export function TransactionResultSheet(props: {
  readonly walletViewId: string;
  readonly txHash: string;
  readonly detailsRouteLocationBuilder: (walletViewId: string, txHash: string) => string;
}): ReactNode {
  // Watched and not read once: when the provider publishes a new status, the sheet renders again
  // and the success view works out anew whether sharing is allowed.
  const details = useWatch(
    transactionNotifierProvider({ txHash: props.txHash, walletViewId: props.walletViewId }),
  );
  // The error is tested first, then data with a value. The null test also narrows the type, which
  // lets `Success` demand details that are present; what remains falls through to the loading
  // view.
  return (
    <SheetContent
      body={
        <div data-page="TransactionResultSheet">
          <NavigationAppBar.modal
            showBackButton={false}
            actions={[<NavigationCloseButton key="close" />]}
          />
          {details.kind === 'error' ? (
            <Failure />
          ) : details.kind === 'data' && details.value !== null ? (
            <Success
              details={details.value}
              detailsRouteLocationBuilder={props.detailsRouteLocationBuilder}
            />
          ) : (
            <Loading />
          )}
        </div>
      }
    />
  );
}

export default TransactionResultSheet;
