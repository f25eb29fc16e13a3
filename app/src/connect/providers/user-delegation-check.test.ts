// The shared delegation check over a devnet relay: device-signed events of every kind reach
// readers only when the master's list permits their signer, lookups are asked once per master,
// and the current user's own list is read while a post-login offer is pending.

import {
  ActionSourceUser,
  Ed25519KeyStore,
  type EventMessage,
  RequestFilter,
  RequestMessage,
} from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import {
  cacheDelegationCompleteProvider,
  delegationCompleteProvider,
} from '@/features/auth/providers/delegation-complete-providers';
import { userDelegationManagerProvider } from '@/features/user/providers/user-delegation-providers';
import { Logger } from '@/services/logger/logger';

import { isCacheableEntity } from '../models/entity-capabilities';
import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '../models/event-reference';
import {
  type DelegationStatus,
  UserDelegate,
  UserDelegationData,
  userDelegationKind,
} from '../models/user-delegation';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RawEventData } from '../models/zelto-connect-kinds';
import type { ZeltoConnectEntity } from '../models/zelto-connect-entity';
import { RelayWorld, type TestUser, eventually, testRelaySettings } from './relay-network.fixtures';
import { relayProvider } from './relay-provider';
import { delegationSubjectOfEvent, userDelegationCheckProvider } from './user-delegation-check';
import { cacheSelector, zeltoConnectCacheProvider } from './zelto-connect-cache-provider';
import { zeltoConnectEntitiesManagerProvider } from './zelto-connect-entities-manager-provider';
import {
  zeltoConnectEntityProvider,
  zeltoConnectNetworkEntityProvider,
} from './zelto-connect-entity-providers';
import { ZeltoConnectNotifier } from './zelto-connect-notifier-provider';
import { globalSubscriptionEventDispatcherNotifierProvider } from '../sync/global-subscription-providers';

/**
 * Set by `startWorld`, or by a test itself when it needs two relays, other time limits or another
 * kind of sign-in. The helpers below read it, so a world has to be started before they are called,
 * and the tests cannot run side by side.
 */
let world: RelayWorld;
afterEach(async () => {
  Logger.resetForTests();
  await world?.close();
});

/**
 * A status and, optionally, the event kinds it is limited to. Without kinds an active entry covers
 * every kind the tests sign.
 */
type Entry = [DelegationStatus, number[]?];

/**
 * One relay holds everything, and the cover places each master asked about on it, whatever is to
 * be avoided. Only the reader signs in. The author stays another user, whose delegation list the
 * client has to find on the relay or in its cache.
 */
async function startWorld(): Promise<{ reader: TestUser; author: TestUser }> {
  world = await RelayWorld.start(1);
  const url = world.relays[0]!.url;
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  const reader = await world.addUser('reader', [new UserRelay(url)]);
  const author = await world.addUser('author', [new UserRelay(url)]);
  await world.signIn('reader');
  return { reader, author };
}

/**
 * Puts events on the relay through a bare connection, past the notifier, so the client does not
 * learn of them until it asks. Tests rely on this to have a newer list on the relay while an older
 * one is still the known one. Batches of 50 go one after the other, so 600 events take 12 sends.
 */
async function store(events: readonly EventMessage[]): Promise<void> {
  const relay = await world.container.read(
    relayProvider({ url: world.relays[0]!.url, anonymous: true }).future,
  );
  for (let i = 0; i < events.length; i += 50) await relay.sendEvents(events.slice(i, i + 50));
}

/**
 * All entries concern the same device and are one second apart, so their order in the array is
 * their order in time. `[['revoked'], ['active']]` gives a revocation and an activation one second
 * later. The master signs the list, as the entries count only on its word.
 */
function delegationEvent(user: TestUser, device: string, entries: Entry[], createdAt?: number) {
  const data = new UserDelegationData(
    entries.map(
      ([status, kinds], i) =>
        new UserDelegate(device, new Date(1_700_000_000_000 + i * 1000), status, '', kinds),
    ),
  );
  return data.toEventMessage(user.master, [], createdAt);
}

