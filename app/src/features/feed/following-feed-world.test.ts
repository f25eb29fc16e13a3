// The following feed over real sockets against the seeded feed world: which authors are asked,
// what a page delivers, what the following-feed database keeps, and how failures end an author.
import { startDevnet, type Devnet } from '@zelto/devnet';
import {
  seedFeedWorld,
  seedOf,
  type FeedWorld,
  type FeedWorldName,
} from '@zelto/devnet/feed-world';
import { publishToRelay } from '@zelto/devnet/profiles/seed-profiles';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ReplaceableEventReference, type EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { Logger } from '@/services/logger/logger';

import { signInToFeedWorld } from './following-feed-world.fixtures';
import { ExploreModifierType, FeedModifierExplore } from './models/feed-modifier';
import { FeedType } from './models/feed-type';
import {
  feedFollowingContentProvider,
  type FeedFollowingContentKey,
} from './providers/feed-following-content-provider';
import { feedRequestQueueProvider } from './providers/feed-request-queue-provider';
import { feedSelectedArticleCategoriesProvider } from './providers/feed-filter-providers';
import {
  entityReference,
  followingFeedSeenEventsRepositoryProvider,
  followingUsersFetchStatesRepositoryProvider,
} from './providers/following-feed-repositories';

/**
 * One devnet, one signed-in client and one following-feed database serve the whole suite, so the
 * cases run in order. The second compares its page with what the first one stored, and the last
 * one signs the user out.
 */
let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
/**
 * Log lines pile up across the cases and are not cleared between them. A case that must tell its
 * own lines from earlier ones has to remember the length at which it began.
 */
const lines: string[] = [];

// The seeding takes the current time, and the log sink is set after the sign-in, so what the
// sign-in logs through an earlier sink is not among the collected lines.
beforeAll(async () => {
  devnet = await startDevnet({ fourRelays: true });
  world = await seedFeedWorld(devnet, { now: Date.now() });
  relays = await signInToFeedWorld(world, (username) => devnet.accounts.masterSeed(username));
  Logger.init({ sink: (_key, line) => lines.push(line) });
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that failed half-way: if the devnet or the sign-in threw, the
  // variable is still undefined at run time, whatever its declared type says.
  await relays?.close();
  await devnet?.close();
});

const master = (name: FeedWorldName) => world.users[name].masterPubkey;
const refText = (entity: ZeltoConnectEntity) => entityReference(entity).toString();
const post = (text: string): EventReference => ReplaceableEventReference.fromString(text);

/** The feed's REQ filters that asked for one author, over every relay, in arrival order. */
function asksOf(name: FeedWorldName): Record<string, unknown>[] {
  // Each relay keeps its own list of requests, so the lists are merged and sorted by arrival
  // before index 0 can mean the first ask. Joining the authors and comparing with one pubkey
  // accepts a filter for exactly that author: a filter for A1 and G1 joins to two keys with a
  // comma and drops out. The kinds test then leaves out single-author filters for other things,
  // such as delegation lists.
  const pubkey = master(name);
  return devnet.relayControls
    .flatMap((control) => control.requests())
    .sort((a, b) => a.at - b.at)
    .flatMap((request) => request.filters as Record<string, unknown>[])
    .filter((filter) => (filter['authors'] as string[] | undefined)?.join() === pubkey)
    .filter((filter) => (filter['kinds'] as number[]).some((k) => k === 30175 || k === 30023));
}

/** The authors of each delegation-list filter (kind 10100) the relays got, sorted. */
function delegationAsks(): string[][] {
  // Gives one array per filter and keeps repeats, so a caller can check both how often a list was
  // asked for and which authors shared a filter. The authors are copied before sorting, which
  // leaves the recorded request as it came.
  return devnet.relayControls
    .flatMap((control) => control.requests())
    .flatMap((request) => request.filters as Record<string, unknown>[])
    .filter((filter) => (filter['kinds'] as number[] | undefined)?.includes(10100))
    .map((filter) => [...((filter['authors'] as string[] | undefined) ?? [])].sort());
}

/**
 * Call this before the page under test: asksOf reads everything recorded since the last clearing,
 * so an ask left from an earlier case would take the place of the first one.
 */
function clearAsks() {
  for (const control of devnet.relayControls) control.clearReceived();
}

