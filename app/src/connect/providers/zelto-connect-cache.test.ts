// The in-memory cache: newest version wins and the same version fetched again changes nothing,
// the delegation gate for device-signed profiles, follow lists and relay lists, persistence of
// profiles and relay lists, and logout.

import { DatabaseCacheStrategy } from '@zelto/zelto-connect-cache';
import {
  ActionSourceUser,
  type Ed25519KeyStore,
  type EventMessage,
  RequestFilter,
  RequestMessage,
} from '@zelto/nostr-core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Followee, FollowListData, FollowListEntity } from '@/connect/models/follow-list-entity';
import { ReplaceableEventReference } from '../models/event-reference';
import { userDelegationKind } from '../models/user-delegation';
import { UserMetadata, UserMetadataEntity } from '../models/user-metadata';
import { UserRelay, UserRelaysEntity, userRelaysKind } from '@/connect/models/user-relays-entity';
import type { ZeltoConnectEntity } from '../models/zelto-connect-entity';
import { RelayWorld, type TestUser, eventually } from './relay-network.fixtures';
import { relayProvider } from './relay-provider';
import { userDelegationCheckProvider } from './user-delegation-check';
import {
  cacheSelector,
  zeltoConnectCacheProvider,
  zeltoConnectCacheStreamProvider,
} from './zelto-connect-cache-provider';
import { zeltoConnectEntityProvider } from './zelto-connect-entity-providers';
import { zeltoConnectPersistentCacheServiceProvider } from './zelto-connect-database-cache-provider';
import { ZeltoConnectNotifier } from './zelto-connect-notifier-provider';

/**
 * Each test assigns its own world and the hook closes it. The optional call covers a test that
 * fails before any world was started.
 */
let world: RelayWorld;
afterEach(() => world?.close());

/**
 * Read anew at each call, because every test has another container and a notifier kept from an
 * earlier one would belong to a closed world.
 */
const cache = () => world.container.read(zeltoConnectCacheProvider.notifier);

/**
 * The signer and the owner are separate: the "b" tag names the user's master key even when a
 * device signs, which is what sends the entity through the delegation check. Times are in
 * microseconds, and extra tags change the event's id without changing the followees.
 */
async function followList(
  user: TestUser,
  signer: Ed25519KeyStore,
  createdAt: number,
  followees = ['p'],
  extraTags: string[][] = [],
) {
  const event = await new FollowListData(followees.map((p) => new Followee(p))).toEventMessage(
    signer,
    [['b', user.master.publicKey], ...extraTags],
    createdAt,
  );
  return FollowListEntity.fromEventMessage(event);
}

/**
 * Signed by the master key, so it passes the delegation check without a list and can be cached at
 * once.
 */
async function profile(user: TestUser, name: string): Promise<UserMetadataEntity> {
  const event = await new UserMetadata({ name }).toEventMessage(user.master, [
    ['b', user.master.publicKey],
  ]);
  return UserMetadataEntity.fromEventMessage(event);
}

const at = 1_700_000_000_000_000;

/** Two lists of one user at one time and of other data, the one with the lower id first. */
async function tiedByTime(user: TestUser): Promise<[FollowListEntity, FollowListEntity]> {
  // Ids come from hashing the event, so a test cannot choose which is lower; both lists are made
  // first and then sorted. The case that expects a replacement reverses the pair, so that the
  // lower id comes second.
  const lists = await Promise.all([['p'], ['q']].map((f) => followList(user, user.master, at, f)));
  return lists.sort((a, b) => (a.id < b.id ? -1 : 1)) as [FollowListEntity, FollowListEntity];
}

type Cached = ZeltoConnectEntity & { readonly cacheKey: string };
/**
 * The cases are functions because the table is built before any world exists; the user they sign
 * for is only there once the test has started.
 */
type Versions = (user: TestUser) => Promise<[Cached, Cached]>;

