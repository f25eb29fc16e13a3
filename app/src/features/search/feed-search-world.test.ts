// The feed search's posts tabs over real sockets against the seeded feed world, U signed in:
// each tab's filters reach the relays as built, the paged list pages through the answers, a
// hashtag finds the world's tagged posts and none of its replies, and "People you follow" asks
// only the followed authors.
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import { publishToRelay } from '@zelto/devnet/profiles/seed-profiles';
import { EventMessage } from '@zelto/nostr-core';
import { AsyncValue } from '@zelto/providers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { eventParser } from '@/connect/models/event-parser';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import type { EntitiesPagedData } from '@/connect/sync/entities-paged-data';
import { AdvancedSearchCategory } from '@/features/feed/models/advanced-search-category';
import { registerFeedEntityReaders } from '@/features/feed/feed-entity-readers';
import { appRelayWaits, signInToFeedWorld } from '@/features/feed/following-feed-world.fixtures';

import { FeedSearchFiltersState, FeedSearchSource } from './models/feed-search-filters-state';
import { feedSearchFilterProvider } from './providers/feed-search-filter-provider';
import {
  feedSearchFilterRelayMasterPubkeysProvider,
  feedSearchPostsDataSourceProvider,
} from './providers/feed-search-posts-data-source';

/**
 * The tests share this world and one provider container. The last test changes the filter's source
 * there, so a test added after it should set the source it needs.
 */
let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
let taggedReply: EventMessage;
let logPosts: EventMessage[];

beforeAll(async () => {
  // The readers are registered on the shared parser before any relay answer arrives, so that feed
  // events can be turned into entities.
  registerFeedEntityReaders(eventParser);
  devnet = await startDevnet({ fourRelays: true });
  world = await seedFeedWorld(devnet, { now: Date.now() });
  // The app's own waits: a search over the whole world can answer later than the short test limits.
  relays = await signInToFeedWorld(world, (name) => devnet.accounts.masterSeed(name), undefined, {
    relaySettings: appRelayWaits(),
  });
  // A reply of A1's carrying the world's hashtag: the search must not show it.
  const a1 = relays.users.get(world.users.A1.username)!;
  // A reference reads kind:pubkey:d. The key in the middle is skipped because the reply's tag
  // below is rebuilt with A1's own master key.
  const [kind, , d] = world.refs.a1NewestPost.split(':');
  // The reply carries the same t tag as the wanted posts, so a hashtag filter alone would let it
  // through. Its a tag with the reply marker is what tells it apart.
  taggedReply = await EventMessage.fromData({
    signer: a1.master,
    kind: 1,
    content: 'Replying about the #city',
    tags: [
      ['b', a1.master.publicKey],
      ['a', `${kind}:${a1.master.publicKey}:${d}`, '', 'reply', a1.master.publicKey],
      ['t', '#city'],
    ],
  });
  await publishToRelay(world.users.A1.relayUrl, [taggedReply]);
  // More posts of one text than a page holds.
  const a3 = relays.users.get(world.users.A3.username)!;
  // Event times are in seconds. The 25 posts lie a minute apart, from now - 600 for the first back
  // to now - 2040 for the last, so each has its own place in time when paging.
  const now = Math.floor(Date.now() / 1000);
  logPosts = await Promise.all(
    Array.from({ length: 25 }, (_, i) =>
      EventMessage.fromData({
        signer: a3.master,
        kind: 1,
        content: `Harbour log ${i + 1}`,
        createdAt: now - 600 - i * 60,
        tags: [['b', a3.master.publicKey]],
      }),
    ),
  );
  await publishToRelay(world.users.A3.relayUrl, logPosts);
}, 90_000);

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: either variable may still be unset,
  // and cleanup must not hide the first error. The clients close before the relays they are
  // connected to.
  await relays?.close();
  await devnet?.close();
});

/**
 * The entity type does not declare toEventReference, hence the cast. The resulting text has the
 * kind:pubkey:d form that a1Posts builds, so the two lists can be compared as strings.
 */
const text = (entity: ZeltoConnectEntity) =>
  String((entity as unknown as { toEventReference(): EventReference }).toEventReference());

/** The world's A1 posts whose tags or text match. */
function a1Posts(match: (event: EventMessage) => boolean): string[] {
  // Posts are picked by their label in the seeded world, independently of the search under test.
  // The result is sorted, so callers must sort their own list too, and order is not part of the
  // comparison.
  return world.events
    .filter((e) => e.label.startsWith('A1 post ') && match(e.event))
    .map(
      (e) => `30175:${world.users.A1.masterPubkey}:${e.event.tags.find((t) => t[0] === 'd')![1]}`,
    )
    .sort();
}

