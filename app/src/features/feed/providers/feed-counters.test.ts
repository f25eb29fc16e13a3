// Reactions, like counts and reply counts read from the in-memory cache: the reaction reader's
// rules, the reactor in the cache key, the "+" entry of a reactions count and the local
// adjustments, never below zero.
import { EventMessage, type EventTag } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { EventCountResultEntity } from '@/connect/models/event-count';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
  type EventReference,
} from '@/connect/models/event-reference';
import {
  type ZeltoConnectCache,
  zeltoConnectCacheProvider,
} from '@/connect/providers/zelto-connect-cache-provider';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { ReactionData } from '../models/reaction-data';
import { ReactionEntity } from '../models/reaction-entity';
import {
  repliedEventsProvider,
  repliesCountProvider,
  isRepliedProvider,
} from './counters-providers';
import {
  LikeSyncStrategy,
  PostLike,
  ToggleLikeIntent,
  createPostLikeManager,
} from '@/features/optimistic-ui/features/post-like';
import {
  postLikeManagerProvider,
  postLikeServiceNotifierProvider,
} from '@/features/optimistic-ui/features/optimistic-providers';
import {
  adjustCachedLikesCount,
  cachedLikeState,
  isLikedProvider,
  likeReactionProvider,
  likesCountProvider,
} from './likes-providers';

const ME = '1'.repeat(64);
const OTHER = '2'.repeat(64);
const AUTHOR = '3'.repeat(64);
/**
 * The two references cover both forms a target can take: an address made of kind, author and
 * identifier, and a plain event id.
 */
const post = new ReplaceableEventReference(AUTHOR, 30175, 'p1');
const note = new ImmutableEventReference(AUTHOR, '4'.repeat(64));

/**
 * All helpers draw from this one counter, so no two events made here share an id, even when their
 * other fields are equal.
 */
let ids = 0;
const nextId = () => (++ids).toString(16).padStart(64, '0');

/** An event signed by its master itself, so the cache needs no delegation list for it. */
const event = (kind: number, by: string, tags: EventTag[], content = '', createdAt = 1) =>
  new EventMessage({
    id: nextId(),
    pubkey: by,
    createdAt: 1_700_000_000_000_000 + createdAt,
    kind,
    tags: [['b', by], ...tags],
    content,
    sig: 'sig',
  });

/**
 * The default content "+" is the like; another content, such as an emoji, makes a reaction that
 * must not count as one.
 */
const reaction = (by: string, reference: EventReference, content = '+') =>
  ReactionEntity.fromEventMessage(
    event(7, by, [['p', reference.masterPubkey], ['k', '30175'], reference.toTag()], content),
  );

/**
 * A reactions (or replies) count result of the reference with the given content, made in 2023
 * unless a time is given (milliseconds since the epoch).
 */
const countResult = (
  reference: EventReference,
  type: 'reactions' | 'replies',
  content: string,
  madeAt?: number,
) => {
  // The result itself does not say what was counted; that follows from the filter of the request
  // it carries. Kind 7 on the address makes it a reactions count, and the "reply" marker on the
  // address makes it a replies count.
  const filter =
    type === 'reactions'
      ? { kinds: [7], '#a': [[reference.toString()]] }
      : {
          kinds: [30175],
          '#a': [[reference.toString(), '', 'reply']],
        };
  // The JSON is nested twice: the filter list is the request's content, and the whole request is
  // then written into the result's "request" tag.
  const request = event(5400, OTHER, [], JSON.stringify([filter]));
  // The event helper adds its base time to the offset, so the base is taken off here after
  // milliseconds become microseconds. For 1,700,000,005,000 ms the offset is 5,000,000, and the
  // result is dated 1,700,000,005,000,000. Without a time the offset is 1.
  return EventCountResultEntity.fromEventMessage(
    event(
      6400,
      OTHER,
      [
        ['request', JSON.stringify(request.jsonPayload)],
        ['e', request.id],
        ['p', ME],
      ],
      content,
      madeAt === undefined ? 1 : madeAt * 1000 - 1_700_000_000_000_000,
    ),
  );
};

class FixedPubkey extends CurrentPubkeySelector {
  override build(): string | null {
    return ME;
  }
}

const container = () =>
  new ProviderContainer({
    overrides: [currentPubkeySelectorProvider.overrideWith(() => new FixedPubkey())],
  });

