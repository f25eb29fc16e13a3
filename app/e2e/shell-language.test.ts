// The shell in Chromium: the app language from the device and from a signed-in user's choice,
// text direction and layout following it, the error sheet in the current language, and the
// design-unit scaler with its centred column.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './harness';
import { APP_PUBLIC, serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';

/**
 * Built and launched once for all tests. Isolation comes from the browser contexts instead: each
 * call of open makes a new one unless it is handed one.
 */
let server: ServedFixture;
let browser: Browser;

beforeAll(async () => {
  // The public folder has to be named here, since serveFixture leaves it out by default.
  server = await serveFixture('shell-fixture', { publicDir: APP_PUBLIC });
  browser = await launchChromium();
});

// The optional calls matter when the setup failed halfway: a variable that was never assigned is
// skipped, and what did start is still closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens the fixture and returns once its heading is visible. When a context is passed in, locale
 * and width are ignored, because they are fixed when a context is created; its stored data carries
 * over to the new page.
 */
async function open(
  options: { locale?: string; width?: number; query?: string; context?: BrowserContext } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context =
    options.context ??
    (await browser.newContext({
      locale: options.locale ?? 'en-US',
      viewport: { width: options.width ?? 375, height: 812 },
    }));
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html${options.query ?? ''}`);
  // The fixture renders only after its preferences have loaded, so the end of the navigation alone
  // does not mean there is anything to read.
  await page.getByRole('heading').first().waitFor();
  return { page, context };
}

const documentDirection = (page: Page) => page.evaluate(() => document.documentElement.dir);
/**
 * Compares the painted positions of the two spans, so it checks the layout itself and not just the
 * dir attribute. In a left-to-right row the first span has the smaller x, in a right-to-left row
 * the larger.
 */
const firstIsLeft = async (page: Page) => {
  const first = await page.getByTestId('first').boundingBox();
  const second = await page.getByTestId('second').boundingBox();
  return first!.x < second!.x;
};

describe('app language in Chromium', () => {
  it('starts in the device language and switches texts and direction', async () => {
    const { page, context } = await open({ locale: 'de-DE' });
    await expect(page.getByRole('heading').textContent()).resolves.toBe('Etwas ist schiefgelaufen');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de-DE');
    expect(await documentDirection(page)).toBe('ltr');
    expect(await firstIsLeft(page)).toBe(true);

    await page.getByRole('button', { name: 'language ar' }).click();
    // Waiting for the translated heading shows that the switch has rendered; the direction and the
    // positions are read once, without retries.
    await page.getByRole('heading', { name: 'حدث خطأ ما' }).waitFor();
    expect(await documentDirection(page)).toBe('rtl');
    expect(await firstIsLeft(page)).toBe(false);
    await expect(page.getByTestId('first').textContent()).resolves.toBe('اليوم');

    await page.getByRole('button', { name: 'language en' }).click();
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    expect(await documentDirection(page)).toBe('ltr');
    expect(await firstIsLeft(page)).toBe(true);
    await context.close();
  });

  it('falls back to English for a device language the app does not speak', async () => {
    const { page, context } = await open({ locale: 'fr-FR' });
    await expect(page.getByRole('heading').textContent()).resolves.toBe('Something went wrong');
    await context.close();
  });

  it("keeps a signed-in user's choice across a reload", async () => {
    const first = await open({ locale: 'en-US', query: '?user=alice' });
    await first.page.getByRole('button', { name: 'language de' }).click();
    await first.page.getByRole('heading', { name: 'Etwas ist schiefgelaufen' }).waitFor();
    // The choice is written asynchronously; wait until a reload finds it.
    await expect
      .poll(async () => {
        // Every attempt loads a new page in the first page's context, so the text must come from
        // stored data and not from memory.
        const { page } = await open({ context: first.context, query: '?user=alice' });
        const text = await page.getByRole('heading').first().textContent();
        await page.close();
        return text;
      })
      .toBe('Etwas ist schiefgelaufen');
    // Same context but no user in the query: English again shows that the choice belongs to alice
    // and not to the browser's storage as a whole.
    const { page } = await open({ context: first.context });
    await expect(page.getByRole('heading').textContent()).resolves.toBe('Something went wrong');
    await first.context.close();
  });

  it('shows the error sheet in the current language', async () => {
    const { page, context } = await open({ locale: 'de-DE' });
    await page.getByRole('button', { name: 'show error' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.textContent()).resolves.toContain('Fehlercode: 10008');
    await dialog.getByRole('button', { name: 'Erneut versuchen' }).click();
    // count() answers at once without waiting, so it is polled until the sheet has gone.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});

describe('content scaler in Chromium', () => {
  // Units grow with the column, which stops at 430: 16 × 430 / 375 ≈ 18.35. In a 1280 window the
  // rest is split evenly, (1280 − 430) / 2 = 425 on the left.
  it.each([
    [375, 375, 0, 16],
    [430, 430, 0, 18.35],
    [1280, 430, 425, 18.35],
  ])(
    'in a window %i wide the column is %i wide at %i, 16 units are %f px',
    async (width, column, left, sixteen) => {
      const { page, context } = await open({ width });
      const box = await page.getByTestId('content-scaler').boundingBox();
      expect(box!.width).toBeCloseTo(column, 0);
      expect(box!.x).toBeCloseTo(left, 0);
      const units = await page.getByTestId('sixteen-units').boundingBox();
      // One digit allows a difference below 0.05, enough for the rounded 18.35 in the table; the
      // box checks with zero digits allow just under half a pixel.
      expect(units!.width).toBeCloseTo(sixteen, 1);
      await context.close();
    },
  );
});