/** The tab's paged list, paged until the relays have nothing more; its pages' sizes. */
async function pageThrough(category: AdvancedSearchCategory, query: string) {
  const c = relays.container;
  const key = { category, query };
  const sources = c.listen(feedSearchPostsDataSourceProvider(key), () => {});
  const source = c.read(feedSearchFilterProvider).source;
  // The data sources depend on the master keys for the chosen source, so these are awaited before
  // the sources are read; the check below then requires them to be there.
  await c.read(feedSearchFilterRelayMasterPubkeysProvider(source).future);
  const dataSources = sources.read();
  expect(dataSources).not.toBeNull();
  const held = c.listen(entitiesPagedDataProvider({ dataSources }), () => {});
  const list = held.read() as EntitiesPagedData;
  const sizes: number[] = [];
  // The first fetch is made by hand and the loop continues while the list reports more. Each size
  // is the running total after a fetch, not the count of one page: 25 posts at 20 a page give 20
  // first and 25 at the end.
  await list.fetchEntities();
  sizes.push(list.state.items?.size ?? 0);
  while (list.hasMore) {
    await list.fetchEntities();
    sizes.push(list.state.items?.size ?? 0);
  }
  // The entities are copied into an array before the listeners close, so the result does not
  // depend on the list staying alive.
  const found = [...(list.state.items ?? [])];
  held.close();
  sources.close();
  return { found, sizes, dataSources: dataSources! };
}

/** The filters the relays received whose search text is the tab's. */
function received(search: string): Record<string, unknown>[] {
  // Requests from all relays are flattened together, so one filter can appear several times, once
  // per relay and page that asked.
  return devnet.relayControls
    .flatMap((control) => control.requests())
    .flatMap((request) => request.filters as Record<string, unknown>[])
    .filter((filter) => filter['search'] === search);
}

describe('the feed search against the world', () => {
  it('finds the tagged posts of a hashtag, none of its replies, as the tab built its filters', async () => {
    const { found, dataSources } = await pageThrough(AdvancedSearchCategory.latest, '#City');
    // The first data source holds two filters in a fixed order, posts and then reposts. The typed
    // #City must arrive in lower case in both.
    const [posts, reposts] = dataSources[0]!.requestFilters;
    expect(posts!.tags).toEqual({ '#t': ['#city'] });
    expect(reposts!.tags).toEqual({ '#t': ['#city'], '#k': ['30175', '30023'] });
    const expected = a1Posts((e) => e.tags.some((t) => t[0] === 't' && t[1] === '#city'));
    // Without this check a world with no tagged posts would let an empty search result pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(found.map(text).sort()).toEqual(expected);
    expect(found.some((entity) => entity.id === taggedReply.id)).toBe(false);
    const asked = received(posts!.search!);
    expect(asked.length).toBeGreaterThan(0);
    for (const filter of asked) expect(filter['#t']).toEqual(['#city']);
    // The set folds repeats from several relays and pages into one entry, so exactly these two
    // kind lists must have been sent. They are compared as text, so the order of the kinds counts
    // as well.
    expect(new Set(asked.map((filter) => JSON.stringify(filter['kinds'])))).toEqual(
      new Set(['[1,30175,6,30023]', '[16]']),
    );
  });

  it('pages a text query 20 at a time until the relays have no more', async () => {
    const { found, sizes, dataSources } = await pageThrough(
      AdvancedSearchCategory.latest,
      'harbour LOG',
    );
    // Only 20 of the 25 posts fit the first page, so finding them all below proves that a further
    // page was fetched.
    expect(sizes[0]).toBe(20);
    expect(found.map((entity) => entity.id).sort()).toEqual(logPosts.map((e) => e.id).sort());
    const [posts] = dataSources[0]!.requestFilters;
    // The query keeps its capitals and is sent in quotes, followed by a space and more search
    // text. The posts say "Harbour log", so the match ignores case.
    expect(posts!.search!.startsWith('"harbour LOG" ')).toBe(true);
    expect(received(posts!.search!).every((filter) => filter['limit'] === 20)).toBe(true);
  });

  it('asks only the followed authors for "People you follow"', async () => {
    const c = relays.container;
    // This listener holds the filter provider, so the source set next is still in place when
    // pageThrough reads it.
    const listen = c.listen(feedSearchFilterProvider, () => {});
    c.read(feedSearchFilterProvider.notifier).state = FeedSearchFiltersState.initial.copyWith({
      source: FeedSearchSource.following,
    });
    const follows = AsyncValue.requireValue(
      await AsyncValue.guard(() =>
        c.read(feedSearchFilterRelayMasterPubkeysProvider(FeedSearchSource.following).future),
      ),
    );
    const u = world.users.U.masterPubkey;
    expect(follows).not.toContain(u);
    // The expected authors are the five accounts U follows. The cast only satisfies the type of
    // the index; each name is looked up as itself.
    expect([...follows].sort()).toEqual(
      ['A1', 'A2', 'A3', 'A4', 'G1'].map((n) => world.users[n as 'A1'].masterPubkey).sort(),
    );
    const { found, dataSources } = await pageThrough(AdvancedSearchCategory.top, 'post');
    const asked = received(dataSources[0]!.requestFilters[0]!.search!);
    expect(asked.length).toBeGreaterThan(0);
    for (const filter of asked) {
      const authors = filter['authors'] as string[];
      // An empty author list would pass the next check without naming anyone, so it is ruled out
      // first.
      expect(authors.length).toBeGreaterThan(0);
      expect(authors.every((author) => follows.includes(author))).toBe(true);
    }
    expect(found.every((entity) => follows.includes(entity.masterPubkey))).toBe(true);
    listen.close();
  });
});
