// Builds a fixture page of the end-to-end tests with Vite and serves it on 127.0.0.1, on its own
// or as the app of the harness with headless Chromium opened on it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../../scripts/static-server.mjs';
import { startApp } from './harness';
import type { RunningApp } from './harness';

const appSource = fileURLToPath(new URL('../src', import.meta.url));
export const APP_PUBLIC = fileURLToPath(new URL('../public', import.meta.url));

export interface FixtureOptions {
  /** The folder of static files copied into the build; none by default. */
  readonly publicDir?: string | false;
}

/** Builds the fixture folder `name` (next to this file) into a new temporary folder. */
async function buildFixture(name: string, options: FixtureOptions): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `zelto-${name}-`));
  try {
    await build({
      root: fileURLToPath(new URL(`./${name}`, import.meta.url)),
      logLevel: 'warn',
      configFile: false,
      publicDir: options.publicDir ?? false,
      plugins: [react()],
      resolve: { alias: { '@': appSource } },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      // Workers are bundled as the app's are.
      worker: { format: 'es' },
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  return outDir;
}

export interface ServedFixture {
  readonly url: string;
  /** The built files, where a test may add its own. */
  readonly outDir: string;
  close(): Promise<void>;
}

/** Builds the fixture folder `name` and serves the result. */
export async function serveFixture(
  name: string,
  options: FixtureOptions = {},
): Promise<ServedFixture> {
  const outDir = await buildFixture(name, options);
  const server = await serveStatic(outDir);
  return {
    url: server.url,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface FixtureApp extends RunningApp {
  /** The fixture's index.html, opened once `window[global]` is set. */
  readonly page: Page;
}

/**
 * Builds the fixture folder `name`, starts it as the app of the harness and opens its page,
 * waiting for the page to set `window[global]`.
 */
export async function startFixtureApp(
  name: string,
  global: string,
  options: FixtureOptions = {},
): Promise<FixtureApp> {
  const outDir = await buildFixture(name, options);
  let app: RunningApp;
  try {
    app = await startApp({ dist: outDir });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  const close = async () => {
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const { page } = await app.newPage('/index.html');
    await page.waitForFunction((key) => key in window, global);
    return { url: app.url, newPage: (path) => app.newPage(path), page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
