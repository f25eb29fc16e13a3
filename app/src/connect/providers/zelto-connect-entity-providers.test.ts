// Entity providers over a devnet relay, and events-metadata attached to a published batch.

import { ActionSourceUser } from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import { type EventReference, ReplaceableEventReference } from '../models/event-reference';
import { EventsMetadataData } from '../models/events-metadata';
import { Followee, FollowListData } from '@/connect/models/follow-list-entity';
import { UserMetadata } from '../models/user-metadata';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser, eventually } from './relay-network.fixtures';
import { relayProvider } from './relay-provider';
import {
  zeltoConnectEntityProvider,
  zeltoConnectSyncEntityProvider,
} from './zelto-connect-entity-providers';
import { zeltoConnectNotifierProvider } from './zelto-connect-notifier-provider';

/**
 * Runs the single-entity providers against a devnet relay holding one follow list, then checks the
 * frame sent when metadata builders accompany a publish. The provider tests share a setup that
 * signs alice in and stores her list on the relay without the app's caches knowing about it. They
 * then count requests to tell an answer from memory apart from one that reached the network. The
 * metadata test goes the other way, reading back what the relay received.
 */
let world: RelayWorld;
afterEach(() => world?.close());

/**
 * A running total since the relay started, setup included, so tests compare two readings and not
 * absolute numbers.
 */
const reqCount = () =>
  world.relays[0]!.control.received.filter((r) => (r.frame as unknown[])[0] === 'REQ').length;

/**
 * The event is sent over a relay connection directly and not through the notifier. The tests
 * depend on this: a first read has to go to the relay, and a read without the network has to find
 * nothing.
 */
async function aliceWithStoredList(): Promise<{
  alice: TestUser;
  reference: EventReference;
  id: string;
}> {
  world = await RelayWorld.start(1);
  const alice = await world.addUser('alice', [new UserRelay(world.relays[0]!.url)]);
  await world.signIn('alice');
  const event = await new FollowListData([new Followee('p1')]).toEventMessage(alice.master, [
    ['b', alice.master.publicKey],
  ]);
  const connection = await world.container.read(
    relayProvider({ url: world.relays[0]!.url, anonymous: true }).future,
  );
  await connection.sendEvents([event]);
  // A follow list is replaceable, so kind 3 and the author are enough to name it. The id lets a
  // test check that this very event came back.
  return {
    alice,
    reference: new ReplaceableEventReference(alice.master.publicKey, 3),
    id: event.id,
  };
}

describe('entity providers', () => {
  it('fetch from the relays once, then answer from memory', async () => {
    const { reference, id } = await aliceWithStoredList();
    const first = await world.container.read(
      zeltoConnectEntityProvider({ eventReference: reference }).future,
    );
    expect(first?.id).toBe(id);
    // Read after the first fetch has finished, so a second request would raise the number.
    const requests = reqCount();
    const again = await world.container.read(
      zeltoConnectEntityProvider({ eventReference: reference }).future,
    );
    // Identity, not equality: the second read returns the very object held in memory, not a newly
    // parsed one.
    expect(again).toBe(first);
    expect(reqCount()).toBe(requests);
  });

  it('answer nothing without a request when the network is left out and no cache holds it', async () => {
    const { reference } = await aliceWithStoredList();
    const before = reqCount();
    const value = await world.container.read(
      zeltoConnectEntityProvider({ eventReference: reference, network: false }).future,
    );
    expect(value).toBeNull();
    expect(reqCount()).toBe(before);
  });

  it('fail with 10010 while nobody is signed in', async () => {
    const { reference } = await aliceWithStoredList();
    // The list remains on the relay, so the failure comes from the missing user and not from
    // missing data.
    await world.signOut();
    await expect(
      world.container.read(zeltoConnectEntityProvider({ eventReference: reference }).future),
    ).rejects.toMatchObject({ code: 10010 });
  });

  it('give the sync view nothing at first and the entity once the fetch ends', async () => {
    const { reference, id } = await aliceWithStoredList();
    const seen: (string | null)[] = [];
    // Firing at once records the value before the fetch can finish, which is the null checked
    // below. Later values are appended as the provider updates.
    const subscription = world.container.listen(
      zeltoConnectSyncEntityProvider({ eventReference: reference }),
      (_, next) => seen.push(next?.id ?? null),
      { fireImmediately: true },
    );
    await eventually(() => seen.includes(id));
    expect(seen[0]).toBeNull();
    subscription.close();
  });
});

describe('events metadata', () => {
  it('appends signed kind-21750 events after the batch, in one frame', async () => {
    const { alice } = await aliceWithStoredList();
    const profile = await new UserMetadata({ name: 'alice' }).toEventMessage(alice.master, [
      ['b', alice.master.publicKey],
      ['p', alice.master.publicKey],
    ]);
    // Stands in for a real builder: it attaches the same profile event whatever references it is
    // given, so the content of the metadata event is known in advance.
    const builder = {
      buildMetadata: (references: readonly EventReference[]) =>
        Promise.resolve([new EventsMetadataData(references as never, profile)]),
    };
    const client = world.container.read(zeltoConnectNotifierProvider.notifier);
    const event = await client.sign(new FollowListData([new Followee('p2')]));
    await client.sendEvents([event], {
      actionSource: new ActionSourceUser(alice.master.publicKey),
      metadataBuilders: [builder],
      cache: false,
    });
    // The relay has already received other events during setup, so the frame is picked by the id
    // of its first event.
    const frame = world.relays[0]!.control.received.map((r) => r.frame as unknown[]).find(
      (f) => f[0] === 'EVENT' && (f[1] as { id: string }).id === event.id,
    )!;
    // Both events are taken from the same frame. Had the metadata been sent separately, the third
    // element would be undefined and the checks on it would fail.
    const [, sent, metadata] = frame as [
      string,
      { id: string },
      { kind: number; content: string; tags: string[][] },
    ];
    expect(sent.id).toBe(event.id);
    expect(metadata.kind).toBe(21750);
    // The attached event travels as JSON text inside the content, so it is parsed before its id is
    // compared.
    expect(JSON.parse(metadata.content).id).toBe(profile.id);
    expect(metadata.tags.map((t) => t[0])).toEqual(['b', 'a']);
  });
});
