// The emoji picker in Chromium: the generated data sets served as app assets, the groups file
// decoded on a worker, selection following the real scroll position, and the recent reactions
// kept in the browser's preference store.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PUBLIC, serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';
import { launchChromium } from './harness';

/**
 * One page serves all three tests in order, so each test starts from the state the previous one
 * left: the last one types a search and reloads, and the first expects untouched sections. Setup
 * waits for a category region, so the data is on screen before any test reads it.
 */
let server: ServedFixture;
let browser: Browser;
let page: Page;
const workers: string[] = [];

/**
 * Locators are strict, so this also fails if two category buttons are pressed at once.
 */
const pressed = () => page.locator('nav button[aria-pressed="true"]').getAttribute('aria-label');
const sectionNames = () =>
  page.locator('section').evaluateAll((all) => all.map((s) => s.getAttribute('aria-label')));

beforeAll(async () => {
  server = await serveFixture('emoji-picker-fixture', { publicDir: APP_PUBLIC });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  // Listening starts before the navigation because a worker created earlier would not be reported
  // again.
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto(`${server.url}/index.html`);
  await page.getByRole('region', { name: 'Smileys & People' }).waitFor();
});

afterAll(async () => {
  // The optional calls let cleanup run when setup failed before the browser or server existed.
  await browser?.close();
  await server?.close();
});

describe('emoji picker in Chromium', () => {
  it('shows every category from the generated assets, decoded on a worker', async () => {
    expect(await sectionNames()).toEqual([
      'Recent reactions',
      'Smileys & People',
      'Animals & Nature',
      'Food & Drink',
      'Activities',
      'Travel & Places',
      'Objects',
      'Symbols',
      'Flags',
    ]);
    expect(workers.some((url) => url.includes('emoji-groups-decoder'))).toBe(true);
    expect(await pressed()).toBe('Recent reactions');
  });

  it('selects the category in view as the column scrolls', async () => {
    const column = page.locator('section').first().locator('..');
    // Setting scrollTop fires a real scroll event without a click, so the selection has to follow
    // from position alone.
    await column.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await expect.poll(pressed).not.toBe('Recent reactions');
    await column.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(pressed).toBe('Recent reactions');
    await page.getByRole('button', { name: 'Flags' }).click();
    await expect.poll(pressed).toBe('Flags');
    // The viewport is 812 pixels high, so a smaller top means the section starts above its lower
    // edge.
    await expect
      .poll(() =>
        page
          .getByRole('region', { name: 'Flags' })
          .evaluate((el) => el.getBoundingClientRect().top),
      )
      .toBeLessThan(812);
  });

  it('finds emojis by keyword and keeps a picked one first among the recent reactions', async () => {
    await page.getByRole('searchbox').fill('smile');
    // The unfiltered picker has nine sections. Waiting for fewer proves the search has applied,
    // which matters because the count below does not retry.
    await expect.poll(() => page.locator('section').count()).toBeLessThan(9);
    await expect(page.getByRole('button', { name: '🐶' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: '😄', exact: true }).first().click();
    // Read before the reload, which discards the window's globals.
    expect(await page.evaluate(() => window.emojiResults)).toEqual(['😄']);

    await page.reload();
    await page.getByRole('region', { name: 'Recent reactions' }).waitFor();
    const recent = await page
      .getByRole('region', { name: 'Recent reactions' })
      .getByRole('button')
      .allTextContents();
    expect(recent).toEqual(['😄', '👍', '🔥', '😍', '👎']);
    expect(await page.getByRole('searchbox').inputValue()).toBe('');
  });
});