/**
 * The tags of a complete post under `d`. The post and the reaction below are whole events of
 * their kinds, read alike by the kind table's plain readers and by the feed's classes, which
 * take their place once the feed has loaded.
 */
const postTags = (d: string) => [
  ['d', d],
  ['published_at', '1700000000000000'],
];

/** One device-signed event of each reader's kind: a profile, a follow list, a post, a reaction. */
const kinds = [
  { name: 'a profile', kind: 0, content: '{"name":"x"}', tags: [] as string[][] },
  { name: 'a follow list', kind: 3, content: '', tags: [['p', 'f'.repeat(64)]] },
  { name: 'a post', kind: 30175, content: 'hello', tags: postTags('post-1') },
  {
    name: 'a reaction',
    kind: 7,
    content: '+',
    tags: [
      ['e', 'e'.repeat(64)],
      ['p', 'f'.repeat(64)],
      ['k', '1'],
    ],
  },
];

/**
 * The signer may be a device, while the "b" tag names the master the event is published for. The
 * readers ask by the master's key, and whether they hand the event on depends on the master's list
 * naming the signer.
 */
function signed(user: TestUser, signer: Ed25519KeyStore, kind: (typeof kinds)[number]) {
  return new RawEventData(kind.kind, kind.content, kind.tags).toEventMessage(signer, [
    ['b', user.master.publicKey],
  ]);
}

/**
 * A reaction is addressed by its event id. The other kinds are replaceable and are addressed by
 * master, kind and "d" tag: the post gives `30175` with `post-1`, while the profile and the follow
 * list have no such tag and get an empty one.
 */
function referenceOf(event: EventMessage, master: string): EventReference {
  if (event.kind === 7) return new ImmutableEventReference(master, event.id);
  const d = event.tags.find((t) => t[0] === 'd')?.[1] ?? '';
  return new ReplaceableEventReference(master, event.kind, d);
}

/** What each reader of the relay client hands on for the event. */
async function readers(event: EventMessage, master: string): Promise<Record<string, boolean>> {
  // Takes one event through five ways of reading, one after the other in the same container,
  // because each of them has to apply the delegation check. A way that skipped it would show up as
  // a single differing flag.
  const container = world.container;
  const reference = referenceOf(event, master);
  const request = new RequestMessage({
    filters: [new RequestFilter({ authors: [master], kinds: [event.kind] })],
  });
  const notifier = ZeltoConnectNotifier.of(container);
  const seen: ZeltoConnectEntity[] = [];
  for await (const entity of notifier.requestEntities(request, {
    actionSource: new ActionSourceUser(master),
  })) {
    seen.push(entity);
  }
  const one = await notifier.requestEntity(request, { actionSource: new ActionSourceUser(master) });
  // The reads above may already have left the entity in the cache. With `cache: false` this one is
  // about the batch request itself.
  const batch = await container
    .read(zeltoConnectEntitiesManagerProvider)
    .fetch([reference], { cache: false });
  const network = await container.read(
    zeltoConnectNetworkEntityProvider({ eventReference: reference }).future,
  );
  const any = await container.read(
    zeltoConnectEntityProvider({ eventReference: reference }).future,
  );
  // Compares ids, so a missing entity and another version under the same reference both count as
  // not handed on.
  const is = (e: ZeltoConnectEntity | null | undefined) => e?.id === event.id;
  return {
    requestEntities: seen.some(is),
    requestEntity: is(one),
    batchFetcher: batch.some(is),
    networkEntity: is(network),
    entity: is(any),
  };
}

/**
 * The keys have to match those `readers` returns, since the results are compared as whole objects.
 * A reader added there needs its key here too.
 */
const everywhere = (value: boolean) => ({
  requestEntities: value,
  requestEntity: value,
  batchFetcher: value,
  networkEntity: value,
  entity: value,
});

