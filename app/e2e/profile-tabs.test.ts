// A profile's content tabs with real data, in the built app against the feed world: U signs in
// through the login screens and opens A1's profile by its address. The posts tab pages in A1's
// posts as the list nears its end; each tab keeps its own scroll place when the user switches
// tabs and back. A4's videos tab opens the video pager at the tapped video.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld, type SeededFeedWorld } from '@zelto/devnet/feed-world';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { press } from './entity-menu-steps';
import { continueToFeed, signInAndLinkDevice } from './link-device-steps';
import { registerPasskeyAccount } from './sign-in-steps';
import { transitionsEnded, untilPressReaches } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let first: AppDevice;
let world: SeededFeedWorld;
const name = 'profile-tabs-u';

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
  first = await registerPasskeyAccount(app, name);
  world = await seedFeedWorld(app.devnet, { now: Date.now(), accounts: { U: name } });
}, scaled(240_000));
afterAll(() => app?.close());

/** The shown page of another user (the own tab's page holds a profile page too). */
const otherProfile = (page: Page) =>
  page.locator(
    '[data-page="ProfilePage"]:not([data-page="SelfProfilePage"] *):not([inert] *):not([inert])',
  );

let device: AppDevice | null = null;
/** U signed in once through the login screens, on the feed. */
async function signedIn(): Promise<AppDevice> {
  if (device) return device;
  device = await signInAndLinkDevice(app, name, first);
  const page = device.page;
  await page.context().grantPermissions(['notifications'], { origin: app.origin });
  await continueToFeed(page);
  return device;
}

async function openProfile(device: AppDevice, pubkey: string): Promise<Locator> {
  await device.open(`/profile/user/${pubkey}`);
  const view = otherProfile(device.page);
  await view.getByTestId('user-name-tile').waitFor({ timeout: scaled(60_000) });
  return view;
}

const scrollTop = (scroller: Locator) => scroller.evaluate((element) => element.scrollTop);

/** The first row of the posts tab not yet scrolled past, and its top in the scroll view. */
const shownPost = (scroller: Locator) =>
  scroller.evaluate((element) => {
    const top = element.getBoundingClientRect().top;
    const rows = element.querySelectorAll<HTMLElement>('[data-tab="posts"] [data-row-key]');
    for (const row of rows) {
      const box = row.getBoundingClientRect();
      if (box.height > 0 && box.bottom > top)
        return { key: row.dataset.rowKey!, at: box.top - top };
    }
    return null;
  });

async function showTab(page: Page, view: Locator, tab: string) {
  const button = view.getByTestId(`profile-tab-${tab}`);
  await press(page, button);
  await expect
    .poll(() => button.getAttribute('aria-selected'), { timeout: scaled(30_000) })
    .toBe('true');
}

describe('the profile tabs with real data', () => {
  it(
    'page in the posts as the list nears its end and keep each tab its own place',
    async () => {
      const device = await signedIn();
      const page = device.page;
      const view = await openProfile(device, world.users.A1.masterPubkey);
      const scroller = view.getByTestId('profile-scroller');
      const posts = view.locator('[data-tab="posts"]').getByTestId('post-entry');
      // The first page: some of A1's 24 posts (ten events a page).
      await posts.first().waitFor({ timeout: scaled(60_000) });
      const firstPage = await posts.count();
      expect(firstPage).toBeLessThan(24);
      // Where the tab bar pins: below the app bar, which it reaches after its place in the page
      // less the bar's height.
      const header = view.getByTestId('profile-tabs-header');
      const headerTop = async () =>
        (await header.boundingBox())!.y - (await scroller.boundingBox())!.y;
      const appBar = (await view.getByTestId('profile-app-bar').boundingBox())!.height;
      expect(await scrollTop(scroller)).toBe(0);
      const pinsAt = Math.round((await headerTop()) - appBar);

      // Scrolling down, the next page comes in below.
      const box = (await scroller.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await expect
        .poll(
          async () => {
            await page.mouse.wheel(0, 2000);
            return posts.count();
          },
          { timeout: scaled(60_000) },
        )
        .toBeGreaterThan(firstPage);
      await transitionsEnded(view);
      await screenshot(page, 'profile-tabs/posts-second-page-en-light');
      expect(await seriousViolations(page)).toEqual([]);

      // Deep in the posts, the replies tab opens at its own top, under the pinned tab bar.
      const bottom = await scroller.evaluate(
        (element) => element.scrollHeight - element.clientHeight,
      );
      const deep = Math.round(pinsAt + (bottom - pinsAt) / 2);
      expect(deep).toBeGreaterThan(pinsAt + 100);
      const scrolledTo = await scroller.evaluate((element, top) => {
        element.scrollTo({ top });
        return element.scrollTop;
      }, deep);
      expect(scrolledTo).toBe(deep);
      // A row drawn late above the viewport moves the scroll offset, not the rows on screen: what
      // the user left is the row at the top of the list and where it stood.
      await expect.poll(() => shownPost(scroller), { timeout: scaled(30_000) }).not.toBeNull();
      const left = await shownPost(scroller);
      await showTab(page, view, 'replies');
      expect(Math.abs((await scrollTop(scroller)) - pinsAt)).toBeLessThanOrEqual(1);
      expect(Math.abs((await headerTop()) - appBar)).toBeLessThanOrEqual(1);
      // Back on the posts, the list is where it was left.
      await showTab(page, view, 'posts');
      // The rows are drawn for the place given back once the list has handled its scroll.
      await expect
        .poll(
          async () => {
            const back = await shownPost(scroller);
            return back?.key === left!.key && Math.abs(back.at - left!.at) <= 1 ? 'same' : back;
          },
          { timeout: scaled(30_000) },
        )
        .toBe('same');
      expect(Math.abs((await headerTop()) - appBar)).toBeLessThanOrEqual(1);
    },
    scaled(400_000),
  );

  it(
    'opens the video pager at the video tapped in the videos tab',
    async () => {
      const device = await signedIn();
      const page = device.page;
      const view = await openProfile(device, world.users.A4.masterPubkey);
      await showTab(page, view, 'videos');
      const videos = view.locator('[data-tab="videos"]').getByTestId('post-media-item');
      await expect.poll(() => videos.count(), { timeout: scaled(60_000) }).toBe(2);
      const tapped = videos.nth(1);
      await tapped.scrollIntoViewIfNeeded();
      await transitionsEnded(view);
      await press(page, tapped);
      const pager = page.getByTestId('video-pager');
      await pager.waitFor({ timeout: scaled(90_000) });
      await untilPressReaches(page, pager, [187, 406]);
      expect(await page.evaluate(() => location.pathname)).toMatch(/^\/profile\/.*videos/);
      const encoded = world.refs.a4Videos.map((ref) =>
        ReplaceableEventReference.fromString(ref).encode(),
      );
      // The videos tab lists A4's videos newest first, as the world holds them.
      expect(await pager.getAttribute('data-current-reference')).toBe(encoded[1]);
    },
    scaled(400_000),
  );
});