describe('reactions', () => {
  // In the first case the "e" tag names a different event on purpose: the expected reference is
  // the address alone, so the order of the tags does not decide.
  it.each([
    ['an "a" and an "e" tag: the address wins', [['e', 'x'.repeat(64)], post.toTag()], post],
    ['an "e" tag, the author from "p"', [note.toTag()], note],
  ] as const)('reads %s', (_name, references, expected) => {
    const read = ReactionData.fromEventMessage(
      event(7, ME, [['p', AUTHOR], ['k', '30175'], ...(references as unknown as EventTag[])], '🔥'),
    );
    expect(read.eventReference).toEqual(expected);
    expect(read.content).toBe('🔥');
  });

  // Each case leaves out or spoils one thing and keeps the rest valid, so the 10011 can only come
  // from that one tag.
  it.each([
    ['no "k"', [['p', AUTHOR], post.toTag()]],
    ['no "p"', [['k', '30175'], post.toTag()]],
    ['a "k" that is not an integer', [['p', AUTHOR], ['k', 'x'], post.toTag()]],
    [
      'no reference',
      [
        ['p', AUTHOR],
        ['k', '1'],
      ],
    ],
  ] as const)('refuses a reaction with %s (10011)', (_name, tags) => {
    expect(() =>
      ReactionEntity.fromEventMessage(event(7, ME, tags as unknown as EventTag[])),
    ).toThrow(expect.objectContaining({ code: 10011 }));
  });

  it('writes "p", "k" and the reference tag after the caller\'s tags', async () => {
    const { Ed25519KeyStore } = await import('@zelto/nostr-core');
    const signer = await Ed25519KeyStore.generate();
    for (const reference of [post, note]) {
      // The caller's "b" tag has to stay in front, and toEqual on the tags also fails on an extra
      // one. Both reference forms go through the same order.
      const written = await new ReactionData(30175, '+', reference).toEventMessage(signer, [
        ['b', ME],
      ]);
      expect(written.tags).toEqual([['b', ME], ['p', AUTHOR], ['k', '30175'], reference.toTag()]);
    }
  });

  // The reactor at the end of the key keeps the likes of two users for one post in separate cache
  // entries; without it the later like would replace the earlier one.
  it.each([
    ['an address', post, `30175:${AUTHOR}:p1:+:${ME}`],
    ['an event id', note, `${'4'.repeat(64)}:+:${ME}`],
  ])('keys a like of %s by the reference, the content and the reactor', (_name, reference, key) => {
    expect(reaction(ME, reference).cacheKey).toBe(key);
  });

  it("never reads another user's like as the user's own", () => {
    const c = container();
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    // The steps build on one cache: another user's "+" and then the user's own emoji must both
    // leave the post unliked, so the look-up has to match the reactor and the content. Only the
    // user's own "+" turns it to liked.
    cache.cache(reaction(OTHER, post));
    expect(c.read(likeReactionProvider(post))).toBe(null);
    expect(c.read(isLikedProvider(post))).toBe(false);
    cache.cache(reaction(ME, post, '🔥'));
    expect(c.read(isLikedProvider(post))).toBe(false);
    const own = reaction(ME, post);
    cache.cache(own);
    expect(c.read(likeReactionProvider(post))?.id).toBe(own.id);
    expect(c.read(isLikedProvider(post))).toBe(true);
  });
});

