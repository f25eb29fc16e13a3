// The feed's data sources over real sockets against the seeded feed world: each source yields
// exactly the world's content it stands for, never a forged or revoked post, and the include
// terms bring the authors' profiles into the cache.
import type { FeedWorld } from '@zelto/devnet/feed-world';
import { ActionSourceRelayUrl, RequestFilter, RequestMessage } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
  type EventReference,
} from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { cacheKeyBuilder } from '@/connect/models/entity-capabilities';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';

import { openFeedWorld, type OpenFeedWorld } from './feed-world.fixtures';
import {
  buildPostsDataSource,
  buildStoriesDataSource,
  repliesDataSourceProvider,
  userPostsDataSourceProvider,
  userRepliesDataSourceProvider,
  userVideosDataSourceProvider,
} from './providers/feed-data-sources';

/**
 * All four variables are filled once by beforeAll and then shared, together with one container and
 * its cache. They are undefined while Vitest collects the tests, so code in a describe body or an
 * it.each table must reach them through a function, as the table for the replies does.
 */
let world: FeedWorld;
let relays: RelayWorld;
let lines: string[];
/**
 * Stays undefined when openFeedWorld throws. That function closes what it had opened itself, so
 * the optional call in afterAll has nothing left to do then.
 */
let opened: OpenFeedWorld | undefined;

beforeAll(async () => {
  opened = await openFeedWorld();
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ world, relays, lines } = opened);
}, 60_000);

afterAll(async () => {
  await opened?.close();
});

/** Every entity one request of the filters brings from a relay. */
async function answer(
  relayUrl: string,
  filters: readonly RequestFilter[],
): Promise<ZeltoConnectEntity[]> {
  const found: ZeltoConnectEntity[] = [];
  // The spread gives the message its own array, so the source's readonly filter list is not handed
  // over.
  const request = new RequestMessage({ filters: [...filters] });
  for await (const entity of ZeltoConnectNotifier.of(relays.container).requestEntities(request, {
    actionSource: new ActionSourceRelayUrl(relayUrl),
  })) {
    found.push(entity);
  }
  return found;
}

/**
 * The cast through unknown switches type checking off here, so an entity without toEventReference
 * fails at run time. Texts of replaceable entities read "kind:pubkey:d", the same form the
 * expected lists use.
 */
const referenceText = (entity: ZeltoConnectEntity) =>
  String((entity as unknown as { toEventReference(): EventReference }).toEventReference());

/** What a source keeps of its answer, as reference texts. */
async function kept(relayUrl: string, source: EntitiesDataSource): Promise<string[]> {
  // The source's entityFilter runs on the client after the whole answer is in, which removes
  // entities that came along for other reasons, such as profiles. Sorting takes arrival order out
  // of the comparison; duplicates stay in, so an entity delivered twice would fail an exact match.
  return (await answer(relayUrl, source.requestFilters))
    .filter(source.entityFilter)
    .map(referenceText)
    .sort();
}

/**
 * A function, because world has no value yet when the module loads.
 */
const u = () => world.users.U.masterPubkey;
const relayOf = (name: keyof FeedWorld['users']) => world.users[name].relayUrl;
/** The world's container, with U signed in. */
const signedInAs = (pubkey: string) => {
  // Nobody is signed in here: the helper checks that the container already acts for this account
  // before a test builds sources from it.
  expect(relays.container.read(currentPubkeySelectorProvider)).toBe(pubkey);
  return relays.container;
};

