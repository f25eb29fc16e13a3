// Steps shared by the e2e tests that drive the entry menus: signing in with every link sheet
// answered, pressing once a press would reach the target, and opening, using and closing a row's
// menu.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { pressable } from './link-device-steps';
import { signInThroughUi } from './sign-in-steps';
import { untilPressReaches } from './timed-pointer';

/**
 * Signs in through the login screens and links the device. The link sheet can be queued twice
 * on a new device (the sign-in's redirect and the key check both ask): each one is answered.
 */
export async function signInAndLink(
  app: AppDevnet,
  name: string,
  from: AppDevice,
): Promise<AppDevice> {
  const device = await signInThroughUi(app, name, from);
  const page = device.page;
  const dialogs = page.getByTestId('link-new-device-dialog');
  await dialogs.first().waitFor({ timeout: 60_000 });
  while ((await dialogs.count()) > 0) {
    const before = await dialogs.count();
    const button = page.getByTestId('link-new-device-button').last();
    await settled(dialogs.last());
    await pressable(page, button);
    await button.click();
    await expect.poll(() => dialogs.count(), { timeout: 60_000 }).toBeLessThan(before);
  }
  return device;
}

/** Waits until the animations in the target end; one cancelled by a newer state counts as ended. */
export async function settled(target: Locator): Promise<void> {
  await target.evaluate((node) =>
    Promise.all(
      node
        .getAnimations({ subtree: true })
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Presses the middle of the target once a press there would reach it. */
export async function press(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await settled(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('The target has no box');
  const point = [box.x + box.width / 2, box.y + box.height / 2] as const;
  await untilPressReaches(page, target, point);
  await page.mouse.click(point[0], point[1]);
}

/** Opens the row's menu and gives its rows' labels once it has scaled in. */
export async function openMenu(page: Page, row: Locator): Promise<string[]> {
  await press(page, row.getByTestId('entity-menu-more').first());
  const menu = page.locator('[data-testid="overlay-menu"][data-open="true"]');
  await menu.waitFor();
  await settled(menu);
  return menu.getByRole('menuitem').allTextContents();
}

/** Presses a row of the open menu and waits until the menu has gone. */
export async function pressItem(page: Page, item: Locator): Promise<void> {
  await press(page, item);
  await page.getByTestId('overlay-menu-layer').waitFor({ state: 'detached' });
}

/** Closes an open menu with a tap on an empty part of the page. */
export async function closeMenu(page: Page): Promise<void> {
  await page.mouse.click(4, 4);
  await page.getByTestId('overlay-menu-layer').waitFor({ state: 'detached' });
}

/** The delete confirmation sheet. */
export const deleteSheet = (page: Page): Locator => page.getByTestId('entity-delete-confirmation');
