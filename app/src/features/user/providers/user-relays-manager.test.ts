// The user relays manager over three devnet relays (the first is the indexer) and the identity
// emulator: which source answers for whom, one question per source, the reachability filter,
// and the repair of cached lists after a read-only refusal.

import {
  Ed25519KeyStore,
  EventMessage,
  SendEventException,
  nowMicroseconds,
} from '@zelto/nostr-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { localStorageAsyncProvider } from '@/services/storage/storage-providers';
import { Logger } from '@/services/logger/logger';

import { UserRelay, UserRelaysData, UserRelaysEntity } from '@/connect/models/user-relays-entity';
import {
  currentUserRelaysProvider,
  userRelaysCacheKey,
  UserRelaysManager,
  userRelaysManagerProvider,
} from './user-relays-manager';
import {
  relayReachabilityProvider,
  relayReachabilityKey,
  localIsoDateTime,
} from '@/connect/providers/relay-reachability';
import { UsersWorld, type UsersWorldUser } from './users-world.fixtures';
import { linkRelayHintsProvider } from './link-relay-hints';
import type { RunningRelay } from '@zelto/devnet/relay';
import { RawEventData } from '@/connect/models/zelto-connect-kinds';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { admittedEntities } from '@/connect/providers/user-delegation-check';
import {
  UserDelegate,
  UserDelegationData,
  UserDelegationEntity,
} from '@/connect/models/user-delegation';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { updatedReachabilityInfo } from '@/connect/providers/relay-provider';

/**
 * One world serves the whole file, so the database cache, the failure records and the signed-in
 * user carry over from test to test. A test that needs a clean record store calls clearRecords
 * itself.
 */
let w: UsersWorld;
let alice: UsersWorldUser;
/**
 * Raised before each test and put into user names and made-up relay URLs. Without it a later "bob"
 * would meet the lists cached for an earlier one. Table cases count as tests too, so each row gets
 * its own number.
 */
let run = 0;

// Alice's assigned relays are the second and third; the first is left to its role as indexer. She
// must be signed in before any test runs, because the lookup treats the current user as a source
// of its own.
beforeAll(async () => {
  w = await UsersWorld.start();
  alice = await w.addUser('alice', [
    new UserRelay(w.relays[1]!.url),
    new UserRelay(w.relays[2]!.url),
  ]);
  await w.world.signIn('alice');
});
afterAll(() => w.close());
// Empties the request logs so that a count in a test covers that test alone. The arrays are
// cleared in place, and neither the cache nor the failure records are touched.
beforeEach(() => {
  run += 1;
  for (const relay of w.relays) relay.control.clearReceived();
  w.identity.emulator.requests.splice(0);
});

/**
 * Read from the container at each use instead of being held in a variable, so a call gets whatever
 * manager the container gives at that moment, also after another user has signed in.
 */
const manager = () => w.container.read(userRelaysManagerProvider);
const reachability = () => w.container.read(relayReachabilityProvider.future);
const relayListRequests = () => w.identityRequests(/^\/v1\/users\/zelto-connect-relays$/);
const u = (i: number) => w.relays[i]!.url;

/**
 * Signs with the user's master key and names the same key in the "b" tag, so the list needs no
 * delegation to be accepted. Going through an event and back gives it the signature a received
 * list would have. Nothing is stored or published here; the caller decides which source gets the
 * list.
 */
async function signedList(user: UsersWorldUser, relays: UserRelay[]): Promise<UserRelaysEntity> {
  const event = await new UserRelaysData(relays).toEventMessage(user.master, [
    ['b', user.master.publicKey],
  ]);
  return UserRelaysEntity.fromEventMessage(event);
}

/** A failure record of `count` failures, written as the connection layer writes them. */
async function fail(url: string, count: number) {
  // The record is replaced, not raised: fail(url, 3) gives three failures whatever was there
  // before. Three is the count at which a relay is treated as unreachable; one or two leave it
  // usable.
  await (
    await reachability()
  ).save({
    url,
    failureCount: count,
    lastFailureTime: new Date(),
  });
}

/**
 * Covers the three running relays and the two loopback addresses that stand in identity lists
 * below. A record left at three would make the filter drop lists in later tests, so tests that
 * write such records clean up after themselves.
 */
