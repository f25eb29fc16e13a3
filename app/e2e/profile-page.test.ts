// The profile page in the built app against devnet: an account signed in on its own device
// opens its own profile from the profile tab, in English,
// German and Arabic, light and dark: the filled header, the tabs with their empty states, the
// menu and "Edit profile"; then another user's profile by its shared link: the skeleton while
// it loads, the header with counters, "Followed by" and tiles, the account-notifications sheet
// and the block confirmation. One account then follows, unfollows, turns on notifications,
// opens the website, pulls to refresh, scrolls the app bar in, shares, reports and blocks, and
// the blocked user's own device finds the blocker's profile gone.
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { loadedTab } from './harness';
import { accountOnNewDevice } from './account-steps';
import { pressable } from './link-device-steps';
import { sheetSettled } from './sheet-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let shared: Awaited<ReturnType<typeof demoUser>>;
beforeAll(async () => {
  app = await startAppDevnet();
  shared = await demoUser('shared');
}, scaled(120_000));
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

/** The shown page of another user (the own tab's page holds a profile page too). */
const otherProfile = (page: Page) =>
  page.locator(
    '[data-page="ProfilePage"]:not([data-page="SelfProfilePage"] *):not([inert] *):not([inert])',
  );

/** Presses where the menu button is (its aria-disabled keeps Playwright's click away). */
async function openProfileMenu(page: Page, scope: Locator) {
  // A menu that is still closing would take the press.
  const share = page.getByTestId('profile-menu-share');
  await share.waitFor({ state: 'detached' });
  const anchor = scope.getByTestId('profile-menu-button');
  await pressable(page, anchor);
  const box = (await anchor.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await share.waitFor();
  await transitionsEnded(share);
}

/**
 * Holds every request the page sends the relays about `pubkey` until `release` is called, so
 * the profile's first load stays pending for as long as the test needs it.
 */
async function holdRequestsAbout(page: Page, pubkey: string) {
  const held: { send: () => void }[] = [];
  let holding = true;
  await page.routeWebSocket(/^wss?:\/\/127\.0\.0\.1/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString();
      if (holding && text.startsWith('["REQ"') && text.includes(pubkey)) {
        held.push({ send: () => server.send(text) });
        return;
      }
      server.send(message);
    });
  });
  return {
    release() {
      holding = false;
      for (const request of held.splice(0)) request.send();
    },
  };
}

/**
 * Another user's account with a profile of several tiles, followed by two further accounts;
 * signed in on a device of its own when `onDevice` is set.
 */
