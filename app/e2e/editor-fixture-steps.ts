// The steps the editor fixture tests share: one Chromium context at 375 × 812 on a fixture page
// served with the app's public assets, and calls into the api the page puts on `window`.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { APP_PUBLIC, serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';
import { launchChromium } from './harness';

export const SHOTS = 'test-results/screenshots';

/** Serves `fixture` and opens a phone-sized context for the file's tests; both close after them. */
export function editorFixtureSession(fixture: string): {
  readonly server: ServedFixture;
  readonly context: BrowserContext;
} {
  let server: ServedFixture | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    server = await serveFixture(fixture, { publicDir: APP_PUBLIC });
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      return server!;
    },
    get context() {
      return context!;
    },
  };
}

/** Runs `fn` in the page with the api the fixture put on `window[key]`. */
export function callFixtureApi<Api, A extends unknown[], R>(
  page: Page,
  key: string,
  fn: (api: Api, ...args: A) => R,
  ...args: A
): Promise<Awaited<R>> {
  return page.evaluate(
    ([name, source, rest]) => {
      const api = (window as unknown as Record<string, Api>)[name] as Api;
      return (new Function(`return (${source})`)() as (api: Api, ...a: unknown[]) => R)(
        api,
        ...(rest as unknown[]),
      );
    },
    [key, fn.toString(), args] as const,
  ) as Promise<Awaited<R>>;
}