async function clearRecords() {
  for (const url of [u(0), u(1), u(2), 'ws://127.0.0.1:1', 'ws://127.0.0.1:2']) {
    await (await reachability()).clear(url);
  }
}

describe('fetchReachableRelays', () => {
  // Each source is the one place that knows a given user: bob is in the cache, carol on the
  // indexer, dave at the identity service, alice is the current user, and erin is nowhere. Erin's
  // absence from the result shows that an unknown user is left out without an error.
  it('asks the current user, the event cache, the indexers and the identity service in order, each once', async () => {
    await clearRecords();
    const bob = await w.addUser(`bob-${run}`);
    const carol = await w.addUser(`carol-${run}`);
    const dave = await w.addUser(`dave-${run}`, [new UserRelay(u(2), true, false)]);
    const erin = await w.addUser(`erin-${run}`);
    await w.world.databaseCache.saveAllEntities([await signedList(bob, [new UserRelay(u(1))])]);
    await w.publish(0, [await (await signedList(carol, [new UserRelay(u(0))])).toEventMessage()]);
    // Records of the relays found fresh start afresh once the identity service was asked.
    await fail(u(0), 1);
    // Two failures stay below the limit of three, so the relay still counts as reachable. The
    // record has to exist beforehand, or its absence at the end would prove nothing.
    await fail(u(2), 2);

    // The keys go in with the last source first. The result comes back as alice, bob, carol, dave,
    // so its order follows the sources and not the argument.
    const keys = [erin, dave, carol, bob, alice].map((x) => x.master.publicKey);
    const found = await manager().fetchReachableRelays(keys);
    expect(found.map((list) => list.masterPubkey)).toEqual(
      [alice, bob, carol, dave].map((x) => x.master.publicKey),
    );
    expect(found[0]!.pubkey).not.toBe(alice.master.publicKey); // signed by this device
    expect(found[0]!.urls).toEqual([u(1), u(2)]);
    expect(found[3]!.data.list).toEqual([new UserRelay(u(2), true, false)]);
    expect(found[3]!.id).toBe('');

    const indexerRequests = w.requests(0);
    expect(indexerRequests).toHaveLength(1);
    // A REQ frame is the word, a subscription id and then the filters, so dropping two elements
    // leaves the filters.
    const filters = (indexerRequests[0]!.frame as unknown[]).slice(2) as {
      authors: string[];
      kinds: number[];
    }[];
    expect(filters).toHaveLength(1);
    expect(filters[0]!.kinds).toEqual([10002]);
    // Alice and bob are missing because earlier sources already answered for them; dave and erin
    // are present because nothing before the indexer knows them. Sets are compared, as the order
    // of authors does not matter.
    expect(new Set(filters[0]!.authors)).toEqual(
      new Set([erin, dave, carol].map((x) => x.master.publicKey)),
    );
    expect(w.requests(1)).toHaveLength(0);
    expect(w.requests(2)).toHaveLength(0);
    const asked = relayListRequests();
    expect(asked).toHaveLength(1);
    // The request carries no query string, so the wanted keys do not show in the URL. The base
    // address is there just to let the recorded path be parsed.
    expect(new URL(asked[0]!.path, 'http://x').search).toBe('');
    // Both records are gone: the first relay came from carol's indexer list, the third from dave's
    // service list. Clearing therefore covers lists found on the indexer as well, not just those
    // of the service.
    expect((await reachability()).get(u(0))).toBeNull();
    expect((await reachability()).get(u(2))).toBeNull();

    // The service's list was kept in the event cache: the next call finds it there.
    w.identity.emulator.requests.splice(0);
    for (const relay of w.relays) relay.control.clearReceived();
    const again = await manager().fetchReachableRelays([dave.master.publicKey]);
    expect(again.map((list) => list.data.list)).toEqual([[new UserRelay(u(2), true, false)]]);
    expect(relayListRequests()).toHaveLength(0);
    expect(w.requests(0)).toHaveLength(0);
  });

  it('asks nothing for no users, and nothing beyond the cache when it knows everyone', async () => {
    expect(await manager().fetchReachableRelays([])).toEqual([]);
    const bob = await w.addUser(`bob-${run}`);
    await w.world.databaseCache.saveAllEntities([await signedList(bob, [new UserRelay(u(1))])]);
    // This failure must survive the lookup. Records are cleared once the identity service has been
    // asked, and here the cache answers for everyone, so the count of one is still there at the
    // end.
    await fail(u(1), 1);
    const found = await manager().fetchReachableRelays([bob.master.publicKey]);
    expect(found).toHaveLength(1);
    expect(w.requests(0)).toHaveLength(0);
    expect(relayListRequests()).toHaveLength(0);
    expect((await reachability()).get(u(1))?.failureCount).toBe(1);
    await clearRecords();
  });

  it('keeps what the earlier sources found when the identity service fails', async () => {
    const bob = await w.addUser(`bob-${run}`);
    const dave = await w.addUser(`dave-${run}`, [new UserRelay(u(2))]);
    await w.world.databaseCache.saveAllEntities([await signedList(bob, [new UserRelay(u(1))])]);
    // The fault is armed for twenty requests, so a repeated question would meet the same refusal
    // instead of a good answer. Dave's list exists only at the service, which makes him the user
    // who goes missing while bob is still returned.
    w.identity.emulator.context.faults.push({
      method: 'GET',
      path: '/v1/users/zelto-connect-relays',
      times: 20,
      fault: { kind: 'status', status: 400 },
    });
    try {
      const found = await manager().fetchReachableRelays([
        bob.master.publicKey,
        dave.master.publicKey,
      ]);
      expect(found.map((list) => list.masterPubkey)).toEqual([bob.master.publicKey]);
    } finally {
      // Unused repeats of the fault would otherwise hit the next tests, so they are removed even
      // when an expectation fails.
      w.identity.emulator.context.faults.length = 0;
    }
  });

  it('keeps what the event cache found when the indexers fail, and logs the failure', async () => {
    const bob = await w.addUser(`bob-${run}`);
    const dave = await w.addUser(`dave-${run}`, [new UserRelay(u(2))]);
    await w.world.databaseCache.saveAllEntities([await signedList(bob, [new UserRelay(u(1))])]);
    const indexer = w.relays[0]!;
    // The notice answers just those requests whose filters ask for relay lists of kind 10002. For
    // other frames the callback returns undefined and the relay behaves as usual.
    const stop = indexer.control.noticeFor((frame) =>
      frame[0] === 'REQ' &&
      (frame.slice(2) as { kinds?: number[] }[]).some((f) => f.kinds?.includes(10002))
        ? 'error: the indexer is down'
        : undefined,
    );
    const lines: string[] = [];
    // The lookup resolves normally in spite of the failure, so the log is the one place where the
    // test can see it. The sink collects the lines for that check.
    Logger.init({ sink: (_key, line) => lines.push(line) });
    try {
      const found = await manager().fetchReachableRelays([
        bob.master.publicKey,
        dave.master.publicKey,
      ]);
      expect(found.map((list) => list.masterPubkey)).toEqual([bob.master.publicKey]);
      expect(lines.join('\n')).toContain('[RELAY] Failed to fetch relay lists from the indexers');
      // A failed step ends the lookup: the identity service is not asked.
      expect(relayListRequests()).toEqual([]);
    } finally {
      stop();
      Logger.resetForTests();
    }
  });

  it('falls through to the next source when a list keeps failing, but takes the service list as it is', async () => {
    await clearRecords();
    const bob = await w.addUser(`bob-${run}`, [
      new UserRelay('ws://127.0.0.1:1'),
      new UserRelay('ws://127.0.0.1:2'),
    ]);
    // The cached list names three relays, two of them with three failures, so more than half are
    // unreachable and the list is dropped. The indexer has nothing for bob, and the service is
    // asked next. Both relays in its list are failing as well, yet that list is returned whole,
    // since there is no further source to turn to.
    await w.world.databaseCache.saveAllEntities([
      await signedList(bob, [new UserRelay(u(0)), new UserRelay(u(1)), new UserRelay(u(2))]),
    ]);
    await fail(u(0), 3);
    await fail(u(1), 3);
    await fail('ws://127.0.0.1:1', 3);
    await fail('ws://127.0.0.1:2', 3);
    const found = await manager().fetchReachableRelays([bob.master.publicKey]);
    expect(found.map((list) => list.urls)).toEqual([['ws://127.0.0.1:1', 'ws://127.0.0.1:2']]);
    expect(relayListRequests()).toHaveLength(1);
    expect((await reachability()).get('ws://127.0.0.1:1')).toBeNull();
    // Clearing touches the relays of the list that was returned. This relay stood only in the
    // dropped cached list, so its three failures remain.
    expect((await reachability()).get(u(1))?.failureCount).toBe(3);
    await clearRecords();
  });

  it('shares a running indexer request with the callers that want the same user meanwhile', async () => {
    await clearRecords();
    const bob = await w.addUser(`bob-${run}`);
    const carol = await w.addUser(`carol-${run}`);
    await w.publish(0, [
      await (await signedList(bob, [new UserRelay(u(2))])).toEventMessage(),
      await (await signedList(carol, [new UserRelay(u(1))])).toEventMessage(),
    ]);
    const requestAuthors = () =>
      w
        .requests(0)
        .map((request) => ((request.frame as unknown[])[2] as { authors: string[] }).authors);
    // The three calls start together, with no await between them, so the first request is still
    // running when the others ask for bob. The third call splits its keys: it waits for bob's
    // running request and sends a new one for carol.
    const [first, second, both] = await Promise.all([
      manager().fetchReachableRelays([bob.master.publicKey]),
      manager().fetchReachableRelays([bob.master.publicKey]),
      manager().fetchReachableRelays([carol.master.publicKey, bob.master.publicKey]),
    ]);
    expect(first.map((list) => list.urls)).toEqual([[u(2)]]);
    expect(second.map((list) => list.urls)).toEqual([[u(2)]]);
    // Compared as a set, because the order in which the shared answer and carol's own request are
    // merged is not part of the rule.
    expect(new Set(both.map((list) => `${list.masterPubkey}:${list.urls.join()}`))).toEqual(
      new Set([`${bob.master.publicKey}:${u(2)}`, `${carol.master.publicKey}:${u(1)}`]),
    );
    // Bob's list was asked once; carol, not asked for yet, in a request of her own.
    expect(requestAuthors()).toEqual([[bob.master.publicKey], [carol.master.publicKey]]);
  });

  it('drops a cached list whose signer the delegation check refuses', async () => {
    const bob = await w.addUser(`bob-${run}`);
    const stranger = await w.addUser(`stranger-${run}`);
    // Signed by another key in bob's name, with no delegation list naming it.
    const forged = UserRelaysEntity.fromEventMessage(
      await new UserRelaysData([new UserRelay(u(1))]).toEventMessage(stranger.master, [
        ['b', bob.master.publicKey],
      ]),
    );
    // The "b" tag files this list under bob although the stranger's key signed it, so a lookup for
    // bob does find it in the cache. Neither the indexer nor the service has a list for him, which
    // is why the result is empty once the check has refused this one.
    await w.world.databaseCache.saveAllEntities([forged]);
    const found = await manager().fetchReachableRelays([bob.master.publicKey]);
    expect(found).toEqual([]);
  });
});