describe('like counts', () => {
  // The count is the "+" entry alone, not the sum: four likes and one emoji give 4, not 5. A
  // missing entry, or one of the wrong type such as the text "4", counts as 0 instead of failing.
  it.each([
    ['nothing cached', null, 0],
    ['only an emoji', '{"🔥":3}', 0],
    ['a "+" entry', '{"+":4,"🔥":1}', 4],
    ['a "+" that is not an integer', '{"+":"4"}', 0],
  ])('with %s the count is %i', (_name, content, count) => {
    const c = container();
    if (content !== null)
      c.read(zeltoConnectCacheProvider.notifier).cache(countResult(post, 'reactions', content));
    expect(c.read(likesCountProvider(post))).toBe(count);
  });

  it('refuses a reactions count that is no object and a replies count that is no integer', () => {
    // The type is checked when the entity is built, so a wrong result does not get as far as the
    // cache. The last text, 1.5, is valid JSON but still no integer.
    expect(() => countResult(post, 'reactions', '3')).toThrow(TypeError);
    expect(() => countResult(post, 'replies', '{"+":1}')).toThrow(TypeError);
    expect(() => countResult(post, 'replies', '1.5')).toThrow(TypeError);
  });

  it('adjusts the cached "+" entry, never below zero, and drops what is left empty', () => {
    const c = container();
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    const key = `${post.toString()}:reactions`;
    // With no result cached the adjustment does nothing; it does not create an entry with a count
    // of 1.
    adjustCachedLikesCount(c, post, 1);
    expect(cache.get(key)).toBe(undefined);
    cache.cache(countResult(post, 'reactions', '{"+":1,"🔥":2}'));
    adjustCachedLikesCount(c, post, 1);
    expect(c.read(likesCountProvider(post))).toBe(2);
    // From 2 the three steps go to 1, 0 and 0. At zero the "+" entry is taken out instead of being
    // stored as 0, and the emoji count beside it is kept.
    adjustCachedLikesCount(c, post, -1);
    adjustCachedLikesCount(c, post, -1);
    adjustCachedLikesCount(c, post, -1);
    expect((cache.get(key)?.entity as EventCountResultEntity).data.content).toEqual({ '🔥': 2 });
    // Here "+" is the only entry, so removing it leaves an empty object; the whole result then
    // leaves the cache, and the count reads 0.
    cache.cache(countResult(post, 'reactions', '{"+":1}'));
    adjustCachedLikesCount(c, post, -1);
    expect(cache.get(key)).toBe(undefined);
    expect(c.read(likesCountProvider(post))).toBe(0);
  });
});

describe('a like of this device', () => {
  /**
   * A signed-in user whose like toggles reach the relays once released; the reaction sent is
   * cached as sent events are, and its deletion takes it out of the cache.
   */
  function liking() {
    const own = reaction(ME, post);
    let release!: () => void;
    // A promise runs its function at once, so release is already set when liking returns. Until a
    // test calls it the like stays unpublished, which gives the test control over the pending
    // phase.
    const released = new Promise<void>((resolve) => (release = resolve));
    // The functions in the overrides use c and cache, which get their values only after this call.
    // That works because they first run when a like is toggled, not while the container is built.
    const c: ProviderContainer = new ProviderContainer({
      overrides: [
        currentPubkeySelectorProvider.overrideWith(() => new FixedPubkey()),
        postLikeManagerProvider.overrideWith(() =>
          createPostLikeManager(
            new LikeSyncStrategy({
              sign: (kind, tags, content) => Promise.resolve({ kind, tags, content } as never),
              // The reaction enters the cache only when the publication completes, so during the
              // pending phase the cache still holds no like of the user.
              publish: (): Promise<void> => released.then(() => cache.cache(own)),
              findOwnReaction: (r) => c.read(likeReactionProvider(r)),
              removeReaction: () => Promise.resolve(cache.remove(own.cacheKey)),
              adjustLikesCount: (reference, delta) => adjustCachedLikesCount(c, reference, delta),
              dao: { hasUserLiked: () => Promise.resolve(false) },
            }),
          ),
        ),
      ],
    });
    const cache: ZeltoConnectCache = c.read(zeltoConnectCacheProvider.notifier);
    // The two listeners keep both providers alive between the reads, so they carry the state of
    // the same like through the whole test.
    c.listen(likesCountProvider(post), () => {});
    c.listen(isLikedProvider(post), () => {});
    const shown = () => [c.read(likesCountProvider(post)), c.read(isLikedProvider(post))];
    const service = c.read(postLikeServiceNotifierProvider);
    /** Toggles from what is shown; the like is pending until released. */
    const toggle = () => {
      // The toggle starts from the state currently shown, so a second call takes the like back.
      // The returned promise lets the test wait until the change is synced.
      const { likesCount, likedByMe } = cachedLikeState(c, post);
      return service.dispatch(ToggleLikeIntent, new PostLike(post, likesCount, likedByMe));
    };
    return { c, cache, own, shown, toggle, release };
  }

  it('wins while pending; synced, the relays show again: unliked on the other device, liked by others', async () => {
    const { c, cache, own, shown, toggle, release } = liking();
    cache.cache(countResult(post, 'reactions', '{"+":4}'));
    expect(shown()).toEqual([4, false]);
    const liked = toggle();
    // Pending: the cache changes nothing shown.
    cache.cache(countResult(post, 'reactions', '{"+":9}', Date.now() + 1000));
    expect(shown()).toEqual([5, true]);
    // The result of 4 goes back in before the release, so the 5 shown after the sync is those 4
    // plus this device's like.
    cache.cache(countResult(post, 'reactions', '{"+":4}'));
    release();
    await liked;
    expect(shown()).toEqual([5, true]);
    // A refresh after the user took the like back on the other device and two others liked.
    cache.cache(countResult(post, 'reactions', '{"+":6}', Date.now() + 1000));
    cache.remove(own.cacheKey);
    // The new result is dated after the sync, so its 6 is shown as it is, with no like added. With
    // the reaction gone from the cache the post is unliked again.
    expect(shown()).toEqual([6, false]);
    c.dispose();
  });

  // The date of the count decides whether the own like is added. A count from before the like has
  // no "+", so 0 plus 1 gives 1. A later count is taken whole: 3 stays 3, and an empty one shows 0
  // although the user's like is still there.
  it.each([
    ['no count cached', null, [1, true]],
    ['a count made before the like, read after its sync', '{"🔥":2}', [1, true]],
    ['a count made after the sync that holds it', '{"+":3}', [3, true]],
    ['a count made after the sync without it, others unliked', '{}', [0, true]],
  ] as const)('counts a synced like with %s', async (name, content, expected) => {
    const { c, cache, shown, toggle, release } = liking();
    const liked = toggle();
    expect(shown()).toEqual([1, true]);
    release();
    await liked;
    if (content !== null) {
      // The case's name picks the date, so rewording a name can change what it tests. The second
      // case says "after its sync", which does not match, and keeps the old date. One second is
      // added so that the count is surely later than the sync.
      const after = name.includes('after the sync');
      cache.cache(countResult(post, 'reactions', content, after ? Date.now() + 1000 : undefined));
    }
    expect(shown()).toEqual(expected);
    // Taken back: one less than the count shown, never below zero.
    const unliked = toggle();
    // This is read before the toggle is awaited, so it is the immediate answer to the tap: 3
    // becomes 2, 1 becomes 0, and 0 stays 0.
    expect(shown()).toEqual([Math.max(0, expected[0] - 1), false]);
    await unliked;
    c.dispose();
  });
});

