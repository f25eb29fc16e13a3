// Linking a further device in the built app against devnet: an onboarded account signing in on
// a second device links it through the dialog on the feed; an account whose first device backed
// its key up restores that key on a third device, led to the dialog from the sign-in sheet.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppDevice, AppDevnet, DeviceOptions } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { onboardFromLanguages, pathOf, recordRelay, relayEvents } from './onboarding-steps';
import { continueWithName } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

/** An account registered and onboarded through the onboarding pages on a device of its own. */
async function onboardedAccount(name: string): Promise<AppDevice> {
  const device = await app.newDevice();
  await device.open('/');
  await expect(device.call('registerAccount', name)).resolves.toEqual({ ok: undefined });
  await expect
    .poll(() => pathOf(device.page), { timeout: scaled(20_000) })
    .toBe('/intro/onboarding/fill-profile');
  await device.call('setOnboardingProfile', {
    name: name.replace(/[^a-z0-9]/g, ''),
    displayName: `${name} shown`,
  });
  await device.call('push', '/intro/onboarding/select-languages');
  await onboardFromLanguages(app, device, { preselected: 'en', follow: ['bob'] });
  return device;
}

/** Signs the account in by name on a new device that holds a copy of its passkey. */
async function logInOnNewDevice(
  from: AppDevice,
  name: string,
  options: DeviceOptions = {},
): Promise<AppDevice> {
  const device = await app.newDevice(options);
  expect(await app.copyPasskeys(from, device)).toBeGreaterThan(0);
  await device.open('/');
  const page = device.page;
  await page.locator('[data-page="IntroPage"]').waitFor();
  await page.getByTestId('intro-continue').click();
  await page.getByTestId('sign-in-step').waitFor();
  await continueWithName(page, name);
  return device;
}

const dialogOf = (page: Page) => page.getByTestId('link-new-device-dialog');

async function delegationLists(master: string) {
  return relayEvents(app.devnet.relayUrl, { authors: [master], kinds: [10100] });
}

function activeDelegates(event: { tags: string[][] }): string[] {
  return event.tags
    .filter((t) => t[0] === 'p' && (t[3] ?? '').startsWith('active'))
    .map((t) => t[1]!);
}

describe('linking a new device', () => {
  it(
    'links a second device from the dialog on the feed, which only linking closes',
    async () => {
      const name = 'e2e-link-one';
      const first = await onboardedAccount(name);
      const master = (await first.call<string>('currentPubkey'))!;
      const firstKey = (await first.call<string>('devicePublicKey'))!;

      const device = await logInOnNewDevice(first, name, { locale: 'de' });
      const page = device.page;
      await expect.poll(() => pathOf(page), { timeout: scaled(30_000) }).toBe('/feed');
      await dialogOf(page).waitFor({ timeout: scaled(20_000) });
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'link-new-device-de-light');

      // Neither a tap outside, Escape nor a drag down closes it.
      // The tap lands on the feed's search field under the sheet: the barrier takes it.
      await page.mouse.click(187, 40);
      await page.keyboard.press('Escape');
      expect(await dialogOf(page).count()).toBe(1);
      expect(
        await page.evaluate(() =>
          document.elementFromPoint(187, 40)?.closest('[data-testid="feed-search"]'),
        ),
      ).toBeNull();
      const box = (await dialogOf(page).boundingBox())!;
      const x = box.x + box.width / 2;
      // A slow drag far down: a dismissible sheet would follow it and close.
      await page.mouse.move(x, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(x, box.y + 500, { steps: 12 });
      await page.mouse.up();
      await expect.poll(() => dialogOf(page).isVisible()).toBe(true);

      const recording = await recordRelay(app.devnet.relayUrl, { kinds: [10100] });
      try {
        await page.getByTestId('link-new-device-button').click();
        await page.getByTestId('verify-identity-prompt').waitFor();
        await expect.poll(() => recording.events.length, { timeout: scaled(20_000) }).toBe(1);
      } finally {
        recording.close();
      }
      const ownKey = (await device.call<string>('devicePublicKey'))!;
      const [published] = recording.events;
      expect(published!.pubkey).toBe(master);
      expect(new Set(activeDelegates(published!))).toEqual(new Set([firstKey, ownKey]));
      await dialogOf(page).waitFor({ state: 'detached', timeout: scaled(20_000) });
      // Without the notification permission the notifications page follows.
      await expect
        .poll(() => pathOf(page), { timeout: scaled(20_000) })
        .toBe('/intro/onboarding/notifications');
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(240_000),
  );

  it(
    'restores the backed-up key on a third device from the sign-in sheet, publishing no delegation',
    async () => {
      const name = 'e2e-link-two';
      const first = await onboardedAccount(name);
      const firstKey = (await first.call<string>('devicePublicKey'))!;
      const account = { masterPubkey: (await first.call<string>('currentPubkey'))! };
      await expect(first.call('backUpDeviceKey')).resolves.toEqual({ ok: true });
      const listsBefore = await delegationLists(account.masterPubkey);

      const device = await logInOnNewDevice(first, name, { locale: 'ar', colorScheme: 'dark' });
      const page = device.page;
      await device.call('setThemeMode', 'dark');
      // Signed out while the key waits for its restore: the dialog opens over the sign-in sheet.
      await dialogOf(page).waitFor({ timeout: scaled(30_000) });
      expect(pathOf(page)).toBe('/intro/auth/get-started');
      expect(await device.call<string | null>('devicePublicKey')).toBeNull();
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'link-new-device-ar-dark');

      await page.getByTestId('link-new-device-button').click();
      await page.getByTestId('verify-identity-prompt').waitFor();
      await expect
        .poll(() => device.call<string | null>('devicePublicKey'), { timeout: scaled(20_000) })
        .toBe(firstKey);
      await dialogOf(page).waitFor({ state: 'detached', timeout: scaled(20_000) });
      await expect
        .poll(() => pathOf(page), { timeout: scaled(20_000) })
        .toBe('/intro/onboarding/notifications');
      expect(
        (await device.call<{ isAuthenticated: boolean } | null>('authState'))?.isAuthenticated,
      ).toBe(true);
      // The restored key is delegated already: no new list was published.
      expect((await delegationLists(account.masterPubkey)).map((e) => e.id)).toEqual(
        listsBefore.map((e) => e.id),
      );
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(240_000),
  );
});
