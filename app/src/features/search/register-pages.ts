// The feed search's pages and its filters sheet load with their routes.
import { pageRegistry } from '@/routes/page-registry';

pageRegistry.registerLazy<{ query: string } & Record<string, unknown>>(
  'FeedSimpleSearchPage',
  () => import('./views/pages/feed-simple-search-page'),
);
pageRegistry.registerLazy<{ query: string } & Record<string, unknown>>(
  'FeedAdvancedSearchPage',
  () => import('./views/pages/feed-advanced-search-page'),
);
pageRegistry.registerLazy(
  'FeedSearchFiltersPage',
  () => import('./views/pages/feed-search-filters-page'),
);
