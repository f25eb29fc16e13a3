// A failed transfer's notice withdrawn over a devnet relay: Alice on this device (a1) and a
// second one (a2), Bob on one device (b1), Carol without a delegation list. The wraps the relay
// holds are opened with each device's key and read back as deletion requests.
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { EventToDelete } from '@/connect/models/deletion-request';
import { DeletionRequest } from '@/connect/models/deletion-request';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import type { TransactionData } from '@/features/wallets/models/transaction-data';
import { failedTransferServiceProvider } from '@/features/wallets/providers/transactions-sync-providers';
import { Logger } from '@/services/logger/logger';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';

let world: RelayWorld;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let a1: Ed25519KeyStore;
let a2: Ed25519KeyStore;
let b1: Ed25519KeyStore;
const logged: string[] = [];

/**
 * Kind 1059 is the Nostr gift wrap: its content is encrypted, so the deletion inside can't be seen
 * until the wrap is opened with the receiving device's key.
 */
const wraps = (): NostrEvent[] => world.relays[0]!.control.events().filter((e) => e.kind === 1059);

/** The deletions the relay holds for the event, with the device each wrap names. */
async function withdrawals(eventId: string) {
  // Carol has no device key here. A wrap that names a device outside these three is skipped,
  // because there is no private key to open it with.
  const keys = new Map([a1, a2, b1].map((k) => [k.publicKey, k]));
  const found: { device: string; kinds: string; request: DeletionRequest }[] = [];
  for (const wrap of wraps()) {
    const p = wrap.tags.find((t) => t[0] === 'p')!;
    // The fourth element of the `p` tag names the device, and that device's private key is the one
    // that opens the wrap.
    const key = keys.get(p[3]!);
    if (!key) continue;
    const { rumor } = await sharedChatIsolate().unwrap(
      EventMessage.fromPayloadJson({ ...wrap } as never),
      key.privateKey,
    );
    // Both tests write to the same relay, so matching the `e` tag against the event id keeps the
    // first test's deletions from being counted in the second.
    if (rumor.kind !== 5 || !rumor.tags.some((t) => t[0] === 'e' && t[1] === eventId)) continue;
    found.push({
      device: key.publicKey,
      kinds: wrap.tags.find((t) => t[0] === 'k')![1]!,
      request: DeletionRequest.fromEventMessage(rumor),
    });
  }
  return found;
}

/**
 * Only the three fields the withdrawal needs are filled, and the cast hides the rest. The hash is
 * cut from the event id: an id of sixty-four ones gives `0x11111111`.
 */
const failed = (eventId: string, counterparty: string) =>
  ({ txHash: `0x${eventId.slice(0, 8)}`, eventId, userPubkey: counterparty }) as TransactionData;

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: (_key, line) => logged.push(line) });
  world = await RelayWorld.start(1, {
    overrides: [delegationCompleteProvider.overrideWith(() => true)],
  });
  const url = world.relays[0]!.url;
  alice = await world.addUser('alice', [new UserRelay(url)]);
  bob = await world.addUser('bob', [new UserRelay(url)]);
  carol = await world.addUser('carol', [new UserRelay(url)]);
  // Every pubkey is assigned to the single relay, whatever relays the caller wants to avoid.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  a1 = await world.signIn('alice');
  // Only `a1` comes from a sign-in. `a2` and `b1` are bare key pairs with no app running on them;
  // the test itself opens their wraps.
  a2 = await Ed25519KeyStore.generate();
  b1 = await Ed25519KeyStore.generate();
  const relay = await connectRelay(url);
  // The delegation lists have to be on the relay before a test runs, since they tell which devices
  // a user has. Carol's is deliberately not sent, and the second test depends on that.
  await relay.sendEvents([
    (await world.delegation(alice, [a1.publicKey, a2.publicKey])).eventMessage!,
    (await world.delegation(bob, [b1.publicKey])).eventMessage!,
  ]);
  relay.close();
}, 30_000);

afterAll(async () => {
  // The optional call lets the cleanup pass when the start failed before `world` was assigned.
  await world?.close();
  Logger.resetForTests();
});

describe('withdrawing a failed transfer over the relay', () => {
  it('reaches every active device of both users as a deletion of the kind 1756 event', async () => {
    const service = await world.container.read(failedTransferServiceProvider.future);
    const eventId = '1'.repeat(64);
    await service.markTransferAsFailed(failed(eventId, bob.master.publicKey));
    const found = await withdrawals(eventId);
    // Both sides are sorted, so the order in which the wraps were stored does not matter.
    expect(found.map((f) => f.device).sort()).toEqual([a1, a2, b1].map((k) => k.publicKey).sort());
    for (const { kinds, request } of found) {
      // The outer `k` tag carries the kind of the wrapped deletion, 5, while the reference inside
      // carries the kind of the deleted event, 1756. The reference names Alice's master key, not
      // the device key that signed in.
      expect(kinds).toBe('5');
      expect(request.events.map((e) => (e as EventToDelete).eventReference)).toEqual([
        new ImmutableEventReference(alice.master.publicKey, eventId, 1756),
      ]);
    }
  });

  it('reaches only the own devices when the counterparty has no delegation list', async () => {
    const service = await world.container.read(failedTransferServiceProvider.future);
    const eventId = '2'.repeat(64);
    await service.markTransferAsFailed(failed(eventId, carol.master.publicKey));
    const found = await withdrawals(eventId);
    expect(found.map((f) => f.device).sort()).toEqual([a1, a2].map((k) => k.publicKey).sort());
    // A failed deletion is logged and not thrown, so the awaited call alone would not reveal one.
    // The log shows that a counterparty without a list is not treated as an error.
    expect(logged.some((l) => l.includes('Failed to send deletion request'))).toBe(false);
  });
});
