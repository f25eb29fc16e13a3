// The dApps screens load with their routes, not with the start chunk.
import { pageRegistry } from '@/routes/page-registry';

pageRegistry.registerLazy('DAppsPage', () => import('./views/pages/dapps/dapps-page'));
pageRegistry.registerLazy<{ title: string; isSearchVisible: boolean }>(
  'DAppsList',
  () => import('./views/pages/dapps-list/dapps-list'),
);
pageRegistry.registerLazy<{ dappId: number }>(
  'DAppDetailsModal',
  () => import('./views/pages/dapp-details/dapp-details-modal'),
);
