// What every like button and the like toggle read: the current user's "+" reaction of an event,
// whether the user likes it and its like count. The pending optimistic like wins; otherwise the
// user's cached reaction and the relays' reactions count cached with the entity.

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
  zeltoConnectCacheProvider,
} from '@/connect/providers/zelto-connect-cache-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { postLikeWatchProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import type { PostLike } from '@/features/optimistic-ui/features/post-like';
import { likeContent } from '../models/reaction-data';
import { ReactionEntity } from '../models/reaction-entity';

const byReference = { key: (reference: EventReference) => reference.toString() };

/** The pending optimistic like of an event, as its watch tells it (none: no value). */
export const postLikeStateProvider = streamProvider.family(
  (ref, reference: EventReference) => {
    const watch = ref.watch(postLikeWatchProvider(reference.toString()));
    return {
      subscribe(next: (value: PostLike | undefined) => void) {
        next(watch.get());
        return watch.subscribe(next);
      },
    };
  },
  { name: 'postLikeStateProvider', ...byReference },
);

const optimisticLike = (ref: Ref, reference: EventReference): PostLike | undefined =>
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
    const optimistic = optimisticLike(ref, reference);
    if (optimistic) return optimistic.likedByMe;
    return ref.watch(likeReactionProvider(reference)) !== null;
  },
  { name: 'isLikedProvider', ...byReference },
);

const reactionsCountKey = (reference: EventReference) =>
  EventCountResultEntity.cacheKeyBuilder(reference.toString(), 'reactions');

/** The "+" entry of the cached reactions count result of the event; 0 when none. */
export const cachedLikesCountProvider = provider.family(
  (ref, reference: EventReference): number => {
    const cached = ref.watch(cacheSelector(reactionsCountKey(reference)));
    return cached instanceof EventCountResultEntity ? countEntryOf(cached.data.content, '+') : 0;
  },
  { name: 'cachedLikesCountProvider', ...byReference },
);

export const likesCountProvider = provider.family(
  (ref, reference: EventReference): number => {
    const optimistic = optimisticLike(ref, reference);
    if (optimistic) return optimistic.likesCount;
    return ref.watch(cachedLikesCountProvider(reference));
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

/** The like state the toggle starts from when nothing is pending: the cache's, read once. */
export function cachedLikeState(
  container: ProviderContainer,
  reference: EventReference,
): { likesCount: number; likedByMe: boolean } {
  return {
    likesCount: container.read(cachedLikesCountProvider(reference)),
    likedByMe: container.read(likeReactionProvider(reference)) !== null,
  };
}