describe('the shared delegation check', () => {
  // The second column selects the signer and the list: `'master'` lets the master sign and stores
  // no list, an array becomes the entries for a device, and `null` leaves the device without any
  // list. The revoked case shows that a later active entry does not bring a revoked device back.
  it.each<[string, 'master' | Entry[] | null, boolean]>([
    ['signed by its "b" master', 'master', true],
    ['signed by a device active without kinds', [['active']], true],
    ['signed by a device active for these kinds', [['active', [0, 3, 7, 30175]]], true],
    ["of a kind outside the entry's kinds", [['active', [1]]], false],
    ['signed by a device revoked, then listed active', [['revoked'], ['active']], false],
    ['signed by a device of a master without a list', null, false],
  ])('hands on %s: %s', async (_, delegation, expected) => {
    const { author } = await startWorld();
    const device = await Ed25519KeyStore.generate();
    const signer = delegation === 'master' ? author.master : device;
    const events = await Promise.all(kinds.map((kind) => signed(author, signer, kind)));
    // Only an array yields a list. `'master'` and `null` both store none, yet expect opposite
    // results, because a master's own signature needs no delegation and a device's does.
    const lists = Array.isArray(delegation)
      ? [await delegationEvent(author, device.publicKey, delegation)]
      : [];
    await store([...lists, ...events]);
    for (const [i, event] of events.entries()) {
      const seen = await readers(event, author.master.publicKey);
      // The kind's name is part of both objects, so a failed comparison tells which of the four
      // events it was.
      expect({ kind: kinds[i]!.name, ...seen }).toEqual({
        kind: kinds[i]!.name,
        ...everywhere(expected),
      });
    }
  });

  it('drops the cached entities of a device that a newer list revokes', async () => {
    const { author } = await startWorld();
    const device = await Ed25519KeyStore.generate();
    const events = await Promise.all(kinds.map((kind) => signed(author, device, kind)));
    await store([await delegationEvent(author, device.publicKey, [['active']]), ...events]);
    for (const event of events) {
      // Besides checking the starting point, these reads fill the cache that the newer list has to
      // empty.
      expect(await readers(event, author.master.publicKey)).toEqual(everywhere(true));
    }
    const cache = world.container.read(zeltoConnectCacheProvider.notifier);
    // Each entity is cached under its class's own key (a reaction of the feed's under what it
    // reacts to).
    const entities = await Promise.all(
      events.map((event) =>
        world.container.read(
          zeltoConnectEntityProvider({
            eventReference: referenceOf(event, author.master.publicKey),
          }).future,
        ),
      ),
    );
    const keys = entities.flatMap((entity) =>
      entity && isCacheableEntity(entity) ? [entity.cacheKey] : [],
    );
    // Entities that are missing or cannot be cached were left out of `keys`. Without this count,
    // the check of every key would also pass for fewer keys, or for none.
    expect(keys).toHaveLength(events.length);
    expect(keys.every((key) => cache.get(key) !== undefined)).toBe(true);

    // The creation time lies ten seconds ahead, so this list counts as the newer one however fast
    // the test runs. It keeps the active entry and adds a revocation one second later.
    const revoking = await delegationEvent(
      author,
      device.publicKey,
      [['active'], ['revoked']],
      Math.floor(Date.now() / 1000) + 10,
    );
    // Sent through the notifier and not with `store`, so that the client itself takes in the new
    // list. The cached entities must be gone as soon as the call resolves, which is why the next
    // line neither waits nor polls.
    await ZeltoConnectNotifier.of(world.container).sendEvents([revoking], {
      actionSource: new ActionSourceUser(author.master.publicKey),
    });
    expect(keys.map((key) => cache.get(key))).toEqual(keys.map(() => undefined));
    for (const event of events) {
      expect(await readers(event, author.master.publicKey)).toEqual(everywhere(false));
    }
  });

  it('asks again about a master the relay cover could not place, instead of refusing it for good', async () => {
    const { author } = await startWorld();
    const device = await Ed25519KeyStore.generate();
    await store([await delegationEvent(author, device.publicKey, [['active']])]);
    const post = await new RawEventData(30175, 'hello', postTags('p1')).toEventMessage(device, [
      ['b', author.master.publicKey],
    ]);
    // An empty cover leaves no relay to ask for the author's list, although the list is stored.
    // The usual cover is kept aside so it can be put back below.
    const placing = world.optimalCover;
    world.optimalCover = () => new Map();
    const check = world.container.read(userDelegationCheckProvider);
    // The event is refused for now, but the verdict stays `'unknown'` and does not become
    // `'invalid'`. That difference lets the same event be admitted once the cover can place its
    // master.
    expect(await check.admitEvent(post)).toBe(false);
    expect(check.verdict(delegationSubjectOfEvent(post))).toBe('unknown');
    world.optimalCover = placing;
    expect(await check.admitEvent(post)).toBe(true);
  });

  it('asks again, once per signer, about a device the known list does not name', async () => {
    const { author } = await startWorld();
    const [first, linked, stranger] = await Promise.all([
      Ed25519KeyStore.generate(),
      Ed25519KeyStore.generate(),
      Ed25519KeyStore.generate(),
    ]);
    // The two lists are dated ten seconds apart, so the second one replaces the first on the
    // relay.
    const now = Math.floor(Date.now() / 1000);
    await store([await delegationEvent(author, first.publicKey, [['active']], now - 10)]);
    const check = world.container.read(userDelegationCheckProvider);
    const seal = (signer: Ed25519KeyStore) =>
      new RawEventData(13, 'sealed', []).toEventMessage(signer, [['b', author.master.publicKey]]);
    // This makes the client know the first list, which names one device. The question afterwards
    // is whether it holds on to that list.
    expect(await check.admitEvent(await seal(first))).toBe(true);
    // The master links a second device: its list now names both.
    const both = new UserDelegationData([
      new UserDelegate(first.publicKey, new Date(1_700_000_000_000), 'active', ''),
      new UserDelegate(linked.publicKey, new Date(1_700_000_001_000), 'active', ''),
    ]);
    await store([await both.toEventMessage(author.master, [], now)]);
    const fromLinked = delegationSubjectOfEvent(await seal(linked));
    // Every reader: the notifications' dispatcher as much as the chat's sender check.
    expect(check.verdict(fromLinked)).toBe('invalid');
    // `verdict` answers from the known list only, and there the linked device is missing. `admit`
    // does not stop at that: it asks the relay again, finds the list with both devices and admits
    // the signer.
    expect(await check.admit(fromLinked)).toBe(true);
    // A signer no list names is asked about once; then it is refused at once.
    const listRequests = () =>
      world.relays[0]!.control.received.filter(
        ({ frame }) =>
          (frame as unknown[])[0] === 'REQ' &&
          JSON.stringify(frame).includes(`"kinds":[${userDelegationKind}]`),
      ).length;
    const fromStranger = delegationSubjectOfEvent(await seal(stranger));
    const before = listRequests();
    expect(await check.admit(fromStranger)).toBe(false);
    expect(listRequests()).toBe(before + 1);
    // There is no `await` here on purpose: the second answer has to be a plain `false`, and a
    // promise would fail the comparison. The first call cost one request, and the count stays at
    // that.
    expect(check.admit(fromStranger)).toBe(false);
    expect(listRequests()).toBe(before + 1);
  });

  it("asks the relays of its cover side by side: a silent relay does not hold back another relay's masters", async () => {
    // The silent relay's answer is awaited far longer than the test runs.
    world = await RelayWorld.start(2, {
      settings: { ...testRelaySettings, eoseTimeoutMs: 60_000 },
    });
    // The cover sends a's list to the first relay and b's to the second. The reader's own relay is
    // the silent one.
    const [silent, answering] = world.relays.map((relay) => relay.url) as [string, string];
    await world.addUser('reader', [new UserRelay(silent)]);
    const a = await world.addUser('a', [new UserRelay(silent)]);
    const b = await world.addUser('b', [new UserRelay(answering)]);
    // The silent relay comes first in the cover: one session over the cover would ask it first.
    world.optimalCover = (_avoid, pubkeys) =>
      new Map(
        [
          [silent, pubkeys.filter((p) => p === a.master.publicKey)],
          [answering, pubkeys.filter((p) => p === b.master.publicKey)],
        ].filter(([, users]) => users!.length > 0) as [string, string[]][],
      );
    await world.signIn('reader');
    const device = await Ed25519KeyStore.generate();
    const relay = await world.container.read(
      relayProvider({ url: answering, anonymous: true }).future,
    );
    await relay.sendEvents([await delegationEvent(b, device.publicKey, [['active']])]);
    // The reader's connections are open (and authenticated) before the first relay falls silent.
    for (const url of [silent, answering]) {
      await world.container.read(relayProvider({ url, anonymous: false }).future);
    }
    // Sign-in and opening have left frames of their own. Clearing them now means the check at the
    // end sees only what is asked after the relay falls silent.
    world.relays[0]!.control.clearReceived();
    world.relays[0]!.control.unresponsive(true);

    const check = world.container.read(userDelegationCheckProvider);
    const post = await signed(b, device, kinds[2]!);
    // Started first and deliberately not awaited, since its relay will not answer for up to 60
    // seconds. Awaiting it would hold up the very look-up of b that is to be shown independent of
    // it.
    void check.lookUp(a.master.publicKey);
    expect(await check.admitEvent(post)).toBe(true);
    // The look-up of a is still running after b's event was admitted, so b's answer cannot have
    // waited for it.
    expect(check.isLookingUp(a.master.publicKey)).toBe(true);
    // The silent relay got its one request, for a's list only.
    const asked = world.relays[0]!.control.received.map(({ frame }) => frame as unknown[])
      .filter((frame) => frame[0] === 'REQ')
      .map((frame) => frame[2] as { authors?: string[] });
    expect(asked.map((filter) => filter.authors)).toEqual([[a.master.publicKey]]);
    world.relays[0]!.control.unresponsive(false);
  });

  it("reads its cover's relay lists ahead in the event cache for a sender's look-up, joined or not, and never for a reader's", async () => {
    const { reader, author } = await startWorld();
    const url = world.relays[0]!.url;
    const [other, third] = await Promise.all([
      world.addUser('other', [new UserRelay(url)]),
      world.addUser('third', [new UserRelay(url)]),
    ]);
    const asked: { masters: string[]; ahead: boolean }[] = [];
    // Writes down each call of the cover in order. The masters are sorted because their order
    // within a look-up carries no meaning, and a missing `ahead` counts as false.
    world.optimalCover = (_avoid, pubkeys, options) => {
      asked.push({ masters: [...pubkeys].sort(), ahead: options.ahead === true });
      return new Map([[url, [...pubkeys]]]);
    };
    const check = world.container.read(userDelegationCheckProvider);
    const key = (user: TestUser) => user.master.publicKey;
    // Readers' masters, gathered into one lookup.
    await Promise.all([check.lookUp(key(author)), check.lookUp(key(other))]);
    // A sender's look-up, and a reader's wanting another master in the same moment: one lookup.
    await Promise.all([check.refresh([key(reader), key(author)]), check.lookUp(key(third))]);
    // A sender's look-up alone.
    await check.refresh([key(other), key(third)]);
    // The keys are generated anew in each run, so the expected lists are sorted like the recorded
    // ones. Author appears in the second look-up although the first already answered for it:
    // `refresh` asks again, whereas a plain `lookUp` is for what is not yet known. Three look-ups
    // with two calls each make six records.
    const sorted = (...users: TestUser[]) => users.map(key).sort();
    // Each lookup's cover, then its request's own choice of relays.
    expect(asked).toEqual(
      [
        { masters: sorted(author, other), ahead: false },
        { masters: sorted(reader, author, third), ahead: true },
        { masters: sorted(other, third), ahead: true },
      ].flatMap((ask) => [ask, ask]),
    );
  });

  it('looks up ahead only the masters whose answer is not known, together, and their events then need no request', async () => {
    world = await RelayWorld.start(1);
    const url = world.relays[0]!.url;
    world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
    await world.addUser('reader', [new UserRelay(url)]);
    const [known, none, a, b] = await Promise.all(
      ['known', 'none', 'a', 'b'].map((name) => world.addUser(name, [new UserRelay(url)])),
    );
    await world.signIn('reader');
    const device = await Ed25519KeyStore.generate();
    await store(
      await Promise.all(
        [known!, a!, b!].map((u) => delegationEvent(u, device.publicKey, [['active']])),
      ),
    );
    const check = world.container.read(userDelegationCheckProvider);
    // Both masters now have a known answer, one with a list and one without. Having no list is an
    // answer as well, so neither of them may be asked about below.
    await check.lookUp(known!.master.publicKey);
    await check.lookUp(none!.master.publicKey);
    // Gives one sorted author list for each filter that asks for delegation lists. This shows
    // which masters were asked about together, where a plain count would not.
    const listRequests = () =>
      world.relays[0]!.control.received.map(({ frame }) => frame as unknown[])
        .filter((frame) => frame[0] === 'REQ')
        .flatMap((frame) => frame.slice(2) as { kinds?: number[]; authors?: string[] }[])
        .filter((filter) => filter.kinds?.includes(userDelegationKind))
        .map((filter) => [...(filter.authors ?? [])].sort());
    world.relays[0]!.control.clearReceived();

    const masters = [known!, none!, a!, b!].map((u) => u.master.publicKey);
    // Neither call is awaited. The second comes while the first is still under way and must not
    // add a request, and the events admitted below have to join the look-up that is already
    // running.
    check.lookUpAhead(masters);
    check.lookUpAhead(masters);
    const posts = await Promise.all([a!, b!].map((u) => signed(u, device, kinds[2]!)));
    expect(await Promise.all(posts.map((p) => check.admitEvent(p)))).toEqual([true, true]);
    // `verdict` answers at once, so `'invalid'` here means that the earlier finding of no list was
    // kept. Had it been forgotten, the answer would be `'unknown'`.
    expect(check.verdict(delegationSubjectOfEvent(await signed(none!, device, kinds[2]!)))).toBe(
      'invalid',
    );
    // A single request names exactly a and b. A second request, or one of the two known masters in
    // it, would break the equality.
    expect(listRequests()).toEqual([[a!.master.publicKey, b!.master.publicKey].sort()]);
  });

  it('asks each master once, masters wanted together in one request, for two pages and a second read of both', async () => {
    // 600 events are stored first: a machine under load may take longer than the short limit.
    world = await RelayWorld.start(1, {
      settings: { ...testRelaySettings, sendTimeoutMs: 10_000, eoseTimeoutMs: 10_000 },
    });
    const url = world.relays[0]!.url;
    world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
    await world.addUser('reader', [new UserRelay(url)]);
    await world.signIn('reader');
    const authors = await Promise.all(
      Array.from({ length: 100 }, (_, i) => world.addUser(`author-${i}`, [new UserRelay(url)])),
    );
    const events: EventMessage[] = [];
    // Each author has a device of its own, one list naming it and five posts signed by it. That is
    // 6 events per author and 600 for all 100.
    for (const author of authors) {
      const device = await Ed25519KeyStore.generate();
      events.push(await delegationEvent(author, device.publicKey, [['active']]));
      for (let n = 0; n < 5; n++) {
        events.push(
          await new RawEventData(30175, `post ${n}`, postTags(`p${n}`)).toEventMessage(device, [
            ['b', author.master.publicKey],
          ]),
        );
      }
    }
    await store(events);
    const masters = authors.map((a) => a.master.publicKey);
    // Reads the posts of all masters in the slice in one request. The source names only the first
    // of them, which is enough because every author uses the same relay. 50 authors with 5 posts
    // each give 250 entities, so a lower number means the check refused some.
    const page = async (slice: string[]) => {
      const found: ZeltoConnectEntity[] = [];
      for await (const entity of ZeltoConnectNotifier.of(world.container).requestEntities(
        new RequestMessage({ filters: [new RequestFilter({ authors: slice, kinds: [30175] })] }),
        { actionSource: new ActionSourceUser(slice[0]!) },
      )) {
        found.push(entity);
      }
      return found.length;
    };
    expect(await page(masters.slice(0, 50))).toBe(250);
    expect(await page(masters.slice(50))).toBe(250);
    // Counts, for each master, how many delegation filters have named it so far. Every call builds
    // a new map from all recorded frames, so an earlier result stays as a snapshot to compare
    // with.
    const asked = () => {
      const counts = new Map<string, number>();
      for (const { frame } of world.relays[0]!.control.received) {
        const [type, , ...filters] = frame as [
          string,
          string,
          ...{ kinds?: number[]; authors?: string[] }[],
        ];
        if (type !== 'REQ') continue;
        for (const filter of filters) {
          if (!filter.kinds?.includes(userDelegationKind)) continue;
          for (const a of filter.authors ?? []) counts.set(a, (counts.get(a) ?? 0) + 1);
        }
      }
      return counts;
    };
    // A size of 100 says that every author was asked about, and a maximum of 1 that none was asked
    // about twice. Fewer than 100 look-up requests then means that masters shared requests.
    const first = asked();
    expect(first.size).toBe(100);
    expect(Math.max(...first.values())).toBe(1);
    const check = world.container.read(userDelegationCheckProvider);
    expect(check.lookupRequests).toBeLessThan(100);

    expect(await page(masters.slice(0, 50))).toBe(250);
    expect(await page(masters.slice(50))).toBe(250);
    // The second read of both pages must leave every count as it was: the lists are known by now,
    // and only the posts are requested again.
    expect(asked()).toEqual(first);
  });
});

