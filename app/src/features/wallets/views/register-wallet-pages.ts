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
