// The image processor in Chromium: a real picture chosen through the file input, the crop sheet
// held to the frame's aspect ratio and moved with the pointer, and the browser's compressor
// (FFmpeg built to WebAssembly) at the frame's quality; cancel, a file that is no picture, the
// accessibility scan and the screenshots of the sheet.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lavfiImage, makeMedia } from '../src/services/compressors/fixtures/generated-media';
import { seriousViolations } from './axe-scan';
import { APP_PUBLIC, serveFixture, type ServedFixture } from './fixtures';
import { launchChromium } from './harness';
import { scaled } from '@zelto/devnet/test-time';

const SHOTS = 'test-results/screenshots';
/**
 * Shared by all tests and assigned once in beforeAll; a test keeps its own state apart by opening
 * a fresh browser context.
 */
let server: ServedFixture;
let browser: Browser;
let dir: string;
let photo: string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), 'image-processor-e2e-'));
  // At 4:3 the picture is wider than both the square and the 9:16 frame, which leaves it room to
  // be dragged sideways.
  photo = makeMedia(dir, 'photo.png', lavfiImage('1600x1200'));
  server = await serveFixture('image-processor-fixture', { publicDir: APP_PUBLIC });
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed before the browser or the
  // server was assigned.
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function open(query: string): Promise<Page> {
  // A context of its own gives the page a fresh fixture, so the recorded qualities and the
  // selection start empty. The test that calls open closes the context.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html?${query}`);
  // The fixture sets window.imageProcessor before it renders this output, so the helpers below can
  // read it once the output is there.
  await page.getByTestId('processor-state').waitFor();
  return page;
}

const state = (page: Page) => page.getByTestId('processor-state');
const kind = (page: Page) => state(page).getAttribute('data-kind');
/**
 * evaluate returns a serialised copy of the array, so later compressions show only in a new call.
 */
const qualities = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { imageProcessor: { qualities: number[] } }).imageProcessor.qualities,
  );
const selection = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { imageProcessor: { selection(): string[] } }).imageProcessor.selection(),
  );
/**
 * The cropper moves the picture through its inline transform, so a changed string shows that a
 * drag took effect.
 */
const mediaTransform = (page: Page) =>
  page
    .getByTestId('crop-sheet')
    .locator('img')
    .evaluate((img) => img.style.transform);

/** Drags the picture inside the crop area by dx pixels with the mouse. */
async function drag(page: Page, dx: number) {
  const box = (await page.getByTestId('crop-sheet').getByRole('group').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two legs of four moves each: for dx = 120 the pointer advances 15 pixels at a time, to 60 and
  // then to 120, as a drag and not one jump.
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Returns with the sheet still open and the crop undecided. It suits only files that decode as
 * pictures, since it waits for the sheet's image.
 */
async function choose(page: Page, path = photo) {
  await page.getByLabel('Picture').setInputFiles(path);
  await page.getByTestId('crop-sheet').locator('img').waitFor();
}

describe('the image processor in Chromium', () => {
  it.each([
    ['avatar', 1, 70, [1080, 1080]],
    ['story', 9 / 16, 100, [608, 1080]],
  ] as const)(
    'crops an %s to its frame, follows the pointer and compresses it',
    async (type, ratio, quality, [width, height]) => {
      const page = await open(`type=${type}`);
      await choose(page);
      expect(await kind(page)).toBe('picked');
      const area = page.locator('[data-testid="crop-sheet"] .reactEasyCrop_CropArea');
      const box = (await area.boundingBox())!;
      // One digit of precision allows a difference below 0.05, enough for boxes laid out in whole
      // pixels.
      expect(box.width / box.height).toBeCloseTo(ratio, 1);

      const before = await mediaTransform(page);
      await drag(page, type === 'story' ? 120 : -120);
      await expect.poll(() => mediaTransform(page)).not.toBe(before);

      await page.getByTestId('crop-done').click();
      await expect.poll(() => kind(page), { timeout: scaled(30_000) }).toBe('processed');
      expect(await state(page).getAttribute('data-mime')).toBe('image/webp');
      expect([
        Number(await state(page).getAttribute('data-width')),
        Number(await state(page).getAttribute('data-height')),
      ]).toEqual([width, height]);
      // One entry means the compressor ran once; a call without a quality would have been recorded
      // as -1.
      expect(await qualities(page)).toEqual([quality]);
      await page.context().close();
    },
  );

  it('goes back to initial with the selection cleared when the crop is cancelled', async () => {
    const page = await open('type=banner');
    await choose(page);
    expect(await selection(page)).toHaveLength(1);
    await page.getByTestId('crop-cancel').click();
    await expect.poll(() => kind(page)).toBe('initial');
    expect(await page.getByTestId('crop-sheet').count()).toBe(0);
    expect(await selection(page)).toEqual([]);
    // The empty list shows that cancelling ended the process before the compressor was called.
    expect(await qualities(page)).toEqual([]);
    await page.context().close();
  });

  it('ends in error for a file that is no picture, without the crop sheet', async () => {
    const page = await open('type=avatar');
    // The name ends in .png but the content is text, so only reading the content can reveal that
    // it is no picture.
    const text = join(dir, 'not-a-picture.png');
    writeFileSync(text, 'just some text');
    await page.getByLabel('Picture').setInputFiles(text);
    await expect.poll(() => kind(page)).toBe('error');
    expect(await state(page).textContent()).toMatch(/10026/);
    expect(await page.getByTestId('crop-sheet').count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['ar', 'light'],
  ] as const)(
    'shows the crop sheet in %s, %s, with a clean accessibility scan',
    async (lang, mode) => {
      const page = await open(`type=avatar&lang=${lang}&mode=${mode}`);
      await choose(page);
      const sheet = page.getByTestId('crop-sheet');
      // Waiting for the translated heading makes sure the sheet is drawn in the chosen language
      // before the screenshot and the scan.
      await expect
        .poll(() => sheet.getByRole('heading').textContent())
        .toBe(lang === 'ar' ? 'قص الصورة' : 'Crop image');
      if (lang === 'ar') expect(await page.evaluate(() => document.dir)).toBe('rtl');
      // Language and mode are part of the file name, so the three cases don't overwrite each
      // other's screenshot.
      await page.screenshot({ path: `${SHOTS}/image-crop-sheet-${lang}-${mode}.png` });
      expect(await seriousViolations(page)).toEqual([]);
      await page.context().close();
    },
  );
});
