import { Ed25519KeyStore } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  UserDelegate,
  UserDelegationData,
  UserDelegationEntity,
} from '@/connect/models/user-delegation';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';

import { conversationPubkeysProvider } from './conversation-pubkeys';

let world: RelayWorld;
beforeAll(async () => {
  world = await RelayWorld.start(1);
  await world.addUser('alice');
  await world.signIn('alice');
});
afterAll(() => world.close());

describe('ConversationPubkeys.fetchUsersKeys', () => {
  it('gives only the devices whose entry that counts is active', async () => {
    const master = await Ed25519KeyStore.generate();
    const at = new Date();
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
    const keys = await world.container
      .read(conversationPubkeysProvider)
      .fetchUsersKeys([master.publicKey, master.publicKey]);
    expect([...keys]).toEqual([[master.publicKey, ['1'.repeat(64), '4'.repeat(64)]]]);
  });
});
