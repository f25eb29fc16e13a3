// The profile page in the built app against devnet: an account completed on another device and
// signed in through the login screens opens its own profile from the profile tab, in English,
// German and Arabic, light and dark: the filled header, the tabs with their empty states.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { pressable, signInAndLinkDevice } from './link-device-steps';
import { registerPasskeyAccount } from './sign-in-steps';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, 60_000);
afterAll(() => app?.close());

const emptyOwn = { posts: "You don't have any posts", replies: "You don't have any replies" };

describe('the own profile', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['de', 'light'],
    ['de', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'opens from the profile tab in %s (%s)',
    async (locale, colorScheme) => {
      const name = `e2e-profile-${locale}-${colorScheme}`;
      const first = await registerPasskeyAccount(app, name);
      await app.devnet.completeAccount(name, {
        displayName: `Profile ${locale}`,
        about: 'Writes about **profiles**.',
      });
      const device = await signInAndLinkDevice(app, name, first, { locale, colorScheme });
      const page = device.page;
      // A fresh start on the feed, where a user lands, then the profile tab.
      await device.open(`/feed?e2eTheme=${colorScheme}`);
      const tab = page.getByTestId('tab-profile');
      await pressable(page, tab);
      await tab.click();
      const own = page.locator('[data-page="SelfProfilePage"]:not([inert] *)');
      const tile = own.getByTestId('user-name-tile');
      await tile.waitFor({ timeout: 30_000 });
      await expect.poll(() => tile.textContent()).toContain(`Profile ${locale}`);
      expect(await tile.textContent()).toContain(name);
      await own.getByTestId('user-about').waitFor();
      await own.getByTestId('profile-tab-empty-posts').waitFor();
      if (locale === 'en') {
        expect(await own.getByTestId('profile-tab-empty-posts').textContent()).toBe(emptyOwn.posts);
      }
      expect(await page.evaluate(() => document.documentElement.dir || document.body.dir)).toBe(
        locale === 'ar' ? 'rtl' : 'ltr',
      );
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `profile-page/own-${locale}-${colorScheme}`);
      await own.getByTestId('profile-tab-replies').click();
      await own.getByTestId('profile-tab-empty-replies').waitFor();
      if (locale === 'en') {
        expect(await own.getByTestId('profile-tab-empty-replies').textContent()).toBe(
          emptyOwn.replies,
        );
      }
      await screenshot(page, `profile-page/own-replies-${locale}-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);
      // The menu takes the tap on its disabled button: share, bookmarks and settings only.
      const anchor = own.getByTestId('profile-menu-button');
      await pressable(page, anchor);
      // A press where the button is (its aria-disabled keeps Playwright's click away).
      const box = (await anchor.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByTestId('profile-menu-settings').waitFor();
      for (const item of ['share', 'bookmarks', 'settings']) {
        expect(await page.getByTestId(`profile-menu-${item}`).count()).toBe(1);
      }
      expect(await page.getByTestId('profile-menu-block').count()).toBe(0);
      expect(await page.getByTestId('profile-menu-report').count()).toBe(0);
      await screenshot(page, `profile-page/own-menu-${locale}-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    180_000,
  );
});
