// The language sets over a devnet relay, the profile tabs over fixture data sources of the feed
// assembly, and the NSFW account list from the devnet identity service's configuration.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ActionSourceUser, EventMessage, RequestFilter } from '@zelto/nostr-core';
import { ProviderContainer, type Override, type ProviderListenable } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startIdentityService, type IdentityService } from '@zelto/devnet/identity';
import { AppConfigException } from '@/exceptions';
import { contentLanguageServiceProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { relayProvider } from '@/connect/providers/relay-provider';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';
import { createAppHttpClient } from '@/services/http/http-clients';
import { NodeConfigFileStore } from '@/services/remote-config/config-file-store.node';
import { ConfigRepository } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';

import { InterestSetData, InterestSetType } from '@/connect/models/interests';
import { TabEntityType } from '../models/profile-tabs';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { userPostsProvider, userRepliesDataSourceProvider } from '../seams/neighbour-seams';
import {
  currentUserInterestsSetProvider,
  nsfwAccountsProvider,
  tabEntitiesDataProvider,
} from './interests-providers';
import { relevantRelaysProvider } from './ranked-relays-providers';

let world: RelayWorld | undefined;
afterEach(async () => {
  await world?.close();
  // Reset because the configuration tests below start no world; otherwise this hook would close
  // the previous one again after each of them.
  world = undefined;
});

/**
 * Starts one relay and a user whose relay list names it, but does not sign her in: tests first
 * publish what they need. The ranked relays are replaced by an empty list, and a test's own
 * overrides come after that one.
 */
async function start(overrides: Override[] = []): Promise<TestUser> {
  world = await RelayWorld.start(1, {
    overrides: [relevantRelaysProvider.overrideWith(() => []), ...overrides],
  });
  return world.addUser('alice', [new UserRelay(world.relays[0]!.url)]);
}

async function publish(events: EventMessage[]) {
  const connection = await world!.container.read(
    relayProvider({ url: world!.relays[0]!.url, anonymous: true }).future,
  );
  // Awaited, so the events have been sent before the test signs in or reads.
  await connection.sendEvents(events);
}

/**
 * Keeps a listener on the provider and remembers its newest value. The first value is read
 * separately, since listening alone reports only later changes.
 */
function watch<T>(listenable: ProviderListenable<T>) {
  let latest = world!.container.read(listenable);
  const sub = world!.container.listen(listenable, (_prev, next) => void (latest = next));
  return { get: () => latest, close: () => sub.close() };
}

describe('currentUserInterestsSetProvider', () => {
  it('gives none while signed out', async () => {
    await start();
    // Signed out there is no user to read a set for; the provider completes with null instead of
    // waiting for a sign-in.
    expect(await world!.container.read(currentUserInterestsSetProvider.future)).toBeNull();
  });

  it('reads the signed-in user language set, which the content-language toggle starts from', async () => {
    const alice = await start();
    const set = new InterestSetData(InterestSetType.languages, ['en', 'ar']);
    // Signed with the user's master key, and the "b" tag names that same key as the owner.
    // Publishing comes before the sign-in, so the set is already on the relay when the provider
    // first asks.
    await publish([await set.toEventMessage(alice.master, [['b', alice.master.publicKey]])]);
    await world!.signIn('alice');
    const entity = await world!.container.read(currentUserInterestsSetProvider.future);
    expect(entity?.data).toEqual(set);
    const service = world!.container.read(contentLanguageServiceProvider);
    // The set was published as en, ar and the service gives ar, en, so the order is not kept on
    // this side. Polled, because the service receives the set some time after it is created.
    await expect.poll(() => service.get(alice.master.publicKey)?.hashtags).toEqual(['ar', 'en']);
  });
});

describe('tabEntitiesDataProvider', () => {
  // A single source asking for up to 10 kind-1 events of the author. The entity filter checks the
  // master key, which the test reply names in its "b" tag.
  const repliesOf = (pubkey: string): EntitiesDataSource[] => [
    {
      actionSource: new ActionSourceUser(pubkey),
      requestFilters: [new RequestFilter({ authors: [pubkey], kinds: [1], limit: 10 })],
      entityFilter: (entity) => entity.masterPubkey === pubkey,
    },
  ];

  it('gives no items and no more while the replies sources are unknown', async () => {
    const alice = await start();
    await world!.signIn('alice');
    // Null items say that nothing is known yet, as opposed to an empty list, and hasMore is false
    // so that no one tries to load a next page.
    expect(
      world!.container.read(
        tabEntitiesDataProvider({ pubkey: alice.master.publicKey, type: TabEntityType.replies }),
      ),
    ).toEqual({ hasMore: false, items: null });
  });

  it('pages the replies of the feed assembly sources as they arrive', async () => {
    const alice = await start([
      userRepliesDataSourceProvider.overrideWith((_ref, pubkey: string) => repliesOf(pubkey)),
    ]);
    const reply = await EventMessage.fromData({
      signer: alice.master,
      kind: 1,
      content: 'a reply',
      tags: [['b', alice.master.publicKey]],
    });
    await publish([reply]);
    await world!.signIn('alice');
    // Watched instead of read once: the first value comes before the relay has answered, and the
    // listener keeps the provider in use while the page loads.
    const tab = watch(
      tabEntitiesDataProvider({ pubkey: alice.master.publicKey, type: TabEntityType.replies }),
    );
    // While items is null the mapped value is undefined, which does not match, so the poll goes on
    // until exactly the published reply is there.
    await expect.poll(() => tab.get().items?.map((e) => e.id)).toEqual([reply.id]);
    tab.close();
  });

  it('gives the posts of the feed assembly for the posts tab', async () => {
    const alice = await start([
      userPostsProvider.overrideWith(() => ({ hasMore: true, items: [] })),
    ]);
    await world!.signIn('alice');
    // The posts tab passes on the value it is given, even the pairing of an empty list with more
    // to load, so hasMore is not worked out from the items.
    expect(
      world!.container.read(
        tabEntitiesDataProvider({ pubkey: alice.master.publicKey, type: TabEntityType.posts }),
      ),
    ).toEqual({ hasMore: true, items: [] });
  });
});

describe('nsfwAccountsProvider', () => {
  let service: IdentityService;
  let folder: string;
  // The identity service is shared by the whole group, so a test that changes its configuration
  // has to put it back.
  beforeAll(async () => {
    service = await startIdentityService();
    folder = mkdtempSync(join(tmpdir(), 'nsfw-'));
  });
  afterAll(async () => {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Each container gets empty preferences and a folder of its own. With a refresh interval of 8
  // hours (28,800,000 ms), a document stored by an earlier test could otherwise be used in place
  // of the one just set.
  async function container(): Promise<ProviderContainer> {
    const repository = new ConfigRepository({
      http: createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [] }),
      origin: service.url,
      localStorage: new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore())),
      files: new NodeConfigFileStore(mkdtempSync(join(folder, 'c-'))),
      defaultRefreshInterval: 8 * 3600_000,
    });
    return new ProviderContainer({
      overrides: [configRepositoryProvider.overrideWith(() => repository)],
    });
  }

  it('reads the devnet document: an empty list skips no account', async () => {
    const c = await container();
    expect(await c.read(nsfwAccountsProvider.future)).toEqual(new Set());
    c.dispose();
  });

  // The last column decides the check: a Set is the expected result, a text is part of the
  // expected error. A single number in the list rejects the whole document.
  it.each([
    [
      'a list of pubkeys',
      ['a'.repeat(64), 'b'.repeat(64)],
      new Set(['a'.repeat(64), 'b'.repeat(64)]),
    ],
    ['an object', { accounts: [] }, 'not a JSON array of texts'],
    ['a list holding a number', ['a', 1], 'not a JSON array of texts'],
  ] as const)('with %s', async (_what, document, expected) => {
    const previous = service.configs.get('nsfw_accounts')!;
    // The version moves on with each change: from 1 the test document gets 2 and the restored one
    // 3, so no version number stands for two documents.
    service.configs.set('nsfw_accounts', document, previous.version + 1);
    const c = await container();
    try {
      if (expected instanceof Set) {
        expect(await c.read(nsfwAccountsProvider.future)).toEqual(expected);
      } else {
        await expect(c.read(nsfwAccountsProvider.future)).rejects.toThrow(expected);
      }
    } finally {
      // Restored in finally, so a failed expectation does not leave the test document to the tests
      // that follow.
      service.configs.set('nsfw_accounts', previous.document, previous.version + 2);
      c.dispose();
    }
  });

  it('fails when the service has no such document, and stays failed for the app life', async () => {
    const previous = service.configs.get('nsfw_accounts')!;
    service.configs.delete('nsfw_accounts');
    const c = await container();
    try {
      // Checks the exception's class, not its text: a missing document has to surface as a
      // configuration failure and not as an empty set of accounts.
      await expect(c.read(nsfwAccountsProvider.future)).rejects.toBeInstanceOf(AppConfigException);
      // Not disposed without watchers: the same failure, no new request.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The short wait gives an unwatched provider time to be disposed. One that had been disposed
      // would start over and still be loading at this synchronous read, so "error" shows that the
      // first result was kept.
      expect(c.read(nsfwAccountsProvider).kind).toBe('error');
    } finally {
      // Put back with its old version, since no other document was served under a newer one in the
      // meantime.
      service.configs.set('nsfw_accounts', previous.document, previous.version);
      c.dispose();
    }
  });
});
