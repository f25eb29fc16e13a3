// Blocking between devices as provider containers on one devnet relay: user A on two devices,
// user B on one. Every device runs the global subscription with the gift-wrap dispatcher.
import { CompressionAlgorithm } from '@zelto/nip44';
import { Ed25519KeyStore, EventMessage, NoPrivateSigner } from '@zelto/nostr-core';
import type { RunningRelay } from '@zelto/devnet/relay';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { chatDatabaseProvider } from '@/features/chat/database/chat-database';
import { processedGiftWrapDaoProvider } from '@/features/chat/database/dao/event-message-dao';
import { processedGiftWrapTable } from '@/features/chat/models/chat-database-tables';
import { encryptedMessageEventHandlerOverride } from '@/features/chat/providers/encrypted-message-seam';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, eventually, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { userDelegationCheckProvider } from '@/connect/providers/user-delegation-check';
import { globalSubscriptionProvider } from '@/connect/sync/global-subscription-providers';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { Logger } from '@/services/logger/logger';
import { giftWrapWorker } from '@/services/zelto-connect/encryption';

import type { BlockEventDao } from '../database/block-user-database';
import { blockEventDaoProvider } from '../database/block-user-database';
import {
  currentUserBlockListNotifierProvider,
  currentUserBlockedByListNotifierProvider,
  isBlockedByNotifierProvider,
  isBlockedNotifierProvider,
} from './block-list-providers';
import {
  blockUserServiceProvider,
  blockedUserWatchProvider,
  toggleBlockNotifierProvider,
} from './block-user-providers';

/**
 * Runs block and unblock toggles through a relay and checks both what the relay receives and what
 * each device's database ends up holding. The setup signs in the devices, publishes the delegation
 * lists and waits for the subscriptions. The cases share that world and must run in order, since
 * each starts from the state the previous one left: blocked, still blocked after the skipped
 * unblocks, unblocked, then blocked again. Delivery is asynchronous, so stored state is polled,
 * while wraps are read from the relay as soon as a toggle resolves.
 */
type NostrEvent = ReturnType<RunningRelay['control']['events']>[number];

interface Device {
  world: RelayWorld;
  key: Ed25519KeyStore;
  user: TestUser;
  stop: () => void;
}

/**
 * The skipped wraps leave the stored lists unchanged, so their log line is the signal the tests
 * wait for.
 */
const lines: string[] = [];
let main: RelayWorld;
let alice: TestUser;
let bob: TestUser;
let a1: Device;
let a2: Device;
let b1: Device;

const overrides = () => [
  delegationCompleteProvider.overrideWith(() => true),
  encryptedMessageEventHandlerOverride,
];

async function device(world: RelayWorld, user: TestUser): Promise<Device> {
  world.users.set(alice.identityKeyName, alice);
  world.users.set(bob.identityKeyName, bob);
  // Every user lives on the one relay.
  const url = main.relays[0]!.url;
  // Puts every requested pubkey on main's relay and ignores the avoid list: for [A, B] the result
  // is one entry, url to [A, B]. The worlds of a2 and b1 start with no relay of their own and
  // depend on this.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  const key = await world.signIn(user.identityKeyName);
  // The empty stop lets the teardown call it even when setup ended before startSubscription
  // replaced it.
  return { world, key, user, stop: () => undefined };
}

function startSubscription(d: Device): void {
  const subscription = d.world.container.listen(globalSubscriptionProvider, (_p, next) =>
    next?.init(),
  );
  // The value already present is initialised as well as later ones, so the device subscribes
  // whether or not the provider has finished building.
  const first = subscription.read();
  first?.init();
  d.stop = () => subscription.close();
}

/**
 * Reads the relay anew on each call; a test notes the ids before a toggle and subtracts them
 * afterwards to get that toggle's wraps.
 */
const wraps = (): NostrEvent[] => main.relays[0]!.control.events().filter((e) => e.kind === 1059);

/**
 * For "blocked" the result names the users in the events, for "blockedBy" their authors. An entity
 * without a blocked user becomes an empty string, so it fails an equality check instead of
 * vanishing from the list.
 */
async function listOf(d: Device, kind: 'blocked' | 'blockedBy'): Promise<string[]> {
  const provider =
    kind === 'blocked'
      ? currentUserBlockListNotifierProvider
      : currentUserBlockedByListNotifierProvider;
  const list = await d.world.container.read(provider.future);
  return list.map((entity) =>
    kind === 'blocked' ? (entity.blockedMasterPubkey ?? '') : entity.masterPubkey,
  );
}

