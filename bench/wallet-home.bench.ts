// The wallet tab's home in headless Chromium at 375 × 812 against devnet, on a second visit: the
// demo user signed in, its wallet database holding the catalogue from the first visit, its view
// holding 40 coin groups. The time from the navigation to "/wallet" to the frame in which every
// coin row of the first screen shows its content, beside a bare page on the same origin that
// fetches the same wallet-view answers with `fetch` and draws the same rows as plain elements
// (target at most 2×), each with the share of that time spent waiting for the identity service
// (the union of its requests' spans, workers' included), and the app's timeline (the wallet page
// mounted, its rows, their contents). WALLET_HOME_TRACE=1 lists the identity requests of both.
// Builds the end-to-end app first, as the e2e tests do.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { build } from 'vite';

const GROUPS = 40;
const NAME_SHIM = 'globalThis.__name ??= (target) => target;';

interface Shown {
  /** When the wallet page, its first coin row, and all its rows were first in the document. */
  readonly marks: {
    page: number | null;
    firstRow: number | null;
    allRows: number | null;
    firstContent: number | null;
  };
  readonly rows: number;
  readonly onScreen: number;
  readonly shownAt: number;
}

interface BenchWindow {
  walletHomeShown?: { shown: Shown | null };
  walletHomeBare?: { rows: number; shownAt: number };
  walletHomeRequest?: { url: string; headers: Record<string, string> };
}

