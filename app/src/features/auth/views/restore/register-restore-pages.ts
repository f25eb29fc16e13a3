// The restore pages, loaded with the first route that shows them.
import { pageRegistry } from '@/app/routing/page-registry';

pageRegistry.registerLazy('RestoreCredsPage', () => import('./restore-creds-page'));
pageRegistry.registerLazy('RecoverUserSuccessPage', () => import('./recover-user-success-page'));
