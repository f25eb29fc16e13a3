// Steps shared by the e2e tests that drive the entry menus: pressing once a press would reach the
// target, and opening, using and closing a row's menu.
import type { Locator, Page } from 'playwright-core';
import { restingPoint, transitionsEnded } from './timed-pointer';

/** Waits until the animations in the target end; one cancelled by a newer state counts as ended. */
export async function settled(target: Locator): Promise<void> {
  await transitionsEnded(target);
}

/** Presses the middle of the target once it has come to rest where a press would reach it. */
export async function press(page: Page, target: Locator): Promise<void> {
  await page.mouse.click(...(await restingPoint(target)));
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