/** Marks the frame in which every coin row on the first screen shows its amount. */
function watchCoinRows(total: number): void {
  const state = { shown: null as Shown | null };
  const marks: Shown['marks'] = { page: null, firstRow: null, allRows: null, firstContent: null };
  (window as unknown as BenchWindow).walletHomeShown = state;
  let pending = false;
  const check = () => {
    if (state.shown || pending) return;
    const rows = [
      ...document.querySelectorAll('[data-page="WalletPage"] [data-testid="coin-group-row"]'),
    ];
    marks.page ??= document.querySelector('[data-page="WalletPage"]') ? performance.now() : null;
    if (rows.length > 0) marks.firstRow ??= performance.now();
    if (rows.some((row) => row.querySelector('[data-testid="coin-group-amount"]')))
      marks.firstContent ??= performance.now();
    if (rows.length < total) return;
    marks.allRows ??= performance.now();
    const onScreen = rows.filter((row) => row.getBoundingClientRect().top < window.innerHeight);
    if (onScreen.length === 0) return;
    if (!onScreen.every((row) => row.querySelector('[data-testid="coin-group-amount"]'))) return;
    pending = true;
    requestAnimationFrame(() => {
      state.shown = {
        marks,
        rows: rows.length,
        onScreen: onScreen.length,
        shownAt: performance.now(),
      };
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** Request spans in the page's clock; the app's workers' requests are among them. */
type Span = readonly [number, number, string];

/** Records the spans of the requests to `origin` that `page` (or its workers) send from now on. */
function recordRequests(page: Page, origin: string): { spans: Promise<Span>[]; stop(): void } {
  const spans: Promise<Span>[] = [];
  const seen = (request: Request) => {
    if (!request.url().startsWith(origin) || request.url().includes('/__test/')) return;
    spans.push(
      (async () => {
        await request.response().catch(() => null);
        const timing = request.timing();
        const end = timing.responseEnd >= 0 ? timing.responseEnd : 0;
        return [timing.startTime, timing.startTime + end, request.url()] as const;
      })(),
    );
  };
  page.on('requestfinished', seen);
  page.on('requestfailed', seen);
  return {
    spans,
    stop: () => {
      page.off('requestfinished', seen);
      page.off('requestfailed', seen);
    },
  };
}

/** How much of the time until `until` (page clock) was covered by the spans (wall clock). */
async function identityWait(page: Page, spans: Promise<Span>[], until: number): Promise<number> {
  const origin = await page.evaluate(() => performance.timeOrigin);
  const sorted = (await Promise.all(spans))
    .map(([start, stop, url]) => [start - origin, Math.min(until, stop - origin), url] as const)
    .filter(([start, stop]) => start < until && stop > start)
    .sort((a, b) => a[0] - b[0]);
  if (process.env['WALLET_HOME_TRACE'])
    for (const [start, stop, url] of sorted)
      console.log(`  ${start.toFixed(0)} to ${stop.toFixed(0)} ms: ${new URL(url).pathname}`);
  let covered = 0;
  let end = -Infinity;
  for (const [start, stop] of sorted) {
    if (stop <= end) continue;
    covered += stop - Math.max(start, end);
    end = stop;
  }
  return covered;
}

async function waitFor<T>(page: Page, read: () => T | null | undefined, what: string): Promise<T> {
  const handle = await page.waitForFunction(read, undefined, { timeout: 120_000, polling: 50 });
  const value = (await handle.jsonValue()) as T | null;
  if (!value) throw new Error(`${what} never showed`);
  return value;
}

export default async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'zelto-wallet-home-bench-'));
  process.env['ZELTO_E2E_DIST'] = dist;
  try {
    // The build and the harness read the build's folder when they are first loaded.
    const { buildE2eApp, signInDemoUser } = await import('./e2e-app');
    await buildE2eApp(dist);
    await build({
      root: fileURLToPath(new URL('./wallet-home-browser', import.meta.url)),
      base: './',
      logLevel: 'warn',
      configFile: false,
      build: { outDir: join(dist, 'bench-wallet-home'), emptyOutDir: true, target: 'es2022' },
    });
    const { startAppDevnet } = await import('../app/e2e/app-devnet');
    const app = await startAppDevnet();
    try {
      const hook = async (path: string, body: Record<string, unknown>) => {
        const answer = await fetch(`${app.devnet.identityUrl}/__test/wallets/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
      };
      await hook('starting-holdings', { username: 'dave' });
      await hook('token-groups', { username: 'dave', total: GROUPS });
      const device = await app.newDevice();
      const page = device.page;
      await device.context.addInitScript({ content: NAME_SHIM });
      await signInDemoUser(app, device);

      // First visit: the catalogue reaches the wallet database.
      await device.context.addInitScript(watchCoinRows, GROUPS);
      await device.open('/wallet');
      await waitFor(
        page,
        () => (window as unknown as BenchWindow).walletHomeShown?.shown,
        'The first visit',
      );
      console.log('  (first visit done)');

      // Second visit, with the view-list request the app sends kept for the bare page.
      let request: { url: string; headers: Record<string, string> } | undefined;
      const seen = (sent: { url(): string; headers(): Record<string, string> }) => {
        if (!request && sent.url().endsWith('/wallet-views'))
          request = { url: sent.url(), headers: sent.headers() };
      };
      page.on('request', seen);
      const appRequests = recordRequests(page, app.devnet.identityUrl);
      await device.open('/wallet');
      const app2 = await waitFor<Shown>(
        page,
        () => (window as unknown as BenchWindow).walletHomeShown?.shown,
        'The second visit',
      );
      appRequests.stop();
      const appWait = await identityWait(page, appRequests.spans, app2.shownAt);
      page.off('request', seen);
      if (!request) throw new Error('The app asked for no wallet views');

      // The bare page on the same origin, with the same request.
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => !/^(referer|user-agent)$/i.test(name)),
      );
      await device.context.addInitScript(
        (sent) => ((window as unknown as BenchWindow).walletHomeRequest = sent),
        {
          url: request.url,
          headers,
        },
      );
      const bareRequests = recordRequests(page, app.devnet.identityUrl);
      await page.goto(`${app.origin}/bench-wallet-home/index.html`);
      const bare = await waitFor<{ rows: number; shownAt: number }>(
        page,
        () => (window as unknown as BenchWindow).walletHomeBare,
        'The bare page',
      );
      bareRequests.stop();
      const bareWait = await identityWait(page, bareRequests.spans, bare.shownAt);

      const ms = (value: number) => `${value.toFixed(0)} ms`;
      const share = (wait: number, total: number) => `${((wait / total) * 100).toFixed(0)}%`;
      console.log(
        `wallet home, 375 × 812, second visit, a view of ${GROUPS} coin groups, one run (Chromium)`,
      );
      console.log(
        `  app: ${app2.onScreen} rows of the first screen (${app2.rows} drawn) shown ${ms(app2.shownAt)} after navigation, identity service ${ms(appWait)} (${share(appWait, app2.shownAt)})`,
      );
      const { page: pageAt, firstRow, allRows, firstContent } = app2.marks;
      console.log(
        `  app timeline: wallet page ${ms(pageAt ?? NaN)}, first coin row ${ms(firstRow ?? NaN)}, all ${GROUPS} rows ${ms(allRows ?? NaN)}, first content ${ms(firstContent ?? NaN)}, the first screen's contents ${ms(app2.shownAt)}`,
      );
      console.log(
        `  bare fetch + DOM: ${bare.rows} rows shown ${ms(bare.shownAt)}, identity service ${ms(bareWait)} (${share(bareWait, bare.shownAt)})`,
      );
      console.log(`  ratio ${(app2.shownAt / bare.shownAt).toFixed(2)} (target at most 2)`);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