describe('the feed sources against the world', () => {
  it('profile tabs: posts without replies or stories, videos only, replies only', async () => {
    const c = signedInAs(u());
    const a4 = world.users.A4.masterPubkey;
    // The expected references are rebuilt from the seeded events: an event labelled "A4 post ..."
    // with the d tag "x" becomes "30175:<A4's key>:x".
    const a4Posts = world.events
      .filter((e) => e.label.startsWith('A4 post '))
      .map((e) => `30175:${a4}:${e.event.tags.find((t) => t[0] === 'd')![1]}`);
    const [posts] = c.read(userPostsDataSourceProvider(a4))!;
    // Video posts belong to the posts tab as well as to the videos tab, so both lists are joined.
    // The spread also copies them, because sort works in place and would otherwise reorder the
    // arrays in world.refs that other tests read.
    expect(await kept(relayOf('A4'), posts!)).toEqual([...a4Posts, ...world.refs.a4Videos].sort());
    const [videos] = c.read(userVideosDataSourceProvider(a4))!;
    expect(await kept(relayOf('A4'), videos!)).toEqual([...world.refs.a4Videos].sort());
    const [replies] = c.read(userRepliesDataSourceProvider(u()))!;
    // U's replies are read from U's own relay, although one parent is T and the other a note by
    // E4.
    expect(await kept(relayOf('U'), replies!)).toEqual(
      [world.refs.repliesToT[0]!, world.refs.uReplyToE4Note].sort(),
    );
  });

  it('stories: the unexpired ones with media', async () => {
    const source = buildStoriesDataSource(new ActionSourceRelayUrl(relayOf('A4')), u(), {
      authors: [world.users.A4.masterPubkey],
      limit: 10,
    });
    // The match is exact, so a story too many fails it just as a missing one does.
    expect(await kept(relayOf('A4'), source.dataSource)).toEqual([...world.refs.a4Stories].sort());
  });

  // Parents and expected lists are functions because the table is evaluated before beforeAll has
  // run. The const assertion keeps 'A1' and 'E4' as literal types, which relayOf needs for its
  // key.
  it.each([
    ['a replaceable parent (T)', () => world.refs.threadT, 'A1', () => world.refs.repliesToT],
    [
      'a kind-1 parent (an E4 note)',
      () => world.refs.e4Notes[0]!,
      'E4',
      () => [world.refs.uReplyToE4Note],
    ],
  ] as const)('replies of %s: the direct ones', async (_, parentOf, home, expected) => {
    const c = signedInAs(u());
    const text = parentOf();
    // The form of the text picks the reference class: "kind:pubkey:d" contains colons, a plain
    // event id does not. The second case takes E4 as the author, so a row with another author's
    // kind-1 note would need its own key here.
    const reference: EventReference = text.includes(':')
      ? ReplaceableEventReference.fromString(text)
      : new ImmutableEventReference(world.users.E4.masterPubkey, text);
    const held = c.listen(repliesDataSourceProvider(reference), () => {});
    // The parent has to be loaded before the source list is read on the next line, where the
    // non-null assertion relies on it.
    await c.read(zeltoConnectEntityProvider({ eventReference: reference }).future);
    const [source] = held.read()!;
    // Replies point to a replaceable parent by its address in an a tag and to an immutable one by
    // its id in an e tag. The check below also proves that the filter carries no second tag
    // condition.
    const key = reference instanceof ReplaceableEventReference ? '#a' : '#e';
    expect(Object.keys(source!.requestFilters[0]!.tags ?? {})).toEqual([key]);
    expect(await kept(relayOf(home), source!)).toEqual([...expected()].sort());
    // The authors' profiles came along.
    const profileKey = cacheKeyBuilder(
      new ReplaceableEventReference(world.users.U.masterPubkey, 0, ''),
    );
    // The cache is checked instead of the answer, because kept has already filtered the profiles
    // out of its result.
    expect(c.read(zeltoConnectCacheProvider).entries.has(profileKey)).toBe(true);
    if (home === 'A1') {
      // Z02's block list came along with Z02's reply.
      const blocks = cacheKeyBuilder(
        new ReplaceableEventReference(world.users.Z02.masterPubkey, 10000, ''),
      );
      expect(c.read(zeltoConnectCacheProvider).entries.has(blocks)).toBe(true);
    }
    held.close();
  });

  it('never keeps a forged or revoked post', async () => {
    const c = signedInAs(u());
    const ids: string[] = [];
    for (const name of ['A1', 'A2'] as const) {
      const [posts] = c.read(userPostsDataSourceProvider(world.users[name].masterPubkey))!;
      // These ids are taken before entityFilter runs, so the two posts must be missing from the
      // relay client's answer itself and not just from what the source keeps.
      ids.push(...(await answer(relayOf(name), posts!.requestFilters)).map((e) => e.id));
    }
    expect(ids).not.toContain(world.forged.post.id);
    expect(ids).not.toContain(world.forged.revokedPost.id);
    // The log line shows that the forged post did arrive and was dropped. Without it, the absence
    // above would also hold if the relay had never sent the post.
    expect(lines.some((line) => line.includes(world.forged.post.id))).toBe(true);
  });

  it('the response filter drops a repost whose target came in the same answer', async () => {
    const e4 = world.users.E4.masterPubkey;
    // One source per author, both on E4's relay, so that the limit set below cuts E4's notes
    // without touching U's reposts.
    const sources = [u(), e4].map((author) =>
      buildPostsDataSource(new ActionSourceRelayUrl(relayOf('E4')), u(), { authors: [author] }),
    );
    const [forU, forE4] = sources;
    // This source is never requested; the test uses its responseFilter alone.
    const both = buildPostsDataSource(new ActionSourceRelayUrl(relayOf('E4')), u(), {
      authors: [u(), e4],
    });
    // E4's two newest notes, the first of them the one U reposted.
    const notes = RequestFilter.fromJson({
      ...forE4!.dataSource.requestFilters[0]!.toJson(),
      limit: 2,
    });
    // Both filters travel in one request, so the repost and the note it points to arrive in the
    // same answer, which is the situation the response filter handles.
    const entities = await answer(relayOf('E4'), [forU!.dataSource.requestFilters[0]!, notes]);
    const ids = entities.map((e) => e.id);
    // Makes sure the repost was in the input; its absence from the result would prove nothing
    // otherwise.
    expect(ids).toContain(world.refs.uRepostOfE4Note);
    const result = both.responseFilter(entities).map((e) => e.id);
    expect(result).not.toContain(world.refs.uRepostOfE4Note);
    // The other note survives, so the filter removed the repost and did not simply empty the list.
    expect(result).toContain(world.refs.e4Notes[1]!);
  });
});
