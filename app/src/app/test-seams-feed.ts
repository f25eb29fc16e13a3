// The end-to-end seams of the feed's entities, loaded by the test seams in e2e builds only.

import type { ProviderContainer } from '@zelto/providers';

import { ArticleEntity } from '@/features/feed/models/article-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { cacheKeyBuilder } from '@/connect/models/entity-capabilities';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';

export function feedSeams(container: () => ProviderContainer) {
  return {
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
