// The fastest real way to a signed-in, onboarded user for tests about what comes after: a new
// device registers the account through the identity client, is given the devnet relay and
// publishes its own delegation (as `registeredAndDelegated`), and devnet completes the account
// (profile, relay list, follows) with that device named in its delegation. No login screen is
// driven; the roads through those screens have tests of their own (sign-in, link-device, sign-up).
import type { CompletedAccount, Devnet } from '@zelto/devnet';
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
