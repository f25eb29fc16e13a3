// The profile providers over devnet relays: the read relays, then the write relays, and what a
// user found nowhere changes.

import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { userMetadataDaoProvider } from '@/features/user-profile/database/user-profile-database';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { relevantRelaysProvider } from './ranked-relays-providers';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { relayProvider } from '@/connect/providers/relay-provider';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectPersistentCacheServiceProvider } from '@/connect/providers/zelto-connect-database-cache-provider';

import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import { currentUserDelegationProvider } from './user-delegation-providers';
import { UsersWorld } from './users-world.fixtures';
import {
  currentUserMetadataProvider,
  hasAccountDeletion,
  isUserDeletedProvider,
  userEventsMetadataBuilderProvider,
  userMetadataProvider,
} from './user-metadata-providers';

/**
 * Shared by the helpers and the tests, so a world has to be started before `publish` is called.
 * The optional call covers a test that fails before any world exists.
 */
let world: RelayWorld;
afterEach(() => world?.close());

/**
 * Sends over an anonymous connection to one chosen relay, so a test decides exactly where an event
 * is kept, and events of users who are not signed in can be placed too. `relayIndex` must be
 * within the number of relays the world was started with.
 */
async function publish(relayIndex: number, events: EventMessage[]) {
  const connection = await world.container.read(
    relayProvider({ url: world.relays[relayIndex]!.url, anonymous: true }).future,
  );
  await connection.sendEvents(events);
}

/**
 * Signed with the master key itself, which the `b` tag names as well. The result is a promise, so
 * callers await it before publishing or caching.
 */
const profileOf = (user: TestUser, name: string) =>
  new UserMetadata({ name }).toEventMessage(user.master, [['b', user.master.publicKey]]);

/** Alice signed in; bob reads from relay 0 and writes to relay 1. */
async function twoRelayWorld(): Promise<{ alice: TestUser; bob: TestUser }> {
  // No identity service here: no relays are made available around the fastest one.
  world = await RelayWorld.start(2, { overrides: [relevantRelaysProvider.overrideWith(() => [])] });
  const [r0, r1] = world.relays.map((r) => r.url) as [string, string];
  const alice = await world.addUser('alice', [new UserRelay(r0)]);
  // The two flags are read, then write. Keeping them apart lets a test tell the provider's first
  // lookup (relay 0) from its second (relay 1).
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
    // Only relay 1 gets the profile, so the lookup on bob's read relay comes back empty and the
    // entity can only come from the second request, made with `ActionType.write`.
    await publish(1, [await profileOf(bob, 'bob')]);
    const entity = await world.container.read(
      userMetadataProvider({ masterPubkey: bob.master.publicKey }).future,
    );
    expect(entity).toBeInstanceOf(UserMetadataEntity);
    expect(entity?.data.name).toBe('bob');
  });

  it('gives none without the network and empty caches', async () => {
    const { bob } = await twoRelayWorld();
    // The profile does exist on relay 1. A null answer therefore shows that `network: false` ends
    // the lookup before the write relays are asked.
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
    // This fills the profile table only. The null expected below shows that `userMetadataProvider`
    // does not answer from that table.
    await dao.insert(stored);
    const pubkey = bob.master.publicKey;

    expect(
      await world.container.read(userMetadataProvider({ masterPubkey: pubkey }).future),
    ).toBeNull();
    expect(await hasAccountDeletion(world.container, pubkey)).toBe(false);
    // The provider starts the removal without awaiting it, so a row deleted by mistake would
    // vanish only after the read has returned. Checking at once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await dao.get(pubkey)).not.toBeNull();

    // A deletion signed by another key does not count; the master key's own does.
    const other = await Ed25519KeyStore.generate();
    // Its pubkey is that of the other key, so it matches neither the `authors` filter for bob nor
    // the pubkey comparison in `hasAccountDeletion`.
    const forged = await EventMessage.fromData({ signer: other, kind: 5, content: '', tags: [] });
    await publish(1, [forged]);
    expect(await hasAccountDeletion(world.container, pubkey)).toBe(false);
    const deletion = await EventMessage.fromData({
      signer: bob.master,
      kind: 5,
      content: '',
      tags: [['k', '0']],
    });
    // Relay 1 is a write relay only, so the deletion is found in the second pass of
    // `hasAccountDeletion`, after the read relays gave nothing.
    await publish(1, [deletion]);
    expect(await hasAccountDeletion(world.container, pubkey)).toBe(true);
    // The family entry may still hold its earlier null. Without the invalidation the next read
    // could return that answer without running the lookup again, and the removal would never
    // start.
    world.container.invalidate(userMetadataProvider({ masterPubkey: pubkey }));
    expect(
      await world.container.read(userMetadataProvider({ masterPubkey: pubkey }).future),
    ).toBeNull();
    // The removal runs in the background, after it has loaded the follow toggles.
    await expect.poll(() => dao.get(pubkey), { timeout: 10_000 }).toBeNull();
  });
});

