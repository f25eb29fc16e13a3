// Steps on the feed page shared by the feed's end-to-end files.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { scaled } from '@zelto/devnet/test-time';

/** The feed page that is shown. */
export const feedPage = (page: Page) => page.getByTestId('feed-page').filter({ visible: true });

/**
 * Opens the filter menu and picks a row; the menu closes after the choice. The menu also closes
 * when the list scrolls (rows of a new list are still being measured), so the pick starts again
 * from the anchor when the menu went away under it.
 */
export async function choose(page: Page, row: string): Promise<void> {
  const menu = page.getByTestId('feed-filters-menu');
  for (let attempt = 1; ; attempt++) {
    await feedPage(page).getByTestId('feed-filters-button').click();
    await menu.waitFor();
    try {
      await menu.getByTestId(row).click({ timeout: scaled(10_000) });
      break;
    } catch (error) {
      if (attempt === 3 || (await menu.count()) > 0) throw error;
    }
  }
  await menu.waitFor({ state: 'detached' });
}

/** Waits until the list shows entries (not the skeleton). */
export async function entriesShown(page: Page): Promise<void> {
  await expect
    .poll(() => feedPage(page).getByTestId('entities-list-row').count(), {
      timeout: scaled(60_000),
    })
    .toBeGreaterThanOrEqual(3);
}
