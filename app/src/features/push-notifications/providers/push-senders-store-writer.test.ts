// The copy of the conversation partners the app keeps for its service worker, written by the
// running app of a signed-in user on a devnet relay: a partner's list and profile land in it once
// a conversation with the partner is stored, the catalogue's coins once they are stored, and the
// whole copy goes at logout.
import 'fake-indexeddb/auto';

import { Ed25519KeyStore } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { RawEventData } from '@/connect/models/zelto-connect-kinds';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { chatMessage } from '@/features/chat/database/dao/chat-stores.fixtures';
import { conversationDaoProvider } from '@/features/chat/database/dao/conversation-dao';
import { conversationEventMessageDaoProvider } from '@/features/chat/database/dao/event-message-dao';
import type { Coin } from '@/features/wallets/data/database/tables/coins-table';
import { ethereumRow } from '@/features/wallets/data/database/wallet-files.fixtures';
import { networksTable } from '@/features/wallets/data/database/tables/networks-table';
import { upsertRow } from '@/features/wallets/data/database/tables/table-rows';
import { walletsDatabaseProvider } from '@/features/wallets/data/database/wallets-database';
import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import { Logger } from '@/services/logger/logger';
import { Duration } from '@/utils/duration';
import { scaled } from '@zelto/devnet/test-time';

import { PushSendersStore, type StoredPushCoin } from '../data/push-senders-store';
import { pushSendersStoreWriterProvider } from './push-senders-store-writer';

/**
 * Both tests share this world, its signed-in user and the stored copy, and they run in order: the
 * logout at the end of the second also has to clear the coins the first one wrote.
 */
let world: RelayWorld;
let alice: TestUser;
let bob: TestUser;
/**
 * Bob never signs in here; this key stands for his device and signs his profile, so the profile's
 * pubkey differs from his master key.
 */
let bobsDevice: Ed25519KeyStore;

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: () => {} });
  world = await RelayWorld.start(1, {
    overrides: [delegationCompleteProvider.overrideWith(() => true)],
  });
  const url = world.relays[0]!.url;
  alice = await world.addUser('alice', [new UserRelay(url)]);
  bob = await world.addUser('bob', [new UserRelay(url)]);
  // Every requested pubkey is mapped to the single relay, whatever is to be avoided, so all
  // lookups end where the events below are published.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  const device = await world.signIn('alice');
  bobsDevice = await Ed25519KeyStore.generate();
  const relay = await connectRelay(url);
  // The writer can only copy what the app can find, so both delegations and Bob's kind 0 profile
  // are on the relay before any test runs. The "b" tag ties the device-signed profile to Bob's
  // master key.
  await relay.sendEvents([
    (await world.delegation(alice, [device.publicKey])).eventMessage!,
    (await world.delegation(bob, [bobsDevice.publicKey])).eventMessage!,
    await new RawEventData(
      0,
      JSON.stringify({ name: 'bob', display_name: 'Bob B' }),
      [],
    ).toEventMessage(bobsDevice, [['b', bob.master.publicKey]]),
  ]);
  relay.close();
}, scaled(30_000));

afterAll(async () => {
  // The world is still undefined when the set-up failed before assigning it.
  await world?.close();
  Logger.resetForTests();
});

/** A catalogue row on Ethereum. */
const coinRow = (id: string, symbol: string, decimals: number, priceUSD = 1): Coin => ({
  id,
  contractAddress: `0x${id}`,
  decimals,
  iconURL: `https://icons.test/${id}.png`,
  name: id,
  networkId: 'Ethereum',
  priceUSD,
  symbol,
  symbolGroup: id,
  syncFrequency: Duration.minutes(5),
  native: false,
  prioritized: false,
});

describe('the senders copy for the service worker', () => {
  it('holds the catalogue coins, written again only when what it holds of them changed', async () => {
    // The spy has no replacement body, so calls still reach the real store while being recorded.
    const writes = vi.spyOn(PushSendersStore.prototype, 'writeCoins');
    // The writer does its work as a side effect of being built; its value is just null, so the
    // listener exists to keep it running.
    const writing = world.container.listen(pushSendersStoreWriterProvider, () => {});
    const database = world.container.read(walletsDatabaseProvider);
    const coins = world.container.read(coinsRepositoryProvider);
    await upsertRow(database.db, networksTable, ethereumRow());
    // Passed in reverse on purpose: the writer sorts by id, so the copy starts with coin-1.
    await coins.updateCoins([coinRow('coin-2', 'FIR', 2), coinRow('coin-1', 'ICE', 9)]);
    const store = new PushSendersStore();
    const held = () => Promise.all([store.coin('coin-1'), store.coin('coin-2')]);
    const before: StoredPushCoin[] = [
      { id: 'coin-1', abbreviation: 'ICE', decimals: 9 },
      { id: 'coin-2', abbreviation: 'FIR', decimals: 2 },
    ];
    // The writes run in a queue behind the catalogue's subscription, so the result has to be
    // polled for.
    await expect.poll(held, { timeout: scaled(10_000) }).toEqual(before);

    // A new price is not in the copy; the read after it waits for the catalogue to be read again.
    await coins.updateCoins([coinRow('coin-1', 'ICE', 9, 2)]);
    await coins.getCoinById('coin-1');
    // Decimals are part of the copy, so going from 2 to 6 changes its serialized text and causes a
    // new write.
    await coins.updateCoins([coinRow('coin-2', 'FIR', 6)]);
    const after = [before[0], { ...before[1]!, decimals: 6 }];
    await expect.poll(held, { timeout: scaled(10_000) }).toEqual(after);
    const written = writes.mock.calls.map(([copy]) => copy);
    // A second equal copy would mean that the price change from 1 to 2 had caused a write. Copies
    // with other contents are not counted.
    expect(written.filter((copy) => JSON.stringify(copy) === JSON.stringify(before))).toHaveLength(
      1,
    );
    expect(written.at(-1)).toEqual(after);
    // The spy sits on the prototype and would otherwise still be in place for the next test.
    writes.mockRestore();
    writing.close();
  });

  it("holds a partner's list and profile once their conversation is stored, and goes at logout", async () => {
    const me = alice.master.publicKey;
    const partner = bob.master.publicKey;
    const writing = world.container.listen(pushSendersStoreWriterProvider, () => {});
    // The message tags both users with "p"; the writer drops the user's own key, which leaves Bob
    // as the one partner.
    const message = chatMessage({
      d: 'm1',
      h: [me, partner].sort().join(''),
      from: partner,
      p: [partner, me],
    });
    await world.container.read(conversationDaoProvider).add([message]);
    await world.container.read(conversationEventMessageDaoProvider).add(message);

    const store = new PushSendersStore();
    // The delegation list carries the master key and the profile the device key, so this also
    // shows that the two events are not mixed up.
    await expect
      .poll(() => store.sender(me, partner), { timeout: scaled(10_000) })
      .toMatchObject({
        delegation: { pubkey: partner, kind: 10100 },
        profile: { pubkey: bobsDevice.publicKey, kind: 0 },
      });
    // No polling is needed: the relays are handed to the store in the same write as the partner.
    expect(await store.relays(me)).toEqual([world.relays[0]!.url]);

    await world.signOut();
    // The logout callback starts the removal without waiting for it, so signing out may return
    // before the copy is gone.
    await expect.poll(() => store.relays(me), { timeout: scaled(10_000) }).toEqual([]);
    expect(await store.sender(me, partner)).toBeNull();
    // The coins of the test before go with the rest.
    expect(await store.coin('coin-1')).toBeNull();
    writing.close();
  });
});
