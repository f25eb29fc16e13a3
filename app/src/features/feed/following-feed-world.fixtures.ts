// A relay client signed in as U of the seeded feed world, with the feed configuration and the
// global accounts of the world: what the following-feed tests and the bench share.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ActionSourceRelayUrl, Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import type { Override } from '@zelto/providers';

import { eventParser } from '@/connect/models/event-parser';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { RelayWorld, testRelaySettings } from '@/connect/providers/relay-network.fixtures';
import { scaled } from '@zelto/devnet/test-time';
import {
  defaultRelayNetworkSettings,
  type RelayNetworkSettings,
} from '@/connect/providers/relay-settings';
import {
  GlobalAccount,
  GlobalAccountsData,
  globalAccountsProvider,
} from '@/features/user/providers/global-accounts-providers';
import { relevantCurrentUserRelaysProvider } from '@/features/user/providers/ranked-relays-providers';

import { createAppHttpClient } from '@/services/http/http-clients';
import { NodeConfigFileStore } from '@/services/remote-config/config-file-store.node';
import { ConfigRepository } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import {
  localStorageAsyncProvider,
  sharedPreferencesProvider,
} from '@/services/storage/storage-providers';

import { feedConfigDocument } from './feed-config.fixtures';
import { registerFeedEntityReaders } from './feed-entity-readers';
import { FeedConfig } from './models/feed-config';
import { feedConfigProvider } from './providers/feed-config-provider';

/** What the fixture needs of a world account. */
interface WorldUser {
  readonly username: string;
  readonly masterPubkey: string;
  readonly devicePubkey: string;
  readonly relayUrl: string;
}

export interface FeedWorldShape {
  readonly users: Readonly<Record<'U' | 'G1' | 'G2', WorldUser>> &
    Readonly<Record<string, WorldUser>>;
}

/**
 * A relay client with every world account known by its relay, U signed in on a new device that
 * U's delegation names, and the configuration given (the fixture document by default).
 */
export async function signInToFeedWorld(
  world: FeedWorldShape,
  masterSeed: (username: string) => Uint8Array | undefined,
  config: Record<string, unknown> = feedConfigDocument,
  options: {
    /** The world account signed in (U by default). */
    readonly as?: string;
    /** Relays the signed-in account reads from instead of its own. */
    readonly relayUrls?: readonly string[];
    /** The identity service that serves the remote documents (taxonomies, NSFW accounts). */
    readonly configOrigin?: string;
    /** The relay connections' limits (the world's, `worldRelayWaits()`, by default). */
    readonly relaySettings?: RelayNetworkSettings;
    /** More overrides of the client's container (the feed's seams, say). */
    readonly overrides?: readonly Override[];
  } = {},
): Promise<RelayWorld> {
  registerFeedEntityReaders(eventParser);
  const folder = mkdtempSync(join(tmpdir(), 'feed-world-config-'));
  const readRelays = () => options.relayUrls ?? [world.users[options.as ?? 'U']!.relayUrl];
  const relays = new RelayWorld(
    [],
    [
      // The identity service's choice of relays around the fastest: the account's own.
      relevantCurrentUserRelaysProvider.overrideWith(() => [...readRelays()]),
      ...(options.configOrigin
        ? [
            configRepositoryProvider.overrideWith(
              async (ref) =>
                new ConfigRepository({
                  http: createAppHttpClient(
                    { checkNow: () => Promise.resolve() },
                    { retryDelays: [] },
                  ),
                  origin: options.configOrigin!,
                  localStorage: await ref.watch(localStorageAsyncProvider.future),
                  files: new NodeConfigFileStore(folder),
                  defaultRefreshInterval: 0,
                }),
            ),
          ]
        : []),
      feedConfigProvider.overrideWith(() => FeedConfig.fromJson(config)),
      globalAccountsProvider.overrideWith(
        () =>
          new GlobalAccountsData(
            [world.users.G1, world.users.G2].map(
              (user) => new GlobalAccount(user.masterPubkey, [new UserRelay(user.relayUrl)]),
            ),
          ),
      ),
      ...(options.overrides ?? []),
    ],
    options.relaySettings ?? worldRelayWaits(),
  );
  await relays.container.read(sharedPreferencesProvider.future);
  await signInAsWorldAccount(relays, world, masterSeed, options);
  return relays;
}

