// The profile providers over devnet relays: the read relays, then the write relays, and what a
// user found nowhere changes.

import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import { userMetadataDaoProvider } from '@/features/user-profile/database/user-profile-database';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { relevantRelaysProvider } from './ranked-relays-providers';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { relayProvider } from '@/connect/providers/relay-provider';

import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import { currentUserDelegationProvider } from './user-delegation-providers';
import { UsersWorld } from './users-world.fixtures';
import {
  currentUserMetadataProvider,
  hasAccountDeletion,
  userEventsMetadataBuilderProvider,
  userMetadataProvider,
} from './user-metadata-providers';

let world: RelayWorld;
afterEach(() => world?.close());

async function publish(relayIndex: number, events: EventMessage[]) {
  const connection = await world.container.read(
    relayProvider({ url: world.relays[relayIndex]!.url, anonymous: true }).future,
  );
  await connection.sendEvents(events);
}

const profileOf = (user: TestUser, name: string) =>
  new UserMetadata({ name }).toEventMessage(user.master, [['b', user.master.publicKey]]);

/** Alice signed in; bob reads from relay 0 and writes to relay 1. */
async function twoRelayWorld(): Promise<{ alice: TestUser; bob: TestUser }> {
  // No identity service here: no relays are made available around the fastest one.
  world = await RelayWorld.start(2, { overrides: [relevantRelaysProvider.overrideWith(() => [])] });
  const [r0, r1] = world.relays.map((r) => r.url) as [string, string];
  const alice = await world.addUser('alice', [new UserRelay(r0)]);
  const bob = await world.addUser('bob', [
    new UserRelay(r0, true, false),
    new UserRelay(r1, false, true),
  ]);
  await world.signIn('alice');
  return { alice, bob };
}

describe('userMetadataProvider', () => {
  it('finds a profile kept on the write relays only', async () => {
    const { bob } = await twoRelayWorld();
    await publish(1, [await profileOf(bob, 'bob')]);
    const entity = await world.container.read(
      userMetadataProvider({ masterPubkey: bob.master.publicKey }).future,
    );
    expect(entity).toBeInstanceOf(UserMetadataEntity);
    expect(entity?.data.name).toBe('bob');
  });

  it('gives none without the network and empty caches', async () => {
    const { bob } = await twoRelayWorld();
    await publish(1, [await profileOf(bob, 'bob')]);
    expect(
      await world.container.read(
        userMetadataProvider({ masterPubkey: bob.master.publicKey, network: false }).future,
      ),
    ).toBeNull();
  });

  it('keeps the stored row of a user found nowhere until their relays hold the account deletion', async () => {
    const { bob } = await twoRelayWorld();
    const stored = UserMetadataEntity.fromEventMessage(await profileOf(bob, 'bob'));
    const dao = world.container.read(userMetadataDaoProvider);
    await dao.insert(stored);
    const pubkey = bob.master.publicKey;

    expect(
      await world.container.read(userMetadataProvider({ masterPubkey: pubkey }).future),
    ).toBeNull();
    expect(await hasAccountDeletion(world.container, pubkey)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await dao.get(pubkey)).not.toBeNull();

    // A deletion signed by another key does not count; the master key's own does.
    const other = await Ed25519KeyStore.generate();
    const forged = await EventMessage.fromData({ signer: other, kind: 5, content: '', tags: [] });
    await publish(1, [forged]);
    expect(await hasAccountDeletion(world.container, pubkey)).toBe(false);
    const deletion = await EventMessage.fromData({
      signer: bob.master,
      kind: 5,
      content: '',
      tags: [['k', '0']],
    });
    await publish(1, [deletion]);
    expect(await hasAccountDeletion(world.container, pubkey)).toBe(true);
    world.container.invalidate(userMetadataProvider({ masterPubkey: pubkey }));
    expect(
      await world.container.read(userMetadataProvider({ masterPubkey: pubkey }).future),
    ).toBeNull();
    // The removal runs in the background, after it has loaded the follow toggles.
    await expect.poll(() => dao.get(pubkey), { timeout: 10_000 }).toBeNull();
  });
});

describe('userEventsMetadataBuilderProvider', () => {
  it('fails with 10100 while the current user has no delegation', async () => {
    const { alice } = await twoRelayWorld();
    await publish(0, [await profileOf(alice, 'alice')]);
    await expect(
      world.container.read(userEventsMetadataBuilderProvider.future),
    ).rejects.toMatchObject({ code: 10100 });
  });
});

describe('a login to an account seeded with its presence', () => {
  it('meets its profile and its delegation on the relays the service assigns', async () => {
    const users = await UsersWorld.start();
    try {
      const erin = await users.addUser('erin', undefined, {
        presence: { displayName: 'Erin Example' },
      });
      await users.world.signIn('erin');
      const profile = await users.container.read(currentUserMetadataProvider.future);
      expect(profile?.data.name).toBe('erin');
      expect(profile?.masterPubkey).toBe(erin.master.publicKey);
      const delegation = await users.container.read(currentUserDelegationProvider.future);
      expect(delegation?.data.delegates.map((d) => d.pubkey)).toEqual([profile?.pubkey]);
    } finally {
      await users.close();
    }
  });
});
