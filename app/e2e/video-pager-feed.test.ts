// The feed page as the way into the vertical video pager, in the built app against the feed
// world: U signs in through the login screens, picks the videos category and taps a video of the
// trending row: the trending pager opens at it, with the entry menu of another user's post in its
// app bar; the app-bar back closes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedFeedWorld, type SeededFeedWorld } from '@zelto/devnet/feed-world';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { closeMenu, press } from './entity-menu-steps';
import { pressable, signInAndLinkDevice } from './link-device-steps';
import { registerPasskeyAccount } from './sign-in-steps';
import { transitionsEnded, untilPressReaches } from './timed-pointer';

let app: AppDevnet;
let first: AppDevice;
let world: SeededFeedWorld;
const name = 'video-pager-feed-u';

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
  first = await registerPasskeyAccount(app, name);
  world = await seedFeedWorld(app.devnet, { now: Date.now(), accounts: { U: name } });
}, 240_000);
afterAll(() => app?.close());

const feedPage = (page: Page) => page.getByTestId('feed-page').filter({ visible: true });

async function onFeed(): Promise<Page> {
  const device = await signInAndLinkDevice(app, name, first);
  const page = device.page;
  await page.context().grantPermissions(['notifications'], { origin: app.origin });
  const next = page.getByTestId('notifications-continue');
  await next.waitFor({ timeout: 30_000 });
  await pressable(page, next);
  await next.click();
  await expect
    .poll(() => page.evaluate(() => location.pathname), { timeout: 30_000 })
    .toBe('/feed');
  return page;
}

/** The pager once it has slid in. */
async function pagerShown(page: Page): Promise<Locator> {
  const pager = page.getByTestId('video-pager');
  await pager.waitFor({ timeout: 90_000 });
  // The pager covers the screen once a press in its middle reaches it.
  await untilPressReaches(page, pager, [187, 406]);
  await transitionsEnded(page.locator('[data-testid="dismissible-page"]').last());
  await transitionsEnded(pager);
  return pager;
}

describe('the video pager from the feed', () => {
  it('opens the trending pager at the tapped video, with the entry menu in its app bar', async () => {
    const page = await onFeed();
    const feed = feedPage(page);
    await feed.getByTestId('post-list-item').first().waitFor({ timeout: 60_000 });
    await press(page, feed.getByTestId('feed-filters-button'));
    const menu = page.getByTestId('feed-filters-menu');
    await menu.waitFor();
    await menu.getByTestId('feed-category-videos').click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => feed.getAttribute('data-category')).toBe('videos');

    const videos = new Set([...world.refs.a4Videos, ...world.refs.e2Videos, world.refs.n1Video]);
    // The trending row above the list: a video opens the trending pager at it.
    const trending = feed.getByTestId('trending-videos');
    await expect.poll(() => trending.getAttribute('data-state'), { timeout: 60_000 }).toBe('ready');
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
    await second.waitFor({ state: 'detached', timeout: 30_000 });
  }, 300_000);
});
