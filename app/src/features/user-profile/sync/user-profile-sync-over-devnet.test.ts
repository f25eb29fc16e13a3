// The profile sync over a devnet relay: what it stores is what the users' delegations admit.

import { Ed25519KeyStore } from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { relayProvider } from '@/connect/providers/relay-provider';
import { zeltoConnectEntitiesManagerProvider } from '@/connect/providers/zelto-connect-entities-manager-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { relevantRelaysProvider } from '@/features/user/providers/ranked-relays-providers';

import {
  userBadgeInfoDaoProvider,
  userDelegationDaoProvider,
  userMetadataDaoProvider,
} from '../database/user-profile-database';
import { UserProfileSyncService } from './user-profile-sync';

let world: RelayWorld;
// The optional call covers a failed `RelayWorld.start`, which leaves `world` unassigned despite
// its type. Returning the result lets vitest wait for the shutdown.
afterEach(() => world?.close());

describe('UserProfileSyncService over a relay', () => {
  it('leaves the stored row alone for a newer profile signed by a key the delegation does not name', async () => {
    world = await RelayWorld.start(1, {
      overrides: [relevantRelaysProvider.overrideWith(() => [])],
    });
    const url = world.relays[0]!.url;
    // Assigns every requested pubkey to the single relay, so the combined fetch has somewhere to
    // look for bob.
    world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
    await world.addUser('alice', [new UserRelay(url)]);
    const bob = await world.addUser('bob', [new UserRelay(url)]);
    await world.signIn('alice');
    // Neither key is bob's master key. The delegation created below names `device` only, which is
    // the one difference between the two signers.
    const device = await Ed25519KeyStore.generate();
    const forger = await Ed25519KeyStore.generate();
    // Event times are in microseconds, hence the final factor of 1000: three hours are 10,800,000
    // ms, or 10,800,000,000 µs.
    const hoursAgo = (hours: number) => (Date.now() - hours * 3_600_000) * 1000;
    // Every profile carries the same `b` tag with bob's master key, whoever signs it. The tag is
    // thus a mere claim, and the delegation has to decide whether it holds.
    const profile = (signer: Ed25519KeyStore, name: string, createdAt: number) =>
      new UserMetadata({ name }).toEventMessage(signer, [['b', bob.master.publicKey]], createdAt);

    const dao = world.container.read(userMetadataDaoProvider);
    // The ages are chosen so that time alone gives the wrong answer: stored is 3 hours old,
    // delegated 2 and forged 1. A plain newest-wins rule would end with "not bob".
    const stored = await profile(device, 'bob (stored)', hoursAgo(3));
    const delegated = await profile(device, 'bob', hoursAgo(2));
    const forged = await profile(forger, 'not bob', hoursAgo(1));
    // Written straight through the DAO and not sent to the relay, so the sync can only receive the
    // two newer profiles.
    await dao.insert(UserMetadataEntity.fromEventMessage(stored));
    const delegation = await world.delegation(bob, [device.publicKey]);
    const connection = await world.container.read(relayProvider({ url, anonymous: true }).future);
    await connection.sendEvents([delegation.eventMessage!, delegated, forged]);

    const manager = world.container.read(zeltoConnectEntitiesManagerProvider);
    const storage = new Map<string, string>();
    await new UserProfileSyncService({
      currentMasterPubkey: () => world.container.read(currentPubkeySelectorProvider),
      metadataDao: dao,
      delegationDao: world.container.read(userDelegationDaoProvider),
      badgeDao: world.container.read(userBadgeInfoDaoProvider),
      storage: {
        getString: (key) => storage.get(key) ?? null,
        // `void` turns the Map returned by `set` into undefined, giving the promise the empty
        // result the port declares.
        setString: (key, value) => Promise.resolve(void storage.set(key, value)),
      },
      // The real entities manager does the fetching, so whatever checks it applies to received
      // events are part of this test.
      fetch: (references, options) => manager.fetch(references, options),
      intervalMinutes: () => 480,
    }).syncUserProfile([bob.master.publicKey], { forceSync: true });

    // The delegated device's newer profile replaces the stored one; the forger's newest does not.
    const row = await dao.get(bob.master.publicKey);
    expect([row?.id, row?.data.name]).toEqual([delegated.id, 'bob']);
  });
});
