// The feed page and its visible-categories sheet join the page registry; their modules load with
// their routes, out of the start chunk.
import { pageRegistry } from '@/routes/page-registry';

pageRegistry.registerLazy('FeedPage', () => import('./feed-page'));
pageRegistry.registerLazy(
  'FeedVisibleArticleCategoriesModal',
  () => import('./feed-visible-article-categories-modal'),
);
