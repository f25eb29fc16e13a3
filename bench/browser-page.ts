// A bench page in Chromium: the folder built with Vite, served on loopback, opened in a fresh
// browser, and handed to `use` once the page has set its entry point on `window`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../scripts/static-server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/harness';

export async function withBenchPage<T>(
  folder: URL,
  entryPoint: string,
  use: (page: Page) => Promise<T>,
  options: { alias?: Record<string, string> } = {},
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'zelto-bench-page-'));
  try {
    await build({
      root: fileURLToPath(folder),
      logLevel: 'warn',
      configFile: false,
      resolve: { alias: options.alias ?? {} },
      worker: { format: 'es' },
      build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
    });
    const server = await serveStatic(dir);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage();
      await page.goto(new URL('/index.html', server.url).href);
      await page.waitForFunction((name) => name in window, entryPoint);
      return await use(page);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
