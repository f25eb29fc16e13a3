// The first paint of a start: builds the app as `npm start` does, serves it on loopback and opens
// it in Chromium, with the page's own splash (index.html as built) and without it (the same build
// with #boot-splash taken out: the splash then paints only once the start chunk has run), side by
// side in one run, at full speed and with the CPU slowed four times. Printed per case: the
// browser's first paint and first contentful paint, and when the first frame of the logo clip
// showed, each the median of a few warm loads.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../scripts/static-server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/harness';

const LOADS = 5;

interface Paints {
  firstPaint: number;
  firstContentfulPaint: number;
  firstClipFrame: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

export default async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'zelto-first-paint-'));
  const root = fileURLToPath(new URL('../app', import.meta.url));
  try {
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

    const server = await serveStatic(out);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      for (const slowdown of [1, 4]) {
        for (const [label, path] of [
          ['without the page splash', '/no-boot-splash.html'],
          ['with the page splash', '/index.html'],
        ] as const) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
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
          });
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
          const url = new URL(path, server.url).href;
          await page.goto(url); // warms the HTTP cache
          const samples: Paints[] = [];
          for (let i = 0; i < LOADS; i++) {
            await page.goto(url);
            await page.waitForFunction(
              () =>
                performance.getEntriesByName('first-contentful-paint').length > 0 &&
                'firstClipFrame' in window,
            );
            samples.push(
              await page.evaluate(() => ({
                firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
                firstContentfulPaint:
                  performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
                firstClipFrame: (window as unknown as { firstClipFrame: number }).firstClipFrame,
              })),
            );
          }
          const ms = (key: keyof Paints) => `${median(samples.map((s) => s[key])).toFixed(0)} ms`;
          console.log(
            `CPU ×${slowdown}, ${label}: first paint ${ms('firstPaint')}, first contentful paint ${ms('firstContentfulPaint')}, clip's first frame ${ms('firstClipFrame')}`,
          );
          await context.close();
        }
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
