// The one-line fit in Chromium: a line wider than its box gets a font small enough to be read
// whole, also where glyph advances are rounded to whole pixels and the width does not shrink in
// proportion to the font.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';
import { launchChromium } from './harness';

let server: ServedFixture;
let browser: Browser;

beforeAll(async () => {
  server = await serveFixture('one-line-fit-fixture');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('one-line fit', () => {
  it('shows every shortened address whole, where its own font is too wide', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => window.fitted === true);
    const lines = await page.locator('p').evaluateAll((all) =>
      all.map((node) => ({
        text: node.textContent,
        overflow: node.scrollWidth - node.clientWidth,
        shrunk: node.style.fontSize !== '',
      })),
    );
    expect(lines).toHaveLength(120);
    // Most of them are wider than their box at their own size.
    expect(lines.filter((line) => line.shrunk).length).toBeGreaterThan(60);
    expect(lines.filter((line) => line.overflow > 0)).toEqual([]);
  });
});
