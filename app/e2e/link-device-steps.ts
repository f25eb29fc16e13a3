// Signing in on a new device of an account whose delegation names another device: the app asks
// to link the device, and the steps link it (the virtual authenticator answers the passkey).
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppDevice, AppDevnet, DeviceOptions } from './app-devnet';
import { signInThroughUi } from './sign-in-steps';
import { timedStep } from './step-timings';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Waits until a press at the middle of `target` would reach it, wherever it has moved to. The
 * target is looked up afresh on every try: a list that draws its row anew leaves an old handle
 * detached, and a press at a detached node's box reaches nothing.
 */
export async function pressable(_page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await expect
    .poll(
      () =>
        target
          .evaluate(
            (node) => {
              const box = node.getBoundingClientRect();
              const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
              return hit !== null && (hit === node || node.contains(hit));
            },
            undefined,
            { timeout: scaled(5_000) },
          )
          .catch(() => false),
      { timeout: scaled(60_000) },
    )
    .toBe(true);
}

/** Signs `name` in through the login screens on a new device and links it when asked to. */
export async function signInAndLinkDevice(
  app: AppDevnet,
  name: string,
  from: AppDevice,
  options: DeviceOptions = {},
): Promise<AppDevice> {
  return timedStep('sign-up', 'sign-in and link', async () => {
    const device = await signInThroughUi(app, name, from, options);
    await linkWhenAsked(device);
    return device;
  });
}

/**
 * Signs `name` in on a new device whose notifications permission is granted, links the device
 * when asked to and goes on past the notifications step to the feed.
 */
export async function signInLinkedToFeed(
  app: AppDevnet,
  name: string,
  from: AppDevice,
  options: DeviceOptions = {},
): Promise<AppDevice> {
  return timedStep('sign-up', 'sign-in, link, to the feed', async () => {
    const device = await signInThroughUi(app, name, from, options);
    await device.context.grantPermissions(['notifications'], { origin: app.origin });
    await linkWhenAsked(device);
    await continueToFeed(device.page);
    return device;
  });
}

/** Links the device through the link-new-device dialog once it shows. */
async function linkWhenAsked(device: AppDevice): Promise<void> {
  const dialog = device.page.getByTestId('link-new-device-dialog');
  await dialog.waitFor({ timeout: scaled(60_000) });
  const button = device.page.getByTestId('link-new-device-button');
  await transitionsEnded(dialog);
  await pressable(device.page, button);
  await button.click();
  await dialog.waitFor({ state: 'detached', timeout: scaled(60_000) });
}

/** Past the notifications sheet that follows a sign-in, on the feed. */
export async function continueToFeed(page: Page): Promise<void> {
  const next = page.getByTestId('notifications-continue');
  await next.waitFor({ timeout: scaled(30_000) });
  await pressable(page, next);
  await next.click();
  await expect
    .poll(() => page.evaluate(() => location.pathname), { timeout: scaled(30_000) })
    .toBe('/feed');
}