describe('isUserDeletedProvider', () => {
  it('counts a profile cached within the last two minutes, and asks the relays after that', async () => {
    const { bob } = await twoRelayWorld();
    // Carol needs a relay list: `isUserDeletedProvider` also answers true when a user's relays are
    // not found, which would satisfy the later expectation for the wrong reason.
    const carol = await world.addUser('carol', [new UserRelay(world.relays[0]!.url)]);
    // The stored cache is open (its module loaded) before the clock moves on.
    await world.container.read(zeltoConnectPersistentCacheServiceProvider.future);
    // The relays hold no profile of either; only memory does, cached now.
    const cache = world.container.read(zeltoConnectCacheProvider.notifier);
    // Both profiles are cached before the clock moves, so the differing answers come from the age
    // of the entry. Two users are needed because bob's provider may keep its first answer.
    for (const user of [bob, carol]) {
      cache.cache(UserMetadataEntity.fromEventMessage(await profileOf(user, 'someone')));
    }
    const isDeleted = async (user: TestUser) => {
      const provider = isUserDeletedProvider(user.master.publicKey);
      // The listener keeps the provider in use while its future is awaited; the `finally` releases
      // it even when the read fails.
      const held = world.container.listen(provider, () => {});
      try {
        return await world.container.read(provider.future);
      } finally {
        held.close();
      }
    };
    try {
      expect(await isDeleted(bob)).toBe(false);
      // Three minutes on, a cached profile is too old to count: the relays have none.
      vi.setSystemTime(Date.now() + 3 * 60_000);
      // Carol's entry is now 3 minutes old against a limit of 2, so it is passed over, both relay
      // lookups find nothing, and the null entity counts as deleted.
      expect(await isDeleted(carol)).toBe(true);
    } finally {
      // Puts the real clock back even after a failed expectation, so later tests do not sign or
      // cache with a shifted date.
      vi.useRealTimers();
    }
  });
});

describe('userEventsMetadataBuilderProvider', () => {
  it('fails with 10100 while the current user has no delegation', async () => {
    const { alice } = await twoRelayWorld();
    // With the profile in place, the missing delegation is the only reason left for the builder to
    // fail; a missing profile raises the same exception.
    await publish(0, [await profileOf(alice, 'alice')]);
    await expect(
      world.container.read(userEventsMetadataBuilderProvider.future),
    ).rejects.toMatchObject({ code: 10100 });
  });
});

describe('userEventsMetadataBuilderProvider with a profile and a delegation', () => {
  it('attaches the stored signed profile unchanged, not one signed afresh', async () => {
    world = await RelayWorld.start(1, {
      overrides: [relevantRelaysProvider.overrideWith(() => [])],
    });
    const url = world.relays[0]!.url;
    // Assigns all requested pubkeys to the single relay, whatever relays are to be avoided.
    world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
    const alice = await world.addUser('alice', [new UserRelay(url)]);
    const device = await world.signIn('alice');
    // A profile from an hour ago: a fresh signature would date it now.
    const profile = await new UserMetadata({ name: 'alice' }).toEventMessage(
      alice.master,
      [['b', alice.master.publicKey]],
      (Date.now() - 3_600_000) * 1000,
    );
    const delegation = await world.delegation(alice, [device.publicKey]);
    // Both events must be on the relay before the builder is read, since it throws when either one
    // is missing.
    await publish(0, [profile, delegation.eventMessage!]);
    const builder = await world.container.read(userEventsMetadataBuilderProvider.future);
    // The order is fixed by the provider: profile first, delegation second.
    const [sentProfile, sentDelegation] = builder.events;
    // A new signature would carry the current time instead of the one an hour back, and since the
    // id is a hash that covers `createdAt`, id and signature would change with it.
    expect([sentProfile?.id, sentProfile?.sig, sentProfile?.createdAt]).toEqual([
      profile.id,
      profile.sig,
      profile.createdAt,
    ]);
    expect(sentDelegation?.id).toBe(delegation.id);
  });
});

describe('a login to an account seeded with its presence', () => {
  it('meets its profile and its delegation on the relays the service assigns', async () => {
    // This world is separate from the shared `world`, so the test closes it itself in the
    // `finally`.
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
      // Ties the two records together: the list holds exactly one delegate, and it is the key the
      // profile event carries as its `pubkey`.
      expect(delegation?.data.delegates.map((d) => d.pubkey)).toEqual([profile?.pubkey]);
    } finally {
      await users.close();
    }
  });
});
