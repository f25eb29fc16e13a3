// The in-memory cache: newest version wins, the delegation gate for device-signed profiles,
// follow lists and relay lists, persistence of profiles and relay lists, and logout.

import { DatabaseCacheStrategy } from '@zelto/zelto-connect-cache';
import { type Ed25519KeyStore, type EventMessage } from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import { Followee, FollowListData, FollowListEntity } from '@/connect/models/follow-list-entity';
import { ReplaceableEventReference } from '../models/event-reference';
import { UserMetadata, UserMetadataEntity } from '../models/user-metadata';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser, eventually } from './relay-network.fixtures';
import { relayProvider } from './relay-provider';
import {
  cacheSelector,
  zeltoConnectCacheProvider,
  zeltoConnectCacheStreamProvider,
} from './zelto-connect-cache-provider';
import { zeltoConnectEntityProvider } from './zelto-connect-entity-providers';

let world: RelayWorld;
afterEach(() => world?.close());

const cache = () => world.container.read(zeltoConnectCacheProvider.notifier);

async function followList(
  user: TestUser,
  signer: Ed25519KeyStore,
  createdAt: number,
  followees = ['p'],
) {
  const event = await new FollowListData(followees.map((p) => new Followee(p))).toEventMessage(
    signer,
    [['b', user.master.publicKey]],
    createdAt,
  );
  return FollowListEntity.fromEventMessage(event);
}

async function profile(user: TestUser, name: string): Promise<UserMetadataEntity> {
  const event = await new UserMetadata({ name }).toEventMessage(user.master, [
    ['b', user.master.publicKey],
  ]);
  return UserMetadataEntity.fromEventMessage(event);
}

describe('in-memory entity cache', () => {
  it.each([
    ['an older version after a newer one', [2_000_000, 1_000_000], 0],
    ['a newer version after an older one', [1_000_000, 2_000_000], 1],
  ])('keeps the newer entity when given %s', async (_, times, winner) => {
    world = await RelayWorld.start(0);
    const user = await world.addUser('alice');
    const versions = await Promise.all(
      times.map((t) => followList(user, user.master, 1_700_000_000_000_000 + t)),
    );
    for (const v of versions) cache().cache(v);
    expect(world.container.read(cacheSelector(versions[0]!.cacheKey))).toBe(versions[winner]);
  });

  it('announces cached entities on the stream and empties at logout, keeping the listener', async () => {
    world = await RelayWorld.start(0);
    const user = await world.addUser('alice');
    await world.signIn('alice');
    const seen: string[] = [];
    const stop = world.container
      .read(zeltoConnectCacheStreamProvider)
      .listen((e) => seen.push(e.id));
    const first = await profile(user, 'a');
    cache().cache(first);
    await world.signOut();
    expect(world.container.read(cacheSelector(first.cacheKey))).toBeNull();
    const second = await profile(user, 'b');
    cache().cache(second);
    expect(seen).toEqual([first.id, second.id]);
    stop();
  });

  it('writes profiles through to the event cache database, where expiry applies', async () => {
    world = await RelayWorld.start(0);
    const user = await world.addUser('alice');
    await world.signIn('alice');
    const entity = await profile(user, 'a');
    cache().cache(entity);
    const key = entity.toEventReference().toString();
    let stored = await world.databaseCache.get(key);
    for (let i = 0; stored === null && i < 50; i++) {
      await new Promise((r) => setTimeout(r, 10));
      stored = await world.databaseCache.get(key);
    }
    expect(stored?.id).toBe(entity.id);
    expect(
      await world.databaseCache.get(key, DatabaseCacheStrategy.returnIfNotExpired, -1),
    ).toBeNull();
    // The entity provider finds it in the database once memory is empty.
    cache().remove(entity.cacheKey);
    await world.databaseCache.saveEntity(entity);
    const found = await world.container.read(
      zeltoConnectEntityProvider({ eventReference: entity.toEventReference(), network: false })
        .future,
    );
    expect(found?.id).toBe(entity.id);
  });

  it('gives nothing for an entry older than the selector expiration', async () => {
    world = await RelayWorld.start(0);
    const user = await world.addUser('alice');
    const entity = await profile(user, 'a');
    cache().cache(entity);
    await new Promise((r) => setTimeout(r, 20));
    expect(world.container.read(cacheSelector(entity.cacheKey, 10))).toBeNull();
    expect(world.container.read(cacheSelector(entity.cacheKey))).toBe(entity);
  });
});

