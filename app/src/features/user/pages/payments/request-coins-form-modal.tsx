// The funds-request form of a payment chain: the coin, the network and the person asked, then
// the amount. The form's values live in the request form's state across the coin and network
// sheets; the page keeps only the amount's text. A sent request enters the conversation.
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { TextEditingController } from '@/components/inputs/text-controller';
import { useControllerText } from '@/components/inputs/text-input';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { ItemLoadingState } from '@/components/skeleton/skeleton';
import { useDisplayErrors, useListenSuccess } from '@/extensions/provider-extensions';
import { PaymentType } from '@/connect/models/user-metadata';
import { useCheckWalletAddressAvailable } from '@/features/wallets/hooks/use-check-wallet-address-available';
import { isCoinAsset } from '@/features/wallets/models/crypto-asset-to-send-data';
import { requestCoinsSubmitNotifierProvider } from '@/features/wallets/providers/funds-request-notifiers';
import { requestCoinsFormControllerProvider } from '@/features/wallets/providers/request-coins-form-provider';
import { shortestDecimalText } from '@/features/wallets/utils/decimal-amount';
import { parseAmount } from '@/features/wallets/utils/parse-amount';
import {
  CoinAmountInput,
  CoinAndNetworkButtons,
  amountError,
  blurOutsideTextFields,
} from '@/features/wallets/views/components/send-form-inputs';
import { useI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import type { RouteNavigator } from '@/router/base-route-data';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { SelectCoinProfileRoute, SelectNetworkProfileRoute } from '@/routes/profile-routes';

import { UserPaymentFlowCard } from './user-payment-flow-card';
import styles from '@/features/wallets/views/pages/coins-flow/send-coins-form.module.css';

/** The height of the block that stands in for the amount field until a coin is chosen. */
export const AMOUNT_LOADING_HEIGHT = 60;

/** The amount the form is given for a typed text: its number's decimal text, or "". */
export function requestAmountText(text: string): string {
  // Null means the text isn't a number and becomes an empty string, while zero is a number and
  // stays `0`. So `1,234.5` is given as `1234.5`, and `abc` as nothing.
  const amount = parseAmount(text);
  return amount === null ? '' : shortestDecimalText(amount);
}

/** The submit's state with its idle value read as settled, so its changes can be listened to. */
const IDLE = AsyncValue.data<void>(undefined);
/**
 * Made once for the module, so the watch and both listeners below follow the same provider; made
 * during render, it would be a new one each time. The idle value is one shared object, so two idle
 * readings are identical.
 */
const submitState = requestCoinsSubmitNotifierProvider.select((state) => state ?? IDLE);

/**
 * The typed text runs from the controller through an effect into the form state, and the submit
 * works from there. Its outcome comes back through `submitState`: loading blocks the button, and
 * success hands the contact to `onRequestSent`. The coin and network sheets write to the same form
 * state, which is why this page watches it.
 */
export function RequestCoinsFormModal(props: {
  readonly addressNotFoundRouteLocationBuilder: () => string;
  readonly onRequestSent: (navigator: RouteNavigator, receiverMasterPubkey: string) => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const form = useWatch(requestCoinsFormControllerProvider);
  const sending = useWatch(submitState).kind === 'loading';
  // One controller for as long as the page is mounted; a new one on each render would lose the
  // typed text.
  const amountController = useMemo(() => new TextEditingController(), []);
  const amountText = useControllerText(amountController);
  // An asset that isn't a coin is treated like none at all: `selected` is null and the placeholder
  // block stands where the amount field would be.
  const asset = isCoinAsset(form.assetData) ? form.assetData : null;
  const selected = asset?.selectedOption ?? null;

  // Each text goes to the form, and again once another coin option replaced the amounts.
  useEffect(() => {
    container
      .read(requestCoinsFormControllerProvider.notifier)
      .setCoinsAmount(requestAmountText(amountText));
  }, [container, amountText, selected]);

  useCheckWalletAddressAvailable({
    coinsGroup: asset?.coinsGroup ?? null,
    network: form.network,
    // Replaces this page rather than pushing over it, so going back from there doesn't land on a
    // form whose address is missing.
    onMissing: () => store.replace(props.addressNotFoundRouteLocationBuilder()),
    onAddressFound: () => {
      // A wallet made just now is not in the form yet: the network is chosen again to take it.
      const current = container.read(requestCoinsFormControllerProvider);
      // Only a chosen network still without a wallet address is set again. Once the address is
      // there, the step does nothing, so repeated calls don't reset the network needlessly.
      if (current.network && !current.toWallet?.address) {
        container
          .read(requestCoinsFormControllerProvider.notifier)
          .setNetwork(current.network)
          .catch((error: unknown) =>
            Logger.error(error, { message: 'Choosing the network failed' }),
          );
      }
    },
    keys: [form.network?.id, asset?.coinsGroup.symbolGroup],
  });

  useDisplayErrors(submitState);
  useListenSuccess(submitState, () => {
    // The contact is read when the request succeeds, not when the page rendered. Without one,
    // `onRequestSent` isn't called and the page stays where it is.
    const contact = container.read(requestCoinsFormControllerProvider).contactPubkey;
    if (contact) props.onRequestSent(store, contact);
  });

  // Only for the dollar figure: text that isn't a number counts as 0 here, though the form gets an
  // empty string for it. A coin without a price also gives 0. With `2` typed and a price of 1.5,
  // the figure is 3.
  const typed = parseAmount(amountText) ?? 0;
  const usd = typed * (selected?.coin.priceUSD ?? 0);
  // Asks only for text that isn't blank, so `abc` still leaves the button active; the check of the
  // amount itself waits for the tap. While a request is being sent the button is off, which
  // prevents a second one.
  const enabled = amountText.trim() !== '' && !sending;
  const submit = () => {
    // Null is passed where a limit could stand, as for the input's `maximum`, because the money
    // comes from the other person and no balance of this user bounds it. An error only stops the
    // submit here.
    const error = amountError(amountText, null, {
      insufficient: i18n.walletInsufficientFunds,
      negative: i18n.walletAmountMustBePositive,
    });
    if (error !== null) return;
    // Nothing is passed along, so the amount must already be in the form state, where the effect
    // above puts it after each change of the text. The result isn't awaited; success and failure
    // arrive through the listeners on `submitState`.
    void container.read(requestCoinsSubmitNotifierProvider.notifier).submitRequest();
  };
  const coinLocation = () => new SelectCoinProfileRoute({ paymentType: PaymentType.request });

  return (
    <SheetContent
      body={
        <div
          data-page="RequestCoinsFormModal"
          className={styles.page}
          onPointerDown={blurOutsideTextFields}
        >
          <NavigationAppBar.modal
            title={i18n.requestFundsTitle}
            showBackButton={false}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.body}>
            <CoinAndNetworkButtons
              coin={selected}
              network={form.network}
              enabled
              onSelectCoin={() => void store.push(coinLocation().location)}
              onSelectNetwork={() =>
                void store.push(
                  new SelectNetworkProfileRoute({ paymentType: PaymentType.request }).location,
                )
              }
            />
            {form.contactPubkey ? <UserPaymentFlowCard pubkey={form.contactPubkey} /> : null}
            {selected !== null ? (
              <CoinAmountInput
                controller={amountController}
                usdAmount={usd}
                maximum={null}
                abbreviation={asset?.coinsGroup.abbreviation ?? ''}
              />
            ) : (
              <div data-testid="request-amount-loading">
                <ItemLoadingState itemHeight={AMOUNT_LOADING_HEIGHT} horizontalPadding={0} />
              </div>
            )}
            <Button
              type={enabled ? ButtonType.primary : ButtonType.disabled}
              disabled={!enabled}
              mainAxisSize="max"
              label={sending ? undefined : i18n.requestFundsRequest}
              semanticLabel={i18n.requestFundsRequest}
              trailingIcon={
                sending ? (
                  <ZELTOLoadingIndicator
                    type={IndicatorType.light}
                    size={{ width: 24, height: 24 }}
                  />
                ) : (
                  <Icon path="assets/svg/icon_button_next.svg" size={24} flipForRtl />
                )
              }
              testId="request-form-submit"
              onPressed={submit}
            />
          </div>
        </div>
      }
    />
  );
}

export default RequestCoinsFormModal;
