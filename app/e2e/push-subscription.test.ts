// The push subscription in the built app against devnet, with the push bridge standing in for the
// browser's push service: a user who allows notifications on the onboarding page ends with one
// subscription event on the push relay whose token the relay decrypts to the push service's
// subscription, made with the relay's VAPID key; a reload publishes it once more, newly encrypted.
// A user who did not allow them has none until the permission is granted.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { onboardFromLanguages } from './onboarding-steps';
import { signUpThroughProfile } from './sign-up-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  // A subscription waits for the notifications permission, which only the full browser grants.
  app = await startAppDevnet({ fullBrowser: true });
}, scaled(60_000));
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

interface Frame {
  kind: number;
  pubkey: string;
  tags: string[][];
}

/** The subscription events the relay received from a device key, in arrival order. */
const published = (devicePubkey: string) =>
  app.devnet.relayControls[0]!.received.map((f) => f.frame as unknown[])
    .filter((frame) => frame[0] === 'EVENT')
    .map((frame) => frame[1] as Frame)
    .filter((event) => event.kind === 31751 && event.pubkey === devicePubkey);

const tokenOf = (event: Frame) => event.tags.find((t) => t[0] === 'token')?.[1];

async function liveOf(master: string) {
  const all = await app.devnet.relayPush[0]!.subscriptions();
  return all.filter((s) => s.masterPubkey === master);
}

async function signUp(device: AppDevice, grantNotifications: boolean) {
  await signUpThroughProfile(device);
  return onboardFromLanguages(app, device, { preselected: 'en', follow: [], grantNotifications });
}

describe('push subscription', () => {
  it('publishes the subscription of a user who allowed notifications, and once more after a reload', async () => {
    const device = await app.newDevice({ push: true });
    const { masterPubkey, devicePubkey } = await signUp(device, true);
    await expect
      .poll(() => liveOf(masterPubkey).then((l) => l.length), { timeout: scaled(30_000) })
      .toBe(1);
    const [live] = await liveOf(masterPubkey);
    const made = device.push!.current!;
    expect(live!.subscription).toEqual({
      endpoint: made.endpoint,
      expirationTime: null,
      keys: made.keys,
    });
    expect(made.applicationServerKey).toBe(app.devnet.relayPush[0]!.vapidKeys.publicKey);
    expect(live!.relay).toBe(app.devnet.relayUrl);
    expect(live!.filters.length).toBeGreaterThan(0);
    expect(published(devicePubkey)).toHaveLength(1);

    await device.page.reload();
    await expect.poll(() => published(devicePubkey).length, { timeout: scaled(30_000) }).toBe(2);
    const [first, second] = published(devicePubkey);
    expect(tokenOf(second!)).not.toBe(tokenOf(first!));
    const [again, ...more] = await liveOf(masterPubkey);
    expect(more).toEqual([]);
    expect(again!.subscription.endpoint).toBe(made.endpoint);
    expect(device.push!.made).toHaveLength(1);
  });

  it('makes no subscription until the notifications permission is granted', async () => {
    const device = await app.newDevice({ push: true });
    const { masterPubkey, devicePubkey } = await signUp(device, false);
    expect(device.push!.made).toEqual([]);
    expect(published(devicePubkey)).toEqual([]);
    await device.context.grantPermissions(['notifications'], { origin: app.origin });
    await expect
      .poll(() => liveOf(masterPubkey).then((l) => l.length), { timeout: scaled(30_000) })
      .toBe(1);
    expect(device.push!.made).toHaveLength(1);
    expect(published(devicePubkey)).toHaveLength(1);
  });
});
