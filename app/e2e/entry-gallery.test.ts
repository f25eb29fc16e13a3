// The entry parts in the built app over devnet's feed world, on the entry gallery (the feed tab
// root until the feed page lands), U signed in through the identity client: a long post cut to five
// lines with "Show more", which opens its details; a post of exactly five lines shown whole; the
// portrait strip and the landscape pager with their badges; an A1 image whose host has no relay
// shown from R1 after one failed load, a second view of it following; a link card from a fixture
// page; a hashtag and a short link in a body; the forged A1 post never shown as A1's; E4's
// Markdown note; the deleted notice. In en, de and ar (mirrored), light and dark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  seedEntryGallery,
  seedFeedWorld,
  type EntryGalleryWorld,
  type FeedWorld,
} from '@zelto/devnet/feed-world';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn } from '@/l10n/i18n';
import { onWorldFeed, registeredDevice, type RegisteredDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { showThemeMode } from './theme-steps';
import { pressable } from './link-device-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let world: FeedWorld;
let gallery: EntryGalleryWorld;
let shortLink: string;
const U_NAME = 'fw-e2e-u-entries';
let first: RegisteredDevice;

const texts = { en: I18nEn, de: I18nDe, ar: I18nAr } as const;
type Lang = keyof typeof texts;

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
  first = await registeredDevice(app, U_NAME);
  const now = Date.now();
  world = await seedFeedWorld(app.devnet, {
    now,
    accounts: { U: U_NAME },
    devices: { U: [first.deviceKey] },
  });
  // The short link names the five-line post, shared as a post.
  const fiveLines = `30175:${world.users.E1.masterPubkey}:gallery-five`;
  shortLink = app.devnet.linkService.createLink({
    deep_link_value: ReplaceableEventReference.fromString(fiveLines).encode(),
    content_type: 'post',
  });
  gallery = await seedEntryGallery(app.devnet, world, { now, shortLink });
}, scaled(240_000));
afterAll(() => app?.close());

/** The gallery's entries, top to bottom. */
function entries(): { name: string; ref: string }[] {
  const r = gallery.refs;
  const e4 = world.users.E4.masterPubkey;
  return [
    { name: 'long', ref: r.long },
    { name: 'five', ref: r.fiveLines },
    { name: 'spans', ref: r.spans },
    { name: 'link', ref: r.linkCard },
    { name: 'portraits', ref: r.portraits },
    { name: 'landscapes', ref: r.landscapes },
    { name: 'fallback', ref: r.fallbackImage },
    { name: 'fallback-again', ref: r.fallbackImage },
    { name: 'markdown', ref: `${world.refs.e4Notes[1]!}@${e4}@1` },
    { name: 'deleted', ref: world.refs.a2SoftDeleted },
    { name: 'forged', ref: `30175:${world.users.A1.masterPubkey}:a1-forged` },
    { name: 'quote-forged', ref: r.quoteOfForged },
    { name: 'mention', ref: world.refs.mentionedPost },
  ];
}

/** The gallery shown on the feed tab (the tab shell may hold another copy out of view). */
const root = (page: Page): Locator =>
  page.locator('[data-testid="entry-gallery-page"]:visible').last();
const entry = (page: Page, name: string): Locator => root(page).getByTestId(`entry-${name}`);

async function openGallery(device: AppDevice): Promise<Page> {
  await device.open(`/feed?e2eEntryGallery=${encodeURIComponent(JSON.stringify(entries()))}`);
  const page = device.page;
  for (const name of ['long', 'five', 'spans', 'link', 'portraits', 'landscapes', 'markdown']) {
    await expect
      .poll(() => entry(page, name).getAttribute('data-state'), { timeout: scaled(60_000) })
      .toBe('shown');
  }
  await expect
    .poll(() => entry(page, 'deleted').getAttribute('data-state'), { timeout: scaled(60_000) })
    .toBe('deleted');
  return page;
}

const pathOf = (page: Page): Promise<string> =>
  page.evaluate(() => window.location.pathname + window.location.search);

/** The number of laid-out lines of an element's text (distinct line boxes of its text). */
const lineCount = (target: Locator) =>
  target.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops: number[] = [];
    for (const rect of range.getClientRects()) {
      if (rect.width === 0) continue;
      if (!tops.some((top) => Math.abs(top - rect.top) < rect.height / 2)) tops.push(rect.top);
    }
    return tops.length;
  });

/** Waits until the finite animations have ended and the page's images have settled. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** Scrolls an entry to the top of the gallery and screenshots it light and dark, axe-scanned. */
async function shoot(device: AppDevice, name: string, state: string, lang: Lang) {
  const page = device.page;
  await entry(page, name).evaluate((element) => element.scrollIntoView({ block: 'start' }));
  for (const mode of ['light', 'dark'] as const) {
    await showThemeMode(device, mode);
    await settled(page);
    await screenshot(page, `entry-gallery/${state}-${lang}-${mode}`);
    expect(await seriousViolations(page), `${state} ${lang} ${mode}`).toEqual([]);
  }
  await device.call('setThemeMode', 'light');
}

