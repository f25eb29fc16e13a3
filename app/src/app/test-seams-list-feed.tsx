// The end-to-end seams of the list and feed components in the app (e2e builds only, with
// `?e2eListFeed=true`, kept for the page's session): the profile tab root becomes a page
// of the current user's notes paged from the relays, each with its footer, under the world posts
// the address names; the stories are named fixtures. The counters, the reply permission and the
// who-can-reply sheet are the feed's own (the like count and flag follow the optimistic like,
// then the cache); the current user has one unviewed story.
import type { Override, ProviderContainer } from '@zelto/providers';
import {
  currentUserFeedStoryProvider,
  feedStoriesByPubkeyProvider,
  feedStoriesProvider,
} from '@/features/feed/stories/providers/feed-stories-providers';
import { storyImageCacheManagerProvider } from '@/features/feed/stories/providers/story-preload-providers';
import type { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import {
  StoryReferenceSet,
  ViewedStories,
  viewedStoriesProvider,
} from '@/features/feed/stories/providers/viewed-stories-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { relayClientPublish, relayClientSign } from '@/connect/sync/relay-client-ports';
import { pageRegistry } from '../routes/page-registry';
import { storeListFeedEntries } from './list-feed-world-entries';

/** Nothing viewed, from the start. */
class NothingViewed extends ViewedStories {
  override build(): StoryReferenceSet {
    return new StoryReferenceSet();
  }
}

const sessionKey = 'zeltoE2E:listFeed';
const realStoriesKey = 'zeltoE2E:listFeedRealStories';

/** Whether the page asked for these seams, now or earlier in its session. */
export function listFeedSeamsWanted(query: URLSearchParams): boolean {
  if (query.get('e2eListFeed') === 'true') window.sessionStorage.setItem(sessionKey, 'true');
  if (query.get('e2eRealStories') === 'true') window.sessionStorage.setItem(realStoriesKey, 'true');
  storeListFeedEntries(query);
  return window.sessionStorage.getItem(sessionKey) === 'true';
}

/** With `?e2eRealStories=true` the ring reads the app's own story sources and viewed set. */
function realStoriesWanted(): boolean {
  return window.sessionStorage.getItem(realStoriesKey) === 'true';
}

export function listFeedOverrides(): Override[] {
  return [
    ...(realStoriesWanted()
      ? []
      : [
          feedStoriesByPubkeyProvider.overrideWith((ref, key) => {
            const current = ref.watch(currentPubkeySelectorProvider);
            if (current === null || key.pubkey !== current) return [];
            const reference = new ReplaceableEventReference(current, 30175, 'e2e-story');
            // The ring reads only the reference of a story.
            return [{ toEventReference: () => reference } as unknown as ModifiablePostEntity];
          }),
          viewedStoriesProvider.overrideWith(() => new NothingViewed()),
        ]),
  ];
}

/** The list page takes the profile tab root (the feed tab shows the real feed page). */
export function registerListFeedPages(): void {
  const load = () => import('./list-feed-test-page').then((m) => ({ default: m.ListFeedTestPage }));
  pageRegistry.registerLazy('SelfProfilePage', load);
}

/**
 * `publishNote(text)`: a note of the current user on its relays; resolves with its id.
 * `publishStory(imageUrl)`: a story of the current user (an image, live for a day).
 * `markOwnStoryViewed()`: marks the user's newest story viewed, as the story viewer does.
 * `preloadStoryImage(url)`: downloads an image into the story image cache.
 */
export function listFeedSeams(container: () => ProviderContainer) {
  return {
    publishStory: async (imageUrl: string) => {
      const nowUs = Date.now() * 1000;
      const tags = [
        ['d', `e2e-story-${nowUs}`],
        ['published_at', String(nowUs)],
        ['expiration', String(nowUs + 24 * 3_600_000_000)],
        ['imeta', `url ${imageUrl}`, 'm image/png', `ox ${'0'.repeat(64)}`],
      ];
      const event = await relayClientSign(container())(30175, tags, 'My story');
      await relayClientPublish(container())(event);
      return event.id;
    },
    markOwnStoryViewed: async () => {
      const c = container();
      const link = c.listen(viewedStoriesProvider, () => {});
      try {
        const story = c.read(currentUserFeedStoryProvider);
        if (!story) return false;
        await c.read(viewedStoriesProvider.notifier).markStoryAsViewed(story);
        return true;
      } finally {
        link.close();
      }
    },
    storyRow: () => {
      const c = container();
      const own = c.read(currentUserFeedStoryProvider);
      const row = c.read(feedStoriesProvider);
      return { own: own?.id ?? null, items: row.items.map((s) => s.id), ready: row.ready };
    },
    preloadStoryImage: async (url: string) => {
      const file = await container().read(storyImageCacheManagerProvider).getFile(url);
      return file.bytes.length;
    },
    publishNote: async (text: string) => {
      const event = await relayClientSign(container())(1, [], text);
      await relayClientPublish(container())(event);
      return event.id;
    },
  };
}
