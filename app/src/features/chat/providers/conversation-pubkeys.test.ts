/*
 * Checks which device keys a look-up returns for a user, using one local relay and a signed-in
 * alice. Delegation lists are placed in the cache, on the relay or both, and the look-up has to
 * choose between them. The world is started once and shared, so its cache carries over between
 * tests; each test uses a user of its own.
 */
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  UserDelegate,
  UserDelegationData,
  UserDelegationEntity,
} from '@/connect/models/user-delegation';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { relayProvider } from '@/connect/providers/relay-provider';
import { UserRelay } from '@/connect/models/user-relays-entity';

import { conversationPubkeysProvider } from './conversation-pubkeys';

let world: RelayWorld;
beforeAll(async () => {
  world = await RelayWorld.start(1);
  const url = world.relays[0]!.url;
  // Sends the look-ups for all pubkeys to the single relay, whatever is to be avoided.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  await world.addUser('alice', [new UserRelay(url)]);
  await world.signIn('alice');
});
afterAll(() => world.close());

describe('ConversationPubkeys.fetchUsersKeys', () => {
  it('gives only the devices whose entry that counts is active', async () => {
    const master = await Ed25519KeyStore.generate();
    const at = new Date();
    // All entries carry the same time, so their position has to settle ties. Device 2 ends
    // inactive and is left out; device 3 stays out although an active entry follows its
    // revocation. Devices 1 and 4 remain.
    const list = new UserDelegationData([
      new UserDelegate('1'.repeat(64), at, 'active'),
      new UserDelegate('2'.repeat(64), at, 'active'),
      new UserDelegate('3'.repeat(64), at, 'revoked'),
      new UserDelegate('2'.repeat(64), at, 'inactive'),
      new UserDelegate('3'.repeat(64), at, 'active'),
      new UserDelegate('4'.repeat(64), at, 'active', '', [1757]),
    ]);
    const entity = UserDelegationEntity.fromEventMessage(await list.toEventMessage(master));
    world.container.read(zeltoConnectCacheProvider.notifier).cache(entity);
    // The same master is passed twice and must still give a single entry.
    const keys = await world.container
      .read(conversationPubkeysProvider)
      .fetchUsersKeys([master.publicKey, master.publicKey]);
    expect([...keys]).toEqual([[master.publicKey, ['1'.repeat(64), '4'.repeat(64)]]]);
  });

  it('asks again for a cached list, so a device linked since it was cached is sealed to', async () => {
    const bob = await world.addUser('bob', [new UserRelay(world.relays[0]!.url)]);
    const [first, linked] = ['5'.repeat(64), '6'.repeat(64)];
    const older = await world.delegation(bob, [first]);
    world.container.read(zeltoConnectCacheProvider.notifier).cache(older);
    const keys = world.container.read(conversationPubkeysProvider);
    // Nothing newer on the relay: the cached list answers.
    expect(await keys.fetchUsersKeys([bob.master.publicKey])).toEqual(
      new Map([[bob.master.publicKey, [first]]]),
    );
    // Bob links a device: his newer list is on the relay, the cache still holds the older one.
    const newer = new UserDelegationData([
      new UserDelegate(first, new Date(), 'active'),
      new UserDelegate(linked, new Date(), 'active'),
    ]);
    // Dated from the older list's own time, not the clock, so it is newer even when both are made
    // in the same instant.
    const event = await newer.toEventMessage(bob.master, [], older.createdAt + 1_000_000);
    const relay = await world.container.read(
      relayProvider({ url: world.relays[0]!.url, anonymous: true }).future,
    );
    // Sent to the relay only, so the linked device can appear below only if the look-up asks the
    // relay again.
    await relay.sendEvents([event]);
    expect(await keys.fetchUsersKeys([bob.master.publicKey])).toEqual(
      new Map([[bob.master.publicKey, [first, linked]]]),
    );
  });
});
