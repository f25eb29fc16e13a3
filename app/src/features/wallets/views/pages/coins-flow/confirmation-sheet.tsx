// What is about to be sent, confirmed with the user's identity check; the result follows.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { ListItem } from '@/components/list-item/list-item';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import {
  CoinIcon,
  NetworkIcon,
  WalletItemIconType,
} from '@/components/wallet-item-icon/wallet-item-icon';
import { isCoinAsset } from '@/features/wallets/models/crypto-asset-to-send-data';
import { TransactionType } from '@/features/wallets/models/transaction-type';
import type { TransactionDetails } from '@/features/wallets/models/transaction-details';
import { sendAssetFormControllerProvider } from '@/features/wallets/providers/send-asset-form-provider';
import { sendCoinsNotifierProvider } from '@/features/wallets/providers/send-coins-notifier';
import { syncTransactionsServiceProvider } from '@/features/wallets/providers/transactions-sync-providers';
import { walletViewsDataNotifierProvider } from '@/features/wallets/providers/wallet-views-data';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation, usePageKey } from '@/router/navigation-hooks';
import { formatToCurrency } from '@/utils/format-double';

import { SelectedFeeRows } from '../../components/list-item-network-fee';
import { TransactionAmountSummary } from '../../components/transaction-amount-summary';
import { TransactionParticipant } from '../../components/transaction-participant';
import { useVerifiedSend } from '../../components/use-verified-send';
import { exactAmountOf } from '../../send-form-rules';
import styles from './confirmation-sheet.module.css';

/**
 * Lays out the send form's state as read-only rows and starts the send from the confirm button.
 * The sheet holds no values of its own: the form provider feeds the rows and the send provider
 * tells whether a send is running. A tap goes through the verified-send hook, which gets the send
 * call, a check that this page is still current, and a handler for the result. That handler
 * refreshes the wallet data in the background and opens the result page.
 */
function Row(props: {
  readonly title: string;
  /**
   * A string goes into the list item's value slot; any other node is drawn in the icon slot, after
   * the icon, and the value slot stays undefined.
   */
  readonly value: ReactNode;
  readonly icon?: ReactNode;
  readonly secondary?: ReactNode;
  readonly testId: string;
}): ReactNode {
  return (
    <div data-testid={props.testId}>
      <ListItem.textWithIcon
        title={props.title}
        value={typeof props.value === 'string' ? props.value : undefined}
        icon={
          <>
            {props.icon}
            {typeof props.value === 'string' ? null : props.value}
          </>
        }
        secondary={props.secondary}
      />
    </div>
  );
}

/**
 * Without a coin asset in the form, the amount summary, the asset row and the confirm button are
 * all left out, so no send can be started from here. The receiver is shown regardless, with an
 * empty address passed on as null. The memo row is tested against null, so an empty memo would
 * still get its row.
 */