/** The text lines and "Show more" of the long and five-line posts, in any language. */
async function checkTruncation(page: Page, lang: Lang) {
  const long = entry(page, 'long');
  await long.getByTestId('post-show-more').waitFor();
  expect(await lineCount(long.getByTestId('text-editor-preview')), lang).toBe(5);
  expect(await long.getByTestId('post-show-more').textContent()).toBe(texts[lang].entryShowMore);
  const text = await long.getByTestId('text-editor-preview').boundingBox();
  const more = await long.getByTestId('post-show-more').boundingBox();
  expect(more!.y).toBeGreaterThanOrEqual(text!.y + text!.height);
  // The measurement lays the text out left to right, also in Arabic.
  expect(
    await long
      .getByTestId('post-content-measurer')
      .evaluate((element) => getComputedStyle(element).direction),
  ).toBe('ltr');
  const five = entry(page, 'five');
  expect(await lineCount(five.getByTestId('text-editor-preview')), lang).toBe(5);
  expect(await five.getByTestId('post-show-more').count()).toBe(0);
}

let signedIn: { device: AppDevice; page: Page } | undefined;

/**
 * U signed in through the identity client on a device of its own, on the gallery; the first test
 * signs in, the later ones switch the language of the same app.
 */
async function signedInGallery(): Promise<{ device: AppDevice; page: Page }> {
  if (!signedIn) {
    const device = await onWorldFeed(first, world.users.U.relayUrl);
    signedIn = { device, page: await openGallery(device) };
  }
  return signedIn;
}

