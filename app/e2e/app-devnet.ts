// The built app against a local network of its own: devnet started on free ports for one test
// file (a relay with its file storage, the identity emulator for relying party "localhost" whose
// relay pool and indexers are that relay), the e2e build served on localhost, and each device a
// fresh browser context at 375 × 812 with its own virtual WebAuthn authenticator.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { serveStatic } from '../../scripts/static-server.mjs';
import { startDevnet } from '@zelto/devnet';
import type { DevnetOptions } from '@zelto/devnet';
import type { Devnet } from '@zelto/devnet';
import type { ConsoleLine } from './harness';
import { launchChromium } from './harness';
import { addVirtualAuthenticator } from './identity-harness';
import { E2E_COMPRESSED, E2E_DIST } from './paths';
import { installPushBridge, type PushBridge } from './push-bridge';
import { browsersCpu, recordCpu, timedStep } from './step-timings';
import { scaled } from '@zelto/devnet/test-time';
import { afterEach } from 'vitest';

/** How long a test seam may take before the call fails under its name. */
const SEAM_ANSWER_MS = scaled(50_000);

/** The console of every device the file opened, for the report of a failing test. */
const deviceConsoles: ConsoleLine[][] = [];
/** The page of each device, in the same order. */
const devicePages: Page[] = [];
const FAILURE_CONSOLE_LINES = 20;

/** The screens a page shows, bottom to top, as their `data-page` names; null once it is closed. */
async function shownScreens(page: Page): Promise<string | null> {
  if (page.isClosed()) return null;
  const read = page
    .evaluate(() =>
      [...document.querySelectorAll('[data-page]')]
        .map((node) => node.getAttribute('data-page'))
        .join(' > '),
    )
    .catch(() => null);
  // A page too busy to answer leaves the report without its screens rather than hold it up.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const busy = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), 5_000);
  });
  return Promise.race([read, busy]).finally(() => clearTimeout(timer));
}

// A failing test prints the last errors and warnings of each page the file opened, and the
// screens each open page shows: what the app said it could not do, or where it stood, is often
// the cause of a wait that timed out. The benches open devices through this file outside the
// test runner, where there is no test to hook.
if (process.env['VITEST'])
  afterEach(async (context) => {
    if (context.task.result?.state !== 'fail') return;
    const screens = await Promise.all(devicePages.map(shownScreens));
    screens.forEach((shown, index) => {
      if (shown !== null) console.error(`Device ${index + 1} shows: ${shown || '(no screen)'}`);
    });
    deviceConsoles.forEach((lines, index) => {
      const last = lines
        .filter(
          (line) => line.type === 'error' || line.type === 'warning' || line.type === 'pageerror',
        )
        .slice(-FAILURE_CONSOLE_LINES);
      if (last.length === 0) return;
      console.error(
        `Device ${index + 1}, its last console errors and warnings:\n` +
          last.map((line) => `  [${line.type}] ${line.text}`).join('\n'),
      );
    });
  });

export const SCREENSHOTS_DIR = fileURLToPath(
  new URL('../../test-results/screenshots/', import.meta.url),
);

export interface DeviceOptions {
  /** The context's locale ("de", "ar"); English when absent. */
  readonly locale?: string;
  /** The colour scheme the page sees. */
  readonly colorScheme?: 'light' | 'dark';
  /** Gives the virtual authenticator the PRF extension. */
  readonly prf?: boolean;
  /** Pages subscribe to push at devnet's push service (`push-bridge.ts`); none when absent. */
  readonly push?: boolean;
  /** The context's time zone (an IANA name); the machine's when absent. */
  readonly timezoneId?: string;
  /**
   * Chromium arguments of this device alone (a fake camera's video file, say): its context then
   * lives in a browser of its own.
   */
  readonly chromiumArgs?: readonly string[];
}

export interface AppDevice {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly authenticatorId: string;
  /** Every console line of the page so far (kept across navigations). */
  readonly console: ConsoleLine[];
  /** The device's push subscriptions, with `push` in its options. */
  readonly push: PushBridge | undefined;
  /** Opens `path` of the app pointed at the local network, and waits for the test seams. */
  open(path?: string): Promise<void>;
  /** The address of `path` of the app pointed at the local network, for a page of its own. */
  address(path?: string): string;
  /** Calls one of `window.zeltoE2E`'s functions in the page. */
  call<T>(name: string, ...args: unknown[]): Promise<T>;
}