/** The first and second version given, and whether the second replaces the first. */
const versionCases: [string, Versions, boolean][] = [
  [
    'an older version after a newer one',
    async (u) => [await followList(u, u.master, at + 2), await followList(u, u.master, at + 1)],
    false,
  ],
  [
    'a newer version after an older one',
    async (u) => [await followList(u, u.master, at + 1), await followList(u, u.master, at + 2)],
    true,
  ],
  [
    'the same event fetched again',
    async (u) => {
      // Parsing the same event again gives a second object with equal id, time and data. Its id is
      // not higher than the held one, so it is the same-version test that keeps it out.
      const list = await followList(u, u.master, at);
      return [list, FollowListEntity.fromEventMessage(list.eventMessage!)];
    },
    false,
  ],
  [
    'the same list at the same time under another id',
    async (u) => [
      await followList(u, u.master, at),
      await followList(u, u.master, at, ['p'], [['client', 'other']]),
    ],
    false,
  ],
  [
    'another list at the same time with a lower id',
    async (u) => (await tiedByTime(u)).reverse() as [FollowListEntity, FollowListEntity],
    true,
  ],
  ['another list at the same time with a higher id', tiedByTime, false],
  [
    'a change made here to the cached list (same id and time, other followees)',
    async (u) => {
      // The edited copy keeps id and time, so the tie goes to the comparison of data: an equal id
      // with other followees replaces the held list. This is what lets an optimistic edit and its
      // undo take effect.
      const list = await followList(u, u.master, at);
      return [list, list.withList([new Followee('q')])];
    },
    true,
  ],
  [
    'a relay list made here at the same time with other relays',
    async (u) => [
      UserRelaysEntity.synthetic(u.master.publicKey, [new UserRelay('wss://a.example')], at),
      UserRelaysEntity.synthetic(u.master.publicKey, [new UserRelay('wss://b.example')], at),
    ],
    true,
  ],
  [
    'the same relay list made here at the same time',
    async (u) => [
      UserRelaysEntity.synthetic(u.master.publicKey, [new UserRelay('wss://a.example')], at),
      UserRelaysEntity.synthetic(u.master.publicKey, [new UserRelay('wss://a.example')], at),
    ],
    false,
  ],
];

