// The wallet tab: its root, the coin details page, its seven sheet groups (the apps routes stand
// between groups 6 and 7) and its main modal. The send and receive pages are shared with the
// other tabs; the routes hand them builders of the next step's location under /wallet.
import {
  KolmarRouteType,
  ModalShellRouteData,
  defineRoute,
  param,
  route,
  sheetShell,
} from '@/router';
import type { RouteNode } from '@/router';
import {
  ContactPickerValidatorType,
  CryptoAssetType,
  NetworkListViewType,
} from '@/features/wallet/models/wallet-page-types';
import {
  addressNotFoundPage,
  confirmationPage,
  contactPickerPage,
  exploreTransactionPage,
  networkListPage,
  sendCoinPage,
  sendCoinsFormPage,
  transactionDetailsPage,
  transactionResultPage,
  walletScanPage,
} from './payment-pages';
import { page, simpleRoute } from './route-helpers';
import { dappsDetailsGroup, dappsDetailsRoutes, dappsPageRoutes } from './dapps-routes';

/**
 * Defines the wallet's pages and nests them into the branch that `walletBranch` returns. Pages
 * shared with other tabs don't know their next location, so the routes give them callbacks that
 * create the next route with its arguments and return its `location`. A coin transfer runs from
 * coin and network choice through the form and confirmation to the result, then to the transaction
 * details and the explorer. Paths are written in full even for nested routes, so moving a route in
 * the tree means checking its path too.
 */
export const WalletRoute = simpleRoute(
  'WalletRoute',
  '/wallet',
  'WalletPage',
  KolmarRouteType.single,
);

/**
 * A `single` route rather than a sheet, so it hangs directly under the wallet root, between the
 * scan and coin-receive groups, and belongs to no sheet shell.
 */
export const CoinsDetailsRoute = defineRoute({
  name: 'CoinsDetailsRoute',
  path: '/wallet/coin-details',
  type: KolmarRouteType.single,
  params: { symbolGroup: param.text() },
  build: ({ symbolGroup }) => page('CoinDetailsPage', { symbolGroup }),
});

/**
 * Opens as a `mainModalSheet` and stands outside the sheet groups, as the last child of the
 * branch.
 */
export const WalletMainModalRoute = simpleRoute(
  'WalletMainModalRoute',
  '/wallet/main-modal',
  'WalletMainModalPage',
  KolmarRouteType.mainModalSheet,
);

/**
 * No type is given, so `simpleRoute` falls back to `bottomSheet`. The same holds for the other
 * calls below that end with the page key.
 */
export const ManageNftsRoute = simpleRoute(
  'ManageNftsRoute',
  '/wallet/manage-nfts',
  'ManageNftsPage',
);
/**
 * The page function itself is the builder, and it also serves `CoinSendScanRoute` and
 * `NftSendScanRoute`. A change to `walletScanPage` reaches all three scanners.
 */
export const ScanWalletRoute = defineRoute({
  name: 'ScanWalletRoute',
  path: '/wallet/scan-wallet',
  type: KolmarRouteType.bottomSheet,
  build: walletScanPage,
});

export const SelectContactRoute = defineRoute({
  name: 'SelectContactRoute',
  path: '/wallet/select-contact',
  type: KolmarRouteType.bottomSheet,
  // Without a network there is nothing to match a contact's wallet against, so this general picker
  // passes undefined and the `none` validator. The pickers of the send forms pass a network id
  // with `networkWallet`.
  build: () => contactPickerPage(undefined, ContactPickerValidatorType.none),
});

export const ContactRoute = defineRoute({
  name: 'ContactRoute',
  path: '/wallet/one-contact/:pubkey',
  type: KolmarRouteType.bottomSheet,
  params: { pubkey: param.text() },
  build: ({ pubkey }) => page('ContactPage', { pubkey }),
});

/**
 * Parameters shared by the transaction details and by the coin and NFT result routes. Renaming a
 * key here means changing all three builders and each place that constructs those routes.
 */
const transfer = { walletViewId: param.text(), txHash: param.text() } as const;