describe('reply counts and the replied map', () => {
  it('adds and removes one, never below zero, rewriting a cached result', () => {
    const c = container();
    const counter = c.read(repliesCountProvider(post).notifier);
    // Unlike the like adjustment, this counter works without a cached result: removing at 0 stays
    // at 0, and adding then shows 1.
    counter.removeOne();
    expect(c.read(repliesCountProvider(post))).toBe(0);
    counter.addOne();
    expect(c.read(repliesCountProvider(post))).toBe(1);
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    // A result that arrives replaces the local number and is not added to it: the count is 2, not
    // 3.
    cache.cache(countResult(post, 'replies', '2'));
    expect(c.read(repliesCountProvider(post))).toBe(2);
    counter.removeOne();
    counter.removeOne();
    counter.removeOne();
    expect(c.read(repliesCountProvider(post))).toBe(0);
    // The result stays in the cache with the content 0, whereas a reactions result left empty is
    // dropped.
    const cached = cache.get(`${post.toString()}:replies`)?.entity as EventCountResultEntity;
    expect(cached.data.content).toBe(0);
  });

  it("lists the user's replies once each, from the cache and as they are cached", () => {
    const c = container();
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    // The identifier d makes separate posts of the replies, while the "a" tag with the "reply"
    // marker ties each of them to the same post.
    const reply = (by: string, d: string, content: string, at = 1) =>
      ModifiablePostEntity.fromEventMessage(
        event(
          30175,
          by,
          [
            ['d', d],
            ['published_at', '1700000000000001'],
            ['a', post.toString(), '', 'reply', AUTHOR],
          ],
          content,
          at,
        ),
      );
    // This reply is cached before anyone listens, so it must be found by reading the cache; the
    // second one arrives while the listener is open and must be picked up as an insert.
    cache.cache(reply(ME, 'r1', 'first'));
    const stop = c.listen(repliedEventsProvider, () => {});
    expect(c.read(isRepliedProvider(post))).toBe(true);
    const second = reply(ME, 'r2', 'second');
    cache.cache(second);
    cache.cache(reply(OTHER, 'r3', 'not mine'));
    // Three replies to the post are cached, but only the two by ME are listed, as the third has
    // another master.
    expect(c.read(repliedEventsProvider).replies.get(post.toString())).toHaveLength(2);
    // The same version again: listed once.
    c.read(zeltoConnectCacheProvider.notifier).cache(second);
    expect(c.read(repliedEventsProvider).replies.get(post.toString())).toHaveLength(2);
    stop.close();
  });
});
