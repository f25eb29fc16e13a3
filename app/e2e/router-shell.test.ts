// The router, its guards and the tab shell in the built app against devnet: where a cold start
// lands for each sign-in and onboarding state, the intro sheet, the error page, the tab bar and
// its branches, deep locations opened in the address bar.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { AppDevice, AppDevnet, DeviceOptions } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { motionSettled } from './sheet-steps';
import { registerOnGetStarted } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Drives the app's navigation from outside and compares three things: the address, which pages are
 * mounted, and which of those are active rather than inert. Cold starts are made by loading an
 * address with e2e query switches, while moves inside a running app go through the push hook, the
 * tab bar or browser back. One app instance serves the whole file, so account names come from a
 * shared counter, and devices are closed after each test. Signing in is done either through a hook
 * on an open page or through the get-started sheet, depending on where the test has to begin.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

/**
 * Both ids are made-up 64-digit hex strings, enough to build a reference the route can decode. The
 * encoded form is escaped so that it stays one path segment, and a URL's pathname keeps the
 * escapes, which lets path() be compared with postLocation directly.
 */
const reference = new ImmutableEventReference('a'.repeat(64), 'b'.repeat(64)).encode();
const postLocation = `/feed/post/${encodeURIComponent(reference)}`;

/**
 * Leaves the query out, so the e2e switches don't disturb the comparisons.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Finds a page wherever it is mounted, also in a hidden branch; visiblePage leaves out pages with
 * an inert ancestor. Comparing the two counts tells a page that is kept from one that is gone.
 */
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const visiblePage = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not([inert] *)`);

/**
 * Waits for motion to end first, since a half-finished transition would change both the picture
 * and the contrast the scan measures. The name is passed to expect so that a failure says which
 * view it was.
 */
async function shot(page: Page, name: string): Promise<void> {
  await motionSettled(page);
  await screenshot(page, `router-${name}`);
  expect(await seriousViolations(page), name).toEqual([]);
}

/**
 * Shared by signIn and signedInDevice, because both register on the same devnet, where a name must
 * not come up twice. It is raised before the registration, so a failed attempt uses up its number
 * too.
 */
let accounts = 0;
/**
 * Registers through the app's hook without touching the sheet, so the page must already be open;
 * where the app goes next is up to its guards.
 */
async function signIn(device: AppDevice): Promise<void> {
  accounts += 1;
  await expect(device.call('registerAccount', `e2e-router-${accounts}`)).resolves.toEqual({
    ok: undefined,
  });
}

async function push(device: AppDevice, location: string): Promise<void> {
  await device.call('push', location);
}

/**
 * The tab bar is the sign that the sign-in has reached the shell. A query given by the caller
 * replaces the default, so it has to repeat e2eOnboarding=true; with onboarding incomplete the app
 * would stop at the profile form and the wait would time out.
 */
async function signedInDevice(options: DeviceOptions = {}, query = 'e2eOnboarding=true') {
  const device = await app.newDevice(options);
  accounts += 1;
  await registerOnGetStarted(device, `e2e-router-${accounts}`, `/?${query}`);
  await device.page.getByTestId('tab-bar').waitFor();
  return device;
}

describe('where a cold start lands', () => {
  it('signed out: the splash, then the intro; its sign-in sheet opens over it', async () => {
    const device = await app.newDevice();
    await device.page.goto(`${app.origin}/?e2eOnline=true`);
    await device.page.getByTestId('splash-page').waitFor();
    // Taken with the plain screenshot, not shot(), so the splash is neither waited on to settle
    // nor scanned.
    await screenshot(device.page, 'router-splash-light');
    await device.open('/');
    await pageOf(device.page, 'IntroPage').waitFor();
    expect(path(device.page)).toBe('/intro');
    await shot(device.page, 'intro-light');
    await push(device, '/intro/auth/get-started');
    await pageOf(device.page, 'GetStartedPage').waitFor();
    expect(path(device.page)).toBe('/intro/auth/get-started');
    // The intro must still be mounted beneath the sheet, not replaced by it.
    await expect(pageOf(device.page, 'IntroPage').count()).resolves.toBe(1);
    await shot(device.page, 'intro-sheet-light');
    // Uncaught exceptions are collected for the device as a whole, so this check at the end covers
    // the steps before it.
    expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
  });

  it('signed in with onboarding complete: the feed with the bar; signing out: the intro', async () => {
    const device = await app.newDevice();
    await device.open('/?e2eOnboarding=true');
    await pageOf(device.page, 'IntroPage').waitFor();
    await signIn(device);
    // The next start of the signed-in device.
    await device.open('/?e2eOnboarding=true');
    await device.page.getByTestId('tab-bar').waitFor();
    expect(path(device.page)).toBe('/feed');
    await visiblePage(device.page, 'FeedPage').waitFor();
    await device.call('signOut');
    await pageOf(device.page, 'IntroPage').waitFor();
    expect(path(device.page)).toBe('/intro');
    // The bar must be unmounted, not just covered by the intro.
    await expect(device.page.getByTestId('tab-bar').count()).resolves.toBe(0);
  });

  it('signed in, onboarding not complete, no metadata: the profile form', async () => {
    const device = await app.newDevice();
    await device.open('/?e2eOnboarding=false');
    await signIn(device);
    // No reload here: the guard has to react to the sign-in itself, unlike the test above, which
    // starts the app again.
    await pageOf(device.page, 'FillProfile').waitFor();
    expect(path(device.page)).toBe('/intro/onboarding/fill-profile');
  });

  it.each([
    ['en', 'light'],
    ['de', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'an init failure shows the error page with its text (%s, %s)',
    async (locale, mode) => {
      const device = await app.newDevice({ locale, colorScheme: mode });
      // The escaped text reaches the app as "Relay set-up failed", and the message expected below
      // is its form as a thrown error, with "Error: " in front. It is checked in the address and
      // on the page, so losing it on the way between them would show.
      await device.page.goto(
        `${app.origin}/?e2eFailInit=Relay%20set-up%20failed&e2eOnline=true&e2eTheme=${mode}`,
      );
      await device.page.getByTestId('error-page').waitFor();
      expect(path(device.page)).toBe('/error');
      expect(new URL(device.page.url()).searchParams.get('message')).toBe(
        'Error: Relay set-up failed',
      );
      // The same English heading is expected in all three rows; what changes with the locale here
      // is the direction.
      await expect(device.page.getByRole('heading').textContent()).resolves.toBe(
        'We’ll be back shortly',
      );
      await expect(device.page.getByTestId('error-message').textContent()).resolves.toBe(
        'Error: Relay set-up failed',
      );
      const direction = await device.page
        .getByTestId('error-page')
        .evaluate((el) => getComputedStyle(el).direction);
      expect(direction).toBe(locale === 'ar' ? 'rtl' : 'ltr');
      await shot(device.page, `error-${locale}-${mode}`);
    },
  );
});

describe('the tab shell', () => {
  it('keeps each branch, resets on a second press, toggles the main modal, hides the bar on fullstack pages', async () => {
    const device = await signedInDevice();
    const { page } = device;
    await shot(page, 'tab-feed-light');

    // Puts a second page on the feed's branch, so the tab presses below can tell returning to a
    // branch from resetting it.
    await push(device, postLocation);
    await visiblePage(page, 'PostDetailsPage').waitFor();
    expect(path(page)).toBe(postLocation);

    await page.getByTestId('tab-chat').click();
    await visiblePage(page, 'ChatMainPage').waitFor();
    expect(path(page)).toBe('/chat');
    await shot(page, 'tab-chat-light');
    // The hidden feed branch keeps its post page, inert.
    await expect(pageOf(page, 'PostDetailsPage').count()).resolves.toBe(1);
    await expect(visiblePage(page, 'PostDetailsPage').count()).resolves.toBe(0);

    // Coming from another tab, the first press shows the branch as it was left, with the post on
    // top. The next press finds the feed already current and drops the post, so the address falls
    // back to /feed.
    await page.getByTestId('tab-feed').click();
    await visiblePage(page, 'PostDetailsPage').waitFor();
    expect(path(page)).toBe(postLocation);

    await page.getByTestId('tab-feed').click();
    await expect.poll(() => path(page)).toBe('/feed');
    await expect.poll(() => pageOf(page, 'PostDetailsPage').count()).toBe(0);

    // The modal opens under the tab that is current, hence /chat/main-modal, and closing it must
    // lead back to /chat rather than to the feed.
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('tab-main').click();
    await pageOf(page, 'ChatMainModalPage').waitFor();
    expect(path(page)).toBe('/chat/main-modal');
    await shot(page, 'main-modal-light');
    await page.getByTestId('tab-main').click();
    await expect.poll(() => pageOf(page, 'ChatMainModalPage').count()).toBe(0);
    expect(path(page)).toBe('/chat');

    await page.getByTestId('tab-wallet').click();
    await visiblePage(page, 'WalletPage').waitFor();
    await shot(page, 'tab-wallet-light');
    await page.getByTestId('tab-profile').click();
    await visiblePage(page, 'SelfProfilePage').waitFor();
    await shot(page, 'tab-profile-light');

    await page.getByTestId('tab-feed').click();
    // A story that is gone keeps the viewer open on its unavailable view (an author without
    // stories would close it at once).
    const gone = new ReplaceableEventReference('ab'.repeat(32), 30175, 'gone').encode();
    await push(
      device,
      `/feed/story-viewing-fullstack/${'ab'.repeat(32)}?initial-story-reference=${encodeURIComponent(gone)}`,
    );
    await pageOf(page, 'StoryViewerPage').waitFor();
    // Polled, since the bar may still be there for a moment after the viewer has mounted.
    await expect.poll(() => page.getByTestId('tab-bar').count()).toBe(0);
    await shot(page, 'fullstack-light');
    expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
  });

  it("keeps the feed's scroll offset while another tab shows; a second press scrolls it up", async () => {
    const device = await signedInDevice();
    const { page } = device;
    const feed = visiblePage(page, 'FeedPage');
    // The feed's rows still load meanwhile: without scroll anchoring, their change of height
    // above the offset leaves the offset as it was set.
    await feed.evaluate((el) => {
      // Makes the feed long enough to scroll whatever its rows hold: a browser clamps scrollTop to
      // the content, so on a short feed an offset of 600 could not be set.
      el.insertAdjacentHTML('beforeend', '<div id="tall" style="block-size: 3000px"></div>');
      (el as HTMLElement).style.overflowAnchor = 'none';
    });
    // The page's scroller: the nearest ancestor that scrolls (the page frame's content).
    const scrollTop = (value?: number) =>
      feed.evaluate((el, next) => {
        // Climbs from the page element to the first one whose computed overflow-y is auto. If none
        // is found, node ends as null and the access below throws, which fails the test instead of
        // reporting a wrong offset.
        let node: Element | null = el;
        while (node && getComputedStyle(node).overflowY !== 'auto') node = node.parentElement;
        // Called without a value, the helper just reads; with one, it returns what the browser
        // accepted, not what was asked for.
        if (next !== undefined) node!.scrollTop = next;
        return node!.scrollTop;
      }, value);
    // Getting 600 back proves the offset wasn't clamped, so the later comparisons with 600 mean
    // something.
    await expect(scrollTop(600)).resolves.toBe(600);
    await page.getByTestId('tab-chat').click();
    await visiblePage(page, 'ChatMainPage').waitFor();
    // The hidden branches are out of rendering, every branch with the same style containment.
    const branches = () =>
      page
        .locator('[data-branch]')
        .evaluateAll((els) =>
          els.map(
            (el) => `${getComputedStyle(el).contentVisibility} ${getComputedStyle(el).contain}`,
          ),
        );
    // The second of the four branches, the chat just opened, is the one being rendered; the first,
    // the feed, is hidden while it holds the offset.
    await expect(branches()).resolves.toEqual([
      'hidden style',
      'visible style',
      'hidden style',
      'hidden style',
    ]);
    await page.getByTestId('tab-feed').click();
    await feed.waitFor();
    // Read once without polling: the offset must be there as soon as the feed shows, not restored
    // a moment later.
    const offset = await scrollTop();
    expect(offset).toBe(600);
    // Covered by a pushed page, the feed is hidden and keeps its offset.
    await push(device, postLocation);
    await visiblePage(page, 'PostDetailsPage').waitFor();
    // On the ancestor axis [1] means the nearest match, so this is the feed page's own slot and
    // not one further out.
    const slot = feed.locator('xpath=ancestor::*[@data-page-key][1]');
    // Hidden once the page above has come in; in a tab's stack also out of layout and paint.
    // Its style containment is the same either way: Chromium rescans the whole document's
    // counters whenever an element gains or loses it.
    const hiding = () =>
      slot.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.visibility, style.contentVisibility, style.contain];
      });
    await expect.poll(hiding).toEqual(['hidden', 'hidden', 'style']);
    // Back removes the post, and the slot must be rendered again with the offset still at 600.
    await page.goBack();
    await expect.poll(hiding).toEqual(['visible', 'visible', 'style']);
    await expect(scrollTop()).resolves.toBe(600);
    // A second press of the current tab scrolls its root back to the top.
    await page.getByTestId('tab-feed').click();
    // Polled because the way up may take several frames.
    await expect.poll(() => scrollTop()).toBe(0);
  });

  it('returns to the previous tab on browser back, and leaves the app from the feed', async () => {
    const device = await signedInDevice();
    const { page } = device;
    await page.getByTestId('tab-chat').click();
    await visiblePage(page, 'ChatMainPage').waitFor();
    await page.getByTestId('tab-wallet').click();
    await visiblePage(page, 'WalletPage').waitFor();
    expect(path(page)).toBe('/wallet');
    // From wallet, back goes to chat, the tab shown before it. From the feed, reached afterwards
    // by its tab, back leaves the app although chat was visited earlier.
    await page.goBack();
    await visiblePage(page, 'ChatMainPage').waitFor();
    await expect.poll(() => path(page)).toBe('/chat');
    await page.getByTestId('tab-feed').click();
    await visiblePage(page, 'FeedPage').waitFor();
    await expect.poll(() => path(page)).toBe('/feed');
    await page.goBack();
    // Leaving is recognised by an address that no longer starts with the app's origin; where the
    // browser lands is not checked.
    await expect.poll(() => page.url().startsWith(app.origin)).toBe(false);
  });

  it('writes browser entries only for the tabs back can return to', async () => {
    const device = await app.newDevice();
    const { page } = device;
    // history.length also counts entries ahead of the current one and whatever the browser held
    // before the app, so it is compared as a difference from onFeed and not as a fixed number.
    const entries = () => page.evaluate(() => window.history.length);
    await device.open('/?e2eOnboarding=true');
    await pageOf(page, 'IntroPage').waitFor();
    // Signed in from the get-started sheet, the feed takes the intro's entry (the sheet's is left
    // ahead of it until the next entry written).
    const onFeed = await entries();
    await push(device, '/intro/auth/get-started');
    await pageOf(page, 'GetStartedPage').waitFor();
    await signIn(device);
    await visiblePage(page, 'FeedPage').waitFor();
    // With n for onFeed, the sheet makes n + 1 and stays ahead when the feed takes the intro's
    // entry. The first chat overwrites it, still n + 1, and each return to the feed must leave
    // nothing behind. The list ends on chat, so the total is n + 1 again, where an entry for each
    // press would give far more.
    for (const [tab, name] of [
      ['chat', 'ChatMainPage'],
      ['feed', 'FeedPage'],
      ['chat', 'ChatMainPage'],
      ['feed', 'FeedPage'],
      ['wallet', 'WalletPage'],
      ['feed', 'FeedPage'],
      ['chat', 'ChatMainPage'],
    ] as const) {
      await page.getByTestId(`tab-${tab}`).click();
      await visiblePage(page, name).waitFor();
      await expect.poll(() => path(page)).toBe(`/${tab}`);
    }
    // Back stops on the feed, so the visits before the last feed need no entries.
    await expect.poll(entries).toBe(onFeed + 1);
    // Two steps back are all there is: from chat to the feed, then out of the app.
    await page.goBack();
    await visiblePage(page, 'FeedPage').waitFor();
    await expect.poll(() => path(page)).toBe('/feed');
    await page.goBack();
    await expect.poll(() => page.url().startsWith(app.origin)).toBe(false);
  });

  it('is mirrored in Arabic', async () => {
    const device = await signedInDevice({ locale: 'ar' });
    const feed = await device.page.getByTestId('tab-feed').boundingBox();
    const profile = await device.page.getByTestId('tab-profile').boundingBox();
    // Feed comes before profile in the bar, so right-to-left layout puts it further right, with
    // the larger x.
    expect(feed!.x).toBeGreaterThan(profile!.x);
    await shot(device.page, 'tab-bar-ar-light');
  });

  it('is drawn in the dark mode', async () => {
    // Sets the theme both ways, as the browser's colour scheme and as the app's e2eTheme switch.
    const device = await signedInDevice(
      { colorScheme: 'dark' },
      'e2eOnboarding=true&e2eTheme=dark',
    );
    await shot(device.page, 'tab-feed-dark');
  });
});

describe('locations opened in the address bar', () => {
  it('rebuilds a post page on reload, hands the search its query and shows the error page for nothing', async () => {
    const device = await signedInDevice();
    // A fresh load of the address, so the post page can't come from a stack kept in memory.
    await device.open(postLocation);
    await visiblePage(device.page, 'PostDetailsPage').waitFor();
    expect(path(device.page)).toBe(postLocation);

    // The # must be written as %23, or the browser would take "#nostr" as a fragment and the
    // search would get an empty query. The page has to receive it decoded.
    await device.open('/feed/feed-advanced-search?query=%23nostr');
    const search = visiblePage(device.page, 'FeedAdvancedSearchPage');
    await search.waitFor();
    await expect(search.getAttribute('data-query')).resolves.toBe('#nostr');

    await device.open('/feed/nope');
    await device.page.getByTestId('router-error-page').waitFor();
  });

  it.each([
    ['en', 'light'],
    ['de', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'a location missing a parameter or naming no route shows why, not the maintenance page (%s, %s)',
    async (locale, mode) => {
      const device = await signedInDevice({ locale, colorScheme: mode });
      // The first address lacks its required parameter; the second has one that is a number but
      // not an integer. Both must be answered by the router's own error page.
      for (const [location, message] of [
        ['/profile/confirm-logout', 'Missing parameter "pubkey"'],
        ['/wallet/dapps-details?dapp-id=4.5', 'Invalid integer "4.5" for "dapp-id"'],
      ] as const) {
        // The second address already has a query, so its theme is joined with &, while the first
        // one starts a query with ?.
        await device.open(`${location}${location.includes('?') ? '&' : '?'}e2eTheme=${mode}`);
        const page = device.page.getByTestId('router-error-page');
        await page.waitFor();
        expect(await device.page.getByTestId('error-page').count()).toBe(0);
        await expect(page.getByTestId('error-message').textContent()).resolves.toContain(message);
      }
      // Taken once after the loop, so the picture shows the integer error.
      await shot(device.page, `location-error-${locale}-${mode}`);
    },
  );

  it('signed out: the intro first, the post once signed in with onboarding complete', async () => {
    const device = await app.newDevice();
    // The requested post has to survive two detours, the intro and then the profile form, before
    // it is shown.
    await device.open(`${postLocation}?e2eOnboarding=false`);
    await pageOf(device.page, 'IntroPage').waitFor();
    expect(path(device.page)).toBe('/intro');
    await signIn(device);
    await pageOf(device.page, 'FillProfile').waitFor();
    // Completing onboarding is what releases the location; nothing navigates there by hand, so the
    // guard must have remembered it.
    await device.call('setOnboarding', true);
    await pageOf(device.page, 'PostDetailsPage').waitFor();
    expect(path(device.page)).toBe(postLocation);
  });
});