export interface AppDevnet {
  readonly devnet: Devnet;
  /** The served app's origin (http://localhost:PORT). */
  readonly origin: string;
  /** The query that points a page at this network (for opening other addresses of the app). */
  readonly query: string;
  newDevice(options?: DeviceOptions): Promise<AppDevice>;
  /** Copies every passkey of one device to another, as a synced passkey appears there. */
  copyPasskeys(from: AppDevice, to: AppDevice): Promise<number>;
  /**
   * Closes every device opened so far. A file whose tests each open their own calls it after
   * each test: an earlier test's page, left open, goes on syncing and drawing beside the next.
   */
  closeDevices(): Promise<void>;
  close(): Promise<void>;
}

/** Saves a named screenshot of the page under test-results/screenshots/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = join(SCREENSHOTS_DIR, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, fullPage: false });
  return path;
}

export interface AppDevnetOptions {
  /** Shortens link creation's limit (seconds). */
  readonly linkTimeoutSeconds?: number;
  /**
   * Starts the network of the feed world: four relays on 127.0.0.1 to 127.0.0.4 with one port.
   * The test seeds the world itself (`seedFeedWorld` of `@zelto/devnet/feed-world`), after it
   * registered the accounts it signs in with.
   */
  readonly feedWorld?: boolean;
  /** Chromium arguments of this test file beside the project's. */
  readonly chromiumArgs?: readonly string[];
  /**
   * Drives the full Chromium, not its headless shell: for the files that show notifications or
   * keep the screen awake, which the shell refuses.
   */
  readonly fullBrowser?: boolean;
  /** Further settings of the network (those of `npm start`'s, say: `demoPathOptions`). */
  readonly network?: Omit<DevnetOptions, 'webauthnOrigins' | 'fourRelays'>;
}

