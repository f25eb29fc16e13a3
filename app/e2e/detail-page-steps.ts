// Steps of the e2e tests that read the detail pages: waiting for a pushed page to come to rest
// and reaching the thread T through the replies tab of U's own profile.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { press } from './entity-menu-steps';
import { pressable } from './link-device-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

/** The page of the stack on top that carries `testId` (pages below it are inert). */
export const onTop = (page: Page, testId: string): Locator =>
  page.locator(`[data-testid="${testId}"]:not([inert] *)`).last();

/** The first entry of `reference` inside `scope`. */
export const entry = (scope: Locator, reference: string): Locator =>
  scope.locator(`[data-testid="post-entry"][data-reference="${reference}"]`).first();

/** Waits until the page carrying `target` has slid in and its animations have ended. */
export async function arrived(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout: scaled(30_000) }).catch(async (error: unknown) => {
    throw new Error(`${String(error)}\nShown instead: ${await shownPages(page)}`);
  });
  await page
    .locator('[data-entered]')
    .filter({ has: target })
    .last()
    .waitFor({ timeout: scaled(30_000) });
  await transitionsEnded(target);
  await settledInPlace(page, target);
}

/** Where the page is and the pages a user can reach there, for a failure's message. */
async function shownPages(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const pages = [...document.querySelectorAll('[data-page]')]
        .filter((node) => node.closest('[inert]') === null)
        .map((node) => node.getAttribute('data-page'));
      return `${location.pathname}${location.search} ${JSON.stringify(pages)}`;
    })
    .catch((error: unknown) => `(not read: ${String(error)})`);
}

/** Waits until the page's box has come to rest: the same place over three frames. */
export async function settledInPlace(page: Page, target: Locator): Promise<void> {
  const element = await target.elementHandle();
  await page.waitForFunction(
    (node) => {
      if (!node) return false;
      const seen = node as Element & { restingAt?: string; restingFrames?: number };
      const box = node.getBoundingClientRect();
      const at = `${box.left},${box.top}`;
      seen.restingFrames = seen.restingAt === at ? (seen.restingFrames ?? 0) + 1 : 0;
      seen.restingAt = at;
      return seen.restingFrames >= 3;
    },
    element,
    { polling: 'raf' },
  );
  await element?.dispose();
}

/**
 * Opens the thread T (`threadT`, a reference) from the replies tab of U's own profile, where U's
 * answer under it shows it; gives T's details page once it has come to rest.
 */
export async function openThread(page: Page, threadT: string): Promise<Locator> {
  const tab = page.getByTestId('tab-profile');
  await pressable(page, tab);
  await tab.click();
  const own = page.locator('[data-page="SelfProfilePage"]:not([inert] *)');
  const replies = own.getByTestId('profile-tab-replies');
  // The tab row may sit below the header: the click scrolls it into view first.
  await replies.click();
  const t = entry(own, threadT);
  const body = t.getByTestId('post-body').first();
  await body.waitFor({ timeout: scaled(60_000) });
  // Every entry of the tab drawn, so nothing above T moves it any more.
  await expect
    .poll(() => own.getByTestId('user-info-loading').count(), { timeout: scaled(60_000) })
    .toBe(0);
  await body.scrollIntoViewIfNeeded();
  await press(page, body);
  const details = onTop(page, 'post-details-page');
  await arrived(page, details);
  return details;
}
