// The pages of the send and request flows that the chat, wallet and profile tabs share. Each tab's
// routes hand them builders of the next step's location in that tab; the choices given here are
// what placeholder pages offer as buttons until the wallet screens land.
import type { RouteNavigator } from '@/router';
import { PaymentType } from '@/connect/models/user-metadata';
import type {
  ContactPickerValidatorType,
  CryptoAssetType,
} from '@/features/wallet/models/wallet-page-types';
import { NetworkListViewType } from '@/features/wallet/models/wallet-page-types';
import { locationBuilder, navigatorAction } from './page-registry';
import { page } from './route-helpers';

type ToLocation = () => string;
type TransferLocation = (walletViewId: string, txHash: string) => string;

/** A sample transfer the placeholders offer to the confirmation's result builder. */
const sampleTransfer: [string, string] = ['wallet-view-1', '0x5a3c'];
/** The sample network of the contact builders: a network id of the catalogue. */
const sampleNetwork = 'Ethereum';

export function paymentSelectionPage(pubkey: string, coinLocation: (type: PaymentType) => string) {
  return page('PaymentSelectionModal', {
    pubkey,
    selectCoinRouteLocationBuilder: locationBuilder(coinLocation, {
      choices: [[PaymentType.request], [PaymentType.send]],
    }),
  });
}

/** The coin list: of the request flow (its builder given the payment type) or of sending. */
export function coinSelectorPage(
  paymentType: PaymentType,
  networkLocation: (type: PaymentType) => string,
) {
  return paymentType === PaymentType.request
    ? page('RequestCoinsModalPage', {
        selectNetworkRouteLocationBuilder: locationBuilder(networkLocation, {
          choices: [[PaymentType.request]],
        }),
      })
    : sendCoinPage(() => networkLocation(paymentType));
}

export function sendCoinPage(networkLocation: ToLocation) {
  return page('SendCoinModalPage', {
    selectNetworkRouteLocationBuilder: locationBuilder(networkLocation),
  });
}

/** The network list of a send or request flow, which pushes the next step itself. */
export function networkListPage(type: NetworkListViewType, next: ToLocation) {
  return page('NetworkListView', {
    type,
    popOnSelect: false,
    nextRouteLocationBuilder: locationBuilder(next),
  });
}

export const networkTypeOf = (paymentType: PaymentType) =>
  paymentType === PaymentType.request ? NetworkListViewType.request : NetworkListViewType.send;

export interface SendFormLocations {
  readonly selectCoin: ToLocation;
  readonly selectNetwork: ToLocation;
  /** Absent in the profile tab. */
  readonly selectContact?: (networkId: string) => string;
  readonly scanAddress: ToLocation;
  readonly confirm: ToLocation;
}

export function sendCoinsFormPage(locations: SendFormLocations) {
  const contact = locations.selectContact;
  return page('SendCoinsForm', {
    selectCoinRouteLocationBuilder: locationBuilder(locations.selectCoin),
    selectNetworkRouteLocationBuilder: locationBuilder(locations.selectNetwork),
    ...(contact
      ? {
          selectContactRouteLocationBuilder: locationBuilder(contact, {
            choices: [[sampleNetwork]],
          }),
        }
      : {}),
    scanAddressRouteLocationBuilder: locationBuilder(locations.scanAddress),
    confirmRouteLocationBuilder: locationBuilder(locations.confirm),
  });
}

export function contactPickerPage(
  networkId: string | undefined,
  validatorType: ContactPickerValidatorType,
) {
  return page('ContactPickerModal', { networkId, validatorType });
}

/** The receiver scanner; it pops with the scanned text. */
export const walletScanPage = () => page('WalletScanModalPage', { shouldPop: true });

export function confirmationPage(resultLocation: TransferLocation) {
  return page('ConfirmationSheet', {
    resultRouteLocationBuilder: locationBuilder(resultLocation, { choices: [sampleTransfer] }),
  });
}

export function transactionResultPage(
  walletViewId: string,
  txHash: string,
  detailsLocation: TransferLocation,
) {
  return page('TransactionResultSheet', {
    walletViewId,
    txHash,
    detailsRouteLocationBuilder: locationBuilder(detailsLocation, {
      choices: [[walletViewId, txHash]],
    }),
  });
}

export function transactionDetailsPage(
  walletViewId: string,
  txHash: string,
  exploreLocation: (url: string) => string,
) {
  return page('TransactionDetailsPage', {
    walletViewId,
    txHash,
    exploreRouteLocationBuilder: locationBuilder(exploreLocation, {
      choices: [[`https://explorer.invalid/tx/${txHash}`]],
    }),
  });
}

export const exploreTransactionPage = (url: string) =>
  page('ExploreTransactionDetailsModal', { url });

/**
 * The funds-request form: it replaces itself with the address-not-found location, and once a
 * request is sent enters the conversation with the contact.
 */
export function requestCoinsFormPage(
  addressNotFound: ToLocation,
  onRequestSent: (navigator: RouteNavigator, receiverMasterPubkey: string) => void,
) {
  return page('RequestCoinsFormModal', {
    addressNotFoundRouteLocationBuilder: locationBuilder(addressNotFound, { use: 'replace' }),
    onRequestSent: navigatorAction(onRequestSent, [['c0ffee']]),
  });
}

/** An address-not-found sheet whose `onWalletCreated` replaces the sheet's top page. */
export function addressNotFoundPage(
  pageName: 'AddressNotFoundChatModal' | 'AddressNotFoundWalletModal',
  replaceWith: (navigator: RouteNavigator) => void,
  type?: CryptoAssetType,
) {
  return page(pageName, {
    ...(type === undefined ? {} : { type }),
    onWalletCreated: navigatorAction(replaceWith),
  });
}