export async function startAppDevnet(options: AppDevnetOptions = {}): Promise<AppDevnet> {
  const server = await timedStep('server', 'static server', () =>
    serveStatic(E2E_DIST, { cacheDir: E2E_COMPRESSED }),
  );
  const origin = server.url.replace('127.0.0.1', 'localhost').replace(/\/$/, '');
  let devnet: Devnet | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const ownBrowsers: Browser[] = [];
  /** The processor time of devices closed before the end, which their browsers no longer list. */
  const closedCpu: Record<string, number> = {};
  const close = async () => {
    await recordCpu([...(browser ? [browser] : []), ...ownBrowsers], closedCpu);
    for (const context of contexts) await context.close().catch(() => undefined);
    for (const own of ownBrowsers) await own.close().catch(() => undefined);
    await browser?.close();
    await devnet?.close();
    await server.close();
  };
  try {
    devnet = await timedStep('devnet', options.feedWorld ? 'devnet (four relays)' : 'devnet', () =>
      startDevnet({ ...options.network, webauthnOrigins: [origin], fourRelays: options.feedWorld }),
    );
    browser = await timedStep('browser', 'chromium', () =>
      launchChromium(options.chromiumArgs, { full: options.fullBrowser }),
    );
  } catch (error) {
    await close();
    throw error;
  }
  const network = devnet;
  const chromium = browser;
  const fullBrowser = options.fullBrowser;
  network.linkService.control.setAppOrigin(origin);
  const links = network.linkService;
  const query = new URLSearchParams({
    e2eOnline: 'true',
    e2eDevnet: JSON.stringify({
      identityOrigin: network.identityUrl,
      appId: network.appId,
      relayUrl: network.relayUrl,
      linkService: {
        url: links.url,
        devKey: links.devKey,
        templateId: links.templateId,
        brandDomain: links.brandDomain,
        baseHost: links.baseHost,
        timeoutSeconds: options.linkTimeoutSeconds,
      },
      cloudDrive: { url: network.cloudDrive.url, clientId: network.cloudDrive.clientId },
    }),
  }).toString();

  async function browserOf(options: DeviceOptions): Promise<Browser> {
    if (options.chromiumArgs === undefined) return chromium;
    const own = await launchChromium(options.chromiumArgs, { full: fullBrowser });
    ownBrowsers.push(own);
    return own;
  }

  function newDevice(options: DeviceOptions = {}): Promise<AppDevice> {
    return timedStep('device', 'new device', () => openDevice(options));
  }

  async function openDevice(options: DeviceOptions): Promise<AppDevice> {
    const context = await (
      await browserOf(options)
    ).newContext({
      viewport: { width: 375, height: 812 },
      locale: options.locale ?? 'en',
      colorScheme: options.colorScheme ?? 'light',
      ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    });
    contexts.push(context);
    // Playwright's own limit of an action or a wait that names none.
    context.setDefaultTimeout(scaled(30_000));
    const push = options.push
      ? await installPushBridge(context, network.pushService.url)
      : undefined;
    const page = await context.newPage();
    const lines: ConsoleLine[] = [];
    deviceConsoles.push(lines);
    devicePages.push(page);
    page.on('console', (message) => {
      const text = message.text();
      // The browser's line for a failed load does not say what failed; its location does.
      const url = text.startsWith('Failed to load resource') ? message.location().url : '';
      lines.push({ type: message.type(), text: url ? `${text}: ${url}` : text });
    });
    page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: String(error) }));
    const cdp = await context.newCDPSession(page);
    const authenticatorId = await addVirtualAuthenticator(cdp, options);
    return {
      context,
      page,
      cdp,
      authenticatorId,
      console: lines,
      push,
      address(path = '/') {
        const separator = path.includes('?') ? '&' : '?';
        return `${origin}${path}${separator}${query}`;
      },
      open(path = '/') {
        return timedStep('open', `open ${path.split('?')[0]}`, () => openAt(path));
      },
      call<T>(name: string, ...args: unknown[]) {
        return timedStep('seam', name, () => callSeam<T>(name, args));
      },
    };

    async function openAt(path: string): Promise<void> {
      const separator = path.includes('?') ? '&' : '?';
      const url = `${origin}${path}${separator}${query}`;
      // A navigation the page began itself (the app replacing its location while it starts, or
      // a page closing its viewer) aborts this one; once that has run, the location opens.
      for (let attempt = 1; ; attempt += 1) {
        try {
          await page.goto(url);
          break;
        } catch (error) {
          if (!String(error).includes('ERR_ABORTED') || attempt === 3) throw error;
          await page.waitForLoadState();
        }
      }
      await page.waitForFunction(() => {
        const seams = (window as unknown as { zeltoE2E?: { auth?: Promise<boolean> } }).zeltoE2E;
        return seams?.auth !== undefined;
      });
      await page.evaluate(
        () => (window as unknown as { zeltoE2E: { auth: Promise<boolean> } }).zeltoE2E.auth,
      );
    }

    function callSeam<T>(name: string, args: unknown[]): Promise<T> {
      // A seam that never answers fails under its own name rather than as a test timeout.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const silent = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          const failed = (step: unknown) =>
            reject(
              new Error(
                `The e2e seam ${name} gave no answer in ${SEAM_ANSWER_MS} ms` +
                  (typeof step === 'string' ? ` (waiting in its step "${step}")` : ''),
              ),
            );
          // A seam that names its steps says which one it waits in.
          page
            .evaluate(
              (fn) =>
                (
                  window as unknown as { zeltoE2E?: { seamStep?: (n: string) => unknown } }
                ).zeltoE2E?.seamStep?.(fn) ?? null,
              name,
            )
            .then(failed, () => failed(null));
        }, SEAM_ANSWER_MS);
      });
      const answer = page.evaluate(
        ([fn, rest]) => {
          const seams = (window as unknown as { zeltoE2E: Record<string, unknown> }).zeltoE2E;
          const target = seams[fn as string];
          if (typeof target !== 'function') throw new Error(`No e2e seam ${String(fn)}`);
          return (target as (...a: unknown[]) => unknown)(...(rest as unknown[]));
        },
        [name, args] as const,
      ) as Promise<T>;
      return Promise.race([answer, silent]).finally(() => clearTimeout(timer));
    }
  }

  return {
    devnet: network,
    origin,
    query,
    newDevice,
    async closeDevices() {
      const own = ownBrowsers.splice(0);
      const before = await browsersCpu([chromium, ...own]);
      for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
      for (const each of own) await each.close().catch(() => undefined);
      const after = await browsersCpu([chromium]);
      for (const [type, ms] of Object.entries(before))
        closedCpu[type] = (closedCpu[type] ?? 0) + Math.max(0, ms - (after[type] ?? 0));
    },
    async copyPasskeys(from, to) {
      const { credentials } = await from.cdp.send('WebAuthn.getCredentials', {
        authenticatorId: from.authenticatorId,
      });
      for (const credential of credentials) {
        await to.cdp.send('WebAuthn.addCredential', {
          authenticatorId: to.authenticatorId,
          credential,
        });
      }
      return credentials.length;
    },
    close,
  };
}