/**
 * Makes every world account known by its relay, each account's own relay the cover of its key,
 * and signs the account in (U by default) on a new device that its delegation names, as a
 * sign-in on a new device publishes it.
 */
export async function signInAsWorldAccount(
  relays: RelayWorld,
  world: FeedWorldShape,
  masterSeed: (username: string) => Uint8Array | undefined,
  options: {
    /** The world account signed in (U by default). */
    readonly as?: string;
    /** Relays the signed-in account reads from instead of its own. */
    readonly relayUrls?: readonly string[];
  } = {},
): Promise<void> {
  for (const user of Object.values(world.users)) {
    const seed = masterSeed(user.username)!;
    relays.users.set(user.username, {
      identityKeyName: user.username,
      master: await Ed25519KeyStore.fromPrivate(Buffer.from(seed).toString('hex')),
      relays: [new UserRelay(user.relayUrl)],
    });
  }
  // The optimal relays of a set of users: each user's own relay.
  relays.optimalCover = (_avoid, pubkeys) => {
    const cover = new Map<string, string[]>();
    for (const user of Object.values(world.users)) {
      if (!pubkeys.includes(user.masterPubkey)) continue;
      cover.set(user.relayUrl, [...(cover.get(user.relayUrl) ?? []), user.masterPubkey]);
    }
    return cover;
  };
  const signedIn = world.users[options.as ?? 'U']!;
  const u = relays.users.get(signedIn.username)!;
  if (options.relayUrls) u.relays = options.relayUrls.map((url) => new UserRelay(url));
  const device = await relays.signIn(u.identityKeyName);
  const delegation = await EventMessage.fromData({
    signer: u.master,
    kind: 10100,
    content: '',
    tags: [signedIn.devicePubkey, device.publicKey].map((key) => [
      'p',
      key,
      '',
      `active:${Math.floor(Date.now() / 1000) - 60}`,
    ]),
  });
  await ZeltoConnectNotifier.of(relays.container).sendEvent(delegation, {
    actionSource: new ActionSourceRelayUrl(signedIn.relayUrl),
  });
}

/**
 * The limits for the world's relays, which answer whole pages of signed events: on a busy machine
 * that takes longer than the relay fixture's loopback limits, which only tests of a silent relay
 * need. `signInToFeedWorld` takes them unless a test gives its own.
 */
export const worldRelayWaits = (): RelayNetworkSettings => ({
  ...testRelaySettings,
  initAnswerTimeoutMs: scaled(10_000),
  authAnswerTimeoutMs: scaled(10_000),
  eoseTimeoutMs: scaled(10_000),
});

/**
 * The app's own waits for relay answers over the fast test sockets: for a bench whose relays
 * answer late on purpose, which the short test limits would count as failures.
 */
export const appRelayWaits = (): RelayNetworkSettings => {
  const { sendTimeoutMs, initAnswerTimeoutMs, authAnswerTimeoutMs, eoseTimeoutMs } =
    defaultRelayNetworkSettings;
  return {
    ...testRelaySettings,
    sendTimeoutMs,
    initAnswerTimeoutMs,
    authAnswerTimeoutMs,
    eoseTimeoutMs,
  };
};

/**
 * Makes the world's relays look up keys the cover does not place on the indexer (the world's
 * first relay), as a client does for a key it does not know: the network's count service keeps
 * its delegation and relay list there.
 */
export function lookUpUnknownKeysOnIndexer(relays: RelayWorld, indexer: string): void {
  const worldCover = relays.optimalCover;
  relays.optimalCover = (avoid, pubkeys, options) => {
    const cover = worldCover(avoid, pubkeys, options);
    const known = new Set([...cover.values()].flat());
    const unknown = pubkeys.filter((pubkey) => !known.has(pubkey));
    if (unknown.length > 0) cover.set(indexer, [...(cover.get(indexer) ?? []), ...unknown]);
    return cover;
  };
}
