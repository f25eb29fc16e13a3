// The explicit-image check and the language labeler in Chromium: the bundled classifier loaded
// from the page's own files allows a synthetic photo; with a model that finds every image
// explicit, the submit guard shows the blocked sheet (screenshotted in every language and mode)
// and nothing is published; the labeler detects German in a fresh worker.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeImage, pixels } from '@/features/feed/nsfw/nsfw-test-images';
import { launchChromium } from './harness';
import { APP_PUBLIC, serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';
import { seriousViolations } from './axe-scan';
import { motionSettled } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * The path is relative, so screenshots land under the directory the test run was started from.
 */
const SCREENSHOTS = 'test-results/screenshots';

/**
 * Shared by the first two suites, which open their pages on this server and browser. The built-app
 * suite at the end starts and closes its own app instead.
 */
let server: ServedFixture;
let browser: Browser;

beforeAll(async () => {
  server = await serveFixture('nsfw-fixture', { publicDir: APP_PUBLIC });
  browser = await launchChromium();
  mkdirSync(SCREENSHOTS, { recursive: true });
}, scaled(180_000));

afterAll(async () => {
  // The optional calls matter when the setup fails part way: a server that never started leaves
  // both variables unset, and the teardown must not add an error of its own.
  await browser?.close();
  await server?.close();
});

/**
 * A 480 by 320 picture built once and reused by the tests that submit an image. Rows above 192
 * (320 * 0.6) are bluish, with red running from 90 to 129. The rows below are greenish, with green
 * running from 120 to 169. The pixel at x 60, y 200, for example, is [60, 130, 40].
 */
const landscape = (() => {
  const [w, h] = [480, 320];
  const rgba = pixels(w, h, (x, y) =>
    y < h * 0.6 ? [90 + (y % 40), 150, 230] : [60, 120 + (x % 50), 40],
  );
  return Buffer.from(encodeImage(rgba, w, h, 'mjpeg'));
})();

/**
 * Opens the fixture in a new browser context, so storage left by one test is not seen by the next.
 * The caller has to call `close`, which drops the context but leaves the shared browser running.
 */
async function open(
  query: string,
): Promise<{ page: Page; requests: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const requests: string[] = [];
  // Attached before the navigation, so the list also holds the requests of the page load itself.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(`${server.url}/index.html${query}`);
  await page.waitForFunction(() => window.fixtureReady === true);
  await page.getByRole('button', { name: 'Publish' }).waitFor();
  return { page, requests, close: () => context.close() };
}

/**
 * Returns right after the click, while the check may still be running. Callers have to wait for
 * the status or the sheet before they look at the outcome.
 */
async function pickAndPublish(page: Page): Promise<void> {
  await page
    .getByLabel('Images')
    .setInputFiles([{ name: 'landscape.jpg', mimeType: 'image/jpeg', buffer: landscape }]);
  await page.getByRole('button', { name: 'Publish' }).click();
}

describe('the explicit-image check in Chromium', () => {
  it(
    "loads the bundled model from the page's own files and allows a synthetic photo",
    async () => {
      const { page, requests, close } = await open('?lang=en');
      await pickAndPublish(page);
      await expect
        .poll(() => page.getByTestId('status').textContent(), { timeout: scaled(60_000) })
        .toBe('published');
      // The guard answers true for a refused submission and false for an allowed one. The single
      // entry also shows that one submission led to one check.
      expect(await page.evaluate(() => window.guardResults)).toEqual([false]);
      expect(await page.evaluate(() => window.published)).toEqual([['media/landscape.jpg']]);
      // Reduces the recorded URLs to distinct hosts, so one request to another host would add a
      // second entry and fail the comparison.
      const hosts = new Set(requests.map((url) => new URL(url).hostname));
      expect([...hosts]).toEqual(['127.0.0.1']);
      expect(requests.some((url) => url.endsWith('.wasm'))).toBe(true);
      await close();
    },
    scaled(90_000),
  );

  // The close label and the writing direction follow the language, while the heading and the text
  // below are expected in English for all three. With two modes each, this gives six tests.
  const cases = [
    { lang: 'en', close: 'Close', dir: 'ltr' },
    { lang: 'de', close: 'Schließen', dir: 'ltr' },
    { lang: 'ar', close: 'إغلاق', dir: 'rtl' },
  ];
  for (const { lang, close: closeLabel, dir } of cases) {
    for (const mode of ['light', 'dark']) {
      it(
        `refuses an explicit image with the blocked sheet (${lang}, ${mode})`,
        async () => {
          const { page, close } = await open(`?lang=${lang}&mode=${mode}&model=explicit`);
          await pickAndPublish(page);
          const sheet = page.getByTestId('nsfw-blocked-sheet');
          await sheet.waitFor();
          expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
          await expect(sheet.getByRole('heading', { level: 2 }).textContent()).resolves.toBe(
            'Inappropriate Content',
          );
          await expect(sheet.locator('p').textContent()).resolves.toBe(
            'This media cannot be published because it contains material considered inappropriate under Play Store guidelines.',
          );
          // The screenshot and the accessibility scan both need the sheet at rest, not part way
          // through its opening motion.
          await motionSettled(page, sheet);
          await page.screenshot({ path: `${SCREENSHOTS}/nsfw-blocked-sheet-${lang}-${mode}.png` });
          expect(await seriousViolations(page)).toEqual([]);
          // The cross in the app bar and the full-width button both close the sheet.
          const closeButtons = sheet.getByRole('button', { name: closeLabel });
          await expect(closeButtons.count()).resolves.toBe(2);
          // Takes the second of the two buttons; the built-app test below clicks the first, so
          // both ways of closing are exercised.
          await closeButtons.last().click();
          await sheet.waitFor({ state: 'detached' });
          // Polled because the guard's answer may arrive slightly after the sheet has left the
          // page. The check on `published` has to follow it: before the guard has answered, an
          // empty list would prove nothing.
          await expect.poll(() => page.evaluate(() => window.guardResults)).toEqual([true]);
          expect(await page.evaluate(() => window.published)).toEqual([]);
          await close();
        },
        scaled(60_000),
      );
    }
  }
});

describe('the language labeler in Chromium', () => {
  it(
    'detects German in a fresh worker with the model copied into the origin-private files',
    async () => {
      const { page, requests, close } = await open('?lang=en');
      expect(await page.evaluate(() => window.detectLanguage('Guten Tag, wie geht es dir?'))).toBe(
        'de',
      );
      expect(await page.evaluate(() => window.detectLanguage('hello world'))).toBeNull();
      // Neither handle is requested with `create`, so a missing directory or file rejects and
      // fails the test here, before the size is compared.
      const copied = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const support = await root.getDirectoryHandle('support');
        return (await (await support.getFileHandle('language_identification.176.ftz')).getFile())
          .size;
      });
      // The exact size in bytes, so a partly written copy fails too.
      expect(copied).toBe(938_013);
      // The model is fetched once, for the first copy; the second detection finds the copy.
      expect(requests.filter((url) => url.includes('lid.176'))).toHaveLength(1);
      await close();
    },
    scaled(60_000),
  );
});

