// The feed's entity classes join the event parser and the share links at start.

import { initRegistry } from '@/core/init-steps';
import { registerSharedEntityKinds } from '@/connect/models/shared-entity-kinds';

import { registerFeedEntityReaders } from './feed-entity-readers';
import { FeedFeatureInitializer } from './feed-feature-initializer';
import { ArticleEntity } from './models/article-entity';
import { ModifiablePostEntity } from './models/modifiable-post-entity';
import {
  feedBookmarkCollectionsNotifierProvider,
  feedBookmarksSyncProvider,
} from './providers/bookmark-collections-providers';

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

// The feed configuration and the feed's image cache, before the parallel start steps.
initRegistry.register('feedFeatureInitializer', ({ ref }) => FeedFeatureInitializer.init(ref));

// Offline copies of the bookmarks, and the collection list (made on first use after sign-in).
initRegistry.keepAlive('feedBookmarksSyncProvider', { listenable: feedBookmarksSyncProvider });
initRegistry.keepAlive('feedBookmarkCollectionsNotifierProvider', {
  listenable: feedBookmarkCollectionsNotifierProvider,
});

// The content NFT collection: polled after onboarding until the profile records it.
initRegistry.keepAliveLazy('nftCollectionSyncProvider', async () => ({
  listenable: (await import('./nft/nft-collection-providers')).nftCollectionSyncProvider,
}));
