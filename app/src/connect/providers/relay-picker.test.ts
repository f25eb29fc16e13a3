// Relay picking by action source, against devnet relays on loopback.

import type { ActionType, NostrRelay } from '@zelto/nostr-core';
import {
  type ActionSource,
  ActionSourceCurrentUser,
  ActionSourceIndexers,
  ActionSourceOptimalRelays,
  ActionSourceRelayUrl,
  ActionSourceUser,
  DislikedRelayUrlsCollection,
} from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UserRelay } from '@/connect/models/user-relays-entity';
import {
  RankedRelevantCurrentUserRelaysUrls,
  rankedRelevantCurrentUserRelaysUrlsProvider,
} from '@/features/user/providers/ranked-relays-providers';
import { currentUserIndexersProvider } from '@/features/user/providers/current-user-identity-providers';
import { RelayWorld } from './relay-network.fixtures';
import { relayAuthServiceOf } from './relay-auth-provider';
import {
  RelayPicker,
  UnsupportedOperationError,
  longLivingSubscriptionRelayProvider,
} from './relay-picker-provider';
import { currentUserZeltoConnectEventSignerProvider } from './zelto-connect-event-signer-provider';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';

/**
 * Runs the relay picker against three local relays and checks its choice by position in `urls`, so
 * an expected `[2]` stands for the relay at `urls[2]`. The first block shares one world signed in
 * as Alice, where connections opened by one case can still influence the next, so the order of
 * cases matters. Overrides supply the ranked relays and the indexers, the latter through a plain
 * object that cases change. The second block has its own world with one relay and no signer, and
 * separates the read that goes out anonymously from the requests that must fail.
 */
let world: RelayWorld;
let urls: string[];
/**
 * The provider override reads this object whenever it builds. A change to a plain object notifies
 * nobody, so a case that sets `urls` must also invalidate `currentUserIndexersProvider`.
 */
const indexers: { urls: string[] | null } = { urls: null };

beforeAll(async () => {
  world = await RelayWorld.start(3, {
    overrides: [
      currentUserIndexersProvider.overrideWith(() => indexers.urls),
      rankedRelevantCurrentUserRelaysUrlsProvider.overrideWith(
        () =>
          new (class extends RankedRelevantCurrentUserRelaysUrls {
            /**
             * Must not run before `urls` is assigned, which happens only after `RelayWorld.start`
             * has returned. Relay 0 is absent from this ranking, so a pick of 0 cannot come from
             * it.
             */
            override build() {
              return Promise.resolve([urls[2]!, urls[1]!]);
            }
          })(),
      ),
    ],
  });
  urls = world.relays.map((r) => r.url);
  // Alice writes to relays 0 and 1 and reads from 2 (ranked first); Bob lists 1 and 2; Carol 0.
  await world.addUser('alice', [
    new UserRelay(urls[2]!, true, false),
    new UserRelay(urls[0]!),
    new UserRelay(urls[1]!),
  ]);
  await world.addUser('bob', [new UserRelay(urls[1]!), new UserRelay(urls[2]!)]);
  await world.addUser('carol', [new UserRelay(urls[0]!)]);
  await world.signIn('alice');
});
afterAll(() => world.close());

const picker = () => new RelayPicker(world.container);
/**
 * Works in positions on both sides: `disliked` of `[0, 1]` becomes the first two URLs, and the
 * relays that key the returned map are turned back into positions. The sets stored as the map's
 * values are dropped. A relay with a URL outside `urls` would show up as -1.
 */
const pick = async (source: ActionSource, type: ActionType, disliked: number[] = []) => {
  const picked = await picker().getActionSourceRelays(source, type, {
    dislikedUrls: new DislikedRelayUrlsCollection(disliked.map((i) => urls[i]!)),
  });
  return [...picked.keys()].map((relay) => urls.indexOf(relay.url));
};
const pubkey = (name: string) => world.users.get(name)!.master.publicKey;

