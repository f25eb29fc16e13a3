// Which relay becomes the push relay, over devnet relays whose information documents announce
// push differently (an empty "pubkey", no push projects, web projects without a key) and the identity emulator that assigns
// them: skipped relays, a skipped write relay, a change of the write relay, and a saved relay
// that is no longer the user's; and a suspended choice on a device with no subscription yet.
// Each device is a provider container signed in through the real
// authentication state, with the in-memory push client holding subscriptions made at devnet's
// push service.

import type { PushAnnouncement } from '@zelto/devnet/relay';
import { startPushService, type RunningPushService } from '@zelto/devnet/push-service';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { UserRelay } from '@/connect/models/user-relays-entity';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import {
  currentUserIdentityProvider,
  currentUserWriteRelayProvider,
} from '@/features/user/providers/current-user-identity-providers';
import type { UsersWorld } from '@/features/user/providers/users-world.fixtures';
import { DEFAULT_APP_NAME } from '@/services/push/firebase-services';
import { localStorageProvider } from '@/services/storage/storage-providers';

import {
  configureFirebaseAppProvider,
  configuredFirebaseAppKey,
  pushSubscriptionSyncProvider,
  pushesInitProvider,
  relayFirebaseAppConfigProvider,
  savedRelayFirebaseAppConfigProvider,
} from './providers/push-setup-providers';
import { selectedPushCategoriesProvider } from './providers/selected-push-categories-provider';
import './init';
import {
  builtInPushApp as builtIn,
  pushServiceClient,
  startPushWorld,
  type SentEvent as Frame,
} from './push-world.fixtures';

let pushService: RunningPushService;
// One push service serves every test here, so subscriptions of earlier tests may still be in it;
// look them up by endpoint, not by count.
beforeAll(async () => {
  pushService = await startPushService();
});
afterAll(() => pushService.close());

/**
 * Teardown list: `device` adds one entry per call, and `splice(0)` empties the list as it closes
 * them, so no later test closes the same world again.
 */
const open: { close(): Promise<void> }[] = [];
afterEach(() => Promise.all(open.splice(0).map((o) => o.close())));

/**
 * A device of a user assigned some of the three relays, whose documents announce push as given;
 * it waits for nothing after the sign-in.
 */
async function device(
  announcements: readonly PushAnnouncement[],
  assigned: readonly number[],
  /** Runs once signed in, before the delegation lets the device publish. */
  beforeDelegation: (w: UsersWorld) => void = () => {},
) {
  const client = pushServiceClient(() => pushService);
  const w = await startPushWorld(client);
  // The listener does nothing itself; it keeps the push setup provider alive for the whole test.
  const listening = w.container.listen(pushesInitProvider, () => {});
  // Registered before the remaining awaits, so the world is closed even when a later setup step
  // throws.
  open.push({
    close: async () => {
      listening.close();
      await w.close();
    },
  });
  // Matched to relays by index and set before the sign-in. A list shorter than three leaves the
  // remaining relays' documents as they were.
  announcements.forEach((push, i) => w.relays[i]!.control.informationDocument({ push }));
  const user = await w.addUser(
    'alice',
    assigned.map((i) => new UserRelay(w.relays[i]!.url)),
  );
  // Registered before the sign-in, so that no subscription slips past: the next subscription
  // event each relay receives (a relay's frame goes to its earliest waiter).
  const subscriptionAt = w.relays.map((relay) =>
    relay.control.nextFrame('EVENT', (f) => (f[1] as Frame).kind === 31751),
  );
  // Resolves to the index of the relay that gets a subscription event first, such as 2 when only
  // the third relay receives one. It stays pending if none does, so tests expecting no publication
  // must not await it.
  const firstPublication = Promise.race(subscriptionAt.map((p, i) => p.then(() => i)));
  const key = await w.world.signIn('alice');
  beforeDelegation(w);
  const delegation = await w.world.delegation(user, [key.publicKey]);
  for (const index of [0, 1, 2]) await w.publish(index, [await delegation.toEventMessage()]);
  w.container.read(zeltoConnectCacheProvider.notifier).cache(delegation);

  // Reads the frames received up to the moment of the call, so call it after `settle`; an earlier
  // result does not grow.
  const sent = (index: number, kind: number) =>
    w.relays[index]!.control.received.map((f) => f.frame as unknown[])
      .filter((frame) => frame[0] === 'EVENT' && (frame[1] as Frame).kind === kind)
      .map((frame) => frame[1] as Frame);
  // Reads the provider anew on each call, so after a change it waits for the current sync and not
  // for a finished one.
  const settle = () => w.container.read(pushSubscriptionSyncProvider.future);
  const saved = () => w.container.read(savedRelayFirebaseAppConfigProvider);
  return { w, client, subscriptionAt, firstPublication, sent, settle, saved };
}

