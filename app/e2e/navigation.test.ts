// The navigation layer in Chromium at 375 × 812, driven by real pointer drags on the navigation
// fixture: the edge back-swipe, sheets, drag-to-dismiss pages, the browser's back button, reloads,
// and the Arabic mirror. Screenshots go to test-results/screenshots/.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureApp } from './fixtures';
import type { FixtureApp } from './fixtures';
import { seriousViolations } from './axe-scan';
import { motionSettled } from './sheet-steps';
import { answerWithin, timedDrag, timedFlick, untilPressReaches } from './timed-pointer';

const SCREENSHOTS = 'test-results/screenshots/navigation';
/**
 * These two only turn percentages into pixels and set no viewport here, so they must agree with
 * the size of the pages the app opens, or every drag distance below is off.
 */
const WIDTH = 375;
const HEIGHT = 812;

/**
 * One running app serves all the tests; each test opens its own page and closes it at its end.
 */
let app: FixtureApp;

beforeAll(async () => {
  // With recursive set, missing parent folders are made too, and a folder left from an earlier run
  // is no error.
  mkdirSync(SCREENSHOTS, { recursive: true });
  app = await startFixtureApp('navigation-fixture', 'navigationFixture');
});

// If the start failed, app is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => app?.close());

/**
 * Waits for the fixture's global as well as the home page, because the tests both click the home
 * page's buttons and call the fixture through window. The query picks language or theme, for
 * example '?lang=ar'.
 */
async function open(query = ''): Promise<Page> {
  const { page } = await app.newPage(`/index.html${query}`);
  await page.waitForFunction(() => 'navigationFixture' in window);
  await page.getByTestId('page-home').waitFor();
  return page;
}

/**
 * Keeps the query, since a location such as /home/detail/7?tab=second is compared whole, but drops
 * origin and hash.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });

/** Pushes by the home page's button and waits until the page has come in. */
async function push(page: Page, label: string, testId: string): Promise<void> {
  // Without exact, the name 'sheet' would also match 'simple sheet' and 'fixed sheet'. Taking the
  // first match avoids Playwright's error when several buttons bear the same name.
  await page.getByRole('button', { name: label, exact: true }).first().click();
  await page.getByTestId(testId).waitFor();
  // An element counts as visible while it is still sliding in, so positions and screenshots taken
  // right after waitFor could catch it half way.
  await motionSettled(page, page.getByTestId(testId));
}

/** The back-swipe strip of the edge-swipe page that holds the content of that test id. */
const swipeStrip = (page: Page, testId: string) =>
  page
    .getByTestId('edge-swipe-page')
    .filter({ has: page.getByTestId(testId) })
    .last()
    .locator(':scope > [data-testid="edge-swipe-strip"]');

/**
 * A slow drag in twenty moves: the pointer rests 120 ms at the end by the events' time stamps, so
 * no velocity is left at the release; `hold` runs once the page has followed the last move.
 */
async function drag(
  page: Page,
  from: [number, number],
  to: [number, number],
  hold?: () => Promise<void>,
) {
  // Twenty-one points give twenty equal moves, both ends included: from x 50 to x 200 each move is
  // 7.5 pixels.
  const points = Array.from(
    { length: 21 },
    (_, i) =>
      [from[0] + ((to[0] - from[0]) * i) / 20, from[1] + ((to[1] - from[1]) * i) / 20] as const,
  );
  await timedDrag(page, points, {
    restMs: 120,
    hold: async () => {
      await motionSettled(page);
      await hold?.();
    },
  });
}

/**
 * A page without a box gives NaN, which equals no number and is neither above nor below one, so a
 * missing page cannot pass for one resting at 0.
 */
async function pageX(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  return box?.x ?? Number.NaN;
}