describe('the global subscription', () => {
  it('hands its handlers only the events the delegation check admits', async () => {
    const { author } = await startWorld();
    const [delegated, undelegated] = [
      await Ed25519KeyStore.generate(),
      await Ed25519KeyStore.generate(),
    ];
    // The list goes straight into the cache and is not stored on the relay, so the delegated
    // device is admitted on the strength of the cached list.
    world.container
      .read(zeltoConnectCacheProvider.notifier)
      .cache(await world.delegation(author, [delegated.publicKey]));
    const dispatcher = await world.container.read(
      globalSubscriptionEventDispatcherNotifierProvider.future,
    );
    // The two reactions differ in their signer only. Kind, content and "b" master are the same, so
    // the opposite answers come from the delegation check.
    const like = (device: Ed25519KeyStore) => signed(author, device, kinds[3]!);
    expect(await dispatcher.admit(await like(delegated))).toBe(true);
    expect(await dispatcher.admit(await like(undelegated))).toBe(false);
  });
});

// A well-formed tag has four items, the last one reading `status:time` with optional
// comma-separated kinds after a second colon. Each case breaks one part of that form and leaves
// the rest as it should be.
describe('a malformed delegation list', () => {
  it.each<[string, string[]]>([
    ['a "p" tag of three items', ['p', 'd'.repeat(64), 'active:1700000000']],
    ['a status that is no member', ['p', 'd'.repeat(64), '', 'paused:1700000000']],
    ['a time that is no integer', ['p', 'd'.repeat(64), '', 'active:soon']],
    ['a kind that is no integer', ['p', 'd'.repeat(64), '', 'active:1700000000:1,x']],
  ])(
    'with %s fails whole, is logged and skipped, and the list cached before stays',
    async (_, tag) => {
      const { author } = await startWorld();
      const device = await Ed25519KeyStore.generate();
      const good = await delegationEvent(author, device.publicKey, [['active']]);
      await store([good]);
      const notifier = ZeltoConnectNotifier.of(world.container);
      const request = new RequestMessage({
        filters: [
          new RequestFilter({ authors: [author.master.publicKey], kinds: [userDelegationKind] }),
        ],
      });
      // Reading the good list also puts it in the cache, where the later checks expect to find it
      // unchanged.
      expect((await notifier.requestEntity(request))?.id).toBe(good.id);
      // The first tag is well formed and revokes the device, the second is the malformed one. If
      // the list were read tag by tag with the bad one skipped, the revocation would take effect
      // and the profile at the end would be refused. The later creation time makes the relay
      // return this list in place of the good one.
      const bad = await new RawEventData(userDelegationKind, '', [
        ['p', device.publicKey, '', 'revoked:1700000001'],
        tag,
      ]).toEventMessage(author.master, [], Math.floor(Date.now() / 1000) + 10);
      await store([bad]);
      const lines: string[] = [];
      Logger.init({ sink: (_key, line) => lines.push(line) });
      // The request gives nothing and does not fall back on the cached list. What the cache still
      // holds is looked at separately below.
      expect(await notifier.requestEntity(request)).toBeNull();
      expect(lines.some((line) => line.includes(`Failed to process event ${bad.id}`))).toBe(true);
      const cached = world.container.read(cacheSelector(`10100:${author.master.publicKey}:`));
      expect(cached?.id).toBe(good.id);
      const profile = await signed(author, device, kinds[0]!);
      await store([profile]);
      // The device's profile is still handed on, so the check goes by the good list and nothing of
      // the malformed one has taken effect.
      expect((await readers(profile, author.master.publicKey)).requestEntity).toBe(true);
    },
  );
});