describe('the push relay choice', () => {
  it('skips relays with an empty "pubkey" or no push projects, and makes nothing when none offers one', async () => {
    const { w, client, sent, settle, saved } = await device(['emptyPubkey', 'empty'], [0, 1]);
    expect(await w.container.read(relayFirebaseAppConfigProvider.future)).toBeNull();
    expect(await w.container.read(configureFirebaseAppProvider.future)).toBe(false);
    // Without this wait the empty results below could simply mean that the sync had not run yet.
    await settle();
    // Both were asked; the push app keeps the build's own configuration.
    expect(w.relays[0]!.control.informationRequests.length).toBeGreaterThan(0);
    expect(w.relays[1]!.control.informationRequests.length).toBeGreaterThan(0);
    expect(client.options.get(DEFAULT_APP_NAME)?.appId).toBe(builtIn.appId);
    expect(saved()).toBeNull();
    expect(w.container.read(localStorageProvider).getString(configuredFirebaseAppKey)).toBeNull();
    expect([0, 1, 2].flatMap((i) => sent(i, 31751))).toEqual([]);
  });

  it('configures no app from the relay and saves nothing when its web projects have no key', async () => {
    const { w, client, sent, settle, saved } = await device(['withoutWebKey'], [0]);
    // Unlike an empty "pubkey", a missing web key does not rule the relay out: it is chosen here,
    // and only configuring the app from it gives false.
    expect((await w.container.read(relayFirebaseAppConfigProvider.future))?.relayUrl).toBe(
      w.relays[0]!.url,
    );
    expect(await w.container.read(configureFirebaseAppProvider.future)).toBe(false);
    await settle();
    // The build's app was deleted before the relay's was refused: no app is left.
    expect(client.apps()).toEqual([]);
    expect(saved()).toBeNull();
    expect([0, 1, 2].flatMap((i) => sent(i, 31751))).toEqual([]);
  });

  it('tries the relays one by one until one offers push', async () => {
    const { w, client, firstPublication, sent, settle, saved } = await device(
      ['emptyPubkey', 'empty', 'announced'],
      [0, 1, 2],
    );
    expect(await firstPublication).toBe(2);
    await settle();
    const relay = w.relays[2]!;
    expect(saved()?.relayUrl).toBe(relay.url);
    expect(saved()?.relayPubkey).toBe(relay.push.pubkey);
    expect(client.options.get(DEFAULT_APP_NAME)?.vapidKey).toBe(relay.push.vapidKeys.publicKey);
    expect([sent(0, 31751), sent(1, 31751), sent(2, 31751)].map((s) => s.length)).toEqual([
      0, 0, 1,
    ]);
    // The token is the subscription serialized as JSON, so parsing it shows that the relay holds
    // exactly what this device's client made.
    const [live] = await relay.push.subscriptions();
    expect(live!.subscription).toEqual(JSON.parse(client.tokens.get(DEFAULT_APP_NAME)!));
  });

  it('chooses nothing while the write relay offers no push, though others do', async () => {
    const { w, firstPublication, sent, settle } = await device(
      ['emptyPubkey', 'announced', 'announced'],
      [0, 1, 2],
    );
    const first = await firstPublication;
    await settle();
    // Relays 1 and 2 both offer push and either may come first, so only relay 0 is ruled out.
    expect(first).not.toBe(0);
    w.container.read(currentUserWriteRelayProvider.notifier).setRelay(w.relays[0]!.url);
    expect(await w.container.read(relayFirebaseAppConfigProvider.future)).toBeNull();
    expect(await w.container.read(configureFirebaseAppProvider.future)).toBe(false);
    await settle();
    // The one event is the publication made before the write relay changed; the switch to relay 0
    // adds none.
    expect([0, 1, 2].flatMap((i) => sent(i, 31751))).toHaveLength(1);
  });

  it('moves to a new write relay: a new app, the token deleted, the subscription encrypted to its key', async () => {
    const { w, client, subscriptionAt, firstPublication, sent, settle, saved } = await device(
      ['announced', 'announced', 'announced'],
      [0, 1, 2],
    );
    const first = await firstPublication;
    await settle();
    // Kept for comparison after the move, to show that the old relay received nothing more.
    const before = sent(first, 31751);
    const oldToken = client.tokens.get(DEFAULT_APP_NAME)!;
    expect(client.deletedTokens).toEqual([]);

    // Picks another relay whichever came first: 0 gives 1, and 2 wraps round to 0.
    const next = (first + 1) % 3;
    const relay = w.relays[next]!;
    w.container.read(currentUserWriteRelayProvider.notifier).setRelay(relay.url);
    // This waiter dates from before the sign-in and is still pending, as the relay has had no
    // subscription yet. Awaiting it first ensures that the move has reached the new relay before
    // `settle` and the checks.
    await subscriptionAt[next];
    await settle();

    expect(sent(next, 31751)).toHaveLength(1);
    expect(client.deletedTokens).toEqual([oldToken]);
    expect(client.options.get(DEFAULT_APP_NAME)?.vapidKey).toBe(relay.push.vapidKeys.publicKey);
    expect(saved()?.relayUrl).toBe(relay.url);
    expect(saved()?.relayPubkey).toBe(relay.push.pubkey);
    const [live, ...more] = await relay.push.subscriptions();
    expect(more).toEqual([]);
    expect(live!.relay).toBe(relay.url);
    const token = client.tokens.get(DEFAULT_APP_NAME)!;
    expect(token).not.toBe(oldToken);
    expect(live!.subscription).toEqual(JSON.parse(token));
    // The push service must have registered the endpoint under the new relay's public key, or
    // pushes signed with that relay's key would not match the subscription.
    expect(
      pushService.subscriptions().find((s) => s.endpoint === live!.subscription.endpoint)
        ?.applicationServerKey,
    ).toBe(relay.push.vapidKeys.publicKey);
    // The copy on the previous relay is neither updated nor withdrawn.
    expect(sent(first, 31751)).toEqual(before);
    expect((await w.relays[first]!.push.subscriptions()).map((s) => s.event.id)).toEqual([
      before[0]!.id,
    ]);
    // Kind 5 is Nostr's deletion request; none may go to any of the three relays.
    expect([0, 1, 2].flatMap((i) => sent(i, 5))).toEqual([]);
  });

  it('leaves a saved relay that is no longer the user’s for one that is', async () => {
    // Relay 2 announces push too but is not assigned to the user, so `first` can only be 0 or 1.
    const { w, client, subscriptionAt, firstPublication, sent, settle, saved } = await device(
      ['announced', 'announced', 'announced'],
      [0, 1],
    );
    const first = await firstPublication;
    await settle();
    expect(saved()?.relayUrl).toBe(w.relays[first]!.url);
    // No write relay is set, so the move below comes from the changed assignment alone.
    expect(w.container.read(currentUserWriteRelayProvider)).toBeNull();

    const other = first === 0 ? 1 : 0;
    const relay = w.relays[other]!;
    w.assign(w.world.users.get('alice')!.master.publicKey, [new UserRelay(relay.url)]);
    // The assignment changes outside the container, so the identity it already holds has to be
    // dropped before the new relay list is read.
    w.container.invalidate(currentUserIdentityProvider);
    await subscriptionAt[other];
    await settle();
    expect(sent(other, 31751)).toHaveLength(1);
    expect(saved()?.relayUrl).toBe(relay.url);
    expect(client.options.get(DEFAULT_APP_NAME)?.vapidKey).toBe(relay.push.vapidKeys.publicKey);
    const [live] = await relay.push.subscriptions();
    expect(live!.subscription).toEqual(JSON.parse(client.tokens.get(DEFAULT_APP_NAME)!));
  });

  it('publishes a suspended choice with no stored subscription and withdraws nothing', async () => {
    // The toggle runs after the sign-in but before the delegation is published, so the very first
    // subscription event already carries the suspended choice.
    const { w, firstPublication, sent, settle } = await device(['announced'], [0], (world) =>
      world.container.read(selectedPushCategoriesProvider.notifier).toggleSuspended(),
    );
    expect(await firstPublication).toBe(0);
    await settle();
    expect(sent(0, 31751).map((event) => event.content)).toEqual(['[]']);
    // The outer list holds one subscription and the inner one its filters: the relay keeps an
    // entry that matches nothing, rather than no entry.
    expect((await w.relays[0]!.push.subscriptions()).map((s) => s.filters)).toEqual([[]]);
    // Forces a second sync with nothing changed; the count staying at one shows that an unchanged
    // choice is not published again.
    w.container.invalidate(pushSubscriptionSyncProvider);
    await settle();
    expect(sent(0, 31751)).toHaveLength(1);
    expect([0, 1, 2].flatMap((i) => sent(i, 5))).toEqual([]);
  });
});
