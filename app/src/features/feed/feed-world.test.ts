// The feed entities over real sockets against the seeded feed world: publishing and reading
// back, reposts that embed the stored event, votes, and forged events the delegation check drops.
import type { Devnet } from '@zelto/devnet';
import {
  buildFeedWorld,
  seedFeedWorld,
  storeWorldMedia,
  type FeedWorld,
} from '@zelto/devnet/feed-world';
import type { EventMessage } from '@zelto/nostr-core';
import { ActionSourceRelayUrl, RequestFilter, RequestMessage } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import {
  RelatedHashtag,
  RelatedPubkey,
  ReplaceableEventIdentifier,
  RichText,
} from '@/connect/tags/common-tags';
import { EntityLabel, EntityLabelNamespace } from '@/connect/tags/entity-label';
import { EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import { WhoCanReplyEventSetting } from '@/connect/tags/event-setting';
import {
  QuotedReplaceableEvent,
  RelatedEventMarker,
  RelatedReplaceableEvent,
} from '@/connect/tags/related-event';
import { WhoCanReplySettingsOption } from '@/connect/tags/who-can-reply-settings-option';

import { MediaType } from '@/utils/media-type';

import { openFeedWorld, type OpenFeedWorld } from './feed-world.fixtures';
import { type ContentRecord, parseMediaContent } from './providers/parsed-content-providers';
import { GenericRepostData } from './models/generic-repost-data';
import { GenericRepostEntity } from './models/generic-repost-entity';
import { ModifiablePostData } from './models/modifiable-post-data';
import { ModifiablePostEntity } from './models/modifiable-post-entity';
import { PollData } from './models/poll-data';
import { PollVoteData } from './models/poll-vote-data';
import type { PollVoteEntity } from './models/poll-vote-entity';

/**
 * The tests share one seeded world and one client, and what they publish stays on the relays. The
 * variables get their values in beforeAll, so nothing may read them while the tests are being
 * collected. lines keeps growing as the client logs.
 */
let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
let lines: string[];
let opened: OpenFeedWorld | undefined;

beforeAll(async () => {
  opened = await openFeedWorld();
  ({ devnet, world, relays, lines } = opened);
}, 60_000);

afterAll(async () => {
  await opened?.close();
});

/**
 * Looked up on each call, because the container does not exist yet when the module loads.
 */
const client = () => ZeltoConnectNotifier.of(relays.container);

/**
 * Collects the entities that pass the client's checks; a dropped event is simply missing from the
 * list. The type parameter is a bare cast, so the caller must pass a filter that matches it.
 */
async function read<T>(relayUrl: string, filter: RequestFilter): Promise<T[]> {
  const found: T[] = [];
  const request = new RequestMessage({ filters: [filter] });
  for await (const entity of client().requestEntities(request, {
    actionSource: new ActionSourceRelayUrl(relayUrl),
  })) {
    found.push(entity as T);
  }
  return found;
}

/**
 * Turns "30175:<key>:<d>" into a filter for kind, author and d tag. The author is the master key,
 * although the posts themselves are signed by a device key.
 */
const addressed = (ref: string) => {
  const reference = ReplaceableEventReference.fromString(ref);
  return new RequestFilter({
    kinds: [reference.kind],
    authors: [reference.masterPubkey],
    tags: { '#d': [reference.dTag] },
  });
};

describe('the feed world over real sockets', () => {
  it('publishes a post with every part and reads it back equal', async () => {
    const imeta = (url: string, mime: string) =>
      MediaAttachment.fromTag(['imeta', `url ${url}`, `m ${mime}`, `ox ${'0'.repeat(64)}`]);
    const a1 = world.users.A1.masterPubkey;
    // The time units differ between the fields. publishedAt and the reply setting are in
    // microseconds, the poll's end in seconds: at 1,700,000,000,000 ms the post gets
    // 1,700,000,000,000,000 and the poll ends an hour later, at 1,700,003,600.
    const data = new ModifiablePostData({
      textContent: '',
      media: new Map([
        ['http://127.0.0.1/one.png', imeta('http://127.0.0.1/one.png', 'image/png')],
        ['http://127.0.0.1/two.mp4', imeta('http://127.0.0.1/two.mp4', 'video/mp4')],
      ]),
      replaceableEventId: new ReplaceableEventIdentifier('u-everything'),
      publishedAt: new EntityPublishedAt(Date.now() * 1000),
      quotedEvent: new QuotedReplaceableEvent(
        ReplaceableEventReference.fromString(world.refs.threadT),
      ),
      relatedEvents: [
        new RelatedReplaceableEvent(
          ReplaceableEventReference.fromString(world.refs.threadT),
          a1,
          RelatedEventMarker.root,
        ),
      ],
      relatedPubkeys: [new RelatedPubkey(a1)],
      relatedHashtags: [new RelatedHashtag('#city')],
      settings: [
        new WhoCanReplyEventSetting(
          [WhoCanReplySettingsOption.fromTagValue(`badge|30009:${devnet.servicePubkey}:verified`)],
          Date.now() * 1000,
        ),
      ],
      communityId: 'community-1',
      richText: new RichText('quill_delta', '[{"insert":"Everything at once\\n"}]'),
      poll: new PollData('single', Math.floor(Date.now() / 1000) + 3600, '', ['One', 'Two']),
      language: new EntityLabel(['en'], EntityLabelNamespace.language),
    });
    const sent = await client().sendEntityData<ModifiablePostEntity>(data, {
      actionSource: new ActionSourceRelayUrl(world.users.U.relayUrl),
    });
    expect(sent).toBeInstanceOf(ModifiablePostEntity);
    // Sending left the entity in the cache. It is removed so that the comparison rests on what the
    // relay stored and the parser rebuilt.
    relays.container.read(zeltoConnectCacheProvider.notifier).remove(sent!.cacheKey);
    // The cache key of such an entity is the text of its address, which is why it can be passed to
    // addressed.
    const [read1] = await read<ModifiablePostEntity>(
      world.users.U.relayUrl,
      addressed(sent!.cacheKey),
    );
    // If nothing was read, the optional call gives undefined, which is not true, so the test fails
    // there too.
    expect(read1?.data.equals(data)).toBe(true);
  });

  it("reposts keep the target's kind and embed its stored event byte for byte", async () => {
    // One post and one article, so that two different kinds go through the same repost code.
    for (const ref of [world.refs.e1PostX, world.refs.e1Article]) {
      const [target] = await read<ModifiablePostEntity>(world.users.E1.relayUrl, addressed(ref));
      expect(target).toBeDefined();
      // Yields the event as it was signed; the comparison with the target's id below confirms
      // this.
      const stored = await target!.toEventMessage();
      const repost = await client().sendEntityData<GenericRepostEntity>(
        new GenericRepostData(stored.kind, target!.toEventReference(), stored),
        { actionSource: new ActionSourceRelayUrl(world.users.U.relayUrl) },
      );
      expect(repost).toBeInstanceOf(GenericRepostEntity);
      const event = repost!.eventMessage!;
      // The expected kind is derived from the class of the target's data and not from stored.kind,
      // from which the repost was built, so the two check each other.
      expect(event.tags).toContainEqual([
        'k',
        String(target!.data instanceof ModifiablePostData ? 30175 : 30023),
      ]);
      // Compared as text, so the order of the keys and the escaping have to agree as well, not
      // just the values.
      expect(event.content).toBe(JSON.stringify(stored.jsonPayload));
      expect(stored.id).toBe(target!.id);
    }
  });

  it('reads a vote back with its indexes', async () => {
    // Sends U's vote for option 2 to the poll author's relay, with caching turned off.
    const vote = await client().sendEntityData<PollVoteEntity>(
      new PollVoteData(world.refs.pollP1, [2]),
      {
        actionSource: new ActionSourceRelayUrl(world.users.A1.relayUrl),
        cache: false,
      },
    );
    // With cache set to false the call returns null even though the vote was sent, so success has
    // to be checked by reading it back.
    expect(vote).toBeNull();
    const votes = await read<PollVoteEntity>(
      world.users.A1.relayUrl,
      new RequestFilter({ kinds: [1754], tags: { '#a': [world.refs.pollP1] } }),
    );
    // Keyed by master key. If a voter appears more than once, the entry read last wins, as a Map
    // overwrites earlier pairs.
    const byVoter = new Map(votes.map((v) => [v.masterPubkey, v.data.selectedOptionIndexes]));
    expect(byVoter.get(world.users.U.masterPubkey)).toEqual([2]);
    expect(byVoter.get(world.users.Z02.masterPubkey)).toEqual([1]);
    expect(byVoter.get(world.users.Z01.masterPubkey)).toEqual([0]);
  });

  it('drops the forged events and the revoked device’s post, never caching them', async () => {
    const { post, repost, vote, revokedPost } = world.forged;
    // Pairs each event with the relay that stores it. Asking a different relay would find nothing
    // and make the checks below meaningless.
    const cases: [string, EventMessage][] = [
      [world.users.A1.relayUrl, post],
      [world.users.U.relayUrl, repost],
      [world.users.A1.relayUrl, vote],
      [world.users.A2.relayUrl, revokedPost],
    ];
    for (const [relayUrl, forged] of cases) {
      const raw = [];
      const request = new RequestMessage({ filters: [new RequestFilter({ ids: [forged.id] })] });
      // requestEvents delivers the events as the relay sends them, before they are turned into
      // entities.
      for await (const event of client().requestEvents(request, {
        actionSource: new ActionSourceRelayUrl(relayUrl),
      })) {
        raw.push(event.id);
      }
      // Proves that the relay does serve the forged event, so the empty result of the next read is
      // the client's doing.
      expect(raw).toEqual([forged.id]);
      expect(await read(relayUrl, new RequestFilter({ ids: [forged.id] }))).toEqual([]);
      // Looked up after both reads, so neither way of asking may have left the event in the cache.
      const cache = relays.container.read(zeltoConnectCacheProvider.notifier);
      expect(
        [...cache.state.entries.values()].map((entry) => entry.entity.id).includes(forged.id),
      ).toBe(false);
      // Ties the missing entity to the delegation check: the log must name this very event id.
      expect(lines.some((line) => line.includes(`[DELEGATION] Event ${forged.id} dropped`))).toBe(
        true,
      );
    }
    // A1's newest post is A1's own.
    const [newest] = await read<ModifiablePostEntity>(
      world.users.A1.relayUrl,
      addressed(world.refs.a1NewestPost),
    );
    // pubkey is the key of the signing device, not the master key used in the address. A post
    // signed by any other device would fail here.
    expect(newest?.pubkey).toBe(world.users.A1.devicePubkey);
  });

  it('fails the seeding with one line naming the event a relay refuses', async () => {
    const control = devnet.relayControls[world.relayUrls.indexOf(world.users.E1.relayUrl)]!;
    // Refuses articles alone and accepts the rest, so seeding gets as far as the first article
    // sent to this relay.
    const remove = control.refuse((event) =>
      event.kind === 30023 ? 'blocked: no articles' : undefined,
    );
    try {
      // Seeding again at the same time produces the same events. The pattern is anchored at both
      // ends and its dots match no line break, so the message must be a single line with the
      // relay, the event's label, its id and the reason.
      await expect(seedFeedWorld(devnet, { now: world.now })).rejects.toThrow(
        /^Feed world: ws:\/\/127\.0\.0\.2:\d+ refused A2 German article 1 \([0-9a-f]{64}\): .*blocked: no articles$/,
      );
    } finally {
      // Lifts the refusal even if the expectation fails, as the devnet is shared.
      remove();
    }
  });

  it('draws the videos of its video posts in their entries, the text without the links', () => {
    const videoPosts = [...world.refs.a4Videos, ...world.refs.e2Videos, world.refs.n1Video];
    for (const ref of videoPosts) {
      // The kind in front is skipped; the key and the d tag are enough together with the fixed
      // kind below.
      const [, pubkey, d] = ref.split(':');
      // Both tags have to match, because a d tag is unique only within one author's posts. The
      // events come from the built world, so this test needs no relay request.
      const published = world.events.find(
        ({ event }) =>
          event.kind === 30175 &&
          event.tags.some((tag) => tag[0] === 'd' && tag[1] === d) &&
          event.tags.some((tag) => tag[0] === 'b' && tag[1] === pubkey),
      )!.event;
      const entity = ModifiablePostEntity.fromEventMessage(published);
      const parsed = parseMediaContent(entity.data as unknown as ContentRecord);
      // Also checks the order: a Map lists its keys in insertion order, and the parsed media must
      // follow it with none added or lost.
      expect(parsed.media.map((attachment) => attachment.url)).toEqual([
        ...entity.data.media.keys(),
      ]);
      expect(parsed.media.every((attachment) => attachment.mediaType === MediaType.video)).toBe(
        true,
      );
      // A link attribute on any piece of text would mean that an address was left in the text
      // beside the media drawn from it.
      expect(parsed.content.ops.some((op) => op.attributes?.['link'] !== undefined)).toBe(false);
    }
  });

  it('builds the same world twice at one time', async () => {
    // Rebuilds the key table from the world's users, with each seed looked up by username.
    // Object.fromEntries loses the exact key names, hence the cast.
    const keys = Object.fromEntries(
      Object.values(world.users).map((user) => [
        user.name,
        { username: user.username, masterSeed: devnet.accounts.masterSeed(user.username)! },
      ]),
    ) as Parameters<typeof buildFeedWorld>[0]['keys'];
    // The media are stored again at the same addresses: their bytes are made the same each time.
    const media = await storeWorldMedia(
      devnet.fileStorage,
      new URL(world.relayUrls[0]!.replace(/^ws/, 'http')).origin,
    );
    // now is taken from the seeded world. A different time would change the events' timestamps and
    // with them their ids.
    const input = {
      now: world.now,
      relayUrls: world.relayUrls,
      servicePubkey: devnet.servicePubkey,
      keys,
      media,
    };
    const [first, second] = [await buildFeedWorld(input), await buildFeedWorld(input)];
    // An event id is a hash over author, time, kind, tags and content, so equal ids cover the
    // fields not listed. Signatures are left out of the comparison.
    const shape = (w: FeedWorld) =>
      w.events.map(({ event }) => [event.id, event.tags, event.content]);
    expect(shape(second)).toEqual(shape(first));
    // The seeded world must match too, in the same order, so building separately gives what the
    // relays were filled with.
    expect(first.events.map((e) => e.event.id)).toEqual(world.events.map((e) => e.event.id));
    // A further device of one account joins that account's delegation only, active as the world's.
    const browser = 'ab'.repeat(32);
    // "ab" repeated 32 times gives 64 hexadecimal characters, the length of a public key.
    const joined = await buildFeedWorld({ ...input, devices: { Z10: [browser] } });
    // Delegations are signed by the master key itself, so here, unlike with posts, the event's
    // pubkey identifies the account.
    const delegation = (w: FeedWorld, master: string) =>
      w.events.find((e) => e.event.kind === 10100 && e.event.pubkey === master)!.event;
    const z10 = world.users.Z10;
    // The fourth element of the first p tag; the added device must carry the same value as the
    // account's own device.
    const since = delegation(first, z10.masterPubkey).tags[0]![3];
    expect(delegation(joined, z10.masterPubkey).tags).toEqual([
      ['p', z10.devicePubkey, '', since],
      ['p', browser, '', since],
    ]);
    // Leaves out just the events signed by Z10's master key. What Z10's device signed remains in
    // the list and must not change when the further device is added.
    const others = (w: FeedWorld) =>
      w.events.filter((e) => e.event.pubkey !== z10.masterPubkey).map((e) => e.event.id);
    expect(others(joined)).toEqual(others(first));
  });
});
