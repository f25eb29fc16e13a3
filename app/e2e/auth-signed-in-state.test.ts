// The signed-in state in the built app against devnet: registration signs in with a new device
// key, the session survives a reload, identities switch and sign out, the logout road clears
// what belonged to the user, and a revoked device reads as not delegated.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { cachedEventPayload } from './harness';
import { openGetStarted } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
// Devices last for one test while the devnet is shared by all of them, so each test registers its
// accounts on devices it created itself.
afterEach(() => app?.closeDevices());

interface AuthView {
  names: string[];
  isAuthenticated: boolean;
  hasEventSigner: boolean;
}

const auth = (device: AppDevice) => device.call<AuthView | null>('authState');
const current = (device: AppDevice) => device.call<string | null>('currentIdentityKeyName');
const shared = (device: AppDevice) =>
  device.call<{
    currentIdentityKeyName: string | null;
    currentMasterPubkey: string | null;
    storedIdentityKeyName: string | null;
  }>('sharedValues');

/**
 * Registers an account and returns only once its name is in the auth state, which may follow the
 * call's answer with a delay. It doesn't make the account current: with 'e2e-alice' signed in,
 * registering 'e2e-bob' leaves 'e2e-alice' current.
 */
async function register(device: AppDevice, name: string): Promise<void> {
  await expect(device.call('registerAccount', name)).resolves.toEqual({ ok: undefined });
  await expect
    .poll(async () => (await auth(device))?.names.includes(name), { timeout: scaled(10_000) })
    .toBe(true);
}

/**
 * Built once for the file, so the id read back from the cache can be compared with the id of the
 * very event that was saved.
 */
const event = cachedEventPayload('alice only');