describe('delegation gate', () => {
  async function gateWorld() {
    world = await RelayWorld.start(1);
    const [relay] = world.relays;
    const alice = await world.addUser('alice', [new UserRelay(relay!.url)]);
    const carol = await world.addUser('carol', [new UserRelay(relay!.url)]);
    const device = await world.signIn('alice');
    const { Ed25519KeyStore } = await import('@zelto/nostr-core');
    const carolDevice = await Ed25519KeyStore.generate();
    world.optimalCover = (_avoid, pubkeys) => new Map([[relay!.url, [...pubkeys]]]);
    return { relay: relay!, alice, carol, device, carolDevice };
  }

  async function publish(event: EventMessage) {
    const relay = await world.container.read(
      relayProvider({ url: world.relays[0]!.url, anonymous: true }).future,
    );
    await relay.sendEvents([event]);
  }

  it.each([
    ['permits the device', (device: string) => [device], undefined, true],
    ['lists the device for other kinds only', (device: string) => [device], [1, 7], false],
    ['does not list the device', () => ['00'.repeat(32)], undefined, false],
  ])(
    'caches a device-signed follow list only when the delegation %s',
    async (_, devices, kinds, cached) => {
      const { carol, carolDevice } = await gateWorld();
      cache().cache(await world.delegation(carol, devices(carolDevice.publicKey), kinds));
      const entity = await followList(carol, carolDevice, Date.now() * 1000);
      cache().cache(entity);
      expect(world.container.read(cacheSelector(entity.cacheKey)) !== null).toBe(cached);
    },
  );

  it('takes an entity signed by the master key itself without a delegation', async () => {
    const { carol } = await gateWorld();
    const entity = await followList(carol, carol.master, Date.now() * 1000);
    cache().cache(entity);
    expect(world.container.read(cacheSelector(entity.cacheKey))).toBe(entity);
  });

  it('holds an entity back while the delegation is unknown and caches it once the relay gives one', async () => {
    const { carol, carolDevice } = await gateWorld();
    const delegation = await world.delegation(carol, [carolDevice.publicKey]);
    await publish(delegation.eventMessage!);
    const entity = await followList(carol, carolDevice, Date.now() * 1000);
    cache().cache(entity);
    expect(world.container.read(cacheSelector(entity.cacheKey))).toBeNull();
    await eventually(() => world.container.read(cacheSelector(entity.cacheKey)) !== null);
    expect(
      world.container.read(
        cacheSelector(new ReplaceableEventReference(carol.master.publicKey, 10100).toString()),
      )?.id,
    ).toBe(delegation.id);
  });
});

describe('filling the event cache database from references', () => {
  it('writes persistable entities only, and fetches the missing ones from the relays', async () => {
    world = await RelayWorld.start(1);
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    const users = await Promise.all(
      ['u1', 'u2'].map((n) => world.addUser(n, [new UserRelay(relay!.url)])),
    );
    const [inMemory, onRelay] = await Promise.all(users.map((u) => profile(u, u.identityKeyName)));
    const list = await followList(users[0]!, users[0]!.master, Date.now() * 1000);
    cache().cache(inMemory!);
    cache().cache(list);
    const connection = await world.container.read(
      relayProvider({ url: relay!.url, anonymous: true }).future,
    );
    await connection.sendEvents([onRelay!.eventMessage!]);

    const database = world.databaseCache;
    await database.saveEventReference(list.toEventReference());
    expect(await database.get(list.toEventReference().toString())).toBeNull();
    await database.saveAllNonExistingReferences(
      [inMemory!, onRelay!].map((p) => p.toEventReference()),
    );
    const stored = await database.getAllFiltered({ kinds: [0] });
    expect(new Set(stored.map((e) => e.id))).toEqual(new Set([inMemory!.id, onRelay!.id]));
  });
});