describe('bad lists on the indexers', () => {
  // Three events arrive in one answer: one that cannot be read, one signed by a key its owner
  // never delegated, and a good one. The good one must still come through, so a bad event costs
  // its own user's list and not the whole batch.
  it('skips a list with an "r" tag without a URL and drops one the delegation check refuses', async () => {
    const broken = await w.addUser(`broken-${run}`);
    const forgedFor = await w.addUser(`forged-${run}`);
    const stranger = await w.addUser(`stranger2-${run}`);
    const good = await w.addUser(`good-${run}`);
    await w.publish(0, [
      await EventMessage.fromData({
        signer: broken.master,
        kind: 10002,
        content: '',
        tags: [['b', broken.master.publicKey], ['r']],
      }),
      await new UserRelaysData([new UserRelay(u(1))]).toEventMessage(stranger.master, [
        ['b', forgedFor.master.publicKey],
      ]),
      await (await signedList(good, [new UserRelay(u(2))])).toEventMessage(),
    ]);
    const lists = await manager().fetchRelaysFromIndexers(
      [broken, forgedFor, good].map((x) => x.master.publicKey),
    );
    expect(lists.map((l) => [l.masterPubkey, l.urls])).toEqual([[good.master.publicKey, [u(2)]]]);
  });
});

describe('the current user and the indexers', () => {
  it('signs the assignment with the device key and publishes nothing', async () => {
    // The list comes from the relays assigned to alice by the identity service. It names her as
    // master but is signed on this device, so its pubkey differs from her master key.
    const own = await w.container.read(currentUserRelaysProvider.future);
    expect(own?.masterPubkey).toBe(alice.master.publicKey);
    expect(own?.data.list).toEqual(alice.relays);
    expect(own?.signature).toBeTruthy();
    // Filtering by the device's own pubkey keeps out the kind 10002 events that other tests
    // published to the same relays.
    for (const relay of w.relays)
      expect(
        relay.control.events().filter((e) => e.kind === 10002 && e.pubkey === own?.pubkey),
      ).toEqual([]);
  });

  it('returns the indexers lists unfiltered', async () => {
    const carol = await w.addUser(`carol-${run}`);
    await w.publish(0, [await (await signedList(carol, [new UserRelay(u(2))])).toEventMessage()]);
    // With three failures on its single relay this list would be dropped by fetchReachableRelays.
    // It is returned here because the reachability filter is not part of the indexer call.
    await fail(u(2), 3);
    const lists = await manager().fetchRelaysFromIndexers([carol.master.publicKey]);
    expect(lists.map((l) => l.urls)).toEqual([[u(2)]]);
    await clearRecords();
  });
});