describe('the signed-in state', () => {
  it(
    'signs a registered account in, keeps it across a reload, switches and signs out',
    async () => {
      const device = await app.newDevice();
      // Onboarding complete (a seam until onboarding lands): signed in from the get-started
      // sheet, the user reaches the feed.
      await openGetStarted(device, '/?e2eOnboarding=true');
      await register(device, 'e2e-alice');
      await expect.poll(() => auth(device)).toMatchObject({ isAuthenticated: true });
      expect(await current(device)).toBe('e2e-alice');
      // Kept for the comparison after the reload. The pattern asks for 64 lowercase hex digits,
      // which is 32 bytes.
      const deviceKey = await device.call<string | null>('devicePublicKey');
      expect(deviceKey).toMatch(/^[0-9a-f]{64}$/);
      await expect
        .poll(() => device.call<string | null>('currentPubkey'))
        .toMatch(/^[0-9a-f]{64}$/);
      // The poll above only waits until a key is there and doesn't hand it over, so the key is
      // read once more to be compared later.
      const master = await device.call<string>('currentPubkey');
      await expect.poll(async () => (await shared(device)).currentMasterPubkey).toBe(master);
      await device.page.getByTestId('tab-bar').waitFor();
      await screenshot(device.page, 'auth-signed-in-root-light');

      // Opening the app again drops everything held in memory. The same device key and the same
      // master key afterwards show that the session was restored, not replaced by a new one under
      // the same name.
      await device.open('/');
      await expect.poll(() => auth(device)).toMatchObject({ isAuthenticated: true });
      expect(await current(device)).toBe('e2e-alice');
      expect(await device.call('devicePublicKey')).toBe(deviceKey);
      await expect.poll(() => device.call('currentPubkey')).toBe(master);

      // A second identity signs in: the first stays current until the user switches.
      await register(device, 'e2e-bob');
      // A single read is enough, because `register` has already waited for the second name to be
      // listed.
      expect(await current(device)).toBe('e2e-alice');
      await device.call('setCurrentUser', 'e2e-bob');
      await expect.poll(() => current(device)).toBe('e2e-bob');
      // The stored name is checked apart from the current one, since it is a separate value that
      // has to follow the switch too.
      await expect.poll(async () => (await shared(device)).storedIdentityKeyName).toBe('e2e-bob');

      // Signing out the current identity makes the other one current; bob's private file goes.
      await device.call('putPrivateFile', 'https://files.example/bob.txt', 'bob only');
      // Seeing the file first gives the later `false` its meaning: the sign-out removed it. It was
      // put there while 'e2e-bob' was current, so it belongs to the identity being signed out.
      expect(await device.call('hasFile', 'https://files.example/bob.txt')).toBe(true);
      await expect(device.call('signOut')).resolves.toEqual({ ok: undefined });
      await expect.poll(() => current(device)).toBe('e2e-alice');
      expect((await auth(device))?.names).toEqual(['e2e-alice']);
      expect(await device.call('hasFile', 'https://files.example/bob.txt')).toBe(false);

      // Signing out the last identity runs the logout road.
      await device.call('putPrivateFile', 'https://files.example/alice.txt', 'alice only');
      await device.call('saveCachedEvent', 'e2e:alice', event);
      expect(await device.call('cachedEventId', 'e2e:alice')).toBe(event.id);
      // Read before the sign-out, because afterwards there is no current user to ask for it; the
      // `isCurrentUser` check below still needs the old key.
      const aliceMaster = await device.call<string>('currentPubkey');
      await expect(device.call('openRelay')).resolves.toEqual({ ok: undefined });
      // Exactly one open connection is the starting point, so the empty list expected after the
      // sign-out shows that it was closed and not merely never opened.
      expect(await device.call('openRelays')).toEqual([app.devnet.relayUrl]);
      await expect(device.call('signOut')).resolves.toEqual({ ok: undefined });
      await expect.poll(() => auth(device)).toMatchObject({ names: [], isAuthenticated: false });
      await expect.poll(() => current(device), { timeout: scaled(5_000) }).toBeNull();
      await expect.poll(async () => (await shared(device)).currentMasterPubkey).toBeNull();
      expect(await device.call('isCurrentUser', aliceMaster)).toBe(false);
      // The user's authenticated connection is closed.
      await expect.poll(() => device.call('openRelays')).toEqual([]);
      expect(await device.call('hasFile', 'https://files.example/alice.txt')).toBe(false);
      // The app is loaded afresh before the cache is read, so a null answer means the event is
      // gone from storage and not just from memory. The auth state must stay empty too, so the
      // reload brings no identity back.
      await device.open('/');
      expect(await device.call('cachedEventId', 'e2e:alice')).toBeNull();
      expect(await auth(device)).toMatchObject({ names: [], isAuthenticated: false });
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(120_000),
  );

  it(
    'reads a device that its list marks revoked as not delegated',
    async () => {
      const device = await app.newDevice();
      await device.open('/');
      await register(device, 'e2e-carol');
      await expect.poll(() => auth(device)).toMatchObject({ isAuthenticated: true });
      // Waits until the account's key is known, so that the `false` read next comes from the
      // absence of a delegation list and not from a sign-in still under way.
      await expect.poll(() => device.call('currentPubkey')).toMatch(/^[0-9a-f]{64}$/);
      expect(await device.call('delegationComplete')).toBe(false);
      expect(await device.call('cacheDelegation', ['active'])).toHaveProperty('ok');
      // The state has to reach true first; otherwise the final false could simply be the starting
      // value.
      await expect.poll(() => device.call('delegationComplete')).toBe(true);
      // The new list holds both entries in order, 'active' and then 'revoked', so the later entry
      // has to win over the earlier one.
      expect(await device.call('cacheDelegation', ['active', 'revoked'])).toHaveProperty('ok');
      await expect.poll(() => device.call('delegationComplete')).toBe(false);
    },
    scaled(120_000),
  );

  it(
    'brings a passkey to a second device as a synced passkey appears there',
    async () => {
      const first = await app.newDevice();
      await first.open('/');
      await register(first, 'e2e-dave');
      const second = await app.newDevice({ locale: 'de' });
      expect(await app.copyPasskeys(first, second)).toBeGreaterThan(0);
      // Asks the second device's own virtual authenticator over the DevTools protocol, so the
      // result doesn't rest on the number `copyPasskeys` returned. A passkey works only for the
      // relying party it was created for, hence the check on `rpId`.
      const { credentials } = await second.cdp.send('WebAuthn.getCredentials', {
        authenticatorId: second.authenticatorId,
      });
      expect(credentials.map((c) => c.rpId)).toContain('localhost');
    },
    scaled(60_000),
  );
});