export const CoinTransactionDetailsRoute = defineRoute({
  name: 'CoinTransactionDetailsRoute',
  path: '/wallet/transaction-details',
  type: KolmarRouteType.bottomSheet,
  params: transfer,
  // `ExploreTransactionDetailsRoute` is declared further down. That works because the arrow reads
  // it only when called, after the module has loaded; reading it directly while this constant is
  // being set up would throw.
  build: ({ walletViewId, txHash }) =>
    transactionDetailsPage(
      walletViewId,
      txHash,
      (url): string => new ExploreTransactionDetailsRoute({ url }).location,
    ),
});

/**
 * The end of the transaction chain: the page gets the address to show and no builder for a further
 * step.
 */
export const ExploreTransactionDetailsRoute = defineRoute({
  name: 'ExploreTransactionDetailsRoute',
  path: '/wallet/explore-transaction-details',
  type: KolmarRouteType.bottomSheet,
  params: { url: param.text() },
  build: ({ url }) => exploreTransactionPage(url),
});

export const SelectCoinWalletRoute = defineRoute({
  name: 'SelectCoinWalletRoute',
  path: '/wallet/coin-send',
  type: KolmarRouteType.bottomSheet,
  // The written `: string` matters. The send routes refer to each other in a circle, from coin to
  // network to form and back to coin, and the annotation lets the compiler type each constant
  // without following the arrow's body.
  build: () => sendCoinPage((): string => new SelectNetworkWalletRoute().location),
});

export const SelectNetworkWalletRoute = defineRoute({
  name: 'SelectNetworkWalletRoute',
  path: '/wallet/coin-send/network-select',
  type: KolmarRouteType.bottomSheet,
  // The `send` list type goes with a builder for the next step, so choosing a network leads on to
  // the form. The receive lists below use the same view without a next location.
  build: () =>
    networkListPage(
      NetworkListViewType.send,
      (): string => new SendCoinsFormWalletRoute().location,
    ),
});

export const SendCoinsFormWalletRoute = defineRoute({
  name: 'SendCoinsFormWalletRoute',
  path: '/wallet/coin-send/coin-send-form',
  type: KolmarRouteType.bottomSheet,
  // The form can leave in five directions, so it gets an object of named builders instead of a
  // single one. Only `confirm` moves the transfer forward; the others open a step that supplies
  // one of the form's inputs.
  build: () =>
    sendCoinsFormPage({
      selectCoin: (): string => new SelectCoinWalletRoute().location,
      selectNetwork: (): string => new SelectNetworkWalletRoute().location,
      // The only builder here that takes an argument: the form passes its current network id,
      // which the contact route requires and hands to the picker.
      selectContact: (networkId): string => new SelectContactWalletRoute({ networkId }).location,
      scanAddress: (): string => new CoinSendScanRoute().location,
      confirm: (): string => new SendCoinsConfirmationWalletRoute().location,
    }),
});

/**
 * Nested under the send form, with a path that continues the form's. The last segment mixes
 * hyphens with an underscore, and that spelling is part of the location.
 */
export const SelectContactWalletRoute = defineRoute({
  name: 'SelectContactWalletRoute',
  path: '/wallet/coin-send/coin-send-form/select-contact-to-send_coins',
  type: KolmarRouteType.bottomSheet,
  params: { networkId: param.text() },
  build: ({ networkId }) => contactPickerPage(networkId, ContactPickerValidatorType.networkWallet),
});

/**
 * One of three routes to `ShareAddressToGetCoinsView`. This one is a child of the send form,
 * another stands among the transfers and the third belongs to the coin-receive group, so each flow
 * keeps the page within its own place in the tree.
 */
export const ShareAddressDepositRoute = simpleRoute(
  'ShareAddressDepositRoute',
  '/wallet/coin-send/coin-send-form/share-address-to-deposit',
  'ShareAddressToGetCoinsView',
);

/** The receiver scanner of the wallet's and the profile's send forms; pops with the text. */
export const CoinSendScanRoute = defineRoute({
  name: 'CoinSendScanRoute',
  path: '/wallet/coin-send/scan-receiver-wallet',
  type: KolmarRouteType.bottomSheet,
  build: walletScanPage,
});

/**
 * The path ends in coin-send-form-confirmation, a segment of its own and not a continuation of
 * coin-send-form/. The route is accordingly a child of `SelectCoinWalletRoute` and a sibling of
 * the form.
 */
