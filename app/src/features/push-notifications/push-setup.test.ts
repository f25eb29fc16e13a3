// The push set-up over devnet relays and the identity emulator, with the in-memory push client
// reading the web configurations and holding Web Push subscriptions made at devnet's push
// service: the relay's announced configuration replaces the built-in one, the subscription reaches
// the push relay, whose push part decrypts its token, a suspended choice publishes the empty
// subscription and withdraws the stored one once, and logout deletes the token.

import { startPushService, type RunningPushService } from '@zelto/devnet/push-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { eventually } from '@/connect/providers/relay-network.fixtures';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { UserRelay } from '@/connect/models/user-relays-entity';
import type { UsersWorld, UsersWorldUser } from '@/features/user/providers/users-world.fixtures';
import { DEFAULT_APP_NAME } from '@/services/push/firebase-services';
import { localStorageProvider } from '@/services/storage/storage-providers';

import {
  configureFirebaseAppProvider,
  configuredFirebaseAppKey,
  pushSubscriptionSyncProvider,
  pushesInitProvider,
} from './providers/push-setup-providers';
import { selectedPushCategoriesProvider } from './providers/selected-push-categories-provider';
import './init';
import { pushServiceClient, startPushWorld, type SentEvent as Frame } from './push-world.fixtures';

let w: UsersWorld;
let alice: UsersWorldUser;
let pushService: RunningPushService;
const client = pushServiceClient(() => pushService);

beforeAll(async () => {
  pushService = await startPushService();
  w = await startPushWorld(client);
});
afterAll(() => Promise.all([w.close(), pushService.close()]));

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
    const relay = w.relays[0]!;
    const app = client.options.get(DEFAULT_APP_NAME)!;
    expect(['devnet-push-app-1', 'devnet-push-app-2']).toContain(app.appId);
    expect(app.vapidKey).toBe(relay.push.vapidKeys.publicKey);
    // Nothing was saved before: the token was not deleted when the relay's app replaced the built-in one.
    expect(client.deletedTokens).toEqual([]);
    expect(client.calls.filter((c) => c === 'initializeApp')).toHaveLength(2);
    const saved = JSON.parse(
      w.container.read(localStorageProvider).getString(configuredFirebaseAppKey)!,
    );
    expect(saved.firebaseConfig).toEqual(app.toJson());
    expect(saved.relayPubkey).toBe(relay.push.pubkey);

    const [event] = sent(31751);
    expect(sent(31751)).toHaveLength(1);
    const tag = (name: string) => event!.tags.find((t) => t[0] === name)?.[1];
    expect(event!.tags.map((t) => t[0])).toEqual(['b', 'd', 'relay', 'token', 't']);
    expect(tag('b')).toBe(alice.master.publicKey);
    expect(tag('t')).toBe('android');
    expect(tag('relay')).toBe(w.relays[0]!.url);
    expect(JSON.parse(event!.content)).toHaveLength(8);
    // The relay reads the token back: the push service's subscription, made with its VAPID key.
    const [live, ...more] = await relay.push.subscriptions();
    expect(more).toEqual([]);
    expect(live!.event.id).toBe(event!.id);
    expect(live!.masterPubkey).toBe(alice.master.publicKey);
    expect(live!.deviceId).toBe('device-1');
    expect(live!.subscription).toEqual(JSON.parse(client.tokens.get(DEFAULT_APP_NAME)!));
    const made = pushService
      .subscriptions()
      .find((s) => s.endpoint === live!.subscription.endpoint);
    expect(made?.applicationServerKey).toBe(relay.push.vapidKeys.publicKey);
    expect(made?.keys).toEqual(live!.subscription.keys);

    // Suspending publishes the empty subscription, then withdraws the stored one: once.
    w.container.read(selectedPushCategoriesProvider.notifier).toggleSuspended();
    await eventually(() => sent(5).length >= 1, 10_000);
    await settle();
    const subscriptions = sent(31751);
    expect(subscriptions).toHaveLength(2);
    expect(subscriptions[1]!.content).toBe('[]');
    expect((await relay.push.subscriptions()).map((s) => s.filters)).toEqual([[]]);
    const deletions = sent(5);
    expect(deletions).toHaveLength(1);
    expect(deletions[0]!.tags).toContainEqual(['e', event!.id]);
    expect(deletions[0]!.tags).toContainEqual(['k', '31751']);
    w.container.invalidate(pushSubscriptionSyncProvider);
    await settle();
    expect(sent(5)).toHaveLength(1);
  });

  it('publishes a refreshed token', async () => {
    const before = sent(31751).length;
    const refreshed = await client.refreshToken(DEFAULT_APP_NAME);
    await eventually(() => sent(31751).length > before, 10_000);
    await settle();
    expect(sent(31751)).toHaveLength(before + 1);
    const [live] = await w.relays[0]!.push.subscriptions();
    expect(live!.subscription).toEqual(JSON.parse(refreshed));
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