describe('handleCachedReadOnlyRelay', () => {
  it('clears the write flag of the relay, removes lists left without a writable relay, and leaves the rest', async () => {
    // The run number goes into the address so that no list cached by an earlier test names this
    // relay; run 11, for example, gives port 911.
    const b = `ws://127.0.0.1:9${run}`;
    const a = 'ws://127.0.0.1:8000';
    const [x, y, z] = [
      await w.addUser(`x-${run}`),
      await w.addUser(`y-${run}`),
      await w.addUser(`z-${run}`),
    ];
    // The flags after the URL are read, then write. X has another writable relay beside b, y has b
    // alone as write-only, and z already holds b as read-only, so the three lists cover a change,
    // a removal and no change.
    await w.world.databaseCache.saveAllEntities([
      await signedList(x, [new UserRelay(a), new UserRelay(b, false, true)]),
      await signedList(y, [new UserRelay(b, false, true)]),
      await signedList(z, [new UserRelay(b, true, false), new UserRelay(a)]),
    ]);
    // The refusal is recognised from the exception. The repair itself receives nothing but the
    // URL, so a caller has to make this check first.
    const refusal = new SendEventException('relay-is-read-only: no writes here');
    expect(UserRelaysManager.isRelayReadOnlyError(refusal)).toBe(true);
    await manager().handleCachedReadOnlyRelay(b);
    // Read straight from the database, past the manager and its filter, so the test sees what was
    // really stored. A removed list shows up as a missing key in the map below.
    const lists = await w.world.databaseCache.getAllFiltered({
      cacheKeys: [x, y, z].map((user) => `10002:${user.master.publicKey}:`),
    });
    const byMaster = new Map(lists.map((l) => [l.masterPubkey, l as UserRelaysEntity]));
    // B loses its write marker; with both flags clear it is stored without a marker.
    expect((await byMaster.get(x.master.publicKey)!.toEntityEventMessage()).tags).toEqual([
      ['b', x.master.publicKey],
      ['r', a],
      ['r', b],
    ]);
    // Clearing the write flag of b left y with no relay to write to, so the list was removed
    // instead of being stored in that state.
    expect(byMaster.has(y.master.publicKey)).toBe(false);
    expect(byMaster.get(z.master.publicKey)!.data.list).toEqual([
      new UserRelay(b, true, false),
      new UserRelay(a),
    ]);
  });
});

