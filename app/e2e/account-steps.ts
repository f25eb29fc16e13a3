// The fastest real way to a signed-in, onboarded user for tests about what comes after: a new
// device registers the account through the identity client, is given the devnet relay and
// publishes its own delegation (as `registeredAndDelegated`), and devnet completes the account
// (profile, relay list, follows) with that device named in its delegation. A feed-world account
// goes the same way, the world's delegation naming the device. No login screen is driven; the
// roads through those screens have tests of their own (sign-in, link-device, sign-up).
import { expect } from 'vitest';
import type { CompletedAccount, Devnet } from '@zelto/devnet';
import type { FeedWorldName, FeedWorldOptions, FeedWorldUser } from '@zelto/devnet/feed-world';
import { scaled } from '@zelto/devnet/test-time';
import type { AppDevice, AppDevnet, DeviceOptions } from './app-devnet';
import { devicesOf, registeredAndDelegated } from './chat-steps';
import { timedStep } from './step-timings';

export interface AccountOptions {
  /** The profile's display name (the account's name when absent). */
  readonly displayName?: string;
  /** Further fields of devnet's completion (about, follows, profile fields). */
  readonly profile?: Omit<NonNullable<Parameters<Devnet['completeAccount']>[1]>, 'otherDevices'>;
  /** The password of a password account; a passkey account when absent. */
  readonly password?: string;
  /** Where the device goes once the account is complete (`/feed` when absent). */
  readonly path?: string;
  /** Runs on the new device before it first opens the app (an init script of the test, say). */
  readonly prepare?: (device: AppDevice) => Promise<void>;
}

export interface SignedInAccount {
  readonly device: AppDevice;
  readonly master: string;
  readonly completed: CompletedAccount;
}

/** A new device with `name` registered, delegated and completed, opened at `options.path`. */
export function accountOnNewDevice(
  app: AppDevnet,
  name: string,
  device: DeviceOptions = {},
  options: AccountOptions = {},
): Promise<SignedInAccount> {
  return timedStep('sign-up', 'account on a new device', async () => {
    const opened = await app.newDevice(device);
    await options.prepare?.(opened);
    await opened.open('/?e2eOnboarding=true');
    const master = await registeredAndDelegated(app, opened, name, options.password);
    const completed = await app.devnet.completeAccount(name, {
      ...options.profile,
      ...(options.displayName === undefined ? {} : { displayName: options.displayName }),
      otherDevices: devicesOf(app, master),
    });
    await opened.open(options.path ?? '/feed');
    return { device: opened, master, completed };
  });
}

/**
 * Waits in the page until a seam answers a device key or the given value, and gives the answer.
 * (Set-up in a `beforeAll` has no `expect.poll`.)
 */
async function seamAnswer<T>(
  device: AppDevice,
  seam: string,
  want: { key: true } | { equals: unknown },
): Promise<T> {
  const wanted = 'key' in want ? null : JSON.stringify(want.equals);
  const found = await device.page.evaluate(
    async ([name, equals, timeout]) => {
      const seams = (window as unknown as { zeltoE2E: Record<string, () => unknown> }).zeltoE2E;
      const deadline = performance.now() + timeout;
      let answer: unknown;
      // Asks again on every frame until the answer holds.
      for (;;) {
        answer = await seams[name]!();
        const holds =
          equals === null
            ? typeof answer === 'string' && /^[0-9a-f]{64}$/.test(answer)
            : JSON.stringify(answer) === equals;
        if (holds) return { holds, answer };
        if (performance.now() > deadline) return { holds, answer };
        await new Promise((frame) => requestAnimationFrame(frame));
      }
    },
    [seam, wanted, scaled(10_000)] as const,
  );
  if (!found.holds)
    throw new Error(
      `The seam ${seam} answered ${JSON.stringify(found.answer)}, not ${wanted ?? 'a device key'}`,
    );
  return found.answer as T;
}

/** A device that registered an account and knows its device key, before the world names it. */
export interface RegisteredDevice {
  readonly device: AppDevice;
  readonly name: string;
  /** The device key the world's delegation of the account is to name. */
  readonly deviceKey: string;
}

/**
 * A new device, opened for onboarding, that registers `name` through the identity client and
 * reads its device key. The world that takes the account names this key in its delegation
 * (`devices` of the feed world's options); `onWorldFeed` then reads the identity again.
 */
export function registeredDevice(
  app: AppDevnet,
  name: string,
  device: DeviceOptions = {},
): Promise<RegisteredDevice> {
  return timedStep('sign-up', 'registered for the world', async () => {
    const opened = await app.newDevice(device);
    await opened.open('/?e2eOnboarding=true');
    await expect(opened.call('registerAccount', name)).resolves.toEqual({ ok: undefined });
    const deviceKey = await seamAnswer<string>(opened, 'devicePublicKey', { key: true });
    return { device: opened, name, deviceKey };
  });
}

/**
 * The registered device once the world holds its account: it reads its identity (the relay the
 * world assigned) again and opens `path` (`/feed`), whose fresh start looks up the account's
 * delegation on that relay (the page's earlier answers were read before the world held it; a
 * query of seams may follow the path),
 * and waits until it is signed in there with the world's delegation naming it.
 */
export function onWorldFeed(
  registered: RegisteredDevice,
  relayUrl: string,
  path = '/feed',
): Promise<AppDevice> {
  return timedStep('sign-up', 'on the world feed', async () => {
    const { device } = registered;
    await expect(device.call('refreshIdentity')).resolves.toEqual({ ok: [relayUrl] });
    await device.open(path);
    await device.page.waitForFunction(
      (want) => {
        const seams = (window as unknown as { zeltoE2E: { authState(): unknown } }).zeltoE2E;
        const state = seams.authState() as { isAuthenticated?: boolean } | null;
        return state?.isAuthenticated === true && window.location.pathname === want;
      },
      path.split('?')[0],
      { timeout: scaled(60_000) },
    );
    await seamAnswer(device, 'rankedRelays', { equals: [relayUrl] });
    await seamAnswer(device, 'delegationComplete', { equals: true });
    return device;
  });
}

/**
 * The fastest real way to a world account signed in on a new device: the device registers
 * `name`, the world is seeded with it as `worldName` and its device named in the account's
 * delegation beside the world's own, and the device opens the feed, signed in and delegated.
 */
export function worldAccountOnNewDevice<W extends { users: Record<FeedWorldName, FeedWorldUser> }>(
  app: AppDevnet,
  name: string,
  worldName: FeedWorldName,
  seed: (named: Pick<FeedWorldOptions, 'accounts' | 'devices'>) => Promise<W>,
  device: DeviceOptions = {},
): Promise<{ device: AppDevice; world: W }> {
  return timedStep('sign-up', 'world account on a new device', async () => {
    const registered = await registeredDevice(app, name, device);
    const world = await seed({
      accounts: { [worldName]: name },
      devices: { [worldName]: [registered.deviceKey] },
    });
    const opened = await onWorldFeed(registered, world.users[worldName].relayUrl);
    return { device: opened, world };
  });
}
