// What every like button and the like toggle read: the current user's "+" reaction of an event,
// whether the user likes it and its like count. The pending optimistic like wins; otherwise the
// user's cached reaction and the relays' reactions count cached with the entity, in which a like
// synced after that count was read (or with no count cached) is still counted.

import {
  AsyncValue,
  type ProviderContainer,
  type Ref,
  provider,
  streamProvider,
} from '@zelto/providers';

import type { EventReference } from '@/connect/models/event-reference';
import { EventCountResultEntity, type JsonValue, countEntryOf } from '@/connect/models/event-count';
import {
  cacheSelector,
  createdAtMicros,
  zeltoConnectCacheProvider,
} from '@/connect/providers/zelto-connect-cache-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  postLikeWatchProvider,
  type PostLikeWatchState,
} from '@/features/optimistic-ui/features/optimistic-providers';
import { likeContent } from '../models/reaction-data';
import { ReactionEntity } from '../models/reaction-entity';

const byReference = { key: (reference: EventReference) => reference.toString() };

/** This device's like of an event, as its watch tells it: the pending toggle, the last synced. */
export const postLikeStateProvider = streamProvider.family(
  (ref, reference: EventReference) => {
    const watch = ref.watch(postLikeWatchProvider(reference.toString()));
    return {
      subscribe(next: (value: PostLikeWatchState) => void) {
        next(watch.state());
        return watch.subscribe(next);
      },
    };
  },
  { name: 'postLikeStateProvider', ...byReference },
);

const ownLike = (ref: Ref, reference: EventReference): PostLikeWatchState | undefined =>
  AsyncValue.valueOf(ref.watch(postLikeStateProvider(reference)));

/** The current user's cached "+" reaction of the event; none while nobody is signed in. */
export const likeReactionProvider = provider.family(
  (ref, reference: EventReference): ReactionEntity | null => {
    const me = ref.watch(currentPubkeySelectorProvider);
    if (me === null) return null;
    const cached = ref.watch(
      cacheSelector(ReactionEntity.cacheKeyBuilder(likeContent, reference, me)),
    );
    return cached instanceof ReactionEntity ? cached : null;
  },
  { name: 'likeReactionProvider', ...byReference },
);

export const isLikedProvider = provider.family(
  (ref, reference: EventReference): boolean => {
    const pending = ownLike(ref, reference)?.pending;
    if (pending) return pending.likedByMe;
    return ref.watch(likeReactionProvider(reference)) !== null;
  },
  { name: 'isLikedProvider', ...byReference },
);

const reactionsCountKey = (reference: EventReference) =>
  EventCountResultEntity.cacheKeyBuilder(reference.toString(), 'reactions');

/** The cached reactions count result of the event, if any. */
const cachedReactionsCountProvider = provider.family(
  (ref, reference: EventReference): EventCountResultEntity | null => {
    const cached = ref.watch(cacheSelector(reactionsCountKey(reference)));
    return cached instanceof EventCountResultEntity ? cached : null;
  },
  { name: 'cachedReactionsCountProvider', ...byReference },
);

/** The "+" entry of the cached reactions count result of the event; 0 when none. */
export const cachedLikesCountProvider = provider.family(
  (ref, reference: EventReference): number => {
    const cached = ref.watch(cachedReactionsCountProvider(reference));
    return cached ? countEntryOf(cached.data.content, likeContent) : 0;
  },
  { name: 'cachedLikesCountProvider', ...byReference },
);

/**
 * The pending like's count; else the cached count. While the user's reaction is cached, a like
 * this device synced after the count was made (or with none cached, which its sync could not
 * raise) is its floor: such a count may not hold the like yet. A count made after the sync is
 * the relays' word, whatever it says.
 */
export const likesCountProvider = provider.family(
  (ref, reference: EventReference): number => {
    const own = ownLike(ref, reference);
    if (own?.pending) return own.pending.likesCount;
    const count = ref.watch(cachedLikesCountProvider(reference));
    const synced = own?.synced;
    if (!synced?.like.likedByMe || ref.watch(likeReactionProvider(reference)) === null) {
      return count;
    }
    const cached = ref.watch(cachedReactionsCountProvider(reference));
    if (cached && createdAtMicros(cached.createdAt) > synced.syncedAt * 1000) return count;
    return Math.max(count, synced.like.likesCount);
  },
  { name: 'likesCountProvider', ...byReference },
);

/**
 * Adds a delta to the "+" entry of the cached reactions count of the event: nothing cached, no
 * change; never below 0, the entry removed at 0, the result removed when no entry is left.
 */
export function adjustCachedLikesCount(
  container: ProviderContainer,
  reference: EventReference,
  delta: number,
): void {
  const cache = container.read(zeltoConnectCacheProvider.notifier);
  const key = reactionsCountKey(reference);
  const cached = cache.get(key)?.entity;
  if (!(cached instanceof EventCountResultEntity)) return;
  const content = cached.data.content;
  const entries: Record<string, JsonValue> =
    typeof content === 'object' && content !== null && !Array.isArray(content)
      ? { ...content }
      : {};
  const next = Math.max(0, countEntryOf(content, likeContent) + delta);
  if (next === 0) delete entries[likeContent];
  else entries[likeContent] = next;
  if (Object.keys(entries).length === 0) cache.remove(key);
  else cache.cache(cached.withContent(entries));
}

/** The like state the toggle starts from when nothing is pending: the one shown, read once. */
export function cachedLikeState(
  container: ProviderContainer,
  reference: EventReference,
): { likesCount: number; likedByMe: boolean } {
  return {
    likesCount: container.read(likesCountProvider(reference)),
    likedByMe: container.read(likeReactionProvider(reference)) !== null,
  };
}
