// Steps shared by the e2e tests that drive the entry menus: pressing once a press would reach the
// target, and opening, using and closing a row's menu.
import type { Locator, Page } from 'playwright-core';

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

/**
 * Presses the middle of the target once a press there would reach it. The box is read again on
 * every frame until it holds still, so a target inside a sheet still sliding in is pressed where
 * it comes to rest, not where it was when first seen.
 */
export async function press(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await settled(target);
  const element = await target.elementHandle();
  if (!element) throw new Error('The target is not on the page');
  const point = await page.waitForFunction(
    (node) => {
      const box = node.getBoundingClientRect();
      const key = `${box.x},${box.y},${box.width},${box.height}`;
      const seen = node as Element & { lastPressBox?: string };
      const still = seen.lastPressBox === key;
      seen.lastPressBox = key;
      if (!still || box.width === 0 || box.height === 0) return null;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === node || node.contains(hit)) ? [x, y] : null;
    },
    element,
    { polling: 'raf' },
  );
  const [x, y] = (await point.jsonValue()) as [number, number];
  await point.dispose();
  await element.dispose();
  await page.mouse.click(x, y);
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
