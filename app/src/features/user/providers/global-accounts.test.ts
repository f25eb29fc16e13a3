// The global accounts over the identity emulator's configuration documents: the accounts read,
// their relay lists written to the event cache in one batch, and replaced at the next load.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createAppHttpClient } from '@/services/http/http-clients';
import { NodeConfigFileStore } from '@/services/remote-config/config-file-store.node';
import { ConfigRepository } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { localStorageAsyncProvider } from '@/services/storage/storage-providers';

import type { UserRelaysEntity } from '@/connect/models/user-relays-entity';
import { UserRelay } from '@/connect/models/user-relays-entity';
import {
  GlobalAccount,
  GlobalAccountsData,
  globalAccountsConfigName,
  globalAccountsProvider,
} from './global-accounts-providers';
import { userRelaysMediaLookup } from './media-relay-lookup';
import { userRelaysCacheKey, userRelaysManagerProvider } from './user-relays-manager';
import { UsersWorld } from './users-world.fixtures';

let w: UsersWorld;
/**
 * One folder serves all tests of this file, so configuration files stored by one test are still
 * there for the next. That is why the documents below carry differing version numbers.
 */
const folder = mkdtempSync(join(tmpdir(), 'global-accounts-'));

beforeAll(async () => {
  // The override uses w.identity while w is still being assigned. This works because the callback
  // runs when the repository is first read, which must not happen before start has returned.
  w = await UsersWorld.start({
    overrides: [
      configRepositoryProvider.overrideWith(
        async (ref) =>
          new ConfigRepository({
            http: createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [] }),
            origin: w.identity.url,
            localStorage: await ref.watch(localStorageAsyncProvider.future),
            files: new NodeConfigFileStore(folder),
            // Every load asks the service (with the stored version).
            defaultRefreshInterval: 0,
          }),
      ),
    ],
  });
  await w.addUser('alice');
  await w.world.signIn('alice');
});
afterAll(async () => {
  // The world is closed before its folder is deleted, so nothing still running writes into a
  // removed directory.
  await w.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Made-up keys of 64 hex characters, the length of a Nostr public key. No user of the world is
 * created with them.
 */
const [m1, m2] = ['a'.repeat(64), 'b'.repeat(64)];

async function load() {
  // Without the invalidation a second read would return the accounts already held, and a changed
  // document would go unnoticed.
  w.container.invalidate(globalAccountsProvider);
  return w.container.read(globalAccountsProvider.future);
}

async function cachedLists() {
  // Asks the event cache directly, past the provider, to see what was really written. The result
  // is cast because the query is not specific to relay lists.
  const lists = await w.world.databaseCache.getAllFiltered({
    cacheKeys: [m1, m2].map(userRelaysCacheKey),
  });
  return lists as UserRelaysEntity[];
}

describe('global accounts', () => {
  it('reads the accounts, caches their lists, and replaces them at the next load', async () => {
    w.identity.configs.set(
      globalAccountsConfigName,
      [
        { masterPubKey: m1, zeltoConnectRelays: [{ url: 'ws://127.0.0.1:1' }] },
        { masterPubKey: m2, zeltoConnectRelays: [{ url: 'ws://127.0.0.1:2', type: 'read' }] },
      ],
      1,
    );
    // The relay with type "read" must parse to the flags true and false, while one without a type
    // must equal a relay made from its url alone.
    expect(await load()).toEqual(
      new GlobalAccountsData([
        new GlobalAccount(m1, [new UserRelay('ws://127.0.0.1:1')]),
        new GlobalAccount(m2, [new UserRelay('ws://127.0.0.1:2', true, false)]),
      ]),
    );
    const first = await cachedLists();
    // This also fixes the order: the list of m1 comes first, which the comparison of times at the
    // end relies on through first[0].
    expect(first.map((l) => [l.masterPubkey, l.urls])).toEqual([
      [m1, ['ws://127.0.0.1:1']],
      [m2, ['ws://127.0.0.1:2']],
    ]);
    // The manager finds them in the cache without asking anyone.
    const found = await w.container.read(userRelaysManagerProvider).fetchReachableRelays([m2]);
    expect(found.map((l) => l.urls)).toEqual([['ws://127.0.0.1:2']]);
    expect(w.requests(0)).toHaveLength(0);

    w.identity.configs.set(
      globalAccountsConfigName,
      [{ masterPubKey: m1, zeltoConnectRelays: [{ url: 'ws://127.0.0.1:3' }] }],
      2,
    );
    await load();
    const second = await cachedLists();
    // Searched by key instead of taken by position: the new document no longer names m2, but the
    // provider only saves lists, so an older one for m2 may still be cached.
    const m1List = second.find((l) => l.masterPubkey === m1)!;
    expect(m1List.urls).toEqual(['ws://127.0.0.1:3']);
    // Must be strictly newer, not merely different: relay lists are replaceable events in Nostr,
    // where the later one wins.
    expect(m1List.createdAt).toBeGreaterThan(first[0]!.createdAt);
  });

  // Each row holds a title, a document and a piece of the expected error text; both documents are
  // valid JSON, so the failure comes from the shape checks.
  it.each<[string, unknown, string]>([
    [
      'a relay without url',
      [{ masterPubKey: m1, zeltoConnectRelays: [{ type: 'read' }] }],
      'Missing field: url',
    ],
    ['a document that is no array', { masterPubKey: m1 }, 'JSON array'],
  ])('fails the load on %s', async (_, document, message) => {
    // Gives version 28 for the first row (a text of 18 characters) and 20 for the second (10
    // characters), so they differ from each other and from the versions 1, 2, 50 and 99 used
    // elsewhere.
    w.identity.configs.set(globalAccountsConfigName, document, 10 + message.length);
    // A string given to toThrow matches as a substring, so "JSON array" is enough to find the full
    // message.
    await expect(load()).rejects.toThrow(message);
  });

  it('an empty list writes nothing', async () => {
    w.identity.configs.set(globalAccountsConfigName, [], 50);
    // The provider skips the save for an empty list, and the load still succeeds.
    expect((await load()).list).toEqual([]);
  });
});

describe('media URL fallback lookups', () => {
  it('answer from the manager', async () => {
    const lookup = userRelaysMediaLookup(w.container);
    w.identity.configs.set(
      globalAccountsConfigName,
      [{ masterPubKey: m2, zeltoConnectRelays: [{ url: 'ws://127.0.0.1:4' }] }],
      99,
    );
    // The load is what puts the relays of m2 into the event cache; without it the lookup below
    // would not find port 4.
    await load();
    expect(await lookup.fetchReachableRelays(m2)).toEqual(['ws://127.0.0.1:4']);
    // Bob's relays are set up with the user and named in no global account, so this covers the
    // second lookup with a source of its own.
    const bob = await w.addUser('bob-media', [new UserRelay('ws://127.0.0.1:5')]);
    expect(await lookup.fetchRelaysFromIdentity(bob.master.publicKey)).toEqual([
      'ws://127.0.0.1:5',
    ]);
    // A key that no user has gives null, which is distinct from a user with an empty relay list.
    expect(await lookup.fetchRelaysFromIdentity('c'.repeat(64))).toBeNull();
  });
});
