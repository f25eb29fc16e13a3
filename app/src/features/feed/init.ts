// The feed's entity classes join the event parser and the share links at start.

import { initRegistry } from '@/core/init-steps';
import { pageRegistry } from '@/routes/page-registry';
import { registerSharedEntityKinds } from '@/connect/models/shared-entity-kinds';

import { registerFeedEntityReaders } from './feed-entity-readers';
import { ArticleEntity } from './models/article-entity';
import { ModifiablePostEntity } from './models/modifiable-post-entity';
import './views/pages/register-composer-sheet-pages';
import './create-post/views/register-post-form-pages';
import './views/pages/feed-page/register-feed-page';

registerFeedEntityReaders();
registerSharedEntityKinds({
  modifiablePost: (entity) =>
    entity instanceof ModifiablePostEntity
      ? {
          expiration: entity.data.expiration?.value ?? null,
          hasVideo: entity.hasVideo,
        }
      : null,
  isArticle: (entity) => entity instanceof ArticleEntity,
});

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
