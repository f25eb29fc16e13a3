// The app-wide frame in Chromium at 375 × 812 on the frame fixture: the offline strip pushing the
// pages down and the top inset dropped after it, a posted notification, the follow banner that
// lets clicks through, the three app bars with the scroll shadow, the modal bar's keyboard-first
// back, the back interceptor under and over a sheet, the rotation gesture, the indicators and a
// tour step. Screenshots in light and dark, English and Arabic, and an accessibility scan.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PUBLIC, startFixtureApp } from './fixtures';
import type { FixtureApp } from './fixtures';
import { seriousViolations } from './axe-scan';
import { watchInsetAfterStrip } from './frame-timing';
import { expectOneCallbackHeldUpsideDown } from './device-motion-steps';
import { motionSettled } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

const SCREENSHOTS = 'test-results/screenshots/app-frame';

/**
 * One server and browser serve the whole run. Tests get their isolation from opening and closing
 * their own page, so a test must not leave browser-wide state changed behind it.
 */
let app: FixtureApp;

// The recursive option also makes an existing folder acceptable, so repeated runs do not fail
// here. The second argument to the starter names the window property that the fixture sets.
beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  app = await startFixtureApp('app-frame-fixture', 'appFrameFixture', { publicDir: APP_PUBLIC });
});

// If startup failed, app was never assigned; the optional call then keeps this hook from adding a
// second error to the real one.
afterAll(() => app?.close());

/**
 * The waits go from the outside in: hooks installed, home page rendered, fonts loaded. Skipping
 * the last would let a font swap change text sizes between a measurement and its screenshot. The
 * caller has to close the page.
 */
async function open(query = ''): Promise<Page> {
  const { page } = await app.newPage(`/index.html${query}`);
  await page.waitForFunction(() => 'appFrameFixture' in window);
  await page.getByTestId('page-home').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });

/**
 * Works only from the home page, where the labelled buttons are. Waiting for the motion to settle
 * matters because a box measured during the page transition would have a passing position.
 */
async function push(page: Page, label: string, testId: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId(testId).waitFor();
  await motionSettled(page, page.getByTestId(testId));
}

/**
 * An element without a box gives NaN, which no closeness check accepts. A default of 0 could pass
 * for a frame that really sits at the top.
 */
const top = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).boundingBox())?.y ?? Number.NaN;

/**
 * The function runs in the browser and cannot see variables of the test process, so the hook's
 * name and arguments travel as one serializable pair. A name the fixture does not define throws
 * there and rejects here.
 */
const fixture = (page: Page, call: string, ...args: string[]) =>
  page.evaluate(
    ([name, values]) =>
      (window as unknown as Record<string, Record<string, (...a: string[]) => void>>)
        .appFrameFixture![name]!(...values!),
    [call, args] as const,
  );

/**
 * The name serves both as the test title and as the suffix of the screenshot files, so it must
 * stay unique or one variant would overwrite another's pictures.
 */
const VARIANTS = [
  { name: 'en-light', query: '?lang=en' },
  { name: 'en-dark', query: '?lang=en&mode=dark' },
  { name: 'ar-light', query: '?lang=ar' },
  { name: 'ar-dark', query: '?lang=ar&mode=dark' },
];

