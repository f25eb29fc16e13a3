// Publishing over real sockets: one batched frame per attempt, failover from refusing or silent
// relays, authentication on demand, and what counts as sent.

import { EventMessage } from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import { Followee, FollowListData, FollowListEntity } from '@/connect/models/follow-list-entity';
import type { UserDelegationEntity } from '../models/user-delegation';
import { UserRelay, type UserRelaysEntity } from '@/connect/models/user-relays-entity';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import { cacheDelegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { relayReachabilityProvider } from '@/connect/providers/relay-reachability';
import { currentUserRelaysProvider } from '@/features/user/providers/user-relays-manager';
import { currentUserWriteRelayProvider } from '@/features/user/providers/current-user-identity-providers';
import { currentUserCachedDelegationProvider } from '@/features/user/providers/user-delegation-providers';
import { relaysReplicaDelayProvider } from './relay-auth-provider';
import { RelayWorld, eventually, testRelaySettings } from './relay-network.fixtures';
import { relayProvider } from './relay-provider';
import { cacheSelector, zeltoConnectCacheProvider } from './zelto-connect-cache-provider';
import { ZeltoConnectNotifier } from './zelto-connect-notifier-provider';

/**
 * Publishes through the notifier to local relays and then inspects the frames those relays
 * recorded, which shows how often a batch was sent and where. Tests start a world of their own,
 * and `afterEach` closes it. Where there are two relays, relay 0 is normally the one tried first
 * and relay 1 shows whether failover took place: an empty list of publications there means the
 * batch stayed on relay 0. Faults are switched on through a relay's `control`, and when that
 * happens relative to opening the connection decides what is being tested.
 */
let world: RelayWorld;
// The optional call covers a first test that fails before its world has been assigned.
afterEach(() => world?.close());

const follows = (...pubkeys: string[]) => new FollowListData(pubkeys.map((p) => new Followee(p)));
/**
 * Received frames are arrays whose first element is the message type, such as `['EVENT', e1, e2]`.
 * One entry here is one frame, however many events it carries.
 */
const frames = (world: RelayWorld, index: number, type: string) =>
  world.relays[index]!.control.received.filter((r) => (r.frame as unknown[])[0] === type);
/** The published (non-authentication) events a relay was sent, frame by frame. */
const publications = (world: RelayWorld, index: number) =>
  frames(world, index, 'EVENT')
    .map((r) => (r.frame as { kind: number; id: string }[]).slice(1))
    .filter((events) => events.every((e) => e.kind !== 22242));

/**
 * Starts a world where Alice lists both relays for reading and writing and only relay 0 is
 * connected. Faults set on a relay after this returns do not affect the opening of relay 0.
 */
async function twoRelayUser(): Promise<RelayWorld> {
  const w = await RelayWorld.start(2);
  await w.addUser(
    'alice',
    w.relays.map((r) => new UserRelay(r.url)),
  );
  // Has to precede the open below, because an authenticated connection needs the device signer and
  // fails without one.
  await w.signIn('alice');
  // Relay 0 is open first, so the picker prefers it.
  await w.container.read(relayProvider({ url: w.relays[0]!.url, anonymous: false }).future);
  return w;
}

describe('publishing', () => {
  it('signs with the device key, tags the master key, and caches the published entity', async () => {
    world = await twoRelayUser();
    // `twoRelayUser` returns only the world, so signing in again is how this test gets hold of the
    // device signer.
    const device = await world.signIn('alice');
    const alice = world.users.get('alice')!;
    // The user's own delegation lets the cache take the device-signed list.
    world.container
      .read(zeltoConnectCacheProvider.notifier)
      .cache(await world.delegation(alice, [device.publicKey]));
    const client = ZeltoConnectNotifier.of(world.container);
    const entity = await client.sendEntityData(follows('p1'));
    expect(entity).toBeInstanceOf(FollowListEntity);
    // The two keys differ in role: the device key signs the event, while the master key names the
    // user it belongs to.
    expect(entity!.pubkey).toBe(device.publicKey);
    expect(entity!.masterPubkey).toBe(world.users.get('alice')!.master.publicKey);
    // `toBe` compares by reference, so the cache must hold the very object that was returned, not
    // an equal copy.
    expect(world.container.read(cacheSelector((entity as FollowListEntity).cacheKey))).toBe(entity);
    expect(world.container.read(currentUserWriteRelayProvider)).toBe(world.relays[0]!.url);
  });

  // In the last row the event that follows p1 is answered as authoritative, which alone would
  // count as success, and the one that follows p2 is blocked. One refused event is enough for the
  // whole batch, p1 included, to go to relay 1.
  it.each([
    ['refuses', (w: RelayWorld) => w.relays[0]!.control.refuse(() => 'blocked: not today')],
    ['never acknowledges', (w: RelayWorld) => w.relays[0]!.control.silenceOks(true)],
    [
      'is read-only',
      (w: RelayWorld) => w.relays[0]!.control.refuse(() => 'relay-is-read-only: no writes'),
    ],
    [
      'calls itself authoritative for one event only and refuses the other',
      (w: RelayWorld) =>
        w.relays[0]!.control.refuse((e) =>
          e.tags.some((t) => t[1] === 'p1')
            ? 'relay-is-authoritative: stored elsewhere'
            : 'blocked: not today',
        ),
    ],
  ])('sends the whole batch in one frame to another relay when the first %s', async (_, fault) => {
    world = await twoRelayUser();
    fault(world);
    const client = ZeltoConnectNotifier.of(world.container);
    // Signed ahead of sending so that the ids are known and can be compared with what the relays
    // received.
    const signed = await Promise.all([follows('p1'), follows('p2')].map((d) => client.sign(d)));
    const sent = await client.sendEvents(signed, { cache: false });
    // With `cache: false` the result is null even though the batch was delivered.
    expect(sent).toBeNull();
    const ids = signed.map((e) => e.id);
    // `[ids]` stands for exactly one frame holding both events in order. A second attempt on the
    // same relay would give `[ids, ids]`, and one frame per event would give two lists of one id.
    expect(publications(world, 0).map((batch) => batch.map((e) => e.id))).toEqual([ids]);
    expect(publications(world, 1).map((batch) => batch.map((e) => e.id))).toEqual([ids]);
    expect(world.relays[1]!.control.events().some((e) => ids.includes(e.id))).toBe(true);
  });

  it('takes a NOTICE that answers the batch as a refusal and sends it elsewhere at once', async () => {
    // The long send timeout makes the elapsed time meaningful: finishing within 5 seconds is
    // possible only if the NOTICE, and not the 30-second timeout, triggers the move to relay 1.
    world = await RelayWorld.start(2, {
      settings: { ...testRelaySettings, sendTimeoutMs: 30_000 },
    });
    await world.addUser(
      'alice',
      world.relays.map((r) => new UserRelay(r.url)),
    );
    await world.signIn('alice');
    await world.container.read(
      relayProvider({ url: world.relays[0]!.url, anonymous: false }).future,
    );
    // Answers only frames that carry something other than a kind 22242 authentication event, so
    // the authentication exchange is left undisturbed.
    world.relays[0]!.control.noticeFor((frame) =>
      frame[0] === 'EVENT' && frame.slice(1).some((e) => (e as { kind: number }).kind !== 22242)
        ? 'error: batched EVENT frames are not supported'
        : undefined,
    );
    const client = ZeltoConnectNotifier.of(world.container);
    const signed = await Promise.all([follows('p1'), follows('p2')].map((d) => client.sign(d)));
    const started = performance.now();
    await client.sendEvents(signed, { cache: false });
    expect(performance.now() - started).toBeLessThan(5_000);
    const ids = signed.map((e) => e.id);
    expect(publications(world, 0).map((batch) => batch.map((e) => e.id))).toEqual([ids]);
    expect(publications(world, 1).map((batch) => batch.map((e) => e.id))).toEqual([ids]);
  });

  it('names the waiting events and the last NOTICE when no relay answers in time', async () => {
    // A long idle limit keeps the connection, and the notice remembered on it, from being closed
    // while the test waits. With a single relay there is nowhere to fail over to, so the timeout
    // reaches the caller.
    world = await RelayWorld.start(1, { settings: { ...testRelaySettings, idleCloseMs: 30_000 } });
    await world.addUser('alice', [new UserRelay(world.relays[0]!.url)]);
    await world.signIn('alice');
    const connection = await world.container.read(
      relayProvider({ url: world.relays[0]!.url, anonymous: false }).future,
    );
    world.relays[0]!.control.sendRaw(JSON.stringify(['NOTICE', 'rate-limited: slow down']));
    // The notice must have arrived before the batch is sent. One that arrives while a batch is
    // waiting can be taken as its refusal, as in the test above, and the send would then not end
    // in a timeout.
    await eventually(() => connection.lastNotice !== undefined);
    world.relays[0]!.control.silenceOks(true);
    const client = ZeltoConnectNotifier.of(world.container);
    const event = await client.sign(follows('p1'));
    // Turns the rejection into a value so its text can be checked. If the send succeeded, the
    // value would not contain the expected message and the test would still fail.
    const error = await client.sendEvents([event], { cache: false }).catch((e: unknown) => e);
    expect(String(error)).toContain(
      `Sending events [${event.id}] timed out after 0.3 seconds; the relay's last notice: "rate-limited: slow down"`,
    );
  });

  it('marks a read-only relay in the cached relay lists', async () => {
    world = await twoRelayUser();
    world.relays[0]!.control.refuse(() => 'relay-is-read-only: no writes');
    await ZeltoConnectNotifier.of(world.container).sendEntityData(follows('p1'));
    // The exact match also requires that relay 0 is recorded once and that relay 1 is not marked.
    expect(world.readOnlyRelays).toEqual([world.relays[0]!.url]);
  });

  it('counts "relay-is-authoritative" as success for the event it names', async () => {
    world = await twoRelayUser();
    world.relays[0]!.control.refuse(() => 'relay-is-authoritative: stored elsewhere');
    const entity = await ZeltoConnectNotifier.of(world.container).sendEntityData(follows('p1'));
    expect(entity).toBeInstanceOf(FollowListEntity);
    expect(publications(world, 1)).toEqual([]);
  });

  it('counts an accepted batch as sent when its events cannot be parsed, and does not resend it', async () => {
    world = await twoRelayUser();
    const client = ZeltoConnectNotifier.of(world.container);
    const unknownKind = await EventMessage.fromData({
      signer: await world.signIn('alice'),
      kind: 4,
      content: 'x',
      tags: [['b', world.users.get('alice')!.master.publicKey]],
    });
    // An empty list, unlike the null of an uncached send, says that the batch was accepted but
    // produced no entities.
    expect(await client.sendEvents([unknownKind])).toEqual([]);
    expect(publications(world, 0)).toHaveLength(1);
    expect(publications(world, 1)).toEqual([]);
  });

  it('authenticates on demand and then sends the batch on the same relay', async () => {
    world = await twoRelayUser();
    // Demanded only after the connection is open, so the need to authenticate first shows up when
    // the batch is published. The single AUTH frame below was therefore sent on demand.
    world.relays[0]!.control.requireAuth({ write: true });
    const entity = await ZeltoConnectNotifier.of(world.container).sendEntityData(follows('p1'));
    expect(entity).not.toBeNull();
    expect(frames(world, 0, 'AUTH')).toHaveLength(1);
    expect(world.relays[0]!.control.events().map((e) => e.id)).toContain(entity!.id);
    expect(publications(world, 1)).toEqual([]);
  });

  it('answers "relay-is-not-authoritative" with one more AUTH carrying the attachments, then stops', async () => {
    // The overrides must be passed to `RelayWorld.start`, but the delegation needs a device key
    // that exists only after sign-in. The overrides read this object when they are built, so both
    // fields have to be filled before the connection is opened.
    const seams: { delegation: UserDelegationEntity | null; relays: UserRelaysEntity | null } = {
      delegation: null,
      relays: null,
    };
    world = await RelayWorld.start(1, {
      relay: { auth: { write: true } },
      overrides: [
        cacheDelegationCompleteProvider.overrideWith(() => seams.delegation !== null),
        currentUserCachedDelegationProvider.overrideWith(() => seams.delegation),
        currentUserRelaysProvider.overrideWith(() => seams.relays),
      ],
    });
    const [relay] = world.relays;
    const alice = await world.addUser('alice', [new UserRelay(relay!.url)]);
    const device = await world.signIn('alice');
    seams.delegation = await world.delegation(alice, [device.publicKey]);
    seams.relays = await world.relayList(alice);
    // Refuses every AUTH, so the retry with attachments fails too and the test can see that no
    // third one follows.
    relay!.control.refuseAuth(() => 'relay-is-not-authoritative: unknown user');

    // Both AUTH answers refuse: the opening fails with the relay's reason.
    const open = world.container.read(relayProvider({ url: relay!.url, anonymous: false }).future);
    await expect(open).rejects.toThrow('relay-is-not-authoritative: unknown user');
    // An AUTH frame is `['AUTH', event]`, so index 1 is the signed event. Only tag names are
    // compared further down, because values such as the challenge vary.
    const auths = frames(world, 0, 'AUTH').map((r) => (r.frame as { tags: string[][] }[])[1]!.tags);
    expect(auths).toHaveLength(2);
    const names = (tags: string[][]) => tags.map((t) => t[0]);
    // An own relay outside the delay gets no attachment; during it both.
    expect(names(auths[0]!)).toEqual(['challenge', 'relay', 'user-agent', 'b']);
    expect(names(auths[1]!)).toEqual([
      'challenge',
      'relay',
      'user-agent',
      'attestation',
      'relay-list-metadata',
      'b',
    ]);
    // The refusal starts the replica delay, which explains the difference between the two frames:
    // the first was built before it, the second during it.
    expect(world.container.read(relaysReplicaDelayProvider).isDelayed).toBe(true);
    const stored = world.container
      .read(userPreferencesServiceProvider('alice'))
      .getValue('relays_replica_delay', 'string');
    // The pattern is anchored at the end, so the stored time must have exactly three decimals and
    // no zone suffix.
    expect(JSON.parse(stored!).delay).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('dislikes a relay that never answers "init" and leaves its reachability alone', async () => {
    world = await RelayWorld.start(2);
    const [silent, other] = world.relays;
    // The socket still connects and only the answers are missing, so the open fails while
    // authenticating, not while connecting.
    silent!.control.unresponsive(true);
    // Alice writes only to the silent relay; reads fall back to the other one.
    await world.addUser('alice', [
      new UserRelay(silent!.url),
      new UserRelay(other!.url, true, false),
    ]);
    await world.signIn('alice');
    const entity = await ZeltoConnectNotifier.of(world.container).sendEntityData(follows('p1'));
    expect(entity).not.toBeNull();
    expect(other!.control.events().map((e) => e.id)).toContain(entity!.id);
    const reachability = await world.container.read(relayReachabilityProvider.future);
    // Null means that no failure is recorded. `createRelay` counts one only when the connection
    // ends in a socket error or connect timeout, and it clears the entry once the relay was
    // reached, which happens here before "init" goes unanswered.
    expect(reachability.get(silent!.url)).toBeNull();
  });
});