describe('handleCachedReadOnlyRelay and the delegation check', () => {
  it('keeps a repaired list under its signer: a refused one stays out, a revoked one goes', async () => {
    const readOnly = `ws://127.0.0.1:7${run}`;
    const other = 'ws://127.0.0.1:8001';
    const attacker = 'ws://127.0.0.1:6666';
    const [v, u2] = [await w.addUser(`v-${run}`), await w.addUser(`u2-${run}`)];
    const [delegated, undelegated] = [
      await Ed25519KeyStore.generate(),
      await Ed25519KeyStore.generate(),
    ];
    const cache = w.container.read(zeltoConnectCacheProvider.notifier);
    // Both users delegate the same device. V's list is signed by that device, u2's by a key that
    // u2 never named, so the check admits the first and refuses the second.
    cache.cache(await w.world.delegation(v, [delegated.publicKey]));
    cache.cache(await w.world.delegation(u2, [delegated.publicKey]));
    // Unlike signedList, the signer here is a device key while the "b" tag names the master.
    // Whether such a list counts depends on the delegation cached above.
    const deviceList = async (user: UsersWorldUser, device: Ed25519KeyStore, relays: UserRelay[]) =>
      UserRelaysEntity.fromEventMessage(
        await new UserRelaysData(relays).toEventMessage(device, [['b', user.master.publicKey]]),
      );
    await w.world.databaseCache.saveAllEntities([
      await deviceList(v, delegated, [new UserRelay(readOnly), new UserRelay(other)]),
      await deviceList(u2, undelegated, [new UserRelay(readOnly), new UserRelay(attacker)]),
    ]);
    // Returns the raw rows beside those that pass the delegation check, because a refused list can
    // stay in the database without ever being admitted. Looking at one of the two would hide that
    // difference.
    const stored = async () => {
      const rows = await w.world.databaseCache.getAllFiltered({
        cacheKeys: [v, u2].map((user) => userRelaysCacheKey(user.master.publicKey)),
      });
      return {
        rows: rows as UserRelaysEntity[],
        admitted: (await admittedEntities(w.container, rows as UserRelaysEntity[])).map((list) => [
          list.masterPubkey,
          list.data.list,
        ]),
      };
    };
    const before = await stored();
    expect(before.admitted).toEqual([
      [v.master.publicKey, [new UserRelay(readOnly), new UserRelay(other)]],
    ]);

    await manager().handleCachedReadOnlyRelay(readOnly);
    const after = await stored();
    // The delegated device's list is repaired and still counts; the other is left out, unchanged.
    expect(after.admitted).toEqual([
      [v.master.publicKey, [new UserRelay(readOnly, true, false), new UserRelay(other)]],
    ]);
    // The repair must keep the original signer on the row. If a list were put under another key,
    // the delegation check would judge that key, and its verdict on the list could change.
    expect(after.rows.find((l) => l.masterPubkey === u2.master.publicKey)?.pubkey).toBe(
      undelegated.publicKey,
    );
    expect(after.rows.find((l) => l.masterPubkey === v.master.publicKey)?.pubkey).toBe(
      delegated.publicKey,
    );

    // A newer list that revokes the device removes its stored list too.
    const revoking = await new UserDelegationData([
      new UserDelegate(delegated.publicKey, new Date(), 'revoked', ''),
    ]).toEventMessage(v.master, [], nowMicroseconds() + 1_000_000);
    // The revoking list is dated 1,000,000 microseconds, one second, ahead, so it counts as newer
    // than v's first delegation even though both are made within a short time.
    cache.cache(UserDelegationEntity.fromEventMessage(revoking));
    // The stored rows go without a waiter of their own: the test watches the database.
    await vi.waitFor(
      async () =>
        expect((await stored()).rows.map((l) => l.masterPubkey)).toEqual([u2.master.publicKey]),
      { timeout: 10_000 },
    );
    // U2's row is still stored but still refused: v's revocation has no bearing on it, and its
    // signer was never delegated.
    expect((await stored()).admitted).toEqual([]);
  });
});

