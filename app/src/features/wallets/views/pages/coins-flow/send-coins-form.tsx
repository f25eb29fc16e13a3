// The send form: coin, network, receiver, memo, amount and fee, then on to the confirmation.
// Every value lives in the send form's state; the page keeps only the amount's text and the
// address rule of the form's network.
import { useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { TextEditingController } from '@/components/inputs/text-controller';
import { useControllerText } from '@/components/inputs/text-input';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { UserPaymentFlowCard } from '@/features/user/pages/payments/user-payment-flow-card';
import { isCoinAsset } from '@/features/wallets/models/crypto-asset-to-send-data';
import { sendAssetFormControllerProvider } from '@/features/wallets/providers/send-asset-form-provider';
import { groupedAmountText } from '@/features/wallets/utils/decimal-amount';
import { parseAmount } from '@/features/wallets/utils/parse-amount';
import { WalletAddressValidator } from '@/features/wallets/utils/wallet-address-validator';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';

import { checkWalletExists } from '../../components/check-wallet-exists';
import {
  CoinsNetworkFeeSelector,
  NotEnoughMoneyForNetworkFeeMessage,
} from '../../components/network-fee';
import {
  CoinAmountInput,
  CoinAndNetworkButtons,
  ContactInputSwitcher,
  MemoInputField,
  blurOutsideTextFields,
} from '../../components/send-form-inputs';
import { acceptsAmount, canContinue, exactAmountOf, maximumOf } from '../../send-form-rules';
import styles from './send-coins-form.module.css';

/**
 * Shows the send form's state as inputs and writes each edit back through the form's controller,
 * so a change returns to the page through the watched form. The amount takes a longer way: its
 * text lives in a local text controller, is filled once from the form, and from then on a listener
 * passes accepted text to the form. Coin and network pages change the form themselves, while the
 * contact and scan pages return a string that is stored here. The shared form rules decide the
 * maximum and whether the user may continue.
 */
export function SendCoinsForm(props: {
  readonly selectCoinRouteLocationBuilder: () => string;
  readonly selectNetworkRouteLocationBuilder: () => string;
  /** Absent where no contact can be chosen. */
  readonly selectContactRouteLocationBuilder?: (networkId: string) => string;
  readonly scanAddressRouteLocationBuilder: () => string;
  readonly confirmRouteLocationBuilder: () => string;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const form = useWatch(sendAssetFormControllerProvider);
  // Read for its setters only; redraws come from the watch above.
  const controller = container.read(sendAssetFormControllerProvider.notifier);
  const amountController = useMemo(() => new TextEditingController(), []);
  const amountText = useControllerText(amountController);
  const networkId = form.network?.id ?? '';
  // Rebuilt only when the network changes, so typing does not create a new validator on each
  // render.
  const validator = useMemo(() => new WalletAddressValidator(networkId), [networkId]);
  const asset = isCoinAsset(form.assetData) ? form.assetData : null;
  // Null without a coin asset or a chosen option; the price then counts as 0.
  const selected = asset?.selectedOption ?? null;

  // The first build's amount is written once, then the text is listened to. The maximum is the
  // form's current one: the page opens before the network's coin and balance have arrived.
  // The first amount (from a funds request) is written exactly as the form holds it.
  const firstAmount = useRef((asset?.amount ?? 0) > 0 ? exactAmountOf(form) : null);
  const currentMaximum = useRef('0');
  // Written on each render so that the listener, which is registered once, sees the latest maximum
  // without being registered again. A maximum that is not known counts as 0.
  currentMaximum.current = maximumOf(form) ?? '0';
  // Depends only on the text controller and the container. Adding the form here would run the
  // set-up again and register a further listener on the same controller.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const amount = firstAmount.current;
      amountController.text = amount === null ? '' : groupedAmountText(amount);
      // Taken after the first text is written, and the listener is added after that, so filling
      // the field does not count as an edit. In the other order the grouped text would be sent
      // back and replace the exact amount in the form.
      let last = amountController.text;
      amountController.addListener(() => {
        const text = amountController.text;
        // The controller can notify without a change of text; such calls must not write to the
        // form.
        if (text === last) return;
        last = text;
        // Refused text stays in the field but clears the form's amount. If "5" was accepted and
        // the next text is not, the form holds an empty amount, not the old 5, so the user cannot
        // send a number that is no longer on screen.
        const accepted = acceptsAmount(text, currentMaximum.current);
        container
          .read(sendAssetFormControllerProvider.notifier)
          .setCoinsAmount(accepted ? text : '');
      });
    });
    // Cancels a frame that has not run yet, so a page closed at once neither writes the text nor
    // adds the listener.
    return () => cancelAnimationFrame(frame);
  }, [amountController, container]);

  // A preselected contact's wallet is checked on each network the form gets.
  const preselected = form.isContactPreselected ? form.contactPubkey : null;
  // Waits until there is both a contact and a network, then runs again when either changes. The
  // answer is not used here, so the form stays as it is whatever the check finds.
  useEffect(() => {
    if (!preselected || !form.network) return;
    void checkWalletExists(container, preselected, form.network);
  }, [container, preselected, form.network]);

  const maximum = maximumOf(form);
  // Computed from the text in the field and not from the form, so the dollar value follows what is
  // typed even when the form has refused it. A typed 2 at a price of 1.5 gives 3; text that cannot
  // be parsed counts as 0.
  const typed = parseAmount(amountText) ?? 0;
  const usd = typed * (selected?.coin.priceUSD ?? 0);
  const enabled = canContinue(form, validator);
  // A chosen contact hides the memo field even on a network that supports memos; clearing the
  // contact brings it back.
  const memoShown = (form.network?.isMemoSupported ?? false) && !form.contactPubkey;
  // A form that answers a funds request disables the coin and network buttons. The other inputs do
  // not get this flag.
  const locked = form.request !== null;

  return (
    <SheetContent
      body={
        <div
          data-page="SendCoinsForm"
          className={styles.page}
          onPointerDown={blurOutsideTextFields}
        >
          <NavigationAppBar.modal
            title={i18n.walletSendCoinsTitle}
            showBackButton={false}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.body}>
            <CoinAndNetworkButtons
              coin={selected}
              network={form.network}
              enabled={!locked}
              onSelectCoin={() => void store.push(props.selectCoinRouteLocationBuilder())}
              onSelectNetwork={() => void store.push(props.selectNetworkRouteLocationBuilder())}
            />
            {form.isContactPreselected && form.contactPubkey ? (
              <UserPaymentFlowCard pubkey={form.contactPubkey} />
            ) : (
              <ContactInputSwitcher
                contactPubkey={form.contactPubkey}
                address={form.receiverAddress}
                network={form.network}
                onOpenContactList={
                  props.selectContactRouteLocationBuilder
                    ? () => {
                        // The assertion holds because this callback is only created when the
                        // builder is present.
                        const location = props.selectContactRouteLocationBuilder!(networkId);
                        // The push resolves with the value the contact page closes with, which can
                        // be long after this render, so the notifier is read afresh for the
                        // result.
                        void store.push<string>(location).then((pubkey) => {
                          // Closing the page without a choice gives no key, and the form's contact
                          // then stays as it was.
                          if (pubkey)
                            container
                              .read(sendAssetFormControllerProvider.notifier)
                              .setContact(pubkey);
                        });
                      }
                    : undefined
                }
                onClearContact={() => {
                  // Both the contact and the address are reset, so no receiver address stays
                  // behind in the form after the contact is gone.
                  controller.setContact(null);
                  controller.setReceiverAddress('');
                }}
                onAddressChanged={(text) => controller.setReceiverAddress(text)}
                onScan={() => {
                  void store.push<string>(props.scanAddressRouteLocationBuilder()).then((text) => {
                    // Leaving the scanner without a result gives no string and keeps the current
                    // address. Any string is stored as it is; whether it suits the network is left
                    // to the validator given to the continue rule.
                    if (typeof text === 'string') {
                      container
                        .read(sendAssetFormControllerProvider.notifier)
                        .setReceiverAddress(text);
                    }
                  });
                }}
              />
            )}
            {memoShown ? (
              <MemoInputField memo={form.memo} onMemoChanged={(text) => controller.setMemo(text)} />
            ) : null}
            <CoinAmountInput
              controller={amountController}
              usdAmount={usd}
              maximum={maximum ?? '0'}
              abbreviation={asset?.coinsGroup.abbreviation ?? ''}
              errorText={form.exceedsMaxAmount ? i18n.walletInsufficientFunds : null}
            />
            <CoinsNetworkFeeSelector />
            {form.canCoverNetworkFee ? (
              <div className={styles.spacing} />
            ) : form.network ? (
              <NotEnoughMoneyForNetworkFeeMessage
                network={form.network}
                fallback={<div className={styles.spacing} />}
              />
            ) : null}
            <Button
              type={enabled ? ButtonType.primary : ButtonType.disabled}
              disabled={!enabled}
              mainAxisSize="max"
              label={i18n.walletSendContinue}
              trailingIcon={<Icon path="assets/svg/icon_button_next.svg" size={24} flipForRtl />}
              testId="send-form-continue"
              onPressed={() => void store.push(props.confirmRouteLocationBuilder())}
            />
          </div>
        </div>
      }
    />
  );
}

export default SendCoinsForm;
