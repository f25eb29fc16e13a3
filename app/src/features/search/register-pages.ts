// The search pages (the feed's with its filters sheet, the chat's) load with their routes.
import { pageRegistry } from '@/routes/page-registry';

// Importing this module is what registers the pages: each call hands the registry a page name and
// a function that imports the view. The view modules are evaluated only once such a function is
// called, not when this module loads.
pageRegistry.registerLazy<{ query: string } & Record<string, unknown>>(
  'FeedSimpleSearchPage',
  () => import('./views/pages/feed-simple-search-page'),
);
pageRegistry.registerLazy<{ query: string } & Record<string, unknown>>(
  'FeedAdvancedSearchPage',
  () => import('./views/pages/feed-advanced-search-page'),
);
// No parameter type is given here, so unlike its neighbours this registration names no query.
pageRegistry.registerLazy(
  'FeedSearchFiltersPage',
  () => import('./views/pages/feed-search-filters-page'),
);
pageRegistry.registerLazy<{ query: string } & Record<string, unknown>>(
  'ChatQuickSearchPage',
  () => import('./views/pages/chat-quick-search-page'),
);
pageRegistry.registerLazy<{ query: string } & Record<string, unknown>>(
  'ChatAdvancedSearchPage',
  () => import('./views/pages/chat-advanced-search-page'),
);
