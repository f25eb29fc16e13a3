// Polls, the replies list, the reply decision and parsed content over real sockets against the
// seeded feed world, signed in as U: every expected count comes from the world's events.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import type { ProviderContainer, ProviderListenable } from '@zelto/providers';
import { ActionSourceRelayUrl, RequestFilter, RequestMessage } from '@zelto/nostr-core';
import Delta from 'quill-delta';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { optimisticUiSqliteEngineProvider } from '@/features/optimistic-ui/database/optimistic-ui-database';
import { Logger } from '@/services/logger/logger';

import { createdPost } from './create-post/providers/create-post.fixtures';
import { CreatePostOption } from './create-post/providers/create-post-option';
import {
  appRelayWaits,
  signInToFeedWorld,
  lookUpUnknownKeysOnIndexer,
} from './following-feed-world.fixtures';
import type { ModifiablePostEntity } from './models/modifiable-post-entity';
import type { PollData } from './models/poll-data';
import { PostEntity } from './models/post-entity';
import {
  pollCountKey,
  pollVoteCountsProvider,
  pollVoteWatch,
  togglePollVoteNotifierProvider,
} from './polls/poll-vote-providers';
import { canReplyProvider } from './providers/can-reply-providers';
import { zeltoConnectEntityWithCountersProvider } from './providers/counters-providers';
import { feedCounterSeamOverrides } from './providers/feed-seam-overrides';
import { parseMediaContent } from './providers/parsed-content-providers';
import { entityReference } from './providers/following-feed-repositories';
import { repliesProvider, rootPostEntityProvider } from './providers/replies-providers';
import { threadSeamOverrides } from './providers/thread-seam-overrides';

/**
 * One devnet and one container serve the tests that act as U, and the votes and replies they send
 * stay on the relays. Order therefore matters: the first poll test expects P1 at its seeded counts
 * and has to run before other tests vote on P1.
 */
let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
let dir: string;

beforeAll(async () => {
  // Discards the log lines, as no test in these suites reads them.
  Logger.init({ sink: () => {} });
  dir = mkdtempSync(join(tmpdir(), 'feed-thread-'));
  devnet = await startDevnet({ fourRelays: true });
  world = await seedFeedWorld(devnet, { now: Date.now() });
  // Sign-in needs the seeded world and the devnet's account seeds, so it comes last of the three
  // start-up steps. The overrides report the delegation as complete and put the optimistic UI
  // database into the temporary directory.
  relays = await signInToFeedWorld(world, (name) => devnet.accounts.masterSeed(name), undefined, {
    relaySettings: appRelayWaits(),
    configOrigin: devnet.identityUrl,
    overrides: [
      ...feedCounterSeamOverrides,
      ...threadSeamOverrides,
      delegationCompleteProvider.overrideWith(() => true),
      optimisticUiSqliteEngineProvider.overrideWithValue(new BetterSqliteEngine(dir)),
    ],
  });
  lookUpUnknownKeysOnIndexer(relays, world.relayUrls[0]!);
}, 120_000);

afterAll(async () => {
  // Closing runs from the outside in: first the client, then the relays it is connected to, then
  // the directory its database lived in. The optional calls cover a beforeAll that failed before
  // the client or the devnet existed.
  await relays?.close();
  await devnet?.close();
  rmSync(dir, { recursive: true, force: true });
});

const reference = (text: string) => ReplaceableEventReference.fromString(text);
/**
 * relayUrls and relayControls run in parallel, so the position of a URL selects its control. An
 * unknown URL gives index -1 and thus undefined, which the assertion hides until the control is
 * first used.
 */
const controlOf = (relayUrl: string) => devnet.relayControls[devnet.relayUrls.indexOf(relayUrl)]!;

/**
 * Resolves with the first value that satisfies holds, including one that is already there. It has
 * no timeout and never rejects through the listenable, so a condition that is never met shows up
 * as a test timeout.
 */
function until<T>(
  container: ProviderContainer,
  listenable: ProviderListenable<T>,
  holds: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    const subscription = container.listen(
      listenable,
      (_previous, next) => {
        if (!holds(next)) return;
        // With fireImmediately the callback can run inside listen, before subscription has been
        // assigned, and closing at once would then throw a ReferenceError. The microtask runs
        // after the assignment. Should another matching value arrive in between, the second
        // resolve has no effect.
        queueMicrotask(() => subscription.close());
        resolve(next);
      },
      { fireImmediately: true },
    );
  });
}

