// What the optimistic toggles read of the feed (subsystem 9), feed assembly (10) and users (8).
// Those subsystems fill these providers; until then they answer "nothing known", so a toggle
// that needs them fails its sync and is rolled back rather than showing a change nobody made.
import { provider } from '@zelto/providers';
import type { EventReference } from '@/connect/models/event-reference';
import type { CollectionToggleOutcome } from './bookmark';
import type { PollData } from '@/features/feed/models/poll-data';
import type { OwnReaction } from './post-like';

const missing = (what: string) => () => Promise.reject(new Error(`${what} is not available`));

/** The current user's cached "+" reaction of an event (subsystem 9). */
export const likeReactionProvider = provider.family(
  (_ref, _reference: EventReference): OwnReaction | null => null,
  { name: 'likeReactionProvider' },
);

/** The cached like count and whether the user likes an event, read once (subsystem 9). */
export const cachedLikeStateProvider = provider.family(
  (_ref, _reference: EventReference) => ({ likesCount: 0, likedByMe: false }),
  { name: 'cachedLikeStateProvider' },
);

export interface DeleteEntityController {
  deleteEntity(reaction: OwnReaction): Promise<void>;
  /** Loads the entity of the reference and deletes it (the repost toggle's undo). */
  deleteByReference(reference: EventReference): Promise<void>;
}
export const deleteEntityControllerProvider = provider<DeleteEntityController>(
  () => ({
    deleteEntity: missing('Entity deletion'),
    deleteByReference: missing('Entity deletion'),
  }),
  { name: 'deleteEntityControllerProvider' },
);

/** Adds a delta to the cached reactions count result of an event (subsystem 9's cache). */
export const likesCountCacheProvider = provider<{ adjust(r: EventReference, delta: 1 | -1): void }>(
  () => ({ adjust: () => {} }),
  { name: 'likesCountCacheProvider' },
);

/** The interest update after a like (subsystem 10). */
export const likeInterestsUpdaterProvider = provider<(r: EventReference) => Promise<void>>(
  () => () => Promise.resolve(),
  { name: 'likeInterestsUpdaterProvider' },
);

/** `feedBookmarksNotifierProvider(collection).toggleBookmark`, ending in the holder's state. */
export const feedBookmarksTogglerProvider = provider<
  (collectionDTag: string, reference: EventReference) => Promise<CollectionToggleOutcome>
>(() => () => Promise.resolve({ kind: 'error', error: new Error('Bookmarks are not available') }), {
  name: 'feedBookmarksTogglerProvider',
});

/** The references a collection's set holds, in order (none known: empty). */
export const feedBookmarksReferencesProvider = provider<
  (collectionDTag: string) => Promise<readonly EventReference[]>
>(() => () => Promise.resolve([]), { name: 'feedBookmarksReferencesProvider' });

/** `PollVoteNotifier.vote`, failing with the publication's error (subsystem 9). */
export const pollVoteNotifierProvider = provider<{
  vote(reference: EventReference, optionIndex: string): Promise<void>;
}>(() => ({ vote: missing('Poll voting') }), { name: 'pollVoteNotifierProvider' });

/** `pollVoteCountsProvider(reference, pollData).addOne(index)` (subsystem 9). */
export const pollVoteCountsProvider = provider<{
  addOne(reference: EventReference, pollData: PollData, index: number): void;
}>(() => ({ addOne: () => {} }), { name: 'pollVoteCountsProvider' });

// The banner of the UI kit shows the follow confirmation.
export {
  messageNotificationNotifierProvider,
  type MessageNotification,
} from '@/components/message-notification/message-notification';
