// A first visit: on a nested address every file the page asks for answers with its own type (the
// favicon is the SVG, not the app's page) and scripts go out compressed; the intro fetches the
// sheet its button opens before the press. A browser that holds no session is shown the splash and
// the intro before the app's core has loaded (the end-to-end build takes that start when the
// address asks for it with "light-start"); "Continue" starts the app at the sheet it opens.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

const TYPES: ReadonlyArray<[RegExp, RegExp]> = [
  [/\.m?js$/, /^text\/javascript/],
  [/\.css$/, /^text\/css/],
  [/\.svg$/, /^image\/svg\+xml/],
  [/\.woff2$/, /^font\/woff2/],
  [/\.wasm$/, /^application\/wasm/],
  [/\.json$/, /^application\/json/],
  [/\.mp4$/, /^video\/mp4/],
  [/\.png$/, /^image\/png/],
];

describe('a first visit on a nested address', () => {
  it(
    'gets every file with its own type, the favicon included',
    async () => {
      const device = await app.newDevice();
      const answers: { path: string; status: number; type: string; encoding?: string }[] = [];
      device.page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.origin !== app.origin) return;
        const headers = response.headers();
        answers.push({
          path: url.pathname,
          status: response.status(),
          type: headers['content-type'] ?? '',
          encoding: headers['content-encoding'],
        });
      });
      await device.open('/intro/auth/get-started');
      await device.page.getByTestId('sign-in-step').waitFor({ timeout: scaled(20_000) });

      // The icon link names the same file on every address.
      const icon = await device.page.evaluate(
        () => (document.querySelector('link[rel="icon"]') as HTMLLinkElement).href,
      );
      expect(new URL(icon).pathname).toBe('/assets/svg/logo/logo_circle.svg');
      const favicon = await device.page.evaluate(async (href) => {
        const res = await fetch(href);
        return { status: res.status, type: res.headers.get('content-type') };
      }, icon);
      expect(favicon).toEqual({ status: 200, type: 'image/svg+xml' });

      const files = answers.filter((a) => a.path.includes('.'));
      expect(files.length).toBeGreaterThan(3);
      for (const file of files) {
        expect(file.status, file.path).toBeLessThan(400);
        const expected = TYPES.find(([extension]) => extension.test(file.path))?.[1];
        if (expected) expect(file.type, file.path).toMatch(expected);
        expect(file.type, file.path).not.toMatch(/^text\/html/);
      }
      // Scripts came compressed (the browser asks for it), the page itself too.
      const scripts = answers.filter(
        (a) => a.path.endsWith('.js') && a.path.startsWith('/assets/'),
      );
      expect(scripts.length).toBeGreaterThan(0);
      for (const script of scripts) expect(script.encoding, script.path).toMatch(/^(br|gzip)$/);
      const page = answers.find((a) => a.path === '/intro/auth/get-started');
      expect(page?.type).toMatch(/^text\/html/);
      expect(page?.encoding).toMatch(/^(br|gzip)$/);
    },
    scaled(120_000),
  );

  it(
    'fetches the sign-in sheet once the intro has painted, before "Continue" is pressed',
    async () => {
      const device = await app.newDevice();
      const sheetScript = device.page.waitForResponse((response) =>
        /\/assets\/get-started-page-[^/]*\.js$/.test(new URL(response.url()).pathname),
      );
      await device.open('/');
      await device.page.locator('[data-page="IntroPage"]').waitFor();
      expect((await sheetScript).status()).toBe(200);
      expect(await device.page.getByTestId('sign-in-step').count()).toBe(0);
    },
    scaled(120_000),
  );
});

/** The chunk of the app's core (src/app/main.tsx). */
const CORE_SCRIPT = /\/assets\/main-[^/]*\.js$/;
const lightIntro = (page: Page) => page.locator('#light-start [data-page="IntroPage"]');