describe('a publish refused as read-only', () => {
  it('repairs the cached lists that name the relay', async () => {
    const [, r1, r2] = w.relays as [RunningRelay, RunningRelay, RunningRelay];
    const writer = await w.addUser(`writer-${run}`, [new UserRelay(r1.url)]);
    // This makes the writer the current user, so the send below goes to the writer's relay. The
    // new device must be delegated as well, hence the delegation cached right after it.
    const device = await w.world.signIn(writer.username);
    w.container
      .read(zeltoConnectCacheProvider.notifier)
      .cache(await w.world.delegation(writer, [device.publicKey]));
    const other = await w.addUser(`other-${run}`);
    // The list belongs to someone who sends nothing, which shows that the repair reaches other
    // users' cached lists. The second relay stays writable, so the list is changed and not
    // removed.
    await w.world.databaseCache.saveAllEntities([
      await signedList(other, [new UserRelay(r1.url, false, true), new UserRelay(r2.url)]),
    ]);
    // Refuses kind 1 events alone; whatever else is sent to this relay still gets through.
    const stop = r1.control.refuse((event) =>
      event.kind === 1 ? 'relay-is-read-only: this relay takes no writes' : undefined,
    );
    try {
      // The writer's only relay keeps refusing: the send fails after its retries.
      await expect(
        ZeltoConnectNotifier.of(w.container).sendEntityData(new RawEventData(1, 'hello', [])),
      ).rejects.toThrow('relay-is-read-only');
    } finally {
      stop();
    }
    // The expected "read" marker needs at least two refusals. The flags go from write-only to
    // none, are read back as both, and then become read-only; further refusals change nothing. If
    // the send stopped retrying, the tag would have no marker.
    const [repaired] = await w.world.databaseCache.getAllFiltered({
      cacheKeys: [userRelaysCacheKey(other.master.publicKey)],
    });
    // Each refusal repairs the list once more: r1, stored without a marker after the first one
    // (both flags clear), reads back as read and write, and the next refusal leaves it read-only.
    expect((await repaired!.toEntityEventMessage()).tags).toEqual([
      ['b', other.master.publicKey],
      ['r', r1.url, 'read'],
      ['r', r2.url],
    ]);
    // Later tests expect alice to be the current user again.
    await w.world.signIn('alice');
  });
});

