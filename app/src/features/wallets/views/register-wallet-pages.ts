// The wallet tab's home page and sheets load with their routes, not with the start chunk.
import { pageRegistry } from '@/routes/page-registry';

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
pageRegistry.registerLazy('NetworkListView', () => import('./pages/coins-flow/network-list-view'));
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