/** The votes of P1 a relay holding the whole world would count: the newest per voter, forged left out. */
function expectedVotes(ref: string, options: number): number[] {
  // Holds one vote per voter, computed from the seeded events alone. Votes the tests send later
  // are not part of world.events and do not change the result.
  const newest = new Map<string, { createdAt: number; content: string }>();
  for (const { event } of world.events) {
    // The forged vote is skipped before the newest vote is chosen; otherwise it could displace a
    // real vote with an earlier time.
    if (event.kind !== 1754 || event.id === world.forged.vote.id) continue;
    if (!event.tags.some((t) => t[0] === 'a' && t[1] === ref)) continue;
    // The b tag names the voter's master key. The event's own pubkey would not do, since events
    // are signed with device keys.
    const voter = event.tags.find((t) => t[0] === 'b')![1]!;
    const held = newest.get(voter);
    // The comparison is strict, so of two votes with the same time the one earlier in world.events
    // stays.
    if (!held || event.createdAt > held.createdAt) newest.set(voter, event);
  }
  const counts = new Array<number>(options).fill(0);
  for (const vote of newest.values()) {
    // The content is a JSON array of option indexes: "[1]" raises counts[1] by one. Single choices
    // of 0, 1 and 1 on a poll with three options give [1, 2, 0]. Indexes at or beyond the number
    // of options are ignored.
    for (const i of JSON.parse(vote.content) as number[]) if (i < options) counts[i]! += 1;
  }
  return counts;
}

/** The reply decision once it is made (none while the thread's root loads). */
async function decided(c: ProviderContainer, r: EventReference): Promise<boolean | null> {
  // A null value means the decision is still open, so waiting goes on. Errors end the wait as
  // well, so that a failure is reported by its cause and not as a timeout.
  const value = await until(
    c,
    canReplyProvider(r),
    (v) => v.kind === 'error' || (v.kind === 'data' && v.value !== null),
  );
  // Rethrown so that the test fails with the provider's own error. The kind check on the next line
  // mainly narrows the type, because until has let nothing but data or an error through.
  if (value.kind === 'error') throw value.error;
  return value.kind === 'data' ? value.value : null;
}

/**
 * Loads the entity together with its counters, which is how the count result of the poll gets in.
 * The reference must name a poll: the assertion on data.poll is not checked here.
 */
async function pollOf(ref: string): Promise<{ data: PollData; entity: ModifiablePostEntity }> {
  const c = relays.container;
  const entity = (await c.read(
    zeltoConnectEntityWithCountersProvider(reference(ref)).future,
  )) as ModifiablePostEntity;
  return { data: entity.data.poll!, entity };
}