describe('relay lists and records', () => {
  const r = (url: string, read = true, write = true) => new UserRelay(url, read, write);

  // Order is ignored, but flags and repeats count. In the third row both lists have three entries
  // and the same two URLs, so comparing lengths and membership would call them equal; a appears
  // twice in one and once in the other. An absent list is not the same as an empty one.
  it.each<[string, UserRelay[] | null, UserRelay[] | null, boolean]>([
    ['the same relays in another order', [r('a'), r('b')], [r('b'), r('a')], true],
    ['a read flag that differs', [r('a')], [r('a', false, true)], false],
    ['repeats counted', [r('a'), r('a'), r('b')], [r('a'), r('b'), r('b')], false],
    ['an absent first list', null, [], false],
    ['two empty lists', [], [], true],
  ])('relayListsEqual: %s', (_, a, b, equal) => {
    expect(UserRelaysManager.relayListsEqual(a, b)).toBe(equal);
  });

  // The numbers are failure counts by relay position. Relays with three or more are removed, and
  // the list is dropped when more than half of it would go: two of four may go, two of three may
  // not. An empty list has nothing unreachable and is kept.
  it.each<[string, number[], string[] | null]>([
    ['four relays, two unreachable: the other two stay', [3, 3, 0, 2], ['r2', 'r3']],
    ['four relays, three unreachable: dropped', [3, 3, 3, 0], null],
    ['three relays, two unreachable: dropped', [3, 4, 0], null],
    ['three relays, one unreachable: two stay', [0, 3, 1], ['r0', 'r2']],
    ['one relay, unreachable: dropped', [3], null],
    ['two relays, one unreachable: one stays', [0, 5], ['r0']],
    ['two relays, both unreachable: dropped', [3, 3], null],
    ['five relays, two unreachable: three stay', [3, 0, 3, 0, 0], ['r1', 'r3', 'r4']],
    ['five relays, three unreachable: dropped', [3, 3, 0, 3, 0], null],
    ['no relays: kept', [], []],
  ])('the filter: %s', async (_, counts, kept) => {
    const store = await reachability();
    const urls = counts.map((_, i) => `ws://filter-${run}/r${i}`);
    for (const [i, count] of counts.entries()) {
      if (count > 0) await fail(urls[i]!, count);
      else await store.clear(urls[i]!);
    }
    // Only r0 gets the write flag. The first row still keeps r2 and r3, neither of them writable,
    // so the filter looks at failures and not at flags.
    const list = UserRelaysEntity.synthetic(
      'm',
      urls.map((url) => r(url, false, i(url))),
    );
    const filtered = store.getFilteredRelayEntity(list);
    // Null means the list was dropped, while an empty array means an empty list was kept; the last
    // row depends on telling them apart.
    expect(filtered?.urls.map((url) => url.split('/').pop()) ?? null).toEqual(kept);
    function i(url: string) {
      return url.endsWith('0');
    }
  });

  // A failure counts when at least an hour has passed since the last counted one. After 10:00, the
  // failure at 10:30 is ignored and the stored time stays 10:00, so 11:10 is seventy minutes later
  // and counts as the second. Had the time moved to 10:30, the gap would be forty minutes. The
  // last row shows that exactly one hour is enough.
  it.each<[string, string[], number, boolean]>([
    ['one failure', ['10:00'], 1, true],
    ['a second failure within the hour is not counted', ['10:00', '10:30'], 1, true],
    ['10:00, 10:30 and 11:10 count two', ['10:00', '10:30', '11:10'], 2, true],
    [
      'a third failure at 12:20 makes it unreachable',
      ['10:00', '10:30', '11:10', '12:20'],
      3,
      false,
    ],
    ['three failures an hour apart', ['08:00', '09:00', '10:00'], 3, false],
  ])('failures spaced by the connection layer: %s', async (_, times, count, reachable) => {
    const store = await reachability();
    const url = `ws://spacing-${run}/${times.join('-')}`;
    await store.clear(url);
    // The steps run one after another because each new record is worked out from the one stored
    // before it.
    for (const time of times) {
      const [hours, minutes] = time.split(':').map(Number) as [number, number];
      const now = new Date(2026, 11, 27, hours, minutes);
      await store.save(updatedReachabilityInfo(url, store.get(url), now));
    }
    expect(store.get(url)?.failureCount).toBe(count);
    expect(store.isReachable(url)).toBe(reachable);
  });

  it('stores local time without a zone, reads earlier UTC records, and skips records that do not read', async () => {
    const storage = await w.container.read(localStorageAsyncProvider.future);
    const store = await reachability();
    const url = `ws://records-${run}`;
    // Months count from zero, so 11 is December. The single-digit seconds and milliseconds check
    // the zero padding in the stored text.
    const at = new Date(2026, 11, 27, 10, 30, 5, 7);
    await fail(url, 2);
    await store.save({ url, failureCount: 2, lastFailureTime: at });
    expect(storage.getStringList(relayReachabilityKey(url))).toEqual(['2', localIsoDateTime(at)]);
    expect(localIsoDateTime(at)).toBe('2026-12-27T10:30:05.007');
    expect(store.get(url)?.lastFailureTime.getTime()).toBe(at.getTime());
    // Written past the store, in UTC with a zone. It must read back as the same instant as the
    // local form, whatever time zone the test runs in.
    await storage.setStringList(relayReachabilityKey(url), ['3', at.toISOString()]);
    expect(store.get(url)).toEqual({
      url,
      failureCount: 3,
      lastFailureTime: at,
    });
    // In turn: a count that is no number, a time that does not parse, a missing time and a
    // negative count. Each reads as no record at all, so a damaged entry does not mark a relay as
    // failing.
    for (const bad of [
      ['x', at.toISOString()],
      ['2', 'yesterday'],
      ['2'],
      ['-1', at.toISOString()],
    ]) {
      await storage.setStringList(relayReachabilityKey(url), bad);
      expect(store.get(url)).toBeNull();
    }
  });
});

