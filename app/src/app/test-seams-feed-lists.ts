// The end-to-end seams of the feed lists and counters (e2e builds only), until the feed page
// lands: `feedPostsPage(filter)` gives the main feed list's first page under "forYou" or
// "following"; `setFeedCategory(category)` keeps the category the feed opens under;
// `likesOf(references)` fetches posts with their counters and tells their like
// count and whether the current user likes them, as the entries' footers read them.
import type { ProviderContainer } from '@zelto/providers';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { FeedFilter } from '@/features/feed/models/feed-filter';
import { zeltoConnectEntityWithCountersProvider } from '@/features/feed/providers/counters-providers';
import {
  feedCurrentFilterProvider,
  feedFilterPreferenceKeys,
} from '@/features/feed/providers/feed-filter-providers';
import { FeedCategory } from '@/features/feed/models/feed-category';
import { feedPostsProvider } from '@/features/feed/providers/feed-lists-providers';
import { entityReference } from '@/features/feed/providers/following-feed-repositories';
import { isLikedProvider, likesCountProvider } from '@/features/feed/providers/likes-providers';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import { userFilesOpen } from './test-seams-feed';

export function feedListsSeams(container: () => ProviderContainer) {
  return {
    feedPostsPage: async (filter: 'forYou' | 'following') => {
      const c = container();
      await userFilesOpen(c);
      c.read(feedCurrentFilterProvider.notifier).filter =
        filter === 'following' ? FeedFilter.following : FeedFilter.forYou;
      const held = c.listen(feedPostsProvider, () => {});
      try {
        await c.read(feedPostsProvider.notifier).fetchEntities();
        return (held.read().items ?? []).map((entity) => ({
          reference: String(entityReference(entity)),
          author: entity.masterPubkey,
        }));
      } finally {
        held.close();
      }
    },
    /**
     * Keeps the main feed's category for the signed-in user, as the feed's menu does, and shows
     * it; a page opened afterwards starts under it.
     */
    setFeedCategory: async (category: 'feed' | 'videos' | 'articles') => {
      const c = container();
      const name = c.read(currentIdentityKeyNameSelectorProvider);
      if (name === null) throw new Error('Nobody is signed in');
      await c
        .read(userPreferencesServiceProvider(name))
        .setEnum(feedFilterPreferenceKeys.category, FeedCategory[category]);
      c.invalidate(feedCurrentFilterProvider);
    },
    likesOf: async (references: string[]) => {
      const c = container();
      const result: { reference: string; likes: number; liked: boolean }[] = [];
      for (const text of references) {
        const reference = ReplaceableEventReference.fromString(text);
        await c.read(zeltoConnectEntityWithCountersProvider(reference).future);
        // The relay's count result waits for its signer's delegation to be checked.
        await new Promise<void>((resolve) => {
          const subscription = c.listen(
            zeltoConnectCacheProvider.select((state) => state.entries.has(`${text}:reactions`)),
            (_previous, held) => {
              if (!held) return;
              queueMicrotask(() => subscription.close());
              resolve();
            },
            { fireImmediately: true },
          );
        });
        result.push({
          reference: text,
          likes: c.read(likesCountProvider(reference)),
          liked: c.read(isLikedProvider(reference)),
        });
      }
      return result;
    },
  };
}
