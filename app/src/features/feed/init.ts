// The feed's start-up steps, syncs and pages. Its entity classes join the event parser later
// (./entity-kinds, loaded with the features' seams).

import { initRegistry } from '@/core/init-steps';
import { pageRegistry } from '@/routes/page-registry';
import './views/pages/register-composer-sheet-pages';
import './create-post/views/register-post-form-pages';
import './create-article/views/register-article-pages';
import './views/pages/feed-page/register-feed-page';
import './stories/register-story-pages';
import './views/pages/register-detail-pages';

// The feed configuration and the feed's image cache, before the parallel start steps. The step
// and the bookmark syncs load when the init sequence reaches them.
initRegistry.register('feedFeatureInitializer', async ({ ref }) =>
  (await import('./feed-feature-initializer')).FeedFeatureInitializer.init(ref),
);

const bookmarks = () => import('./providers/bookmark-collections-providers');
initRegistry.keepAliveLazy('feedBookmarksSyncProvider', async () => ({
  listenable: (await bookmarks()).feedBookmarksSyncProvider,
}));
initRegistry.keepAliveLazy('feedBookmarkCollectionsNotifierProvider', async () => ({
  listenable: (await bookmarks()).feedBookmarkCollectionsNotifierProvider,
}));

initRegistry.keepAliveLazy('nftCollectionSyncProvider', async () => ({
  listenable: (await import('./nft/nft-collection-providers')).nftCollectionSyncProvider,
}));

pageRegistry.registerLazy(
  'NotificationsHistoryPage',
  () => import('./notifications/views/notifications-history-page/notifications-history-page'),
);