describe('in-memory entity cache', () => {
  // The tuples become objects so that $name and $replaces can fill in the test title.
  it.each(versionCases.map(([name, make, replaces]) => ({ name, make, replaces })))(
    'given $name, takes and announces the second one: $replaces',
    async ({ make, replaces }) => {
      world = await RelayWorld.start(0);
      const user = await world.addUser('alice');
      const [first, second] = await make(user);
      // Cached before the listener is attached and the version is read, so whatever is seen
      // afterwards comes from the second entity alone.
      cache().cache(first);
      const seen: ZeltoConnectEntity[] = [];
      const stop = world.container
        .read(zeltoConnectCacheStreamProvider)
        .listen((e) => seen.push(e));
      const version = world.container.read(zeltoConnectCacheProvider).version;
      cache().cache(second);
      stop();
      // The held entity is compared by identity, because in some cases both versions share an id
      // and comparing ids would not tell them apart. The version number shows whether watchers
      // were notified, apart from what the stream announced.
      expect({
        held: world.container.read(cacheSelector(first.cacheKey)) === second ? 'second' : 'first',
        announced: seen.length,
        republished: world.container.read(zeltoConnectCacheProvider).version !== version,
      }).toEqual({
        held: replaces ? 'second' : 'first',
        announced: replaces ? 1 : 0,
        republished: replaces,
      });
    },
  );

  it('announces cached entities on the stream and empties at logout, keeping the listener', async () => {
    world = await RelayWorld.start(0);
    const user = await world.addUser('alice');
    await world.signIn('alice');
    const seen: string[] = [];
    const stop = world.container
      .read(zeltoConnectCacheStreamProvider)
      .listen((e) => seen.push(e.id));
    const first = await profile(user, 'a');
    cache().cache(first);
    // Logout clears the maps and publishes the empty state, but the stream lives in a provider of
    // its own. The listener attached before it must therefore still receive the second profile.
    await world.signOut();
    expect(world.container.read(cacheSelector(first.cacheKey))).toBeNull();
    const second = await profile(user, 'b');
    cache().cache(second);
    expect(seen).toEqual([first.id, second.id]);
    stop();
  });

  it('writes profiles through to the event cache database, where expiry applies', async () => {
    world = await RelayWorld.start(0);
    const user = await world.addUser('alice');
    await world.signIn('alice');
    const entity = await profile(user, 'a');
    cache().cache(entity);
    const key = entity.toEventReference().toString();
    let stored = await world.databaseCache.get(key);
    // The cache starts the database write without waiting for it, so the row is polled for up to
    // 50 times 10 ms. If it never comes, stored stays null and the id comparison fails.
    for (let i = 0; stored === null && i < 50; i++) {
      await new Promise((r) => setTimeout(r, 10));
      stored = await world.databaseCache.get(key);
    }
    expect(stored?.id).toBe(entity.id);
    // With a lifetime of -1 even a row written a moment ago counts as expired, so the test need
    // not wait.
    expect(
      await world.databaseCache.get(key, DatabaseCacheStrategy.returnIfNotExpired, -1),
    ).toBeNull();
    // The entity provider finds it in the database once memory is empty.
    cache().remove(entity.cacheKey);
    // Removing from the cache also removes the stored row, so it is saved again here. With memory
    // empty and the network off, the database is the one place left to find it.
    await world.databaseCache.saveEntity(entity);
    const found = await world.container.read(
      zeltoConnectEntityProvider({ eventReference: entity.toEventReference(), network: false })
        .future,
    );
    expect(found?.id).toBe(entity.id);
  });

  it('gives nothing for an entry older than the selector expiration', async () => {
    world = await RelayWorld.start(0);
    const user = await world.addUser('alice');
    const entity = await profile(user, 'a');
    cache().cache(entity);
    // Waiting 20 ms puts the entry past the 10 ms limit. The read without a limit then shows that
    // expiry only hides the entry from that selector and does not delete it.
    await new Promise((r) => setTimeout(r, 20));
    expect(world.container.read(cacheSelector(entity.cacheKey, 10))).toBeNull();
    expect(world.container.read(cacheSelector(entity.cacheKey))).toBe(entity);
  });
});