describe('the entry parts over the feed world', () => {
  it(
    'cuts, pages, falls back, previews and guards the entries in English',
    async () => {
      const { device, page } = await signedInGallery();
      await checkTruncation(page, 'en');
      await shoot(device, 'long', 'long-and-five-lines', 'en');

      // The relay media image: the published host has no relay; the file comes from R1's host,
      // and the second view of the same URL follows the first one's fallback. A load that failed
      // out of view asks for the fallback once the image comes into view.
      await entry(page, 'fallback').evaluate((element) =>
        element.scrollIntoView({ block: 'start' }),
      );
      for (const name of ['fallback', 'fallback-again']) {
        const image = entry(page, name).getByTestId('relay-media-image');
        await expect
          .poll(() => image.getAttribute('data-src'), { timeout: scaled(30_000) })
          .toBe(gallery.fallbackImage.onR1);
        await expect
          .poll(() => image.getByTestId('zelto-network-image').getAttribute('data-state'), {
            timeout: scaled(30_000),
          })
          .toBe('loaded');
      }
      await shoot(device, 'fallback', 'fallback-image', 'en');

      // Portrait images: the strip of cards, each with its badge.
      const portraits = entry(page, 'portraits');
      await portraits.getByTestId('post-media-carousel-vertical').waitFor();
      expect(await portraits.getByTestId('post-media-index').allTextContents()).toEqual([
        '1/3',
        '2/3',
        '3/3',
      ]);
      const cards = await portraits.getByTestId('post-media-card').all();
      const firstCard = await cards[0]!.boundingBox();
      expect(firstCard!.width).toBeCloseTo(0.7 * 375, 0);
      expect((await cards[1]!.boundingBox())!.x).toBeLessThan(375);
      await shoot(device, 'portraits', 'portrait-strip', 'en');

      // Landscape images: one page at a time, "2/3" on the second.
      const landscapes = entry(page, 'landscapes');
      await landscapes.getByTestId('post-media-carousel-horizontal').waitFor();
      expect(await landscapes.getByTestId('post-media-index').textContent()).toBe('1/3');
      await landscapes
        .getByTestId('post-media-page')
        .nth(1)
        .evaluate((element) => element.scrollIntoView({ inline: 'start', block: 'nearest' }));
      await expect.poll(() => landscapes.getByTestId('post-media-index').textContent()).toBe('2/3');
      await shoot(device, 'landscapes', 'landscape-pager-second', 'en');

      // The link card of a fixture page.
      const card = entry(page, 'link').getByTestId('url-preview-card');
      await card.waitFor({ timeout: scaled(30_000) });
      expect(await card.getByTestId('url-preview-title').textContent()).toBe('Harbour notes');
      await shoot(device, 'spans', 'spans-and-link-card', 'en');

      // E4's Markdown note renders as Markdown.
      const markdown = entry(page, 'markdown');
      expect(await markdown.locator('h1').textContent()).toBe('Notes');
      const bold = markdown.getByText('bold', { exact: true });
      expect(Number(await bold.evaluate((el) => getComputedStyle(el).fontWeight))).toBeGreaterThan(
        600,
      );
      expect(await entry(page, 'deleted').getByTestId('deleted-entity').textContent()).toBe(
        'This post has been deleted by the author.',
      );
      await shoot(device, 'markdown', 'markdown-and-deleted', 'en');

      // The forged A1 post is never shown as A1's: its entry keeps the skeleton, and the frame of
      // a post quoting it stays empty.
      const quoted = entry(page, 'quote-forged').getByTestId('quoted-entry');
      await expect
        .poll(() => quoted.getAttribute('data-state'), { timeout: scaled(30_000) })
        .toMatch(/^(missing|error)$/);
      expect(await entry(page, 'forged').getByTestId('post-skeleton').count()).toBe(1);
      expect(await entry(page, 'forged').getAttribute('data-state')).not.toBe('shown');
      expect(await quoted.getByTestId('quoted-post-frame').textContent()).toBe('');
      expect(await root(page).getByText('Forged as A1').count()).toBe(0);
      await shoot(device, 'forged', 'forged-and-quote', 'en');

      // "#nostr" pushes the feed search; the short link resolves through the link service.
      await entry(page, 'spans').scrollIntoViewIfNeeded();
      const hashtag = entry(page, 'spans').locator('[data-kind="hashtag"]', { hasText: '#nostr' });
      await pressable(page, hashtag);
      await hashtag.click();
      await expect.poll(() => pathOf(page)).toBe('/feed/feed-advanced-search?query=%23nostr');
      await page.goBack();
      await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe('/feed');
      const link = entry(page, 'spans').locator('[data-kind="url"]', { hasText: shortLink });
      await pressable(page, link);
      await link.click();
      await expect
        .poll(() => app.devnet.linkService.control.resolved, { timeout: scaled(30_000) })
        .toContain(shortLink);
      const fiveLines = ReplaceableEventReference.fromString(gallery.refs.fiveLines).encode();
      await expect
        .poll(() => page.evaluate(() => window.location.pathname), { timeout: scaled(30_000) })
        .toBe(`/feed/post/${encodeURIComponent(fiveLines)}`);
      await page.goBack();
      await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe('/feed');

      // A mention in A1's rich text opens the profile its "nostr:" URI names.
      const mention = entry(page, 'mention').locator('[data-kind="mention"]');
      await mention.scrollIntoViewIfNeeded();
      await pressable(page, mention);
      await mention.click();
      await expect
        .poll(() => page.evaluate(() => window.location.pathname))
        .toContain(world.users.U.masterPubkey);
      await page.goBack();
      await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe('/feed');

      // "Show more" opens the post's details.
      const more = entry(page, 'long').getByTestId('post-show-more');
      await more.scrollIntoViewIfNeeded();
      await pressable(page, more);
      await more.click();
      const long = ReplaceableEventReference.fromString(gallery.refs.long).encode();
      await expect
        .poll(() => page.evaluate(() => window.location.pathname))
        .toBe(`/feed/post/${encodeURIComponent(long)}`);
      await page.goBack();
      await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe('/feed');
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(300_000),
  );

  for (const lang of ['de', 'ar'] as const) {
    it(
      `shows the entries in ${lang}`,
      async () => {
        const { device, page } = await signedInGallery();
        await device.call('setAppLocale', lang);
        await expect
          .poll(() => entry(page, 'long').getByTestId('post-show-more').textContent())
          .toBe(texts[lang].entryShowMore);
        expect(await page.evaluate(() => document.documentElement.dir)).toBe(
          lang === 'ar' ? 'rtl' : 'ltr',
        );
        await checkTruncation(page, lang);
        await shoot(device, 'long', 'long-and-five-lines', lang);
        const portraits = entry(page, 'portraits');
        await portraits.getByTestId('post-media-carousel-vertical').waitFor();
        expect(await portraits.getByTestId('post-media-index').allTextContents()).toEqual([
          '1/3',
          '2/3',
          '3/3',
        ]);
        await shoot(device, 'portraits', 'portrait-strip', lang);
        const landscapes = entry(page, 'landscapes');
        await landscapes
          .getByTestId('post-media-page')
          .nth(1)
          .evaluate((element) => element.scrollIntoView({ inline: 'start', block: 'nearest' }));
        await expect
          .poll(() => landscapes.getByTestId('post-media-index').textContent())
          .toBe('2/3');
        await shoot(device, 'landscapes', 'landscape-pager-second', lang);
        await entry(page, 'link')
          .getByTestId('url-preview-card')
          .waitFor({ timeout: scaled(30_000) });
        await shoot(device, 'spans', 'spans-and-link-card', lang);
        await expect
          .poll(
            () => entry(page, 'fallback').getByTestId('relay-media-image').getAttribute('data-src'),
            { timeout: scaled(30_000) },
          )
          .toBe(gallery.fallbackImage.onR1);
        await shoot(device, 'fallback', 'fallback-image', lang);
        expect(await entry(page, 'deleted').getByTestId('deleted-entity').textContent()).toBe(
          texts[lang].entryDeletedPost,
        );
        await shoot(device, 'markdown', 'markdown-and-deleted', lang);
        await shoot(device, 'forged', 'forged-and-quote', lang);
        expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      },
      scaled(300_000),
    );
  }
});
