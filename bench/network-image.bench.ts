// Pictures in Chromium at device pixel ratio 3: 100 JPEGs of 2048 × 2048 from the devnet file
// storage shown at 40 × 40 design units, through the kit's network image (decoded at the shown
// size, kept in the kit's IndexedDB cache) beside plain <img> elements of the same URLs, in one
// run: the time until all are shown and the decoded bytes held; and a warm-cache show beside the
// first fetch.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startFileStorage } from '@zelto/devnet/file-storage';
import { serveStatic } from '../scripts/static-server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/harness';

const PICTURES = 100;

type Figures = { ms: number; bytes: number };

/**
 * The callback is serialised and runs inside the page, so it cannot close over `kind` and `urls`.
 * They travel as one array because `evaluate` passes a single argument.
 */
const run = (page: Page, kind: 'kit' | 'img', urls: string[]) =>
  page.evaluate(
    ([k, u]) =>
      (
        window as unknown as {
          runNetworkImageBench(kind: string, urls: string[]): Promise<Figures>;
        }
      ).runNetworkImageBench(k, u),
    [kind, urls] as const,
  );

export default async function networkImageBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-images-'));
  const storage = await startFileStorage();
  try {
    const jpeg = join(dir, 'big.jpg');
    // Needs `ffmpeg` on the path. A missing binary or a non-zero exit throws here, and the outer
    // `finally` still closes the storage and removes the directory.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=2048x2048',
      '-frames:v',
      '1',
      jpeg,
    ]);
    const hash = await storage.control.putFile(new Uint8Array(readFileSync(jpeg)), 'image/jpeg');
    // All URLs name the one stored file, but the query makes each distinct, from `?kit=0` to
    // `?kit=99`. The page uses them as React keys, which must not repeat, and the separate tags
    // keep the plain run from filling the browser's HTTP cache for the kit run.
    const urls = (tag: string) =>
      Array.from({ length: PICTURES }, (_, i) => `${storage.url}/files/${hash}.jpg?${tag}=${i}`);
    const out = join(dir, 'dist');
    await build({
      root: fileURLToPath(new URL('./network-image-browser', import.meta.url)),
      logLevel: 'warn',
      configFile: false,
      plugins: [react()],
      resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    });
    const server = await serveStatic(out);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      // The three runs share one context because IndexedDB belongs to it: what the cold run stores
      // survives the closing of its page. The context itself starts with empty storage, which is
      // what makes the cold run cold.
      const context = await browser.newContext({
        deviceScaleFactor: 3,
        viewport: { width: 375, height: 812 },
      });
      const open = async () => {
        const page = await context.newPage();
        await page.goto(new URL('/index.html', server.url).href);
        await page.waitForFunction(() => 'runNetworkImageBench' in window);
        return page;
      };
      let page = await open();
      const img = await run(page, 'img', urls('img'));
      await page.close();
      page = await open();
      const cold = await run(page, 'kit', urls('kit'));
      await page.close();
      // Same URLs as the cold run but a new page, so nothing held in the earlier page's JavaScript
      // memory can help, just what the context kept.
      page = await open();
      const warm = await run(page, 'kit', urls('kit'));
      await page.close();
      // For the plain run, 100 × 2048 × 2048 × 4 bytes comes out as 1600.0 MB. A picture that
      // failed to decode has natural size 0 and adds nothing.
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      console.log(`\n${PICTURES} JPEGs of 2048 × 2048 shown at 40 × 40 du, device pixel ratio 3`);
      console.log(
        `  plain <img>, first fetch          ${img.ms.toFixed(0).padStart(6)} ms  ${mb(img.bytes)} decoded  ×1.00`,
      );
      // Bytes get four decimals because the share is tiny: a 120 × 120 canvas against a 2048 ×
      // 2048 picture is 0.0034, which two decimals would print as 0.00.
      console.log(
        `  ZeltoNetworkImage, first fetch    ${cold.ms.toFixed(0).padStart(6)} ms  ${mb(cold.bytes)} decoded  time ×${(cold.ms / img.ms).toFixed(2)}, bytes ×${(cold.bytes / img.bytes).toFixed(4)}`,
      );
      console.log(
        `  ZeltoNetworkImage, warm cache     ${warm.ms.toFixed(0).padStart(6)} ms  ${mb(warm.bytes)} decoded  time ×${(warm.ms / img.ms).toFixed(2)}`,
      );
      console.log(`  warm cache beside first fetch: time ×${(warm.ms / cold.ms).toFixed(2)}`);
      await context.close();
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    // Runs after the inner `finally`, so the static server has stopped serving `dist` before the
    // directory around it is deleted.
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