export const SendCoinsConfirmationWalletRoute = defineRoute({
  name: 'SendCoinsConfirmationWalletRoute',
  path: '/wallet/coin-send/coin-send-form-confirmation',
  type: KolmarRouteType.bottomSheet,
  // The result route requires both ids, and they are known only once the page calls the builder,
  // so they arrive as its arguments instead of from this route's parameters.
  build: () =>
    confirmationPage(
      (walletViewId, txHash): string =>
        new CoinTransactionResultWalletRoute({ walletViewId, txHash }).location,
    ),
});

/** A result sheet whose details builder leads to the wallet's transaction details. */
function resultSheet(walletViewId: string, txHash: string) {
  // The inner builder uses the ids the page hands back, not the outer ones, and its parameters are
  // named differently to keep the two apart. NFT results come through here as well, so they open
  // the same details route as coins.
  return transactionResultPage(
    walletViewId,
    txHash,
    (viewId, hash): string =>
      new CoinTransactionDetailsRoute({ walletViewId: viewId, txHash: hash }).location,
  );
}

/**
 * The path leaves /wallet/coin-send, and the route sits beside the send flow in the transfers
 * group instead of under it.
 */
export const CoinTransactionResultWalletRoute = defineRoute({
  name: 'CoinTransactionResultWalletRoute',
  path: '/wallet/coin-transaction-result',
  type: KolmarRouteType.bottomSheet,
  params: transfer,
  build: ({ walletViewId, txHash }) => resultSheet(walletViewId, txHash),
});

export const ReceiveCoinRoute = simpleRoute(
  'ReceiveCoinRoute',
  '/wallet/receive-coin',
  'ReceiveCoinModalPage',
);

/**
 * Child of `ReceiveCoinRoute`. It has the same view and list type as
 * `ChangeNetworkShareWalletRoute`, but `popOnSelect` is false here and true there, so the two are
 * not interchangeable.
 */
export const NetworkSelectReceiveRoute = defineRoute({
  name: 'NetworkSelectReceiveRoute',
  path: '/wallet/receive-coin/network-select-receive',
  type: KolmarRouteType.bottomSheet,
  build: () =>
    page('NetworkListView', {
      type: NetworkListViewType.receive,
      popOnSelect: false,
      nextRouteLocationBuilder: undefined,
    }),
});

export const ShareAddressToGetCoinsRoute = simpleRoute(
  'ShareAddressToGetCoinsRoute',
  '/wallet/share-address',
  'ShareAddressToGetCoinsView',
);

export const AddressNotFoundReceiveCoinsRoute = defineRoute({
  name: 'AddressNotFoundReceiveCoinsRoute',
  path: '/wallet/address-not-found-receive',
  type: KolmarRouteType.bottomSheet,
  // Unlike the send steps, this page gets an action instead of a location builder: the callback
  // receives the navigator and calls `replace` on the follow-up route. The follow-up and the asset
  // type vary by flow: this one leads to the shared address for coins.
  build: () =>
    addressNotFoundPage(
      'AddressNotFoundWalletModal',
      (navigator) => new ShareAddressToGetCoinsRoute().replace(navigator),
      CryptoAssetType.coin,
    ),
});

/**
 * Contract and token id are both required, since a token id identifies an NFT only within its
 * contract.
 */
export const NftDetailsRoute = defineRoute({
  name: 'NftDetailsRoute',
  path: '/wallet/nft-details',
  type: KolmarRouteType.bottomSheet,
  params: { contract: param.text(), tokenId: param.text() },
  build: ({ contract, tokenId }) => page('NftDetailsPage', { contract, tokenId }),
});

export const NftSendFormRoute = simpleRoute('NftSendFormRoute', '/wallet/nft-send', 'SendNftForm');

/**
 * Uses the same picker and validator as the coin form's contact step, but has its own route so
 * that it nests under the NFT form and its location continues /wallet/nft-send.
 */
export const NftSelectContactRoute = defineRoute({
  name: 'NftSelectContactRoute',
  path: '/wallet/nft-send/select-contact-to-send-nft',
  type: KolmarRouteType.bottomSheet,
  params: { networkId: param.text() },
  build: ({ networkId }) => contactPickerPage(networkId, ContactPickerValidatorType.networkWallet),
});

