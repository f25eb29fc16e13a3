// The built app in both modes: the theme in effect fills the whole document (html, body, the
// space beside the column on wide windows and the error page), the browser's parts follow the
// colour scheme, plain controls take the app's font and text colour, and the splash stays white.
// Screenshots of the error page and the root view in light and dark, English and Arabic.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../../scripts/static-server.mjs';
import basic from '../src/templates/basic.json';
import { ColorConverter } from '../src/templates/template';
import { launchChromium } from './harness';
import { E2E_DIST } from './paths';
import { seriousViolations } from './axe-scan';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Relative, so it resolves against the directory the test run starts in; `beforeAll` creates it.
 */
const SHOTS = 'test-results/screenshots';

let server: { url: string; close(): Promise<void> };
let browser: Browser;

/**
 * Turns a template colour into the text `getComputedStyle` gives for an opaque colour, so the two
 * can be compared as strings: red 18, green 52, blue 86 becomes `rgb(18, 52, 86)`. Only the three
 * channels are read, so the colour passed in has to be opaque.
 */
function computed(text: string): string {
  const color = ColorConverter.fromJson(text);
  return `rgb(${color.red}, ${color.green}, ${color.blue})`;
}

const dark = basic.theme.colors.dark;
const light = basic.theme.colors.light;

/**
 * Each call gets a context of its own, so storage and cookies from one page never reach the next.
 * The caller closes it; after a failed assertion it stays open until `afterAll` closes the
 * browser. Navigation ends at the load event, which says nothing about what the app has drawn, so
 * callers wait for an element first.
 */
async function open(
  path: string,
  options: { width?: number; locale?: string } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 375, height: 812 },
    locale: options.locale ?? 'en-US',
  });
  const page = await context.newPage();
  await page.goto(new URL(path, server.url).href);
  return { page, context };
}

/**
 * Reads the colour at this instant, which may be midway through a fade; poll it where the colour
 * may still be moving.
 */
const backgroundOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

beforeAll(async () => {
  server = await serveStatic(E2E_DIST);
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // Either variable is still unset if `beforeAll` failed early, hence the optional calls.
  await browser?.close();
  await server?.close();
});

describe('theme modes in the built app', () => {
  it('fills html, body, the space beside the column and the error page in dark mode', async () => {
    const { page, context } = await open('/?e2eTheme=dark&e2eFailInit=down&e2eOnline=true', {
      width: 1024,
    });
    await page.getByTestId('error-page').waitFor();
    const expected = computed(dark.secondaryBackground);
    // Polled until the fade arrives; the error page below is then read just once.
    await expect.poll(() => backgroundOf(page, 'html')).toBe(expected);
    await expect.poll(() => backgroundOf(page, 'body')).toBe(expected);
    expect(await backgroundOf(page, '[data-testid="error-page"]')).toBe(expected);
    // What is painted beside the column: the first ancestor with a background of its own.
    const beside = await page.evaluate(() => {
      // A point near the left edge at about half height. Whether it lies in the column is settled
      // before the walk, since `el` then moves up through its ancestors.
      let el: Element | null = document.elementFromPoint(20, 400);
      const inColumn = !!el?.closest('[data-testid="content-scaler"]');
      // A transparent background computes to `rgba(0, 0, 0, 0)`. If even `html` has none, `el`
      // ends as null and the null colour fails the comparison.
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') {
        el = el.parentElement;
      }
      return { inColumn, color: el ? getComputedStyle(el).backgroundColor : null };
    });
    expect(beside).toEqual({ inColumn: false, color: expected });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
      'dark',
    );
    await context.close();
  });

  it('gives plain controls the app font and the text colour of the mode', async () => {
    const { page, context } = await open('/?e2eTheme=dark');
    await page.locator('[data-page="IntroPage"]').waitFor();
    await page.evaluate(() => {
      const host = document.querySelector('[data-page="IntroPage"]')!;
      // Bare elements without class or style, so what they show comes from the page's general
      // rules.
      host.insertAdjacentHTML(
        'beforeend',
        '<button id="plain-button">Plain</button><input id="plain-input" value="Plain">',
      );
      // `evaluate` awaits a returned promise, so pending font loads settle before the fonts are
      // read.
      return document.fonts.ready;
    });
    const cdp = await context.newCDPSession(page);
    // The CSS domain refuses to be enabled before the DOM domain.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Fetched after the insertion; node ids hold only within this session.
    const { root } = await cdp.send('DOM.getDocument');
    for (const id of ['plain-button', 'plain-input']) {
      const style = await page.locator(`#${id}`).evaluate((el) => ({
        family: getComputedStyle(el).fontFamily,
        color: getComputedStyle(el).color,
      }));
      expect(style.family).toMatch(/^"?NotoSans"?/);
      expect(style.color).toBe(computed(dark.primaryText));
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: `#${id}`,
      });
      // The computed family only lists what was asked for; this reports the fonts that really drew
      // the text. `isCustomFont` rules out a copy installed on the machine.
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      expect(fonts.some((f) => f.isCustomFont && f.familyName.startsWith('Noto Sans'))).toBe(true);
    }
    await context.close();
  });

  it('keeps the splash white in dark mode', async () => {
    const { page, context } = await open('/?e2eTheme=dark');
    await page.getByTestId('splash-page').waitFor();
    expect(await backgroundOf(page, '[data-testid="splash-page"]')).toBe('rgb(255, 255, 255)');
    await context.close();
  });

  // Twelve pages opened, screenshotted and scanned one after another: a long bound for a busy machine.
  it(
    'is screenshotted in light and dark, English and Arabic, with no serious axe finding',
    async () => {
      // Collected across all twelve pages and compared once at the end, so one bad page does not
      // hide the others. Only pages with violations get an entry, under a key such as
      // `intro-ar-dark`.
      const findings: Record<string, string[]> = {};
      for (const locale of ['en-US', 'ar']) {
        const lang = locale.slice(0, 2);
        for (const mode of ['light', 'dark']) {
          const background = computed((mode === 'dark' ? dark : light).secondaryBackground);
          const shots: Array<[string, string, string]> = [
            ['error-connected', `/?e2eTheme=${mode}&e2eFailInit=down&e2eOnline=true`, 'error-page'],
            ['error-offline', `/?e2eTheme=${mode}&e2eFailInit=down&e2eOnline=false`, 'error-page'],
            ['intro', `/?e2eTheme=${mode}`, 'intro-continue'],
          ];
          for (const [name, path, testId] of shots) {
            const { page, context } = await open(path, { locale });
            await page.getByTestId(testId).waitFor();
            // Otherwise the screenshot could catch text in a fallback font.
            await page.evaluate(() => document.fonts.ready);
            // The colours ease into the mode after the first paint.
            await expect.poll(() => backgroundOf(page, 'body')).toBe(background);
            await page.screenshot({ path: `${SHOTS}/app-${name}-${lang}-${mode}.png` });
            const violations = await seriousViolations(page);
            if (violations.length) findings[`${name}-${lang}-${mode}`] = violations;
            await context.close();
          }
        }
      }
      expect(findings).toEqual({});
    },
    scaled(180_000),
  );
});
