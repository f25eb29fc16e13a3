// The entities list in the built app against the feed world: U signs in through the identity
// client and opens the e2e-only entities-list page on the feed tab. The world's posts show, E1's
// article card with its reading time and colour bar, A2's quote of T with T in its frame, a reply
// with its parent above, U's repost headed "You reposted"; the forged repost, the soft-deleted
// post and a blocked author's post are hidden; the counters move at once; only the rows near
// the viewport are in the DOM and the rows stay in place when scrolled and when a row is
// inserted at the top. Through the rows' menus U deletes their own post (it leaves the list and
// the relay holds it emptied) and blocks an author (the list's page, pushed as a deep link,
// closes; on the feed tab's root list below it the author's rows are gone).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { onWorldFeed, registeredDevice, type RegisteredDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { showThemeMode } from './theme-steps';
import { deleteSheet, openMenu, press, pressItem, settled } from './entity-menu-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let world: FeedWorld;
const U_NAME = 'fw-e2e-u-entities';
let first: RegisteredDevice;
/** U's own post, published once U has signed in: the first row. */
let ownPost = '';

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
  first = await registeredDevice(app, U_NAME, { locale: 'en' });
  world = await seedFeedWorld(app.devnet, {
    now: Date.now(),
    accounts: { U: U_NAME },
    devices: { U: [first.deviceKey] },
  });
}, scaled(180_000));
afterAll(() => app?.close());

const replaceable = (text: string) => ReplaceableEventReference.fromString(text);
const immutable = (master: string, id: string) => new ImmutableEventReference(master, id);

/** The rows of the page: the checks first, then enough world posts for a long list. */
function rows() {
  const r = world.refs;
  const U = world.users.U.masterPubkey;
  const named = {
    own: replaceable(ownPost),
    forgedRepost: immutable(U, world.forged.repost.id),
    softDeleted: replaceable(r.a2SoftDeleted),
    blocked: replaceable(r.a3OldPost),
    article: replaceable(r.e1Article),
    quote: replaceable(r.a2QuoteOfT),
    reply: replaceable(r.repliesToT[1]!),
    repost: immutable(U, r.uRepostOfX),
    edited: replaceable(r.a2Edited),
  };
  const posts = r.a1Posts.map(replaceable);
  const more = [...r.e3Posts, ...r.a2Articles, ...r.n1Posts, ...r.e1CryptoPosts.slice(1)];
  const list = [...Object.values(named), ...posts, ...more.map(replaceable)];
  return { named, list };
}

const root = (page: Page): Locator =>
  page.locator('[data-testid="entities-list-test-page"]:visible').last();

const row = (page: Page, reference: { toString(): string }): Locator =>
  root(page).locator(`[data-testid="entities-list-row"][data-row-key="${reference.toString()}"]`);

async function openList(device: AppDevice): Promise<Page> {
  const { list } = rows();
  const encoded = list.map((reference) => reference.encode()).join(',');
  const block = world.users.A3.masterPubkey;
  await device.open(`/feed?e2eEntitiesList=${encoded}&e2eEntitiesListBlock=${block}`);
  const page = device.page;
  await row(page, rows().named.article)
    .getByTestId('article-entry')
    .waitFor({ timeout: scaled(60_000) });
  return page;
}

/** Every row in the DOM touches the next one: no overlap and no gap, by element geometry. */
async function rowsInPlace(page: Page): Promise<void> {
  const view = await root(page).elementHandle();
  await page.waitForFunction(
    (element) => {
      if (!element) return false;
      const boxes = [...element.querySelectorAll('[data-testid="entities-list-row"]')]
        .map((row) => {
          const box = row.getBoundingClientRect();
          return {
            index: Number(row.getAttribute('data-index')),
            top: box.top,
            bottom: box.bottom,
          };
        })
        .sort((a, b) => a.index - b.index);
      if (boxes.length === 0) return false;
      return boxes.every(
        (box, i) =>
          i === 0 ||
          (box.index === boxes[i - 1]!.index + 1 && Math.abs(box.top - boxes[i - 1]!.bottom) < 1),
      );
    },
    view,
    { timeout: scaled(30_000) },
  );
}

