// The detail pages in the built app against the feed world: U signs in through the identity client
// and reaches the thread T through the replies tab of the own profile, reads it with its replies,
// answers through the reply field under it, refreshes and deletes the new reply on its own page;
// A1's profile leads to a post of three images that opens full screen at the tapped one, where a
// double tap zooms and the swipe down closes; E1's profile leads to the article with its reading
// progress, topics, more articles and its comments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import {
  seedDetailPagesWorld,
  seedEntryGallery,
  seedFeedWorld,
  type SeededFeedWorld,
} from '@zelto/devnet/feed-world';
import { onWorldFeed, registeredDevice, type RegisteredDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { press } from './entity-menu-steps';
import { pressable } from './link-device-steps';
import { arrived, entry, onTop, openThread, settledInPlace } from './detail-page-steps';
import { answerWithin, timedFlick, transitionsEnded, untilPressReaches } from './timed-pointer';
import { showThemeMode } from './theme-steps';
import { sheetSettled } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let first: RegisteredDevice;
let world: SeededFeedWorld;
let portraits: string;
const name = 'detail-pages-u';

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
  first = await registeredDevice(app, name);
  const now = Date.now();
  world = await seedFeedWorld(app.devnet, {
    now,
    accounts: { U: name },
    devices: { U: [first.deviceKey] },
  });
  const shortLink = app.devnet.linkService.createLink({
    deep_link_value: ReplaceableEventReference.fromString(world.refs.threadT).encode(),
    content_type: 'post',
  });
  // A1 gains a post of three portrait images stored on R1.
  portraits = (await seedEntryGallery(app.devnet, world, { now, shortLink })).refs.portraits;
  // E1 gains a second article about finance.
  await seedDetailPagesWorld(world, { now });
}, scaled(240_000));
afterAll(() => app?.close());

let device: AppDevice | null = null;
/** U signed in once, on the feed. */
async function signedIn(): Promise<AppDevice> {
  if (device) {
    await backToRoot(device.page);
    return device;
  }
  await first.device.context.grantPermissions(['notifications'], { origin: app.origin });
  const signed = await onWorldFeed(first, world.users.U.relayUrl);
  device = signed;
  return signed;
}

/** Back to the root of the shown tab, one back press at a time. */
async function backToRoot(page: Page): Promise<void> {
  const path = () => page.evaluate(() => location.pathname);
  for (;;) {
    const before = await path();
    if (before.split('/').filter(Boolean).length <= 1) return;
    // The pages' app-bar back, or the profile page's own.
    const back = page
      .locator(
        '[data-testid="navigation-back"]:not([inert] *), [data-testid="profile-back"]:not([inert] *)',
      )
      .last();
    await press(page, back);
    await expect.poll(path, { timeout: scaled(30_000) }).not.toBe(before);
  }
}

/** The full-screen page once it covers the screen and its animations have ended. */
async function fullscreenShown(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout: scaled(30_000) });
  await untilPressReaches(page, target, [187, 406]);
  await transitionsEnded(page.locator('[data-testid="dismissible-page"]').last());
  await settledInPlace(page, target);
}

/** Two taps at a point 120 ms apart by the events' own clock, however busy the machine is. */
async function timedDoubleTap(page: Page, x: number, y: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  try {
    for (const [type, at] of [
      ['mousePressed', 0],
      ['mouseReleased', 0.04],
      ['mousePressed', 0.12],
      ['mouseReleased', 0.16],
    ] as const) {
      await session.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: type === 'mousePressed' ? 1 : 0,
        clickCount: 1,
        timestamp: start + at,
      });
    }
  } finally {
    await session.detach();
  }
}