async function demoUser(label: string, follows: readonly string[] = [], onDevice = false) {
  const name = `e2e-p57-${label}`;
  const profile = {
    about: 'Builds **boats** by the sea.',
    fields: { website: `https://${label}.example/workshop`, location: 'Lisbon' },
    follows,
  };
  let device: AppDevice | undefined;
  let pubkey: string;
  if (onDevice) {
    const signedIn = await accountOnNewDevice(
      app,
      name,
      {},
      { displayName: `Demo ${label}`, profile },
    );
    device = signedIn.device;
    pubkey = signedIn.master;
  } else {
    app.devnet.accounts.ensure(name, randomBytes(32));
    pubkey = (await app.devnet.completeAccount(name, { displayName: `Demo ${label}`, ...profile }))
      .masterPubkey;
  }
  const followers: string[] = [];
  for (const n of [1, 2]) {
    const follower = `e2e-p57-${label}-f${n}`;
    app.devnet.accounts.ensure(follower, randomBytes(32));
    const completed = await app.devnet.completeAccount(follower, {
      displayName: `Follower ${n} ${label}`,
      follows: [pubkey],
    });
    followers.push(completed.masterPubkey);
  }
  return { name, device, pubkey, followers };
}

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
      // On the feed, where a user lands, then the profile tab.
      const { device } = await accountOnNewDevice(
        app,
        name,
        { locale, colorScheme },
        {
          displayName: `Profile ${locale}`,
          profile: { about: 'Writes about **profiles**.', follows: [shared.pubkey] },
          path: `/feed?e2eTheme=${colorScheme}`,
        },
      );
      const page = device.page;
      const tab = page.getByTestId('tab-profile');
      await pressable(page, tab);
      await tab.click();
      const own = page.locator('[data-page="SelfProfilePage"]:not([inert] *)');
      const tile = own.getByTestId('user-name-tile');
      await tile.waitFor({ timeout: scaled(30_000) });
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
      // The counters bar shows its numbers (one followed user, no followers yet) once the
      // relay's count answer is in: it comes after the profile and the tabs.
      const counter = (type: string) => own.getByTestId(`follow-counter-${type}`);
      await counter('followers').waitFor({ timeout: scaled(30_000) });
      expect(await counter('following').textContent()).toContain('1');
      expect(await counter('followers').textContent()).toContain('0');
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
      // A tap outside closes the menu (here on the empty tab below it).
      await page.mouse.click(20, 650);
      await page.getByTestId('profile-menu-settings').waitFor({ state: 'detached' });

      // "Edit profile" pushes the edit page.
      const edit = own.getByTestId('edit-profile-button');
      await pressable(page, edit);
      await edit.click();
      await page.locator('[data-page="ProfileEditPage"]').waitFor();

      // Another user's profile by its shared link: the skeleton while the relays are held.
      const held = await holdRequestsAbout(page, shared.pubkey);
      await device.open(`/profile/user/${shared.pubkey}?e2eTheme=${colorScheme}`);
      const other = otherProfile(page);
      await other.getByTestId('profile-skeleton').waitFor({ timeout: scaled(30_000) });
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `profile-page/other-skeleton-${locale}-${colorScheme}`);
      held.release();
      const otherName = other.getByTestId('user-name-tile');
      await expect
        .poll(() => otherName.textContent(), { timeout: scaled(30_000) })
        .toContain('Demo shared');
      await other.getByTestId('user-info-tile-website').waitFor();
      await other.getByTestId('user-info-tile-location').waitFor();
      await other.getByTestId('followed-by-text').waitFor({ timeout: scaled(30_000) });
      await other.getByTestId('profile-tab-empty-posts').waitFor();
      await screenshot(page, `profile-page/other-${locale}-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);

      // The account-notifications sheet, read and then shown with its five rows.
      const bell = other.getByTestId('profile-action-notifications');
      await pressable(page, bell);
      await bell.click();
      const sheet = page.getByTestId('account-notifications');
      await sheet.getByTestId('account-notifications-none').waitFor({ timeout: scaled(30_000) });
      await sheetSettled(page, sheet);
      await screenshot(page, `profile-page/other-notifications-${locale}-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // The block confirmation, cancelled.
      await openProfileMenu(page, other);
      await page.getByTestId('profile-menu-block').click();
      const confirm = page.getByTestId('block-user-modal');
      await confirm.waitFor();
      // The menu has closed and the sheet stands still.
      await page.getByTestId('profile-menu-share').waitFor({ state: 'detached' });
      await sheetSettled(page, confirm);
      if (locale === 'en') {
        expect(await confirm.textContent()).toContain(`Block @${shared.name}`);
        expect(await confirm.textContent()).toContain('Are you sure you want to block this user?');
      }
      await screenshot(page, `profile-page/other-block-${locale}-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);
      await confirm.getByTestId('block-user-cancel').click();
      await confirm.waitFor({ state: 'detached' });
      await otherName.waitFor();
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(240_000),
  );
});

type HeldEvent = { kind: number; pubkey: string; created_at: number; tags: string[][] };

/** The newest event of `kind` (and d tag) the relays hold from the user with master key `by`. */
function newest(kind: number, by: string, d?: string): HeldEvent | undefined {
  const events = app.devnet.relayControls
    .flatMap((control) => control.events() as HeldEvent[])
    .filter(
      (e) =>
        e.kind === kind &&
        e.tags.some((t) => t[0] === 'b' && t[1] === by) &&
        (d === undefined || e.tags.some((t) => t[0] === 'd' && t[1] === d)),
    );
  return events.sort((a, b) => b.created_at - a.created_at)[0];
}

const names = (event: HeldEvent | undefined, pubkey: string) =>
  event?.tags.some((t) => t[0] === 'p' && t[1] === pubkey) === true;

describe("another user's profile", () => {
  it(
    'follows and unfollows, notifies, opens the website, refreshes, shares, reports and blocks',
    async () => {
      const userName = 'e2e-p57-flow-u';
      const { device, completed: user } = await accountOnNewDevice(
        app,
        userName,
        {},
        { displayName: 'Flow User' },
      );
      // The shown user is signed in before the block, so the block reaches that device too.
      const demo = await demoUser('flow', [user.masterPubkey], true);
      const demoDevice = demo.device!;
      const page = device.page;
      await device.open(`/profile/user/${demo.pubkey}`);
      const view = otherProfile(page);
      const name = view.getByTestId('user-name-tile');
      await expect
        .poll(() => name.textContent(), { timeout: scaled(30_000) })
        .toContain('Demo flow');

      // Counters, "Followed by" and the tiles of a user who follows the account.
      const followers = view.getByTestId('follow-counter-followers');
      await expect.poll(() => followers.textContent(), { timeout: scaled(30_000) }).toContain('2');
      expect(await view.getByTestId('follow-counter-following').textContent()).toContain('1');
      await expect
        .poll(() => view.getByTestId('followed-by-text').textContent(), { timeout: scaled(30_000) })
        .toMatch(/^Followed by Follower [12] flow and others$/);
      await view.getByTestId('user-info-tile-followsYou').waitFor({ timeout: scaled(30_000) });
      expect(await view.getByTestId('user-info-tile-location').textContent()).toBe('Lisbon');

      // "Follow back", then following, then unfollowing through its sheet.
      const follow = view.getByTestId('follow-button');
      await expect
        .poll(() => follow.textContent(), { timeout: scaled(30_000) })
        .toBe('Follow back');
      await pressable(page, follow);
      await follow.click();
      await expect.poll(() => follow.textContent()).toBe('Following');
      await expect
        .poll(() => names(newest(3, user.masterPubkey), demo.pubkey), { timeout: scaled(30_000) })
        .toBe(true);
      // While following, notifications for posts and stories: the relay holds the four lists, the key in two.
      const bell = view.getByTestId('profile-action-notifications');
      await pressable(page, bell);
      await bell.click();
      const sheet = page.getByTestId('account-notifications');
      for (const type of ['posts', 'stories']) {
        const row = sheet.getByTestId(`account-notifications-${type}`);
        await row.waitFor({ timeout: scaled(30_000) });
        await expect.poll(() => row.isEnabled()).toBe(true);
        await row.click();
        await expect.poll(() => row.getAttribute('aria-pressed')).toBe('true');
      }
      await expect
        .poll(
          () =>
            ['stories', 'posts', 'videos', 'articles'].map((type) => {
              const list = newest(30000, user.masterPubkey, `in_app_notifications_${type}`);
              return list === undefined ? 'missing' : names(list, demo.pubkey);
            }),
          { timeout: scaled(30_000) },
        )
        .toEqual([true, true, false, false]);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await follow.click();
      const unfollow = page.getByTestId('unfollow-user-modal');
      await unfollow.waitFor();
      await transitionsEnded(unfollow);
      await unfollow.getByRole('button', { name: 'Unfollow' }).click();
      await unfollow.waitFor({ state: 'detached' });
      await expect.poll(() => follow.textContent()).toBe('Follow back');
      await expect
        .poll(() => names(newest(3, user.masterPubkey), demo.pubkey), { timeout: scaled(30_000) })
        .toBe(false);

      // The website tile opens the full address in the in-app browser (a site of this test).
      await page
        .context()
        .route('https://flow.example/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>Workshop</title>' }),
        );
      const browser = await loadedTab(page.context(), () =>
        view.getByTestId('user-info-tile-website').click(),
      );
      expect(browser.url()).toBe('https://flow.example/workshop');
      await browser.close();

      // A pull to refresh keeps the page on screen: the skeleton never comes back.
      await page.evaluate(() => {
        const seen = { skeleton: false };
        (window as unknown as { profileSeen: typeof seen }).profileSeen = seen;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="profile-skeleton"]')) seen.skeleton = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      const pull = view.getByTestId('pull-to-refresh');
      const top = (await name.boundingBox())!;
      await page.mouse.move(top.x + top.width / 2, top.y);
      await page.mouse.down();
      await page.mouse.move(top.x + top.width / 2, top.y + 300, { steps: 20 });
      await page.mouse.up();
      await expect.poll(() => pull.getAttribute('data-refresh-phase')).not.toBe('idle');
      await expect
        .poll(() => pull.getAttribute('data-refresh-phase'), { timeout: scaled(30_000) })
        .toBe('idle');
      await name.waitFor();
      expect(
        await page.evaluate(
          () => (window as unknown as { profileSeen: { skeleton: boolean } }).profileSeen.skeleton,
        ),
      ).toBe(false);

      // The app bar fades in with the scroll: half at 30 units (touches pass), whole at 60.
      const bar = view.getByTestId('profile-app-bar');
      const scrollTo = (units: number) =>
        view.getByTestId('profile-scroller').evaluate((element, n) => {
          const unit = parseFloat(getComputedStyle(element).getPropertyValue('--du')) || 1;
          element.scrollTop = n * unit;
        }, units);
      await scrollTo(30);
      await expect.poll(() => bar.getAttribute('data-opacity')).toBe('0.5');
      expect(await bar.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
      await screenshot(page, 'profile-page/other-app-bar-half-en-light');
      await scrollTo(80);
      await expect.poll(() => bar.getAttribute('data-opacity')).toBe('1');
      expect(await bar.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('auto');
      await screenshot(page, 'profile-page/other-app-bar-en-light');
      expect(await seriousViolations(page)).toEqual([]);
      await scrollTo(0);
      await expect.poll(() => bar.getAttribute('data-opacity')).toBe('0');

      // Share pushes the share sheet with the profile's nprofile text.
      await openProfileMenu(page, view);
      await page.getByTestId('profile-menu-share').click();
      await expect.poll(() => decodeURIComponent(page.url())).toContain('/chat/share-via-message/');
      expect(decodeURIComponent(page.url())).toMatch(/nostr:nprofile1[0-9a-z]+/);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.url()).not.toContain('share-via-message');
      await name.waitFor();

      // Report hands the platform a mail with the subject "Report".
      const navigations: string[] = [];
      await device.cdp.send('Page.enable');
      device.cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
        navigations.push(event.url);
      });
      await openProfileMenu(page, view);
      const report = page.getByTestId('profile-menu-report');
      await report.click();
      await expect.poll(() => navigations.find((url) => url.startsWith('mailto:'))).toBeDefined();
      const mail = new URL(navigations.find((url) => url.startsWith('mailto:'))!);
      expect(mail.searchParams.get('subject')).toBe('Report');
      // The user is named by the profile's share link.
      expect(mail.searchParams.get('body')).toMatch(
        /^This is a report for the user https?:\/\/\S+$/,
      );

      // Blocking through the confirmation turns the page into the not-found page at once.
      await openProfileMenu(page, view);
      await page.getByTestId('profile-menu-block').click();
      const confirm = page.getByTestId('block-user-modal');
      await confirm.waitFor();
      await transitionsEnded(confirm);
      await confirm.getByTestId('block-user-confirm').click();
      await view.getByTestId('cant-find-profile').waitFor();
      await confirm.waitFor({ state: 'detached' });
      expect(await view.getByTestId('cant-find-profile').textContent()).toContain(
        "We couldn't find this account",
      );
      await screenshot(page, 'profile-page/other-blocked-en-light');
      expect(await seriousViolations(page)).toEqual([]);

      // The blocked user's device finds the blocker's profile gone once the block arrives.
      await demoDevice.open(`/profile/user/${user.masterPubkey}`);
      await otherProfile(demoDevice.page)
        .getByTestId('cant-find-profile')
        .waitFor({ timeout: scaled(60_000) });
      await screenshot(demoDevice.page, 'profile-page/blocked-by-en-light');
      for (const d of [device, demoDevice]) {
        expect(d.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      }
    },
    scaled(300_000),
  );
});
