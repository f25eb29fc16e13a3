// What the browser tests of the production build share: waiting until its service worker has
// cached the app shell and controls the page.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until the build's service worker has cached the app shell, so a reload needs no network,
 * and controls the page: the worker is active once its install, which fills the cache, has
 * succeeded. (A predicate of `waitForFunction` that returns a promise counts as true at once, so
 * the wait runs in the page.)
 */
export async function waitForOfflineCache(page: Page): Promise<void> {
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The worker takes the page once it is active: what the page loads from then on is cached.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      if ((await cache.keys()).some((r) => new URL(r.url).pathname === '/index.html')) return true;
    }
    return false;
  });
  expect(cached).toBe(true);
}