/** Loads one page of a fresh builder and gives its items; the builder stays until `close`. */
async function page(key: FeedFollowingContentKey) {
  // With autoFetch off, the explicit fetchEntities below is the page load the caller measures. The
  // key is spread last, so a caller that names autoFetch itself wins.
  const provider = feedFollowingContentProvider({ autoFetch: false, ...key });
  // A new builder each time: the one before may still wait for its disposal.
  if (relays.container.exists(provider)) relays.container.invalidate(provider);
  // The listener keeps the builder in use while the page loads. Once a caller closes it the
  // builder may be disposed, but the items array has been taken by then and can still be examined.
  const held = relays.container.listen(provider, () => {});
  const builder = relays.container.read(provider.notifier);
  await builder.fetchEntities();
  return { builder, items: held.read().items ?? [], close: () => held.close() };
}

const seenRepository = () => relays.container.read(followingFeedSeenEventsRepositoryProvider);

describe('the following feed against the world', () => {
  // Filled by the first case and read by the second, which therefore cannot show anything when run
  // alone.
  let firstPage: string[] = [];

  it('asks each followed author once for the newest event, then from what it delivered on', async () => {
    clearAsks();
    const { items, builder, close } = await page({ feedType: FeedType.post, fetchSeen: false });
    firstPage = items.map(refText);
    const followed = ['A1', 'A2', 'A3', 'A4', 'G1'] as const;
    for (const name of followed) {
      // Index 0 is the opening ask: one event and no upper time bound, which means the newest the
      // relay has. The name passed to expect tells which author failed.
      const [first] = asksOf(name);
      expect(first, name).toMatchObject({ limit: 1 });
      expect(first!['until'], name).toBeUndefined();
    }
    expect(asksOf('G2')).toEqual([]);
    // The newest posts of A4 (a video post) and G1. A1's newest event is the forged post and an
    // event of A2 the post of a revoked device, which the delegation check refuses: each author's next
    // ask goes on below the refused event and brings the author's own newest post.
    const g1Newest = world.events.find((e) => e.label === 'G1 post 0')!.event;
    expect(firstPage).toContain(world.refs.a4Videos[0]!);
    expect(items.map((e) => e.id)).toContain(g1Newest.id);
    for (const [name, refused, own] of [
      ['A1', world.forged.post, world.refs.a1NewestPost],
      ['A2', world.forged.revokedPost, world.refs.a2QuoteOfT],
    ] as const) {
      // In a Nostr filter `until` is inclusive, so an ask bounded by the refused event's own time
      // can return that event again. With a limit of 1 it could take the only place and paging
      // would stand still; a limit of 2 leaves room for the author's next older post.
      expect(asksOf(name), name).toContainEqual(
        expect.objectContaining({ limit: 2, until: refused.createdAt }),
      );
      expect(firstPage, name).toContain(own);
    }
    // Of the two reposts of X one is delivered, the other throttled.
    const reposts = items.filter((e) =>
      [world.refs.a2RepostOfX, world.refs.a3RepostOfX].includes(e.id),
    );
    expect(reposts).toHaveLength(1);
    // A4's next ask continues at its newest post's second, for one event more than it has.
    const a4Newest = items.find((e) => refText(e) === world.refs.a4Videos[0])!;
    expect(asksOf('A4')[1]).toMatchObject({ limit: 2, until: a4Newest.createdAt });
    // Every delivered entity is stored as seen; the forged and revoked posts never are.
    for (const entity of items) {
      // getSeenSequenceEnd doubles as the test for storage here: it gives a value for a reference
      // the database holds under this feed type and modifier, and undefined for one it does not.
      expect(
        await seenRepository().getSeenSequenceEnd(
          entityReference(entity),
          undefined,
          FeedType.post,
        ),
      ).toBeDefined();
    }
    const ids = items.map((e) => e.id);
    expect(ids).not.toContain(world.forged.post.id);
    expect(ids).not.toContain(world.forged.revokedPost.id);
    for (const [signer, d] of [
      [master('A1'), 'a1-forged'],
      [master('A2'), 'a2-revoked'],
    ] as const) {
      // A refused event never becomes a delivered entity, so its reference is put together by hand
      // from the claimed author, the post kind and the `d` tag.
      expect(
        await seenRepository().getSeenSequenceEnd(
          new ReplaceableEventReference(signer, 30175, d),
          undefined,
          FeedType.post,
        ),
      ).toBeUndefined();
    }
    // A3's week-old post is stored but not delivered, and A3 is not asked after it.
    expect(firstPage).not.toContain(world.refs.a3OldPost);
    expect(
      await seenRepository().getSeenSequenceEnd(
        post(world.refs.a3OldPost),
        undefined,
        FeedType.post,
      ),
    ).toBeDefined();
    // Taken while the first page is the only one loaded since the clearing. Two asks are the most
    // allowed: the opening one and at most one more before the week-old post ends A3's paging.
    const a3Asks = asksOf('A3');
    expect(builder.state.unseenPagination?.get(master('A3'))?.hasMore).toBe(false);
    // The pubkeys go in the order of `followed`, and states[0] below is read as A1's, so the check
    // leans on the rows coming back in that order.
    const states = await relays.container
      .read(followingUsersFetchStatesRepositoryProvider)
      .select(undefined, FeedType.post, followed.map(master));
    for (const state of states) expect(state.lastFetchTime).toBeDefined();
    // A1's refused answer counted as an empty ask only until A1's own post came, and A1's
    // paging goes on.
    expect(states[0]!.emptyFetchCount).toBe(0);
    expect(builder.state.unseenPagination?.get(master('A1'))?.hasMore).toBe(true);
    expect(String(builder.state)).toMatch(/^FeedFollowingContentState\(items: /);
    // The authors' delegation lists were asked for with the first wave, not after each answer:
    // each author's once, and A1 and G1, who share a relay, in one filter (G1's ask waited in
    // the queue behind A1's, so G1's answer came after A1's had been judged).
    const listsAsked = delegationAsks().flat();
    // The flattened list holds an author once per filter that named it, so a length of 1 rules out
    // both a missing ask and a repeated one.
    for (const name of followed) {
      expect(
        listsAsked.filter((p) => p === master(name)),
        name,
      ).toHaveLength(1);
    }
    expect(delegationAsks()).toContainEqual([master('A1'), master('G1')].sort());
    close();
    expect(a3Asks.length).toBeLessThanOrEqual(2);
  });

  // Needs the rows the first case stored. Its builder is replaced by a fresh one, so whatever is
  // held back now is held back by the database and not by the builder's memory.
  it('a second builder over the same file delivers nothing the first did', async () => {
    // A4's newest event is stored: its next ask continues at the end of A4's seen run as
    // the first builder left it.
    const runEnd = await seenRepository().getSeenSequenceEnd(
      post(world.refs.a4Videos[0]!),
      undefined,
      FeedType.post,
    );
    // The end of the run is read before this point because the new page may store older posts and
    // so move that end further back.
    clearAsks();
    const { items, close } = await page({ feedType: FeedType.post, fetchSeen: false });
    close();
    for (const entity of items) expect(firstPage).not.toContain(refText(entity));
    const [first, second] = asksOf('A4');
    // The opening ask brings A4's newest post, which is already stored. The second ask therefore
    // skips the whole seen run and starts at its last event, instead of walking through the run
    // post by post.
    expect(first!['until']).toBeUndefined();
    expect(second).toMatchObject({ limit: 2, until: runEnd!.createdAt });
    // The run reaches A4's oldest stored event.
    const a4Seen = await seenRepository().getEventReferences({
      excludeReferences: [],
      feedModifier: undefined,
      feedType: FeedType.post,
      groupByPubkey: false,
      limit: 100,
      authors: [master('A4')],
    });
    const end = await seenRepository().getSeenSequenceEnd(
      post(world.refs.a4Videos[0]!),
      undefined,
      FeedType.post,
    );
    // A break in the chain of stored posts would leave the end newer than the oldest row. The
    // limit of 100 has to stay above the number of A4's stored posts, or the minimum would be
    // taken over a part of them.
    expect(end!.createdAt).toBe(Math.min(...a4Seen.map((r) => r.createdAt)));
  });

  it('the story feed gives one story per author and stores none', async () => {
    const { items, close } = await page({ feedType: FeedType.story, fetchSeen: false });
    close();
    // The whole list is compared, so this also fails if another followed author adds a story or A4
    // adds a second one.
    expect(items.map(refText)).toEqual([world.refs.a4Stories[0]!]);
    expect(
      await seenRepository().getSeenSequenceEnd(
        post(world.refs.a4Stories[0]!),
        undefined,
        FeedType.story,
      ),
    ).toBeUndefined();
  });

  it('with seen events allowed, a short page is filled with seen ones newest first', async () => {
    const first = await page({ feedType: FeedType.video, fetchSeen: false });
    first.close();
    expect(first.items.map(refText)).toEqual(world.refs.a4Videos);
    // This key leaves fetchSeen out, so the default applies and seen events may fill the page. The
    // first page stored both videos as seen, which is why they can return here.
    const second = await page({ feedType: FeedType.video });
    second.close();
    expect(second.items.map(refText)).toEqual(world.refs.a4Videos);
    // The items alone are the same as on the first page; the log line is what shows that both came
    // from the seen events.
    expect(lines.some((line) => line.includes('[FEED FOLLOWING video] Got [2] seen events'))).toBe(
      true,
    );
  });

  it('global mode asks the global accounts the user does not follow', async () => {
    clearAsks();
    const { items, close } = await page({
      feedType: FeedType.post,
      global: true,
      fetchSeen: false,
    });
    close();
    // G1 is a global account too, but U follows it, so only G2 is left to ask in this mode.
    expect(asksOf('G2').length).toBeGreaterThan(0);
    expect(asksOf('G1')).toEqual([]);
    expect(items.every((e) => e.masterPubkey === master('G2'))).toBe(true);
    expect(lines.some((line) => line.includes('[FEED FOLLOWING post (GLOBAL)]'))).toBe(true);
  });

  it("a relay that closes the asks ends that author's paging while the page goes on", async () => {
    // The relay controls are in the same order as the world's relay addresses, so the address's
    // position picks the control of A4's relay.
    const a4Relay = world.relayUrls.indexOf(world.users.A4.relayUrl);
    devnet.relayControls[a4Relay]!.closeRequests('error: unavailable');
    // Fetch states are kept per modifier as well as per feed type. The first case already recorded
    // a fetch time for A4 without a modifier; under this one A4 starts with none, so an undefined
    // time below can be put down to the closed ask.
    const modifier = new FeedModifierExplore(ExploreModifierType.any);
    try {
      const { items, builder, close } = await page({
        feedType: FeedType.post,
        feedModifier: modifier,
        fetchSeen: false,
      });
      close();
      expect(items.some((e) => e.masterPubkey === master('G1'))).toBe(true);
      expect(builder.state.unseenPagination?.get(master('A4'))?.hasMore).toBe(false);
      expect(
        lines.some((line) =>
          line.includes(`Error requesting entities for pubkey: ${master('A4')}`),
        ),
      ).toBe(true);
      const [a4] = await relays.container
        .read(followingUsersFetchStatesRepositoryProvider)
        .select(modifier, FeedType.post, [master('A4')]);
      expect(a4!.lastFetchTime).toBeUndefined();
    } finally {
      // The relays are shared with the later cases, so the closing is lifted even when an
      // expectation above fails.
      devnet.relayControls[a4Relay]!.closeRequests(null);
    }
  });

  it('chosen article categories narrow the article feed only', async () => {
    const held = relays.container.listen(feedSelectedArticleCategoriesProvider, () => {});
    relays.container.read(feedSelectedArticleCategoriesProvider.notifier).state = new Set([
      'nature',
    ]);
    try {
      clearAsks();
      const articles = await page({ feedType: FeedType.article, fetchSeen: false });
      articles.close();
      expect(asksOf('A2')[0]).toMatchObject({ '#t': ['nature'] });
      expect(articles.items.map(refText)).toEqual(world.refs.a2Articles);
      clearAsks();
      // The category is still chosen while this page loads. The post filter takes its topic
      // condition from the modifier instead, so `#!t` is present and `#t` is absent.
      const posts = await page({
        feedType: FeedType.post,
        feedModifier: new FeedModifierExplore(ExploreModifierType.withAnyTopic),
        fetchSeen: false,
      });
      posts.close();
      const [ask] = asksOf('G1');
      expect(ask).toMatchObject({ '#!t': ['unclassified'] });
      expect(ask!['#t']).toBeUndefined();
    } finally {
      relays.container.read(feedSelectedArticleCategoriesProvider.notifier).state = new Set();
      held.close();
    }
  });

  it('a builder disposed while its page waits for the queue asks and stores nothing more', async () => {
    const followed = ['A1', 'A2', 'A3', 'A4', 'G1'] as const;
    const queue = await relays.container.read(feedRequestQueueProvider.future);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // One blocked task for each place the queue has, so whatever is added next must wait. The
    // executor of the gate's promise runs at once, so `release` is set before anything can call
    // it.
    const running = Array.from({ length: queue.limit }, () => queue.add(() => gate));
    const stored = async () =>
      (
        await seenRepository().getEventReferences({
          excludeReferences: [],
          feedModifier: undefined,
          feedType: FeedType.post,
          groupByPubkey: false,
          limit: 100,
          authors: followed.map((name) => master(name)),
        })
      ).length;
    const before = await stored();
    const provider = feedFollowingContentProvider({
      feedType: FeedType.post,
      fetchSeen: false,
      autoFetch: false,
    });
    if (relays.container.exists(provider)) relays.container.invalidate(provider);
    const held = relays.container.listen(provider, () => {});
    // Not awaited here: the page's asks sit behind the gate, and waiting for them before the
    // release would hang the case.
    const pageLoaded = relays.container.read(provider.notifier).fetchEntities();
    // Earlier cases logged the same "Next page" text, so the search starts from this length.
    const from = lines.length;
    await expect
      .poll(() =>
        lines.slice(from).some((line) => line.includes('[FEED FOLLOWING post] Next page')),
      )
      .toBe(true);
    clearAsks();
    held.close();
    // Closing the listener does not dispose the builder at once. The gate stays shut until the
    // builder is gone; opened sooner, the queued asks could still run for a live builder.
    await expect.poll(() => relays.container.exists(provider)).toBe(false);
    release();
    await Promise.all(running);
    // The abandoned page must still settle without throwing. Only after that are the relays'
    // requests and the stored count final enough to compare.
    await pageLoaded;
    for (const name of followed) expect(asksOf(name), name).toEqual([]);
    expect(await stored()).toBe(before);
  });

  it("delivers both of an author's posts of one second, the second from the ask at that second", async () => {
    const a1 = world.users.A1;
    const device = await Ed25519KeyStore.fromPrivate(
      Buffer.from(seedOf('device/A1')).toString('hex'),
    );
    // Newer than every event of the world, in the same microsecond.
    const at = (world.now + 60_000) * 1000;
    // The device key signs and the `b` tag names A1's master key as the author. The differing `d`
    // tags make these two separate posts and not two versions of one.
    const twins = await Promise.all(
      ['a1-twin-1', 'a1-twin-2'].map((d) =>
        EventMessage.fromData({
          signer: device,
          kind: 30175,
          content: `A1 ${d}`,
          tags: [
            ['b', a1.masterPubkey],
            ['d', d],
            ['published_at', String(at)],
          ],
          createdAt: at,
        }),
      ),
    );
    await publishToRelay(a1.relayUrl, twins);
    const provider = feedFollowingContentProvider({
      feedType: FeedType.post,
      fetchSeen: false,
      autoFetch: false,
    });
    if (relays.container.exists(provider)) relays.container.invalidate(provider);
    const held = relays.container.listen(provider, () => {});
    try {
      const builder = relays.container.read(provider.notifier);
      const twinRefs = ['a1-twin-1', 'a1-twin-2'].map((d) => `30175:${a1.masterPubkey}:${d}`);
      const delivered = () => (held.read().items ?? []).map(refText);
      // The twins may arrive on different pages of the same builder, so up to three are loaded,
      // stopping once both are shown.
      for (let page = 0; page < 3; page++) {
        if (twinRefs.every((ref) => delivered().includes(ref))) break;
        await builder.fetchEntities();
      }
      // Sorted because two posts of equal time have no set order between them. A twin delivered
      // twice would make the list longer than the expected two and fail.
      expect(
        delivered()
          .filter((ref) => twinRefs.includes(ref))
          .sort(),
      ).toEqual(twinRefs);
    } finally {
      held.close();
    }
  });

  // Stays last, since it signs out the client that the other cases use.
  it('logout fails the waiting asks with "Task was cancelled." and lets running ones finish', async () => {
    const queue = await relays.container.read(feedRequestQueueProvider.future);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const running = Array.from({ length: queue.limit }, () =>
      queue.add(() => gate.then(() => 'done')),
    );
    const waiting = queue.add(() => Promise.resolve('never'));
    // Kept as a promise so the gate is still shut when the waiting ask is checked: its rejection
    // then comes from the logout and not from a place becoming free.
    const signedOut = relays.signOut();
    await expect(waiting).rejects.toThrow('Task was cancelled.');
    release();
    // Each task that was running at the logout still gives its own result, one "done" for each
    // place in the queue.
    await expect(Promise.all(running)).resolves.toEqual(running.map(() => 'done'));
    await signedOut;
  });
});