describe('the global notification strip', () => {
  it('shows the offline strip over the pages, pushing them down, and drops it back online', async () => {
    const page = await open('?lang=en');
    const frame = 'app-frame-pages';
    // Taken while still online, as the reference for both the pushed-down position and the return
    // to it.
    const before = await top(page, frame);
    await page.context().setOffline(true);
    await page.getByTestId('no-internet-notification').waitFor();
    await expect
      .poll(() => page.getByTestId('no-internet-notification').textContent())
      .toBe('No internet connection');
    // The strip and the pages move into place, so heights and offsets are meaningful only after
    // the motion has ended.
    await motionSettled(page);
    const stripHeight =
      (await page.getByTestId('no-internet-notification').boundingBox())?.height ?? 0;
    // With zero decimal digits the check allows a difference of less than half a pixel, so 23.6
    // passes and 23.4 does not.
    expect(stripHeight).toBeCloseTo(24, 0);
    expect(await top(page, frame)).toBeCloseTo(before + stripHeight, 0);
    await shot(page, 'offline-en-light');
    // The watcher has to be in place before the connection returns, since the moment the strip
    // disappears is one end of the interval it measures. It hands back a function that is awaited
    // later for the result.
    const insetGap = await watchInsetAfterStrip(page);
    await page.context().setOffline(false);
    await expect.poll(() => page.getByTestId('no-internet-notification').count()).toBe(0);
    expect(await top(page, frame)).toBeCloseTo(before, 0);
    // The top inset is kept 500 ms after the strip has gone, then dropped.
    const gap = await insetGap();
    // The lower bound leaves 50 ms for timer and frame rounding, and the wide upper bound leaves
    // room for a slow machine.
    expect(gap).toBeGreaterThanOrEqual(450);
    expect(gap).toBeLessThan(2000);
    await page.close();
  });

  it('shows a posted notification while a page is open and drops it after 3 s', async () => {
    const page = await open('?lang=en');
    await push(page, 'screen bar', 'page-screen');
    // The clock starts before the notification is posted, so the elapsed time covers its whole
    // stay. The bound of 2800 below leaves 200 ms of tolerance under the nominal three seconds.
    const started = Date.now();
    await fixture(page, 'postNotification', 'Reply sent', 'published');
    await page.getByTestId('global-notification').waitFor();
    expect(await page.getByTestId('global-notification').textContent()).toBe('Reply sent');
    await motionSettled(page);
    await shot(page, 'notification-en-light');
    await page
      .getByTestId('global-notification')
      .waitFor({ state: 'detached', timeout: scaled(4000) });
    expect(Date.now() - started).toBeGreaterThan(2800);
    await page.close();
  });

  it.each(VARIANTS)('is screenshotted offline and with a notification ($name)', async (v) => {
    const page = await open(v.query);
    await page.context().setOffline(true);
    // Offline mode belongs to the browser context, not to this page. Restoring it in the finally
    // block keeps a failed assertion from leaving later tests without a connection.
    try {
      await page.getByTestId('no-internet-notification').waitFor();
      await motionSettled(page);
      await shot(page, `offline-${v.name}`);
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await page.context().setOffline(false);
    }
    await fixture(page, 'postNotification', 'Loading post...', 'loading');
    await page.getByTestId('global-notification').waitFor();
    await motionSettled(page);
    await shot(page, `loading-notification-${v.name}`);
    await page.close();
  });
});

