// A first visit: on a nested address every file the page asks for answers with its own type (the
// favicon is the SVG, not the app's page) and scripts go out compressed; the intro fetches the
// sheet its button opens before the press.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, 60_000);
afterAll(() => app?.close());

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
  it('gets every file with its own type, the favicon included', async () => {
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
    await device.page.getByTestId('sign-in-step').waitFor({ timeout: 20_000 });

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
    const scripts = answers.filter((a) => a.path.endsWith('.js') && a.path.startsWith('/assets/'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(script.encoding, script.path).toMatch(/^(br|gzip)$/);
    const page = answers.find((a) => a.path === '/intro/auth/get-started');
    expect(page?.type).toMatch(/^text\/html/);
    expect(page?.encoding).toMatch(/^(br|gzip)$/);
  }, 120_000);

  it('fetches the sign-in sheet once the intro has painted, before "Continue" is pressed', async () => {
    const device = await app.newDevice();
    const sheetScript = device.page.waitForResponse((response) =>
      /\/assets\/get-started-page-[^/]*\.js$/.test(new URL(response.url()).pathname),
    );
    await device.open('/');
    await device.page.locator('[data-page="IntroPage"]').waitFor();
    expect((await sheetScript).status()).toBe(200);
    expect(await device.page.getByTestId('sign-in-step').count()).toBe(0);
  }, 120_000);
});
