// The first paint of a start: builds the app as `npm start` does, serves it on loopback and opens
// it in Chromium, with the page's own splash (index.html as built) and without it (the same build
// with #boot-splash taken out: the splash then paints only once the start chunk has run), side by
// side in one run, at full speed and with the CPU slowed four times. Printed per case: the
// browser's first paint and first contentful paint, and when the first frame of the logo clip
// showed, when the app's own splash view was there (the start chunk and the core it loads have
// run) and when the page after the splash was (the intro, or the maintenance page where the
// network the build points at is not there), each the median of a few warm loads.
// `BENCH_BASELINE_CHECKOUT=<another checkout>` measures that checkout's app as well, in the same
// run, for a side-by-side figure.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../scripts/static-server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/harness';

const LOADS = 5;

interface Paints {
  firstPaint: number;
  firstContentfulPaint: number;
  firstClipFrame: number;
  firstView: number;
  nextPage: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** Builds the app of `root` into a folder of its own, with a copy of index.html without #boot-splash. */
async function buildApp(root: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'zelto-first-paint-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true },
  });
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const withoutBoot = html.replace(
    /<div id="boot-splash"[\s\S]*?<\/video>\s*<\/div>\s*<\/div>/,
    '',
  );
  if (withoutBoot === html) throw new Error('The built index.html has no #boot-splash');
  writeFileSync(join(out, 'no-boot-splash.html'), withoutBoot);
  return out;
}

/** The paints of a few warm loads of `url`, with the CPU slowed `slowdown` times. */
async function paintsOf(browser: Browser, url: string, slowdown: number): Promise<Paints[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // The clip's first frame: the first media element of the page that has data to show.
    await page.addInitScript(() => {
      document.addEventListener(
        'loadeddata',
        () => {
          const w = window as unknown as { firstClipFrame?: number };
          w.firstClipFrame ??= performance.now();
        },
        true,
      );
      // The app's first view of its own, and the page after the splash: the intro a signed-out
      // start goes to, or the error page of a start without its network.
      new MutationObserver(() => {
        const w = window as unknown as { firstView?: number; nextPage?: number };
        if (document.querySelector('[data-testid="splash-page"]'))
          w.firstView ??= performance.now();
        if (document.querySelector('[data-page], [data-testid="error-page"]'))
          w.nextPage ??= performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url); // warms the HTTP cache
    const samples: Paints[] = [];
    for (let i = 0; i < LOADS; i++) {
      await page.goto(url);
      await page.waitForFunction(
        () =>
          performance.getEntriesByName('first-contentful-paint').length > 0 &&
          'firstClipFrame' in window &&
          'firstView' in window,
      );
      await page.waitForFunction(() => 'nextPage' in window, undefined, { timeout: 60_000 });
      samples.push(
        await page.evaluate(() => ({
          firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
          firstContentfulPaint:
            performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
          firstClipFrame: (window as unknown as { firstClipFrame: number }).firstClipFrame,
          firstView: (window as unknown as { firstView: number }).firstView,
          nextPage: (window as unknown as { nextPage: number }).nextPage,
        })),
      );
    }
    return samples;
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const apps = [
    { label: 'this checkout', root: fileURLToPath(new URL('../app', import.meta.url)) },
  ];
  const baseline = process.env['BENCH_BASELINE_CHECKOUT'];
  if (baseline) apps.push({ label: `baseline ${baseline}`, root: join(baseline, 'app') });
  const outs: string[] = [];
  const servers: Awaited<ReturnType<typeof serveStatic>>[] = [];
  try {
    for (const app of apps) outs.push(await buildApp(app.root));
    for (const out of outs) servers.push(await serveStatic(out));
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      // Case by case, each app after the other, so that the machine's load meets both alike.
      for (const slowdown of [1, 4]) {
        for (const [label, path] of [
          ['without the page splash', '/no-boot-splash.html'],
          ['with the page splash', '/index.html'],
        ] as const) {
          for (const [i, app] of apps.entries()) {
            const samples = await paintsOf(browser, new URL(path, servers[i]!.url).href, slowdown);
            const ms = (key: keyof Paints) => `${median(samples.map((s) => s[key])).toFixed(0)} ms`;
            console.log(
              `${apps.length > 1 ? `${app.label}: ` : ''}CPU ×${slowdown}, ${label}: first paint ${ms('firstPaint')}, first contentful paint ${ms('firstContentfulPaint')}, clip's first frame ${ms('firstClipFrame')}, the app's first view ${ms('firstView')}, the page after the splash ${ms('nextPage')}`,
            );
          }
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    for (const server of servers) await server.close();
    for (const out of outs) rmSync(out, { recursive: true, force: true });
  }
}
