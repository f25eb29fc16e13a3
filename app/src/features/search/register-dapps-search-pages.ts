// The apps search page loads with its route.
import { pageRegistry } from '@/routes/page-registry';

pageRegistry.registerLazy<{ query: string } & Record<string, unknown>>(
  'DAppsSimpleSearchPage',
  () => import('./views/pages/dapps-simple-search-page'),
);