describe("the current user's delegation", () => {
  it('is read on the relays while an offer is pending, and the next list keeps the other devices', async () => {
    world = await RelayWorld.start(1);
    const url = world.relays[0]!.url;
    world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
    const user = await world.addUser('alice', [new UserRelay(url)]);
    const other = await Ed25519KeyStore.generate();
    const thisDevice = await world.signIn('alice', { offerPending: true });
    const list = await delegationEvent(user, other.publicKey, [['active']]);
    const profile = await signed(user, other, kinds[0]!);
    await store([list, profile]);
    // The list was stored past the client, so the cache knows nothing of it. The manager below can
    // therefore learn of the other device only by reading the relay.
    expect(world.container.read(cacheSelector(`10100:${user.master.publicKey}:`))).toBeNull();

    // Had the manager built on the empty cache, the new list would name this device alone, and
    // publishing it would drop the other one. The existing entry stays first and this device is
    // added after it.
    const next = await world.container
      .read(userDelegationManagerProvider)
      .buildCurrentUserDelegationDataWith(thisDevice.publicKey);
    expect(next.delegates.map((d) => [d.pubkey, d.status])).toEqual([
      [other.publicKey, 'active'],
      [thisDevice.publicKey, 'active'],
    ]);
    // The profile is signed by the other device, so it is handed on only if the user's own list
    // has been read from the relay, even though the offer is still pending.
    const own = await ZeltoConnectNotifier.of(world.container).requestEntity(
      new RequestMessage({
        filters: [new RequestFilter({ authors: [user.master.publicKey], kinds: [0] })],
      }),
    );
    expect(own?.id).toBe(profile.id);
  });

  it('is complete only while this device is active in it', async () => {
    world = await RelayWorld.start(1);
    const url = world.relays[0]!.url;
    // No delegation list is stored with the user, so after sign-in this device is not named
    // anywhere and the first read has to be false.
    const user = await world.addUser('alice', [new UserRelay(url)]);
    const device = await world.signIn('alice');
    expect(await world.container.read(delegationCompleteProvider.future)).toBe(false);

    const listing = await delegationEvent(user, device.publicKey, [['active']]);
    await ZeltoConnectNotifier.of(world.container).sendEvents([listing]);
    // The subscription holds the provider while the lists change, and `sub.read()` shows its
    // current state at each poll.
    const sub = world.container.listen(delegationCompleteProvider, () => {});
    await eventually(() => {
      const v = sub.read();
      // A state that is still loading or has failed gives false, so the wait goes on until there
      // is a value and that value is true.
      return v.kind === 'data' && v.value;
    });
    expect(await world.container.read(cacheDelegationCompleteProvider.future)).toBe(true);

    // The device is listed as active and, one second later, as revoked. The creation time ten
    // seconds ahead lets this list replace the previous one.
    const revoked = await delegationEvent(
      user,
      device.publicKey,
      [['active'], ['revoked']],
      Math.floor(Date.now() / 1000) + 10,
    );
    await ZeltoConnectNotifier.of(world.container).sendEvents([revoked]);
    await eventually(() => {
      const v = sub.read();
      // The check for `'data'` matters more here than in the first wait: without it, a provider
      // that is merely loading again could pass for one that says the delegation is not complete.
      return v.kind === 'data' && !v.value;
    });
    expect(await world.container.read(cacheDelegationCompleteProvider.future)).toBe(false);
    sub.close();
  });
});
