// The follow-list providers over a devnet relay: the signed-in user's list, the selectors, the
// followed users' profiles and the friends section.

import type { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import {
  Notifier,
  ProviderContainer,
  notifierProvider,
  type Override,
  type ProviderListenable,
} from '@zelto/providers';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { followServiceProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { OptimisticService } from '@/features/optimistic-ui/core/optimistic-service';
import type { UserFollow } from '@/features/optimistic-ui/features/user-follow';
import { createFollowManager, toggleFollow } from '@/features/optimistic-ui/features/user-follow';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { relayProvider } from '@/connect/providers/relay-provider';

import { FollowListData, FollowListEntity, Followee } from '@/connect/models/follow-list-entity';
import { UserMetadata } from '@/connect/models/user-metadata';
import {
  cacheFollowList,
  currentUserFollowListProvider,
  currentUserFollowListWithMetadataProvider,
  currentUserSyncFollowListProvider,
  fetchCurrentUserRelayFollowList,
  hasEnoughFriendsProvider,
  isAnyFriendMetadataLoadedProvider,
  isCurrentUserFollowedProvider,
  shouldShowFriendsListProvider,
  shouldShowFriendsLoaderProvider,
  shouldShowFriendsSectionProvider,
} from './follow-list-providers';
import { isCurrentUserFollowingSelectorProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { relevantRelaysProvider } from './ranked-relays-providers';
import { userMetadataProvider } from './user-metadata-providers';

/**
 * Runs the follow-list providers against a fresh one-relay world per test, apart from the debounce
 * test at the end, which needs only a bare container and fake timers. The usual path is to start
 * the world with alice, add users, publish signed events to the relay, sign alice in, and then
 * read providers or watch them until they settle. Signing in comes after the first publish because
 * a list loaded earlier would be cached without those events. The world variable is shared by the
 * helpers, so start must run before any of them.
 */
let world: RelayWorld | undefined;
afterEach(async () => {
  // Real timers return before the close is awaited, since waiting on network work under fake
  // timers could hang.
  vi.useRealTimers();
  // The debounce test starts no world, so there may be nothing to close.
  await world?.close();
  world = undefined;
});

/**
 * Alice gets a relay list but is not signed in: tests publish her follow list first, and the
 * signed-out test relies on having no current user.
 */
async function start(overrides: Override[] = []): Promise<{ alice: TestUser; relayUrl: string }> {
  world = await RelayWorld.start(1, {
    overrides: [relevantRelaysProvider.overrideWith(() => []), ...overrides],
  });
  const relayUrl = world.relays[0]!.url;
  const alice = await world.addUser('alice', [new UserRelay(relayUrl)]);
  return { alice, relayUrl };
}

/**
 * The connection is anonymous because the events arrive already signed by their owners, so one
 * helper can publish for several users. Waiting for the send keeps a later read from running ahead
 * of it.
 */
async function publish(events: EventMessage[]) {
  const connection = await world!.container.read(
    relayProvider({ url: world!.relays[0]!.url, anonymous: true }).future,
  );
  await connection.sendEvents(events);
}

/** A list signed by the owner's master key itself, so no delegation is needed to admit it. */
const listEvent = (owner: Ed25519KeyStore, followees: Followee[], createdAt?: number) =>
  new FollowListData(followees).toEventMessage(owner, [['b', owner.publicKey]], createdAt);

/**
 * Signed by the master key with its own public key in the b tag, as listEvent does, so a profile
 * needs no delegation either.
 */
const profileEvent = (owner: Ed25519KeyStore, name: string) =>
  new UserMetadata({ name }).toEventMessage(owner, [['b', owner.publicKey]]);

/** Users that exist on the relay with a relay list, optionally with a profile. */
async function users(count: number, withProfile: (i: number) => boolean = () => false) {
  // Users are added one after another and keep their index, so made[i] is the user withProfile(i)
  // decides on; with (i) => i === 4 only the fifth gets a profile event.
  const made: TestUser[] = [];
  for (let i = 0; i < count; i++) {
    const user = await world!.addUser(`user-${i}`, [new UserRelay(world!.relays[0]!.url)]);
    made.push(user);
  }
  await publish(
    await Promise.all(
      made.flatMap((u, i) => (withProfile(i) ? [profileEvent(u.master, `user-${i}`)] : [])),
    ),
  );
  return made;
}

const read = <T>(p: ProviderListenable<T>) => world!.container.read(p);

/** Keeps a provider alive and gives its latest value. */
function watch<T>(listenable: ProviderListenable<T>) {
  // The first read seeds the value, so get() has an answer before any change is reported. Close
  // the watcher when done; get() then keeps giving the last value seen.
  let latest = world!.container.read(listenable);
  const sub = world!.container.listen(listenable, (_prev, next) => void (latest = next));
  return { get: () => latest, close: () => sub.close() };
}

describe('the current user follow list', () => {
  it('gives none and false everywhere while signed out', async () => {
    await start();
    expect(await read(currentUserFollowListProvider.future)).toBeNull();
    expect(read(currentUserSyncFollowListProvider)).toBeNull();
    expect(read(isCurrentUserFollowingSelectorProvider('a'.repeat(64)))).toBe(false);
    expect(await read(currentUserFollowListWithMetadataProvider.future)).toEqual([]);
    // Without a current public key the fetch returns null before it builds a request, so no relay
    // is asked.
    expect(await fetchCurrentUserRelayFollowList(world!.container)).toBeNull();
  });

  it('reads a list naming one user twice, keeps both entries and answers following', async () => {
    const { alice } = await start();
    const [bob, carol] = await users(2);
    const entries = [new Followee(bob!.master.publicKey), new Followee(bob!.master.publicKey)];
    await publish([await listEvent(alice.master, entries)]);
    await world!.signIn('alice');

    const list = await read(currentUserFollowListProvider.future);
    expect(list?.data.list).toEqual(entries);
    const following = watch(isCurrentUserFollowingSelectorProvider(bob!.master.publicKey));
    // Polled because the selector answers false until the list has reached it. Once bob's answer
    // is true the list is loaded, so carol's false below can be read directly.
    await expect.poll(following.get).toBe(true);
    expect(read(isCurrentUserFollowingSelectorProvider(carol!.master.publicKey))).toBe(false);
    expect(read(currentUserSyncFollowListProvider)?.id).toBe(list?.id);
    following.close();
  });

  it('follows a newer list from another device, also for users the old list held', async () => {
    const { alice } = await start();
    const [bob, carol] = await users(2);
    const first = await listEvent(alice.master, [new Followee(bob!.master.publicKey)]);
    await publish([first]);
    await world!.signIn('alice');
    const bobFollowed = watch(isCurrentUserFollowingSelectorProvider(bob!.master.publicKey));
    const carolFollowed = watch(isCurrentUserFollowingSelectorProvider(carol!.master.publicKey));
    await expect.poll(bobFollowed.get).toBe(true);
    // Dated 1,000,000 above the first list so that it counts as newer. It goes straight into the
    // cache and is not published, which plays the part of an update arriving from elsewhere.
    const newer = FollowListEntity.fromEventMessage(
      await listEvent(
        alice.master,
        [new Followee(carol!.master.publicKey)],
        first.createdAt + 1_000_000,
      ),
    );
    cacheFollowList(world!.container, newer);
    await expect.poll(carolFollowed.get).toBe(true);
    // Checked only after carol turned true, which proves the new list is in use; bob's false then
    // comes from that list and not from a moment of loading.
    expect(bobFollowed.get()).toBe(false);
    bobFollowed.close();
    carolFollowed.close();
  });

  it('answers following at once for a pending follow before any list holds the user', async () => {
    // A follow whose sending never ends: it stays pending.
    const pending = new OptimisticService(
      createFollowManager({ send: () => new Promise<UserFollow>(() => {}) }, { enableLocal: true }),
    );
    const { alice } = await start([followServiceProvider.overrideWithValue(pending)]);
    const [bob] = await users(1);
    await publish([await listEvent(alice.master, [])]);
    await world!.signIn('alice');
    // The empty list is loaded first, so the false below is an answer from a known list and not
    // from a missing one.
    await read(currentUserFollowListProvider.future);
    const pubkey = bob!.master.publicKey;
    const following = watch(isCurrentUserFollowingSelectorProvider(pubkey));
    expect(following.get()).toBe(false);

    // Not awaited, because the send behind it never resolves and waiting for it could block the
    // test.
    void toggleFollow(pending, pubkey);
    await expect.poll(following.get).toBe(true);
    // The list itself still lacks bob, so the true answer can only come from the pending follow.
    expect((await read(currentUserFollowListProvider.future))?.masterPubkeys).not.toContain(pubkey);
    following.close();
  });

  it('tells whether another user follows the current user', async () => {
    const { alice } = await start();
    const [bob, carol] = await users(2);
    // Both lists name one user, but only bob's names alice; carol's names bob, which shows that
    // having a list is not enough.
    await publish([
      await listEvent(bob!.master, [new Followee(alice.master.publicKey)]),
      await listEvent(carol!.master, [new Followee(bob!.master.publicKey)]),
    ]);
    await world!.signIn('alice');
    const bobFollows = watch(isCurrentUserFollowedProvider(bob!.master.publicKey));
    const carolFollows = watch(isCurrentUserFollowedProvider(carol!.master.publicKey));
    await expect.poll(bobFollows.get).toBe(true);
    expect(carolFollows.get()).toBe(false);
    bobFollows.close();
    carolFollows.close();
  });

  it('takes the newest list any of the relays holds, without caching it', async () => {
    const { alice } = await start();
    const [bob, carol] = await users(2);
    await publish([await listEvent(alice.master, [new Followee(bob!.master.publicKey)])]);
    await world!.signIn('alice');
    // This read puts the first list into the cache before the newer one is published, so the two
    // copies can differ afterwards.
    const cached = await read(currentUserFollowListProvider.future);
    const newer = await listEvent(
      alice.master,
      [new Followee(bob!.master.publicKey), new Followee(carol!.master.publicKey)],
      cached!.createdAt + 1_000_000,
    );
    await publish([newer]);
    const fetched = await fetchCurrentUserRelayFollowList(world!.container);
    expect(fetched?.id).toBe(newer.id);
    // The relay's newer list was returned, yet the synchronous provider, which answers from the
    // cache, still gives the old one.
    expect(read(currentUserSyncFollowListProvider)?.id).toBe(cached!.id);
  });
});

describe('the followed users profiles', () => {
  it('fetches the profiles of the first 50 of 60 followed users', async () => {
    const { alice } = await start();
    // All 60 users have a profile, so the limit of 50, and not a missing profile, decides how many
    // come back.
    const followed = await users(60, () => true);
    await publish([
      await listEvent(
        alice.master,
        followed.map((u) => new Followee(u.master.publicKey)),
      ),
    ]);
    await world!.signIn('alice');
    // Assigns every requested key to the one relay, so the batch fetch has somewhere to ask for
    // each profile.
    world!.optimalCover = (_avoid, pubkeys) => new Map([[world!.relays[0]!.url, [...pubkeys]]]);
    const profiles = await read(currentUserFollowListWithMetadataProvider.future);
    // Compared as sets because the order in which profiles arrive does not matter; which 50 were
    // asked for does, namely the first 50 entries of the list.
    expect(new Set(profiles.map((p) => p.masterPubkey))).toEqual(
      new Set(followed.slice(0, 50).map((u) => u.master.publicKey)),
    );
  });
});

describe('the friends section', () => {
  // Enough friends means at least 3 entries, and only the first 4 profiles are looked at. Row one
  // has 3 entries and a profile at index 0, so the list shows. Row two has 2 entries, so neither
  // list nor loader shows despite the profiles. Row three has 5 entries, but its profile is at
  // index 4, just past the probed 0 to 3, so the loader shows.
  it.each([
    // [entries, users with a profile, enough friends, any profile loaded, list, loader]
    ['3 entries, one with a profile', 3, [0], true, true, true, false],
    ['2 entries, both with profiles', 2, [0, 1], false, true, false, false],
    ['5 entries, only the fifth with a profile', 5, [4], true, false, false, true],
  ] as const)('%s', async (_what, count, withProfile, enough, loaded, showList, showLoader) => {
    const { alice } = await start();
    // The cast widens the literal tuples that as const produces, whose includes would not accept a
    // plain number.
    const followed = await users(count, (i) => (withProfile as readonly number[]).includes(i));
    await publish([
      await listEvent(
        alice.master,
        followed.map((u) => new Followee(u.master.publicKey)),
      ),
    ]);
    await world!.signIn('alice');
    const list = watch(currentUserFollowListProvider);
    // While the list loads, its length counts as 0 and the loader shows, so the direct reads below
    // need the data to be there first.
    await expect.poll(() => list.get().kind).toBe('data');
    const anyLoaded = watch(isAnyFriendMetadataLoadedProvider);
    expect(read(hasEnoughFriendsProvider)).toBe(enough);
    if (loaded) await expect.poll(anyLoaded.get).toBe(true);
    else {
      // Every watched profile has been looked up and none was found.
      const probes = followed
        .slice(0, 4)
        .map((u) => watch(userMetadataProvider({ masterPubkey: u.master.publicKey })));
      // The any-profile answer is also false while lookups are running, so it is checked only once
      // all of these hold data.
      await expect.poll(() => probes.every((p) => p.get().kind === 'data')).toBe(true);
      expect(anyLoaded.get()).toBe(false);
      probes.forEach((p) => p.close());
    }
    expect(read(shouldShowFriendsListProvider)).toBe(showList);
    expect(read(shouldShowFriendsLoaderProvider)).toBe(showLoader);
    anyLoaded.close();
    list.close();
  });
});

describe('shouldShowFriendsSectionProvider', () => {
  // A switch for both inputs of the section, so the test can force a rebuild at a chosen moment
  // without relays or lists.
  class Flags extends Notifier<{ list: boolean; loader: boolean }> {
    build() {
      return { list: false, loader: true };
    }
    set(value: { list: boolean; loader: boolean }) {
      this.state = value;
    }
  }
  const flags = notifierProvider(() => new Flags());

  // The first build would answer at 500 ms, but the change at 400 clears its timer and starts
  // another. At 800 it is therefore still loading, and at 900 it answers false. The change made
  // then is answered 500 ms later, at 1,400, with true.
  it('answers once 500 ms pass without a rebuild', async () => {
    vi.useFakeTimers();
    const container = new ProviderContainer({
      overrides: [
        shouldShowFriendsListProvider.overrideWith((ref) => ref.watch(flags).list),
        shouldShowFriendsLoaderProvider.overrideWith((ref) => ref.watch(flags).loader),
      ],
    });
    const seen: unknown[] = [];
    // The listener keeps the provider alive, so it rebuilds when a flag changes instead of waiting
    // for the next read.
    container.listen(shouldShowFriendsSectionProvider, (_p, next) => seen.push(next));
    await vi.advanceTimersByTimeAsync(400);
    expect(container.read(shouldShowFriendsSectionProvider).kind).toBe('loading');
    container.read(flags.notifier).set({ list: false, loader: false });
    await vi.advanceTimersByTimeAsync(400);
    expect(container.read(shouldShowFriendsSectionProvider).kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(100);
    expect(container.read(shouldShowFriendsSectionProvider)).toMatchObject({
      kind: 'data',
      value: false,
    });
    container.read(flags.notifier).set({ list: true, loader: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(container.read(shouldShowFriendsSectionProvider)).toMatchObject({
      kind: 'data',
      value: true,
    });
    // This container belongs to no world, so afterEach does not close it.
    container.dispose();
  });
});
