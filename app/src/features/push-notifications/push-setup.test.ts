// The push set-up over devnet relays and the identity emulator, with the in-memory push client:
// the relay's announced configuration replaces the built-in one, the subscription reaches the push
// relay with the token encrypted to the relay's key, a suspended choice publishes the empty
// subscription and withdraws the stored one once, and logout deletes the token.

import { CompressionAlgorithm, Nip44 } from '@zelto/nip44';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { eventually } from '@/connect/providers/relay-network.fixtures';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { UsersWorld, type UsersWorldUser } from '@/features/user/providers/users-world.fixtures';
import { DeviceIdService, deviceIdServiceProvider } from '@/services/device/device-id-service';
import { DEFAULT_APP_NAME, pushMessagingClientProvider } from '@/services/push/firebase-services';
import { MemoryPushMessagingClient } from '@/services/push/memory-push-messaging-client';
import { localStorageProvider } from '@/services/storage/storage-providers';
import { conversationKeyOf } from '@/services/zelto-connect/encryption/encrypted-message-service';

import {
  configureFirebaseAppProvider,
  configuredFirebaseAppKey,
  pushSubscriptionSyncProvider,
  pushesInitProvider,
} from './providers/push-setup-providers';
import { selectedPushCategoriesProvider } from './providers/selected-push-categories-provider';
import './init';

const builtIn = {
  apiKey: 'k'.repeat(39),
  appId: 'build-app',
  messagingSenderId: '1',
  projectId: 'build',
};
const relayConfig = {
  apiKey: 'r'.repeat(39),
  appId: 'relay-app',
  messagingSenderId: '2',
  projectId: 'relay',
};

interface Frame {
  kind: number;
  id: string;
  pubkey: string;
  content: string;
  tags: string[][];
}

let w: UsersWorld;
let alice: UsersWorldUser;
let relayKey: Ed25519KeyStore;
const client = new MemoryPushMessagingClient();

beforeAll(async () => {
  relayKey = await Ed25519KeyStore.generate();
  w = await UsersWorld.start({
    env: { FIREBASE_CONFIG: JSON.stringify(builtIn) },
    overrides: [
      pushMessagingClientProvider.overrideWithValue(client),
      deviceIdServiceProvider.overrideWithValue(
        new DeviceIdService({ getDeviceId: () => Promise.resolve('device-1') }),
      ),
    ],
    relay: {
      info: {
        name: 'push relay',
        supported_nips: [1, 11, 42],
        pubkey: relayKey.publicKey,
        fcm_android_configs: [relayConfig],
      },
    },
  });
});
afterAll(() => w.close());

const sent = (kind: number) =>
  w.relays.flatMap((relay) =>
    relay.control.received
      .map((f) => f.frame as unknown[])
      .filter((frame) => frame[0] === 'EVENT' && (frame[1] as Frame).kind === kind)
      .map((frame) => frame[1] as Frame),
  );

const settle = () => w.container.read(pushSubscriptionSyncProvider.future);

describe('push set-up', () => {
  const kept: { close(): void }[] = [];
  afterAll(() => kept.forEach((s) => s.close()));

  it('configures the relay app, publishes the subscription once, and withdraws it once when suspended', async () => {
    kept.push(w.container.listen(pushesInitProvider, () => {}));
    // One assigned relay: with several, a withdrawal sent through another write relay moves the
    // push relay there, and the subscription follows it.
    alice = await w.addUser('alice', [new UserRelay(w.relays[0]!.url)]);
    const device = await w.world.signIn('alice');
    const delegation = await w.world.delegation(alice, [device.publicKey]);
    for (const index of [0, 1, 2]) await w.publish(index, [await delegation.toEventMessage()]);
    w.container.read(zeltoConnectCacheProvider.notifier).cache(delegation);

    await eventually(() => sent(31751).length >= 1, 10_000);
    await settle();
    expect(await w.container.read(configureFirebaseAppProvider.future)).toBe(true);
    expect(client.options.get(DEFAULT_APP_NAME)?.appId).toBe('relay-app');
    // Nothing was saved before: the token was not deleted when the relay's app replaced the built-in one.
    expect(client.deletedTokens).toEqual([]);
    expect(client.calls.filter((c) => c === 'initializeApp')).toHaveLength(2);
    const saved = JSON.parse(
      w.container.read(localStorageProvider).getString(configuredFirebaseAppKey)!,
    );
    expect(saved.firebaseConfig).toEqual(relayConfig);
    expect(saved.relayPubkey).toBe(relayKey.publicKey);

    const [event] = sent(31751);
    expect(sent(31751)).toHaveLength(1);
    const tag = (name: string) => event!.tags.find((t) => t[0] === name)?.[1];
    expect(event!.tags.map((t) => t[0])).toEqual(['b', 'd', 'relay', 'token', 't']);
    expect(tag('b')).toBe(alice.master.publicKey);
    expect(tag('t')).toBe('android');
    expect(tag('relay')).toBe(w.relays[0]!.url);
    const key = await conversationKeyOf(relayKey.privateKey, event!.pubkey);
    const token = await Nip44.decryptMessage(tag('token')!, CompressionAlgorithm.none, key);
    expect(token).toBe(client.tokens.get(DEFAULT_APP_NAME));
    expect(JSON.parse(event!.content)).toHaveLength(8);

    // Suspending publishes the empty subscription, then withdraws the stored one: once.
    w.container.read(selectedPushCategoriesProvider.notifier).toggleSuspended();
    await eventually(() => sent(5).length >= 1, 10_000);
    await settle();
    const subscriptions = sent(31751);
    expect(subscriptions).toHaveLength(2);
    expect(subscriptions[1]!.content).toBe('[]');
    const deletions = sent(5);
    expect(deletions).toHaveLength(1);
    expect(deletions[0]!.tags).toContainEqual(['e', event!.id]);
    expect(deletions[0]!.tags).toContainEqual(['k', '31751']);
    w.container.invalidate(pushSubscriptionSyncProvider);
    await settle();
    expect(sent(5)).toHaveLength(1);
  });

  it('deletes the token at logout and withdraws nothing', async () => {
    const token = client.tokens.get(DEFAULT_APP_NAME);
    const deletions = sent(5).length;
    await w.world.signOut();
    await eventually(() => client.deletedTokens.includes(token!), 10_000);
    await settle();
    expect(sent(5)).toHaveLength(deletions);
  });
});