describe('the message banner', () => {
  it('fades in, lets a click reach the page under it and fades out', async () => {
    const page = await open('?lang=en');
    const banner = page.getByTestId('message-notification');
    const under = page.getByTestId('under-banner');
    // The button lies far down the home page, so it is brought into view before the banner appears
    // and before its position is read.
    await under.scrollIntoViewIfNeeded();
    await fixture(page, 'showFollowBanner', 'bob');
    // Computed opacity is a string, and waiting for exactly "1" means that the fade has finished
    // before the box and the picture are taken.
    await expect.poll(() => banner.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    expect(await banner.textContent()).toBe('You followed @bob');
    const bannerBox = (await banner.boundingBox())!;
    expect(bannerBox.height).toBeCloseTo(42, 0);
    expect(bannerBox.x).toBeCloseTo(16, 0);
    // Measures the gap from the banner's lower edge to the bottom of the 812-pixel viewport. A
    // 42-pixel banner with its top at 676 ends at 718 and leaves 94.
    expect(812 - (bannerBox.y + bannerBox.height)).toBeCloseTo(94, 0);
    await shot(page, 'banner-en-light');
    // A click at the banner's centre goes through to what lies beneath.
    const underBox = (await under.boundingBox())!;
    // Clicking by coordinates leaves the choice of receiver to the browser's own hit testing, so
    // the counter changes only if the button gets the event.
    await page.mouse.click(underBox.x + underBox.width / 2, underBox.y + underBox.height / 2);
    expect(await under.textContent()).toBe('clicked 1');
    await expect
      .poll(() => banner.evaluate((e) => getComputedStyle(e).opacity), { timeout: scaled(5000) })
      .toBe('0');
    await page.close();
  });

  // The first variant is left out because the test above already takes the picture for English in
  // the light theme.
  it.each(VARIANTS.slice(1))('is screenshotted ($name)', async (v) => {
    const page = await open(v.query);
    await fixture(page, 'showFollowBanner', 'bob');
    await page.locator('[data-testid="message-notification"][data-shown="true"]').waitFor();
    await motionSettled(page);
    await shot(page, `banner-${v.name}`);
    await page.close();
  });
});

describe('the navigation app bars', () => {
  it('casts the screen bar shadow once its page scrolls and drops it at the top', async () => {
    const page = await open('?lang=en');
    await push(page, 'screen bar', 'page-screen');
    const bar = page.getByTestId('navigation-app-bar-screen');
    expect(await bar.getAttribute('data-scrolled')).toBe('false');
    expect((await bar.boundingBox())?.height).toBeCloseTo(56, 0);
    // Scrolling from script still raises a scroll event, but the bar reacts to it afterwards, so
    // its attribute is polled rather than read once.
    await page.getByTestId('screen-scroll').evaluate((e) => e.scrollTo(0, 120));
    await expect.poll(() => bar.getAttribute('data-scrolled')).toBe('true');
    expect(await bar.evaluate((e) => getComputedStyle(e).boxShadow)).not.toBe('none');
    await page.getByTestId('screen-scroll').evaluate((e) => e.scrollTo(0, 0));
    await expect.poll(() => bar.getAttribute('data-scrolled')).toBe('false');
    expect(await bar.evaluate((e) => getComputedStyle(e).boxShadow)).toBe('none');
    // The back arrow pops the page.
    await page.getByTestId('navigation-back').click();
    await page.getByTestId('page-home').waitFor();
    await page.close();
  });

  it('blurs a focused input on the modal bar back first, then goes back', async () => {
    const page = await open('?lang=en');
    await push(page, 'modal bar', 'page-modal');
    expect((await page.getByTestId('navigation-app-bar-modal').boundingBox())?.height).toBeCloseTo(
      60,
      0,
    );
    await page.getByTestId('modal-input').focus();
    // This single click must produce both results below: first the blur count, then the return to
    // /home.
    await page.getByTestId('navigation-back').click();
    await expect.poll(() => page.getByTestId('blurred').textContent()).toBe('blurred 1');
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/home');
    await page.close();
  });

  it.each(VARIANTS)('are screenshotted with a collapsing bar halfway ($name)', async (v) => {
    const page = await open(v.query);
    await shot(page, `root-bar-${v.name}`);
    expect(await seriousViolations(page)).toEqual([]);
    await push(page, 'screen bar', 'page-screen');
    await page.getByTestId('screen-scroll').evaluate((e) => e.scrollTo(0, 80));
    await expect
      .poll(() => page.getByTestId('navigation-app-bar-screen').getAttribute('data-scrolled'))
      .toBe('true');
    await motionSettled(page);
    await shot(page, `screen-bar-${v.name}`);
    expect(await seriousViolations(page)).toEqual([]);
    // Each bar is opened from a button on the home page, so the test has to go back before it can
    // push the next one.
    await page.goBack();
    await push(page, 'modal bar', 'page-modal');
    await shot(page, `modal-bar-${v.name}`);
    await page.goBack();
    await push(page, 'collapsing bar', 'page-collapsing');
    const scroll = page.getByTestId('collapsing-scroll');
    // The custom property holds the pixel size of one design unit, and parseFloat drops any
    // suffix. The scroll distance follows from it: at 1 pixel per unit 55 units are 55 pixels, at
    // 1.2 they are 66, and either should read as half collapsed.
    const unit = await scroll.evaluate((e) =>
      parseFloat(getComputedStyle(e).getPropertyValue('--du')),
    );
    await scroll.evaluate((e, px) => e.scrollTo(0, px), 55 * unit);
    await expect
      .poll(() => page.getByTestId('collapsing-app-bar').getAttribute('data-collapse'))
      .toBe('0.50');
    await shot(page, `collapsing-bar-half-${v.name}`);
    await page.close();
  });

  it('mirrors the back arrow in Arabic and keeps the title centred', async () => {
    const page = await open('?lang=ar');
    await push(page, 'screen bar', 'page-screen');
    const arrow = page.getByTestId('navigation-back').locator('[data-icon]');
    // A matrix starting with -1 is a horizontal flip, so the same icon file serves both reading
    // directions.
    expect(await arrow.evaluate((e) => getComputedStyle(e).transform)).toContain('matrix(-1');
    const back = (await page.getByTestId('navigation-back').boundingBox())!;
    // In a viewport 375 wide, a left edge beyond 300 puts the button at the right-hand side, where
    // a right-to-left layout starts.
    expect(back.x).toBeGreaterThan(300);
    const title = (await page.getByRole('heading', { name: 'Screen title' }).boundingBox())!;
    // The middle of the viewport is 187.5, and the title's centre has to be within half a pixel of
    // it.
    expect(title.x + title.width / 2).toBeCloseTo(375 / 2, 0);
    await page.close();
  });
});

describe('the small wrappers', () => {
  it('runs the interceptor on browser back and stays; a sheet over the page takes the back', async () => {
    const page = await open('?lang=en');
    await push(page, 'guarded page', 'page-guarded');
    await page.goBack();
    await expect.poll(() => page.getByTestId('handled').textContent()).toBe('handled 1');
    expect(await page.getByTestId('page-guarded').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'open sheet' }).click();
    await page.getByTestId('guard-sheet').waitFor();
    await motionSettled(page, page.getByTestId('guard-sheet'));
    await page.goBack();
    await page.getByTestId('guard-sheet').waitFor({ state: 'detached' });
    // Still 1 after the second back, which shows that closing the sheet did not also reach the
    // page's interceptor.
    expect(await page.getByTestId('handled').textContent()).toBe('handled 1');
    expect(await page.getByTestId('page-guarded').isVisible()).toBe(true);
    await page.close();
  });

  it.each(VARIANTS)('shows both loading indicators and a tour step ($name)', async (v) => {
    const page = await open(v.query);
    await push(page, 'pieces', 'page-pieces');
    const indicators = page.getByTestId('loading-indicator');
    // All three indicators on the page must report that they are playing before the first of them
    // is measured and photographed.
    await expect
      .poll(() => indicators.evaluateAll((all) => all.map((e) => e.getAttribute('data-playing'))))
      .toEqual(['true', 'true', 'true']);
    const box = (await indicators.first().boundingBox())!;
    expect(box.width).toBeCloseTo(20, 0);
    await shot(page, `indicators-${v.name}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'start tour' }).click();
    await page.getByTestId('tour-tooltip').waitFor();
    // The tooltip is laid out 295 units wide, and the bound of 294 allows for fractional pixels.
    expect((await page.getByTestId('tour-tooltip').boundingBox())!.width).toBeGreaterThanOrEqual(
      294,
    );
    await shot(page, `tour-step-${v.name}`);
    // How a step ends does not vary with language or theme here, so it is exercised in one
    // variant. Starting the tour again after a tap also shows that a finished tour can be
    // restarted.
    if (v.name === 'en-light') {
      await page.getByTestId('showcase-target').click();
      expect(await page.getByTestId('tour-result').textContent()).toBe('target');
      await page.getByRole('button', { name: 'start tour' }).click();
      // This point is 20 pixels from the left and 32 above the bottom edge, away from the target,
      // so the click lands on the overlay and dismisses the step.
      await page.mouse.click(20, 780);
      expect(await page.getByTestId('tour-result').textContent()).toBe('overlay');
      expect(await page.getByTestId('showcase-overlay').count()).toBe(0);
    }
    await page.close();
  });

  // Last of the file: the hold runs on a clock of the test's own, which stays installed on the
  // browser profile that every page of this file shares.
  it('calls back once when the device is held upside down for longer than a second', async () => {
    const page = await open('?lang=en');
    // The home page is enough for this, as it holds the rotation detector and prints its count.
    await expectOneCallbackHeldUpsideDown(page);
    await page.close();
  });
});