describe('relay picker', () => {
  // Cases run in order on one set of relays; the first one finds no relay open yet.
  it.each<[string, () => ActionSource, ActionType, number[], number[][]]>([
    [
      "a read for another user prefers the current user's ranked relevant relays",
      () => new ActionSourceUser(pubkey('bob')),
      'read',
      [],
      [[2]],
    ],
    [
      'a write for the current user goes to a write relay',
      () => new ActionSourceCurrentUser(),
      'write',
      [0],
      [[1]],
    ],
    [
      'a write with every write relay disliked falls back to the fastest read relay',
      () => new ActionSourceCurrentUser(),
      'write',
      [0, 1],
      [[2]],
    ],
    [
      'a disliked relay URL write falls back to the same URL',
      () => new ActionSourceRelayUrl(urls[1]!),
      'write',
      [1],
      [[1]],
    ],
    [
      'a read for a user with one relay takes it even when disliked',
      () => new ActionSourceUser(pubkey('carol')),
      'read',
      [0],
      [[0]],
    ],
    [
      'a read for the current user as a user uses the ranked relays',
      () => new ActionSourceUser(pubkey('alice')),
      'read',
      [2],
      [[0]],
    ],
  ])('%s', async (_, source, type, disliked, expected) => {
    // The source is built here rather than in the table, because the table is evaluated while
    // tests are collected, before `beforeAll` has filled `urls` and `world`. The pick is wrapped
    // in an array to match the table's shape: `[[1]]` means one pick that returned relay 1 alone.
    expect([await pick(source(), type, disliked)]).toEqual(expected);
  });

  it('prefers an open relay for reads', async () => {
    // Opens relay 1 before the pick under test. With nothing open, the first case of the table
    // expects relay 2 for the same read of Bob, so the changed answer comes from the state of the
    // connections.
    await pick(new ActionSourceRelayUrl(urls[1]!), 'read');
    expect(await pick(new ActionSourceUser(pubkey('bob')), 'read')).toEqual([1]);
  });

  it.each<[string, () => ActionSource, ActionType, unknown]>([
    ['indexers without any', () => new ActionSourceIndexers(), 'read', { code: 10005 }],
    ['a user without relays', () => new ActionSourceUser('00'.repeat(32)), 'read', { code: 10004 }],
    [
      'a write to the indexers',
      () => new ActionSourceIndexers(),
      'write',
      UnsupportedOperationError,
    ],
    [
      'a write to optimal relays',
      () => new ActionSourceOptimalRelays([]),
      'write',
      UnsupportedOperationError,
    ],
  ])('refuses %s', async (_, source, type, failure) => {
    // Left without `await`, since awaiting would throw before the rejection could be matched. A
    // failure given as a class is checked by type, one given as an object only by the fields it
    // names, here `code`.
    const result = pick(source(), type);
    if (typeof failure === 'function')
      await expect(result).rejects.toThrow(failure as typeof Error);
    else await expect(result).rejects.toMatchObject(failure as object);
  });

  it.each<[string, (anonymous: boolean) => ActionSource]>([
    ['the current user', (anonymous) => new ActionSourceCurrentUser(anonymous)],
    ['another user', (anonymous) => new ActionSourceUser(pubkey('bob'), anonymous)],
    ['the indexers', (anonymous) => new ActionSourceIndexers(anonymous)],
    [
      'optimal relays',
      (anonymous) => new ActionSourceOptimalRelays([pubkey('carol')], 'mostUsers', anonymous),
    ],
  ])('reads for %s on a connection as anonymous as the action', async (_name, source) => {
    // Without a URL here the indexer row would be refused with code 10005, as in the table above.
    indexers.urls = [urls[1]!];
    world.container.invalidate(currentUserIndexersProvider);
    // Lets relay 0 cover all requested users, so the row for optimal relays has exactly one relay
    // to return.
    world.optimalCover = (_avoid, pubkeys) => new Map([[urls[0]!, [...pubkeys]]]);
    try {
      // Both kinds are asked for in turn on the same source. Connections are kept by URL and
      // anonymity, so the second request must not receive the connection that the first one
      // opened.
      for (const anonymous of [true, false]) {
        const picked = [
          ...(await picker().getActionSourceRelays(source(anonymous), 'read')).keys(),
        ];
        // Only an authenticated connection has an authentication service.
        expect(picked.map((relay) => relayAuthServiceOf(relay) === undefined)).toEqual([anonymous]);
      }
    } finally {
      // Restored in `finally` because the world is shared: a failed expectation would otherwise
      // leave the indexers and the cover in place for later cases.
      indexers.urls = null;
      world.container.invalidate(currentUserIndexersProvider);
      world.optimalCover = () => new Map();
    }
  });

  it('opens nothing for optimal relays of no users', async () => {
    expect(await pick(new ActionSourceOptimalRelays([]), 'read')).toEqual([]);
  });
});

describe('relay picking while this device has no key yet', () => {
  // A sign-in that is still making the device key: the current identity is set, no signer is.
  let keyless: RelayWorld;
  let url: string;
  beforeAll(async () => {
    keyless = await RelayWorld.start(1, {
      overrides: [currentUserZeltoConnectEventSignerProvider.overrideWith(() => null)],
    });
    url = keyless.relays[0]!.url;
    await keyless.addUser('dana', [new UserRelay(url)]);
    // Sets the identity name directly, which gives the world a current user while the overridden
    // signer stays null.
    keyless.container
      .read(currentIdentityKeyNameSelectorProvider.notifier)
      .setCurrentIdentityKeyName('dana');
  });
  afterAll(() => keyless.close());

  const danaSource = () => new ActionSourceUser(keyless.users.get('dana')!.master.publicKey);

  it.each<[string, () => Promise<Map<NostrRelay, Set<string>>>, 'anonymous' | { code: number }]>([
    [
      'a one-shot read goes on the anonymous connection',
      () => new RelayPicker(keyless.container).getActionSourceRelays(danaSource(), 'read'),
      'anonymous',
    ],
    [
      'a read kept for later fails for want of the key',
      () =>
        new RelayPicker(keyless.container).getActionSourceRelays(danaSource(), 'read', {
          keepAuthenticated: true,
        }),
      { code: 10003 },
    ],
    [
      'a publication fails for want of the key',
      () => new RelayPicker(keyless.container).getActionSourceRelays(danaSource(), 'write'),
      { code: 10003 },
    ],
    [
      'the long-living relay of live requests fails for want of the key',
      async () => {
        // This provider yields a single relay, so it is wrapped in a map with an empty set to fit
        // the return type of the other rows. The expected outcome is that the read rejects before
        // that.
        const relay = await keyless.container.read(
          longLivingSubscriptionRelayProvider({
            actionSource: danaSource(),
            dislikedUrls: new DislikedRelayUrlsCollection(),
          }).future,
        );
        return new Map([[relay, new Set<string>()]]);
      },
      { code: 10003 },
    ],
  ])('%s', async (_name, pickRelays, expected) => {
    const result = pickRelays();
    if (expected === 'anonymous') {
      const picked = [...(await result).keys()];
      // Comparing with `[true]` checks two things at once: one relay was picked, and it has no
      // authentication service.
      expect(picked.map((relay) => relayAuthServiceOf(relay) === undefined)).toEqual([true]);
    } else {
      await expect(result).rejects.toMatchObject(expected);
    }
  });
});
