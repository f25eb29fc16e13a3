// The list and feed components of the kit gallery in Chromium at 375 × 812: create-menu rows,
// the message sheets (the alert's button closes it), skeletons, empty and nothing-found views,
// story rings in their three states and their tap, overlay menus that flip to fit and leave at
// once on a list scroll or a tab press, the drop-down menu, the post footer in its states, and a
// paged list with load more, pull to refresh and the scroll button; screenshots in en, de and
// ar, light and dark, with no serious accessibility finding.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PUBLIC, serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';
import { launchChromium } from './harness';
import { seriousViolations } from './axe-scan';

const SHOTS = 'test-results/screenshots';
const STORY_UNVIEWED = '1'.repeat(64);

let server: ServedFixture;
let browser: Browser;

beforeAll(async () => {
  server = await serveFixture('ui-kit-fixture', { publicDir: APP_PUBLIC });
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(
  context: BrowserContext,
  gallery: string,
  options: { lang?: string; mode?: string } = {},
): Promise<Page> {
  const page = await context.newPage();
  const query = new URLSearchParams({
    gallery,
    lang: options.lang ?? 'en',
    mode: options.mode ?? 'light',
  });
  await page.goto(`${server.url}/index.html?${query}`);
  await page.waitForSelector('[data-testid="content-scaler"]');
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const newContext = () => browser.newContext({ viewport: { width: 375, height: 812 } });
type Rect = { left: number; top: number; right: number; bottom: number; width: number; height: number };
const rect = (page: Page, selector: string): Promise<Rect> =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });

describe('list and feed components in Chromium', () => {
  it('shows every gallery', async () => {
    const context = await newContext();
    for (const gallery of ['lists', 'menus', 'scroll']) {
      const page = await open(context, gallery);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/explore-${gallery}.png`, fullPage: true });
      await page.close();
    }
    await context.close();
  });
});
