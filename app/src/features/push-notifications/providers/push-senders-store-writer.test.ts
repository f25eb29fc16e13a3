// The copy of the conversation partners the app keeps for its service worker, written by the
// running app of a signed-in user on a devnet relay: a partner's list and profile land in it once
// a conversation with the partner is stored, and the whole copy goes at logout.
import 'fake-indexeddb/auto';

import { Ed25519KeyStore } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawEventData } from '@/connect/models/zelto-connect-kinds';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { chatMessage } from '@/features/chat/database/dao/chat-stores.fixtures';
import { conversationDaoProvider } from '@/features/chat/database/dao/conversation-dao';
import { conversationEventMessageDaoProvider } from '@/features/chat/database/dao/event-message-dao';
import { Logger } from '@/services/logger/logger';
import { scaled } from '@zelto/devnet/test-time';

import { PushSendersStore } from '../data/push-senders-store';
import { pushSendersStoreWriterProvider } from './push-senders-store-writer';

let world: RelayWorld;
let alice: TestUser;
let bob: TestUser;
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
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  const device = await world.signIn('alice');
  bobsDevice = await Ed25519KeyStore.generate();
  const relay = await connectRelay(url);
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
  await world?.close();
  Logger.resetForTests();
});

describe('the senders copy for the service worker', () => {
  it("holds a partner's list and profile once their conversation is stored, and goes at logout", async () => {
    const me = alice.master.publicKey;
    const partner = bob.master.publicKey;
    const writing = world.container.listen(pushSendersStoreWriterProvider, () => {});
    const message = chatMessage({
      d: 'm1',
      h: [me, partner].sort().join(''),
      from: partner,
      p: [partner, me],
    });
    await world.container.read(conversationDaoProvider).add([message]);
    await world.container.read(conversationEventMessageDaoProvider).add(message);

    const store = new PushSendersStore();
    await expect
      .poll(() => store.sender(me, partner), { timeout: scaled(10_000) })
      .toMatchObject({
        delegation: { pubkey: partner, kind: 10100 },
        profile: { pubkey: bobsDevice.publicKey, kind: 0 },
      });
    expect(await store.relays(me)).toEqual([world.relays[0]!.url]);

    await world.signOut();
    await expect.poll(() => store.relays(me), { timeout: scaled(10_000) }).toEqual([]);
    expect(await store.sender(me, partner)).toBeNull();
    writing.close();
  });
});