describe('relays named by opened links', () => {
  it('serve only an author without a signed list, and are never stored as a list', async () => {
    const bob = await w.addUser(`bob-${run}`);
    const erin = await w.addUser(`erin-${run}`);
    await w.world.databaseCache.saveAllEntities([await signedList(bob, [new UserRelay(u(1))])]);
    const hints = w.container.read(linkRelayHintsProvider);
    // Bob has a signed list in the cache, so this hint must lose to it. Erin has no list at any
    // source, and the hint for her is what the lookup returns.
    hints.offer(bob.master.publicKey, [new UserRelay('ws://127.0.0.1:3')]);
    hints.offer(erin.master.publicKey, [new UserRelay(u(2))]);
    const found = await manager().fetchReachableRelays([
      bob.master.publicKey,
      erin.master.publicKey,
    ]);
    expect(found.map((list) => [list.masterPubkey, list.urls])).toEqual([
      [bob.master.publicKey, [u(1)]],
      [erin.master.publicKey, [u(2)]],
    ]);
    // If the hint had been saved under erin's key, a later lookup would take it from the cache as
    // though it were her own list.
    const stored = await w.world.databaseCache.getAllFiltered({
      cacheKeys: [userRelaysCacheKey(erin.master.publicKey)],
    });
    expect(stored).toEqual([]);
  });
});
