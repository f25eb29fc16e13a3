// Signing in on a new device of an account whose delegation names another device: the app asks
// to link the device, and the steps link it (the virtual authenticator answers the passkey).
import type { Locator, Page } from 'playwright-core';
import type { AppDevice, AppDevnet, DeviceOptions } from './app-devnet';
import { signInThroughUi } from './sign-in-steps';
import { transitionsEnded } from './timed-pointer';

/** Waits until a press at the middle of `target` would reach it, wherever it has moved to. */
export async function pressable(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const element = await target.elementHandle();
  if (!element) throw new Error('The target is not on the page');
  await page.waitForFunction(
    (node) => {
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && (hit === node || node.contains(hit));
    },
    element,
    { timeout: 60_000 },
  );
}

/** Signs `name` in through the login screens on a new device and links it when asked to. */
export async function signInAndLinkDevice(
  app: AppDevnet,
  name: string,
  from: AppDevice,
  options: DeviceOptions = {},
): Promise<AppDevice> {
  const device = await signInThroughUi(app, name, from, options);
  const dialog = device.page.getByTestId('link-new-device-dialog');
  await dialog.waitFor({ timeout: 60_000 });
  const button = device.page.getByTestId('link-new-device-button');
  await transitionsEnded(dialog);
  await pressable(device.page, button);
  await button.click();
  await dialog.waitFor({ state: 'detached', timeout: 60_000 });
  return device;
}
