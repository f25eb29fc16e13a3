// The feed search in the built app against the feed world: U signs in through the identity client
// and searches from the feed's header, in English, German and Arabic, light and dark: the empty
// simple search with the keyboard focus, one people search 300 ms after three quick keys with
// the skeleton meanwhile, a person opened and remembered, a hashtag tapped in their post, a
// submitted hashtag with its tabs and posts, the filters sheet, the advanced field reopening the
// simple search, the people tab with the signed-in user, and the history cleared after its
// confirmation.
import { EventMessage, Ed25519KeyStore } from '@zelto/nostr-core';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import { publishToRelay } from '@zelto/devnet/profiles/seed-profiles';
import { worldAccountOnNewDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { press } from './entity-menu-steps';
import { peopleSearches } from './search-steps';
import { sheetSettled } from './sheet-steps';
import { showThemeMode } from './theme-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let pal: { readonly pubkey: string };

const PAL = 'sxq-pal';
const PAL_NAME = 'Sxq Pal';

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
  const response = await fetch(`${app.devnet.identityUrl}/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: PAL,
      presence: {
        displayName: PAL_NAME,
        about: 'Plays **chess** by the sea.',
        relays: [{ url: app.devnet.relayUrl }],
      },
    }),
  });
  if (response.status !== 200) throw new Error(`Seeding ${PAL}: ${await response.text()}`);
  const seed = app.devnet.accounts.masterSeed(PAL)!;
  const master = await Ed25519KeyStore.fromPrivate(Buffer.from(seed).toString('hex'));
  pal = { pubkey: master.publicKey };
  // A post of the pal's with a hashtag in its text, signed by the pal's main key.
  const post = await EventMessage.fromData({
    signer: master,
    kind: 1,
    content: 'Evening walk by the #Harbour',
    tags: [
      ['b', master.publicKey],
      ['t', '#harbour'],
    ],
  });
  await publishToRelay(app.devnet.relayUrl, [post]);
}, scaled(180_000));
afterAll(() => app?.close());

/** The page of that name that is on top (pages below it are inert). */
const shown = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not([inert] *):not([inert])`);

/** Screenshots the state in light and in dark, each scanned by axe, and returns to light. */
async function shoot(device: AppDevice, state: string, locale: string): Promise<void> {
  const page = device.page;
  for (const mode of ['light', 'dark'] as const) {
    await showThemeMode(device, mode);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `feed-search/${state}-${locale}-${mode}`);
    expect(await seriousViolations(page)).toEqual([]);
  }
  await showThemeMode(device, 'light');
}

/**
 * Presses until the address shows the page the press opens, then waits for that page: under
 * load a press can reach nothing (a result row the list is still measuring moves away).
 */
async function openFrom(page: Page, row: Locator, opened: Locator, path: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await press(page, row);
    try {
      await expect
        .poll(() => page.evaluate(() => location.pathname), { timeout: scaled(10_000) })
        .toContain(path);
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  await opened.waitFor({ timeout: scaled(60_000) });
}

async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await press(page, field);
  await page.keyboard.type(text);
}