export const NftSendScanRoute = defineRoute({
  name: 'NftSendScanRoute',
  path: '/wallet/nft-send/scan-receiver-wallet',
  type: KolmarRouteType.bottomSheet,
  build: walletScanPage,
});

export const SendNftConfirmRoute = simpleRoute(
  'SendNftConfirmRoute',
  '/wallet/nft-send/nft-confirm',
  'SendNftConfirmPage',
);

/**
 * Takes the shared transfer parameters and the same result sheet as the coin flow; only name and
 * path differ.
 */
export const NftTransactionResultRoute = defineRoute({
  name: 'NftTransactionResultRoute',
  path: '/wallet/nft-transaction-result',
  type: KolmarRouteType.bottomSheet,
  params: transfer,
  build: ({ walletViewId, txHash }) => resultSheet(walletViewId, txHash),
});

export const WalletsRoute = simpleRoute('WalletsRoute', '/wallet/wallets', 'WalletsModal');
export const ManageWalletsRoute = simpleRoute(
  'ManageWalletsRoute',
  '/wallet/manage-wallets',
  'ManageWalletsModal',
);
export const CreateWalletRoute = simpleRoute(
  'CreateWalletRoute',
  '/wallet/create-wallet',
  'CreateNewWalletModal',
);
/**
 * The wallet to edit is named by a required id, as for deletion. The list, manage and create
 * sheets next to it take no parameters.
 */
export const EditWalletRoute = defineRoute({
  name: 'EditWalletRoute',
  path: '/wallet/edit-wallet',
  type: KolmarRouteType.bottomSheet,
  params: { walletId: param.text() },
  build: ({ walletId }) => page('EditWalletModal', { walletId }),
});
export const DeleteWalletRoute = defineRoute({
  name: 'DeleteWalletRoute',
  path: '/wallet/delete-wallet',
  type: KolmarRouteType.bottomSheet,
  params: { walletId: param.text() },
  build: ({ walletId }) => page('DeleteWalletModal', { walletId }),
});

export const AddressNotFoundRoute = defineRoute({
  name: 'AddressNotFoundRoute',
  path: '/wallet/address-not-found',
  type: KolmarRouteType.bottomSheet,
  // Same modal and asset type as in the transfers group, but the follow-up is `CoinReceiveRoute`,
  // which keeps the user inside the coin-receive sheet group.
  build: () =>
    addressNotFoundPage(
      'AddressNotFoundWalletModal',
      (navigator) => new CoinReceiveRoute().replace(navigator),
      CryptoAssetType.coin,
    ),
});
export const CoinReceiveRoute = simpleRoute(
  'CoinReceiveRoute',
  '/wallet/coin-receive',
  'CoinReceiveModal',
);
export const ShareAddressCoinDetailsRoute = simpleRoute(
  'ShareAddressCoinDetailsRoute',
  '/wallet/share-wallet-address',
  'ShareAddressToGetCoinsView',
);
/**
 * With `popOnSelect` true and no next location, the network list serves as a picker that closes on
 * a choice instead of opening a further step.
 */
export const ChangeNetworkShareWalletRoute = defineRoute({
  name: 'ChangeNetworkShareWalletRoute',
  path: '/wallet/change-wallet-network',
  type: KolmarRouteType.bottomSheet,
  build: () =>
    page('NetworkListView', {
      type: NetworkListViewType.receive,
      popOnSelect: true,
      nextRouteLocationBuilder: undefined,
    }),
});

export const ManageCoinsRoute = simpleRoute(
  'ManageCoinsRoute',
  '/wallet/manage-coins',
  'ManageCoinsPage',
);
export const ImportTokenRoute = simpleRoute(
  'ImportTokenRoute',
  '/wallet/import-token',
  'ImportTokenPage',
);
export const SelectNetworkForTokenRoute = simpleRoute(
  'SelectNetworkForTokenRoute',
  '/wallet/select-network',
  'SelectNetworkList',
);

