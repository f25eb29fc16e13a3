// The feed page as the way into the vertical video pager, in the built app against the feed
// world: U signs in through the login screens, picks the videos category and taps a video of the
// trending row: the trending pager opens at it, with the entry menu of another user's post in its
// app bar; the app-bar back closes it. A video of a post in the list below opens the feed's pager
// at it; the same post's details show its video in the full-screen carousel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedFeedWorld, type SeededFeedWorld } from '@zelto/devnet/feed-world';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { closeMenu, press } from './entity-menu-steps';
import { continueToFeed, signInAndLinkDevice } from './link-device-steps';
import { registerPasskeyAccount } from './sign-in-steps';
import { showThemeMode } from './theme-steps';
import { transitionsEnded, untilPressReaches } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let first: AppDevice;
let world: SeededFeedWorld;
const name = 'video-pager-feed-u';

beforeAll(async () => {
  // The pager keeps the screen awake, which only the full browser allows.
  app = await startAppDevnet({ feedWorld: true, fullBrowser: true });
  first = await registerPasskeyAccount(app, name);
  world = await seedFeedWorld(app.devnet, { now: Date.now(), accounts: { U: name } });
}, scaled(240_000));
afterAll(() => app?.close());

type WakeLockRecord = Window & {
  e2eWakeLock?: { requested: number; held: number; failed: string };
};
/**
 * Allows the screen wake lock (the notifications grant above overrides the context's other
 * permissions to denied) and counts the locks the page's own calls hold from here on.
 */
async function recordWakeLock(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.setPermission', {
    permission: { name: 'screen-wake-lock' },
    setting: 'granted',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  await session.detach();
  await page.bringToFront();
  await page.waitForFunction(() => document.hasFocus());
  await page.evaluate(() => {
    const api = (navigator as { wakeLock?: { request(type: string): Promise<unknown> } }).wakeLock;
    if (!api) return;
    const record = { requested: 0, held: 0, failed: '' };
    (window as WakeLockRecord).e2eWakeLock = record;
    const request = api.request.bind(api);
    api.request = async (type: string) => {
      record.requested += 1;
      try {
        const sentinel = (await request(type)) as EventTarget;
        record.held += 1;
        sentinel.addEventListener('release', () => (record.held -= 1));
        return sentinel;
      } catch (error) {
        record.failed = String(error);
        throw error;
      }
    };
  });
}

const feedPage = (page: Page) => page.getByTestId('feed-page').filter({ visible: true });

async function onFeed(): Promise<Page> {
  return (await onFeedDevice()).page;
}

let device: AppDevice | null = null;
/** U signed in once through the login screens, on the feed. */
async function onFeedDevice(): Promise<AppDevice> {
  if (device) {
    await device.open('/feed');
    await feedPage(device.page).waitFor({ timeout: scaled(60_000) });
    return device;
  }
  device = await signInAndLinkDevice(app, name, first);
  const page = device.page;
  await page.context().grantPermissions(['notifications'], { origin: app.origin });
  await continueToFeed(page);
  return device;
}

async function videosCategory(page: Page, feed: Locator): Promise<void> {
  await feed
    .getByTestId('post-list-item')
    .first()
    .waitFor({ timeout: scaled(60_000) });
  await press(page, feed.getByTestId('feed-filters-button'));
  const menu = page.getByTestId('feed-filters-menu');
  await menu.waitFor();
  await menu.getByTestId('feed-category-videos').click();
  await menu.waitFor({ state: 'detached' });
  await expect.poll(() => feed.getAttribute('data-category')).toBe('videos');
}

