// The relay list syncs over three devnet relays (the first is the indexer) and the identity
// emulator: what reaches the relays signed out, undelegated, delegated, on a rebuild and after a
// new assignment.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { eventually } from '@/connect/providers/relay-network.fixtures';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';

import { UserRelay } from '@/connect/models/user-relays-entity';
import { currentUserIdentityProvider } from './current-user-identity-providers';
import {
  userChatRelaysSyncProvider,
  userFileStorageRelaysSyncProvider,
  userRelaysSyncProvider,
} from './relay-list-syncs';
import { UsersWorld, type UsersWorldUser } from './users-world.fixtures';

/**
 * Drives the three syncs through one user's life in a single container, and judges them by the
 * frames the relays recorded. The tests share that world and run in order: the first opens the
 * listeners, the second brings the count of published lists from 0 to 3, the third to 6. Moving or
 * skipping one therefore changes what the next one counts.
 */
const syncs = [
  userRelaysSyncProvider,
  userChatRelaysSyncProvider,
  userFileStorageRelaysSyncProvider,
];
/**
 * Kept ascending, because the tests compare it with sorted kinds. The default sort compares as
 * text, which gives the same order here since the numbers have equal length.
 */
const listKinds = [10002, 10050, 10096];

let w: UsersWorld;
let alice: UsersWorldUser;

beforeAll(async () => {
  w = await UsersWorld.start();
  // The indexer answers first, so it also takes the writes.
  w.relays[1]!.control.informationDocument({ delayMs: 150 });
  w.relays[2]!.control.informationDocument({ delayMs: 150 });
});
afterAll(() => w.close());

/** Every relay list frame ("EVENT" of kinds 10002, 10050, 10096) the relays received. */
function published() {
  // Ordered by relay first and by arrival only within a relay. Taking the newest events off the
  // end works as long as the writes land on one relay, which the delays above arrange.
  return w.relays.flatMap((relay, index) =>
    relay.control.received
      .map((f) => f.frame as unknown[])
      .filter((frame) => frame[0] === 'EVENT')
      .map((frame) => ({
        index,
        event: frame[1] as { kind: number; tags: string[][]; pubkey: string },
      }))
      .filter(({ event }) => listKinds.includes(event.kind)),
  );
}

/**
 * Counts frames of any type, so an empty result rules out subscriptions as well as events.
 */
const frames = () =>
  w.relays.flatMap((relay) => relay.control.received.map((f) => (f.frame as unknown[])[0]));

async function settle() {
  await Promise.all(syncs.map((sync) => w.container.read(sync.future)));
}

describe('relay list syncs', () => {
  // The listeners stay open until the end, so that a changed input reruns the syncs without a test
  // reading them.
  const subscriptions: { close(): void }[] = [];
  afterAll(() => subscriptions.forEach((s) => s.close()));

  it('read and send nothing while signed out', async () => {
    for (const sync of syncs) subscriptions.push(w.container.listen(sync, () => {}));
    await settle();
    expect(frames()).toEqual([]);
  });

  it('publish each list once with the assigned relays once the device is delegated, and not again on a rebuild', async () => {
    const assigned = [
      new UserRelay(w.relays[0]!.url),
      new UserRelay(w.relays[1]!.url, true, false),
      new UserRelay(w.relays[2]!.url, false, true),
    ];
    alice = await w.addUser('alice', assigned);
    const device = await w.world.signIn('alice');
    await settle();
    // Signed in, but the delegation is not complete, so each sync returns before it compares
    // anything.
    expect(published()).toEqual([]);

    const delegation = await w.world.delegation(alice, [device.publicKey]);
    for (const index of [0, 1, 2]) await w.publish(index, [await delegation.toEventMessage()]);
    w.container.read(zeltoConnectCacheProvider.notifier).cache(delegation);

    await eventually(() => published().length >= 3, 5_000);
    // The wait ends at the third list. Settling before the count lets a surplus fourth one show up
    // in the exact comparison below.
    await settle();
    const lists = published();
    expect(lists.map((l) => l.event.kind).sort()).toEqual(listKinds);
    for (const { event } of lists) {
      // The device signs, and the `b` tag names the master key it acts for.
      expect(event.pubkey).toBe(device.publicKey);
      expect(event.tags).toEqual([
        ['b', alice.master.publicKey],
        ['r', w.relays[0]!.url],
        ['r', w.relays[1]!.url, 'read'],
        ['r', w.relays[2]!.url, 'write'],
      ]);
    }

    // A rebuild of each sync finds the lists published and sends nothing.
    for (const sync of syncs) w.container.invalidate(sync);
    await settle();
    // Nothing signals that no event will come, so a late frame gets 100 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(published()).toHaveLength(3);
  });

  it('republish after a new assignment', async () => {
    w.assign(alice.master.publicKey, [new UserRelay(w.relays[0]!.url)]);
    // The assignment changed only at the identity service; dropping the cached identity makes the
    // syncs see it.
    w.container.invalidate(currentUserIdentityProvider);
    await eventually(() => published().length >= 6, 5_000);
    await settle();
    const latest = published().slice(3);
    expect(latest.map((l) => l.event.kind).sort()).toEqual(listKinds);
    for (const { event } of latest) {
      expect(event.tags).toEqual([
        ['b', alice.master.publicKey],
        ['r', w.relays[0]!.url],
      ]);
    }
  });

  it('send nothing for a device without a delegation', async () => {
    await w.world.signOut();
    // Taken after signing out, so the check concerns only what bob's device adds.
    const before = published().length;
    await w.addUser('bob', [new UserRelay(w.relays[0]!.url)]);
    await w.world.signIn('bob');
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(published()).toHaveLength(before);
  });
});