async function shoot(page: Page, device: AppDevice, name: string, lang: string) {
  for (const mode of ['light', 'dark'] as const) {
    await showThemeMode(device, mode);
    await rowsInPlace(page);
    await screenshot(page, `entities-list/${name}-${lang}-${mode}`);
  }
  await device.call('setThemeMode', 'light');
  expect(await seriousViolations(page)).toEqual([]);
}

describe('the entities list in the built app', () => {
  it(
    'shows the world rows, hides the rows it must, and keeps virtual rows in place',
    async () => {
      const device = await onWorldFeed(first, world.users.U.relayUrl);
      ownPost = await device.call<string>('publishOwnPost', {
        d: 'list-own',
        content: 'My own post on the list',
        editingEndsAtMs: Date.now() + 86_400_000,
      });
      const page = await openList(device);
      const { named, list } = rows();

      // The article card: reading time and the colour bar of its label. The reading time counts
      // the pieces of the rich text's content string (the delta with its title), 604 of them.
      const article = row(page, named.article);
      expect(await article.getByTestId('read-time-tile').textContent()).toBe('4 min read');
      expect(
        await article
          .getByTestId('article-color-bar')
          .evaluate((bar) => getComputedStyle(bar).backgroundColor),
      ).toBe('rgb(58, 123, 213)');

      // A2's quote of T holds T in its frame; the reply shows its parent T above it.
      const threadT = replaceable(world.refs.threadT).toString();
      await row(page, named.quote)
        .getByTestId('quoted-post')
        .locator(`[data-testid="post-entry"][data-reference="${threadT}"]`)
        .waitFor({ timeout: scaled(30_000) });
      await row(page, named.reply)
        .getByTestId('parent-post')
        .locator(`[data-testid="post-entry"][data-reference="${threadT}"]`)
        .waitFor({ timeout: scaled(30_000) });

      // U's own repost of X is headed "You reposted".
      await expect
        .poll(() => row(page, named.repost).getByTestId('repost-author-header').textContent(), {
          timeout: scaled(30_000),
        })
        .toBe('You reposted');
      // The forged repost with U's "b" tag never shows, nor does the soft-deleted post.
      for (const hidden of [named.forgedRepost, named.softDeleted]) {
        expect(await row(page, hidden).evaluate((element) => element.childElementCount)).toBe(0);
        expect((await row(page, hidden).boundingBox())!.height).toBe(0);
      }
      expect(await root(page).getByTestId('repost-author-header').count()).toBe(1);

      // A3's post shows until U blocks A3 through the block toggle, then its row is hidden.
      await row(page, named.blocked)
        .getByTestId('post-entry')
        .waitFor({ timeout: scaled(30_000) });
      // Every shown row has its menu: U's own post and the others' rows alike.
      for (const shown of [named.own, named.article, named.quote, named.blocked]) {
        await row(page, shown)
          .getByTestId('entity-menu-more')
          .first()
          .waitFor({ timeout: scaled(30_000) });
      }
      await rowsInPlace(page);
      await shoot(page, device, 'list', 'en');
      // The same list in German and Arabic (right to left).
      for (const [lang, text] of [
        ['de', '4 Min. Lesezeit'],
        ['ar', 'قراءة 4 دقيقة'],
      ] as const) {
        await device.call('setAppLocale', lang);
        await expect.poll(() => article.getByTestId('read-time-tile').textContent()).toBe(text);
        expect(await page.evaluate(() => document.documentElement.dir)).toBe(
          lang === 'ar' ? 'rtl' : 'ltr',
        );
        await rowsInPlace(page);
        await shoot(page, device, 'list', lang);
      }
      await device.call('setAppLocale', 'en');
      await expect
        .poll(() => article.getByTestId('read-time-tile').textContent())
        .toBe('4 min read');
      // The reply with its parent and U's repost, further down.
      await row(page, named.reply).evaluate((element) => element.scrollIntoView());
      await rowsInPlace(page);
      await shoot(page, device, 'reply-and-repost', 'en');
      await root(page).evaluate((element) => element.scrollTo({ top: 0 }));
      await rowsInPlace(page);
      await root(page).getByTestId('entities-list-block-toggle').click();
      await expect
        .poll(() => row(page, named.blocked).evaluate((element) => element.childElementCount))
        .toBe(0);

      // Likes and reposts of a row move their numbers at once.
      const edited = row(page, named.edited);
      const likes = edited.getByTestId('likes-counter');
      const before = Number((await likes.getByTestId('counter-value').textContent()) || '0');
      await likes.click();
      await expect
        .poll(() => likes.locator('[data-icon]').getAttribute('data-icon'))
        .toBe('assets/svg/icon_video_like_on.svg');
      expect(Number(await likes.getByTestId('counter-value').textContent())).toBe(before + 1);

      // Virtualisation: only the rows near the viewport are built.
      const scroller = root(page);
      const built = await scroller.getByTestId('entities-list-row').count();
      expect(list.length).toBeGreaterThanOrEqual(40);
      expect(built).toBeLessThan(list.length / 2);
      // At most the rows on screen plus the over-scan of 3 on each side.
      const shown = await scroller.evaluate((view) => {
        const box = view.getBoundingClientRect();
        return [...view.querySelectorAll('[data-testid="entities-list-row"]')].filter((element) => {
          const rect = element.getBoundingClientRect();
          return rect.bottom >= box.top && rect.top <= box.bottom;
        }).length;
      });
      expect(built).toBeLessThanOrEqual(shown + 2 * 3);
      await rowsInPlace(page);

      // To the bottom and back: every row in place on the way.
      const height = await scroller.evaluate((element) => element.scrollHeight);
      for (let offset = 0; offset <= height; offset += 600) {
        await scroller.evaluate((element, top) => element.scrollTo({ top }), offset);
        await rowsInPlace(page);
      }
      await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await page.waitForFunction(
        (count) => {
          const rows = document.querySelectorAll(
            '[data-testid="entities-list-test-page"] [data-testid="entities-list-row"]',
          );
          return [...rows].some(
            (element) => Number(element.getAttribute('data-index')) === count - 1,
          );
        },
        list.length,
        { timeout: scaled(30_000) },
      );
      await rowsInPlace(page);
      await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
      await row(page, named.forgedRepost).waitFor({ state: 'attached' });
      await rowsInPlace(page);

      const firstVisible = () =>
        root(page).evaluate((view) => {
          const top = view.getBoundingClientRect().top;
          const shown = [...view.querySelectorAll('[data-testid="entities-list-row"]')]
            .filter((element) => element.getBoundingClientRect().height > 0)
            .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
          const first = shown.find((element) => element.getBoundingClientRect().bottom > top)!;
          return {
            key: first.getAttribute('data-row-key'),
            top: Math.round(first.getBoundingClientRect().top),
            scrollTop: Math.round(view.scrollTop),
          };
        });
      // A row inserted at the top, above the viewport, is built in its place (drawn first at its
      // estimate, then measured) while the rows on screen stay where they were.
      await scroller.evaluate((element) => element.scrollTo({ top: 100 }));
      await rowsInPlace(page);
      const beforeInsert = await firstVisible();
      const inserted = replaceable(world.refs.e1CryptoPosts[0]!);
      // Set without focusing, so that nothing scrolls the field into view.
      await root(page)
        .getByTestId('entities-list-insert-input')
        .evaluate((input: HTMLInputElement, value) => {
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          setter.call(input, value);
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }, inserted.encode());
      await root(page)
        .getByTestId('entities-list-insert')
        .evaluate((button: HTMLButtonElement) => button.click());
      await row(page, inserted)
        .getByTestId('post-entry')
        .waitFor({ state: 'attached', timeout: scaled(30_000) });
      await rowsInPlace(page);
      const afterInsert = await firstVisible();
      expect({ key: afterInsert.key, top: afterInsert.top }).toEqual({
        key: beforeInsert.key,
        top: beforeInsert.top,
      });
      expect(await row(page, inserted).getAttribute('data-index')).toBe('0');

      // Pushing a post page and going back, and switching tabs and back, keep the first visible
      // row and its offset.
      await scroller.evaluate((element) => element.scrollTo({ top: 2000 }));
      await rowsInPlace(page);
      const placed = await firstVisible();
      const opened = await root(page).evaluate((view) => {
        const bottom = view.getBoundingClientRect().bottom;
        const body = [
          ...view.querySelectorAll('[data-testid="post-list-item"] [data-testid="post-content"]'),
        ].find((element) => {
          const box = element.getBoundingClientRect();
          return box.top > 100 && box.bottom < bottom - 100;
        });
        return body?.closest('[data-testid="entities-list-row"]')?.getAttribute('data-row-key');
      });
      expect(opened).toBeTruthy();
      await row(page, opened!).getByTestId('post-content').first().click();
      await page.waitForFunction(() => window.location.pathname.startsWith('/feed/post/'));
      await page.goBack();
      await page.waitForFunction(() => window.location.pathname === '/feed');
      await root(page).waitFor();
      await expect.poll(firstVisible, { timeout: scaled(30_000) }).toEqual(placed);
      await page.getByTestId('tab-chat').click();
      await page.waitForFunction(() => window.location.pathname.startsWith('/chat'));
      await page.getByTestId('tab-feed').click();
      await page.waitForFunction(() => window.location.pathname === '/feed');
      await root(page).waitFor();
      await expect.poll(firstVisible, { timeout: scaled(30_000) }).toEqual(placed);

      // U's own post: its menu deletes it through "Delete post?"; the relay holds it emptied and
      // its row leaves the list.
      await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
      await rowsInPlace(page);
      const own = row(page, named.own);
      expect(await openMenu(page, own)).toEqual(['Edit', 'Delete']);
      await screenshot(page, 'entities-list/own-menu-en-light');
      expect(await seriousViolations(page)).toEqual([]);
      await pressItem(page, page.getByRole('menuitem', { name: 'Delete' }));
      await deleteSheet(page).waitFor();
      await settled(page.getByTestId('simple-sheet'));
      expect(await deleteSheet(page).getByRole('heading').textContent()).toBe('Delete post?');
      await screenshot(page, 'entities-list/delete-sheet-en-light');
      await press(page, page.getByTestId('entity-delete-confirm'));
      await deleteSheet(page).waitFor({ state: 'detached', timeout: scaled(20_000) });
      const u = world.users.U.masterPubkey;
      const newestOwn = () =>
        app.devnet.relayControls
          .flatMap((control) => control.events())
          .filter(
            (e) =>
              e.kind === 30175 &&
              e.tags.some((t) => t[0] === 'd' && t[1] === 'list-own') &&
              e.tags.some((t) => t[0] === 'b' && t[1] === u),
          )
          .sort((a, b) => b.created_at - a.created_at)[0]?.content;
      await expect.poll(newestOwn, { timeout: scaled(20_000) }).toBe('');
      await expect
        .poll(() => own.evaluate((element) => element.childElementCount), {
          timeout: scaled(20_000),
        })
        .toBe(0);
      await rowsInPlace(page);

      // Blocking E1 from the article's menu asks first. The list opened as a deep link: a page
      // pushed over the feed tab's root, which shows the same rows from the session. A block
      // confirmed in a row's menu closes the page when it can be closed, so the root's list
      // shows, and there E1's rows have left: the article and U's repost of E1's post X.
      const { E1 } = world.users;
      const articleMenu = await openMenu(page, article);
      expect(articleMenu).toContain(`Block @${E1.username}`);
      await pressItem(page, page.getByRole('menuitem', { name: `Block @${E1.username}` }));
      const confirm = page.getByTestId('simple-sheet').getByRole('button', { name: 'Block' });
      await press(page, confirm);
      await expect
        .poll(() => device.call<string>('routerLocation'), { timeout: scaled(20_000) })
        .toBe('/feed');
      await expect
        .poll(() => page.locator('[data-testid="entities-list-test-page"]').count(), {
          timeout: scaled(20_000),
        })
        .toBe(1);
      for (const gone of [article, row(page, named.repost)]) {
        await expect
          .poll(() => gone.evaluate((element) => element.childElementCount), {
            timeout: scaled(20_000),
          })
          .toBe(0);
      }
      await row(page, named.quote)
        .getByTestId('post-entry')
        .first()
        .waitFor({ timeout: scaled(20_000) });
      await rowsInPlace(page);

      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(300_000),
  );
});
