// The post details page in the built app against the feed world: U signs in through the login
// screens, taps a post of the feed and reads it on its own page with its replies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { pressable, signInAndLinkDevice } from './link-device-steps';
import { registerPasskeyAccount } from './sign-in-steps';
import { transitionsEnded } from './timed-pointer';
import { showThemeMode } from './theme-steps';

let app: AppDevnet;
let first: AppDevice;
const name = 'detail-pages-u';

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
  first = await registerPasskeyAccount(app, name);
  await seedFeedWorld(app.devnet, { now: Date.now(), accounts: { U: name } });
}, 180_000);
afterAll(() => app?.close());

const feedPage = (page: Page) => page.getByTestId('feed-page').filter({ visible: true });

async function toFeed(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: app.origin });
  const next = page.getByTestId('notifications-continue');
  await next.waitFor({ timeout: 30_000 });
  await pressable(page, next);
  await next.click();
  await expect
    .poll(() => page.evaluate(() => location.pathname), { timeout: 30_000 })
    .toBe('/feed');
}

describe('the detail pages', () => {
  it('opens a post of the feed on its own page with its replies', async () => {
    const device = await signInAndLinkDevice(app, name, first);
    const page = device.page;
    await toFeed(page);
    const feed = feedPage(page);
    const post = feed.getByTestId('post-list-item').first();
    await post.waitFor({ timeout: 60_000 });
    const body = post.getByTestId('post-body').first();
    await body.waitFor({ timeout: 60_000 });
    await transitionsEnded(feed);
    await body.click();
    await expect
      .poll(() => page.evaluate(() => location.pathname), { timeout: 30_000 })
      .toMatch(/^\/feed\/post\//);
    const details = page.getByTestId('post-details-page');
    await details.waitFor({ timeout: 30_000 });
    // The page has slid in once its edge-swipe frame is marked entered.
    await page.locator('[data-entered]').filter({ has: details }).waitFor({ timeout: 30_000 });
    await transitionsEnded(details);
    await expect
      .poll(
        async () =>
          (await details.getByTestId('entities-list').count()) +
          (await details.getByTestId('reply-list-empty').count()),
        { timeout: 60_000 },
      )
      .toBeGreaterThan(0);
    const titles = { en: 'Post', de: 'Post', ar: 'منشور' } as const;
    for (const lang of ['en', 'de', 'ar'] as const) {
      await device.call('setAppLocale', lang);
      await expect
        .poll(() => details.getByRole('heading').first().textContent())
        .toBe(titles[lang]);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(
        lang === 'ar' ? 'rtl' : 'ltr',
      );
      for (const mode of ['light', 'dark'] as const) {
        await showThemeMode(device, mode);
        await screenshot(page, `post-details-${lang}-${mode}`);
        expect(await seriousViolations(page)).toEqual([]);
      }
    }
    await device.call('setAppLocale', 'en');
    await showThemeMode(device, 'light');
  }, 180_000);
});