describe('polls over the feed world', () => {
  it("U's vote on P1: one event to A1's relay, the counts raised at once and after the sync", async () => {
    const c = relays.container;
    const ref = world.refs.pollP1;
    const { data } = await pollOf(ref);
    const counts = pollVoteCountsProvider({ eventReference: reference(ref), pollData: data });
    // The empty listener keeps the provider subscribed, so the plain reads further down follow its
    // changes.
    c.listen(counts, () => {});
    const before = expectedVotes(ref, data.options.length);
    // Pins the seeded numbers, so the literal [1, 3, 0] below follows from them and from one more
    // vote for option 1.
    expect(before).toEqual([1, 2, 0]);
    // The lists are compared by their joined text, "1,2,0", because two arrays with equal content
    // are still different objects.
    await until(c, counts, (v) => v.join() === before.join());
    const a1Relay = controlOf(world.users.A1.relayUrl);
    const sent = () =>
      a1Relay
        .events()
        .filter(
          (e) =>
            e.kind === 1754 &&
            e.tags.some((t) => t[0] === 'b' && t[1] === world.users.U.masterPubkey),
        );
    // The number of U's votes on this relay before the new one, so that a vote already stored
    // there is not taken for it.
    const already = sent().length;
    // The promise is deliberately not awaited yet. The next check must see the optimistic count, 2
    // + 1 = 3 for option 1, before the vote has finished.
    const voting = c
      .read(togglePollVoteNotifierProvider.notifier)
      .vote(reference(ref), data, 1, before);
    expect(c.read(counts)).toEqual([1, 3, 0]);
    await voting;
    // A null from the watch means that no vote on this poll is pending any more.
    await until(c, pollVoteWatch(ref), (pending) => pending === null);
    // Asks the relay again until the new vote is stored. setImmediate returns to the event loop
    // between attempts, so socket traffic can go on; a loop of microtasks would block it.
    const published = await new Promise<ReturnType<typeof sent>>((resolve) => {
      const check = () => (sent().length > already ? resolve(sent()) : setImmediate(check));
      check();
    });
    const vote = published.at(-1)!;
    expect(vote.content).toBe('[1]');
    // Just the first two tags are fixed, in this order; further tags may follow them.
    expect(vote.tags.slice(0, 2)).toEqual([
      ['a', ref],
      ['b', world.users.U.masterPubkey],
    ]);
    // U's profile and delegation went along: U is not the poll's author.
    const u = world.users.U.masterPubkey;
    // Reads the raw frames the relay received, where ['EVENT', event] is a publication.
    // Delegations, kind 10100, are admitted without a b tag, because they are signed by the master
    // key itself.
    const sentKinds = a1Relay.received
      .map((f) => f.frame as unknown[])
      .filter((frame) => frame[0] === 'EVENT')
      .map((frame) => frame[1] as { kind: number; tags: string[][] })
      .filter((e) => e.tags.some((t) => t[0] === 'b' && t[1] === u) || e.kind === 10100)
      .map((e) => e.kind);
    // Requires a profile and a vote among the kinds and ignores order and additional kinds.
    expect(sentKinds).toEqual(expect.arrayContaining([0, 1754]));
    // Once the vote is synced it must not be added on top of the optimistic one: option 1 stays at
    // 3 and does not become 4.
    expect(c.read(counts)).toEqual([1, 3, 0]);
  });

  it('counts the cached votes without a count result, the forged vote left out', async () => {
    const c = relays.container;
    const ref = world.refs.pollP2;
    const { data } = await pollOf(ref);
    // Removing the count result leaves the provider nothing but the votes in the cache to count
    // from.
    c.read(zeltoConnectCacheProvider.notifier).remove(pollCountKey(reference(ref)));
    const counts = pollVoteCountsProvider({ eventReference: reference(ref), pollData: data });
    c.listen(counts, () => {});
    // Only U's own vote reaches the cache with the poll: the relays send the user's votes.
    const cachedVotes = [...c.read(zeltoConnectCacheProvider).entries.values()].filter(
      ({ entity }) => entity.constructor.name === 'PollVoteEntity',
    );
    expect(cachedVotes.every(({ entity }) => entity.id !== world.forged.vote.id)).toBe(true);
    // One number per option is expected even where an option has no vote.
    expect(c.read(counts)).toHaveLength(data.options.length);
  });

  it("gives P1's counts from its cached votes alone, the forged vote never cached", async () => {
    const c = relays.container;
    const ref = world.refs.pollP1;
    const { data } = await pollOf(ref);
    const counts = pollVoteCountsProvider({ eventReference: reference(ref), pollData: data });
    c.listen(counts, () => {});
    // Every vote A1's relay holds for P1, read through the relay client into the cache.
    const request = new RequestMessage({
      filters: [new RequestFilter({ kinds: [1754], tags: { '#a': [ref] } })],
    });
    // The loop body stays empty on purpose. Iterating is what drives the request, and the effect
    // wanted is the cache being filled.
    for await (const _vote of ZeltoConnectNotifier.of(c).requestEntities(request, {
      actionSource: new ActionSourceRelayUrl(world.users.A1.relayUrl, false),
    })) {
      // Each admitted vote lands in the cache.
    }
    // A copy taken while the count result is still cached, to compare with the counts after its
    // removal.
    const fromResult = [...c.read(counts)];
    // At least one vote has to be counted, as two lists of zeros would also be equal.
    expect(fromResult.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    // Confirms that the entry exists before it is removed, so the two readings really come from
    // different sources.
    expect(cache.state.entries.has(pollCountKey(reference(ref)))).toBe(true);
    cache.remove(pollCountKey(reference(ref)));
    expect([...c.read(counts)]).toEqual(fromResult);
    const cachedIds = [...c.read(zeltoConnectCacheProvider).entries.values()].map(
      ({ entity }) => entity.id,
    );
    // A1's relay does hold the forged vote and the request above matches it, so its absence comes
    // from the client's check on arrival.
    expect(cachedIds).not.toContain(world.forged.vote.id);
  });

  it('sends two quick votes on two polls in the order they were cast', async () => {
    const c = relays.container;
    const arrived: string[] = [];
    // Uses refuse as an observer: returning undefined lets the event pass, whereas a string would
    // refuse it with that reason. The a tag tells which poll the vote is for.
    const observe = (relayUrl: string) =>
      controlOf(relayUrl).refuse((e) => {
        if (e.kind === 1754) arrived.push(e.tags.find((t) => t[0] === 'a')![1]!);
        return undefined;
      });
    // The two polls belong to authors on different relays, so the order cannot come from a single
    // connection and is recorded in one shared array.
    const stops = [observe(world.users.A1.relayUrl), observe(world.users.A2.relayUrl)];
    try {
      const [p1, p2] = [world.refs.pollP1, world.refs.pollP2];
      const one = await pollOf(p1);
      const two = await pollOf(p2);
      const toggle = c.read(togglePollVoteNotifierProvider.notifier);
      const counts = (ref: string, data: PollData) => [
        ...c.read(pollVoteCountsProvider({ eventReference: reference(ref), pollData: data })),
      ];
      // Both votes start without waiting for each other, P1's first, since array elements are
      // evaluated from left to right.
      await Promise.all([
        toggle.vote(reference(p1), one.data, 2, counts(p1, one.data)),
        toggle.vote(reference(p2), two.data, 0, counts(p2, two.data)),
      ]);
      await until(c, pollVoteWatch(p2), (pending) => pending === null);
      // The exact match demands one vote per poll besides the right order. Votes on other polls
      // are filtered out.
      expect(arrived.filter((ref) => ref === p1 || ref === p2)).toEqual([p1, p2]);
    } finally {
      for (const stop of stops) stop();
    }
  });

  it('rolls the optimistic counts back when the relay refuses the vote', async () => {
    const c = relays.container;
    const ref = world.refs.pollP1;
    const { data } = await pollOf(ref);
    const counts = pollVoteCountsProvider({ eventReference: reference(ref), pollData: data });
    c.listen(counts, () => {});
    // A copy of the counts on screen before the vote, which the rollback has to restore.
    const shown = [...c.read(counts)];
    // Refuses votes alone, so a profile or delegation sent along with the vote is still accepted.
    const stop = controlOf(world.users.A1.relayUrl).refuse((e) =>
      e.kind === 1754 ? 'blocked: no votes today' : undefined,
    );
    try {
      const voting = c
        .read(togglePollVoteNotifierProvider.notifier)
        .vote(reference(ref), data, 0, shown);
      // Checked before the refusal can be processed: the vote has been called but not awaited, so
      // option 0 stands one higher.
      expect(c.read(counts)[0]).toBe(shown[0]! + 1);
      // A rejected vote is not the subject here, so the error is swallowed. The test judges by the
      // counts, which must return to the whole earlier list.
      await voting.catch(() => undefined);
      await until(c, counts, (v) => v.join() === shown.join());
    } finally {
      // Runs even if an expectation fails; otherwise the relay would go on refusing votes in later
      // tests.
      stop();
    }
  });
});

describe('the thread of T', () => {
  it("shows U's new reply first and never the forged reply", async () => {
    const c = relays.container;
    const t = reference(world.refs.threadT);
    const replies = repliesProvider(t);
    c.listen(replies, () => {});
    // The list must be loaded and hold at least one reply, so that the new one has to be placed
    // ahead of existing entries.
    await until(c, replies, (s) => s !== null && s.kind !== 'loading' && (s.items?.size ?? 0) > 0);
    // The time makes the text different on each run. The trailing newline is part of any complete
    // Quill document.
    const reply = await createdPost(c, CreatePostOption.reply, {
      content: new Delta().insert(`U answers T again ${Date.now()}\n`),
      parentEvent: t,
    });
    // Read directly, without waiting: by the time createdPost resolves, the reply must already be
    // in the list.
    const state = c.read(replies)!;
    expect([...state.items!][0]!.id).toBe(reply.id);
    expect([...state.items!].some((e) => e.id === world.forged.reply.id)).toBe(false);
  });

  it("asks for Z04's poll results once and finds T as the root of Z02's nested reply", async () => {
    const c = relays.container;
    const t = reference(world.refs.threadT);
    const replies = repliesProvider(t);
    c.listen(replies, () => {});
    await until(c, replies, (s) => s !== null && s.kind !== 'loading' && (s.items?.size ?? 0) > 0);
    const poll = world.refs.z04PollReply;
    // Z04's poll has to be among the loaded replies, because the test is about the requests that
    // its appearance in the list causes.
    expect([...c.read(replies)!.items!].map((e) => entityReference(e).toString())).toContain(poll);
    const d = poll.split(':')[2]!;
    // Counts matching filters over the requests of all relays. Searching the serialized d tags
    // also finds the poll in a filter that asks for several posts at once. It is a function so
    // that it can be evaluated before and after the next page.
    const pollAsks = () =>
      devnet.relayControls
        .flatMap((control) => control.requests())
        .flatMap((request) => request.filters as Record<string, unknown>[])
        .filter(
          (f) => JSON.stringify(f['#d'] ?? []).includes(d) && String(f['search']).includes('1754'),
        ).length;
    // The count result arrives with the one fetch: Z03's vote for Blue.
    const { data } = await pollOf(poll);
    const counts = pollVoteCountsProvider({ eventReference: reference(poll), pollData: data });
    c.listen(counts, () => {});
    const expected = expectedVotes(poll, 2);
    // Two options with a single vote for the second one give [0, 1].
    expect(expected).toEqual([0, 1]);
    await until(c, counts, (v) => v.join() === expected.join());
    const asked = pollAsks();
    // Guards the comparison below, which would otherwise also succeed as zero equals zero.
    expect(asked).toBeGreaterThan(0);
    // Another page of the list queues nothing again.
    await c.read(replies.notifier).loadMore();
    // The page must have finished loading before the requests are counted again, or a late one
    // would be missed.
    await until(c, replies, (s) => s !== null && s.kind !== 'loading');
    expect(pollAsks()).toBe(asked);

    // The provider gives null until the root is found. The start is a nested reply, so the
    // expected result is T at the top of the thread and not the reply directly above.
    const root = await until(
      c,
      rootPostEntityProvider(reference(world.refs.z02NestedReply)),
      (e) => e !== null,
    );
    expect(entityReference(root!).toString()).toBe(world.refs.threadT);
  });

  it.each([
    ['T (following): U, whom A1 follows', () => world.refs.threadT, true],
    ['the mentioned post: U, mentioned in its rich text', () => world.refs.mentionedPost, true],
  ])('canReplyProvider for %s', async (_name, ref, expected) => {
    const c = relays.container;
    const r = reference(ref());
    // The same two posts are tried below as Z05, who is refused under both. The true here
    // therefore depends on who U is and not on the posts being open to everyone.
    expect(await decided(c, r)).toBe(expected);
  });

  it("allows a reply under E4's kind-1 note and parses E4's Markdown note", async () => {
    const c = relays.container;
    const e4 = world.users.E4.masterPubkey;
    // E4's notes are of kind 1 and are addressed by event id, with the kind passed along; the
    // first two of the list are taken.
    const [first, markdown] = world.refs.e4Notes.map(
      (id) => new ImmutableEventReference(e4, id, 1),
    );
    expect(await decided(c, first!)).toBe(true);
    const note = await c.read(zeltoConnectEntityWithCountersProvider(markdown!).future);
    // A kind-1 note becomes a PostEntity, unlike the polls above, which are ModifiablePostEntity.
    // The cast on the next line depends on this.
    expect(note).toBeInstanceOf(PostEntity);
    const parsed = parseMediaContent((note as PostEntity).data);
    // Quill stores line formats on the newline that ends the line, so the header attribute sits on
    // "\n" and not on the heading's text. Inline formats such as bold sit on the text itself.
    expect(parsed.content.ops).toContainEqual({ insert: '\n', attributes: { header: 1 } });
    expect(parsed.content.ops).toContainEqual({ insert: 'bold', attributes: { bold: true } });
  });
});

describe('the reply decision for other accounts', () => {
  it.each([
    ['Z05, whom A1 does not follow nor mention', 'Z05', false],
    ['A1, the author', 'A1', true],
  ] as const)('%s', async (_name, as, expected) => {
    // Each row signs in with a client of its own on the same devnet and world, so the shared
    // container stays signed in as U.
    const other = await signInToFeedWorld(
      world,
      (name) => devnet.accounts.masterSeed(name),
      undefined,
      {
        as,
        relayUrls: world.relayUrls,
        relaySettings: appRelayWaits(),
        overrides: [...threadSeamOverrides, delegationCompleteProvider.overrideWith(() => true)],
      },
    );
    try {
      for (const ref of [world.refs.threadT, world.refs.mentionedPost]) {
        // The second argument to expect is the failure message; it tells which of the two posts
        // gave the wrong decision.
        expect(await decided(other.container, reference(ref)), ref).toBe(expected);
      }
    } finally {
      // The extra client is closed here even after a failure, because afterAll knows only the
      // shared one.
      await other.close();
    }
  });
});
