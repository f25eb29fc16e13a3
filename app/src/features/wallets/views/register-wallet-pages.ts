// The wallet tab's home page and sheets load with their routes, not with the start chunk.
import { pageRegistry } from '@/routes/page-registry';
import type { ContactPickerValidatorType } from '@/features/wallet/models/wallet-page-types';

pageRegistry.registerLazy('WalletPage', () => import('./pages/wallet-page/wallet-page'));
pageRegistry.registerLazy(
  'WalletsModal',
  () => import('@/features/components/wallet-switcher/wallet-switcher'),
);
pageRegistry.registerLazy('ManageWalletsModal', async () => ({
  default: (await import('./pages/manage-wallets/manage-wallets-modals')).ManageWalletsModal,
}));
pageRegistry.registerLazy('CreateNewWalletModal', async () => ({
  default: (await import('./pages/manage-wallets/manage-wallets-modals')).CreateNewWalletModal,
}));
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
pageRegistry.registerLazy<{
  walletViewId: string;
  txHash: string;
  exploreRouteLocationBuilder: (url: string) => string;
}>('TransactionDetailsPage', () => import('./pages/transaction-details/transaction-details-page'));
pageRegistry.registerLazy<{ url: string }>(
  'ExploreTransactionDetailsModal',
  () => import('./pages/transaction-details/explore-transaction-details-modal'),
);
pageRegistry.registerLazy<{ networkId?: string; validatorType: ContactPickerValidatorType }>(
  'ContactPickerModal',
  () => import('./pages/contact-picker/contact-picker-modal'),
);
pageRegistry.registerLazy<{ pubkey: string }>(
  'ContactPage',
  () => import('./pages/contact-page/contact-page'),
);
pageRegistry.registerLazy(
  'WalletScanModalPage',
  () => import('./pages/wallet-scan/wallet-scan-modal-page'),
);
