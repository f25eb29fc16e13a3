// A relay client signed in as U of the seeded feed world, with the feed configuration and the
// global accounts of the world: what the following-feed tests and the bench share.

import { ActionSourceRelayUrl, Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';

import { eventParser } from '@/connect/models/event-parser';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import {
  GlobalAccount,
  GlobalAccountsData,
  globalAccountsProvider,
} from '@/features/user/providers/global-accounts-providers';

import { sharedPreferencesProvider } from '@/services/storage/storage-providers';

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
): Promise<RelayWorld> {
  registerFeedEntityReaders(eventParser);
  const relays = new RelayWorld(
    [],
    [
      feedConfigProvider.overrideWith(() => FeedConfig.fromJson(config)),
      globalAccountsProvider.overrideWith(
        () =>
          new GlobalAccountsData(
            [world.users.G1, world.users.G2].map(
              (user) => new GlobalAccount(user.masterPubkey, [new UserRelay(user.relayUrl)]),
            ),
          ),
      ),
    ],
  );
  await relays.container.read(sharedPreferencesProvider.future);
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
  const u = relays.users.get(world.users.U.username)!;
  const device = await relays.signIn(u.identityKeyName);
  const delegation = await EventMessage.fromData({
    signer: u.master,
    kind: 10100,
    content: '',
    tags: [world.users.U.devicePubkey, device.publicKey].map((key) => [
      'p',
      key,
      '',
      `active:${Math.floor(Date.now() / 1000) - 60}`,
    ]),
  });
  await ZeltoConnectNotifier.of(relays.container).sendEvent(delegation, {
    actionSource: new ActionSourceRelayUrl(world.users.U.relayUrl),
  });
  return relays;
}
