// Delivery of payment notices through a devnet relay: one wrap per device of the receiver and of
// the sender, each addressed to its device, marked with the event's kind and expiring within the
// gift-wrap lifetime, opening to the built event; a relay that refuses them fails the delivery.
import { Ed25519KeyStore, EventMessage, SendEventException } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';

import { WalletAssetContent, WalletAssetData } from '../models/entities/wallet-asset-entity';
import { sendTransactionToRelayServiceProvider } from './send-transaction-to-relay-service';

/**
 * Sends a payment event through the real service to one local relay and checks what the relay
 * stored. The world, its two users and the device keys are created once, so wraps pile up on the
 * relay across tests; each test counts only those missing from a snapshot of ids taken before it.
 * Times are in microseconds, as in the wraps' own fields: an hour is 3,600 seconds times
 * 1,000,000.
 */
const HOUR_US = 3_600_000_000;

let world: RelayWorld;
let alice: TestUser;
let bob: TestUser;
let a1: Ed25519KeyStore;
let a2: Ed25519KeyStore;
let b1: Ed25519KeyStore;
let b2: Ed25519KeyStore;
let a3: Ed25519KeyStore;

beforeAll(async () => {
  world = await RelayWorld.start(1, {
    overrides: [delegationCompleteProvider.overrideWith(() => true)],
  });
  const url = world.relays[0]!.url;
  alice = await world.addUser('alice', [new UserRelay(url)]);
  bob = await world.addUser('bob', [new UserRelay(url)]);
  // With a single relay, the cover maps its address to every requested key, so all wraps land
  // where the tests look.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  // Only this key comes from signing in; the other four are plain generated key pairs that stand
  // for further devices.
  a1 = await world.signIn('alice');
  a2 = await Ed25519KeyStore.generate();
  a3 = await Ed25519KeyStore.generate();
  b1 = await Ed25519KeyStore.generate();
  b2 = await Ed25519KeyStore.generate();
}, 60_000);
afterAll(() => world?.close());

let before: Set<string>;
beforeEach(() => {
  // The snapshot is retaken before each test because the relay keeps the wraps of the earlier
  // ones.
  before = new Set(wraps().map((wrap) => wrap.id));
  // Lifts a refusal set by an earlier test: a callback that returns undefined refuses nothing, one
  // that returns a text refuses with that text.
  world.relays[0]!.control.refuse(() => undefined);
});

const wraps = (): NostrEvent[] =>
  world.relays[0]!.control.events().filter((event) => event.kind === 1059);
const newWraps = () => wraps().filter((wrap) => !before.has(wrap.id));

const payment = () =>
  new WalletAssetData({
    content: new WalletAssetContent({
      txUrl: 'https://explorer.example/tx/0x1',
      txHash: '0x1',
      from: '0xfrom',
      to: '0xto',
      amount: '1500000',
    }),
    networkId: 'Ethereum',
    assetClass: 'Erc20',
    assetAddress: '0xcontract',
    pubkey: bob.master.publicKey,
  });

/**
 * The service gets a builder instead of a finished event and supplies the device and master keys
 * itself, which lets the tests check whose keys ended up in the event.
 */
async function deliver(sender: string[], receiver: string[]) {
  const service = await world.container.read(sendTransactionToRelayServiceProvider.future);
  return service.sendTransactionEntity(
    (devicePubkey, masterPubkey) => payment().toEventMessage(devicePubkey, masterPubkey),
    { devicePubkeys: sender, masterPubkey: alice.master.publicKey },
    { devicePubkeys: receiver, masterPubkey: bob.master.publicKey },
  );
}

describe('sendTransactionEntity', () => {
  it('wraps the event for each device of both users', async () => {
    // Taken before the delivery, so it is a lower bound for the moment of sending; milliseconds
    // times 1,000 give microseconds.
    const sentAt = Date.now() * 1000;
    const event = await deliver([a1.publicKey, a2.publicKey], [b1.publicKey]);
    // The event carries the sender's first listed device as its author and names the master key in
    // its first tag. It has no signature of its own.
    expect(event.pubkey).toBe(a1.publicKey);
    expect(event.sig).toBeUndefined();
    expect(event.tags[0]).toEqual(['b', alice.master.publicKey]);

    const sent = newWraps();
    const addressed = (wrap: NostrEvent) => wrap.tags.find((tag) => tag[0] === 'p')!;
    // The order in which wraps arrive is not part of the check, so both lists are sorted; the
    // default sort compares the tags by their joined text.
    expect(sent.map((wrap) => addressed(wrap)).sort()).toEqual(
      [
        ['p', bob.master.publicKey, '', b1.publicKey],
        ['p', alice.master.publicKey, '', a1.publicKey],
        ['p', alice.master.publicKey, '', a2.publicKey],
      ].sort(),
    );
    const keys = new Map([a1, a2, b1].map((key) => [key.publicKey, key]));
    for (const wrap of sent) {
      expect(wrap.tags.filter((tag) => tag[0] === 'k')).toEqual([['k', '1756']]);
      const expiration = Number(wrap.tags.find((tag) => tag[0] === 'expiration')![1]);
      // The earliest expiry: a wrap dated 48 hours back that lasts 768 hours ends 720 hours after
      // sending. The 60,000,000 subtracted is one minute of tolerance.
      expect(expiration).toBeGreaterThanOrEqual(sentAt + 720 * HOUR_US - 60_000_000);
      expect(expiration).toBeLessThanOrEqual(Date.now() * 1000 + 768 * HOUR_US);
      // The wrap's moment lies within the 48 hours before sending; it expires 768 hours later.
      expect(expiration - wrap.created_at).toBe(768 * HOUR_US);
      expect(wrap.created_at).toBeGreaterThanOrEqual(sentAt - 48 * HOUR_US - 60_000_000);
      // The fourth element of the address tag is the device key, which picks the private key that
      // has to open this wrap.
      const key = keys.get(addressed(wrap)[3]!)!;
      const { rumor } = await sharedChatIsolate().unwrap(
        EventMessage.fromPayloadJson({ ...wrap } as never),
        key.privateKey,
      );
      // Each wrap, whether for the receiver or for the sender's own devices, has to open to the
      // same event the service returned.
      expect(rumor.jsonPayload).toEqual(event.jsonPayload);
    }
  });

  it('sends five wraps for two receiver and three sender devices, none for a user without devices', async () => {
    await deliver([a1.publicKey, a2.publicKey, a3.publicKey], [b1.publicKey, b2.publicKey]);
    expect(newWraps()).toHaveLength(5);
    // Moves the snapshot past the five wraps just counted, so the next count covers the second
    // delivery alone.
    before = new Set(wraps().map((wrap) => wrap.id));
    // Empty device lists are no error: the event is still built and returned, and nothing reaches
    // the relay.
    const event = await deliver([], []);
    expect(event.kind).toBe(1756);
    expect(newWraps()).toHaveLength(0);
  });

  it('fails with the refusal of the relay', async () => {
    world.relays[0]!.control.refuse(() => 'blocked: not today');
    // Turns the rejection into a value to inspect; had the delivery succeeded, this would hold the
    // event and the class check would fail.
    const error = await deliver([a1.publicKey], [b1.publicKey]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SendEventException);
    expect((error as Error).message).toContain('blocked: not today');
  });
});
