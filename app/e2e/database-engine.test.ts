// The browser database engine (SQLite WebAssembly, opfs-sahpool, dedicated Worker) in Chromium,
// running the same scenarios as the better-sqlite3 engine, including a page reload.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineScenarios } from '../../packages/database/test/engine-scenarios';
import { cacheScenarios } from '../../packages/zelto-connect-cache/test/cache-scenarios';
import { startApp, type RunningApp } from './harness';

const fixture = fileURLToPath(new URL('./database-fixture', import.meta.url));

let outDir: string;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zelto-db-e2e-'));
  await build({
    root: fixture,
    logLevel: 'warn',
    configFile: false,
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  app = await startApp({ dist: outDir });
  page = (await app.newPage('/index.html')).page;
  await page.waitForFunction(() => 'databaseFixture' in window);
});

afterAll(async () => {
  await app?.close();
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
