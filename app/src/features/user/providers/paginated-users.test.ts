// Paged user lists against the identity emulator, with the users' profiles on a devnet relay.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { AsyncValue } from '@zelto/providers';
import { UserDelegate, UserDelegationData } from '@/connect/models/user-delegation';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  blockEventDaoProvider,
  unblockEventDaoProvider,
} from '@/features/user-block/database/block-user-database';
import { currentUserBlockListNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import { buildBlockEvent } from '@/features/user-block/models/blocked-user-entity';
import { BlockedUserEntity } from '@/features/user-block/models/blocked-user-entity';

import { UserMetadata } from '@/connect/models/user-metadata';
import { UserRelay } from '@/connect/models/user-relays-entity';
import {
  type UsersPageFetcher,
  contentCreatorsPaginatedFetcher,
  paginatedUsersMetadataProvider,
} from './paginated-users-metadata';
import { searchUsersProvider } from './search-users-providers';
import { UsersWorld, type UsersWorldUser } from './users-world.fixtures';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

/**
 * The tests share this one world and run in order, so accounts, published profiles and the request
 * log build up from one test to the next.
 */
let w: UsersWorld;
let me: UsersWorldUser;
let relays: UserRelay[];
/**
 * Maps a username to its master pubkey. `usersOf` reads it backwards, so expectations can name
 * users instead of keys.
 */
const masters = new Map<string, string>();

/** An emulator account with a social profile of that nickname and, unless told, a kind-0 profile. */
async function seed(username: string, { profile = true, creator = false } = {}) {
  // Reads `relays`, which must therefore be set before the first call. The index 1 given to
  // `publish` below matches the relay at `w.relays[1]` that the account is assigned to.
  const seeded = w.identity.emulator.seedUser({ username });
  w.identity.emulator.areas.store.updateProfile(seeded.userId, {
    username,
    contentCreator: creator,
  });
  w.assign(seeded.masterPubkey, relays);
  masters.set(username, seeded.masterPubkey);
  // Stopping here leaves an account that the identity service can list but that has no kind-0
  // profile, which is the case the `np` users need.
  if (!profile) return;
  // The emulator keeps the account's master seed, so the test can sign as that user. The private
  // key is taken as hex.
  const row = w.identity.emulator.context.store.userByName(username)!;
  const master = await Ed25519KeyStore.fromPrivate(
    Buffer.from(row.master_seed as Uint8Array).toString('hex'),
  );
  await w.publish(1, [
    await new UserMetadata({ name: username }).toEventMessage(master, [['b', master.publicKey]]),
  ]);
}

/** An account whose profile a device signs; with `delegated`, its list names that device. */
async function seedDeviceSigned(username: string, delegated: boolean): Promise<string> {
  // The account is made without a profile, so the one signed by the device below is the only one
  // there is to find.
  await seed(username, { profile: false });
  const row = w.identity.emulator.context.store.userByName(username)!;
  const master = await Ed25519KeyStore.fromPrivate(
    Buffer.from(row.master_seed as Uint8Array).toString('hex'),
  );
  // The device key signs, while the `b` tag claims the master key. Both variants look the same up
  // to this point; what differs is whether the master has vouched for the device.
  const device = await Ed25519KeyStore.generate();
  const events = [
    await new UserMetadata({ name: username }).toEventMessage(device, [['b', master.publicKey]]),
  ];
  // The delegation list is signed by the master, not by the device, and goes out in the same
  // `publish` call as the profile it backs.
  if (delegated) {
    events.push(
      await new UserDelegationData([
        new UserDelegate(device.publicKey, new Date(), 'active'),
      ]).toEventMessage(master),
    );
  }
  await w.publish(1, events);
  return master.publicKey;
}

/**
 * Padding to two digits makes text order equal number order: `names('kw', 20)` gives kw00, kw01
 * and so on up to kw19.
 */
const names = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`);
/**
 * The search requests logged so far. The log is never reset between tests, so tests compare a
 * count taken before a step with one taken after it.
 */
const searches = () => w.identityRequests(/^\/v1\/user-social-profiles/);

beforeAll(async () => {
  w = await UsersWorld.start();
  relays = [new UserRelay(w.relays[1]!.url)];
  me = await w.addUser('cu-me', relays);
  w.identity.emulator.areas.store.updateProfile(
    w.identity.emulator.context.store.userByName('cu-me')!.id as string,
    { username: 'cu-me' },
  );
  await w.world.signIn('cu-me');
  // Exactly one full page of 20, so the end of the list shows only when the next page comes back
  // empty.
  for (const name of names('kw', 20)) await seed(name);
  // Also 20 accounts, three of them without a profile: the service fills a page, yet 17 users can
  // be shown.
  for (const name of names('np', 20))
    await seed(name, { profile: !['np03', 'np07', 'np11'].includes(name) });
  for (const name of ['cu-a', 'cu-b']) await seed(name);
  // These three are the only accounts seeded as content creators, so they are the whole set of
  // suggestions.
  for (const name of names('cc', 3)) await seed(name, { creator: true });
}, 60_000);
// The optional call covers a setup that failed before `w` was assigned.
afterAll(() => w?.close());

/**
 * Accepts both list shapes, `items` of the paged provider and `users` of the search. A key that
 * `masters` doesn't know stays as it is, so a failed expectation still shows which user it was.
 */
const usersOf = (list: {
  items?: readonly { masterPubkey: string }[];
  users?: readonly { masterPubkey: string }[];
}) =>
  (list.items ?? list.users ?? []).map(
    (u) => [...masters].find(([, m]) => m === u.masterPubkey)?.[0] ?? u.masterPubkey,
  );

describe('searchUsersProvider', () => {
  it('pages 20 users, then an empty page ends the list', async () => {
    // The blanks around the keyword are deliberate: the result must be the same as for `kw`.
    const provider = searchUsersProvider({ query: ' kw ' });
    const sub = w.container.listen(provider, () => undefined);
    const first = await w.container.read(provider.future);
    expect(usersOf(first)).toEqual(names('kw', 20));
    expect(first.hasMore).toBe(true);
    await w.container.read(provider.notifier).loadMore();
    const second = await w.container.read(provider.future);
    expect(usersOf(second)).toEqual(names('kw', 20));
    expect(second.hasMore).toBe(false);
    sub.close();
  });

  it('leaves out users without a profile and still has more after a full page', async () => {
    const provider = searchUsersProvider({ query: 'np' });
    const sub = w.container.listen(provider, () => undefined);
    const page = await w.container.read(provider.future);
    expect(page.users).toHaveLength(17);
    expect(usersOf(page)).not.toContain('np07');
    // 17 users are fewer than a page, but the service answered 20 entries, and that count decides
    // whether there is more.
    expect(page.hasMore).toBe(true);
    sub.close();
  });

  it.each([
    [false, ['cu-a', 'cu-b']],
    [true, ['cu-a', 'cu-b', 'cu-me']],
  ])('with includeCurrentUser %s lists %j', async (includeCurrentUser, expected) => {
    // The profile name `me` does not contain `cu-`. The match has to come from the username
    // `cu-me` on the identity service, while this profile is what lets the user be listed.
    await w.publish(1, [
      await new UserMetadata({ name: 'me' }).toEventMessage(me.master, [
        ['b', me.master.publicKey],
      ]),
    ]);
    // `seed` did not create this account, so its name is registered here. The duplicate test
    // further down also relies on this entry and on the profile published above.
    masters.set('cu-me', me.master.publicKey);
    const provider = searchUsersProvider({ query: 'cu-', includeCurrentUser });
    const sub = w.container.listen(provider, () => undefined);
    expect(usersOf(await w.container.read(provider.future))).toEqual(expected);
    sub.close();
  });

  it('asks nothing for a blank query', async () => {
    const before = searches().length;
    const provider = searchUsersProvider({ query: '   ' });
    const sub = w.container.listen(provider, () => undefined);
    expect(await w.container.read(provider.future)).toEqual({ hasMore: false, users: [] });
    expect(searches()).toHaveLength(before);
    sub.close();
  });

  it('hides a blocked user and shows them again once unblocked, without a new request', async () => {
    const blockList = w.container.listen(currentUserBlockListNotifierProvider, () => undefined);
    const provider = searchUsersProvider({ query: 'cu-' });
    const sub = w.container.listen(provider, () => undefined);
    await w.container.read(provider.future);
    // Taken after the first page has loaded, so any later search request would raise the count.
    const before = searches().length;
    const device = await Ed25519KeyStore.generate();
    // The block is signed by a fresh device key on behalf of the current user's master key.
    // `createdAt` is in microseconds, hence the factor 1000.
    const block = await buildBlockEvent({
      signer: device,
      blockedMasterPubkey: masters.get('cu-a')!,
      masterPubkey: me.master.publicKey,
      createdAt: Date.now() * 1000,
    });
    // The event goes straight into the local database. The list changes some time after the write,
    // so the result is polled instead of read once.
    await w.container.read(blockEventDaoProvider).add(block);
    await expect
      .poll(async () => usersOf(await w.container.read(provider.future)))
      .toEqual(['cu-b']);
    // An unblock is stored as a reference to the block event; the block event itself is not
    // removed here.
    await w.container
      .read(unblockEventDaoProvider)
      .add(BlockedUserEntity.fromEventMessage(block).toEventReference());
    await expect
      .poll(async () => usersOf(await w.container.read(provider.future)))
      .toEqual(['cu-a', 'cu-b']);
    expect(searches()).toHaveLength(before);
    sub.close();
    blockList.close();
  });
});

describe('paginatedUsersMetadataProvider', () => {
  // Every call returns a new function, and the fetcher is part of the provider key, so each test
  // gets a list of its own that starts at offset 0.
  const searchFetcher =
    (keyword: string, twice = false): UsersPageFetcher =>
    async (limit, offset, _items, client) => {
      const page = await client.users.searchForUsersByKeyword(keyword, limit, offset, 'contains');
      // Repeats the first user: the three `cu-` matches become a page of four entries, which
      // `loadPage` reduces to three master keys. `hasMore` compares the four raw entries with 20
      // and is false.
      return twice && page[0] ? [page[0], ...page] : page;
    };

  it('gives a user listed twice in one page once', async () => {
    const provider = paginatedUsersMetadataProvider({ fetcher: searchFetcher('cu-', true) });
    const list = await w.container.read(provider.future);
    expect(usersOf(list)).toEqual(['cu-a', 'cu-b', 'cu-me']);
    expect(list.hasMore).toBe(false);
  });

  it.each([
    [
      'a refused answer',
      { kind: 'status' as const, status: 400 },
      'GET',
      '/v1/user-social-profiles',
    ],
    [
      'an answer that does not read',
      { kind: 'status' as const, status: 200, body: '[{"masterPubKey":7}]' },
      'GET',
      '/v1/user-social-profiles',
    ],
  ])(
    'keeps the first page after %s and asks for offset 20 again',
    async (_case, fault, method, path) => {
      // The first load asks for offset 0 and the failed one for 20. `loadPage` throws before it
      // advances the offset, so the retry asks for 20 again.
      const offsets: number[] = [];
      const fetcher: UsersPageFetcher = (limit, offset, items, client) => {
        offsets.push(offset);
        return searchFetcher('kw')(limit, offset, items, client);
      };
      // The provider is declared `keepAlive`, so the list and its offset last between these reads
      // without a listener.
      const provider = paginatedUsersMetadataProvider({ fetcher });
      await w.container.read(provider.future);
      // Injected once the first page is in, so the fault meets the second request. It is spent
      // there: the retry below succeeds without any reset.
      w.identity.emulator.injectFault(method, path, fault);
      // Does not reject. `loadMore` catches the failure and puts it into the state, with the 20
      // loaded users as the previous value.
      await w.container.read(provider.notifier).loadMore();
      const failed = w.container.read(provider);
      expect(failed.kind).toBe('error');
      expect(failed.kind === 'error' && failed.previous?.value.items).toHaveLength(20);
      await w.container.read(provider.notifier).loadMore();
      expect(w.container.read(provider).kind).toBe('data');
      expect(offsets).toEqual([0, 20, 20]);
    },
  );

  it('fails on a creators answer that does not read and loads the page on the next try', async () => {
    const provider = paginatedUsersMetadataProvider({
      // The wrapper is a new function and so a different key from the bare fetcher that the last
      // test uses; the failure here stays out of that list.
      fetcher: (limit, offset, items, client) =>
        contentCreatorsPaginatedFetcher(limit, offset, items, client),
    });
    w.identity.emulator.injectFault('POST', '/v1/users/get-content-creators', {
      kind: 'status',
      status: 200,
      body: '{"not":"a list"}',
    });
    await expect(w.container.read(provider.future)).rejects.toThrow();
    // After a failed first load there is no value, so `hasMore` cannot stop the call, and the
    // offset is still 0: this loads the first page.
    await w.container.read(provider.notifier).loadMore();
    expect(usersOf(AsyncValue.requireValue(w.container.read(provider)))).toHaveLength(3);
  });

  it('lists device-signed profiles only when the device is delegated', async () => {
    const delegated = await seedDeviceSigned('dv-ok', true);
    await seedDeviceSigned('dv-forged', false);
    const provider = searchUsersProvider({ query: 'dv-' });
    const sub = w.container.listen(provider, () => undefined);
    expect((await w.container.read(provider.future)).users.map((u) => u.masterPubkey)).toEqual([
      delegated,
    ]);
    sub.close();
  });

  it('starts over at the first page on refresh', async () => {
    const provider = searchUsersProvider({ query: 'np' });
    const sub = w.container.listen(provider, () => undefined);
    await w.container.read(provider.future);
    await w.container.read(provider.notifier).loadMore();
    expect((await w.container.read(provider.future)).hasMore).toBe(false);
    const asked = searches().length;
    w.container.read(provider.notifier).refresh();
    // `hasMore` going from false back to true is the sign that the first page was loaded again. 17
    // users, not 34, show that the old items were dropped.
    await expect.poll(async () => (await w.container.read(provider.future)).hasMore).toBe(true);
    expect((await w.container.read(provider.future)).users).toHaveLength(17);
    expect(searches()).toHaveLength(asked + 1);
    sub.close();
  });

  it('moves the creator suggestions on by excluding the users loaded so far', async () => {
    const provider = paginatedUsersMetadataProvider({ fetcher: contentCreatorsPaginatedFetcher });
    const all = await w.container.read(provider.future);
    // Compared as sets, since the order of the suggestions is not fixed.
    expect(new Set(usersOf(all))).toEqual(new Set(['cc00', 'cc01', 'cc02']));
    const client = await w.container.read(zeltoIdentityClientProvider.future);
    // Two of three creators are excluded, so the third must remain. The offset of 40 lies beyond
    // the three creators and would leave nothing if it were used.
    const rest = await contentCreatorsPaginatedFetcher(20, 40, all.items.slice(0, 2), client);
    expect(rest.map((u) => u.masterPubKey)).toEqual([all.items[2]!.masterPubkey]);
    const calls = w.identityRequests(/get-content-creators/);
    expect(calls.every((c) => !c.path.includes('offset'))).toBe(true);
  });
});