/** Keeps a provider alive and returns its latest data. */
function follow<T>(d: Device, provider: Parameters<RelayWorld['container']['listen']>[0]) {
  let latest: T | undefined;
  const sub = d.world.container.listen(provider, (_p, next) => {
    const value = next as { kind?: string; value?: T };
    // Loading and error values are passed over, so latest keeps the last data seen.
    if (value?.kind === 'data') latest = value.value;
  });
  const first = sub.read() as { kind?: string; value?: T };
  if (first?.kind === 'data') latest = first.value;
  return { get: () => latest, close: () => sub.close() };
}

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: (_key, line) => lines.push(line) });
  main = await RelayWorld.start(1, { overrides: overrides() });
  const relays = [new UserRelay(main.relays[0]!.url)];
  alice = await main.addUser('alice', relays);
  bob = await main.addUser('bob', relays);
  a1 = await device(main, alice);
  // Each further device gets its own container, so it can learn of a block only through the relay.
  const second = new RelayWorld([], overrides());
  a2 = await device(second, alice);
  const third = new RelayWorld([], overrides());
  b1 = await device(third, bob);
  // Each user's delegation list names that user's devices, published by the master key.
  const publisher = await connectRelay(main.relays[0]!.url);
  // Two devices for Alice and one for Bob are why each toggle below yields three wraps.
  await publisher.sendEvents([
    (await main.delegation(alice, [a1.key.publicKey, a2.key.publicKey])).eventMessage!,
    (await main.delegation(bob, [b1.key.publicKey])).eventMessage!,
  ]);
  publisher.close();
  for (const d of [a1, a2, b1]) startSubscription(d);
  // Setup ends once the relay has received at least three REQ messages containing [1059], one
  // expected from each device, so that no toggle starts before the devices listen.
  await eventually(
    () =>
      main.relays[0]!.control.received.filter(
        (r) => r.text.startsWith('["REQ"') && r.text.includes('[1059]'),
      ).length >= 3,
    5_000,
  );
}, 30_000);

afterAll(async () => {
  for (const d of [a1, a2, b1]) d?.stop();
  // The world of a1 is main, which owns the relay the others use, so it is left out here and
  // closed last.
  for (const d of [a2, b1]) await d?.world.close();
  await main?.close();
  Logger.resetForTests();
});

