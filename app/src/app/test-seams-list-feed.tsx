// The end-to-end seams of the list and feed components in the app (e2e builds only, with
// `?e2eListFeed=true`, kept for the page's session): the profile tab root becomes a page
// of the current user's notes paged from the relays, each with its footer, under the world posts
// the address names; the who-can-reply sheet and the stories are named fixtures. The counters and
// the reply permission are the feed's own (the like count and flag follow the optimistic like,
// then the cache); the current user has one unviewed story.
import { AsyncValue } from '@zelto/providers';
import type { Override, ProviderContainer } from '@zelto/providers';
import type { ReactNode } from 'react';
import { whoCanReplyInfoModalViewProvider } from '@/components/seams/feed-seams';
import { feedStoriesByPubkeyProvider, viewedStoriesProvider } from '@/components/seams/story-seams';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { relayClientPublish, relayClientSign } from '@/connect/sync/relay-client-ports';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { pageRegistry } from '../routes/page-registry';
import { storeListFeedEntries } from './list-feed-world-entries';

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
  storeListFeedEntries(query);
  return window.sessionStorage.getItem(sessionKey) === 'true';
}

export function listFeedOverrides(): Override[] {
  return [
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

/** The list page takes the profile tab root (the feed tab shows the real feed page). */
export function registerListFeedPages(): void {
  const load = () => import('./list-feed-test-page').then((m) => ({ default: m.ListFeedTestPage }));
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
