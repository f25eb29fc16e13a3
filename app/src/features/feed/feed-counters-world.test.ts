// The counters over real sockets against the seeded feed world: posts fetched with counters
// carry the relays' counts and U's own items, every expected number computed from the world's
// events with the forged ones left out; the like toggle follows the optimistic state first and
// the cached count after its sync.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import type { ProviderContainer, ProviderListenable } from '@zelto/providers';
import Delta from 'quill-delta';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { EventCountResultEntity } from '@/connect/models/event-count';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { optimisticUiSqliteEngineProvider } from '@/features/optimistic-ui/database/optimistic-ui-database';
import { toggleLikeNotifierProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { Logger } from '@/services/logger/logger';

import { createdPost } from './create-post/providers/create-post.fixtures';
import { CreatePostOption } from './create-post/providers/create-post-option';
import {
  appRelayWaits,
  signInToFeedWorld,
  lookUpUnknownKeysOnIndexer,
} from './following-feed-world.fixtures';
import { FeedCategory } from './models/feed-category';
import { feedCurrentFilterProvider } from './providers/feed-filter-providers';
import { feedPostsProvider } from './providers/feed-lists-providers';
import {
  countFromCacheProvider,
  isRepliedProvider,
  repliesCountProvider,
  zeltoConnectEntityWithCountersProvider,
} from './providers/counters-providers';
import { feedCounterSeamOverrides } from './providers/feed-seam-overrides';
import {
  cachedLikesCountProvider,
  isLikedProvider,
  likeReactionProvider,
  likesCountProvider,
} from './providers/likes-providers';

/**
 * Starts one devnet, seeds it with a known set of events, signs U in, and checks what the counter
 * providers show against numbers worked out from those same events. The devnet, the world and the
 * provider container are shared by all tests, so cached counts and U's actions carry over from one
 * to the next. The order matters: the first test needs a post whose counts are not cached yet, and
 * the last one adds a like to a post that an earlier test expects to have exactly one.
 */
let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
let dir: string;
/**
 * Collects the log for the whole run. The forged like test searches it for an event id, and the
 * fetch test prints the lines about failures.
 */
const lines: string[] = [];

// Each step needs the one before it: the sink is set first so that start-up is logged as well, the
// world is seeded into the running devnet, and signing in needs the seeded world. The long timeout
// covers all of it.
beforeAll(async () => {
  Logger.init({ sink: (_key, line) => lines.push(line) });
  dir = mkdtempSync(join(tmpdir(), 'feed-counters-'));
  devnet = await startDevnet({ fourRelays: true });
  world = await seedFeedWorld(devnet, { now: Date.now() });
  relays = await signInToFeedWorld(world, (name) => devnet.accounts.masterSeed(name), undefined, {
    relaySettings: appRelayWaits(),
    configOrigin: devnet.identityUrl,
    overrides: [
      ...feedCounterSeamOverrides,
      delegationCompleteProvider.overrideWith(() => true),
      optimisticUiSqliteEngineProvider.overrideWithValue(new BetterSqliteEngine(dir)),
    ],
  });
  lookUpUnknownKeysOnIndexer(relays, world.relayUrls[0]!);
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when these variables are still unset.
  // The client side closes before the devnet, and the directory with the database files goes last.
  await relays?.close();
  await devnet?.close();
  rmSync(dir, { recursive: true, force: true });
});

const reference = (text: string) => ReplaceableEventReference.fromString(text);

/** Resolves with the listenable's value once the predicate holds. */
function until<T>(
  container: ProviderContainer,
  listenable: ProviderListenable<T>,
  holds: (value: T) => boolean,
): Promise<T> {
  // There is no rejection path: if the predicate never holds, the promise stays pending and the
  // test's own timeout reports it.
  return new Promise((resolve) => {
    const subscription = container.listen(
      listenable,
      (_previous, next) => {
        if (!holds(next)) return;
        // With fireImmediately the listener can run inside listen(), before subscription has been
        // assigned, and touching it then would throw. The microtask puts the close off until
        // listen() has returned. A further change before that only calls resolve again, which has
        // no effect.
        queueMicrotask(() => subscription.close());
        resolve(next);
      },
      { fireImmediately: true },
    );
  });
}

/**
 * A function rather than a constant, because world is not set until beforeAll has run.
 */
const forgedIds = () =>
  new Set(
    [
      world.forged.post,
      world.forged.repost,
      world.forged.vote,
      world.forged.reaction,
      world.forged.reply,
      world.forged.revokedPost,
    ].map((e) => e.id),
  );

/** The world's events naming a reference with a tag, forged ones left out. */
function naming(ref: string, kinds: number[], tag: (t: string[]) => boolean) {
  // An event counts once however many of its tags match, since some() stops at the first. The
  // reference has to be the tag's second element; the callback decides on the tag name and any
  // marker.
  const forged = forgedIds();
  return world.events
    .map((e) => e.event)
    .filter((e) => kinds.includes(e.kind) && !forged.has(e.id))
    .filter((e) => e.tags.some((t) => t[1] === ref && tag(t as string[])));
}

/** The counts a relay holding the whole world would give, computed from the world's events. */
function expectedCounts(ref: string) {
  // The marker is required, so an event that names the post in an "a" tag with another marker, or
  // with none, is not counted as a reply to it.
  const replies = naming(ref, [30175], (t) => t[0] === 'a' && t[3] === 'reply').length;
  const reposts = naming(ref, [16, 6], (t) => t[0] === 'a' || t[0] === 'e').length;
  const quotes = naming(ref, [30175], (t) => t[0] === 'Q' || t[0] === 'q').length;
  const reactions: Record<string, number> = {};
  // Counts by content without merging authors: two "+" events and one other symbol give "+" the
  // count 2 and the other 1.
  for (const e of naming(ref, [7], (t) => t[0] === 'a')) {
    reactions[e.content] = (reactions[e.content] ?? 0) + 1;
  }
  // Keeps one vote per voter, the newest, so a changed vote replaces the earlier one instead of
  // adding to it. On equal times the one met first stays.
  const newest = new Map<string, { createdAt: number; content: string }>();
  for (const e of naming(ref, [1754], (t) => t[0] === 'a')) {
    // The voter is taken from the "b" tag, not from the event's pubkey. A vote without that tag
    // would throw here and fail the test.
    const voter = e.tags.find((t) => t[0] === 'b')![1]!;
    const held = newest.get(voter);
    if (!held || e.createdAt > held.createdAt) newest.set(voter, e);
  }
  const votes: Record<string, number> = {};
  for (const vote of newest.values()) {
    // The content is a JSON array of option indexes, and each adds one to its option. Contents [1]
    // and [0,1] from two voters give "0" the count 1 and "1" the count 2.
    for (const index of JSON.parse(vote.content) as number[]) {
      votes[String(index)] = (votes[String(index)] ?? 0) + 1;
    }
  }
  return { replies, reposts, quotes, reactions, votes };
}

/** Resolves once a count result of the reference is cached. */
const cached = (ref: string, type: string) =>
  until(
    relays.container,
    zeltoConnectCacheProvider.select((state) => state.entries.has(`${ref}:${type}`)),
    (v) => v,
  );

/**
 * Gives undefined when nothing is cached or the entry is not a count result, so a comparison with
 * an expected object fails instead of passing by accident.
 */
const cachedContent = (ref: string, type: string) => {
  const entry = relays.container
    .read(zeltoConnectCacheProvider.notifier)
    .get(`${ref}:${type}`)?.entity;
  return entry instanceof EventCountResultEntity ? entry.data.content : undefined;
};

describe('counters over the feed world', () => {
  it("asks again for a post held without its counts: the relays' counts and U's like come", async () => {
    const c = relays.container;
    const ref = world.refs.a1Reactions.uLiked[0]!;
    const r = reference(ref);
    // Held as a read without the counter search leaves it: the parent of a reply, say.
    expect(await c.read(zeltoConnectEntityProvider({ eventReference: r }).future)).not.toBe(null);
    // Shows that the plain read brought no like of U's, so the one found further down must come
    // from the read with counters.
    expect(c.read(likeReactionProvider(r))).toBe(null);
    const shown = c.listen(zeltoConnectEntityWithCountersProvider(r), () => {});
    // The counts land in the cache separately from the post, so both are awaited before any number
    // is read.
    await cached(ref, 'replies');
    await cached(ref, 'reactions');
    expect(await until(c, isLikedProvider(r), (v) => v)).toBe(true);
    const expected = expectedCounts(ref);
    // U's like is already one of the world's events and so part of the expected number; showing it
    // as U's own must not add one more.
    expect(c.read(likesCountProvider(r))).toBe(expected.reactions['+']);
    expect(c.read(repliesCountProvider(r))).toBe(expected.replies);
    shown.close();
  });

  it("fetches A1's posts with the relays' counts, forged events counted nowhere", async () => {
    const c = relays.container;
    const refs = [
      world.refs.threadT,
      world.refs.pollP1,
      ...world.refs.a1Reactions.uLiked,
      world.refs.a1Reactions.z05Liked,
      world.refs.a1Reactions.z06Fire,
    ];
    for (const ref of refs) {
      expect(await c.read(zeltoConnectEntityWithCountersProvider(reference(ref)).future)).not.toBe(
        null,
      );
    }
    // Count results wait in the cache for the count service's delegation to be checked.
    for (const ref of refs) await cached(ref, 'reactions');
    // Diagnostic output only, capped at 20 lines. It stands before the assertions so that it is
    // printed even when one of them fails.
    console.log(
      lines
        .filter((l) => /DELEGATION|Failed|refus/i.test(l))
        .slice(0, 20)
        .join('\n'),
    );
    // The checks on T and P1 compare the helper with numbers known from the seeding. Without them,
    // a mistake in expectedCounts could go unnoticed in the loop below.
    const t = expectedCounts(world.refs.threadT);
    // T: U's, Z01's and Z02's replies, not the forged one; A2's quote.
    expect(t.replies).toBe(world.refs.repliesToT.length);
    expect(t.quotes).toBe(1);
    const p1 = expectedCounts(world.refs.pollP1);
    expect(p1.votes).toEqual({ '0': 1, '1': 2 });
    for (const ref of refs) {
      const expected = expectedCounts(ref);
      const r = reference(ref);
      // Passing ref as the message names the post in a failure, which the loop would otherwise
      // hide.
      expect(c.read(countFromCacheProvider({ reference: r, type: 'replies' })), ref).toBe(
        expected.replies,
      );
      // With no pending action by U, the shown count has to equal the cached one.
      expect(c.read(repliesCountProvider(r))).toBe(expected.replies);
      expect(c.read(countFromCacheProvider({ reference: r, type: 'reposts' }))).toBe(
        expected.reposts,
      );
      expect(c.read(countFromCacheProvider({ reference: r, type: 'quotes' }))).toBe(
        expected.quotes,
      );
      expect(cachedContent(ref, 'reactions')).toEqual(expected.reactions);
      // Applies to posts that are not polls as well: their expected votes are an empty object, so
      // an empty count result must be cached for them too.
      expect(cachedContent(ref, 'pollVotes')).toEqual(expected.votes);
      // A post without likes has no "+" key at all, hence the fallback to 0.
      expect(c.read(cachedLikesCountProvider(r))).toBe(expected.reactions['+'] ?? 0);
    }
    // Z06's fire is a reaction, not a like.
    expect(c.read(likesCountProvider(reference(world.refs.a1Reactions.z06Fire)))).toBe(0);
  });

  it("brings U's own reply and likes along: replied and liked, and nobody else's like", async () => {
    const c = relays.container;
    const t = reference(world.refs.threadT);
    await c.read(zeltoConnectEntityWithCountersProvider(t).future);
    expect(await until(c, isRepliedProvider(t), (v) => v)).toBe(true);
    for (const ref of world.refs.a1Reactions.uLiked) {
      const r = reference(ref);
      await c.read(zeltoConnectEntityWithCountersProvider(r).future);
      expect(await until(c, isLikedProvider(r), (v) => v)).toBe(true);
      // Checks whose reaction it is, since a like by somebody else would also make the result
      // non-null.
      expect(c.read(likeReactionProvider(r))?.masterPubkey).toBe(world.users.U.masterPubkey);
    }
    // Liked by Z05 only: counted, but not U's.
    const z05 = reference(world.refs.a1Reactions.z05Liked);
    await c.read(zeltoConnectEntityWithCountersProvider(z05).future);
    // Holds only while U has not liked this post, which the last test of the suite does.
    expect(c.read(likesCountProvider(z05))).toBe(1);
    expect(c.read(isLikedProvider(z05))).toBe(false);
    expect(c.read(likeReactionProvider(z05))).toBe(null);
    expect(c.read(isRepliedProvider(z05))).toBe(false);
  });

  it('refuses the forged like carrying U\'s "b" tag', async () => {
    const c = relays.container;
    const a2 = reference(world.refs.a2ForgedLikePost);
    await c.read(zeltoConnectEntityWithCountersProvider(a2).future);
    const id = world.forged.reaction.id;
    // Waits until the log mentions the forged event, which shows that it arrived and was dealt
    // with. Without the wait, the negative checks below could pass simply because nothing had come
    // in yet. The selector ignores the cache state it is given and looks at the log alone.
    await until(
      c,
      zeltoConnectCacheProvider.select(() => lines.some((l) => l.includes(id))),
      (v) => v,
    );
    expect(c.read(isLikedProvider(a2))).toBe(false);
    expect(c.read(likeReactionProvider(a2))).toBe(null);
    // The forged like is left out of the expected number, so counting it would make this fail.
    expect(c.read(likesCountProvider(a2))).toBe(
      expectedCounts(world.refs.a2ForgedLikePost).reactions['+'] ?? 0,
    );
  });

  it('puts a post published through the composer first in the feed, not in the videos', async () => {
    const c = relays.container;
    // Stays open across both publishes, so each new post meets a feed list that is being listened
    // to.
    const stop = c.listen(feedPostsProvider, () => {});
    const publish = (d: string) =>
      createdPost(c, CreatePostOption.plain, { content: new Delta().insert(`Composed ${d}\n`) });
    const first = await publish('composed-1');
    expect(c.read(feedPostsProvider).items?.[0]?.id).toBe(first.id);
    // Switched before the second post is published, because the point is where a text post goes
    // while the videos are showing.
    c.read(feedCurrentFilterProvider.notifier).category = FeedCategory.videos;
    const second = await publish('composed-2');
    // A list without items counts as not containing the post.
    expect(c.read(feedPostsProvider).items?.some((e) => e.id === second.id) ?? false).toBe(false);
    // The container is shared, so the filter is put back for the test that follows.
    c.read(feedCurrentFilterProvider.notifier).category = FeedCategory.feed;
    stop.close();
  });

  it('shows a like at once and the cached count after its sync', async () => {
    const c = relays.container;
    const z05 = reference(world.refs.a1Reactions.z05Liked);
    await c.read(zeltoConnectEntityWithCountersProvider(z05).future);
    // Read instead of written as a number, so the checks below are relative: a count of 1 before
    // the like has to become 2.
    const before = c.read(likesCountProvider(z05));
    // Not awaited yet, so the next two checks can see the optimistic state while the toggle is
    // still under way.
    const toggling = c.read(toggleLikeNotifierProvider.notifier).toggle(z05);
    expect(await until(c, likesCountProvider(z05), (v) => v === before + 1)).toBe(before + 1);
    expect(c.read(isLikedProvider(z05))).toBe(true);
    await toggling;
    // The shown count already reached this value above; this waits for the cached count to catch
    // up with it after the sync.
    await until(c, cachedLikesCountProvider(z05), (v) => v === before + 1);
    const own = await until(c, likeReactionProvider(z05), (v) => v !== null);
    expect(own!.masterPubkey).toBe(world.users.U.masterPubkey);
    // Compares the whole object, so a stray reaction under another symbol or a like counted twice
    // would fail here.
    expect(cachedContent(world.refs.a1Reactions.z05Liked, 'reactions')).toEqual({
      '+': before + 1,
    });
  });
});
