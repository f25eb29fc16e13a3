// The main feed's empty state in Chromium at 375 × 812: the sentence of each category in en, de
// and ar, the icon at 48 design units, the rest of the scroll area filled without scrolling;
// screenshots in light and dark, with no serious accessibility finding.
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { APP_PUBLIC, serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';
import { launchChromium } from './harness';
import { seriousViolations } from './axe-scan';

const SHOTS = 'test-results/screenshots';
let server: ServedFixture;
let browser: Browser;

beforeAll(async () => {
  server = await serveFixture('feed-empty-state-fixture', { publicDir: APP_PUBLIC });
  browser = await launchChromium();
  // With recursive set, this creates both folder levels and doesn't throw when they exist from an
  // earlier run.
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // Either variable is still undefined if beforeAll failed before assigning it, hence the optional
  // calls.
  await browser?.close();
  await server?.close();
});

/**
 * Keyed by language, then by the category sent in the query. The German and Arabic nouns come from
 * the translations, the German ones lowercased because they stand mid-sentence here.
 */
const expected: Record<string, Record<string, string>> = {
  en: {
    feed: 'There are no posts at the moment',
    videos: 'There are no videos at the moment',
    articles: 'There are no articles at the moment',
  },
  de: {
    feed: `Im Moment gibt es keine ${I18nDe.feedPostsNamePosts.toLocaleLowerCase('de')}`,
    videos: `Im Moment gibt es keine ${I18nDe.feedPostsNameVideos.toLocaleLowerCase('de')}`,
    articles: `Im Moment gibt es keine ${I18nDe.feedPostsNameArticles.toLocaleLowerCase('de')}`,
  },
  ar: {
    feed: `لا توجد ${I18nAr.feedPostsNamePosts} في الوقت الحالي`,
    videos: `لا توجد ${I18nAr.feedPostsNameVideos} في الوقت الحالي`,
    articles: `لا توجد ${I18nAr.feedPostsNameArticles} في الوقت الحالي`,
  },
};

describe("the main feed's empty state in Chromium", () => {
  it('names the category, fills the scroll area and passes axe in every language and mode', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    // Accessibility findings are collected per combination and compared after the loops, so one
    // run reports them all; the other expectations stop at the first failure.
    const findings: Record<string, string[]> = {};
    for (const lang of ['en', 'de', 'ar']) {
      for (const mode of ['light', 'dark']) {
        for (const category of ['feed', 'videos', 'articles']) {
          const page = await context.newPage();
          await page.goto(
            `${server.url}/index.html?${new URLSearchParams({ lang, mode, category })}`,
          );
          const empty = page.getByTestId('feed-empty-state');
          await empty.waitFor();
          // Text set in a fallback font could wrap differently and shift the boxes measured below.
          await page.evaluate(() => document.fonts.ready);
          expect(await empty.textContent()).toBe(expected[lang]![category]);
          const box = await page.evaluate(() => {
            const area = document.querySelector('[data-testid="feed-scroll-area"]')!;
            const state = document.querySelector('[data-testid="feed-empty-state"]')!;
            const icon = state.querySelector('[data-icon]') ?? state.querySelector('svg, img');
            // Pixels per design unit, or 1 when the property is missing or not a number. Dividing
            // by it makes the icon check independent of scale: at 0.5, an icon 24 pixels wide
            // counts as 48.
            const du =
              parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--du')) || 1;
            return {
              bottom: state.getBoundingClientRect().bottom,
              areaHeight: area.clientHeight,
              scrolls: area.scrollHeight > area.clientHeight,
              selfScrolls: state.scrollHeight > state.clientHeight,
              icon: icon ? icon.getBoundingClientRect().width / du : 0,
            };
          });
          // The bottom is a viewport coordinate and areaHeight a length, so they match only while
          // the scroll area starts at the top of the viewport. Zero digits allows a difference
          // below half a pixel.
          expect(box.bottom).toBeCloseTo(box.areaHeight, 0);
          expect(box.scrolls).toBe(false);
          // Content overflowing inside the empty state's own box need not make the outer area
          // scroll, so it is checked separately.
          expect(box.selfScrolls).toBe(false);
          // A missing icon is measured as 0 and fails here.
          expect(box.icon).toBeCloseTo(48, 0);
          await page.screenshot({
            path: `${SHOTS}/feed-empty-state-${category}-${lang}-${mode}.png`,
          });
          const violations = await seriousViolations(page);
          if (violations.length) findings[`${category}-${lang}-${mode}`] = violations;
          await page.close();
        }
      }
    }
    expect(findings).toEqual({});
    await context.close();
  });
});
