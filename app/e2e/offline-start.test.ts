// The production build as a user gets it (offline cache on, no test seams, no debug info) in
// Chromium: started while the identity service is down for maintenance, reloaded without a
// connection into the screens opened before, and back once both return; the drive's sign-in
// returning to its own page under the build's service worker.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { serveStatic } from '../../scripts/static-server.mjs';
import { buildApp } from './global-setup';
import { launchChromium } from './harness';
import { seriousViolations } from './axe-scan';
import { scaled } from '@zelto/devnet/test-time';
import type { CloudDrive } from '@zelto/devnet/cloud-drive';
import { DRIVE_APPDATA_SCOPE, DRIVE_AUTH_PATH, startCloudDrive } from '@zelto/devnet/cloud-drive';

const SCREENSHOTS = join(process.cwd(), 'test-results', 'screenshots');

/**
 * The identity service as the app reaches it: passed through to devnet's, or answering 503 to
 * the pages of the origins in `maintenance`, as a service behind its gateway does during an
 * update (each test serves the app on an origin of its own).
 */
async function startServiceGate(target: string): Promise<{
  url: string;
  maintenance: Set<string>;
  close(): Promise<void>;
}> {
  const upstream = new URL(target);
  const gate = {
    url: '',
    maintenance: new Set<string>(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((req, res) => {
    if (gate.maintenance.has(String(req.headers.origin))) {
      res.writeHead(503, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'retry-after': '60',
      });
      res.end(JSON.stringify({ error: { message: 'Service unavailable' } }));
      return;
    }
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.once('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gate.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return gate;
}

let dist: string;
let gate: Awaited<ReturnType<typeof startServiceGate>>;
let drive: CloudDrive;
let browser: Browser;

beforeAll(async () => {
  const devnet = inject('devnet');
  gate = await startServiceGate(devnet.identityUrl);
  drive = await startCloudDrive();
  dist = mkdtempSync(join(tmpdir(), 'zelto-offline-'));
  await buildApp(dist, {
    VITE_ZELTO_ORIGIN: gate.url,
    VITE_DEVNET_RELAY_URL: devnet.relayUrl,
    VITE_ZELTO_ANDROID_APP_ID: devnet.appId,
    VITE_GOOGLE_DRIVE_URL: drive.url,
    VITE_GOOGLE_OAUTH_URL: drive.url,
    VITE_GOOGLE_OAUTH_CLIENT_ID: drive.clientId,
  });
  browser = await launchChromium();
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await gate?.close();
  await drive?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

const LOCALES = [
  { locale: 'en-US', lang: 'en', dir: 'ltr' },
  { locale: 'de-DE', lang: 'de', dir: 'ltr' },
  { locale: 'ar', lang: 'ar', dir: 'rtl' },
] as const;

const MAINTENANCE = 'We’ll be back shortly';
const NO_CONNECTION = 'There is no connection';
// Start-up retries the configuration for about 17 s before it gives up.
const START_FAILURE_MS = scaled(40_000);

/**
 * The build served on an origin of its own (its own offline cache and storage), opened in a fresh
 * browser context.
 */
async function openApp(
  locale: string,
  colorScheme: 'light' | 'dark',
): Promise<{ url: string; context: BrowserContext; close(): Promise<void> }> {
  const server = await serveStatic(dist);
  const context = await browser.newContext({
    locale,
    colorScheme,
    viewport: { width: 375, height: 812 },
    serviceWorkers: 'allow',
  });
  return {
    url: server.url,
    context,
    async close() {
      await context.close();
      await server.close();
    },
  };
}

/**
 * Waits until the build's service worker has cached the app shell, so a reload needs no network,
 * and controls the page: the worker is active once its install, which fills the cache, has
 * succeeded. (A predicate of `waitForFunction` that returns a promise counts as true at once, so
 * the wait runs in the page.)
 */
async function waitForOfflineCache(page: Page): Promise<void> {
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The worker takes the page once it is active: what the page loads from then on is cached.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      if ((await cache.keys()).some((r) => new URL(r.url).pathname === '/index.html')) return true;
    }
    return false;
  });
  expect(cached).toBe(true);
}

/** The paths the origin's caches hold, by cache: the precache and the first-use caches. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const key of await caches.keys()) {
      const requests = await (await caches.open(key)).keys();
      all[key] = requests.map((r) => new URL(r.url).pathname);
    }
    return all;
  });
}

/**
 * The service worker versions of a browser context by id, with their states, as Chromium's
 * ServiceWorker domain reports them to `watcher` (a page that none of the workers controls).
 * `until` resolves with the first truthy answer of `check`, asked at once and at each report.
 */
async function workerVersions(watcher: Page): Promise<{
  until<T>(check: (all: ReadonlyMap<string, string>) => T | undefined | false): Promise<T>;
}> {
  const all = new Map<string, string>();
  const waiters = new Set<() => void>();
  const cdp = await watcher.context().newCDPSession(watcher);
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) all.set(version.versionId, version.status);
    for (const waiter of [...waiters]) waiter();
  });
  await cdp.send('ServiceWorker.enable');
  return {
    until: (check) =>
      new Promise((resolve) => {
        const ask = () => {
          const answer = check(all);
          if (!answer) return;
          waiters.delete(ask);
          resolve(answer);
        };
        waiters.add(ask);
        ask();
      }),
  };
}