/** Records, in the page, when the light start's intro first is in the document. */
async function recordIntroDrawn(device: AppDevice): Promise<void> {
  await device.page.addInitScript(() => {
    const seen = () => document.querySelector('#light-start [data-page="IntroPage"]') !== null;
    new MutationObserver((_, observer) => {
      if (!seen()) return;
      (window as unknown as { introDrawnAt: number }).introDrawnAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

const MESSAGES_SCRIPT = /\/assets\/(ar|de|en)-[^/]*\.js$/;

/**
 * When the page started fetching the core, when the intro was first in the document, and the
 * languages whose messages were fetched before it.
 */
function coreAndIntroTimes(
  page: Page,
): Promise<{ core: number | null; intro: number | null; messagesBefore: string[] }> {
  return page.evaluate(
    ([corePattern, messagesPattern]) => {
      const entries = performance.getEntriesByType('resource');
      const path = (entry: PerformanceEntry) => new URL(entry.name).pathname;
      const core = entries.find((entry) => new RegExp(corePattern).test(path(entry)));
      const intro = (window as unknown as { introDrawnAt?: number }).introDrawnAt ?? null;
      const messagesBefore = entries
        .filter((entry) => intro !== null && entry.startTime < intro)
        .map((entry) => new RegExp(messagesPattern).exec(path(entry))?.[1])
        .filter((language): language is string => language !== undefined);
      return { core: core?.startTime ?? null, intro, messagesBefore };
    },
    [CORE_SCRIPT.source, MESSAGES_SCRIPT.source] as const,
  );
}

describe('the intro of a browser that holds no session', () => {
  const looks = [
    ['en', 'light'],
    ['en', 'dark'],
    ['de', 'light'],
    ['de', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const;

  it.each(looks)(
    'is drawn before the core loads, then the core loads (%s, %s)',
    async (locale, colorScheme) => {
      const device = await app.newDevice({ locale, colorScheme });
      await recordIntroDrawn(device);
      const core = device.page.waitForResponse((r) => CORE_SCRIPT.test(new URL(r.url()).pathname));
      await device.page.goto(device.address('/?light-start'));
      await lightIntro(device.page).waitFor({ timeout: scaled(20_000) });
      expect(await device.page.evaluate(() => document.documentElement.dir)).toBe(
        locale === 'ar' ? 'rtl' : 'ltr',
      );
      expect(await device.page.evaluate(() => document.documentElement.lang)).toMatch(
        new RegExp(`^${locale}`),
      );
      await expect(device.page.getByTestId('intro-continue').textContent()).resolves.not.toBe('');
      // The page's own splash has gone.
      expect(await device.page.locator('#boot-splash').count()).toBe(0);
      expect((await core).status()).toBe(200);
      const times = await coreAndIntroTimes(device.page);
      expect(times.intro).not.toBeNull();
      expect(times.core).not.toBeNull();
      expect(times.core!).toBeGreaterThanOrEqual(times.intro!);
      // The intro waited for its own language's messages only.
      expect(times.messagesBefore).toEqual([locale]);
      // "Continue" scales in a little after the intro shows: the picture waits for it.
      await device.page.evaluate(async () => {
        const intro = document.querySelector('#light-start [data-page="IntroPage"]')!;
        await Promise.all(intro.getAnimations({ subtree: true }).map((a) => a.finished));
        await document.fonts.ready;
      });
      await screenshot(device.page, `first-visit-light-intro-${locale}-${colorScheme}`);
      expect(await seriousViolations(device.page)).toEqual([]);
      await device.context.close();
    },
    scaled(120_000),
  );

  it(
    'keeps a press of "Continue" made before the core has arrived and opens its sheet',
    async () => {
      const device = await app.newDevice();
      // The core's script is held back until "Continue" has been pressed.
      let release!: () => void;
      const pressed = new Promise<void>((resolve) => (release = resolve));
      const held = new Promise<void>((resolve) => {
        void device.page.route(CORE_SCRIPT, async (route) => {
          resolve();
          await pressed;
          await route.continue();
        });
      });
      await device.page.goto(device.address('/?light-start'));
      await lightIntro(device.page).waitFor({ timeout: scaled(20_000) });
      await held;
      await device.page.getByTestId('intro-continue').click();
      // A second press while the first waits does nothing more.
      await device.page.getByTestId('intro-continue').click();
      release();

      await device.page.getByTestId('sign-in-step').waitFor({ timeout: scaled(30_000) });
      await device.page.locator('#light-start').waitFor({ state: 'detached' });
      expect(new URL(device.page.url()).pathname).toBe('/intro/auth/get-started');
      // The router's intro stands beneath the sheet, as after a press on its own intro.
      expect(await device.page.locator('#root [data-page="IntroPage"]').count()).toBe(1);
      expect(await device.page.locator('[data-page="GetStartedPage"]').count()).toBe(1);
      await device.page.evaluate(() => document.fonts.ready);
      await screenshot(device.page, 'first-visit-light-intro-continued');
      expect(await seriousViolations(device.page)).toEqual([]);
      expect(
        device.console.filter((line) => line.type === 'error' || line.type === 'pageerror'),
      ).toEqual([]);
      await device.context.close();
    },
    scaled(120_000),
  );
});
