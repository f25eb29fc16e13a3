// The restore pages, loaded with the first route that shows them.
import { pageRegistry } from '@/routes/page-registry';

// Importing this module for its side effect makes the registrations. Every loader is a function,
// so no page module is fetched at registration, just when the loader is called.
pageRegistry.registerLazy('RestoreCredsPage', () => import('./restore-creds-page'));
pageRegistry.registerLazy('RecoverUserSuccessPage', () => import('./recover-user-success-page'));
pageRegistry.registerLazy('RecoverUserPage', () => import('./recover-user-page'));
pageRegistry.registerLazy('RestoreMenuPage', () => import('./restore-menu-page'));
pageRegistry.registerLazy(
  'RestoreFromCloudNoKeysAvailableModal',
  () => import('./restore-from-cloud-no-keys-available-modal'),
);
pageRegistry.registerLazy('RestoreFromCloudPage', () => import('./restore-from-cloud-page'));
