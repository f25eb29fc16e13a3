// The create menu, the repost options and the bookmark sheets in the built app against the feed
// world: U signs in through the identity client and works on the e2e entities-list page of the feed
// tab (until the feed page lands). The centre button's menu shows the profile set-up view while
// the NFT mock answers 404, and the four rows fade in once the mock reports U's collection; the
// reposts counter of A1's post opens "Type", "Repost" closes it and the count moves at once, and
// reopening offers "Undo repost" in the attention colour; a repost the relays keep refusing turns
// back and shows the error; the forged repost of E2's post leaves its sheet on "Repost"; the
// bookmark icon fills at once and opens the add-bookmark sheet, where a collection is created and
// ticked with the post kept in "All". Each sheet is screenshotted in English, German and Arabic,
// light and dark, and scanned with axe.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { makeMedia } from '../src/services/compressors/fixtures/generated-media';
import { onWorldFeed, registeredDevice, type RegisteredDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import {
  profileNamesCollection,
  reportContentCollection,
  sendThroughLanguage,
} from './create-menu-steps';
import { press, settled } from './entity-menu-steps';
import { showThemeMode } from './theme-steps';
import { scaled } from '@zelto/devnet/test-time';

const U_NAME = 'fw-e2e-u-create';
let app: AppDevnet;
let world: FeedWorld;
let first: RegisteredDevice;
/** U's device, signed in by the first case; the video case goes on with it. */
let signedIn: AppDevice | undefined;
let dir: string;
let clip: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'create-menu-e2e-'));
  // A 6-second clip: the trim sheet cuts it to its limit.
  clip = makeMedia(dir, 'clip.webm', [
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=96x64:r=10:d=6',
    '-c:v',
    'libvpx',
    '-b:v',
    '50k',
  ]);
  app = await startAppDevnet({ feedWorld: true });
  first = await registeredDevice(app, U_NAME, { locale: 'en' });
  world = await seedFeedWorld(app.devnet, {
    now: Date.now(),
    accounts: { U: U_NAME },
    devices: { U: [first.deviceKey] },
  });
}, scaled(180_000));
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const root = (page: Page): Locator =>
  page.locator('[data-testid="entities-list-test-page"]:visible').last();
const row = (page: Page, reference: { toString(): string }): Locator =>
  root(page).locator(`[data-testid="entities-list-row"][data-row-key="${reference.toString()}"]`);

/** Waits until every finite animation of the page (sheets sliding in, fades) has ended. */
async function stillPage(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Every sheet shown in the three languages, light and dark; axe finds nothing serious. */
async function shoot(device: AppDevice, target: Locator, name: string): Promise<void> {
  const page = device.page;
  // A publishing notice over the top of the page leaves first.
  await page
    .getByTestId('global-notification')
    .waitFor({ state: 'detached', timeout: scaled(30_000) });
  for (const lang of ['en', 'de', 'ar'] as const) {
    await device.call('setAppLocale', lang);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dir))
      .toBe(lang === 'ar' ? 'rtl' : 'ltr');
    for (const mode of ['light', 'dark'] as const) {
      await showThemeMode(device, mode);
      await settled(target);
      await stillPage(page);
      await screenshot(page, `create-menu-reposts-bookmarks/${name}-${lang}-${mode}`);
    }
    await showThemeMode(device, 'light');
    await settled(target);
    expect(await seriousViolations(page), `${name}-${lang}`).toEqual([]);
  }
  await device.call('setAppLocale', 'en');
}

const countOf = async (counter: Locator) =>
  Number((await counter.getByTestId('counter-value').textContent()) || '0');

