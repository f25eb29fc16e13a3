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
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

/** The ring's state, or null while the avatar is not on the page. */
const ringState = async (page: Page) => {
  const avatar = page.getByTestId('own-story').getByTestId('story-avatar');
  return (await avatar.count()) > 0 ? avatar.getAttribute('data-story-state') : null;
};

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
  // The test build's seams replace the profile tab's page with the list page; the app's core
  // registers the real one as it loads. Here the core arrives only after the seams have.
  it('keeps the list page on the profile tab when the core loads after the seams', async () => {
    const { device } = await signedInToListFeed(app, 'e2e-story-core-late');
    const page = device.page;
    let seamsLoaded!: () => void;
    const seams = new Promise<void>((resolve) => (seamsLoaded = resolve));
    page.on('requestfinished', (request) => {
      if (/\/assets\/test-seams-[^/]+\.js$/.test(request.url())) seamsLoaded();
    });
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await seams;
      await route.continue();
    });
    await device.open('/profile?e2eListFeed=true');
    await page.getByTestId('own-story').getByTestId('story-avatar').waitFor();
    await page.unrouteAll();
  });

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
      // A ring that does not reach its state fails with what the page showed instead.
      const explained = async (error: unknown): Promise<never> => {
        const row = JSON.stringify(await device.call('storyRow').catch(String));
        const shown = await page.evaluate(() => ({
          url: location.href,
          pages: [...document.querySelectorAll('[data-page]')].map((e) =>
            e.getAttribute('data-page'),
          ),
          listFeed: document.querySelector('[data-testid="list-feed-page"]') !== null,
          text: document.body.innerText.slice(0, 300),
        }));
        const lines = device.console
          .filter((l) => l.type !== 'log' || l.text.includes(master) || /rror|arn/.test(l.text))
          .map((l) => `${l.type} ${l.text.slice(0, 400)}`);
        throw new Error(
          `${String(error)} ${row} ${JSON.stringify(shown)}\n${lines.slice(-60).join('\n')}`,
        );
      };
      await reload();
      await expect
        .poll(() => ringState(page), { timeout: scaled(15_000) })
        .toBe('none')
        .catch(explained);

      const image = `${app.origin}/assets/images/notifications/avatar1.png`;
      await device.call('publishStory', image);
      await expect
        .poll(async () => (await storedEvents(app, { kinds: [30175], '#b': [master] })).length)
        .toBe(1);
      // The own story is read once per sign-in: a reload asks the relay again.
      await reload();
      await expect
        .poll(() => ringState(page), { timeout: scaled(15_000) })
        .toBe('unviewed')
        .catch(explained);
      await screenshot(page, `story-sources/ring-unviewed-${locale}${dark ? '-dark' : ''}`);
      expect(await seriousViolations(page)).toEqual([]);

      await expect(device.call('markOwnStoryViewed')).resolves.toBe(true);
      await expect.poll(() => ringState(page), { timeout: scaled(10_000) }).toBe('viewed');
      await reload();
      await expect.poll(() => ringState(page), { timeout: scaled(15_000) }).toBe('viewed');
      await screenshot(page, `story-sources/ring-viewed-${locale}${dark ? '-dark' : ''}`);

      await expect(device.call('preloadStoryImage', image)).resolves.toBeGreaterThan(0);
      await reload();
      await expect
        .poll(() => cachedStoryImages(page), { timeout: scaled(10_000) })
        .toContain(image);
    },
    scaled(120_000),
  );
});