describe('edge back-swipe', () => {
  it('moves a canPop page from 50 du, not from 70 du; 40 % returns, 60 % pops', async () => {
    const page = await open();
    await push(page, 'swipe page', 'page-swipe');
    expect(path(page)).toBe('/home/swipe');
    await shot(page, 'single-at-rest');

    // From 70 du the page content takes the drag: the page stays where it is.
    await drag(page, [70, 400], [300, 400]);
    // The drag covers 230 pixels, 61 % of the width. Begun inside the strip it would be long
    // enough to pop the page, so staying at 0 shows that the starting point decides.
    await expect(pageX(page, 'page-swipe')).resolves.toBe(0);

    // 40 % of the width: back to its place.
    await untilPressReaches(page, swipeStrip(page, 'page-swipe'), [50, 400]);
    // 40 % of 375 is 150 pixels, so the pointer ends at x 200. While it is still down the page
    // must have moved along by more than 100, which proves that the strip took the drag before the
    // return is checked.
    await drag(page, [50, 400], [50 + 0.4 * WIDTH, 400], async () => {
      expect(await pageX(page, 'page-swipe')).toBeGreaterThan(100);
      await shot(page, 'edge-swipe-halfway');
    });
    // The return is animated, so the position is polled until it is exactly 0.
    await expect.poll(() => pageX(page, 'page-swipe')).toBe(0);
    expect(path(page)).toBe('/home/swipe');

    // 60 %: popped, the home page's location in the address bar.
    await untilPressReaches(page, swipeStrip(page, 'page-swipe'), [50, 400]);
    // 60 % is 225 pixels, released at x 275. With the 40 % case above, this places the deciding
    // distance of a slow drag between the two.
    await drag(page, [50, 400], [50 + 0.6 * WIDTH, 400]);
    // A count of 0 means the page has left the DOM and is not just hidden; the address is read
    // after that.
    await expect.poll(() => page.getByTestId('page-swipe').count()).toBe(0);
    expect(path(page)).toBe('/home');
    await page.close();
  });

  it('keeps the released page when a page was pushed during the swipe', async () => {
    const page = await open();
    await push(page, 'swipe page', 'page-swipe');
    await untilPressReaches(page, swipeStrip(page, 'page-swipe'), [50, 400]);
    // The push runs while the pointer is down, so it goes through the fixture's global and not
    // through a button. The distance is the same 60 % that popped the page in the test before, yet
    // here the release must not pop anything.
    await drag(page, [50, 400], [50 + 0.6 * WIDTH, 400], () =>
      page.evaluate(() =>
        (
          window as unknown as { navigationFixture: { push(l: string): void } }
        ).navigationFixture.push('/home/plain'),
      ),
    );
    await page.getByTestId('page-plain').waitFor();
    await motionSettled(page);
    expect(path(page)).toBe('/home/plain');
    // Going back uncovers the swiped page: it must still be in the stack and lie at 0, not at the
    // offset where the pointer let go.
    await page.goBack();
    await expect.poll(() => page.getByTestId('page-plain').count()).toBe(0);
    await expect(pageX(page, 'page-swipe')).resolves.toBe(0);
    expect(path(page)).toBe('/home/swipe');
    await page.close();
  });

  it('pops on a quick flick towards the end edge', async () => {
    const page = await open();
    await push(page, 'swipe page', 'page-swipe');
    await untilPressReaches(page, swipeStrip(page, 'page-swipe'), [50, 400]);
    // Less than half way (110 of 375 pixels), in two moves 16 ms apart.
    await timedFlick(page, [
      [50, 400],
      [105, 400],
      [160, 400],
    ]);
    // A slow drag of 40 % returns, so a pop after 110 pixels, about 29 %, can come only from the
    // speed at release, roughly 3.4 pixels per millisecond.
    await expect.poll(() => page.getByTestId('page-swipe').count()).toBe(0);
    expect(path(page)).toBe('/home');
    await page.close();
  });

  it('leaves a page without canPop alone, while browser back closes it', async () => {
    const page = await open();
    await push(page, 'plain page', 'page-plain');
    // Starts where the strip of a canPop page would take the press and covers 250 pixels, two
    // thirds of the width, so distance cannot be why the page stays.
    await drag(page, [50, 400], [300, 400]);
    await expect(pageX(page, 'page-plain')).resolves.toBe(0);
    await page.goBack();
    await expect.poll(() => page.getByTestId('page-plain').count()).toBe(0);
    expect(path(page)).toBe('/home');
    await page.close();
  });

  it('is mirrored in Arabic: the strip at the right edge, the page from the left', async () => {
    const page = await open('?lang=ar');
    // Where the page lies on each frame from the press until it has come in.
    const places = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // Collects one x per animation frame. The page does not exist before the click, so it is
          // looked up anew on each frame and frames without it add nothing.
          const seen: number[] = [];
          const frame = () => {
            const content = document.querySelector('[data-testid="page-swipe"]');
            if (content) seen.push(content.getBoundingClientRect().x);
            // closest also matches the element itself. Until it or an ancestor carries
            // data-entered, another frame is requested; then the whole list is the answer.
            if (content?.closest('[data-entered]')) resolve(seen);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    // The recording above is deliberately not awaited yet: it ends only after this click has
    // brought the page in, so awaiting it first would wait for ever.
    await page.getByRole('button', { name: 'swipe page', exact: true }).click();
    // Coming in from the left: part way in, the page still lies left of its place.
    expect((await answerWithin('The entrance', places))[0]).toBeLessThan(0);
    await motionSettled(page);
    const strip = await page.getByTestId('edge-swipe-strip').last().boundingBox();
    // With 0 digits toBeCloseTo allows less than half a pixel. The strip therefore spans about x
    // 311 to 375, which is why a press 50 pixels from the edge hits it and one at 70 would miss.
    expect(strip!.x + strip!.width).toBeCloseTo(WIDTH, 0);
    expect(strip!.width).toBeCloseTo(64, 0);
    await shot(page, 'single-at-rest-ar');
    await untilPressReaches(page, swipeStrip(page, 'page-swipe'), [WIDTH - 50, 400]);
    // The mirror of the 60 % drag: from x 325 to x 100, so the page's x turns negative.
    await drag(page, [WIDTH - 50, 400], [WIDTH - 50 - 0.6 * WIDTH, 400], async () => {
      expect(await pageX(page, 'page-swipe')).toBeLessThan(-100);
      await shot(page, 'edge-swipe-halfway-ar');
    });
    await expect.poll(() => page.getByTestId('page-swipe').count()).toBe(0);
    await page.close();
  });
});

describe('sheets', () => {
  it('browser back in a two-page sheet returns to its first page, again closes the sheet', async () => {
    const page = await open();
    await push(page, 'sheet', 'sheet-one');
    expect(path(page)).toBe('/home/sheet');
    await page.getByRole('button', { name: 'next sheet page' }).click();
    await page.getByTestId('sheet-two').waitFor();
    await motionSettled(page);
    expect(path(page)).toBe('/home/sheet/second');
    await shot(page, 'bottom-sheet-second-page');
    // Comparing with an empty list, not a count, makes a failure print the violations themselves.
    expect(await seriousViolations(page)).toEqual([]);
    await page.goBack();
    // The second page must be gone while the first is still visible; together they tell a step
    // back inside the sheet from the closing of the whole sheet.
    await expect.poll(() => page.getByTestId('sheet-two').count()).toBe(0);
    await expect(page.getByTestId('sheet-one').isVisible()).resolves.toBe(true);
    expect(path(page)).toBe('/home/sheet');
    await motionSettled(page);
    await shot(page, 'bottom-sheet-first-page');
    await page.goBack();
    await expect.poll(() => page.getByTestId('sheet-shell').count()).toBe(0);
    expect(path(page)).toBe('/home');
    await page.close();
  });

  it('keeps a non-dismissible simple sheet through outside clicks, Escape and browser back', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'fixed sheet' }).click();
    await page.getByTestId('simple-sheet-body').waitFor();
    await motionSettled(page);
    await shot(page, 'simple-sheet');
    expect(await seriousViolations(page)).toEqual([]);
    await page.mouse.click(WIDTH / 2, 100);
    await page.keyboard.press('Escape');
    // The three attempts follow each other without checks between them, so a failure below does
    // not tell which one closed the sheet.
    await page.goBack();
    // A sheet that took any of these would be on its way out by now.
    await motionSettled(page);
    await expect(page.getByTestId('simple-sheet-body').isVisible()).resolves.toBe(true);
    // A fourth attempt, by dragging down 90 pixels from y 712 to y 802.
    await drag(page, [WIDTH / 2, HEIGHT - 100], [WIDTH / 2, HEIGHT - 10]);
    await expect(page.getByTestId('simple-sheet-body').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'close sheet' }).click();
    // The text shows the value the sheet was closed with, which tells this case from a dismissal,
    // where the text is 'undefined'.
    await expect(page.getByTestId('result-sheet').textContent()).resolves.toBe('closed by content');
    await expect.poll(() => page.getByTestId('simple-sheet').count()).toBe(0);
    await page.close();
  });

  it('closes a dismissible simple sheet by an outside click', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'simple sheet', exact: true }).click();
    await page.getByTestId('simple-sheet-body').waitFor();
    await motionSettled(page, page.getByTestId('simple-sheet-body'));
    await page.mouse.click(WIDTH / 2, 100);
    await expect(page.getByTestId('result-sheet').textContent()).resolves.toBe('undefined');
    await page.close();
  });

  it('shows the main and simple modal sheet pages and closes them by back', async () => {
    const page = await open();
    // Both kinds share one browser page, so each round has to end on the home page, where the next
    // button is.
    for (const [label, testId] of [
      ['main modal', 'page-main-modal'],
      ['picker', 'page-picker'],
    ] as const) {
      await push(page, label, testId);
      await shot(page, `${testId.replace('page-', '')}-at-rest`);
      await page.goBack();
      await expect.poll(() => page.getByTestId(testId).count()).toBe(0);
      expect(path(page)).toBe('/home');
    }
    await page.close();
  });
});