/** A two-finger pinch through the touch emulation, spreading from 40 to `to` pixels apart. */
async function touchPinch(page: Page, x: number, y: number, to: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const points = (half: number) => [
    { x: x - half, y, id: 1 },
    { x: x + half, y, id: 2 },
  ];
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
    for (let half = 30; half <= to / 2; half += 10) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: points(half),
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** One finger moving in a straight line through the touch emulation, 10 pixels a step. */
async function touchSwipe(
  page: Page,
  [x0, y0]: readonly [number, number],
  [x1, y1]: readonly [number, number],
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const steps = Math.max(1, Math.round(Math.hypot(x1 - x0, y1 - y0) / 10));
  const at = (i: number) => [{ x: x0 + ((x1 - x0) * i) / steps, y: y0 + ((y1 - y0) * i) / steps }];
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

const looks = [
  ['en', 'light'],
  ['en', 'dark'],
  ['de', 'light'],
  ['de', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
] as const;

/** Screenshots the page in every language and mode, each scanned by axe. */
async function everyLook(
  signed: AppDevice,
  name: string,
  check?: (lang: 'en' | 'de' | 'ar') => Promise<void>,
): Promise<void> {
  const page = signed.page;
  for (const [lang, mode] of looks) {
    await signed.call('setAppLocale', lang);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dir || 'ltr'))
      .toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await showThemeMode(signed, mode);
    await check?.(lang);
    await answerWithin(
      'The fonts',
      page.evaluate(() => document.fonts.ready),
    );
    await screenshot(page, `detail-pages/${name}-${lang}-${mode}`);
    expect(await seriousViolations(page)).toEqual([]);
  }
  await signed.call('setAppLocale', 'en');
  await showThemeMode(signed, 'light');
}

describe('the detail pages', () => {
  it(
    'shows T with its replies, takes an answer, refreshes and deletes it',
    async () => {
      const signed = await signedIn();
      const page = signed.page;
      const details = await openThread(page, world.refs.threadT);
      const titles = { en: 'Post', de: 'Post', ar: 'منشور' } as const;
      // T itself, the separator band, then its replies (the forged one left out).
      const list = details.getByTestId('reply-list-scroll');
      await entry(list, world.refs.threadT).waitFor({ timeout: scaled(30_000) });
      const rows = details.getByTestId('entities-list-row');
      await expect.poll(() => rows.count(), { timeout: scaled(60_000) }).toBeGreaterThanOrEqual(4);
      for (const reference of world.refs.repliesToT) await entry(list, reference).waitFor();
      expect(await list.textContent()).not.toContain('Forged answer to T');
      const separator = await list.evaluate((el) => {
        const band = el.querySelector('[role="presentation"]');
        return band ? band.getBoundingClientRect().height : 0;
      });
      expect(separator).toBeGreaterThan(0);
      // A1 follows U, so U may answer under T.
      const field = details.getByTestId('details-reply-field');
      await field.getByTestId('reply-input-field').waitFor({ timeout: scaled(30_000) });
      // The page opens at its top: T above its replies, whatever arrived first.
      expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
      // T's author line: the short username is shown whole beside the detailed time.
      const username = entry(list, world.refs.threadT).getByTestId('user-info-username').first();
      await everyLook(signed, 'thread', async (lang) => {
        await expect
          .poll(() => details.getByRole('heading').first().textContent())
          .toBe(titles[lang]);
        expect(await username.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
      });

      // U answers through the field: the new reply is the first of the list.
      const text = `U answers T again ${Date.now()}`;
      await press(page, field.getByRole('textbox'));
      await page.keyboard.type(text);
      await press(page, field.getByTestId('toolbar-send'));
      await expect
        .poll(() => rows.first().textContent(), { timeout: scaled(60_000) })
        .toContain(text);

      // The new reply on its own page: no replies yet, and a pull reloads it from the relays.
      await press(page, rows.first().getByTestId('post-body').first());
      const stacked = page.locator('[data-testid="post-details-page"]:not([inert] *)');
      await expect.poll(() => stacked.count(), { timeout: scaled(30_000) }).toBe(2);
      const own = stacked.last();
      await arrived(page, own);
      const empty = own.getByTestId('reply-list-empty');
      await empty.waitFor({ timeout: scaled(60_000) });
      expect(await empty.textContent()).toContain('There are no replies at the moment');
      await screenshot(page, 'detail-pages/empty-replies-en-light');
      expect(await seriousViolations(page)).toEqual([]);
      // The reply's entry, its parent T drawn at its top.
      const reply = own.locator('[data-testid="post-entry"]').filter({ hasText: text }).first();
      const mine = await reply.getAttribute('data-reference');
      const d = mine!.split(':')[2]!;
      const asked = () =>
        app.devnet.relayControls.flatMap((control) =>
          control
            .requests()
            .filter((request) =>
              request.filters.some((filter) =>
                ((filter as { '#d'?: string[] })['#d'] ?? []).includes(d),
              ),
            ),
        ).length;
      const before = asked();
      const box = (await own.getByTestId('reply-list-scroll').boundingBox())!;
      const x = box.x + box.width / 2;
      await timedFlick(
        page,
        Array.from({ length: 12 }, (_, i) => [x, box.y + 20 + i * 20] as const),
        24,
      );
      await expect.poll(asked, { timeout: scaled(30_000) }).toBeGreaterThan(before);

      // Deleting it from its menu closes its page.
      // The reply's own menu, below its parent's.
      await press(page, reply.getByTestId('entity-menu-more').last());
      const menu = page.locator('[data-testid="overlay-menu"][data-open="true"]');
      await menu.waitFor();
      await press(page, menu.getByRole('menuitem', { name: 'Delete' }));
      await press(page, page.getByTestId('entity-delete-confirm'));
      await expect.poll(() => stacked.count(), { timeout: scaled(30_000) }).toBe(1);
      await expect.poll(() => onTop(page, 'post-details-page').textContent()).not.toContain(text);
      await backToRoot(page);
    },
    scaled(300_000),
  );

  it(
    'opens three images full screen at the tapped one, zooms, pages and closes',
    async () => {
      const signed = await signedIn();
      const page = signed.page;
      const details = await openThread(page, world.refs.threadT);
      // A1's profile from T's author line, then the post of three portraits.
      const author = entry(details.getByTestId('reply-list-scroll'), world.refs.threadT)
        .getByRole('link', { name: 'A1 of the feed world' })
        .first();
      await press(page, author);
      const profile = page.locator('[data-page="ProfilePage"]:not([inert] *)').last();
      await arrived(page, profile);
      const post = entry(profile, portraits);
      const cards = post.getByTestId('post-media-card');
      await expect.poll(() => cards.count(), { timeout: scaled(60_000) }).toBe(3);
      await post.scrollIntoViewIfNeeded();
      await transitionsEnded(profile);
      // The second card peeks in beside the first: a tap on its visible part.
      const second = (await cards.nth(1).boundingBox())!;
      await page.mouse.click(Math.min(second.x + 30, 360), second.y + second.height / 2);
      const media = onTop(page, 'fullscreen-media-page');
      await fullscreenShown(page, media);
      const carousel = media.getByTestId('media-carousel');
      expect(await carousel.getAttribute('data-current')).toBe('1');
      const current = () => media.locator('[data-testid="media-carousel-page"][data-index="1"]');
      await current()
        .getByTestId('zoom-viewer')
        .waitFor({ timeout: scaled(30_000) });
      await everyLook(signed, 'fullscreen-media');

      const pager = media.getByTestId('media-carousel-pager');
      const box = (await pager.boundingBox())!;
      const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
      expect(await pager.evaluate((el) => getComputedStyle(el).overflowX)).toBe('auto');

      // A double tap zooms to three times once its animation ends, and locks the pager.
      const viewer = current().getByTestId('zoom-viewer');
      await timedDoubleTap(page, cx, cy);
      await expect.poll(() => viewer.getAttribute('data-zoomed')).toBe('true');
      expect(await viewer.getAttribute('data-scale')).toBe('3.000');
      expect(await pager.getAttribute('data-locked')).toBe('true');
      await screenshot(page, 'detail-pages/fullscreen-media-zoomed-en-light');
      // Zoomed, the pager does not scroll sideways.
      expect(await pager.evaluate((el) => getComputedStyle(el).overflowX)).toBe('hidden');
      // A drag down pans the zoomed image and leaves the page open.
      await timedFlick(
        page,
        Array.from({ length: 10 }, (_, i) => [cx, cy - 100 + i * 30] as const),
      );
      expect(await page.evaluate(() => location.pathname)).toContain('fullscreen-media');
      expect(await viewer.getAttribute('data-zoomed')).toBe('true');
      // A second double tap zooms out.
      await timedDoubleTap(page, cx, cy);
      await expect.poll(() => viewer.getAttribute('data-zoomed')).toBe('false');
      expect(await pager.getAttribute('data-locked')).toBe('false');

      // Two fingers spreading apart zoom in; a double tap zooms out again.
      await touchPinch(page, cx, cy, 240);
      await expect.poll(() => viewer.getAttribute('data-zoomed')).toBe('true');
      expect(Number(await viewer.getAttribute('data-scale'))).toBeGreaterThan(1.01);
      await timedDoubleTap(page, cx, cy);
      await expect.poll(() => viewer.getAttribute('data-zoomed')).toBe('false');

      // Unzoomed, a finger swiping towards the start pages on to the third image, past half of
      // the width, so the page settles there whatever the swipe's speed.
      await touchSwipe(page, [cx + 150, cy], [cx - 150, cy]);
      await expect.poll(() => carousel.getAttribute('data-current')).toBe('2');
      await expect
        .poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft) === 2 * el.clientWidth))
        .toBe(true);

      // Unzoomed, the swipe down closes the page.
      await timedFlick(
        page,
        Array.from({ length: 10 }, (_, i) => [cx, cy - 100 + i * 40] as const),
      );
      await media.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await backToRoot(page);
    },
    scaled(300_000),
  );

  it(
    "reads E1's article with its progress, topics, more articles and comments",
    async () => {
      const signed = await signedIn();
      const page = signed.page;
      // E1's profile from E1's post X that U reposted, on the own profile's posts tab.
      const tab = page.getByTestId('tab-profile');
      await pressable(page, tab);
      await tab.click();
      const own = page.locator('[data-page="SelfProfilePage"]:not([inert] *)');
      await own.getByTestId('profile-tab-posts').click();
      const x = entry(own, world.refs.e1PostX);
      const author = x.getByRole('link', { name: 'E1 of the feed world' }).first();
      await author.waitFor({ timeout: scaled(60_000) });
      await author.scrollIntoViewIfNeeded();
      await press(page, author);
      const profile = page.locator('[data-page="ProfilePage"]:not([inert] *)').last();
      await arrived(page, profile);
      const articles = profile.getByTestId('profile-tab-articles');
      await articles.click();
      const card = profile
        .getByTestId('article-entry')
        .filter({ hasText: 'Saving for the long run' })
        .first();
      await card.waitFor({ timeout: scaled(60_000) });
      await card.scrollIntoViewIfNeeded();
      await press(page, card.getByTestId('article-image').first());
      const article = onTop(page, 'article-details-page');
      await arrived(page, article);
      const progress = article.getByTestId('article-progress');
      await expect
        .poll(() => progress.getAttribute('data-progress'), { timeout: scaled(30_000) })
        .toBe('0.050');
      const header = article.getByTestId('article-details-header');
      await expect
        .poll(() => header.textContent(), { timeout: scaled(30_000) })
        .toContain('Saving for the long run');
      // Its topic "markets" by its name in the date row and the topics section ("finance", a
      // category key beside it, names no topic).
      const dateTopics = article.getByTestId('article-date-topics');
      await expect
        .poll(() => dateTopics.textContent(), { timeout: scaled(30_000) })
        .toContain('Markets');
      const topics = article.getByTestId('article-details-topics');
      await topics.waitFor({ timeout: scaled(30_000) });
      expect(await topics.textContent()).toContain('Topics');
      expect(await topics.textContent()).toContain('Markets');
      // Below the body: more articles of E1.
      const fromAuthor = article.getByTestId('more-articles-from-author');
      await fromAuthor.waitFor({ timeout: scaled(60_000) });
      expect(await fromAuthor.textContent()).toContain('from E1 of the feed world');
      expect(await fromAuthor.textContent()).toContain('Budgeting in small steps');
      // And more articles of the topic.
      const fromTopic = article.getByTestId('more-articles-from-topic');
      await fromTopic.waitFor({ timeout: scaled(60_000) });
      expect(await fromTopic.textContent()).toContain('in Markets');
      expect(await fromTopic.textContent()).toContain('Budgeting in small steps');
      await everyLook(signed, 'article-top');
      const scroller = article.getByTestId('article-details-scroll');
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => progress.getAttribute('data-progress')).toBe('1.000');
      // The bar has grown to its end.
      await transitionsEnded(progress);
      await screenshot(page, 'detail-pages/article-end-en-light');
      expect(await seriousViolations(page)).toEqual([]);

      // Every article of E1, then every article of the topic, each from its section's arrow.
      for (const [section, testId, title, look] of [
        [fromAuthor, 'articles-from-author-page', 'E1 of the feed world', 'articles-from-author'],
        [fromTopic, 'articles-from-topic-page', 'Markets', 'articles-from-topic'],
      ] as const) {
        const next = section.getByTestId('more-articles-next');
        await next.scrollIntoViewIfNeeded();
        await press(page, next);
        const list = onTop(page, testId);
        await arrived(page, list);
        await expect.poll(() => list.getByRole('heading').first().textContent()).toBe(title);
        for (const name of ['Saving for the long run', 'Budgeting in small steps']) {
          await list
            .getByTestId('article-entry')
            .filter({ hasText: name })
            .first()
            .waitFor({ timeout: scaled(60_000) });
        }
        await everyLook(signed, look);
        await press(page, list.getByTestId('navigation-back'));
        await list.waitFor({ state: 'detached', timeout: scaled(30_000) });
      }

      // "Quote" of the article's repost options: the composer shows the article's card below the
      // text; empty, it closes at once.
      const reposts = article.getByTestId('reposts-counter').first();
      await reposts.scrollIntoViewIfNeeded();
      await press(page, reposts);
      const options = page.getByTestId('repost-options');
      await options.waitFor();
      await press(page, options.getByTestId('repost-option-quotePost'));
      const quote = page.locator('[data-testid="post-form-modal"][data-mode="quote"]');
      await quote.waitFor({ timeout: scaled(60_000) });
      const quoted = quote.locator('[data-testid="quoted-entity"][data-kind="article"]');
      await quoted.getByTestId('article-entry').waitFor({ timeout: scaled(60_000) });
      expect(await quoted.textContent()).toContain('Saving for the long run');
      await sheetSettled(page, quote);
      await everyLook(signed, 'quote-article');
      await press(page, quote.getByTestId('navigation-close'));
      await quote.waitFor({ state: 'detached', timeout: scaled(30_000) });

      // The comments of the article from its reply counter.
      const replies = article.getByTestId('replies-counter').first();
      await replies.scrollIntoViewIfNeeded();
      await press(page, replies);
      const comments = onTop(page, 'article-replies-page');
      await arrived(page, comments);
      await everyLook(signed, 'article-comments', async (lang) => {
        const titles = { en: 'Comments', de: 'Kommentare', ar: 'التعليقات' };
        await expect
          .poll(() => comments.getByRole('heading').first().textContent())
          .toBe(titles[lang]);
      });
      await backToRoot(page);
    },
    scaled(300_000),
  );
});