describe('create menu, repost options and bookmarks in the built app', () => {
  it(
    'gates the create menu, reposts, quotes and bookmarks into a new collection',
    async () => {
      const device = await onWorldFeed(first, world.users.U.relayUrl);
      const page = device.page;
      const a1Post = ReplaceableEventReference.fromString(world.refs.a1Posts[1]!);
      const a1Other = ReplaceableEventReference.fromString(world.refs.a1Posts[2]!);
      const e2Post = ReplaceableEventReference.fromString(world.refs.e2Post);
      const list = [a1Post, a1Other, e2Post];
      signedIn = device;
      await device.open(`/feed?e2eEntitiesList=${list.map((r) => r.encode()).join(',')}`);
      for (const reference of list) {
        await row(page, reference)
          .getByTestId('reposts-counter')
          .waitFor({ timeout: scaled(60_000) });
      }

      // The centre button: the set-up view while the NFT mock has no collection for U.
      const menu = page.getByTestId('feed-main-modal');
      await press(page, page.getByTestId('tab-main'));
      await menu
        .locator('[data-testid="content-creation-blocked"]')
        .first()
        .waitFor({ timeout: scaled(60_000) });
      await expect
        .poll(() => menu.getAttribute('data-gate'), { timeout: scaled(60_000) })
        .toBe('blocked');
      expect(await menu.textContent()).toContain('Setting up your profile');
      await shoot(device, menu, 'blocked');

      // The mock reports the collection; after "Try again" the rows fade in in the same sheet.
      await reportContentCollection(app, world.users.U.masterPubkey);
      // The sync writes the collection into U's profile; "Try again" reads the profile again.
      await expect
        .poll(() => profileNamesCollection(app, world.users.U.masterPubkey), {
          timeout: scaled(90_000),
        })
        .toBe(true);
      const tryAgain = menu.getByTestId('content-creation-blocked-try-again').first();
      // The sync's own refresh may have turned the gate already.
      if ((await menu.getAttribute('data-gate')) === 'blocked') {
        await tryAgain.click({ timeout: scaled(10_000) }).catch(() => undefined);
      }
      await expect
        .poll(() => menu.getAttribute('data-gate'), { timeout: scaled(60_000) })
        .toBe('menu');
      const rows = menu.getByTestId('create-content-modal').getByRole('button');
      expect(await rows.allTextContents()).toEqual([
        'PostVoice your ideas',
        'StoryExpress the moment',
        'VideoShow the world in motion',
        'ArticleShare your wisdom',
      ]);
      expect(await menu.textContent()).toContain('Create value');
      await shoot(device, menu, 'menu');
      await press(page, page.getByTestId('tab-main'));
      await menu.waitFor({ state: 'detached' });

      // Repost: "Type" with "Repost" and "Quote"; "Repost" closes and the count moves at once.
      const options = page.getByTestId('repost-options');
      const reposts = row(page, a1Post).getByTestId('reposts-counter');
      const before = await countOf(reposts);
      await press(page, reposts);
      await options.waitFor();
      expect(await options.getAttribute('data-reposted')).toBe('false');
      expect(await options.locator('[data-testid^="repost-option-"]').allTextContents()).toEqual([
        'Repost',
        'Quote',
      ]);
      await shoot(device, options, 'repost');
      await press(page, options.getByTestId('repost-option-repost'));
      await options.waitFor({ state: 'detached' });
      await expect.poll(() => countOf(reposts)).toBe(before + 1);
      await press(page, reposts);
      await options.waitFor();
      const undo = options.getByTestId('repost-option-undoRepost');
      expect(await undo.textContent()).toBe('Undo repost');
      expect(await undo.innerHTML()).toContain('--color-attentionRed');
      await shoot(device, options, 'undo-repost');
      await press(page, options.getByTestId('navigation-close'));
      await options.waitFor({ state: 'detached' });

      // The forged repost of E2's post (U's "b" tag, no delegation) does not count as U's.
      await press(page, row(page, e2Post).getByTestId('reposts-counter'));
      await options.waitFor();
      expect(await options.getAttribute('data-reposted')).toBe('false');
      await press(page, options.getByTestId('navigation-close'));
      await options.waitFor({ state: 'detached' });

      // Bookmark: the icon fills at once and the add-bookmark sheet opens.
      const bookmark = row(page, a1Post).getByTestId('bookmark-button');
      await expect
        .poll(() => bookmark.getAttribute('data-loading'), { timeout: scaled(60_000) })
        .toBe('false');
      await press(page, bookmark);
      expect(await bookmark.getAttribute('data-bookmarked')).toBe('true');
      const sheet = page.getByTestId('add-bookmark-modal');
      await expect
        .poll(() => sheet.getAttribute('data-state'), { timeout: scaled(60_000) })
        .toBe('data');
      const all = sheet.getByTestId('bookmarks-collection-tile-homefeed_collections_all');
      await expect
        .poll(() => all.getByTestId('collection-select').getAttribute('data-selected'))
        .toBe('true');
      await shoot(device, sheet, 'add-bookmark');

      // A new collection "Reading list": a name over 50 characters is refused first.
      await press(page, sheet.getByTestId('new-bookmarks-collection'));
      const popup = page.getByTestId('bookmarks-collection-name-popup');
      await popup.waitFor();
      const field = popup.getByRole('textbox');
      await field.fill('x'.repeat(51));
      await popup.getByText('Maximum 50 characters allowed').waitFor();
      await shoot(device, popup, 'name-too-long');
      await field.fill('Reading list');
      await press(page, popup.getByTestId('bookmarks-collection-name-submit'));
      await popup.waitFor({ state: 'detached', timeout: scaled(60_000) });
      const reading = sheet.locator(
        '[data-testid^="bookmarks-collection-tile-homefeed_collection_"][data-title="Reading list"]',
      );
      await reading.waitFor({ timeout: scaled(60_000) });
      await press(page, reading.getByRole('button').first());
      await expect
        .poll(() => reading.getByTestId('collection-select').getAttribute('data-selected'))
        .toBe('true');
      await expect
        .poll(() => reading.getByTestId('collection-count').textContent(), {
          timeout: scaled(60_000),
        })
        .toBe('1');
      expect(await all.getByTestId('collection-select').getAttribute('data-selected')).toBe('true');

      // On the edit-bookmarks page, the collection is renamed, then deleted.
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await device.call('push', '/profile/bookmarks_edit');
      const edit = page.locator('[data-page="EditBookmarksPage"]');
      const tile = edit.locator('[data-testid^="bookmarks-collection-tile-homefeed_collection_"]');
      await tile.waitFor({ timeout: scaled(60_000) });
      expect(await tile.getAttribute('data-title')).toBe('Reading list');
      const openTileMenu = async () => {
        const overlay = page.locator('[data-testid="overlay-menu"][data-open="true"]');
        // The menu hides itself when its list scrolls; a press landing while the page still moves
        // after a popup has closed opens it for that moment only, so the tap is made again.
        for (let attempt = 1; ; attempt += 1) {
          await press(page, tile.getByTestId('collection-menu'));
          try {
            await overlay.waitFor({ timeout: scaled(10_000) });
            break;
          } catch (error) {
            if (attempt === 3) throw error;
          }
        }
        await settled(overlay);
        return overlay;
      };
      let overlay = await openTileMenu();
      expect(await overlay.getByRole('menuitem').allTextContents()).toEqual(['Edit', 'Delete']);
      await press(page, overlay.getByTestId('collection-menu-edit'));
      await popup.waitFor();
      const renamed = popup.getByRole('textbox');
      expect(await renamed.inputValue()).toBe('Reading list');
      await renamed.fill('Reading later');
      await press(page, popup.getByTestId('bookmarks-collection-name-submit'));
      await popup.waitFor({ state: 'detached', timeout: scaled(60_000) });
      await expect
        .poll(() => tile.getAttribute('data-title'), { timeout: scaled(60_000) })
        .toBe('Reading later');
      overlay = await openTileMenu();
      await press(page, overlay.getByTestId('collection-menu-delete'));
      const confirm = page.getByTestId('confirm-bookmarks-collection-delete');
      await confirm.waitFor();
      await expect.poll(() => confirm.getAttribute('data-loading')).toBe('false');
      await shoot(device, confirm, 'delete-collection');
      await press(page, confirm.getByTestId('bookmarks-collection-delete-confirm'));
      await confirm.waitFor({ state: 'detached', timeout: scaled(60_000) });
      await tile.waitFor({ state: 'detached', timeout: scaled(60_000) });
    },
    scaled(1_200_000),
  );
  it(
    'edits a picked video in the trim sheet for the video composer; a cancelled edit keeps the picker, a sent clip reaches the relays',
    async () => {
      const device = signedIn;
      if (!device) throw new Error('The first case signs U in');
      const page = device.page;
      await device.open('/feed');
      await page.getByTestId('tab-main').waitFor({ timeout: scaled(60_000) });
      const menu = page.getByTestId('feed-main-modal');
      const picker = page.getByTestId('media-picker-page');
      const trim = page.getByTestId('video-trim-sheet');
      const composer = page.locator('[data-testid="post-form-modal"][data-mode="video"]');
      await press(page, page.getByTestId('tab-main'));
      await expect
        .poll(() => menu.getAttribute('data-gate'), { timeout: scaled(60_000) })
        .toBe('menu');
      await press(page, menu.getByTestId('create-content-row-video').getByRole('button'));
      await picker.waitFor({ timeout: scaled(30_000) });

      // The clip enters the library through the system file picker, then is picked.
      const chooser = page.waitForEvent('filechooser');
      await picker.getByTestId('add-media-cell').click();
      await (await chooser).setFiles([clip]);
      const cell = picker.getByTestId('gallery-grid-cell').first();
      await cell.waitFor({ timeout: scaled(60_000) });

      // Cancelling the editor leaves the picker open.
      await cell.click();
      await trim.waitFor({ timeout: scaled(30_000) });
      await expect
        .poll(() => trim.getAttribute('data-ready'), { timeout: scaled(30_000) })
        .toBe('true');
      await press(page, trim.getByTestId('video-trim-cancel'));
      await trim.waitFor({ state: 'detached' });
      expect(await picker.count()).toBe(1);

      /** Picks the clip, cuts it from 1 s with the cover at 2 s and opens the video composer. */
      const pickAndCut = async (photograph: boolean) => {
        await picker.getByTestId('gallery-grid-cell').first().click();
        await trim.waitFor({ timeout: scaled(30_000) });
        await expect
          .poll(() => trim.getAttribute('data-ready'), { timeout: scaled(30_000) })
          .toBe('true');
        expect(await trim.getByTestId('video-trim-limit').textContent()).toContain('1800');
        await trim.getByTestId('video-trim-start').fill('1000');
        await trim.getByTestId('video-trim-cover').fill('2000');
        await expect.poll(() => trim.getAttribute('data-cut')).toMatch(/^1000-/);
        if (photograph) await shoot(device, trim, 'trim');
        await press(page, trim.getByTestId('video-trim-done'));
        await composer.waitFor({ timeout: scaled(120_000) });
        await composer.getByTestId('video-preview').waitFor({ timeout: scaled(60_000) });
      };

      // The video composer: the preview with its duration and "Edit" chips and a back button.
      await pickAndCut(true);
      const preview = composer.getByTestId('video-preview');
      expect(await composer.getByTestId('navigation-back').count()).toBe(1);
      expect(await composer.getByTestId('video-preview-duration').textContent()).toMatch(
        /^00:0[45]$/,
      );
      expect(await composer.getByTestId('video-preview-edit').count()).toBe(1);
      expect(await composer.getByTestId('video-preview-play').count()).toBe(1);
      await shoot(device, composer, 'video-paused');
      await press(page, composer.getByTestId('video-preview-play'));
      await expect.poll(() => preview.getAttribute('data-playing')).toBe('true');
      await screenshot(page, 'create-menu-reposts-bookmarks/video-playing-en-light');
      await press(page, preview);
      await expect.poll(() => preview.getAttribute('data-playing')).toBe('false');

      // Back returns false: the composer closes and the picker stays for another pick.
      await press(page, composer.getByTestId('navigation-back'));
      await composer.waitFor({ state: 'detached' });
      expect(await picker.count()).toBe(1);
      expect(await menu.count()).toBe(1);

      // Picked again and closed while empty: the close returns true, after which the picker and
      // the menu close as after a publication.
      await pickAndCut(false);
      await press(page, composer.getByTestId('navigation-close'));
      await composer.waitFor({ state: 'detached' });
      await picker.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await menu.waitFor({ state: 'detached', timeout: scaled(30_000) });

      // A clip sent with a caption (through the language warning when none was found): the relays get the
      // post with the video's "imeta" entry and the file event of the uploaded video.
      await press(page, page.getByTestId('tab-main'));
      await expect
        .poll(() => menu.getAttribute('data-gate'), { timeout: scaled(60_000) })
        .toBe('menu');
      await press(page, menu.getByTestId('create-content-row-video').getByRole('button'));
      await picker.waitFor({ timeout: scaled(30_000) });
      await pickAndCut(false);
      const caption = `clip ${Date.now()}`;
      await composer.getByRole('textbox').first().click();
      await page.keyboard.type(caption);
      await sendThroughLanguage(page, composer);
      const sent = () =>
        app.devnet.relayControls.flatMap((control) =>
          (control.receivedEvents() as { kind?: number; tags?: string[][] }[]).filter(
            (event) => event?.kind === 30175 && JSON.stringify(event).includes(caption),
          ),
        );
      await expect.poll(() => sent().length, { timeout: scaled(120_000) }).toBeGreaterThan(0);
      const imeta = (sent()[0]!.tags ?? []).filter((t) => t[0] === 'imeta');
      expect(imeta).toHaveLength(1);
      expect(imeta[0]).toContain('m video/mp4');
      const url = imeta[0]!.find((entry) => entry.startsWith('url '))!.slice(4);
      const files = app.devnet.relayControls.flatMap((control) =>
        (control.receivedEvents() as { kind?: number; tags?: string[][] }[]).filter(
          (event) => event?.kind === 1063 && (event.tags ?? []).some((t) => t[1] === url),
        ),
      );
      expect(files.length).toBeGreaterThan(0);
    },
    scaled(600_000),
  );
  it(
    'rolls a repost the relays keep refusing back and shows its error',
    async () => {
      const device = signedIn;
      if (!device) throw new Error('The first case signs U in');
      const page = device.page;
      const a1Other = ReplaceableEventReference.fromString(world.refs.a1Posts[2]!);
      await device.open('/feed');
      await row(page, a1Other)
        .getByTestId('reposts-counter')
        .waitFor({ timeout: scaled(60_000) });
      // The row may show before its counts have come, which read 0 until then: the world holds
      // one quote of the thread (A2's), which its repost count takes in.
      await expect
        .poll(() => countOf(row(page, a1Other).getByTestId('reposts-counter')), {
          timeout: scaled(60_000),
        })
        .toBe(1);
      const options = page.getByTestId('repost-options');
      // A repost the relays keep refusing: the count moves at once and the sheet closes; the
      // creation's failure shows one error sheet, and after the last retry the count turns back
      // with no second error sheet.
      const stops = app.devnet.relayControls.map((control) =>
        control.refuse((event) => (event.kind === 16 ? 'blocked: reposts are refused' : undefined)),
      );
      const errorModal = page.getByTestId('error-modal');
      // The publication's retries and time limits wait minutes in all: the page's clock is moved
      // on between the looks instead of the test sitting through them.
      await page.clock.install();
      const movedOn = async <T>(read: () => Promise<T>): Promise<T> => {
        await page.clock.fastForward(5_000);
        return read();
      };
      try {
        const other = row(page, a1Other).getByTestId('reposts-counter');
        const otherBefore = await countOf(other);
        await press(page, other);
        await options.waitFor();
        await press(page, options.getByTestId('repost-option-repost'));
        await expect.poll(() => countOf(other)).toBe(otherBefore + 1);
        await options.waitFor({ state: 'detached', timeout: scaled(30_000) });
        await expect
          .poll(() => movedOn(() => errorModal.count()), { timeout: scaled(180_000) })
          .toBe(1);
        expect(await errorModal.textContent()).toBeTruthy();
        await expect
          .poll(() => movedOn(() => countOf(other)), { timeout: scaled(400_000) })
          .toBe(otherBefore);
        expect(await errorModal.count()).toBe(1);
      } finally {
        for (const stop of stops) stop();
      }
      await page.keyboard.press('Escape');
      await errorModal.waitFor({ state: 'detached' });
    },
    scaled(900_000),
  );
});