describe('delegation gate', () => {
  // Alice is signed in, while carol is another user whose device key no list names yet. Each test
  // decides whether carol's delegation comes from the cache, from the relay or not at all.
  async function gateWorld() {
    world = await RelayWorld.start(1);
    const [relay] = world.relays;
    const alice = await world.addUser('alice', [new UserRelay(relay!.url)]);
    const carol = await world.addUser('carol', [new UserRelay(relay!.url)]);
    const device = await world.signIn('alice');
    const { Ed25519KeyStore } = await import('@zelto/nostr-core');
    const carolDevice = await Ed25519KeyStore.generate();
    // Answers that the one relay covers every pubkey asked for, so a delegation lookup goes where
    // the test publishes.
    world.optimalCover = (_avoid, pubkeys) => new Map([[relay!.url, [...pubkeys]]]);
    return { relay: relay!, alice, carol, device, carolDevice };
  }

  // Sends over a relay connection and leaves the cache alone, so the app can learn of the event
  // only by looking it up.
  async function publish(event: EventMessage) {
    const relay = await world.container.read(
      relayProvider({ url: world.relays[0]!.url, anonymous: true }).future,
    );
    await relay.sendEvents([event]);
  }

  it.each([
    ['permits the device', (device: string) => [device], undefined, true],
    ['lists the device for other kinds only', (device: string) => [device], [1, 7], false],
    ['does not list the device', () => ['00'.repeat(32)], undefined, false],
  ])(
    'caches a device-signed follow list only when the delegation %s',
    async (_, devices, kinds, cached) => {
      const { carol, carolDevice } = await gateWorld();
      // The list is cached first, so the verdict on the follow list is known at once and the
      // result can be read without waiting. The kinds 1 and 7 do not include the follow list's
      // kind, so being listed is not enough there.
      cache().cache(await world.delegation(carol, devices(carolDevice.publicKey), kinds));
      const entity = await followList(carol, carolDevice, Date.now() * 1000);
      cache().cache(entity);
      expect(world.container.read(cacheSelector(entity.cacheKey)) !== null).toBe(cached);
    },
  );

  it('takes an entity signed by the master key itself without a delegation', async () => {
    const { carol } = await gateWorld();
    const entity = await followList(carol, carol.master, Date.now() * 1000);
    cache().cache(entity);
    expect(world.container.read(cacheSelector(entity.cacheKey))).toBe(entity);
  });

  it('holds an entity back while the delegation is unknown and caches it once the relay gives one', async () => {
    const { carol, carolDevice } = await gateWorld();
    const delegation = await world.delegation(carol, [carolDevice.publicKey]);
    await publish(delegation.eventMessage!);
    const entity = await followList(carol, carolDevice, Date.now() * 1000);
    cache().cache(entity);
    // Nothing is awaited between caching and this read, so the lookup cannot have ended yet. The
    // entity is held in the waiting map, and the answer to the lookup releases it.
    expect(world.container.read(cacheSelector(entity.cacheKey))).toBeNull();
    await eventually(() => world.container.read(cacheSelector(entity.cacheKey)) !== null);
    // The looked-up list is cached too, under its own reference, and its id shows that the release
    // rests on the published list.
    expect(
      world.container.read(
        cacheSelector(new ReplaceableEventReference(carol.master.publicKey, 10100).toString()),
      )?.id,
    ).toBe(delegation.id);
  });
});

describe('filling the event cache database from references', () => {
  it('writes persistable entities only, and fetches the missing ones from the relays', async () => {
    world = await RelayWorld.start(1);
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    const users = await Promise.all(
      ['u1', 'u2'].map((n) => world.addUser(n, [new UserRelay(relay!.url)])),
    );
    const [inMemory, onRelay] = await Promise.all(users.map((u) => profile(u, u.identityKeyName)));
    const list = await followList(users[0]!, users[0]!.master, Date.now() * 1000);
    // One profile is put in memory and the other only on the relay, so the call below has to take
    // the one from the cache and fetch the other.
    cache().cache(inMemory!);
    cache().cache(list);
    const connection = await world.container.read(
      relayProvider({ url: relay!.url, anonymous: true }).future,
    );
    await connection.sendEvents([onRelay!.eventMessage!]);

    const database = world.databaseCache;
    // A follow list is cacheable in memory but not in the database, so saving its reference leaves
    // no row although the entity is at hand.
    await database.saveEventReference(list.toEventReference());
    expect(await database.get(list.toEventReference().toString())).toBeNull();
    await database.saveAllNonExistingReferences(
      [inMemory!, onRelay!].map((p) => p.toEventReference()),
    );
    const stored = await database.getAllFiltered({ kinds: [0] });
    expect(new Set(stored.map((e) => e.id))).toEqual(new Set([inMemory!.id, onRelay!.id]));
  });
});

