// The end-to-end harness: the app built by global-setup.ts, served on 127.0.0.1, and headless
// Chromium with a fresh profile. Test files call startApp() in beforeAll and close() in afterAll.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { serveStatic } from '../../scripts/static-server.mjs';
import { E2E_COMPRESSED, E2E_DIST } from './paths';
import { timedStep } from './step-timings';
import { scaled } from '@zelto/devnet/test-time';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // No optimizing compiler past the mid tier: the tests' pages live for seconds to minutes, too
  // short for the top tier's compiles to pay back. Measured over three heavy files, the browsers
  // spent about a twentieth less processor time.
  '--js-flags=--max-opt=2',
];

/** `/usr/bin/<names[0]>` when it is there, else the first of `names` on PATH. */
function installedBrowser(...names: [string, ...string[]]): string | undefined {
  if (existsSync(`/usr/bin/${names[0]}`)) return `/usr/bin/${names[0]}`;
  try {
    const found = execFileSync('sh', ['-c', names.map((name) => `command -v ${name}`).join(' || ')])
      .toString()
      .trim();
    return found || undefined;
  } catch {
    return undefined;
  }
}

/** The system's Chromium: /usr/bin/chromium, or the one on PATH. */
export function chromiumPath(): string {
  const found = installedBrowser('chromium', 'chromium-browser');
  if (!found) throw new Error('No Chromium found: neither /usr/bin/chromium nor one on PATH');
  return found;
}

/**
 * The browser the end-to-end tests drive: `ZELTO_E2E_CHROMIUM` when set, else Chromium's headless
 * shell (Debian's chromium-headless-shell: the same engine without the desktop browser's windows,
 * measured at about two thirds of the full browser's processor time over the same tests), else
 * the full Chromium.
 */
export function testChromiumPath(): string {
  return (
    process.env.ZELTO_E2E_CHROMIUM || installedBrowser('chromium-headless-shell') || chromiumPath()
  );
}

/**
 * Headless Chromium with the project's flags (and a test's own), for tests that open their own
 * contexts. `full` asks for the full browser: the headless shell shows no notification (its
 * permission stays "denied" whatever is granted) and refuses the screen wake lock.
 */
export function launchChromium(
  extraArgs: readonly string[] = [],
  options: { readonly full?: boolean } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: options.full ? chromiumPath() : testChromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/**
 * The tab that `open` (a press on a link, say) opens in `context`, once its page has loaded. The
 * browser hands a new tab over while its first page is still on the way; a tab closed in the
 * middle of that navigation was seen never to report itself closed, on a loaded machine, and a
 * close has no limit of its own, so the test waited in it until its own limit ended it.
 */
export async function loadedTab(
  context: BrowserContext,
  open: () => Promise<unknown>,
): Promise<Page> {
  const [tab] = await Promise.all([context.waitForEvent('page'), open()]);
  await tab.waitForLoadState();
  return tab;
}

/** Chromium's fake camera and microphone, granted without a prompt. */
export const FAKE_MEDIA_STREAM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
] as const;

export interface ConsoleLine {
  readonly type: string;
  readonly text: string;
}

export interface AppPage {
  readonly page: Page;
  /** Every console line of the page so far. */
  readonly console: ConsoleLine[];
  /** Resolves with the first console line that contains `text`. */
  waitForConsole(text: string, timeoutMs?: number): Promise<ConsoleLine>;
}

export interface RunningApp {
  /** The base URL of the served app. */
  readonly url: string;
  /** Opens a page of the app at `path` (with query) in the shared browser profile. */
  newPage(path?: string): Promise<AppPage>;
  close(): Promise<void>;
}

/** Serves the e2e build (or `dist`) and launches Chromium with a fresh user-data dir. */
export async function startApp(options: { dist?: string } = {}): Promise<RunningApp> {
  const dist = options.dist ?? E2E_DIST;
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`No app build in ${dist}: run the e2e tests through vitest.e2e.config.ts`);
  }
  const server = await timedStep('server', 'static server', () =>
    serveStatic(dist, dist === E2E_DIST ? { cacheDir: E2E_COMPRESSED } : {}),
  );
  const profile = mkdtempSync(join(tmpdir(), 'zelto-e2e-'));
  let context: BrowserContext;
  try {
    context = await timedStep('browser', 'chromium', () =>
      chromium.launchPersistentContext(profile, {
        executablePath: testChromiumPath(),
        headless: true,
        args: CHROMIUM_ARGS,
        viewport: { width: 375, height: 812 },
      }),
    );
  } catch (error) {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  context.setDefaultTimeout(scaled(30_000));
  return {
    url: server.url,
    async newPage(path = '/') {
      const page = await context.newPage();
      const lines: ConsoleLine[] = [];
      const waiters: { text: string; resolve: (line: ConsoleLine) => void }[] = [];
      page.on('console', (message: ConsoleMessage) => {
        const line = { type: message.type(), text: message.text() };
        lines.push(line);
        for (const waiter of [...waiters]) {
          if (line.text.includes(waiter.text)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve(line);
          }
        }
      });
      page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: String(error) }));
      await page.goto(new URL(path, server.url).href);
      return {
        page,
        console: lines,
        waitForConsole(text, timeoutMs = scaled(10_000)) {
          const seen = lines.find((line) => line.text.includes(text));
          if (seen) return Promise.resolve(seen);
          return new Promise((resolve, reject) => {
            const waiter = { text, resolve };
            waiters.push(waiter);
            setTimeout(() => {
              const index = waiters.indexOf(waiter);
              if (index < 0) return;
              waiters.splice(index, 1);
              reject(new Error(`No console line with ${JSON.stringify(text)}`));
            }, timeoutMs);
          });
        },
      };
    },
    async close() {
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** An event payload the tests store in the app's event cache (its signature is not checked). */
export function cachedEventPayload(content: string) {
  return {
    id: 'a'.repeat(64),
    pubkey: 'b'.repeat(64),
    created_at: 1_700_000_000_000_000,
    kind: 1,
    tags: [['b', 'c'.repeat(64)]],
    content,
    sig: 'd'.repeat(128),
  };
}
