// The bookmarks pages in the built app against the feed world: U signs in through the identity
// client and opens "Bookmarks" from the own profile's menu: "All" with "You don't have any
// bookmarks"; the pencil opens "Edit bookmarks" without the default collection, where a
// collection is created; two posts bookmarked through their bookmark buttons, one also into the
// new collection, are listed under "All" (first, while a slow relay holds the sets, with the
// chip's and the list's skeletons), the collection's chip narrows them, the search finds
// one by its words (spaces only find all, a stranger word none); the collection renamed on the
// edit page renames its chip, deleted it leaves the row of chips. Each state in every look.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { onWorldFeed, registeredDevice, type RegisteredDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { press, settled } from './entity-menu-steps';
import { pressable } from './link-device-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled, tapWhenReady } from './sheet-steps';
import en from '../src/l10n/en.json';
import { scaled } from '@zelto/devnet/test-time';

const U_NAME = 'fw-e2e-u-bookmarks';
const ALL = 'homefeed_collections_all';
let app: AppDevnet;
let world: FeedWorld;
let first: RegisteredDevice;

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

const topPage = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not([inert] *)`).last();
const shoot = (device: AppDevice, target: Locator, state: string) =>
  shootEveryLook(device, target, `bookmarks-pages/${state}`, (t) => sheetSettled(device.page, t));
const rowOf = (scope: Locator, reference: { toString(): string }) =>
  scope.locator(`[data-testid="entities-list-row"][data-row-key="${reference.toString()}"]`);
const shownRows = (scope: Locator) =>
  scope
    .getByTestId('entities-list-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row-key')));
const INDEX = 'homefeed_collections';
/** A request for the sets of collections, not for their index. */
const collectionSets = (filters: readonly unknown[]) =>
  filters.some((raw) => {
    const filter = raw as { kinds?: number[]; '#d'?: string[] };
    return filter.kinds?.includes(30003) === true && !filter['#d']?.includes(INDEX);
  });
const chips = (bookmarks: Locator) =>
  bookmarks.getByTestId('bookmarks-filters').getByRole('button').allTextContents();

/** The own profile's menu, "Bookmarks": the bookmarks page once its chips show. */
async function openBookmarks(device: AppDevice): Promise<Locator> {
  const page = device.page;
  await device.open('/profile');
  const anchor = topPage(page, 'ProfilePage').getByTestId('profile-menu-button');
  await pressable(page, anchor);
  const box = (await anchor.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await tapWhenReady(page, page.getByTestId('profile-menu-bookmarks'));
  const bookmarks = topPage(page, 'BookmarksPage');
  await bookmarks.getByTestId(`bookmarks-filter-${ALL}`).waitFor({ timeout: scaled(60_000) });
  return bookmarks;
}

async function openTileMenu(page: Page, tile: Locator): Promise<Locator> {
  await press(page, tile.getByTestId('collection-menu'));
  const overlay = page.locator('[data-testid="overlay-menu"][data-open="true"]');
  await overlay.waitFor();
  await settled(overlay);
  return overlay;
}

describe('the bookmarks pages', () => {
  it(
    'lists, narrows and searches the bookmarks and edits the collections',
    async () => {
      const device = await onWorldFeed(first, world.users.U.relayUrl);
      const page = device.page;
      const morning = ReplaceableEventReference.fromString(world.refs.a1Posts[5]!);
      const evening = ReplaceableEventReference.fromString(world.refs.a1Posts[6]!);

      let bookmarks = await openBookmarks(device);
      expect(await chips(bookmarks)).toEqual([en.bookmarksCollectionAll]);
      await bookmarks.getByTestId('bookmarks-empty').waitFor({ timeout: scaled(60_000) });
      expect(await bookmarks.getByTestId('bookmarks-empty').textContent()).toBe(en.bookmarksEmpty);
      await shoot(device, bookmarks, 'empty');

      // The pencil: the edit page lists no default collection; a collection is created there.
      await press(page, bookmarks.getByRole('button', { name: en.bookmarksEditTitle }));
      const edit = topPage(page, 'EditBookmarksPage');
      await edit.getByTestId('new-bookmarks-collection').waitFor({ timeout: scaled(60_000) });
      expect(await edit.getByTestId(`bookmarks-collection-tile-${ALL}`).count()).toBe(0);
      await press(page, edit.getByTestId('new-bookmarks-collection'));
      const popup = page.getByTestId('bookmarks-collection-name-popup');
      await popup.waitFor();
      await popup.getByRole('textbox').fill('Reading list');
      await press(page, popup.getByTestId('bookmarks-collection-name-submit'));
      await popup.waitFor({ state: 'detached', timeout: scaled(60_000) });
      const tile = edit.locator('[data-testid^="bookmarks-collection-tile-homefeed_collection_"]');
      await expect
        .poll(() => tile.getAttribute('data-title'), { timeout: scaled(60_000) })
        .toBe('Reading list');
      await shoot(device, edit, 'edit-collections');

      // Two posts bookmarked through their buttons, the first also into "Reading list".
      await device.open(`/feed?e2eEntitiesList=${morning.encode()},${evening.encode()}`);
      const list = page.locator('[data-testid="entities-list-test-page"]:visible').last();
      const sheet = page.getByTestId('add-bookmark-modal');
      for (const reference of [morning, evening]) {
        const button = rowOf(list, reference).getByTestId('bookmark-button');
        await expect
          .poll(() => button.getAttribute('data-loading'), { timeout: scaled(60_000) })
          .toBe('false');
        await press(page, button);
        await expect
          .poll(() => sheet.getAttribute('data-state'), { timeout: scaled(60_000) })
          .toBe('data');
        if (reference === morning) {
          const reading = sheet.locator(
            '[data-testid^="bookmarks-collection-tile-"][data-title="Reading list"]',
          );
          await press(page, reading.getByRole('button').first());
          await expect
            .poll(() => reading.getByTestId('collection-count').textContent(), {
              timeout: scaled(60_000),
            })
            .toBe('1');
        }
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
      }

      // A slow relay holds the collections' sets: the named collection's chip and the list wait
      // with skeletons. One language per hold keeps each well within the app's wait for them.
      for (const lang of ['en', 'de', 'ar'] as const) {
        const holds = app.devnet.relayControls.map((control) =>
          control.holdAnswers(collectionSets),
        );
        try {
          const loading = await openBookmarks(device);
          await loading
            .locator(
              '[data-testid^="bookmarks-filter-homefeed_collection_"] [data-testid="skeleton"]',
            )
            .waitFor();
          await loading.getByTestId('entities-list-skeleton').waitFor();
          await shootEveryLook(
            device,
            loading,
            'bookmarks-pages/loading',
            (t) => sheetSettled(page, t),
            [
              [lang, 'light'],
              [lang, 'dark'],
            ],
          );
        } finally {
          for (const hold of holds) hold.release();
        }
      }

      bookmarks = await openBookmarks(device);
      await expect
        .poll(() => shownRows(bookmarks), { timeout: scaled(60_000) })
        .toEqual(expect.arrayContaining([morning.toString(), evening.toString()]));
      expect(await chips(bookmarks)).toEqual([en.bookmarksCollectionAll, 'Reading list']);
      await shoot(device, bookmarks, 'all');

      const readingChip = bookmarks
        .getByTestId('bookmarks-filters')
        .getByRole('button', { name: 'Reading list' });
      await press(page, readingChip);
      await expect.poll(() => readingChip.getAttribute('aria-pressed')).toBe('true');
      await expect
        .poll(() => shownRows(bookmarks), { timeout: scaled(60_000) })
        .toEqual([morning.toString()]);
      await shoot(device, bookmarks, 'collection');
      await press(page, bookmarks.getByTestId(`bookmarks-filter-${ALL}`));

      // The search: the words of one post, spaces only, then a word no post holds.
      const search = bookmarks.getByTestId('bookmarks-search').locator('input');
      await search.fill('Morgen');
      await expect
        .poll(() => shownRows(bookmarks), { timeout: scaled(60_000) })
        .toEqual([morning.toString()]);
      await shoot(device, bookmarks, 'search-found');
      await search.fill('   ');
      await expect
        .poll(async () => (await shownRows(bookmarks)).length, { timeout: scaled(60_000) })
        .toBe(2);
      await search.fill('zeppelin');
      await bookmarks.getByTestId('bookmarks-empty').waitFor({ timeout: scaled(60_000) });
      await shoot(device, bookmarks, 'search-nothing');

      // Renamed on the edit page, the chip follows; deleted, it is gone.
      await press(page, bookmarks.getByRole('button', { name: en.bookmarksEditTitle }));
      const again = topPage(page, 'EditBookmarksPage');
      const named = again.locator(
        '[data-testid^="bookmarks-collection-tile-homefeed_collection_"]',
      );
      await named.waitFor({ timeout: scaled(60_000) });
      let overlay = await openTileMenu(page, named);
      await press(page, overlay.getByTestId('collection-menu-edit'));
      await popup.waitFor();
      await popup.getByRole('textbox').fill('Reading later');
      await press(page, popup.getByTestId('bookmarks-collection-name-submit'));
      await popup.waitFor({ state: 'detached', timeout: scaled(60_000) });
      await page.goBack();
      bookmarks = topPage(page, 'BookmarksPage');
      await expect
        .poll(() => chips(bookmarks), { timeout: scaled(60_000) })
        .toEqual([en.bookmarksCollectionAll, 'Reading later']);
      await press(page, bookmarks.getByRole('button', { name: en.bookmarksEditTitle }));
      overlay = await openTileMenu(page, named);
      await press(page, overlay.getByTestId('collection-menu-delete'));
      const confirm = page.getByTestId('confirm-bookmarks-collection-delete');
      await confirm.waitFor();
      await expect.poll(() => confirm.getAttribute('data-loading')).toBe('false');
      await press(page, confirm.getByTestId('bookmarks-collection-delete-confirm'));
      await confirm.waitFor({ state: 'detached', timeout: scaled(60_000) });
      await named.waitFor({ state: 'detached', timeout: scaled(60_000) });
      await shoot(device, again, 'edit-after-delete');
      await page.goBack();
      await expect
        .poll(() => chips(topPage(page, 'BookmarksPage')), { timeout: scaled(60_000) })
        .toEqual([en.bookmarksCollectionAll]);

      // Opened again, the page starts at "All" with an empty search.
      bookmarks = await openBookmarks(device);
      expect(await search.inputValue()).toBe('');
      const allChip = bookmarks.getByTestId(`bookmarks-filter-${ALL}`);
      expect(await allChip.getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => shownRows(bookmarks), { timeout: scaled(60_000) }).toHaveLength(2);
    },
    scaled(1_200_000),
  );
});