export function ConfirmationSheet(props: {
  /**
   * Receives the wallet view id and the transaction hash of the sent transaction, in that order.
   */
  readonly resultRouteLocationBuilder: (walletViewId: string, txHash: string) => string;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const pageKey = usePageKey();
  const form = useWatch(sendAssetFormControllerProvider);
  const sending = useWatch(sendCoinsNotifierProvider);
  // A function and not a stored boolean, because the send is asynchronous and the user may
  // navigate between the tap and the result. It asks the navigation store at the moment of the
  // call; a page without a key never counts as current.
  const isCurrent = () => pageKey !== null && store.isCurrent(pageKey);
  const asset = isCoinAsset(form.assetData) ? form.assetData : null;

  // Runs the refresh whether or not there are details; only the step to the result page needs
  // them.
  const onSent = (details: TransactionDetails | null) => {
    // Must come before the read of the same provider's future below, so that the read waits for
    // data rebuilt after the send and not for the values from before it.
    container.invalidate(walletViewsDataNotifierProvider);
    // Not awaited, so the result page opens without waiting for the reload. The outer catch drops
    // a failure of either read, which also skips the sync; a failed refresh does not disturb the
    // send's result.
    void (async () => {
      const sync = await container.read(syncTransactionsServiceProvider.future);
      await container.read(walletViewsDataNotifierProvider.future);
      // The sync is started but not awaited, so the outer catch would not see its rejection; it
      // needs a catch of its own.
      void sync.syncBroadcastedTransfers().catch(() => undefined);
    })().catch(() => undefined);
    // If the user has left the sheet in the meantime, the result page is not pushed over whatever
    // they are looking at now.
    if (details && isCurrent()) {
      void store.push(props.resultRouteLocationBuilder(details.walletViewId, details.txHash));
    }
  };
  // Gets the same provider that is watched above for the loading state, so the hook and the button
  // follow one and the same send.
  const confirm = useVerifiedSend({
    provider: sendCoinsNotifierProvider,
    // The hook supplies the identity check and this passes it on to the notifier, which is read at
    // the time of the call and not captured during a render.
    send: (verify) => container.read(sendCoinsNotifierProvider.notifier).send(verify),
    isCurrent,
    onSent,
  });

  // While a send is running the button is disabled and shows a spinner in place of the amount,
  // which keeps a second tap from starting another send.
  const loading = sending.kind === 'loading';
  return (
    <SheetContent
      body={
        <div data-page="ConfirmationSheet" className={styles.page}>
          <NavigationAppBar.modal
            title={i18n.walletSendCoinsTitle}
            showBackButton={false}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.body}>
            {asset ? (
              <TransactionAmountSummary
                amount={asset.amount}
                exactAmount={exactAmountOf(form)}
                currency={asset.coinsGroup.abbreviation}
                usdAmount={asset.amountUSD}
                icon={
                  <CoinIcon imageUrl={asset.coinsGroup.iconUrl} type={WalletItemIconType.size36} />
                }
                transactionType={TransactionType.send}
              />
            ) : null}
            <div data-testid="confirmation-receiver">
              <TransactionParticipant
                address={form.receiverAddress === '' ? null : form.receiverAddress}
                participantPubkey={form.contactPubkey}
                transactionType={TransactionType.send}
              />
            </div>
            {form.memo !== null ? (
              <Row title={i18n.walletMemo} value={form.memo} testId="confirmation-memo" />
            ) : null}
            {form.senderWallet?.address ? (
              <Row
                title={i18n.walletConfirmationWallet}
                value={form.walletView?.name ?? ''}
                icon={<Icon path="assets/svg/wallet_walletblue.svg" size={16} />}
                secondary={
                  <span className={styles.address} dir="ltr">
                    {form.senderWallet.address}
                  </span>
                }
                testId="confirmation-wallet"
              />
            ) : null}
            {asset ? (
              <Row
                title={i18n.walletConfirmationAsset}
                value={asset.coinsGroup.abbreviation}
                icon={
                  <CoinIcon imageUrl={asset.coinsGroup.iconUrl} type={WalletItemIconType.size16} />
                }
                testId="confirmation-asset"
              />
            ) : null}
            {form.network ? (
              <Row
                title={i18n.walletNetworkLabel}
                value={form.network.displayName}
                icon={
                  <NetworkIcon imageUrl={form.network.image} type={WalletItemIconType.size16} />
                }
                testId="confirmation-network"
              />
            ) : null}
            <SelectedFeeRows option={form.selectedNetworkFeeOption} />
            {asset ? (
              <Button
                type={ButtonType.primary}
                disabled={loading}
                mainAxisSize="max"
                testId="confirmation-confirm"
                label={
                  loading ? (
                    <ZELTOLoadingIndicator type={IndicatorType.light} />
                  ) : (
                    `${i18n.walletConfirm} - ${formatToCurrency(asset.amountUSD, i18n.localeName)}`
                  )
                }
                onPressed={() => {
                  if (asset !== null) void confirm();
                }}
              />
            ) : null}
          </div>
        </div>
      }
    />
  );
}

export default ConfirmationSheet;
