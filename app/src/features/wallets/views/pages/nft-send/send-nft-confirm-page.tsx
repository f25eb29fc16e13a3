// The send-NFT confirmation: what leaves from where to whom, confirmed with the user's identity
// check; on success the result replaces the send sheets.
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
import { NetworkIcon, WalletItemIconType } from '@/components/wallet-item-icon/wallet-item-icon';
import type { TransactionDetails } from '@/features/wallets/models/transaction-details';
import { TransactionType } from '@/features/wallets/models/transaction-type';
import { sendNftFormControllerProvider } from '@/features/wallets/providers/send-nft-form-provider';
import { sendNftNotifierProvider } from '@/features/wallets/providers/send-nft-notifier';
import { walletViewsDataNotifierProvider } from '@/features/wallets/providers/wallet-views-data';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation, usePageKey } from '@/router/navigation-hooks';
import { NftTransactionResultRoute } from '@/routes/wallet-routes';

import { SelectedFeeRows } from '../../components/list-item-network-fee';
import { NftItem } from '../../components/nft-item';
import { TransactionParticipant } from '../../components/transaction-participant';
import { useVerifiedSend } from '../../components/use-verified-send';
import styles from './send-nft.module.css';

/**
 * Shows the filled send form for a last look and sends the NFT once the user confirms. Everything
 * displayed comes from the form provider shared with the earlier send sheets, while the send
 * notifier supplies both the sending state and the send itself. Pressing the button runs the
 * verified-send hook, which is given the send call, a test for whether this page is still current,
 * and the handler for the outcome. That handler refreshes the wallet views and then moves on to
 * the result page.
 */
export function SendNftConfirmPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const pageKey = usePageKey();
  const form = useWatch(sendNftFormControllerProvider);
  const sending = useWatch(sendNftNotifierProvider);
  // A function rather than a value, because it has to be answered after the send has finished,
  // when the user may have gone elsewhere. A missing page key counts as not current.
  const isCurrent = () => pageKey !== null && store.isCurrent(pageKey);

  const onSent = (details: TransactionDetails | null) => {
    // Without transaction details there is nothing to show a result for, so the page stays as it
    // is and no wallet data is read again.
    if (!details) return;
    // The wallet views are read again, so that the NFT in flight leaves the tab.
    container.invalidate(walletViewsDataNotifierProvider);
    // Only the navigation depends on the page being current; the invalidation above runs either
    // way. A user who left during the send still gets fresh wallet views but is not pulled to the
    // result page.
    if (isCurrent()) {
      // The result route is built from the returned details, wallet view id and transaction hash,
      // and not from the form.
      store.go(
        new NftTransactionResultRoute({
          walletViewId: details.walletViewId,
          txHash: details.txHash,
        }).location,
      );
    }
  };

  const confirm = useVerifiedSend({
    provider: sendNftNotifierProvider,
    // The identity check is passed on as verify instead of being run here, so it is the notifier's
    // send that receives it.
    send: (verify) => container.read(sendNftNotifierProvider.notifier).send(verify),
    isCurrent,
    onSent,
  });

  // All three come from the form and may be absent, so the NFT and network rows are left out
  // without an NFT, and the wallet's name and address fall back to empty text.
  const { nft, senderWallet, walletView } = form;
  // Taken from the notifier's state, not from a local flag: while it is loading the button is
  // disabled and shows the spinner in place of its label, which keeps a second press from starting
  // another send.
  const loading = sending.kind === 'loading';
  return (
    <SheetContent
      body={
        <div data-page="SendNftConfirmPage" className={styles.page}>
          <NavigationAppBar.screen
            title={i18n.nftsSendNft}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.confirmBody}>
            {nft ? <NftItem nft={nft} /> : null}
            <div className={styles.participant} data-testid="send-nft-receiver">
              <TransactionParticipant
                address={form.receiverAddress}
                participantPubkey={form.contactPubkey}
                transactionType={TransactionType.send}
              />
            </div>
            <div data-testid="send-nft-wallet">
              <ListItem.textWithIcon
                title={i18n.walletConfirmationWallet}
                value={walletView?.name ?? ''}
                icon={<Icon path="assets/svg/wallet_walletblue.svg" size={16} />}
                secondary={
                  <span className={styles.address} dir="ltr">
                    {senderWallet?.address ?? ''}
                  </span>
                }
              />
            </div>
            {nft ? (
              <div data-testid="send-nft-network">
                <ListItem.textWithIcon
                  title={i18n.walletNetworkLabel}
                  value={nft.network.displayName}
                  icon={
                    <NetworkIcon imageUrl={nft.network.image} type={WalletItemIconType.size16} />
                  }
                />
              </div>
            ) : null}
            <SelectedFeeRows option={form.selectedNetworkFeeOption} />
            <Button
              type={ButtonType.primary}
              disabled={loading}
              mainAxisSize="max"
              testId="send-nft-confirm"
              label={
                loading ? <ZELTOLoadingIndicator type={IndicatorType.light} /> : i18n.walletConfirm
              }
              onPressed={() => void confirm()}
            />
          </div>
        </div>
      }
    />
  );
}

export default SendNftConfirmPage;