const looks = [
  ['en', 'light'],
  ['en', 'dark'],
  ['de', 'light'],
  ['de', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
] as const;

/** The pager once it has slid in. */
async function pagerShown(page: Page): Promise<Locator> {
  const pager = page.getByTestId('video-pager');
  await pager.waitFor({ timeout: scaled(90_000) });
  // The pager covers the screen once a press in its middle reaches it.
  await untilPressReaches(page, pager, [187, 406]);
  await transitionsEnded(page.locator('[data-testid="dismissible-page"]').last());
  await transitionsEnded(pager);
  return pager;
}

describe('the video pager from the feed', () => {
  it(
    'opens the trending pager at the tapped video, with the entry menu in its app bar',
    async () => {
      const page = await onFeed();
      const feed = feedPage(page);
      await videosCategory(page, feed);

      const videos = new Set([...world.refs.a4Videos, ...world.refs.e2Videos, world.refs.n1Video]);
      // The trending row above the list: a video opens the trending pager at it.
      const trending = feed.getByTestId('trending-videos');
      await expect
        .poll(() => trending.getAttribute('data-state'), { timeout: scaled(60_000) })
        .toBe('ready');
      const video = trending.getByTestId('trending-video-item').first();
      await transitionsEnded(feed);
      await press(page, video);
      const second = await pagerShown(page);
      expect(await page.evaluate(() => location.pathname)).toMatch(/^\/feed\/trending-videos/);
      const shown = await second.getAttribute('data-current-reference');
      const encoded = [...videos].map((ref) => ReplaceableEventReference.fromString(ref).encode());
      expect(encoded).toContain(shown);
      // Another user's post: the menu of another user's entry in the app bar.
      const more = page.getByTestId('video-pager-menu');
      expect(await more.getAttribute('data-own')).toBe('false');
      await press(page, more.getByTestId('entity-menu-more'));
      const open = page.locator('[data-testid="overlay-menu"][data-open="true"]');
      await open.waitFor();
      expect(await open.getByRole('menuitem').allTextContents()).toContain('Report post');
      await screenshot(page, 'video-pager-feed/menu-en-light');
      expect(await seriousViolations(page)).toEqual([]);
      await closeMenu(page);
      await press(page, page.getByTestId('navigation-back').last());
      await second.waitFor({ state: 'detached', timeout: scaled(30_000) });
    },
    scaled(300_000),
  );

  it(
    "opens the feed pager at a video tapped in the list, and the post's video full screen",
    async () => {
      const device = await onFeedDevice();
      const page = device.page;
      const feed = feedPage(page);
      await videosCategory(page, feed);
      const videos = new Set([...world.refs.a4Videos, ...world.refs.e2Videos, world.refs.n1Video]);
      // A post of the list (not the trending row) drawing its video.
      const row = feed
        .locator('[data-testid="post-entry"]')
        .filter({ has: page.getByTestId('post-media-item') })
        .first();
      await row.waitFor({ timeout: scaled(60_000) });
      const reference = (await row.getAttribute('data-reference'))!;
      expect(videos).toContain(reference);
      const encoded = ReplaceableEventReference.fromString(reference).encode();
      const video = row.getByTestId('post-media-item').first();
      await video.scrollIntoViewIfNeeded();
      await transitionsEnded(feed);
      await press(page, video);
      const pager = await pagerShown(page);
      expect(await page.evaluate(() => location.pathname)).toMatch(
        /^\/feed\/feed-videos-fullstack\//,
      );
      expect(await pager.getAttribute('data-current-reference')).toBe(encoded);
      await press(page, page.getByTestId('navigation-back').last());
      await pager.waitFor({ state: 'detached', timeout: scaled(30_000) });

      // The post's details: its video opens in the full-screen carousel and plays there.
      await transitionsEnded(feed);
      await press(page, row.getByTestId('post-content'));
      const details = page.locator('[data-testid="post-details-page"]:not([inert] *)').last();
      await details.waitFor({ timeout: scaled(30_000) });
      await untilPressReaches(page, details, [187, 406]);
      const detailsVideo = details.getByTestId('post-media-item').first();
      await transitionsEnded(details);
      await recordWakeLock(page);
      await press(page, detailsVideo);
      const media = page.locator('[data-testid="fullscreen-media-page"]:not([inert] *)').last();
      await media.waitFor({ timeout: scaled(30_000) });
      await untilPressReaches(page, media, [187, 406]);
      await transitionsEnded(page.locator('[data-testid="dismissible-page"]').last());
      const shown = media.getByTestId('video-page');
      await expect
        .poll(() => shown.getAttribute('data-playing'), { timeout: scaled(60_000) })
        .toBe('true');
      // The screen is kept awake while the video is shown.
      await expect
        .poll(() => page.evaluate(() => (window as WakeLockRecord).e2eWakeLock), {
          timeout: scaled(30_000),
        })
        .toMatchObject({ held: 1 });
      const findings: Record<string, string[]> = {};
      for (const [lang, mode] of looks) {
        await device.call('setAppLocale', lang);
        await page.locator(`html[lang="${lang}"]`).waitFor({ state: 'attached' });
        await showThemeMode(device, mode);
        await transitionsEnded(media);
        await screenshot(page, `video-pager-feed/carousel-video-${lang}-${mode}`);
        const violations = await seriousViolations(page);
        if (violations.length > 0) findings[`${lang}-${mode}`] = violations;
      }
      await device.call('setAppLocale', 'en');
      await showThemeMode(device, 'light');
      expect(findings).toEqual({});
    },
    scaled(400_000),
  );
});
