// The feed page in the built app against the feed world: U signs in through the login screens
// and lands on it (the later tests sign their accounts in the fastest real way); the list with the
// invite card third, the stories row, the filter menu, the videos and articles categories with
// their rows, the visible-categories sheet, the bell's count and the choice kept across a reload,
// in English, German and Arabic, light and dark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedFeedWorld, type FeedWorld, type FeedWorldOptions } from '@zelto/devnet/feed-world';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { choose, entriesShown, feedPage } from './feed-steps';
import { worldAccountOnNewDevice } from './account-steps';
import { signInLinkedToFeed } from './link-device-steps';
import { registerPasskeyAccount } from './sign-in-steps';
import { timedTouchDrag, transitionsEnded } from './timed-pointer';
import { showThemeMode } from './theme-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let world: FeedWorld;
let first: AppDevice;
const name = 'feed-page-u';

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
  first = await registerPasskeyAccount(app, name);
  world = await seedFeedWorld(app.devnet, { now: Date.now(), accounts: { U: name } });
}, scaled(180_000));
afterAll(() => app?.close());

/** The world again, with the account a test signs in on a device of its own. */
const seedWorld = (named: Pick<FeedWorldOptions, 'accounts' | 'devices'>) =>
  seedFeedWorld(app.devnet, { now: Date.now(), ...named });

/**
 * Scrolls the list on towards its end, a screen or all the way (`step`), as a user's swipe
 * would. A list at its end first goes back half a screen: the list asks for its next page only
 * when it scrolls, and telling a list that is at its end to go there scrolls nothing; when the
 * ask came while a page was still loading, it was dropped, and only the next swipe asks again.
 */
async function swipeTowardsEnd(scroller: Locator, step: 'screen' | 'end'): Promise<void> {
  await scroller.evaluate((el, whole) => {
    const end = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= end - 1) el.scrollTo({ top: end - el.clientHeight / 2 });
    else el.scrollTo({ top: whole ? end : el.scrollTop + el.clientHeight });
  }, step === 'end');
}

/**
 * Scrolls the list a viewport at a time (the next pages load on the way) until the entry of one
 * of the world's polls shows (P1 open to U's vote, P2 closed with its results), and brings it
 * into view.
 */
async function pollEntryShown(page: Page): Promise<void> {
  const feed = feedPage(page);
  const scroller = feed.getByTestId('feed-scroll');
  const poll = '[data-testid="poll-vote"], [data-testid="poll-results"]';
  const polls = feed.locator(poll);
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect
    .poll(
      async () => {
        if ((await polls.count()) > 0) return true;
        await swipeTowardsEnd(scroller, 'screen');
        return false;
      },
      { timeout: scaled(120_000), interval: 250 },
    )
    .toBe(true);
  const entry = feed
    .getByTestId('entities-list-row')
    .filter({ has: page.locator(poll) })
    .first();
  await entry.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await transitionsEnded(entry);
  // The poll draws its options to vote for, or its results, not a placeholder.
  await expect
    .poll(() => entry.locator('[data-testid^="poll_option_"], [data-testid="poll-result"]').count())
    .toBeGreaterThan(1);
}

