// The end-to-end seams of the feed's entities, loaded by the test seams in e2e builds only.

import { RequestMessage } from '@zelto/nostr-core';
import type { ProviderContainer } from '@zelto/providers';

import {
  repliesDataSourceProvider,
  userPostsDataSourceProvider,
  userRepliesDataSourceProvider,
} from '@/features/feed/providers/feed-data-sources';
import { feedConfigProvider } from '@/features/feed/providers/feed-config-provider';
import { feedUserInterestsProvider } from '@/features/feed/providers/feed-user-interests-providers';
import { FeedType } from '@/features/feed/models/feed-type';
import type { EventReference } from '@/connect/models/event-reference';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';

import { ArticleEntity } from '@/features/feed/models/article-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { cacheKeyBuilder } from '@/connect/models/entity-capabilities';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { zeltoConnectDatabaseCacheProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { userDatabasesProvider } from '@/features/auth/providers/user-databases-provider';
import { feedForYouContentProvider } from '@/features/feed/providers/feed-for-you-content-provider';
import { feedFollowingContentProvider } from '@/features/feed/providers/feed-following-content-provider';
import {
  entityReference,
  followingFeedSeenEventsRepositoryProvider,
} from '@/features/feed/providers/following-feed-repositories';
import {
  allBookmarksCollection,
  feedBookmarksNotifierProvider,
  feedBookmarksSyncProvider,
  filteredBookmarksRefsProvider,
} from '@/features/feed/providers/bookmark-collections-providers';

/** One request of each data source through the relay client: what its entity filter keeps. */
async function keptBy(
  container: ProviderContainer,
  sources: readonly EntitiesDataSource[] | null,
): Promise<string[] | null> {
  if (sources === null) return null;
  const kept: string[] = [];
  for (const source of sources) {
    const request = new RequestMessage({ filters: [...source.requestFilters] });
    for await (const entity of ZeltoConnectNotifier.of(container).requestEntities(request, {
      actionSource: source.actionSource,
    })) {
      if (!source.entityFilter(entity)) continue;
      const reference = (
        entity as unknown as { toEventReference(): EventReference }
      ).toEventReference();
      kept.push(String(reference));
    }
  }
  return kept.sort();
}

/** Resolves once the signed-in user's own database files are open (after a reload, too). */
export function userFilesOpen(container: ProviderContainer): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const current = container.read(currentPubkeySelectorProvider);
      if (current === null || container.read(userDatabasesProvider) !== current) return;
      queueMicrotask(() => {
        pubkey.close();
        files.close();
      });
      resolve();
    };
    const pubkey = container.listen(currentPubkeySelectorProvider, check);
    const files = container.listen(userDatabasesProvider, check);
    check();
  });
}

export function feedSeams(container: () => ProviderContainer) {
  return {
    /** The feed configuration and the post taxonomy's category keys, as the app holds them. */
    readFeedSettings: async () => ({
      config: (await container().read(feedConfigProvider.future)).toJson(),
      postCategories: [
        ...(
          await container().read(feedUserInterestsProvider(FeedType.post).future)
        ).categories.keys(),
      ],
    }),
    /** What a user's posts or replies source, or the replies source of a post, keeps. */
    readFeedSource: async (source: 'userPosts' | 'userReplies' | 'replies', param: string) => {
      const c = container();
      if (source === 'userPosts') return keptBy(c, c.read(userPostsDataSourceProvider(param)));
      if (source === 'userReplies') return keptBy(c, c.read(userRepliesDataSourceProvider(param)));
      const eventReference = ReplaceableEventReference.fromString(param);
      const held = c.listen(repliesDataSourceProvider(eventReference), () => {});
      try {
        await c.read(zeltoConnectEntityProvider({ eventReference }).future);
        return await keptBy(c, held.read());
      } finally {
        held.close();
      }
    },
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
    /** One page of a new "following" post builder (no seen events): its references in order. */
    followingFeedPage: async () => {
      const c = container();
      const provider = feedFollowingContentProvider({
        feedType: FeedType.post,
        fetchSeen: false,
        autoFetch: false,
      });
      if (c.exists(provider)) c.invalidate(provider);
      await userFilesOpen(c);
      const held = c.listen(provider, () => {});
      try {
        await c.read(provider.notifier).fetchEntities();
        return (held.read().items ?? []).map((entity) => String(entityReference(entity)));
      } finally {
        held.close();
      }
    },
    /** The first page of a new "for you" post builder: its references and authors in order. */
    forYouFeedPage: async () => {
      const c = container();
      await userFilesOpen(c);
      const provider = feedForYouContentProvider({ feedType: FeedType.post });
      if (c.exists(provider)) c.invalidate(provider);
      const held = c.listen(provider, () => {});
      try {
        // This call starts the new builder's first page (its own first ask, a moment later, finds
        // it loading) and waits for that page's end itself: the feed page on screen shares the
        // builder and may start the next page in the same moment, so that the state never shows
        // it idle to a listener that comes after the page's.
        await c.read(provider.notifier).fetchEntities();
        return (held.read().items ?? []).map((entity) => ({
          reference: String(entityReference(entity)),
          author: entity.masterPubkey,
        }));
      } finally {
        held.close();
      }
    },
    /** The references the following-feed database holds as seen posts of these authors. */
    followingFeedSeen: async (authors: string[]) => {
      const c = container();
      await userFilesOpen(c);
      const seen = await c.read(followingFeedSeenEventsRepositoryProvider).getEventReferences({
        excludeReferences: [],
        feedModifier: undefined,
        feedType: FeedType.post,
        groupByPubkey: false,
        limit: 1000,
        authors,
      });
      return seen.map((record) => String(record.eventReference));
    },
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
