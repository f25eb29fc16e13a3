// The demo world `npm start` seeds, as a newcomer meets it: alice logs in with the demo password
// and reads two pages of For you with their pictures, a playing video, the Following feed of the
// people she follows; the create menu opens at once; the people search finds bob and herself; a
// bookmarked post is on the bookmarks page after a reload; a post with a poll goes out on one press
// of Send, bob (signed in with the demo password too) votes on it, and alice's edit of its text
// keeps the poll and the vote. The feed, the composer with its poll and the edited post in
// English, German and Arabic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedDemoWorld, type SeededFeedWorld } from '@zelto/devnet/feed-world';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { openCreateMenu } from './create-menu-steps';
import { arrived, onTop } from './detail-page-steps';
import { choose, entriesShown, feedPage } from './feed-steps';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import {
  composePollPost,
  editSentOnOnePress,
  editorWithAddition,
  openedWithResults,
  postPath,
  sentOnOnePress,
  tag,
  voteFor,
} from './poll-post-steps';
import { sheetSettled } from './sheet-steps';
import { signInWithPassword } from './sign-in-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let world: SeededFeedWorld;

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
  world = await seedDemoWorld(app.devnet, { now: Date.now() });
}, scaled(180_000));
afterAll(() => app?.close());

/** The page of that name that is on top (pages below it are inert). */
const shown = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not([inert] *):not([inert])`);

/** The pictures of the list that have loaded, and those that failed. */
const pictures = (root: Locator) =>
  root.evaluate((el) =>
    ['loaded', 'error'].map(
      (state) =>
        el.querySelectorAll(`[data-testid="zelto-network-image"][data-state="${state}"]`).length,
    ),
  );

describe('the demo world of npm start', () => {
  it(
    'lets alice read, create, search, bookmark, and edit a post with a poll bob voted on',
    async () => {
      const device = await signInWithPassword(app, 'alice', app.devnet.demoPassword);
      const page = device.page;
      // Every later load of the signed-in alice, reloads too, lands on its page without a visit
      // to an onboarding page first.
      await device.context.addInitScript(recordVisitedPaths);
      const feed = feedPage(page);
      await entriesShown(page);

      // The create menu opens with its rows, without the set-up view first.
      const menu = page.getByTestId('feed-main-modal');
      await press(page, page.getByTestId('tab-main'));
      await expect
        .poll(() => menu.getAttribute('data-gate'), { timeout: scaled(30_000) })
        .toBe('menu');
      // The collection was reported at the first ask; the check asked again once it was written.
      const askedAtMenu = await askedForAlice();
      expect(askedAtMenu).toBeLessThanOrEqual(3);
      await page
        .getByTestId('sheet-barrier')
        .last()
        .click({ position: { x: 10, y: 10 } });
      await menu.waitFor({ state: 'detached' });

      // For you: a second page comes when the list scrolls to its end; the pictures load.
      const posts = feed.getByTestId('feed-posts');
      const scroller = feed.getByTestId('feed-scroll');
      const first = Number(await posts.getAttribute('data-count'));
      await expect
        .poll(
          async () => {
            await scroller.evaluate((el) => {
              const end = el.scrollHeight - el.clientHeight;
              if (el.scrollTop >= end - 1) el.scrollTo({ top: end - el.clientHeight / 2 });
              else el.scrollTo({ top: end });
            });
            return Number(await posts.getAttribute('data-count'));
          },
          { timeout: scaled(90_000) },
        )
        .toBeGreaterThan(first);
      await expect
        .poll(async () => (await pictures(feed))[0], { timeout: scaled(60_000) })
        .toBeGreaterThan(0);
      expect((await pictures(feed))[1]).toBe(0);
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await shootEveryLook(device, feed, 'demo-world/for-you', async (target) => {
        await target.getByTestId('story-list').waitFor({ timeout: scaled(60_000) });
        await transitionsEnded(target);
        await page.evaluate(() => document.fonts.ready);
      });

      // The trending videos of the videos category play.
      await choose(page, 'feed-category-videos');
      await expect
        .poll(() => feed.getByTestId('trending-videos').getAttribute('data-state'), {
          timeout: scaled(60_000),
        })
        .toBe('ready');
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              [...document.querySelectorAll('video')].some(
                (video) => !video.paused && video.currentTime > 0 && video.readyState >= 2,
              ),
            ),
          { timeout: scaled(60_000) },
        )
        .toBe(true);

      // Following: the posts of the people alice follows (bob, carol, dave) and nobody else's.
      await choose(page, 'feed-category-feed');
      await choose(page, 'feed-filter-following');
      await entriesShown(page);
      const followed = ['bob', 'carol', 'dave'].map(pubkeyOf);
      const authors = (await posts.getAttribute('data-authors'))!.split(' ');
      expect(authors).toContain(world.users.A1.masterPubkey);
      expect(authors.filter((author) => !followed.includes(author))).toEqual([]);
      await choose(page, 'feed-filter-forYou');
      await entriesShown(page);

      // People search: bob, and alice herself (the feed search lists the signed-in user too).
      await press(page, feed.getByTestId('feed-search'));
      const simple = shown(page, 'FeedSimpleSearchPage');
      const field = simple.getByTestId('search-navigation-field-input');
      for (const [query, name] of [
        ['bob', 'bob'],
        ['ali', 'alice'],
      ] as const) {
        await field.fill(query);
        await simple
          .locator(`[data-testid="feed-simple-search-item"][data-pubkey="${pubkeyOf(name)}"]`)
          .waitFor({ timeout: scaled(30_000) });
      }
      // The posts search of a submitted word finds the posts that hold it.
      await field.fill('post');
      await field.press('Enter');
      const advanced = shown(page, 'FeedAdvancedSearchPage');
      await press(page, advanced.locator('[data-testid="advanced-search-tab"][data-tab="latest"]'));
      await advanced
        .locator('[data-testid="feed-advanced-search-posts"][data-category="latest"]')
        .getByTestId('entities-list-row')
        .first()
        .waitFor({ timeout: scaled(60_000) });
      await device.open('/feed');
      await entriesShown(page);

      // A bookmark: on the bookmarks page, also after a reload.
      // A post of the list (a repost's row names the repost, its bookmark the post).
      const row = feed.locator('[data-testid="entities-list-row"][data-row-key^="30175:"]').filter({
        has: page.getByTestId('bookmark-button'),
      });
      const target = row.first();
      const reference = (await target.getAttribute('data-row-key'))!;
      const bookmark = target.getByTestId('bookmark-button');
      await expect
        .poll(() => bookmark.getAttribute('data-loading'), { timeout: scaled(60_000) })
        .toBe('false');
      await bookmark.scrollIntoViewIfNeeded();
      await transitionsEnded(feed);
      await press(page, bookmark);
      const sheet = page.getByTestId('add-bookmark-modal');
      await expect
        .poll(() => sheet.getAttribute('data-state'), { timeout: scaled(60_000) })
        .toBe('data');
      // The reload once the relay holds the bookmark (a reload before the publish ends loses it).
      await expect.poll(() => bookmarkOnRelay(reference), { timeout: scaled(60_000) }).toBe(true);
      await page.reload();
      await device.open('/profile/bookmarks');
      const saved = page
        .locator('[data-page="BookmarksPage"]')
        .locator(`[data-testid="entities-list-row"][data-row-key="${reference}"]`);
      await saved.waitFor({ timeout: scaled(60_000) });

      // Nothing polls the identity service: the check asks once a page load (three loads since
      // the menu opened).
      expect((await askedForAlice()) - askedAtMenu).toBeLessThanOrEqual(3);

      // A post with a poll of two answers from the create menu goes out on one press of Send,
      // without a topic and with the language the composer found. Bob signs in meanwhile.
      const bobSignedIn = signInWithPassword(app, 'bob', app.devnet.demoPassword);
      await device.open('/feed');
      await entriesShown(page);
      const stamp = `${Date.now()}`;
      const composer = await composePollPost(
        page,
        await openCreateMenu(app, device, pubkeyOf('alice')),
        `Tea or coffee this morning, friends? ${stamp}`,
        ['Tea', 'Coffee'],
      );
      await shootEveryLook(device, composer, 'demo-world/composer', (target) =>
        sheetSettled(page, target),
      );
      const published = await sentOnOnePress(app, page, composer, stamp);
      const poll = tag(published, 'poll');
      expect(JSON.stringify(poll)).toContain('Coffee');
      expect(tag(published, 'l')).toContain('en');
      const d = tag(published, 'd')![1]!;

      // Bob votes for Coffee on the post's page.
      const bob = await bobSignedIn;
      await bob.open(postPath('/feed/post/', pubkeyOf('alice'), d));
      const details = onTop(bob.page, 'post-details-page');
      await arrived(bob.page, details);
      await voteFor(app, bob.page, details, 'Coffee', 1, pubkeyOf('bob'));

      // Alice edits the text and presses Send once: the new version keeps the poll, and bob
      // reads the edited text over the results of his vote.
      const edit = await editorWithAddition(device, pubkeyOf('alice'), d, stamp, ' Edited.');
      const edited = await editSentOnOnePress(app, page, edit, d, 'Edited.');
      expect(tag(edited, 'poll')).toEqual(poll);
      expect(tag(edited, 'l')).toEqual(tag(published, 'l'));
      const post = await openedWithResults(bob, pubkeyOf('alice'), d, 'Edited.', ['0%', '100%']);
      await shootEveryLook(bob, post, 'demo-world/edited-post', (target) =>
        arrived(bob.page, target),
      );

      expect((await visitedPaths(page)).filter((path) => path.includes('/onboarding/'))).toEqual(
        [],
      );

      // Left out, as they belong elsewhere: the demo wallets' Flow NFT without its network, and
      // the German posts taxonomy that devnet does not serve (the app falls back to English).
      const elsewhere = [/Network not found for NFT/, /content-topics_posts_de/, /status of 404/];
      for (const signedIn of [device, bob]) {
        expect(signedIn.console.filter((line) => line.type === 'pageerror')).toEqual([]);
        expect(
          signedIn.console
            .filter((line) => line.type === 'error')
            .map((line) => line.text)
            .filter((text) => !elsewhere.some((known) => known.test(text))),
        ).toEqual([]);
      }
    },
    scaled(600_000),
  );
});

/** Runs in each new document: keeps the tab's every location in its session storage. */
function recordVisitedPaths(): void {
  const key = 'e2e-visited-paths';
  const note = () => {
    const paths = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
    paths.push(location.pathname);
    sessionStorage.setItem(key, JSON.stringify(paths));
  };
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method].bind(history);
    history[method] = (...args: Parameters<History['pushState']>) => {
      original(...args);
      note();
    };
  }
  addEventListener('popstate', note);
  note();
}

async function visitedPaths(page: Page): Promise<string[]> {
  const paths = await page.evaluate(() => sessionStorage.getItem('e2e-visited-paths'));
  // The loads since alice signed in: at least the reload and the opens of the test.
  const visited = JSON.parse(paths ?? '[]') as string[];
  expect(visited.length).toBeGreaterThan(3);
  return visited;
}

/** Whether a relay received a bookmark set of alice's naming the reference. */
function bookmarkOnRelay(reference: string): boolean {
  return app.devnet.relayControls.some((control) =>
    control.received.some(({ frame }) => {
      const [type, event] = frame as [string, { kind?: number; tags?: string[][] }];
      if (type !== 'EVENT' || event?.kind !== 30003) return false;
      const tags = event.tags ?? [];
      return (
        tags.some((t) => t[0] === 'b' && t[1] === pubkeyOf('alice')) &&
        tags.some((t) => t[1] === reference)
      );
    }),
  );
}

/** How often the identity service was asked for alice's content collection. */
async function askedForAlice(): Promise<number> {
  const response = await fetch(`${app.devnet.identityUrl}/__test/nft-collections/asked`);
  return ((await response.json()) as string[]).filter((key) => key === pubkeyOf('alice')).length;
}

function pubkeyOf(name: string): string {
  const user = Object.values(world.users).find((u) => u.username === name);
  if (user) return user.masterPubkey;
  if (name === 'dave') return world.bookmarks!.dave.masterPubkey;
  throw new Error(`No demo user ${name}`);
}
