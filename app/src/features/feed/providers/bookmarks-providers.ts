// A user's named bookmark sets (the chat archive's among them), from the in-memory cache or the
// user's own relays. Only sets that the user's delegation admits are read.

import {
  ActionSourceUser,
  type EventMessage,
  RequestFilter,
  RequestMessage,
} from '@zelto/nostr-core';
import { futureProvider, type ProviderContainer } from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { cacheKeyBuilder } from '@/connect/models/entity-capabilities';
import { cacheSelector } from '@/connect/providers/zelto-connect-cache-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { admitEvent } from '@/connect/providers/user-delegation-check';
import { Logger } from '@/services/logger/logger';

import {
  type BookmarksSetData,
  BookmarksSetEntity,
  BookmarksSetType,
  BookmarkTypes,
  bookmarksSetKind,
} from '../models/bookmarks';

/** The sets of one request that the delegation check admits and that read, in answer order. */
export async function admittedBookmarksSets(
  container: ProviderContainer,
  request: RequestMessage,
  options: { actionSource?: ActionSourceUser; onEose?: () => void } = {},
): Promise<BookmarksSetEntity[]> {
  // The stream is read to its end before the first admission check, so the checks do not run while
  // the request is still delivering.
  const events: EventMessage[] = [];
  for await (const event of ZeltoConnectNotifier.of(container).requestEvents(request, options)) {
    events.push(event);
  }
  const sets: BookmarksSetEntity[] = [];
  for (const event of events) {
    // Checked one at a time, which keeps the answer order; an event that is not admitted is
    // skipped without a log line here.
    if (!(await admitEvent(container, event))) continue;
    try {
      sets.push(BookmarksSetEntity.fromEventMessage(event));
    } catch (error) {
      // An event that cannot be parsed costs only itself; the loop goes on with the rest.
      Logger.log(`Failed to process event ${event.id}`, { error });
    }
  }
  return sets;
}

/**
 * Null means that no set was found for that type.
 */
export type UserBookmarks = ReadonlyMap<BookmarksSetType, BookmarksSetEntity | null>;

/** Keyed by the user's master pubkey; the set types are always `BookmarkTypes.all`. */
export const bookmarksProvider = futureProvider.family(
  async (ref, masterPubkey: string): Promise<UserBookmarks> => {
    const types = BookmarkTypes.all.types;
    // Watched rather than read, so a change to one of these cache entries computes the map again.
    const cached = types.map((type) =>
      ref.watch(
        cacheSelector(
          cacheKeyBuilder(
            new ReplaceableEventReference(masterPubkey, bookmarksSetKind, type.dTagName),
          ),
        ),
      ),
    );
    // One cached set is enough to skip the request. With one type cached and another not, the
    // second comes back as null without asking the relays.
    if (cached.some((entity) => entity !== null)) {
      return new Map(
        types.map((type, i) => {
          const entity = cached[i];
          // The cache holds entities of several classes, so one of another class counts as no set.
          return [type, entity instanceof BookmarksSetEntity ? entity : null];
        }),
      );
    }
    const sets = await admittedBookmarksSets(
      ref.container,
      new RequestMessage({
        filters: [
          new RequestFilter({
            authors: [masterPubkey],
            kinds: [bookmarksSetKind],
            tags: { '#d': types.map((type) => type.dTagName) },
          }),
        ],
      }),
      { actionSource: new ActionSourceUser(masterPubkey) },
    );
    // Each type gets a key even without an answer. If several sets share a type, the first in
    // answer order is taken.
    return new Map(
      types.map((type) => [type, sets.find((set) => set.data.type === type.dTagName) ?? null]),
    );
  },
  { name: 'bookmarksProvider' },
);

/** The signed-in user's chat archive set, or none. */
export const currentUserChatBookmarksDataProvider = futureProvider(
  async (ref): Promise<BookmarksSetData | null> => {
    // Watching the pubkey makes the result follow a sign-in, a sign-out or a change of account.
    const masterPubkey = ref.watch(currentPubkeySelectorProvider);
    if (masterPubkey === null) return null;
    const sets = await ref.watch(bookmarksProvider(masterPubkey).future);
    return sets.get(BookmarksSetType.chats)?.data ?? null;
  },
  { name: 'currentUserChatBookmarksDataProvider' },
);
