// The way into account protection that its browser tests share: a completed account signed in
// on a new device, and the profile menu's "Settings", "Security".
import type { Locator, Page, Route } from 'playwright-core';
import type { AppDevice, AppDevnet } from './app-devnet';
import { accountOnNewDevice } from './account-steps';
import { pressable } from './link-device-steps';
import { tapWhenReady as tap, topSheet as sheet } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

/** A completed account signed in on its own device, on the feed in the given look. */
export async function signedInOnFeed(
  app: AppDevnet,
  name: string,
  displayName: string,
  locale: string,
  colorScheme: 'light' | 'dark',
): Promise<AppDevice> {
  const { device } = await accountOnNewDevice(
    app,
    name,
    { locale, colorScheme },
    { displayName, path: `/feed?e2eTheme=${colorScheme}` },
  );
  return device;
}

/** The own profile's menu, "Settings", "Security": the protection hub, once it shows. */
export async function openSecurityHub(
  page: Page,
  beforeSecurity?: () => Promise<void>,
): Promise<Locator> {
  await tap(page, page.getByTestId('tab-profile'));
  const own = page.locator('[data-page="SelfProfilePage"]:not([inert] *)');
  const anchor = own.getByTestId('profile-menu-button');
  await anchor.waitFor({ timeout: scaled(30_000) });
  await pressable(page, anchor);
  const box = (await anchor.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await tap(page, page.getByTestId('profile-menu-settings'));
  const settings = sheet(page, 'settings-modal');
  await settings.getByTestId('settings-action-security').waitFor({ timeout: scaled(30_000) });
  await beforeSecurity?.();
  await tap(page, settings.getByTestId('settings-action-security'));
  const hub = sheet(page, 'secure-account-options');
  await hub.waitFor();
  return hub;
}

/** Holds the requests matching `pattern` until `release` is called. */
export async function holdRequests(
  page: Page,
  pattern: RegExp,
): Promise<{ release(): Promise<void> }> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const handler = async (route: Route) => {
    await gate;
    // The page may have dropped the request meanwhile.
    await route.continue().catch(() => undefined);
  };
  await page.route(pattern, handler);
  return {
    release: async () => {
      open();
      await page.unroute(pattern, handler);
    },
  };
}
