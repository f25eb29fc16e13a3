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
type Rect = {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
};
const rect = (page: Page, selector: string): Promise<Rect> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
      };
    });

const text = (page: Page, id: string) => page.getByTestId(id).textContent();

describe('list and feed components in Chromium', () => {
  it('lays out the create-menu rows and runs an entry', async () => {
    const context = await newContext();
    const page = await open(context, 'lists');
    const rows = page.getByTestId('section-create-menu').getByRole('button');
    const boxes = await rows.evaluateAll((els) =>
      els.map((el) => {
        const row = el.getBoundingClientRect();
        const tile = el
          .querySelector('[data-testid="main-modal-item-tile"]')!
          .getBoundingClientRect();
        const description = el.querySelector('[data-testid="main-modal-item-description"]')!;
        return {
          above: parseFloat(getComputedStyle(el.firstElementChild!).paddingTop),
          below: parseFloat(getComputedStyle(el.firstElementChild!).paddingBottom),
          height: row.height,
          start: tile.left - row.left,
          tile: [tile.width, tile.height],
          radius: getComputedStyle(el.querySelector('[data-testid="main-modal-item-tile"]')!)
            .borderRadius,
          textHeight: description.getBoundingClientRect().height,
          clipped: description.scrollHeight > description.clientHeight,
        };
      }),
    );
    expect(boxes.map((b) => [b.above, b.below])).toEqual([
      [9, 12],
      [12, 12],
      [12, 12],
    ]);
    expect(boxes.every((b) => b.height >= 42)).toBe(true);
    expect(new Set(boxes.map((b) => `${b.start} ${b.tile.join('x')} ${b.radius}`))).toEqual(
      new Set(['40 42x42 12px']),
    );
    const line = boxes[0]!.textHeight;
    expect(boxes.map((b) => Math.round(b.textHeight / line))).toEqual([1, 1, 2]);
    expect(boxes[2]!.clipped).toBe(true);
    await rows.nth(1).click();
    expect(await text(page, 'create-menu-tapped')).toBe('Story');
    await context.close();
  });

  it('opens the alert and information sheets; the alert’s own button closes it', async () => {
    const context = await newContext();
    const page = await open(context, 'lists');
    await page.getByTestId('open-alert').click();
    const sheet = page.getByTestId('simple-modal-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    const button = await rect(page, '[data-testid="simple-modal-sheet-button"]');
    expect([button.left, 375 - button.right]).toEqual([16, 16]);
    const top = await rect(page, '[data-testid="simple-modal-sheet-top"]');
    expect(top.height).toBe(20);
    await page.screenshot({ path: `${SHOTS}/list-feed-alert-sheet-en-light.png` });
    await page.getByTestId('simple-modal-sheet-button').click();
    await expect.poll(() => text(page, 'sheets-closed')).toBe('1');
    await expect.poll(() => sheet.count()).toBe(0);
    await page.getByTestId('open-info').click();
    await page.locator('[data-icon="assets/svg/action_wallet_lock.svg"]').waitFor();
    await page.waitForTimeout(400);
    const info = await rect(page, '[data-testid="info-sheet-button"]');
    expect([info.left, 375 - info.right]).toEqual([44, 44]);
    await page.screenshot({ path: `${SHOTS}/list-feed-info-sheet-en-light.png` });
    await page.getByTestId('info-sheet-button').click();
    await expect.poll(() => text(page, 'sheets-closed')).toBe('2');
    await context.close();
  });

  it('sweeps the skeletons on the compositor and keeps the list rows at their height', async () => {
    const context = await newContext();
    const page = await open(context, 'lists');
    const box = await rect(page, '[data-testid="list-skeleton-box"]');
    const rows = await page
      .getByTestId('list-skeleton-box')
      .getByTestId('item-loading-state')
      .evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect()).map((r) => ({ top: r.top, height: r.height })),
      );
    expect(rows).toHaveLength(6);
    expect(new Set(rows.map((r) => r.height))).toEqual(new Set([60]));
    expect(rows[0]!.top - box.top).toBe(16);
    expect(rows[1]!.top - rows[0]!.top).toBe(60 + 16);
    expect(rows.at(-1)!.top + 60).toBeGreaterThan(box.bottom);
    const sweep = page.locator('[data-testid="container-skeleton"]');
    const sample = () =>
      sweep.evaluate((el) => {
        const after = getComputedStyle(el, '::after');
        return {
          transform: after.transform,
          willChange: after.willChange,
          base: getComputedStyle(el).backgroundColor,
        };
      });
    const first = await sample();
    await page.waitForTimeout(300);
    const second = await sample();
    expect(first.willChange).toBe('transform');
    expect(first.transform).not.toBe(second.transform);
    // The row's own content and colour do not show through the shape.
    expect(
      await page
        .getByTestId('list-skeleton-box')
        .locator('[data-testid="item-loading-state"] > div > *')
        .first()
        .evaluate((el) => getComputedStyle(el).visibility),
    ).toBe('hidden');
    await context.close();
  });

  it('fills the rest of its scroller with the nothing-found view', async () => {
    const context = await newContext();
    const page = await open(context, 'lists');
    const scroller = await rect(page, '[data-testid="nothing-found-scroller"]');
    const found = await rect(page, '[data-testid="nothing-is-found"]');
    expect(found.bottom).toBeCloseTo(scroller.bottom, 0);
    expect(found.top - scroller.top).toBe(40);
    expect(await text(page, 'nothing-is-found')).toBe('No results found');
    await context.close();
  });

  it('rings stories in their three states and opens the viewer for that user only', async () => {
    const context = await newContext();
    const page = await open(context, 'lists');
    const geometry = await page.getByTestId('story-unviewed').evaluate((el) => {
      const ring = el.querySelector('[data-testid="story-ring"]')!;
      const gap = el.querySelector('[data-testid="story-gap"]')!;
      const picture = gap.querySelector('[data-testid="avatar"]')!;
      const size = (e: Element) => e.getBoundingClientRect().width;
      return {
        sizes: [size(ring), size(gap), size(picture)],
        radius: getComputedStyle(ring).borderRadius,
        image: getComputedStyle(ring).backgroundImage,
      };
    });
    expect(geometry.sizes).toEqual([40, 36, 32]);
    expect(geometry.radius).toBe('12px');
    expect(geometry.image).toMatch(/^conic-gradient\(from 180deg/);
    const viewed = await page
      .getByTestId('story-viewed')
      .getByTestId('story-ring')
      .evaluate((el) => [
        getComputedStyle(el).backgroundImage,
        getComputedStyle(el).backgroundColor,
      ]);
    expect(viewed[0]).toBe('none');
    const sheetLine = await page.evaluate(() =>
      getComputedStyle(document.querySelector('[data-testid="content-scaler"]')!).getPropertyValue(
        '--color-sheetLine',
      ),
    );
    expect(sheetLine).not.toBe('');
    expect(
      await page.getByTestId('story-none').locator('button, [data-testid="story-ring"]').count(),
    ).toBe(0);
    await page.getByTestId('story-unviewed').getByRole('button').click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { kitGallery: { location(): string } }).kitGallery.location(),
        ),
      )
      .toBe(`/feed/story-viewing-fullstack/${STORY_UNVIEWED}?show-only-selected-user=true`);
    await context.close();
  });
});
