// Starting a group for a signed-in user on a devnet relay: the members' devices are looked up on
// the relay, and the group becomes a group conversation of the chat database with its first
// message.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { Logger } from '@/services/logger/logger';

import { sendE2eeChatMessageServiceProvider } from '../e2ee/send-e2ee-chat-message-service';
import { ConversationType } from '../models/chat-database-columns';
import { CreateGroupFormData } from '../models/create-group-form-data';
import { conversationTypeProvider } from './conversations-providers';
import { canStartGroup, startGroup, startedGroupsProvider } from './started-groups-provider';

/**
 * All tests below share this world and its container, so a group started by one test is still
 * there for the next. That is why the last test compares with the map it found, not with an empty
 * one.
 */
let world: RelayWorld;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
/** Has relays but no delegation list: no device to seal to. */
let dave: string;

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: () => undefined });
  world = await RelayWorld.start(1, {
    overrides: [delegationCompleteProvider.overrideWith(() => true)],
  });
  const url = world.relays[0]!.url;
  alice = await world.addUser('alice', [new UserRelay(url)]);
  bob = await world.addUser('bob', [new UserRelay(url)]);
  carol = await world.addUser('carol', [new UserRelay(url)]);
  dave = (await world.addUser('dave', [new UserRelay(url)])).master.publicKey;
  // Whatever keys a lookup asks for, it goes to the one relay, and the relays to avoid are
  // ignored: with a single relay there is no other to fall back on.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  const a1 = await world.signIn('alice');
  const relay = await connectRelay(url);
  // Alice's list names the device she signed in with. Bob's and carol's name fresh keys that
  // nobody signs in with, which is enough because starting a group only needs their lists to be
  // found.
  await relay.sendEvents([
    (await world.delegation(alice, [a1.publicKey])).eventMessage!,
    (await world.delegation(bob, [(await Ed25519KeyStore.generate()).publicKey])).eventMessage!,
    (await world.delegation(carol, [(await Ed25519KeyStore.generate()).publicKey])).eventMessage!,
  ]);
  relay.close();
}, 30_000);

afterAll(async () => {
  await world?.close();
  Logger.resetForTests();
});

const form = (name: string | null, members: string[]) =>
  new CreateGroupFormData({ name, participantsMasterkeys: new Set(members) });

describe('starting a group', () => {
  // A null name counts as empty and a name is trimmed before it is judged, so '   ' fails while '
  // Trip ' passes.
  it.each([
    ['no name', null, ['b'], false],
    ['a blank name', '   ', ['b'], false],
    ['no member', 'Trip', [], false],
    ['a name and a member', ' Trip ', ['b'], true],
  ])('with %s may start: %s', (_case, name, members, expected) => {
    expect(canStartGroup(form(name, members))).toBe(expected);
  });

  it('holds the trimmed name and every member, and its first message makes it a group', async () => {
    const me = alice.master.publicKey;
    const members = [carol.master.publicKey, bob.master.publicKey];
    // The user is among the form's members here. startGroup takes her out before the device lookup
    // and adds her back once, so the group has three participants, not four.
    const id = await startGroup(world.container, form('  Trip  ', [...members, me]));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-/);
    const started = world.container.read(startedGroupsProvider).get(id)!;
    // The comparison includes the order: carol is passed before bob, yet the participants must
    // come out ascending.
    expect(started).toEqual({ subject: 'Trip', participants: [...members, me].sort() });

    await world.container
      .read(sendE2eeChatMessageServiceProvider)
      .sendMessage('hello all', id, started.participants, { subject: started.subject });
    await expect(
      world.container.read(conversationTypeProvider({ conversationId: id }).future),
    ).resolves.toBe(ConversationType.group);
  });

  it('fails for a member without a device and starts nothing', async () => {
    const before = world.container.read(startedGroupsProvider);
    await expect(
      startGroup(world.container, form('Trip', [bob.master.publicKey, dave])),
    ).rejects.toMatchObject({ code: 10064, message: expect.stringContaining(dave) });
    // This compares identity, not content: adding a group replaces the map with a new one, so the
    // same object proves that nothing was added.
    expect(world.container.read(startedGroupsProvider)).toBe(before);
  });
});
