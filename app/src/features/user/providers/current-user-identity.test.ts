// The current user's details at the identity emulator: the assignment as the one source of the
// current user's relays, a new assignment, the indexers, and what belongs to the user only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UserRelay } from '@/connect/models/user-relays-entity';
import {
  currentUserIdentityConnectRelaysProvider,
  currentUserIdentityProvider,
  currentUserIndexersProvider,
  currentUserWriteRelayProvider,
} from './current-user-identity-providers';
import { UsersWorld } from './users-world.fixtures';

/**
 * Drives the current user's identity providers through one shared world: users are added, signed
 * in and out, and the providers' futures are read again after each step. Because the world starts
 * once for the whole file, the order of the tests matters: the second begins with alice still
 * signed in from the first.
 */
let w: UsersWorld;
beforeAll(async () => {
  w = await UsersWorld.start();
});
afterAll(() => w.close());

const relays = () => w.container.read(currentUserIdentityConnectRelaysProvider.future);
const indexers = () => w.container.read(currentUserIndexersProvider.future);

describe('the current user identity', () => {
  it('has no relays, not an empty list, before an assignment, and keeps the details when assigned', async () => {
    expect(await relays()).toBeNull();
    const alice = await w.addUser('alice');
    const bob = await w.addUser('bob', [new UserRelay(w.relays[2]!.url, true, false)]);
    await w.world.signIn('alice');
    expect(await relays()).toBeNull();
    // The indexers are there from sign-in on, while the relays stay null until assignUserRelays
    // runs.
    expect(await indexers()).toEqual([w.relays[0]!.url]);
    const before = await w.container.read(currentUserIdentityProvider.future);

    const assigned = await w.container
      .read(currentUserIdentityProvider.notifier)
      .assignUserRelays([bob.master.publicKey]);
    // The followee's relays first, then the pool.
    expect(assigned.map((relay) => relay.url)).toEqual([
      w.relays[2]!.url,
      w.relays[0]!.url,
      w.relays[1]!.url,
    ]);
    const after = await w.container.read(currentUserIdentityProvider.future);
    // The relays are blanked on both sides, so this compares the other details, which an
    // assignment must leave as they were.
    expect({ ...after, zeltoConnectRelays: undefined }).toEqual({
      ...before,
      zeltoConnectRelays: undefined,
    });
    expect(await relays()).toEqual(assigned);
    expect(after?.masterPubKey).toBe(alice.master.publicKey);
  });

  it('forgets the relays, the indexers and the write relay at logout and with another user', async () => {
    const writeRelay = w.container.read(currentUserWriteRelayProvider.notifier);
    // Set while alice is still signed in, so the null read after carol's sign-in shows that the
    // switch cleared it.
    writeRelay.setRelay(w.relays[1]!.url);
    await w.addUser('carol', [new UserRelay(w.relays[1]!.url)]);
    await w.world.signIn('carol');
    w.container.read(currentUserWriteRelayProvider);
    expect(w.container.read(currentUserWriteRelayProvider)).toBeNull();
    expect(await relays()).toEqual([new UserRelay(w.relays[1]!.url)]);

    // Set again for carol; otherwise the null after logout could be left over from the user
    // switch.
    writeRelay.setRelay(w.relays[1]!.url);
    // Two sign-ins happened in this world, alice's and carol's, and each gets its sign-out before
    // the null checks.
    await w.world.signOut();
    await w.world.signOut();
    expect(w.container.read(currentUserWriteRelayProvider)).toBeNull();
    expect(await relays()).toBeNull();
    expect(await indexers()).toBeNull();
  });
});
