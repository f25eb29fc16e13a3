// The login steps through the screens, shared by every screen test that needs a signed-in user:
// a passkey account registered on a device of its own, then, on a fresh device holding the synced
// passkey, the intro, the get-started sheet, the name and the passkey prompt.
import type { Locator, Page } from 'playwright-core';
import type { AppDevice, AppDevnet, DeviceOptions } from './app-devnet';
import { timedStep } from './step-timings';
import { scaled } from '@zelto/devnet/test-time';

/** The identity key name field of the get-started sheet. */
export const nameField = (page: Page): Locator =>
  page.getByTestId('identity-key-name-input').locator('input');

/** Opens the app signed out at `path` and goes from the intro to the get-started sheet. */
export async function openGetStarted(device: AppDevice, path = '/'): Promise<Page> {
  await device.open(path);
  const page = device.page;
  await page.locator('[data-page="IntroPage"]').waitFor();
  await page.getByTestId('intro-continue').click();
  await page.getByTestId('sign-in-step').waitFor();
  return page;
}

/**
 * Types the name and taps "Continue" without waiting for the tap. Focusing the empty field offers
 * the device's discoverable passkey, whose sheet may cover "Continue" before the tap on a loaded
 * machine: on a device holding the account's passkey either road signs it in, so callers wait
 * for the outcome they need.
 */
export async function continueWithName(page: Page, name: string): Promise<void> {
  await nameField(page).fill(name);
  void page
    .getByTestId('login-continue')
    .click({ timeout: scaled(60_000) })
    .catch(() => undefined);
}

/** Registers `name` through the identity client on the device's open page. */
async function registerAccount(device: AppDevice, name: string): Promise<void> {
  const result = await device.call<{ ok?: unknown; error?: unknown }>('registerAccount', name);
  if (result.error !== undefined)
    throw new Error(`Registering ${name} failed: ${String(result.error)}`);
}

/**
 * Opens the app signed out at `path` and registers `name` through the identity client from the
 * get-started sheet, where a user signs in: from the sheet, a signed-in user with onboarding
 * complete goes on to the feed. A user signed in while on the intro stays there, so a sign-in
 * begun during the splash would reach the feed only when it ended before the splash did.
 */
export async function registerOnGetStarted(
  device: AppDevice,
  name: string,
  path: string,
): Promise<void> {
  await openGetStarted(device, path);
  await registerAccount(device, name);
}

/** Registers a passkey account on a device of its own; that device holds the passkey. */
export function registerPasskeyAccount(app: AppDevnet, name: string): Promise<AppDevice> {
  return timedStep('sign-up', 'passkey account', () => registerOnDeviceOfItsOwn(app, name));
}

async function registerOnDeviceOfItsOwn(app: AppDevnet, name: string): Promise<AppDevice> {
  const device = await app.newDevice();
  await device.open('/');
  await registerAccount(device, name);
  return device;
}

/**
 * Signs `name` in through the login screens on a new device that holds the passkeys of `from`,
 * and waits until the user is signed in and on the feed.
 */
export function signInThroughUi(
  app: AppDevnet,
  name: string,
  from: AppDevice,
  options: DeviceOptions = {},
): Promise<AppDevice> {
  return timedStep('sign-up', 'sign-in through the screens', () =>
    signInOnScreens(app, name, from, options),
  );
}

async function signInOnScreens(
  app: AppDevnet,
  name: string,
  from: AppDevice,
  options: DeviceOptions,
): Promise<AppDevice> {
  const device = await app.newDevice(options);
  if ((await app.copyPasskeys(from, device)) === 0) throw new Error(`No passkey of ${name}`);
  const page = await openGetStarted(device);
  await continueWithName(page, name);
  await page.waitForFunction(
    () => {
      const seams = (window as unknown as { zeltoE2E: { authState(): unknown } }).zeltoE2E;
      const state = seams.authState() as { isAuthenticated?: boolean } | null;
      return state?.isAuthenticated === true && window.location.pathname === '/feed';
    },
    undefined,
    { timeout: scaled(60_000) },
  );
  return device;
}

/**
 * Signs a password account in through the login screens on a new device: the name, the password
 * sheet, "not now" to the biometrics offer; waits until the user is on the feed.
 */
export async function signInWithPassword(
  app: AppDevnet,
  name: string,
  password: string,
  options: DeviceOptions = {},
): Promise<AppDevice> {
  const device = await app.newDevice(options);
  const page = await openGetStarted(device);
  await continueWithName(page, name);
  const sheet = page.getByTestId('verify-password-sheet');
  await sheet.waitFor({ timeout: scaled(30_000) });
  await sheet.locator('input').fill(password);
  await page.getByTestId('verify-password-confirm').click();
  await page.getByTestId('suggest-biometrics').waitFor({ timeout: scaled(30_000) });
  await page.getByTestId('suggest-biometrics-left').click();
  await page.waitForURL((url) => url.pathname === '/feed', { timeout: scaled(60_000) });
  return device;
}