describe('swipe-dismissible pages', () => {
  it('a vertical-only page ignores horizontal drags and closes past 20 % of the height', async () => {
    const page = await open();
    await push(page, 'story', 'page-story');
    await shot(page, 'swipe-dismissible-vertical-at-rest');
    // 150 pixels is 40 % of the width, well past what closes the multi-direction page below. The
    // position is read while the pointer is down, so even a shift that springs back later would
    // fail.
    await drag(page, [WIDTH / 2, 300], [WIDTH / 2 + 150, 300], async () => {
      expect(await pageX(page, 'page-story')).toBe(0);
    });
    // A quarter of 812 is 203 pixels, from y 200 to y 403, while 20 % would be about 162.
    await drag(page, [WIDTH / 2, 200], [WIDTH / 2, 200 + 0.25 * HEIGHT], async () => {
      await shot(page, 'swipe-dismissible-vertical-halfway');
    });
    await expect.poll(() => page.getByTestId('page-story').count()).toBe(0);
    expect(path(page)).toBe('/home');
    await page.close();
  });

  it('a multi-direction page closes at 21 % of the width and springs back at 19 %', async () => {
    const page = await open();
    await push(page, 'media', 'page-media');
    // 19 % is 71.25 pixels and the later 21 % is 78.75, so the two drags enclose a threshold of
    // 75. Both act on the same page, so the second also shows that it can still be dragged after
    // springing back.
    await drag(page, [100, 400], [100 + 0.19 * WIDTH, 400], async () => {
      await shot(page, 'swipe-dismissible-multi-halfway');
    });
    await motionSettled(page);
    await expect(page.getByTestId('page-media').isVisible()).resolves.toBe(true);
    await expect(pageX(page, 'page-media')).resolves.toBeCloseTo(0, 0);
    await drag(page, [100, 400], [100 + 0.21 * WIDTH, 400]);
    await expect.poll(() => page.getByTestId('page-media').count()).toBe(0);
    await page.close();
  });
});

