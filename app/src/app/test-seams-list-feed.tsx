// The end-to-end seams of the list and feed components in the app (e2e builds only, with
// `?e2eListFeed=true`, kept for the page's session): the feed and profile tab roots become a page
// of the current user's notes paged from the relays, each with its footer, and the feed's
// counters, the reply permission, the who-can-reply sheet and the stories are named fixtures.
// The like count and flag follow the real optimistic like; a note whose text has "#noreplies"
// may not be replied to; the current user has one unviewed story.
import { AsyncValue, futureProvider, streamProvider } from '@zelto/providers';
import type { Override, ProviderContainer } from '@zelto/providers';
import type { ReactNode } from 'react';
import {
  canReplyProvider,
  isLikedProvider,
  likesCountProvider,
  whoCanReplyInfoModalViewProvider,
} from '@/components/seams/feed-seams';
import { feedStoriesByPubkeyProvider, viewedStoriesProvider } from '@/components/seams/story-seams';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { postLikeWatchProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import type { PostLike } from '@/features/optimistic-ui/features/post-like';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { EventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { relayClientPublish, relayClientSign } from '@/connect/sync/relay-client-ports';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { pageRegistry } from '../routes/page-registry';

/** The who-can-reply sheet of the feed screens, standing in until they land. */
function FixtureWhoCanReplySheet(): ReactNode {
  return (
    <SimpleModalSheet.alert
      title="Who can reply"
      description="Only people the author mentions can reply to this post."
      iconAsset="assets/svg/action_profile_unfollow.svg"
      buttonText="Got it"
    />
  );
}

const sessionKey = 'zeltoE2E:listFeed';

/** Whether the page asked for these seams, now or earlier in its session. */
export function listFeedSeamsWanted(query: URLSearchParams): boolean {
  if (query.get('e2eListFeed') === 'true') window.sessionStorage.setItem(sessionKey, 'true');
  return window.sessionStorage.getItem(sessionKey) === 'true';
}

/** The optimistic like of an entry, as its watch tells it. */
const fixtureLikeStateProvider = streamProvider.family(
  (ref, reference: EventReference) => {
    const watch = ref.watch(postLikeWatchProvider(reference.toString()));
    return {
      subscribe(next: (value: PostLike | undefined) => void) {
        next(watch.get());
        return watch.subscribe(next);
      },
    };
  },
  { name: 'fixtureLikeStateProvider', key: (reference) => reference.toString() },
);

/** The text of an entry, read through the entity provider. */
const fixtureEntryTextProvider = futureProvider.family(
  async (ref, reference: EventReference): Promise<string> => {
    const entity = await ref.watch(
      zeltoConnectEntityProvider({ eventReference: reference }).future,
    );
    const data = entity?.data as { content?: unknown } | undefined;
    return typeof data?.content === 'string' ? data.content : '';
  },
  { name: 'fixtureEntryTextProvider', key: (reference) => reference.toString() },
);

export function listFeedOverrides(): Override[] {
  const like = (
    ref: Parameters<Parameters<typeof likesCountProvider.overrideWith>[0]>[0],
    r: EventReference,
  ) => AsyncValue.valueOf(ref.watch(fixtureLikeStateProvider(r)));
  return [
    likesCountProvider.overrideWith((ref, r) => like(ref, r)?.likesCount ?? 0),
    isLikedProvider.overrideWith((ref, r) => like(ref, r)?.likedByMe ?? false),
    canReplyProvider.overrideWith(async (ref, r) =>
      (await ref.watch(fixtureEntryTextProvider(r).future)).includes('#noreplies') ? false : null,
    ),
    whoCanReplyInfoModalViewProvider.overrideWithValue(FixtureWhoCanReplySheet),
    feedStoriesByPubkeyProvider.overrideWith((ref, key) => {
      const current = ref.watch(currentPubkeySelectorProvider);
      if (current === null || key.pubkey !== current) return [];
      const reference = new ReplaceableEventReference(current, 30175, 'e2e-story');
      return [{ toEventReference: () => reference }];
    }),
    viewedStoriesProvider.overrideWithValue(AsyncValue.data([])),
  ];
}

/** The list page takes the feed and profile tab roots. */
export function registerListFeedPages(): void {
  const load = () => import('./list-feed-test-page').then((m) => ({ default: m.ListFeedTestPage }));
  pageRegistry.registerLazy('FeedPage', load);
  pageRegistry.registerLazy('SelfProfilePage', load);
}

/** `publishNote(text)`: a note of the current user on its relays; resolves with its id. */
export function listFeedSeams(container: () => ProviderContainer) {
  return {
    publishNote: async (text: string) => {
      const event = await relayClientSign(container())(1, [], text);
      await relayClientPublish(container())(event);
      return event.id;
    },
  };
}
