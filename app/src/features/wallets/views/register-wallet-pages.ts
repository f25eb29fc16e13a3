// The wallet tab's home page and sheets load with their routes, not with the start chunk.
import type { PaymentType } from '@/connect/models/user-metadata';
import type { CryptoAssetType } from '@/features/wallet/models/wallet-page-types';
import type { RouteNavigator } from '@/router/base-route-data';
import { pageRegistry } from '@/routes/page-registry';
import type { ContactPickerValidatorType } from '@/features/wallet/models/wallet-page-types';

// Runs when this module is imported and stores a loader under the page's name. The import() sits
// inside the function, so the page's code is fetched when the loader is called, not at
// registration.
pageRegistry.registerLazy('WalletPage', () => import('./pages/wallet-page/wallet-page'));
// A literal path in each import() lets the bundler split the page into its own chunk; a path put
// together at run time would not be resolved the same way.
pageRegistry.registerLazy(
  'WalletsModal',
  () => import('@/features/components/wallet-switcher/wallet-switcher'),
);
// The loader has to give an object with the component as `default`. This module exports its sheets
// by name, so the wanted one is picked out and wrapped. The four wallet management sheets import
// the same module, which is loaded and evaluated once however many of them open.
pageRegistry.registerLazy('ManageWalletsModal', async () => ({
  default: (await import('./pages/manage-wallets/manage-wallets-modals')).ManageWalletsModal,
}));
pageRegistry.registerLazy('CreateNewWalletModal', async () => ({
  default: (await import('./pages/manage-wallets/manage-wallets-modals')).CreateNewWalletModal,
}));
// The type argument names the properties the page is given; entries without one register a page
// that takes none.
pageRegistry.registerLazy<{ walletId: string }>('EditWalletModal', async () => ({
  default: (await import('./pages/manage-wallets/manage-wallets-modals')).EditWalletModal,
}));
pageRegistry.registerLazy<{ walletId: string }>('DeleteWalletModal', async () => ({
  default: (await import('./pages/manage-wallets/manage-wallets-modals')).DeleteWalletModal,
}));
pageRegistry.registerLazy(
  'WalletMainModalPage',
  () => import('./pages/wallet-main-modal/wallet-main-modal-page'),
);
pageRegistry.registerLazy<{ symbolGroup: string }>(
  'CoinDetailsPage',
  () => import('./pages/coins-flow/coin-details/coin-details-page'),
);
// Carries a function beside the plain values: the page is handed a builder that turns an explorer
// URL into a route location, so the caller decides which route shows it.
pageRegistry.registerLazy<{
  walletViewId: string;
  txHash: string;
  exploreRouteLocationBuilder: (url: string) => string;
}>('TransactionDetailsPage', () => import('./pages/transaction-details/transaction-details-page'));
pageRegistry.registerLazy<{ url: string }>(
  'ExploreTransactionDetailsModal',
  () => import('./pages/transaction-details/explore-transaction-details-modal'),
);
// `networkId` may be left out, while `validatorType` has to be given.
pageRegistry.registerLazy<{ networkId?: string; validatorType: ContactPickerValidatorType }>(
  'ContactPickerModal',
  () => import('./pages/contact-picker/contact-picker-modal'),
);
pageRegistry.registerLazy<{ pubkey: string }>(
  'ContactPage',
  () => import('./pages/contact-page/contact-page'),
);
// The page module has a default export beside its named one, so the import can be handed over as
// it is, without a wrapper.
pageRegistry.registerLazy(
  'WalletScanModalPage',
  () => import('./pages/wallet-scan/wallet-scan-modal-page'),
);
pageRegistry.registerLazy(
  'ManageCoinsPage',
  () => import('./pages/manage-coins/manage-coins-page'),
);
pageRegistry.registerLazy(
  'ImportTokenPage',
  () => import('./pages/import-token/import-token-page'),
);
pageRegistry.registerLazy(
  'SelectNetworkList',
  () => import('./pages/select-network-list/select-network-list-sheet'),
);
pageRegistry.registerLazy('NetworkListView', () => import('./pages/coins-flow/network-list-view'));
/**
 * Both constants are functions, so nothing is fetched here. Entries that share a module call the
 * same loader and differ in the export they pick.
 */
const receivePages = () => import('./pages/receive/receive-coin-pages');
const sharePages = () => import('./pages/receive/share-address-views');
pageRegistry.registerLazy('ReceiveCoinModalPage', async () => ({
  default: (await receivePages()).ReceiveCoinModalPage,
}));
pageRegistry.registerLazy('CoinReceiveModal', async () => ({
  default: (await receivePages()).CoinReceiveModal,
}));
// The builder gets the chosen payment type and returns the location of the network selection,
// which keeps that route out of the page itself.
pageRegistry.registerLazy<{ selectNetworkRouteLocationBuilder: (type: PaymentType) => string }>(
  'RequestCoinsModalPage',
  async () => ({ default: (await receivePages()).RequestCoinsModalPage }),
);
pageRegistry.registerLazy('ShareAddressToGetCoinsView', async () => ({
  default: (await sharePages()).ShareAddressToGetCoinsView,
}));
pageRegistry.registerLazy('ShareAddressToGetNftView', async () => ({
  default: (await sharePages()).ShareAddressToGetNftView,
}));
pageRegistry.registerLazy('SelectNftNetworkPage', async () => ({
  default: (await sharePages()).SelectNftNetworkPage,
}));
// `onWalletCreated` is handed the navigator, so the flow that opened this sheet decides where to
// go once the wallet exists.
pageRegistry.registerLazy<{
  type: CryptoAssetType;
  onWalletCreated: (navigator: RouteNavigator) => void;
}>('AddressNotFoundWalletModal', () => import('./pages/receive/address-not-found-modal'));
pageRegistry.registerLazy(
  'SendCoinModalPage',
  () => import('./pages/coins-flow/send-coin-modal-page'),
);
pageRegistry.registerLazy('SendCoinsForm', () => import('./pages/coins-flow/send-coins-form'));
pageRegistry.registerLazy(
  'ConfirmationSheet',
  () => import('./pages/coins-flow/confirmation-sheet'),
);
pageRegistry.registerLazy(
  'TransactionResultSheet',
  () => import('./pages/coins-flow/transaction-result-sheet'),
);
pageRegistry.registerLazy('ManageNftsPage', () => import('./pages/manage-nfts/manage-nfts-page'));
// An NFT is named by two values together, as one contract can hold many tokens.
pageRegistry.registerLazy<{ contract: string; tokenId: string }>(
  'NftDetailsPage',
  () => import('./pages/nft-details/nft-details-page'),
);
pageRegistry.registerLazy('SendNftForm', () => import('./pages/nft-send/send-nft-form'));
pageRegistry.registerLazy(
  'SendNftConfirmPage',
  () => import('./pages/nft-send/send-nft-confirm-page'),
);