describe('a version the relays give again', () => {
  async function relayWorld() {
    world = await RelayWorld.start(1);
    const url = world.relays[0]!.url;
    world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
    await world.addUser('alice', [new UserRelay(url)]);
    await world.signIn('alice');
    return url;
  }

  async function store(event: EventMessage) {
    const relay = await world.container.read(
      relayProvider({ url: world.relays[0]!.url, anonymous: true }).future,
    );
    await relay.sendEvents([event]);
  }

  it('is only fresh again when it is a delegation list looked up anew, as sending a chat message does; a newer list replaces it', async () => {
    const url = await relayWorld();
    const carol = await world.addUser('carol', [new UserRelay(url)]);
    const master = carol.master.publicKey;
    const check = world.container.read(userDelegationCheckProvider);
    const listed = await world.delegation(carol, ['d1'.repeat(32)]);
    await store(listed.eventMessage!);
    await check.refresh([master]);
    const held = check.cachedDelegation(master)!;
    expect(held.id).toBe(listed.id);
    const key = held.cacheKey;
    const firstCachedAt = cache().get(key)!.cachedAt;

    const seen: string[] = [];
    // Narrowed to carol's delegation lists, so that other entities cached in this world do not
    // count as announcements.
    const stop = world.container.read(zeltoConnectCacheStreamProvider).listen((e) => {
      if (e.masterPubkey === master && e.eventMessage?.kind === userDelegationKind) seen.push(e.id);
    });
    const version = world.container.read(zeltoConnectCacheProvider).version;
    // Cache times have millisecond resolution. Without a later clock reading the refreshed entry
    // could carry the same time, and the comparison below would fail.
    await eventually(() => Date.now() > firstCachedAt);
    const requests = check.lookupRequests;
    await check.refresh([master]);
    // The request count proves that the second refresh really asked again. Otherwise the unchanged
    // object, stream and version would also fit a lookup that was skipped.
    expect(check.lookupRequests).toBe(requests + 1);
    // Identity, not just an equal id: for the same version the cache keeps the object it holds and
    // renews only its time.
    expect(check.cachedDelegation(master)).toBe(held);
    expect(seen).toEqual([]);
    expect(world.container.read(zeltoConnectCacheProvider).version).toBe(version);
    // Readers that let entries expire take it as confirmed now.
    expect(cache().get(key)!.cachedAt).toBeGreaterThan(firstCachedAt);

    const newer = await world.delegation(carol, ['d1'.repeat(32), 'd2'.repeat(32)]);
    await store(newer.eventMessage!);
    await check.refresh([master]);
    expect(check.cachedDelegation(master)?.id).toBe(newer.id);
    expect(seen).toEqual([newer.id]);
    stop();
  });

  it('is not written to the event cache database again when it is a relay list read anew', async () => {
    const url = await relayWorld();
    const [u1, u2] = await Promise.all(
      ['u1', 'u2'].map((n) => world.addUser(n, [new UserRelay(url)])),
    );
    const lists = await Promise.all([u1!, u2!].map((u) => world.relayList(u)));
    for (const list of lists) await store(list.eventMessage!);
    const service = await world.container.read(zeltoConnectPersistentCacheServiceProvider.future);
    // Reads the user's relay list through the notifier and checks that it arrived. Without that
    // check an unchanged row could simply mean that the relay gave nothing.
    const read = async (user: TestUser) => {
      const request = new RequestMessage({
        filters: [new RequestFilter({ authors: [user.master.publicKey], kinds: [userRelaysKind] })],
      });
      const found: ZeltoConnectEntity[] = [];
      for await (const entity of ZeltoConnectNotifier.of(world.container).requestEntities(request, {
        actionSource: new ActionSourceUser(user.master.publicKey),
      })) {
        found.push(entity);
      }
      expect(found.map((e) => e.id)).toEqual([lists[user === u1 ? 0 : 1]!.id]);
    };
    const rowOf = (list: UserRelaysEntity) => service.get(list.toEventReference().toString());

    await read(u1!);
    // A missing row is turned into a rejection, so waitFor tries again until the background write
    // has landed.
    const stored = await vi.waitFor(async () => (await rowOf(lists[0]!)) ?? Promise.reject());
    // Lets the clock pass the row's insertion time, so a second write would leave a different time
    // and be noticed in the last comparison.
    await eventually(() => Date.now() > stored.insertedAt.getTime());
    await read(u1!);
    // A list cached after it is written after it: once that row is there, a write of the first
    // list again would be too.
    await read(u2!);
    await vi.waitFor(async () => expect(await rowOf(lists[1]!)).not.toBeNull());
    expect((await rowOf(lists[0]!))?.insertedAt).toEqual(stored.insertedAt);
  });
});