describe('blocking between devices', () => {
  // Filled by the first case; the second looks up the wrap for b1 in it.
  let blockWraps: NostrEvent[] = [];

  it('blocks: three wraps, one per device, and every device stores the block', async () => {
    const before = new Set(wraps().map((w) => w.id));
    // Followed before the toggle so that the change is observed while it happens.
    const isBlocked = follow<boolean>(a1, isBlockedNotifierProvider(bob.master.publicKey));
    const started = Date.now();
    await a1.world.container
      .read(toggleBlockNotifierProvider.notifier)
      .toggle(bob.master.publicKey);
    // Read without polling: the optimistic state must already show the block when the toggle
    // resolves.
    expect(isBlocked.get()).toBe(true);
    blockWraps = wraps().filter((w) => !before.has(w.id));
    expect(blockWraps).toHaveLength(3);
    const recipients = blockWraps.map((w) => w.tags.find((t) => t[0] === 'p'));
    // The two users' copies are sent in parallel, so their order is not fixed. With the length of
    // three checked above, this matches each device exactly once.
    expect(recipients).toEqual(
      expect.arrayContaining([
        ['p', alice.master.publicKey, '', a1.key.publicKey],
        ['p', alice.master.publicKey, '', a2.key.publicKey],
        ['p', bob.master.publicKey, '', b1.key.publicKey],
      ]),
    );
    for (const wrap of blockWraps) {
      // Exactly one "k" and one "p" tag may stand outside the encryption; an extra tag, such as a
      // "b" naming the sender, would fail here.
      expect(wrap.tags.map((t) => t[0]).sort()).toEqual(['k', 'p']);
      expect(wrap.tags.find((t) => t[0] === 'k')).toEqual(['k', '1757']);
      // Accepts seconds or microseconds: 1,700,000,000,000,000 exceeds 1e12 and becomes
      // 1,700,000,000, while a value already in seconds stays as it is.
      const seconds = wrap.created_at > 1e12 ? wrap.created_at / 1e6 : wrap.created_at;
      expect(seconds).toBeLessThanOrEqual(started / 1000 + 1);
      // Wraps carry a random earlier time, here at most 172,800 s (two days) before the toggle,
      // with one second of slack at either end.
      expect(seconds).toBeGreaterThan(started / 1000 - 172_800 - 1);
    }
    // Even the sending device is polled, because block() writes nothing locally: its database gets
    // the block only when its own wrap comes back from the relay.
    await expect
      .poll(() => listOf(a1, 'blocked'), { timeout: 5_000 })
      .toEqual([bob.master.publicKey]);
    await expect
      .poll(() => listOf(a2, 'blocked'), { timeout: 5_000 })
      .toEqual([bob.master.publicKey]);
    await expect
      .poll(() => listOf(b1, 'blockedBy'), { timeout: 5_000 })
      .toEqual([alice.master.publicKey]);
    expect(
      await b1.world.container.read(isBlockedByNotifierProvider(alice.master.publicKey).future),
    ).toBe(true);
    // B's device looked A's delegation up once for the wraps of A's devices.
    expect(b1.world.container.read(userDelegationCheckProvider).lookupRequests).toBe(1);
    isBlocked.close();
  });

  it.each([
    ['sealed by a key that A does not delegate', 'forged', 'is not a delegated device'],
    ["that does not open with B's device key", 'other-device', 'Failed to decode E2E message'],
  ] as const)('skips an unblock %s', async (_case, shape, reason) => {
    const forger = await Ed25519KeyStore.generate();
    // The real block id is taken from Bob's database, so the unblock names an existing block and
    // has to be stopped by its seal or its encryption.
    const [block] = await (
      b1.world.container.read(blockEventDaoProvider) as BlockEventDao
    ).getBlockedByUsersEvents(bob.master.publicKey);
    // In the forged case the stranger's key seals while Alice is still claimed as sender; in the
    // other case her real device seals.
    const sealer = shape === 'forged' ? forger : a1.key;
    const rumor = await unblockRumor(sealer, block!.id);
    const wrap = await giftWrapWorker().sealAndWrap({
      rumor: rumor.jsonPayload,
      senderDevicePrivateKey: sealer.privateKey,
      senderMasterPubkey: alice.master.publicKey,
      receiverMasterPubkey: bob.master.publicKey,
      // Encrypted for another key, though tagged for B's device below.
      receiverDevicePubkey: shape === 'forged' ? b1.key.publicKey : forger.publicKey,
      kinds: ['1757'],
      compressionAlgorithm: CompressionAlgorithm.none,
      wrapCreatedAt: Date.now() - 60_000,
    });
    // The second shape moves the content, encrypted for the forger's key, into a new wrap tagged
    // for b1, so it reaches that device but cannot be opened there.
    const delivered =
      shape === 'forged'
        ? wrap
        : await EventMessage.fromData({
            signer: forger,
            kind: 1059,
            content: wrap.content,
            tags: [
              ['p', bob.master.publicKey, '', b1.key.publicKey],
              ['k', '1757'],
            ],
          });
    const sender = await connectRelay(main.relays[0]!.url);
    await sender.sendEvents([delivered]);
    sender.close();
    const skipped = () => lines.find((l) => l.includes(`Skipped wrap ${delivered.id}`));
    await eventually(() => skipped() !== undefined, 5_000);
    expect(skipped()).toContain(reason);
    expect(await listOf(b1, 'blockedBy')).toEqual([alice.master.publicKey]);
    expect(
      await b1.world.container
        .read(processedGiftWrapDaoProvider)
        .isGiftWrapAlreadyProcessed(delivered.id),
    ).toBe(false);
    // The block's own wrap was recorded as handled with the block's reference.
    const mine = blockWraps.find((w) =>
      w.tags.some((t) => t[0] === 'p' && t[3] === b1.key.publicKey),
    )!;
    const recorded = async () =>
      (
        await b1.world.container
          .read(chatDatabaseProvider)
          .db.select()
          .from(processedGiftWrapTable)
          .where(eq(processedGiftWrapTable.giftWrapId, mine.id))
      ).map((row) => row.eventReference.toString());
    // The record is written once the handler has stored the block.
    let rows = await recorded();
    // Tries up to 500 times, 10 ms apart, so about 5 s; if no row appears, the assertion below
    // fails on an empty list.
    for (let i = 0; rows.length === 0 && i < 500; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      rows = await recorded();
    }
    expect(rows).toEqual([block!.id]);
  });

  it('unblocks: one deletion with the same id in every copy, clearing both sides', async () => {
    const before = new Set(wraps().map((w) => w.id));
    // The same call as in the first case now unblocks, because the current state is blocked.
    await a1.world.container
      .read(toggleBlockNotifierProvider.notifier)
      .toggle(bob.master.publicKey);
    expect(
      await a1.world.container.read(isBlockedNotifierProvider(bob.master.publicKey).future),
    ).toBe(false);
    const unblockWraps = wraps().filter((w) => !before.has(w.id));
    expect(unblockWraps).toHaveLength(3);
    // The wraps are still marked "1757" although the event inside is a deletion, since the handler
    // accepts wraps by that mark alone.
    expect(unblockWraps.every((w) => w.tags.some((t) => t[0] === 'k' && t[1] === '1757'))).toBe(
      true,
    );
    // Each device opens its own copy: the three rumors are one event.
    const opened = await Promise.all(
      [a1, a2, b1].map(async (d) => {
        const mine = unblockWraps.find((w) =>
          w.tags.some((t) => t[0] === 'p' && t[3] === d.key.publicKey),
        )!;
        return giftWrapWorker().unwrap(EventMessage.fromPayloadJson({ ...mine }), d.key.privateKey);
      }),
    );
    const ids = new Set(opened.map((o) => o.rumor.id));
    // One id across all copies shows that the deletion is built once and then wrapped per device,
    // not rebuilt for each.
    expect(ids.size).toBe(1);
    expect(opened[0]!.rumor.kind).toBe(5);
    expect(opened[0]!.rumor.sig).toBeUndefined();
    await expect.poll(() => listOf(a1, 'blocked'), { timeout: 5_000 }).toEqual([]);
    await expect.poll(() => listOf(a2, 'blocked'), { timeout: 5_000 }).toEqual([]);
    await expect.poll(() => listOf(b1, 'blockedBy'), { timeout: 5_000 }).toEqual([]);
  });

  it('keeps a block still being sent when a new screen seeds the state from the database', async () => {
    const relay = main.relays[0]!;
    // Slower relay answers hold the send open long enough for the state to be seeded while the
    // block is still pending.
    relay.control.delayAnswers(400);
    const container = a1.world.container;
    // Deliberately not awaited here; the checks up to the reset of the delay need the operation in
    // flight.
    const toggling = container
      .read(toggleBlockNotifierProvider.notifier)
      .toggle(bob.master.publicKey);
    expect(container.read(blockedUserWatchProvider(bob.master.publicKey)).get()?.isBlocked).toBe(
      true,
    );
    // A new screen builds the watch again, which reads the database that has no block yet.
    expect(await listOf(a1, 'blocked')).toEqual([]);
    let seeded = 0;
    // Subscribed after the toggle's own change and before the rebuild, so a rising count points to
    // the seeding.
    const stop = container.read(blockUserServiceProvider).manager.subscribe(() => (seeded += 1));
    // Drops the built watch, so the next read builds it again and calls initialize with the
    // database's still empty list.
    container.invalidate(blockedUserWatchProvider(bob.master.publicKey));
    const watch = container.read(blockedUserWatchProvider(bob.master.publicKey));
    await expect.poll(() => seeded).toBeGreaterThan(0);
    stop();
    // Without keepPending the empty list could have replaced the pending block.
    expect(watch.get()?.isBlocked).toBe(true);
    relay.control.delayAnswers(0);
    await toggling;
    await expect
      .poll(() => listOf(a1, 'blocked'), { timeout: 5_000 })
      .toEqual([bob.master.publicKey]);
  });
});

/**
 * Builds an unsigned deletion from the public key alone. The "e" tag is directly followed by its
 * "k", the pairing the handler requires, so the tag shape cannot be the reason for a skip.
 */
function unblockRumor(forger: Ed25519KeyStore, blockId: string): Promise<EventMessage> {
  return EventMessage.fromData({
    signer: new NoPrivateSigner(forger.publicKey),
    kind: 5,
    content: '',
    tags: [
      ['b', alice.master.publicKey],
      ['e', blockId],
      ['k', '1757'],
    ],
  });
}
