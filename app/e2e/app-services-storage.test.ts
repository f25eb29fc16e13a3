// The browser implementations of storage, the configuration cache and the connectivity probe in
// Chromium: values survive a reload, secrets are sealed under a key script cannot export, and
// the wipe after an install runs once.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityService } from '@zelto/devnet/identity';
import { startFixtureApp } from './fixtures';
import type { FixtureApp } from './fixtures';

/**
 * One fixture page serves the whole file, so whatever a test stores in the browser is still there
 * for the next one. The tests therefore depend on their order: the wipe test looks for an entry
 * that the round-trip test wrote.
 */
let app: FixtureApp;
let page: Page;
let origin: string;

/**
 * A finished reload only means the document has loaded. The wait makes sure the page's script has
 * set `window.appServices` again; without it, the next `evaluate` could run too early and throw.
 */
async function reload() {
  await page.reload();
  await page.waitForFunction(() => 'appServices' in window);
}

beforeAll(async () => {
  app = await startFixtureApp('app-services-fixture', 'appServices');
  // Dropping the trailing slash keeps later joins such as `${origin}/index.html` from producing a
  // double slash.
  origin = app.url.replace(/\/$/, '');
  page = app.page;
});

afterAll(() => app?.close());

describe('secure storage in Chromium', () => {
  it('round-trips sealed values across a reload, with a key that cannot be exported', async () => {
    await page.evaluate(() => window.appServices.secureWrite('k', 'secret-value', 'primary'));
    // `secureRead` takes only the key, so this value has to be found without telling the reader
    // that it was written as 'legacy'.
    await page.evaluate(() => window.appServices.secureWrite('old', 'legacy-value', 'legacy'));
    await reload();
    expect(await page.evaluate(() => window.appServices.secureRead('k'))).toBe('secret-value');
    expect(await page.evaluate(() => window.appServices.secureRead('old'))).toBe('legacy-value');
    expect(await page.evaluate(() => window.appServices.secureRead('none'))).toBeNull();
    const seen = await page.evaluate(() => window.appServices.inspectSecureDatabase('k'));
    expect(seen.extractable).toBe(false);
    expect(seen.exported).toBe('refused');
    expect(seen.storedText).not.toContain('secret-value');
  });

  it('wipes every entry on the first start only', async () => {
    // The previous test left 'k' and 'old' behind. Writing 'k' again gives this test an entry of
    // its own, but the null expected for 'old' proves a deletion only when the previous test ran
    // first.
    await page.evaluate(() => window.appServices.secureWrite('k', 'secret-value', 'primary'));
    const flag = await page.evaluate(() => window.appServices.wipeOnReinstall());
    expect(flag).toEqual({ kind: 'bool', value: true });
    expect(await page.evaluate(() => window.appServices.secureRead('k'))).toBeNull();
    expect(await page.evaluate(() => window.appServices.secureRead('old'))).toBeNull();
    // Written after the wipe, so 'k2' can disappear only if the second call, made after a reload,
    // wipes again. Its survival shows that the record of the first run outlives the page.
    await page.evaluate(() => window.appServices.secureWrite('k2', 'kept', 'primary'));
    await reload();
    await page.evaluate(() => window.appServices.wipeOnReinstall());
    expect(await page.evaluate(() => window.appServices.secureRead('k2'))).toBe('kept');
  });
});

describe('preferences, configuration cache and probe in Chromium', () => {
  it('keeps preferences across a reload', async () => {
    await page.evaluate(() => window.appServices.preferencesWrite('app_locale', 'de'));
    await reload();
    expect(await page.evaluate(() => window.appServices.preferencesRead('app_locale'))).toBe('de');
  });

  it('keeps a configuration document with its time', async () => {
    const read = await page.evaluate(() => window.appServices.configFileRoundTrip('{"a":1}'));
    expect(read).toEqual({ text: '{"a":1}', fresh: true });
  });

  it('loads remote configuration from the devnet identity service across origins', async () => {
    const identity = await startIdentityService();
    try {
      identity.configs.set('apps-runtime_zelto-app', { _version: 5, concurrentRequests: 3 }, 5);
      // The function runs inside the page and can't capture variables from the test, so the
      // address and the interval travel as an array of strings and `Number(i)` restores the
      // interval. 8 * 3600_000 is 28,800,000, long enough that a copy just stored isn't stale,
      // while 0 makes any stored copy stale at once.
      const load = (interval: number) =>
        page.evaluate(
          ([o, i]) => window.appServices.feedConfig(o!, Number(i)),
          [identity.url, String(interval)],
        );
      expect(await load(8 * 3600_000)).toEqual({
        config: { version: 5, concurrentRequests: 3 },
        storedVersion: 5,
      });
      // A stale copy: the service answers 204 and the copy serves again.
      expect(await load(0)).toEqual({
        config: { version: 5, concurrentRequests: 3 },
        storedVersion: 5,
      });
      // The stored copy has version 5 and the interval is 0, so the next load has to ask the
      // service. Both the returned config and the stored version must move to 6.
      identity.configs.set('apps-runtime_zelto-app', { _version: 6, concurrentRequests: 9 }, 6);
      expect(await load(0)).toEqual({
        config: { version: 6, concurrentRequests: 9 },
        storedVersion: 6,
      });
    } finally {
      await identity.close();
    }
  });

  it('keeps cached files across a reload and removes only the private ones at logout', async () => {
    const urls = { privateUrl: 'chat://media/1', publicUrl: `${origin}/index.html` };
    // `n as typeof name` is purely a type and vanishes before the function is sent to the page,
    // where the outer `name` doesn't exist.
    const step = (name: 'store' | 'read' | 'removePrivate') =>
      page.evaluate(([n, u]) => window.appServices.fileCache(n as typeof name, u), [
        name,
        urls,
      ] as const);
    const stored = await step('store');
    expect(stored).toMatchObject({ privateBytes: 3, storedFiles: 2 });
    // The size of the served page isn't fixed, so it only has to be above zero here; the later
    // steps compare against the measured value.
    expect(stored.publicBytes).toBeGreaterThan(0);
    await reload();
    expect(await step('read')).toEqual(stored);
    // Two stored files become one: the three private bytes are gone and the public file keeps its
    // exact size.
    expect(await step('removePrivate')).toEqual({
      privateBytes: undefined,
      publicBytes: stored.publicBytes,
      storedFiles: 1,
    });
  });

  it.each([
    ['javascript:', 'javascript:document.title="launched"'],
    ['data:', 'data:text/html,<title>launched</title>'],
    ['blob:', 'blob:http://localhost/x'],
    ['file:', 'file:///etc/passwd'],
  ])('refuses to launch a %s link', async (_scheme, url) => {
    // Counted before the launch, because a link could also open in a new tab, which neither the
    // title nor the address of this page would show.
    const pages = app.page.context().pages().length;
    const answer = await page.evaluate((link) => window.appServices.launch(link), url);
    expect(answer).toEqual({ canLaunch: false, launched: false, stayed: true });
    expect(await page.title()).not.toBe('launched');
    expect(app.page.context().pages()).toHaveLength(pages);
  });

  it('probes loopback listeners with HEAD requests', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // The port has to be read while the server is still listening, since `address()` returns null
    // after closing. Port 0 let the system choose a free one, and once the server has closed,
    // nothing answers there.
    const closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((r) => closed.close(r));
    const results = await page.evaluate(
      async ([open, shut]) => [
        await window.appServices.probe(open!),
        await window.appServices.probe(shut!),
      ],
      [`${origin}/missing`, closedUrl],
    );
    expect(results).toEqual(['reachable', 'unreachable']);
  });
});