describe('the on-device checks in the built app', () => {
  it(
    'detect a language and scan images with the models of the app build, and refuse with the blocked sheet',
    async () => {
      const { startApp } = await import('./harness');
      const app = await startApp();
      try {
        const { page } = await app.newPage('/');
        await page.locator('[data-page="IntroPage"]').waitFor();
        const requests: string[] = [];
        // Attached after the intro page shows, so the host check below covers what the checks
        // request and not the app's start.
        page.on('request', (request) => requests.push(request.url()));
        type Seams = {
          zeltoE2E: {
            detectLanguage(text: string): Promise<string | null>;
            checkImages(
              files: Array<{ name: string; bytes: number[]; mimeType: string }>,
              options?: { explicitScore?: number },
            ): Promise<boolean>;
          };
        };
        expect(
          await page.evaluate(() =>
            (window as unknown as Seams).zeltoE2E.detectLanguage('guten tag wie geht es dir'),
          ),
        ).toBe('de');
        // The bytes are spread into a plain number array, which can be serialised on its way into
        // the page.
        const files = [{ name: 'photo.jpg', bytes: [...landscape], mimeType: 'image/jpeg' }];
        expect(
          await page.evaluate((f) => (window as unknown as Seams).zeltoE2E.checkImages(f), files),
        ).toBe(false);
        expect(new Set(requests.map((url) => new URL(url).hostname))).toEqual(
          new Set(['127.0.0.1']),
        );
        // Not awaited here, because the steps below have to find and close the sheet while the
        // call is pending. Its answer is read after the click.
        const refused = page.evaluate(
          (f) => (window as unknown as Seams).zeltoE2E.checkImages(f, { explicitScore: 0.7 }),
          files,
        );
        const sheet = page.getByTestId('nsfw-blocked-sheet');
        await sheet.waitFor();
        await motionSettled(page, sheet);
        await page.screenshot({ path: `${SCREENSHOTS}/nsfw-blocked-sheet-app-en-light.png` });
        await sheet.getByRole('button', { name: 'Close' }).first().click();
        expect(await refused).toBe(true);
        await sheet.waitFor({ state: 'detached' });
      } finally {
        await app.close();
      }
    },
    scaled(120_000),
  );
});