export const SelectNetworkToReceiveNftRoute = simpleRoute(
  'SelectNetworkToReceiveNftRoute',
  '/wallet/select-network-to-receive-nft',
  'SelectNftNetworkPage',
);
export const ShareAddressToGetNftRoute = simpleRoute(
  'ShareAddressToGetNftRoute',
  '/wallet/share-address-to-get-nft',
  'ShareAddressToGetNftView',
);
export const AddressNotFoundReceiveNftRoute = defineRoute({
  name: 'AddressNotFoundReceiveNftRoute',
  path: '/wallet/address-not-found-receive-nft',
  type: KolmarRouteType.bottomSheet,
  // The NFT counterpart of the two coin routes: the follow-up is the NFT address page and the
  // asset type is `nft`. Both have to change together, or the modal would speak of one asset and
  // lead to the other.
  build: () =>
    addressNotFoundPage(
      'AddressNotFoundWalletModal',
      (navigator) => new ShareAddressToGetNftRoute().replace(navigator),
      CryptoAssetType.nft,
    ),
});

/** The wallet's seven sheet groups, in tree order. */
export const walletSheetGroups = [
  new ModalShellRouteData('wallet-manage-nfts'),
  new ModalShellRouteData('wallet-transfers'),
  new ModalShellRouteData('wallet-management'),
  new ModalShellRouteData('wallet-scan'),
  new ModalShellRouteData('wallet-coin-receive'),
  new ModalShellRouteData('wallet-coin-management'),
  new ModalShellRouteData('wallet-nft-receive'),
] as const;

/** The wallet branch, in matching order. */
export function walletBranch(): RouteNode {
  // The groups are unpacked by position, so this order must match `walletSheetGroups`: the third
  // entry, 'wallet-management', becomes `wallets` and the fifth, 'wallet-coin-receive', becomes
  // `coinReceive`. All entries have the same type, so a swap would compile and put pages under the
  // wrong shell.
  const [nfts, transfers, wallets, scan, coinReceive, coins, nftReceive] = walletSheetGroups;
  // Arguments after a route class are its children, which is how the send steps nest under
  // `SelectCoinWalletRoute` and the contact picker under the form. The apps routes arrive as
  // arrays and are spread, because `route` and `sheetShell` take nodes one by one.
  return route(
    WalletRoute,
    sheetShell(nfts, route(ManageNftsRoute)),
    sheetShell(
      transfers,
      route(SelectContactRoute),
      route(ContactRoute),
      route(CoinTransactionDetailsRoute),
      route(ExploreTransactionDetailsRoute),
      route(
        SelectCoinWalletRoute,
        route(SelectNetworkWalletRoute),
        route(
          SendCoinsFormWalletRoute,
          route(SelectContactWalletRoute),
          route(ShareAddressDepositRoute),
        ),
        route(CoinSendScanRoute),
        route(SendCoinsConfirmationWalletRoute),
      ),
      route(CoinTransactionResultWalletRoute),
      route(ReceiveCoinRoute, route(NetworkSelectReceiveRoute)),
      route(ShareAddressToGetCoinsRoute),
      route(AddressNotFoundReceiveCoinsRoute),
      route(NftDetailsRoute),
      route(
        NftSendFormRoute,
        route(NftSelectContactRoute),
        route(NftSendScanRoute),
        route(SendNftConfirmRoute),
      ),
      route(NftTransactionResultRoute),
    ),
    sheetShell(
      wallets,
      route(WalletsRoute),
      route(ManageWalletsRoute),
      route(CreateWalletRoute),
      route(EditWalletRoute),
      route(DeleteWalletRoute),
    ),
    sheetShell(scan, route(ScanWalletRoute)),
    route(CoinsDetailsRoute),
    sheetShell(
      coinReceive,
      route(AddressNotFoundRoute),
      route(CoinReceiveRoute),
      route(ShareAddressCoinDetailsRoute),
      route(ChangeNetworkShareWalletRoute),
    ),
    sheetShell(
      coins,
      route(ManageCoinsRoute),
      route(ImportTokenRoute),
      route(SelectNetworkForTokenRoute),
    ),
    ...dappsPageRoutes(),
    sheetShell(dappsDetailsGroup, ...dappsDetailsRoutes()),
    sheetShell(
      nftReceive,
      route(SelectNetworkToReceiveNftRoute),
      route(ShareAddressToGetNftRoute),
      route(AddressNotFoundReceiveNftRoute),
    ),
    route(WalletMainModalRoute),
  );
}