describe('locations and history', () => {
  it('resolves a push with the value its page is popped with', async () => {
    const page = await open();
    await push(page, 'detail page', 'page-detail');
    // The last match in document order is taken, in case pages lower in the stack hold a button of
    // the same name.
    await page.getByRole('button', { name: 'pop with value' }).last().click();
    await expect(page.getByTestId('result-detail page').textContent()).resolves.toBe('from detail');
    await page.close();
  });

  it('rebuilds a deep page on reload, and back then goes to its branch root', async () => {
    const page = await open();
    await push(page, 'detail page', 'page-detail');
    expect(path(page)).toBe('/home/detail/7?tab=second');
    // A reload discards the page's memory, so the id and the tab checked next have to be recovered
    // from what the browser keeps, such as the address.
    await page.reload();
    await page.getByTestId('page-detail').waitFor();
    await expect(page.getByTestId('detail-params').textContent()).resolves.toBe('id 7, tab second');
    expect(path(page)).toBe('/home/detail/7?tab=second');
    await page.goBack();
    await expect.poll(() => page.getByTestId('page-detail').count()).toBe(0);
    expect(path(page)).toBe('/home');
    // Forward opens the entry's location again.
    await page.goForward();
    await page.getByTestId('page-detail').waitFor();
    expect(path(page)).toBe('/home/detail/7?tab=second');
    await page.goBack();
    await expect.poll(() => page.getByTestId('page-detail').count()).toBe(0);
    await page.close();
  });

  it('shows a sheet in German with its label', async () => {
    const page = await open('?lang=de');
    await push(page, 'sheet', 'sheet-one');
    // The dialog is found by its accessible name, so an untranslated label gives a count of 0.
    await expect(page.getByRole('dialog', { name: 'Unteres Blatt' }).count()).resolves.toBe(1);
    await shot(page, 'bottom-sheet-first-page-de');
    expect(await seriousViolations(page)).toEqual([]);
    await page.close();
  });

  it('switches branches on a push of another branch and keeps each branch stack', async () => {
    const page = await open();
    await push(page, 'other inner', 'page-other-inner');
    await expect(
      page.getByRole('button', { name: 'tab other' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    // Leaves the other branch and returns by the tabs alone, with no new push: the inner page can
    // be visible again only if its branch kept it.
    await page.getByRole('button', { name: 'tab home' }).click();
    await expect(page.getByTestId('page-home').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'tab other' }).click();
    await expect(page.getByTestId('page-other-inner').isVisible()).resolves.toBe(true);
    await page.close();
  });

  // Each location fails for its own reason: an id that is no integer, a flag that is no bool, a
  // last percent escape with one hex digit in place of two, and a path that matches no route.
  it.each([
    ['/home/detail/x', 'Invalid integer "x" for "id"'],
    ['/home/detail/7?flag=yes', 'Cannot convert "yes" into a bool.'],
    ['/home/detail/%E0%A4%A', 'Malformed percent escape'],
    ['/nowhere', 'no routes for location: /nowhere'],
  ])('shows the error page for %s', async (location, text) => {
    // The helper open would time out here, since it waits for the home page; the location is
    // loaded directly and the console lines are kept for the checks below.
    const { page, console } = await app.newPage(location);
    await page.getByTestId('router-error-page').waitFor();
    await expect(page.getByTestId('error-message').textContent()).resolves.toContain(text);
    // The failure must be reported on the console by the router, yet must not surface as an
    // uncaught error in the page.
    expect(console.some((line) => line.text.includes('[Router] Cannot open'))).toBe(true);
    expect(console.filter((line) => line.type === 'pageerror')).toEqual([]);
    await page.close();
  });

  it.each([
    ['light', ''],
    ['dark', '-dark'],
  ])('shows every page kind at rest in the %s theme', async (mode, suffix) => {
    // Light is the fixture's default and needs no query. The suffix keeps the dark screenshots
    // from overwriting the light ones.
    const page = await open(mode === 'dark' ? '?theme=dark' : '');
    await shot(page, `home-at-rest${suffix}`);
    expect(await seriousViolations(page)).toEqual([]);
    for (const [label, testId, name] of [
      ['slide', 'page-slide', 'slide-from-left'],
      ['fade', 'page-fade', 'fade'],
      ['media', 'page-media', 'swipe-dismissible-multi'],
      ['intro', 'page-intro', 'single-without-transition'],
    ] as const) {
      await push(page, label, testId);
      await shot(page, `${name}-at-rest${suffix}`);
      // Each page is closed again before the next push, so every screenshot shows its page
      // directly over the home page.
      await page.goBack();
      await expect.poll(() => page.getByTestId(testId).count()).toBe(0);
    }
    await page.close();
  });
});