describe('the feed search', () => {
  it.each(['en', 'de', 'ar'] as const)(
    'searches people and posts from the feed in %s',
    async (locale) => {
      const name = `sxq-${locale}`;
      const { device, world } = await worldAccountOnNewDevice(
        app,
        name,
        'U',
        (named) => {
          app.devnet.listProfile(name, { displayName: `Sxq ${locale}` });
          return seedFeedWorld(app.devnet, { now: Date.now(), ...named });
        },
        { locale, colorScheme: 'light' },
      );
      await device.context.grantPermissions(['notifications'], { origin: app.origin });
      const own = world.users.U.masterPubkey;
      const page = device.page;
      const en = locale === 'en';
      const searches = await peopleSearches(page);

      // The feed header's search button: the simple search, focused, with the empty hint.
      const searchButton = page.getByTestId('feed-search').filter({ visible: true });
      await press(page, searchButton);
      const simple = shown(page, 'FeedSimpleSearchPage');
      await simple.waitFor({ timeout: scaled(60_000) });
      const field = simple.getByTestId('search-navigation-field-input');
      await expect
        .poll(() => field.evaluate((input) => input === document.activeElement))
        .toBe(true);
      await simple.getByTestId('search-history-empty').waitFor();
      if (en) {
        expect(await simple.getByTestId('search-history-empty').textContent()).toBe(
          'Search here for users, hashtags, channels...',
        );
      }
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(
        locale === 'ar' ? 'rtl' : 'ltr',
      );
      await transitionsEnded(simple);
      await shoot(device, 'simple-empty', locale);

      // Three quick keys: the skeleton until one search for the whole text has answered.
      searches.hold();
      await page.keyboard.type('sxq');
      const body = simple.getByTestId('feed-simple-search-body');
      await expect.poll(() => searches.keywords, { timeout: scaled(30_000) }).toEqual(['sxq']);
      await simple.getByTestId('search-results-skeleton').waitFor();
      expect(await body.getAttribute('data-loading')).toBe('true');
      expect(new URL(page.url()).searchParams.get('query')).toBe('sxq');
      await shoot(device, 'simple-loading', locale);
      searches.release();
      const palRow = simple.locator(
        `[data-testid="feed-simple-search-item"][data-pubkey="${pal.pubkey}"]`,
      );
      await palRow.waitFor({ timeout: scaled(30_000) });
      await simple
        .locator(`[data-testid="feed-simple-search-item"][data-pubkey="${own}"]`)
        .waitFor({ timeout: scaled(30_000) });
      expect(searches.keywords).toEqual(['sxq']);
      await shoot(device, 'simple-results', locale);

      // A person opened from the results: their profile, and a hashtag tapped in their post
      // opens the posts search without a history entry.
      const profile = page.locator(
        '[data-page="ProfilePage"]:not([data-page="SelfProfilePage"] *):not([inert] *):not([inert])',
      );
      await openFrom(page, palRow, profile, `/profile/user/${pal.pubkey}`);
      const hashtag = profile.locator('[data-kind="hashtag"]', { hasText: '#Harbour' });
      await hashtag.waitFor({ timeout: scaled(60_000) });
      await press(page, hashtag);
      const tagged = shown(page, 'FeedAdvancedSearchPage');
      await tagged.waitFor({ timeout: scaled(60_000) });
      expect(await tagged.getAttribute('data-query')).toBe('#Harbour');
      // The first tab, trending, wants reactions the post has not got; latest finds it.
      await expect
        .poll(() => tagged.getByTestId('feed-advanced-search-posts').getAttribute('data-state'), {
          timeout: scaled(60_000),
        })
        .toBe('empty');
      if (en) {
        expect(await tagged.getByTestId('nothing-is-found').textContent()).toBe(
          'Oops! We couldn’t find anything matching your search.',
        );
      }
      await press(page, tagged.locator('[data-testid="advanced-search-tab"][data-tab="latest"]'));
      await tagged
        .locator('[data-testid="feed-advanced-search-posts"][data-category="latest"]')
        .getByTestId('entities-list-row')
        .first()
        .waitFor({ timeout: scaled(60_000) });
      await transitionsEnded(tagged);
      await shoot(device, 'advanced-hashtag-tapped', locale);
      await press(page, tagged.getByTestId('navigation-back'));
      await profile.waitFor({ timeout: scaled(60_000) });
      await press(page, profile.getByTestId('profile-back').first());
      await simple.waitFor({ timeout: scaled(60_000) });

      // Emptying the field shows the history: the person opened, no query yet.
      await press(page, simple.getByTestId('search-clear'));
      const history = simple.getByTestId('search-history');
      await history.waitFor();
      await history
        .locator(`[data-testid="search-history-user"][data-pubkey="${pal.pubkey}"]`)
        .waitFor({ timeout: scaled(30_000) });
      expect(await history.getByTestId('search-history-query').count()).toBe(0);
      await shoot(device, 'simple-history-people', locale);

      // A submitted hashtag: the advanced search above the feed, its tabs and posts.
      await typeInto(page, field, '#City');
      await page.keyboard.press('Enter');
      const advanced = shown(page, 'FeedAdvancedSearchPage');
      await advanced.waitFor({ timeout: scaled(60_000) });
      expect(await advanced.getAttribute('data-query')).toBe('#City');
      await simple.waitFor({ state: 'detached' });
      const tabs = advanced.getByTestId('advanced-search-tab');
      expect(await tabs.evaluateAll((all) => all.map((t) => t.getAttribute('data-tab')))).toEqual([
        'trending',
        'top',
        'latest',
        'people',
        'photos',
        'videos',
      ]);
      const trending = advanced.locator(
        '[data-testid="feed-advanced-search-posts"][data-category="trending"]',
      );
      await expect
        .poll(() => trending.getAttribute('data-state'), { timeout: scaled(60_000) })
        .not.toBe('loading');
      await shoot(device, 'advanced-trending', locale);
      await press(page, advanced.locator('[data-testid="advanced-search-tab"][data-tab="latest"]'));
      const latest = advanced.locator(
        '[data-testid="feed-advanced-search-posts"][data-category="latest"]',
      );
      await expect
        .poll(() => latest.getAttribute('data-state'), { timeout: scaled(60_000) })
        .toBe('items');
      await latest
        .getByTestId('entities-list-row')
        .first()
        .waitFor({ timeout: scaled(60_000) });
      // The relays were asked for the lower-cased tag, without a quoted term.
      const asked = app.devnet.relayControls
        .flatMap((control) => control.requests())
        .flatMap((request) => request.filters as Record<string, unknown>[])
        .filter((filter) => JSON.stringify(filter['#t']) === '["#city"]');
      expect(asked.length).toBeGreaterThan(0);
      expect(asked.every((filter) => !String(filter['search']).includes('"'))).toBe(true);
      await shoot(device, 'advanced-latest', locale);

      // The filters sheet: videos cannot go while the feed is on; "Reset"; "Apply".
      const sheet = page.getByTestId('feed-search-filters');
      await openFrom(
        page,
        advanced.getByTestId('advanced-search-filters'),
        sheet,
        'feed-search_filters',
      );
      await sheetSettled(page, sheet);
      const category = (c: string) => sheet.getByTestId(`feed-search-filter-category-${c}`);
      const apply = sheet.getByTestId('feed-search-filters-apply');
      await shoot(device, 'filters', locale);
      await press(page, category('videos'));
      expect(await category('videos').getAttribute('data-on')).toBe('true');
      expect(await apply.isDisabled()).toBe(true);
      await press(page, category('feed'));
      expect(await category('feed').getAttribute('data-on')).toBe('false');
      expect(await category('videos').getAttribute('data-on')).toBe('true');
      expect(await apply.isDisabled()).toBe(false);
      await press(page, sheet.getByTestId('feed-search-filters-reset'));
      expect(await category('feed').getAttribute('data-on')).toBe('true');
      expect(await apply.isDisabled()).toBe(true);
      await press(page, category('feed'));
      await press(page, category('videos'));
      expect(await category('videos').getAttribute('data-on')).toBe('false');
      await shoot(device, 'filters-changed', locale);
      await press(page, apply);
      await sheet.waitFor({ state: 'detached' });
      await expect
        .poll(() => tabs.evaluateAll((all) => all.map((t) => t.getAttribute('data-tab'))))
        .toEqual(['trending', 'top', 'latest', 'people', 'photos']);

      // The advanced field opens the simple search with the query; a new text submitted there
      // leaves one advanced search above the feed.
      await press(page, advanced.getByTestId('advanced-search-field-input'));
      await simple.waitFor({ timeout: scaled(60_000) });
      await expect.poll(() => field.inputValue()).toBe('#City');
      await field.fill('');
      await page.keyboard.type('sxq');
      await page.keyboard.press('Enter');
      await expect.poll(() => advanced.getAttribute('data-query')).toBe('sxq');
      // The pages that went leave once their transitions have ended.
      await expect.poll(() => page.locator('[data-page="FeedAdvancedSearchPage"]').count()).toBe(1);
      await expect.poll(() => page.locator('[data-page="FeedSimpleSearchPage"]').count()).toBe(0);
      expect(await page.evaluate(() => location.pathname)).toBe('/feed/feed-advanced-search');

      // The people tab lists the signed-in user too, with the pal's bio as rich text.
      await press(page, advanced.locator('[data-testid="advanced-search-tab"][data-tab="people"]'));
      const people = advanced.getByTestId('feed-advanced-search-people');
      await people
        .locator(`[data-testid="feed-advanced-search-user"][data-pubkey="${own}"]`)
        .waitFor({ timeout: scaled(30_000) });
      const palUser = people.locator(
        `[data-testid="feed-advanced-search-user"][data-pubkey="${pal.pubkey}"]`,
      );
      await palUser
        .getByTestId('feed-advanced-search-user-bio')
        .waitFor({ timeout: scaled(30_000) });
      expect(await palUser.getByTestId('feed-advanced-search-user-bio').textContent()).toContain(
        'chess',
      );
      await shoot(device, 'advanced-people', locale);

      // Back on the feed, the search remembers the person and both submitted queries, newest
      // first, but not the tapped hashtag.
      await press(page, advanced.getByTestId('navigation-back'));
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/feed');
      await press(page, searchButton);
      await simple.waitFor({ timeout: scaled(60_000) });
      await history.waitFor();
      await expect
        .poll(() => history.getByTestId('search-history-query').allTextContents())
        .toEqual(['sxq', '#City']);
      await transitionsEnded(simple);
      await shoot(device, 'simple-history', locale);

      // Clearing asks first: "Cancel" keeps the history, "Delete" empties it.
      await press(page, history.getByTestId('search-history-clear'));
      const confirm = page.getByTestId('search-history-clear-confirm');
      await confirm.waitFor({ timeout: scaled(60_000) });
      await sheetSettled(page, confirm);
      if (en) {
        expect(await confirm.textContent()).toContain('Delete search history?');
      }
      await shoot(device, 'clear-confirm', locale);
      await press(page, confirm.getByTestId('search-history-clear-cancel'));
      await confirm.waitFor({ state: 'detached' });
      expect(await history.getByTestId('search-history-query').count()).toBe(2);
      await press(page, history.getByTestId('search-history-clear'));
      await confirm.waitFor({ timeout: scaled(60_000) });
      await sheetSettled(page, confirm);
      await press(page, confirm.getByTestId('search-history-clear-delete'));
      await simple.getByTestId('search-history-empty').waitFor();
      await device.context.close();
    },
    scaled(400_000),
  );
});
