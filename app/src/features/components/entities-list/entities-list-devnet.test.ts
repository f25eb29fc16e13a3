// The rows of the entities list come only through the relay client's entity path, which applies
// the shared delegation check: over the seeded feed world, the forged kind-16 repost carrying U's
// "b" tag never becomes a row's entity (so no "You reposted" row), and a post signed by a device
// A1's delegation permits is A1's own.
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { isCurrentUserSelectorProvider } from '@/features/auth/providers/auth-provider';
import { signInToFeedWorld } from '@/features/feed/following-feed-world.fixtures';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';

let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;

beforeAll(async () => {
  devnet = await startDevnet({ fourRelays: true });
  world = await seedFeedWorld(devnet, { now: Date.now() });
  relays = await signInToFeedWorld(world, (name) => devnet.accounts.masterSeed(name));
}, 60_000);

afterAll(async () => {
  await relays?.close();
  await devnet?.close();
});

/** The entity a row of the list starts from: the entity read with its default switches. */
const rowEntity = (reference: ImmutableEventReference | ReplaceableEventReference) =>
  relays.container.read(zeltoConnectEntityProvider({ eventReference: reference }).future);

describe('the rows of the entities list over devnet', () => {
  it('never gets the forged repost carrying U\'s "b" tag as a row', async () => {
    const U = world.users.U.masterPubkey;
    const forged = new ImmutableEventReference(U, world.forged.repost.id);
    expect(await rowEntity(forged)).toBeNull();
    // U's own repost of X does arrive, as U's.
    const own = await rowEntity(new ImmutableEventReference(U, world.refs.uRepostOfX));
    expect(own?.masterPubkey).toBe(U);
    expect(relays.container.read(isCurrentUserSelectorProvider(own!.masterPubkey))).toBe(true);
  });

  it("shows a post signed by a device A1's delegation permits as A1's", async () => {
    const reference = ReplaceableEventReference.fromString(world.refs.a1Posts[1]!);
    const entity = await rowEntity(reference);
    expect(entity).toBeInstanceOf(ModifiablePostEntity);
    expect(entity!.masterPubkey).toBe(world.users.A1.masterPubkey);
    expect(entity!.eventMessage?.pubkey).toBe(world.users.A1.devicePubkey);
    expect(relays.container.read(isCurrentUserSelectorProvider(entity!.masterPubkey))).toBe(false);
  });
});
