// The end-to-end seams of the feed's entities, loaded by the test seams in e2e builds only.

import type { ProviderContainer } from '@zelto/providers';

import { ArticleEntity } from '@/features/feed/models/article-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { cacheKeyBuilder } from '@/connect/models/entity-capabilities';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { zeltoConnectDatabaseCacheProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import {
  allBookmarksCollection,
  feedBookmarksNotifierProvider,
  feedBookmarksSyncProvider,
  filteredBookmarksRefsProvider,
} from '@/features/feed/providers/bookmark-collections-providers';

export function feedSeams(container: () => ProviderContainer) {
  return {
    /**
     * The default collection's references matching a keyword, once its offline copies are
     * written (until the bookmark screens land).
     */
    searchBookmarks: async (query: string) => {
      const c = container();
      // The set is read once the device's delegation is complete: wait for it to be held.
      await new Promise<void>((resolve) => {
        const subscription = c.listen(
          feedBookmarksNotifierProvider(allBookmarksCollection),
          (_previous, next) => {
            if (next.kind !== 'data' || next.value === null) return;
            queueMicrotask(() => subscription.close());
            resolve();
          },
          { fireImmediately: true },
        );
      });
      await c.read(feedBookmarksSyncProvider).idle();
      const found = await c.read(
        filteredBookmarksRefsProvider({ collectionDTag: allBookmarksCollection, query }).future,
      );
      return found.map(String);
    },
    /** The ids of the stored copies among these cache keys that match a keyword. */
    storedBookmarks: async (cacheKeys: string[], keyword: string) =>
      (
        await container()
          .read(zeltoConnectDatabaseCacheProvider)
          .getAllFiltered({ cacheKeys, keyword })
      ).map((entity) => entity.id),
    /**
     * Reads the post or article of a reference ("kind:master:d") through the relay client; what
     * it read and what the in-memory cache holds under the reference afterwards.
     */
    readFeedEntity: async (reference: string) => {
      const eventReference = ReplaceableEventReference.fromString(reference);
      const entity = await container().read(zeltoConnectEntityProvider({ eventReference }).future);
      const cached = container()
        .read(zeltoConnectCacheProvider.notifier)
        .get(cacheKeyBuilder(eventReference))?.entity;
      const kindOf = (value: unknown) =>
        value instanceof ModifiablePostEntity
          ? 'ModifiablePostEntity'
          : value instanceof ArticleEntity
            ? 'ArticleEntity'
            : value === undefined || value === null
              ? null
              : 'other';
      return {
        id: entity?.id ?? null,
        entity: kindOf(entity),
        content:
          entity instanceof ModifiablePostEntity || entity instanceof ArticleEntity
            ? entity.data.content
            : null,
        cachedId: cached?.id ?? null,
        cachedEntity: kindOf(cached),
      };
    },
  };
}