describe('the feed page', () => {
  it(
    'shows the world to U with its controls, rows and categories',
    async () => {
      const device = await signInLinkedToFeed(app, name, first);
      const page = device.page;
      const feed = feedPage(page);
      await feed.waitFor();
      expect(await feed.getAttribute('data-category')).toBe('feed');

      // For you: entries with the invite card as the third row, and the stories row with "You".
      await entriesShown(page);
      const third = feed.locator('[data-testid="entities-list-row"][data-index="2"]');
      await expect.poll(() => third.getByTestId('invite-friends-card').count()).toBe(1);
      await expect.poll(() => third.textContent()).toContain('Invite Friends');
      const own = feed.getByTestId('current-user-story-item');
      await own.waitFor({ timeout: scaled(30_000) });
      expect(await own.textContent()).toContain('You');
      await expect
        .poll(() => feed.getByTestId('trending-videos').getAttribute('data-state'), {
          timeout: scaled(60_000),
        })
        .toBe('ready');
      await screenshot(page, 'feed-page-for-you-en-light');
      expect(await seriousViolations(page)).toEqual([]);

      // The header, the trending row and the list stay edge to edge, before and while the header
      // collapses.
      const edges = () =>
        feed.evaluate((root) =>
          ['collapsing-app-bar', 'trending-videos', 'feed-posts'].map((id) => {
            const box = root.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
            return [Math.round(box.top), Math.round(box.bottom)];
          }),
        );
      const aligned = (boxes: number[][]) =>
        boxes.slice(1).every((box, index) => Math.abs(box[0]! - boxes[index]![1]!) <= 1);
      expect(aligned(await edges())).toBe(true);
      await feed.getByTestId('feed-scroll').evaluate((el) => el.scrollTo({ top: 80 }));
      await expect
        .poll(() => feed.getByTestId('collapsing-app-bar').getAttribute('data-collapse'))
        .not.toBe('0.00');
      expect(aligned(await edges())).toBe(true);
      await feed.getByTestId('feed-scroll').evaluate((el) => el.scrollTo({ top: 400 }));
      await expect
        .poll(() => feed.getByTestId('collapsing-app-bar').getAttribute('data-collapse'))
        .toBe('1.00');
      expect(aligned(await edges())).toBe(true);

      // Scrolling to within a viewport of the end fetches the next page (the first may still be
      // ending when the list gets there).
      const posts = feed.getByTestId('feed-posts');
      const before = Number(await posts.getAttribute('data-count'));
      const scroller = feed.getByTestId('feed-scroll');
      await expect
        .poll(
          async () => {
            await swipeTowardsEnd(scroller, 'end');
            return Number(await posts.getAttribute('data-count'));
          },
          { timeout: scaled(60_000) },
        )
        .toBeGreaterThan(before);
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));

      // The open menu: three categories, two filters, the current ones ticked.
      await feed.getByTestId('feed-filters-button').click();
      const menu = page.getByTestId('feed-filters-menu');
      await menu.waitFor();
      expect(
        await menu
          .locator('[role="menuitemradio"]')
          .evaluateAll((rows) =>
            rows.map((row) => [row.textContent, row.getAttribute('data-selected')]),
          ),
      ).toEqual([
        ['Feed', 'true'],
        ['Videos', 'false'],
        ['Articles', 'false'],
        ['For you', 'true'],
        ['Following', 'false'],
      ]);
      await screenshot(page, 'feed-page-menu-en-light');
      expect(await seriousViolations(page)).toEqual([]);
      await menu.getByTestId('feed-category-videos').click();
      await menu.waitFor({ state: 'detached' });

      // Videos: only video posts, the trending row above them.
      await expect.poll(() => feed.getAttribute('data-category')).toBe('videos');
      await expect
        .poll(() => feed.getByTestId('trending-videos').getAttribute('data-state'), {
          timeout: scaled(60_000),
        })
        .toBe('ready');
      await entriesShown(page);
      const trendingAuthors = await feed
        .getByTestId('trending-video-item')
        .evaluateAll((items) => items.map((item) => item.getAttribute('data-author')));
      expect(trendingAuthors).not.toContain(world.users.N1.masterPubkey);
      await screenshot(page, 'feed-page-videos-en-light');

      // Articles: the category chips take the stories row's place.
      await choose(page, 'feed-category-articles');
      await expect.poll(() => feed.getAttribute('data-category')).toBe('articles');
      await feed.getByTestId('article-categories-menu').waitFor();
      expect(await feed.getByTestId('stories-row').count()).toBe(0);
      expect(await feed.getByTestId('trending-videos').count()).toBe(0);
      await expect
        .poll(() => feed.locator('[data-testid^="article-category-"]').count(), {
          timeout: scaled(30_000),
        })
        .toBeGreaterThan(0);
      const chip = feed.locator('[data-testid^="article-category-"]').first();
      await chip.click();
      await expect.poll(() => chip.getAttribute('data-selected')).toBe('true');
      await screenshot(page, 'feed-page-articles-en-light');
      expect(await seriousViolations(page)).toEqual([]);
      await chip.click();
      await expect.poll(() => chip.getAttribute('data-selected')).toBe('false');

      // The visible-categories sheet refuses fewer than five and saves five.
      await feed.getByTestId('article-categories-edit').click();
      const sheet = page.getByTestId('visible-categories-sheet');
      await sheet.waitFor();
      const rows = sheet.locator('[role="checkbox"]');
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(5);
      const count = await rows.count();
      for (let index = 0; index < count; index++) {
        if ((await rows.nth(index).getAttribute('aria-checked')) === 'true')
          await rows.nth(index).click();
      }
      for (let index = 0; index < 4; index++) await rows.nth(index).click();
      const action = sheet.getByTestId('visible-categories-action');
      await expect.poll(() => action.textContent()).toBe('Add min 5');
      expect(await action.getAttribute('data-enabled')).toBe('false');
      await screenshot(page, 'feed-page-topics-sheet-en-light');
      expect(await seriousViolations(page)).toEqual([]);
      await rows.nth(4).click();
      await expect.poll(() => action.textContent()).toBe('Add (5)');
      await action.click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => feed.locator('[data-testid^="article-category-"]').count()).toBe(5);

      // Following: the feed category again, the filter kept across a reload.
      await choose(page, 'feed-category-feed');
      // The feed's rows again before the next choice.
      await feed.getByTestId('stories-row').waitFor();
      await entriesShown(page);
      await choose(page, 'feed-filter-following');
      await entriesShown(page);
      // Following: only the followed accounts' content.
      const followed = (['A1', 'A2', 'A3', 'A4', 'G1'] as const).map(
        (who) => world.users[who].masterPubkey,
      );
      const authors = (await feed.getByTestId('feed-posts').getAttribute('data-authors'))!.split(
        ' ',
      );
      expect(authors.length).toBeGreaterThan(0);
      expect(authors.filter((author) => !followed.includes(author))).toEqual([]);
      await screenshot(page, 'feed-page-following-en-light');
      // A1's and A2's polls are among the followed accounts' entries.
      await pollEntryShown(page);
      await screenshot(page, 'feed-page-poll-en-light');
      expect(await seriousViolations(page)).toEqual([]);
      await feed.getByTestId('feed-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
      // The invite card opens the invite page.
      const invite = feed.locator('[data-testid="entities-list-row"][data-index="2"]');
      await invite.getByTestId('invite-friends-button').click();
      await expect
        .poll(() => page.evaluate(() => location.pathname))
        .toBe('/feed/invite-friends-fullstack');
      await device.open('/feed?e2eUnreadCount=seam');
      await feedPage(page).waitFor();
      const button = feedPage(page).getByTestId('feed-filters-button');
      await expect.poll(() => button.getAttribute('data-filter')).toBe('following');
      expect(await button.getAttribute('data-category')).toBe('feed');
      // The following feed read again after the reload shows no entry twice.
      await entriesShown(page);
      const keys = await feedPage(page)
        .locator('[data-testid="entities-list-row"][data-row-key]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row-key')));
      expect(keys.length).toBeGreaterThan(0);
      expect(new Set(keys).size).toBe(keys.length);

      // The bell: no pill without a count, the whole count otherwise.
      expect(await feedPage(page).getByTestId('feed-unread-counter').count()).toBe(0);
      await device.call('setUnreadNotificationsCount', 150);
      await expect
        .poll(() => feedPage(page).getByTestId('feed-unread-counter').textContent())
        .toBe('150');
      await device.call('setUnreadNotificationsCount', 0);
      await expect.poll(() => feedPage(page).getByTestId('feed-unread-counter').count()).toBe(0);

      await showThemeMode(device, 'dark');
      await entriesShown(page);
      await screenshot(page, 'feed-page-following-en-dark');
      expect(await seriousViolations(page)).toEqual([]);
      await choose(page, 'feed-filter-forYou');
      await choose(page, 'feed-category-videos');
      await screenshot(page, 'feed-page-videos-en-dark');
      await choose(page, 'feed-category-feed');
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      await device.context.close();
    },
    scaled(400_000),
  );

  it(
    'reloads the list when a finger pulls it down from the top',
    async () => {
      const own = 'feed-page-u-pull';
      const { device } = await worldAccountOnNewDevice(app, own, 'U', seedWorld);
      const page = device.page;
      const feed = feedPage(page);
      await feed.waitFor();
      await entriesShown(page);
      await expect
        .poll(() => feed.getByTestId('trending-videos').getAttribute('data-state'), {
          timeout: scaled(60_000),
        })
        .toBe('ready');
      const scroller = feed.getByTestId('feed-scroll');
      await transitionsEnded(feed);
      // The pull starts at rest at the top of the list: the same geometry on two readings.
      let last = '';
      await expect
        .poll(
          async () => {
            const seen = await scroller.evaluate((el) => {
              const posts = el.querySelector('[data-testid="feed-posts"]')!.getBoundingClientRect();
              return `${el.scrollTop},${el.scrollHeight},${Math.round(posts.top)}`;
            });
            const still = seen === last && seen.startsWith('0,');
            last = seen;
            return still;
          },
          { timeout: scaled(30_000) },
        )
        .toBe(true);
      // The list's requests: posts (kind 1 among the kinds) by kind, not by author.
      const listRequestsSince = (since: number) =>
        app.devnet.relayControls.flatMap((control) =>
          control.requests().filter(
            (request) =>
              request.at >= since &&
              request.filters.some((filter) => {
                const { kinds, authors } = filter as { kinds?: number[]; authors?: string[] };
                return (kinds ?? []).includes(1) && authors === undefined;
              }),
          ),
        );
      // At rest the indicator's loop is held still; it plays while it shows.
      const indicator = feed
        .getByTestId('pull-to-refresh-indicator')
        .getByTestId('loading-indicator');
      expect(await indicator.getAttribute('data-playing')).toBe('false');
      // Every phase the indicator goes through, in order, and whether its loop played in it.
      await feed.getByTestId('pull-to-refresh').evaluate((node) => {
        const phases: string[] = [];
        const playing: Record<string, string> = {};
        Object.assign(window, { pullPhases: phases, pullPlaying: playing });
        const loop = node.querySelector('[data-testid="loading-indicator"]')!;
        new MutationObserver(() => {
          const phase = node.getAttribute('data-refresh-phase')!;
          if (phases.at(-1) !== phase) phases.push(phase);
          if (phase === 'refresh') playing[phase] = loop.getAttribute('data-playing')!;
        }).observe(node, {
          attributes: true,
          subtree: true,
          attributeFilter: ['data-refresh-phase', 'data-playing'],
        });
      });
      // The finger lands on the first entry (which may be drawn anew under it during the pull).
      const list = (await feed.getByTestId('feed-posts').boundingBox())!;
      const x = list.x + list.width / 2;
      const pulled = Date.now();
      await timedTouchDrag(
        page,
        Array.from({ length: 26 }, (_, i) => [x, list.y + 10 + i * 8] as const),
      );
      await expect
        .poll(
          () => page.evaluate(() => (window as unknown as { pullPhases: string[] }).pullPhases),
          {
            timeout: scaled(30_000),
          },
        )
        .toEqual(['drag', 'armed', 'settle', 'refresh', 'finish', 'idle']);
      expect(
        await page.evaluate(
          () => (window as unknown as { pullPlaying: Record<string, string> }).pullPlaying,
        ),
      ).toEqual({ refresh: 'true' });
      expect(await indicator.getAttribute('data-playing')).toBe('false');
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
      // The refresh asked the relays for the list again.
      await expect
        .poll(() => listRequestsSince(pulled).length, { timeout: scaled(60_000) })
        .toBeGreaterThan(0);
      await entriesShown(page);
      await device.context.close();
    },
    scaled(300_000),
  );

  it(
    'shows the empty state of the category to an account that follows nobody',
    async () => {
      const own = 'feed-page-z10';
      const { device } = await worldAccountOnNewDevice(app, own, 'Z10', seedWorld);
      const page = device.page;
      const feed = feedPage(page);
      await feed.waitFor();
      await choose(page, 'feed-filter-following');
      await choose(page, 'feed-category-videos');
      const empty = feed.getByTestId('feed-empty-state');
      await empty.waitFor({ timeout: scaled(60_000) });
      expect(await empty.textContent()).toContain('There are no videos at the moment');
      await screenshot(page, 'feed-page-empty-videos-en-light');
      expect(await seriousViolations(page)).toEqual([]);
      await choose(page, 'feed-filter-forYou');
      await choose(page, 'feed-category-feed');
      await device.context.close();
    },
    scaled(300_000),
  );

  it.each([
    ['de', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'lays the page out in %s, %s',
    async (locale, mode) => {
      // Each language signs in an account of its own, on one device.
      const own = `feed-page-u-${locale}`;
      const { device } = await worldAccountOnNewDevice(app, own, 'U', seedWorld, {
        locale,
        colorScheme: mode,
      });
      const page = device.page;
      await showThemeMode(device, mode);
      const feed = feedPage(page);
      await feed.waitFor();
      await entriesShown(page);
      await feed.getByTestId('current-user-story-item').waitFor({ timeout: scaled(30_000) });
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(
        locale === 'ar' ? 'rtl' : 'ltr',
      );
      await screenshot(page, `feed-page-for-you-${locale}-${mode}`);
      expect(await seriousViolations(page)).toEqual([]);
      // For you brings the followed accounts' polls too.
      await pollEntryShown(page);
      await screenshot(page, `feed-page-poll-${locale}-${mode}`);
      await feed.getByTestId('feed-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
      await feed.getByTestId('feed-filters-button').click();
      await page.getByTestId('feed-filters-menu').waitFor();
      await screenshot(page, `feed-page-menu-${locale}-${mode}`);
      await page.getByTestId('feed-filters-menu').getByTestId('feed-category-articles').click();
      await feed.getByTestId('article-categories-menu').waitFor();
      await feed.getByTestId('article-categories-edit').click();
      await page.getByTestId('visible-categories-sheet').waitFor();
      await screenshot(page, `feed-page-topics-sheet-${locale}-${mode}`);
      expect(await seriousViolations(page)).toEqual([]);
    },
    scaled(300_000),
  );
});
