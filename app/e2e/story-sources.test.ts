// The story sources inside the built app against devnet: the ring on the signed-in user's avatar
// of the list-feed page (the one avatar with a story ring the app shows today) reads the app's
// own stories row and viewed set. A story of the user colours it; once the story is marked
// viewed (as the story viewer does) it turns grey and stays grey after a reload, since the
// viewed set lives in the user's database. An image preloaded into the story image cache is read
// from its IndexedDB store after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { signedInToListFeed, storedEvents } from './list-feed-steps';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, 60_000);
afterAll(() => app?.close());

const ringState = (page: Page) =>
  page.getByTestId('own-story').getByTestId('story-avatar').getAttribute('data-story-state');

/** The entries of the story image cache's IndexedDB store, by URL. */
const cachedStoryImages = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('zelto_cache_story_image_cache');
        open.onerror = () => reject(new Error('The story image cache does not open'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve([]);
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => resolve((all.result as { url: string }[]).map((e) => e.url));
          all.onerror = () => reject(new Error('The entries do not read'));
        };
      }),
  );

describe('story sources in the app', () => {
  it.each([
    ['en', false],
    ['en', true],
    ['de', false],
    ['de', true],
    ['ar', false],
    ['ar', true],
  ] as const)(
    'rings an unviewed own story, greys it once viewed, in %s (dark: %s)',
    async (locale, dark) => {
      const { device, master } = await signedInToListFeed(
        app,
        `e2e-story-${locale}${dark ? '-dark' : ''}`,
        {
          locale,
          dark,
        },
      );
      const page = device.page;
      // A fresh load of the page, whose ring reads the app's own story sources from now on.
      const reload = () =>
        device.open(`/profile?e2eListFeed=true&e2eRealStories=true${dark ? '&e2eTheme=dark' : ''}`);
      await reload();
      await expect.poll(() => ringState(page), { timeout: 15_000 }).toBe('none');

      const image = `${app.origin}/assets/images/notifications/avatar1.png`;
      await device.call('publishStory', image);
      await expect
        .poll(async () => (await storedEvents(app, { kinds: [30175], '#b': [master] })).length)
        .toBe(1);
      // The own story is read once per sign-in: a reload asks the relay again.
      await reload();
      await expect
        .poll(() => ringState(page), { timeout: 15_000 })
        .toBe('unviewed')
        .catch(async (error: unknown) => {
          const row = JSON.stringify(await device.call('storyRow'));
          const lines = device.console
            .filter((l) => l.type !== 'log' || l.text.includes(master) || /rror|arn/.test(l.text))
            .map((l) => `${l.type} ${l.text.slice(0, 400)}`);
          throw new Error(`${String(error)} ${row}\n${lines.slice(-60).join('\n')}`);
        });
      await screenshot(page, `story-sources/ring-unviewed-${locale}${dark ? '-dark' : ''}`);
      expect(await seriousViolations(page)).toEqual([]);

      await expect(device.call('markOwnStoryViewed')).resolves.toBe(true);
      await expect.poll(() => ringState(page), { timeout: 10_000 }).toBe('viewed');
      await reload();
      await expect.poll(() => ringState(page), { timeout: 15_000 }).toBe('viewed');
      await screenshot(page, `story-sources/ring-viewed-${locale}${dark ? '-dark' : ''}`);

      await expect(device.call('preloadStoryImage', image)).resolves.toBeGreaterThan(0);
      await reload();
      await expect.poll(() => cachedStoryImages(page), { timeout: 10_000 }).toContain(image);
    },
    120_000,
  );
});
