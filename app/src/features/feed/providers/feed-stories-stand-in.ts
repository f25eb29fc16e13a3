// Stand-in for the stories subsystem's feed providers, until it lands: the stories row reads the
// world's stories straight from the for-you or following story builder of the current filter.
// The stories subsystem replaces this whole file with its own providers.
import type { Override } from '@zelto/providers';
import {
  currentUserFeedStoryProvider,
  feedStoriesByPubkeyProvider,
  feedStoriesProvider,
  type FeedStories,
  type StoryEntityReference,
} from '@/components/seams/story-seams';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { FeedFilter } from '../models/feed-filter';
import { FeedType } from '../models/feed-type';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { feedCurrentFilterProvider } from './feed-filter-providers';
import { feedFollowingContentProvider } from './feed-following-content-provider';
import { feedForYouContentProvider } from './feed-for-you-content-provider';

/** The row may show: 4 stories besides the user's own, or fewer once loading has ended. */
export function feedStoriesReady(othersCount: number, isLoading: boolean): boolean {
  return othersCount >= 4 || !isLoading;
}

/** The story feed's stories: live kind-30175 posts, each once, the user's own one first. */
export function feedStoryItems(
  own: StoryEntityReference | null,
  items: readonly ZeltoConnectEntity[],
): StoryEntityReference[] {
  const seen = new Set<string>();
  const result: StoryEntityReference[] = [];
  const add = (story: StoryEntityReference) => {
    const key = story.toEventReference().toString();
    if (seen.has(key)) return;
    seen.add(key);
    result.push(story);
  };
  if (own) add(own);
  for (const entity of items) {
    if (entity instanceof ModifiablePostEntity && !entity.isDeleted) add(entity);
  }
  return result;
}

const storyKey = { feedType: FeedType.story };

export const feedStoriesStandInOverrides: readonly Override[] = [
  feedStoriesProvider.overrideWith((ref): FeedStories => {
    const filter = ref.watch(feedCurrentFilterProvider.select((state) => state.filter));
    const following = filter === FeedFilter.following;
    const state = following
      ? ref.watch(feedFollowingContentProvider(storyKey))
      : ref.watch(feedForYouContentProvider(storyKey));
    const notifier = following
      ? ref.read(feedFollowingContentProvider(storyKey).notifier)
      : ref.read(feedForYouContentProvider(storyKey).notifier);
    const own = ref.watch(currentUserFeedStoryProvider).story;
    const items = feedStoryItems(own, state.items ?? []);
    const others = items.length - (own ? 1 : 0);
    return {
      state: {
        hasMore: state.hasMore,
        items,
        ready: state.items !== null && feedStoriesReady(others, state.isLoading),
      },
      refresh: () => Promise.resolve(notifier.refresh()),
      fetchEntities: () => notifier.fetchEntities(),
      deleteEntity: (entity) => notifier.deleteEntity(entity as ZeltoConnectEntity),
    };
  }),
  feedStoriesByPubkeyProvider.overrideWith((ref, key) => {
    const items = ref.watch(feedStoriesProvider).state.items;
    const first = items.find((story) => story.toEventReference().masterPubkey === key.pubkey);
    return first ? [first] : [];
  }),
];