/**
 * Resolves once the registration of the page holds a waiting worker: the next build's, installed
 * while the page of the old one stays open. Rejects when that install fails.
 */
async function waitForWaitingWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('The page has no service worker registration');
    if (registration.waiting) return;
    await new Promise<void>((resolve, reject) => {
      const watch = (worker: ServiceWorker | null) =>
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed') resolve();
          if (worker.state === 'redundant') reject(new Error('The next build failed to install'));
        });
      watch(registration.installing);
      registration.addEventListener('updatefound', () => watch(registration.installing));
    });
  });
}

async function errorPageShows(page: Page, title: string, lang: string, dir: string) {
  await page.getByRole('heading', { name: title }).waitFor({ timeout: START_FAILURE_MS });
  expect(new URL(page.url()).pathname).toBe('/error');
  await expect(page.evaluate(() => document.documentElement.lang)).resolves.toMatch(
    new RegExp(`^${lang}`),
  );
  await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe(dir);
  await expect(page.getByTestId('error-message').count()).resolves.toBe(0);
  await expect(seriousViolations(page)).resolves.toEqual([]);
}

describe('production build', () => {
  // Waits for the worker's install of the whole precache before it goes offline.
  it(
    'reloads without a connection into the app from its offline cache',
    async () => {
      const { url, context, close } = await openApp('en-US', 'light');
      try {
        const page = await context.newPage();
        await page.goto(url + '/');
        await page.locator('[data-page="IntroPage"]').waitFor({ timeout: scaled(20_000) });
        await waitForOfflineCache(page);
        // A screen outside the start: the restore menu, behind the sign-in sheet.
        const openRestoreMenu = async () => {
          await page.goto(url + '/intro/auth/get-started');
          await page.getByTestId('login-restore').click();
          await page.getByTestId('restore-menu').waitFor({ timeout: scaled(20_000) });
        };
        await openRestoreMenu();

        // The precache holds the start; what other screens need is cached as they are used.
        const cached = await cachedPaths(page);
        const precache = Object.entries(cached).find(([key]) => key.includes('precache'))![1];
        expect(precache).toContain('/index.html');
        expect(precache.some((p) => /\/feed-page-[\w-]{8}\.js$/.test(p))).toBe(true);
        for (const firstUse of [
          /\/restore-menu-page-/,
          /\/ffmpeg-core-/,
          /\/group1-shard/,
          /\/emoji_data_sets\//,
          /\/secp256k1-/,
        ])
          expect(precache.filter((p) => firstUse.test(p))).toEqual([]);
        expect(cached['zelto-first-use']?.some((p) => /\/restore-menu-page-/.test(p))).toBe(true);

        await context.setOffline(true);
        await page.reload();
        // The app's own page, not the browser's: the shell, the splash clip and the configuration
        // copy all come from the device.
        await page.locator('[data-page="IntroPage"]').waitFor({ timeout: scaled(20_000) });
        await expect(page.title()).resolves.toBe('Zelto');
        // The screen opened before opens again.
        await openRestoreMenu();
        // A route that holds a dot loads the app as well.
        await page.goto(url + '/feed/topic/web3.0');
        await expect(page.locator('#root').count()).resolves.toBe(1);
      } finally {
        await close();
      }
    },
    scaled(240_000),
  );

  it(
    "returns from the drive's sign-in to its own page, which hands the code to the app",
    async () => {
      const { url, context, close } = await openApp('en-US', 'light');
      try {
        const page = await context.newPage();
        await page.goto(url + '/');
        await page.locator('[data-page="IntroPage"]').waitFor({ timeout: scaled(20_000) });
        await waitForOfflineCache(page);
        // The sign-in as the app starts it: PKCE, a state, the return page at the origin's root.
        const verifier = 'e2e-drive-verifier-'.padEnd(64, 'v');
        const challenge = createHash('sha256').update(verifier).digest('base64url');
        const redirectUri = `${new URL(url).origin}/drive-sign-in-return.html`;
        const authorization = new URL(drive.url + DRIVE_AUTH_PATH);
        authorization.search = new URLSearchParams({
          client_id: drive.clientId,
          redirect_uri: redirectUri,
          response_type: 'code',
          scope: DRIVE_APPDATA_SCOPE,
          state: 'e2e-state',
          code_challenge: challenge,
          code_challenge_method: 'S256',
        }).toString();
        // The page opens the drive's chooser in a popup and waits for the return page's message,
        // as the app's sign-in does.
        const [popup] = await Promise.all([
          page.waitForEvent('popup'),
          page.evaluate((href) => {
            const popup = window.open(href, 'zelto-drive-sign-in', 'popup,width=480,height=640');
            (window as unknown as { returned: Promise<string> }).returned = new Promise((resolve) =>
              window.addEventListener('message', (event) => {
                const data = event.data as { type?: string; url?: string } | null;
                if (event.source === popup && data?.type === 'zelto-drive-oauth')
                  resolve(data.url!);
              }),
            );
          }, authorization.href),
        ]);
        await popup.getByRole('button', { name: 'Allow' }).click();
        // The return page's message, or the app where the page should be.
        const answer = await Promise.race([
          page.evaluate(() => (window as unknown as { returned: Promise<string> }).returned),
          popup
            .locator('#root')
            .waitFor({ state: 'attached' })
            .then(
              () => 'the app instead of the return page',
              () => new Promise<string>(() => undefined),
            ),
        ]);
        expect(answer).toMatch(/^http/);
        const returned = new URL(answer);
        expect(returned.origin + returned.pathname).toBe(redirectUri);
        expect(returned.searchParams.get('state')).toBe('e2e-state');
        if (!popup.isClosed()) await popup.waitForEvent('close');
        // The code it handed over is the drive's: it trades it for a token.
        const token = await fetch(`${drive.url}/o/oauth2/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            grant_type: 'authorization_code',
            code: returned.searchParams.get('code') ?? '',
            code_verifier: verifier,
            redirect_uri: redirectUri,
            client_id: drive.clientId,
          }),
        });
        expect(token.status).toBe(200);
      } finally {
        await close();
      }
    },
    scaled(120_000),
  );

  it(
    'takes a new build over at the next start, never under a running page',
    async () => {
      const devnet = inject('devnet');
      const next = mkdtempSync(join(tmpdir(), 'zelto-offline-next-'));
      let served = dist;
      const server = await serveStatic(() => served);
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        serviceWorkers: 'allow',
      });
      // The states of the origin's worker versions, as the browser reports them, from a page
      // outside the app.
      const versions = await workerVersions(await context.newPage());
      const startScript = (page: Page) =>
        page.evaluate(
          () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src,
        );
      try {
        const page = await context.newPage();
        await page.goto(server.url + '/');
        await page.locator('[data-page="IntroPage"]').waitFor({ timeout: scaled(20_000) });
        await waitForOfflineCache(page);
        const first = await startScript(page);

        // Another build, deployed under the running page.
        await buildApp(next, {
          VITE_ZELTO_ORIGIN: gate.url,
          VITE_DEVNET_RELAY_URL: devnet.relayUrl,
          VITE_ZELTO_ANDROID_APP_ID: devnet.appId,
          VITE_SHOW_DEBUG_INFO: 'true',
        });
        served = next;
        await page.reload();
        await page.locator('[data-page="IntroPage"]').waitFor({ timeout: scaled(20_000) });
        await expect(startScript(page)).resolves.toBe(first);
        // The new worker waits while a window of the old build is open.
        await waitForWaitingWorker(page);
        const waiting = await versions.until((all) =>
          [...all].find(([, status]) => status === 'installed'),
        );
        await page.close();

        // Once the old build's last window is gone the waiting worker activates, and the next start
        // runs the new build.
        await versions.until((all) => all.get(waiting[0]) === 'activated');
        const again = await context.newPage();
        await again.goto(server.url + '/');
        const script = await startScript(again);
        expect(script).toBeDefined();
        expect(script).not.toBe(first);
      } finally {
        await context.close();
        await server.close();
        rmSync(next, { recursive: true, force: true });
      }
    },
    scaled(240_000),
  );

  /** One user's start in a fresh browser: the service down, then no connection, then both back. */
  async function startDuringOutage(
    { locale, lang, dir }: (typeof LOCALES)[number],
    colorScheme: 'light' | 'dark',
  ): Promise<void> {
    const { url, context, close } = await openApp(locale, colorScheme);
    const origin = new URL(url).origin;
    gate.maintenance.add(origin);
    try {
      const page = await context.newPage();
      await page.goto(url + '/');
      await errorPageShows(page, MAINTENANCE, lang, dir);
      await page.screenshot({
        path: join(SCREENSHOTS, `start-up-maintenance-${lang}-${colorScheme}.png`),
      });

      await waitForOfflineCache(page);
      await context.setOffline(true);
      await page.reload();
      await errorPageShows(page, NO_CONNECTION, lang, dir);
      await page.screenshot({
        path: join(SCREENSHOTS, `start-up-no-connection-${lang}-${colorScheme}.png`),
      });

      // Both return: the page sees the connection come back and starts again.
      gate.maintenance.delete(origin);
      await context.setOffline(false);
      await page.locator('[data-page="IntroPage"]').waitFor({ timeout: scaled(30_000) });
    } finally {
      gate.maintenance.delete(origin);
      await close();
    }
  }

  // Six fresh browsers at once, each waiting for its worker's install of the whole precache.
  it.concurrent.each(LOCALES)(
    'shows maintenance while the service answers 503, then no connection offline, and recovers: $lang',
    async (locale) => {
      await Promise.all([startDuringOutage(locale, 'light'), startDuringOutage(locale, 'dark')]);
    },
    scaled(240_000),
  );
});
