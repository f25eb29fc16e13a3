// The browser database engine (SQLite WebAssembly, opfs-sahpool, dedicated Worker) in Chromium,
// running the same scenarios as the better-sqlite3 engine, including a page reload.
import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineScenarios } from '../../packages/database/test/engine-scenarios';
import { cacheScenarios } from '../../packages/zelto-connect-cache/test/cache-scenarios';

const fixture = fileURLToPath(new URL('./database-fixture', import.meta.url));
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

let outDir: string;
let server: Server;
let browser: Browser;
let page: Page;
let origin: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zelto-db-e2e-'));
  await build({
    root: fixture,
    logLevel: 'warn',
    configFile: false,
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
    const file = join(outDir, path || 'index.html');
    if (!file.startsWith(outDir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  page = await browser.newPage();
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => 'databaseFixture' in window);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  rmSync(outDir, { recursive: true, force: true });
});

describe('WebAssembly engine in Chromium', () => {
  it.each(engineScenarios.map((scenario, index) => ({ ...scenario, index })))(
    '$name',
    async ({ index, before, expected }) => {
      if (before) {
        await page.evaluate((i) => window.databaseFixture.before(i), index);
        // A new page load: the worker and its handles are gone, the files stay.
        await page.reload();
        await page.waitForFunction(() => 'databaseFixture' in window);
      }
      expect(await page.evaluate((i) => window.databaseFixture.run(i), index)).toEqual(expected);
    },
  );
});

describe('event cache on the WebAssembly engine in Chromium', () => {
  it.each(cacheScenarios.map((scenario, index) => ({ ...scenario, index })))(
    '$name',
    async ({ index, expected }) => {
      expect(await page.evaluate((i) => window.databaseFixture.runCache(i), index)).toEqual(
        expected,
      );
    },
  );
});
