// The list and feed components of the kit gallery in Chromium at 375 × 812: create-menu rows,
// the message sheets (the alert's button closes it), skeletons, empty and nothing-found views,
// story rings in their three states and their tap, overlay menus that flip to fit and leave at
// once on a list scroll or a tab press, the drop-down menu, the post footer in its states, and a
// paged list with load more, pull to refresh and the scroll button; screenshots in en, de and
// ar, light and dark, with no serious accessibility finding.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PUBLIC, serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';
import { launchChromium } from './harness';
import { seriousViolations } from './axe-scan';
import { motionSettled } from './sheet-steps';
import { answerWithin } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

/**
 * The folder is relative to the directory the tests run from. File names are fixed, so a later run
 * overwrites earlier pictures; within one run the last test also rewrites the alert-sheet,
 * menu-open and pull-in-progress pictures for en-light that earlier tests took.
 */
const SHOTS = 'test-results/screenshots';
/**
 * Sixty-four "1" characters. The value must match the user the gallery puts behind its unviewed
 * story, because the ring test expects it inside the route that a tap opens.
 */
const STORY_UNVIEWED = '1'.repeat(64);

/**
 * One server and one browser serve every test here. Isolation comes from the browser context that
 * each test opens and closes itself, so the counters and logs a gallery page shows start afresh
 * with each page.
 */
let server: ServedFixture;
let browser: Browser;

beforeAll(async () => {
  server = await serveFixture('ui-kit-fixture', { publicDir: APP_PUBLIC });
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

// The optional calls matter when start-up fails halfway: a variable that was never assigned is
// skipped, and the original error stays the one reported. The browser goes first, so no page is
// still loading from the server when that stops.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens one gallery page and returns it ready to measure. The gallery, language and mode travel in
 * the query string, with English and light as defaults. The page belongs to the caller's context
 * and is closed with it, unless the caller closes it earlier.
 */
async function open(
  context: BrowserContext,
  gallery: string,
  options: { lang?: string; mode?: string } = {},
): Promise<Page> {
  const page = await context.newPage();
  const query = new URLSearchParams({
    gallery,
    lang: options.lang ?? 'en',
    mode: options.mode ?? 'light',
  });
  await page.goto(`${server.url}/index.html?${query}`);
  await page.waitForSelector('[data-testid="content-scaler"]');
  // Text heights and widths depend on the loaded fonts. Measuring before they are ready could
  // count lines or clipping in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * The width of 375 and height of 812 return as literals in the checks below, for example `375 -
 * button.right` for the margin on the right. Changing the viewport means changing those too.
 */
const newContext = () => browser.newContext({ viewport: { width: 375, height: 812 } });
type Rect = {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
};
/**
 * Measures the first match, in viewport coordinates and with any running transform included, so a
 * moving sheet has to settle before it is measured. The fields are copied into a plain object
 * because the result has to cross from the page to the test process.
 */
const rect = (page: Page, selector: string): Promise<Rect> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
      };
    });

/**
 * Reads the text once, as soon as the element exists, and does not wait for a particular value.
 * Where a value changes some time after an action, callers wrap this in `expect.poll`.
 */
const text = (page: Page, id: string) => page.getByTestId(id).textContent();

/**
 * Scrolls the element to `top` (or by `by`) and resolves once its scroll event has been
 * dispatched and two frames drawn after it: what the page does on that scroll has been done.
 */
const scrollHandled = (target: Locator, move: { top: number } | { by: number }) =>
  answerWithin(
    'The scroll event',
    target.evaluate(
      (element, step) =>
        new Promise<void>((resolve) => {
          // The listener is attached before the scroll starts, so the event cannot be missed. The
          // move must really change the position: a list already at `top` fires no scroll event,
          // and this promise would stay pending.
          element.addEventListener(
            'scroll',
            () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
            { once: true },
          );
          // The step arrives in the page as plain data, so the presence of `by` tells the two
          // kinds of move apart: `{ by: 10 }` scrolls on from the current position, `{ top: 0 }`
          // goes to an absolute one.
          if ('by' in step) element.scrollBy({ top: step.by });
          else element.scrollTo({ top: step.top });
        }),
      move,
    ),
  );

describe('list and feed components in Chromium', () => {
  it('lays out the create-menu rows and runs an entry', async () => {
    const context = await newContext();
    const page = await open(context, 'lists');
    const rows = page.getByTestId('section-create-menu').getByRole('button');
    // All rows are read in a single call inside the page, so the numbers belong to one and the
    // same layout.
    const boxes = await rows.evaluateAll((els) =>
      els.map((el) => {
        const row = el.getBoundingClientRect();
        const tile = el
          .querySelector('[data-testid="main-modal-item-tile"]')!
          .getBoundingClientRect();
        const description = el.querySelector('[data-testid="main-modal-item-description"]')!;
        return {
          above: parseFloat(getComputedStyle(el.firstElementChild!).paddingTop),
          below: parseFloat(getComputedStyle(el.firstElementChild!).paddingBottom),
          height: row.height,
          start: tile.left - row.left,
          tile: [tile.width, tile.height],
          radius: getComputedStyle(el.querySelector('[data-testid="main-modal-item-tile"]')!)
            .borderRadius,
          textHeight: description.getBoundingClientRect().height,
          clipped: description.scrollHeight > description.clientHeight,
        };
      }),
    );
    expect(boxes.map((b) => [b.above, b.below])).toEqual([
      [9, 12],
      [12, 12],
      [12, 12],
    ]);
    expect(boxes.every((b) => b.height >= 42)).toBe(true);
    // Each row is folded into one string of start, tile size and radius. A set holding the single
    // entry "40 42x42 12px" therefore proves that the rows agree with each other as well as with
    // the expected values.
    expect(new Set(boxes.map((b) => `${b.start} ${b.tile.join('x')} ${b.radius}`))).toEqual(
      new Set(['40 42x42 12px']),
    );
    // The first row's description is one line high and serves as the unit, which keeps the check
    // independent of the actual line height. A description twice as high gives 2.
    const line = boxes[0]!.textHeight;
    expect(boxes.map((b) => Math.round(b.textHeight / line))).toEqual([1, 1, 2]);
    // The third description shows two lines and still has more content than its box, so its text
    // is cut off there and does not make the row grow.
    expect(boxes[2]!.clipped).toBe(true);
    await rows.nth(1).click();
    expect(await text(page, 'create-menu-tapped')).toBe('Story');
    await context.close();
  });

  it('opens the alert and information sheets; the alert’s own button closes it', async () => {
    const context = await newContext();
    const page = await open(context, 'lists');
    await page.getByTestId('open-alert').click();
    const sheet = page.getByTestId('simple-modal-sheet');
    await sheet.waitFor();
    // The sheet moves while it opens, and a box measured on the way would give neither the final
    // margins nor a stable picture.
    await motionSettled(page, sheet);
    const button = await rect(page, '[data-testid="simple-modal-sheet-button"]');
    // Equal margins on both sides: with the left edge at 16, the right edge has to be at 359,
    // since 375 - 359 = 16.
    expect([button.left, 375 - button.right]).toEqual([16, 16]);
    const top = await rect(page, '[data-testid="simple-modal-sheet-top"]');
    expect(top.height).toBe(20);
    await page.screenshot({ path: `${SHOTS}/list-feed-alert-sheet-en-light.png` });
    await page.getByTestId('simple-modal-sheet-button').click();
    // The page counts closed sheets, and the count carries on through this test: 1 after the
    // alert, 2 after the information sheet. The sheet's removal is polled separately, as it can
    // follow the close callback later.
    await expect.poll(() => text(page, 'sheets-closed')).toBe('1');
    await expect.poll(() => sheet.count()).toBe(0);
    await page.getByTestId('open-info').click();
    await page.locator('[data-icon="assets/svg/action_wallet_lock.svg"]').waitFor();
    await motionSettled(page, page.getByTestId('info-sheet-button'));
    const info = await rect(page, '[data-testid="info-sheet-button"]');
    // The information sheet's button sits further in than the alert's: 44 on each side leaves it
    // 375 - 88 = 287 wide.
    expect([info.left, 375 - info.right]).toEqual([44, 44]);
    await page.screenshot({ path: `${SHOTS}/list-feed-info-sheet-en-light.png` });
    await page.getByTestId('info-sheet-button').click();
    await expect.poll(() => text(page, 'sheets-closed')).toBe('2');
    await context.close();
  });

  it('sweeps the skeletons on the compositor and keeps the list rows at their height', async () => {
    const context = await newContext();
    const page = await open(context, 'lists');
    const box = await rect(page, '[data-testid="list-skeleton-box"]');
    const rows = await page
      .getByTestId('list-skeleton-box')
      .getByTestId('item-loading-state')
      .evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect()).map((r) => ({ top: r.top, height: r.height })),
      );
    expect(rows).toHaveLength(6);
    expect(new Set(rows.map((r) => r.height))).toEqual(new Set([60]));
    expect(rows[0]!.top - box.top).toBe(16);
    // Rows repeat every 76 pixels, 60 of row and 16 of gap.
    expect(rows[1]!.top - rows[0]!.top).toBe(60 + 16);
    // With that pitch and the first row 16 below the edge, the sixth row starts at 16 + 5 × 76 =
    // 396 and ends at 456 from the top of the box. Ending beyond the box shows that rows overflow
    // it instead of shrinking to fit.
    expect(rows.at(-1)!.top + 60).toBeGreaterThan(box.bottom);
    const sweep = page.locator('[data-testid="container-skeleton"]');
    // The sweep is drawn by a pseudo-element, which no locator can reach, so its style is read
    // through the element that owns it. Each call gives a fresh reading of the running animation.
    const sample = () =>
      sweep.evaluate((el) => {
        const after = getComputedStyle(el, '::after');
        return {
          transform: after.transform,
          willChange: after.willChange,
          base: getComputedStyle(el).backgroundColor,
        };
      });
    const first = await sample();
    // The sweep moves on: a later reading finds it elsewhere.
    await expect.poll(async () => (await sample()).transform).not.toBe(first.transform);
    const second = await sample();
    // Moving by `transform`, announced with `will-change`, lets the browser animate the shape
    // without laying out or painting the page on each frame.
    expect(first.willChange).toBe('transform');
    expect(first.transform).not.toBe(second.transform);
    // The row's own content and colour do not show through the shape.
    expect(
      await page
        .getByTestId('list-skeleton-box')
        .locator('[data-testid="item-loading-state"] > div > *')
        .first()
        .evaluate((el) => getComputedStyle(el).visibility),
    ).toBe('hidden');
    await context.close();
  });

  it('fills the rest of its scroller with the nothing-found view', async () => {
    const context = await newContext();
    const page = await open(context, 'lists');
    const scroller = await rect(page, '[data-testid="nothing-found-scroller"]');
    const found = await rect(page, '[data-testid="nothing-is-found"]');
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional layout at the bottom edge. The distance of 40 at the top is compared exactly.
    expect(found.bottom).toBeCloseTo(scroller.bottom, 0);
    expect(found.top - scroller.top).toBe(40);
    expect(await text(page, 'nothing-is-found')).toBe('No results found');
    await context.close();
  });

  it('rings stories in their three states and opens the viewer for that user only', async () => {
    const context = await newContext();
    const page = await open(context, 'lists');
    const geometry = await page.getByTestId('story-unviewed').evaluate((el) => {
      const ring = el.querySelector('[data-testid="story-ring"]')!;
      const gap = el.querySelector('[data-testid="story-gap"]')!;
      const picture = gap.querySelector('[data-testid="avatar"]')!;
      const size = (e: Element) => e.getBoundingClientRect().width;
      return {
        sizes: [size(ring), size(gap), size(picture)],
        radius: getComputedStyle(ring).borderRadius,
        image: getComputedStyle(ring).backgroundImage,
      };
    });
    // Three nested squares: (40 - 36) / 2 leaves a ring 2 wide on each side, and (36 - 32) / 2 a
    // gap of 2 between ring and picture.
    expect(geometry.sizes).toEqual([40, 36, 32]);
    expect(geometry.radius).toBe('12px');
    expect(geometry.image).toMatch(/^conic-gradient\(from 180deg/);
    const viewed = await page
      .getByTestId('story-viewed')
      .getByTestId('story-ring')
      .evaluate((el) => [
        getComputedStyle(el).backgroundImage,
        getComputedStyle(el).backgroundColor,
      ]);
    expect(viewed[0]).toBe('none');
    // A computed background comes back as a resolved colour, while the theme variable may be
    // written in another notation. A short-lived probe inside the gallery's content makes the
    // browser resolve the variable the same way, so that the two strings can be compared.
    const sheetLine = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.backgroundColor = 'var(--color-sheetLine)';
      document.querySelector('[data-testid="content-scaler"]')!.append(probe);
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
    expect(viewed[1]).toBe(sheetLine);
    // The selector matches a button or a ring, so a count of 0 means that a user without stories
    // gets neither the decoration nor anything to tap.
    expect(
      await page.getByTestId('story-none').locator('button, [data-testid="story-ring"]').count(),
    ).toBe(0);
    await page.getByTestId('story-unviewed').getByRole('button').click();
    // Navigation may finish after the click returns, hence the poll. `kitGallery` is a global of
    // the test page that TypeScript does not know, which is why the window is cast.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { kitGallery: { location(): string } }).kitGallery.location(),
        ),
      )
      .toBe(`/feed/story-viewing-fullstack/${STORY_UNVIEWED}?show-only-selected-user=true`);
    await context.close();
  });

  it('flips a menu to fit near the right and bottom edges, one frame after it measured itself', async () => {
    const context = await newContext();
    const page = await open(context, 'menus');
    for (const [name, fitsRight, fitsBelow] of [
      ['start', true, true],
      ['end', false, true],
      ['bottom-start', true, false],
      ['bottom-end', false, false],
    ] as const) {
      // Each corner the menu takes from its first frame on, in one list of placements.
      const placements = page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const seen: string[] = [];
            const sample = () => {
              const menu = document.querySelector('[data-testid="overlay-menu"]');
              // Frames without a menu add nothing, so the first entry is the first placement
              // found, however late the click lands.
              if (menu) seen.push((menu as HTMLElement).dataset.corner!);
              // Six frames of the open menu (the click may land frames after this starts).
              if (seen.length < 6) requestAnimationFrame(sample);
              else resolve(seen);
            };
            requestAnimationFrame(sample);
          }),
      );
      await page.getByTestId(`anchor-${name}`).click();
      const corners = await placements;
      // The corner named is the one the menu keeps next to its anchor. For `bottom-end` neither
      // direction fits, which gives "bottom-right": the menu grows up and to the left.
      const expected = `${fitsBelow ? 'top' : 'bottom'}-${fitsRight ? 'left' : 'right'}`;
      expect(corners.at(-1)).toBe(expected);
      // The `start` anchor is left out because its final corner is "top-left" too, so this check
      // would show no move there.
      if (name !== 'start') {
        // The first opening has no size yet: below and to the right, then moved.
        expect(corners[0]).toBe('top-left');
      }
      await expect.poll(() => page.getByTestId('menu-log').textContent()).toContain(`open ${name}`);
      const anchor = await rect(page, `[data-testid="anchor-${name}"]`);
      const menu = await rect(page, '[data-testid="overlay-menu"] > div');
      // The menu is inset 6 from the anchor's edge on the side it is aligned to, and stands 6 away
      // from it vertically. One digit in `toBeCloseTo` allows a difference below 0.05.
      if (fitsRight) expect(menu.left).toBeCloseTo(anchor.left + 6, 1);
      else expect(menu.right).toBeCloseTo(anchor.right - 6, 1);
      if (fitsBelow) expect(menu.top).toBeCloseTo(anchor.bottom + 6, 1);
      else expect(menu.bottom).toBeCloseTo(anchor.top - 6, 1);
      expect(menu.right).toBeLessThanOrEqual(375);
      expect(menu.bottom).toBeLessThanOrEqual(812);
      const items = await page.getByTestId('overlay-menu-item').evaluateAll((els) =>
        els.map((el) => {
          const label = el.firstElementChild as HTMLElement;
          return {
            width: el.getBoundingClientRect().width,
            clipped: label.scrollWidth > label.clientWidth,
          };
        }),
      );
      // Each item is at least 99 + 32 = 131 wide. A minimum width does not make room for every
      // label: the next check expects the first to fit and the second to be cut.
      expect(items.every((item) => item.width >= 99 + 32)).toBe(true);
      expect(items.map((item) => item.clipped)).toEqual([false, true]);
      if (name === 'bottom-end') {
        await page.screenshot({ path: `${SHOTS}/list-feed-menu-open-en-light.png` });
      }
      await page.getByTestId('overlay-menu-item').first().click();
      // The menu has to be gone before the next round, because the sampler takes the first overlay
      // menu in the document and would otherwise record the old one.
      await expect.poll(() => page.getByTestId('overlay-menu').count()).toBe(0);
    }
    expect(await page.getByTestId('menu-log').textContent()).toContain(
      'copy bottom-end, close bottom-end',
    );
    await context.close();
  });

  it('closes on an outside tap with the scale-out and onClose, and lets the tap through', async () => {
    const context = await newContext();
    const page = await open(context, 'menus');
    await page.getByTestId('anchor-start').click();
    await expect.poll(() => page.getByTestId('menu-log').textContent()).toContain('open start');
    await page.getByTestId('row-5').click();
    // A single click on the row does two things: it counts as a row tap and it starts closing the
    // menu.
    expect(await page.getByTestId('row-taps').textContent()).toBe('1');
    // Read at once, without a poll, because this state lasts only for the closing animation: the
    // menu is already marked closed but still in the document. The poll after it waits for the
    // removal.
    expect(await page.getByTestId('overlay-menu').getAttribute('data-open')).toBe('false');
    await expect.poll(() => page.getByTestId('overlay-menu').count()).toBe(0);
    expect(await page.getByTestId('menu-log').textContent()).toBe('open start, close start');
    await context.close();
  });

  it('is removed at once, without onClose, by a list scroll or a tab press', async () => {
    const context = await newContext();
    const page = await open(context, 'menus');
    const log = () => page.getByTestId('menu-log').textContent();
    await page.getByTestId('anchor-in-list').click();
    await expect.poll(log).toContain('open in-list');
    // Scrolls from inside the page, with no click involved, so an outside tap cannot be what
    // removes the menu.
    await page.getByTestId('menu-list').evaluate((el) => el.scrollBy({ top: 80 }));
    await expect.poll(() => page.getByTestId('overlay-menu').count()).toBe(0);
    // The page-level anchors sit outside the list: the nearest scroller is none, a tab press is.
    await scrollHandled(page.getByTestId('menu-list'), { top: 0 });
    // The list has been brought back and its scroll handled before this click, so that a late
    // scroll event cannot fall into the opening of this second menu.
    await page.getByTestId('anchor-start').click();
    await expect.poll(log).toContain('open start');
    await page.getByTestId('tab-press').click();
    await expect.poll(() => page.getByTestId('overlay-menu').count()).toBe(0);
    // Nothing is left to run that could still call onClose.
    await motionSettled(page);
    // The exact comparison is the point: after both removals the log holds two openings and no
    // close entry.
    expect(await log()).toBe('open in-list, open start');
    await context.close();
  });

  it('does not open while its list is still scrolling', async () => {
    const context = await newContext();
    const page = await open(context, 'menus');
    // Scroll, wait and click run in one script inside the page. Separate calls from the test would
    // take time in between, and the list could have stopped scrolling before the click arrived.
    const opened = await page.evaluate(async () => {
      const list = document.querySelector('[data-testid="menu-list"]')!;
      const anchor = document.querySelector<HTMLElement>('[data-testid="anchor-in-list"]')!;
      // The position changes at once, but the scroll event is dispatched with a later frame, so a
      // listener added right after this line still receives it.
      list.scrollBy({ top: 1 });
      await new Promise((resolve) => list.addEventListener('scroll', resolve, { once: true }));
      anchor.click();
      // Absence can only be checked after giving the menu a chance to appear; 50 ms pass before
      // the document is searched.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return document.querySelector('[data-testid="overlay-menu"]') !== null;
    });
    expect(opened).toBe(false);
    await context.close();
  });

  it('opens the drop-down 8 below its anchor; an outside tap closes it and still acts', async () => {
    const context = await newContext();
    const page = await open(context, 'menus');
    await page.getByTestId('drop-down-anchor').click();
    const anchor = await rect(page, '[data-testid="drop-down-anchor"]');
    const menu = await rect(page, '[data-testid="drop-down-menu"]');
    expect(menu.top - anchor.bottom).toBeCloseTo(8, 1);
    expect(
      await page.getByTestId('drop-down-menu').evaluate((el) => getComputedStyle(el).overflow),
    ).toBe('hidden');
    await page.getByTestId('row-3').click();
    await expect.poll(() => page.getByTestId('drop-down-menu').count()).toBe(0);
    expect(await page.getByTestId('row-taps').textContent()).toBe('1');
    // Compared before the second opening below, while the log can hold only the entry of this
    // first close.
    expect(await page.getByTestId('menu-log').textContent()).toBe('drop-down closed');
    await page.getByTestId('drop-down-anchor').click();
    await page.getByRole('menuitem', { name: 'Deutsch' }).click();
    await expect
      .poll(() => page.getByTestId('drop-down-anchor').textContent())
      .toContain('Deutsch');
    await context.close();
  });

  it('shows the footer in its three states and opens what each button opens', async () => {
    const context = await newContext();
    const page = await open(context, 'lists');
    // Collects what one footer button shows: its state, its icon and the icon's colour, and its
    // counter. The icon's colour is its background, the counter's its text colour; a button
    // without a counter gives null for both counter fields.
    const face = (footer: string, button: string) =>
      page
        .getByTestId(`footer-${footer}`)
        .getByTestId(button)
        .evaluate((el) => {
          const icon = el.querySelector<HTMLElement>('[data-icon]')!;
          const value = el.querySelector<HTMLElement>('[data-testid="counter-value"]');
          return {
            state: el.querySelector<HTMLElement>('[data-testid="text-action-button"]')!.dataset
              .state,
            icon: icon.dataset.icon,
            tint: getComputedStyle(icon).backgroundColor,
            text: value?.textContent ?? null,
            color: value ? getComputedStyle(value).color : null,
          };
        });
    const idleLikes = await face('idle', 'likes-counter');
    const activeLikes = await face('active', 'likes-counter');
    expect(idleLikes).toMatchObject({
      state: 'idle',
      icon: 'assets/svg/icon_video_like_off.svg',
      text: '1.5K',
    });
    expect(activeLikes).toMatchObject({
      state: 'active',
      icon: 'assets/svg/icon_video_like_on.svg',
      text: '1.5K',
    });
    // Being active changes the colour of the icon, and the counter has to take the same colour, so
    // the two are compared with each other and not with a fixed value.
    expect(activeLikes.tint).not.toBe(idleLikes.tint);
    expect(activeLikes.color).toBe(activeLikes.tint);
    expect(await face('idle', 'replies-counter')).toMatchObject({ state: 'idle', text: '0' });
    expect(await face('active', 'replies-counter')).toMatchObject({
      state: 'active',
      icon: 'assets/svg/icon_block_commenton.svg',
      text: '12',
    });
    const disabled = await face('disabled', 'replies-counter');
    expect(disabled).toMatchObject({
      state: 'disabled',
      icon: 'assets/svg/icon_block_comment.svg',
      text: '7',
    });
    expect(disabled.color).toBe(disabled.tint);
    // The buttons' boxes: the vertical insets, at least 50 wide, spread from start to end.
    const boxes = await page.getByTestId('footer-idle').evaluate((footer) =>
      [...footer.querySelectorAll('button')].map((b) => {
        const r = b.getBoundingClientRect();
        return {
          left: r.left,
          right: r.right,
          width: r.width,
          top: getComputedStyle(b).paddingTop,
          bottom: getComputedStyle(b).paddingBottom,
        };
      }),
    );
    expect(boxes.every((b) => b.top === '16px' && b.bottom === '18px')).toBe(true);
    // Only the first three buttons are held to the minimum width of 50. The outer edges are
    // checked below: the row starts at 0 and ends at 375, within half a pixel.
    expect(boxes.slice(0, 3).every((b) => b.width >= 50)).toBe(true);
    expect(boxes[0]!.left).toBe(0);
    expect(boxes.at(-1)!.right).toBeCloseTo(375, 0);
    await page
      .getByTestId('section-footer')
      .screenshot({ path: `${SHOTS}/list-feed-footer-states-en-light.png` });

    // The disabled look does not make the button dead: tapping it opens an explanation instead of
    // the reply editor.
    await page.getByTestId('footer-disabled').getByTestId('replies-counter').click();
    await page.getByText('Only people the author follows can reply to this post.').waitFor();
    await page.getByRole('button', { name: 'Got it' }).click();
    await expect.poll(() => page.getByText('Only people the author follows').count()).toBe(0);
    const location = () =>
      page.evaluate(() =>
        (window as unknown as { kitGallery: { location(): string } }).kitGallery.location(),
      );
    await page.getByTestId('footer-idle').getByTestId('replies-counter').click();
    // `nostr%3A` is "nostr:" encoded for a path. Only the beginning of the event reference is
    // matched, as the rest depends on the post.
    await expect.poll(location).toMatch(/^\/feed\/post-editor\/reply\/nostr%3Anevent1/);
    await context.close();
  });

  it('loads the next page once at the end, refreshes on a pull, and offers the scroll button', async () => {
    const context = await newContext();
    const page = await open(context, 'scroll');
    const list = page.getByTestId('paged-list');
    expect(await page.getByTestId('scroll-button').getAttribute('data-visible')).toBe('false');
    // The button must still be hidden after 10 pixels, and a poll would accept that before the
    // page had reacted. Waiting until the scroll is handled gives the check its meaning. Another
    // 10, 20 in all, bring the button out.
    await scrollHandled(list, { by: 10 });
    expect(await page.getByTestId('scroll-button').getAttribute('data-visible')).toBe('false');
    await list.evaluate((el) => el.scrollBy({ top: 10 }));
    await expect
      .poll(() => page.getByTestId('scroll-button').getAttribute('data-visible'))
      .toBe('true');
    expect(await page.getByTestId('loads').textContent()).toBe('0');
    // Many scroll steps inside the last viewport: one load until it completes.
    await list.evaluate(async (el) => {
      // Eight jumps to the end, one per frame, ask for the next page again and again while the
      // first request is still running.
      for (let i = 0; i < 8; i++) {
        el.scrollTop = el.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await page.getByTestId('load-more-indicator').waitFor();
    expect(await page.getByTestId('loads').textContent()).toBe('1');
    // The list grows to 80 rows; the refresh at the end of this test brings it back to 40, the
    // first page alone.
    await expect.poll(() => page.getByTestId('paged-row').count()).toBe(80);
    expect(await page.getByTestId('load-more-indicator').count()).toBe(0);
    await page.getByTestId('scroll-button-body').click();
    // The pull below starts from the top edge, so the list has to be back at 0 first.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect
      .poll(() => page.getByTestId('scroll-button').getAttribute('data-visible'))
      .toBe('false');

    // A pull from the top edge with the mouse.
    await page.mouse.move(180, 200);
    await page.mouse.down();
    // The pointer goes from 200 to 400 in steps of 20, a pull of 200 pixels, and gives the page a
    // series of moves as a real drag would. The button stays down, so the armed phase can be
    // checked and pictured before the release starts the refresh.
    for (let y = 200; y <= 400; y += 20) await page.mouse.move(180, y);
    await expect
      .poll(() => page.getByTestId('pull-to-refresh').getAttribute('data-refresh-phase'))
      .toBe('armed');
    await page.screenshot({ path: `${SHOTS}/list-feed-pull-in-progress-en-light.png` });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('refreshes').textContent()).toBe('1');
    // While it refreshes the indicator rests 40 below the edge.
    await expect
      .poll(() => page.getByTestId('pull-to-refresh').getAttribute('data-refresh-phase'))
      .toBe('refresh');
    const resting = await rect(page, '[data-testid="pull-to-refresh-indicator"]');
    expect(resting.top).toBeCloseTo(40, 0);
    expect(resting.width).toBe(36);
    // The clock starts after the refresh phase has been seen, so the measured time is shorter than
    // the whole phase. Reaching 900 ms here means the indicator rested at least that long.
    const started = Date.now();
    await expect
      .poll(() => page.getByTestId('pull-to-refresh').getAttribute('data-refresh-phase'), {
        timeout: scaled(5000),
      })
      .toBe('idle');
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(await page.getByTestId('paged-row').count()).toBe(40);
    await context.close();
  });

  it(
    'is screenshotted in en, de and ar, light and dark, with no serious axe finding',
    async () => {
      const context = await newContext();
      // Findings are collected under gallery and tag instead of failing at the first one, so a
      // single run reports all affected combinations.
      const findings: Record<string, string[]> = {};
      // Three languages in two modes make 6 rounds. Each takes 9 pictures and 4 scans, 54 and 24
      // in total, which is why this test has a longer time limit.
      for (const lang of ['en', 'de', 'ar']) {
        for (const mode of ['light', 'dark']) {
          const tag = `${lang}-${mode}`;
          const lists = await open(context, 'lists', { lang, mode });
          for (const section of [
            'create-menu',
            'sheets',
            'skeletons',
            'empty',
            'story-rings',
            'footer',
          ]) {
            // Playwright stops CSS animations for such a picture, so the sweep of the skeletons
            // does not differ from run to run.
            await lists.getByTestId(`section-${section}`).screenshot({
              path: `${SHOTS}/list-feed-${section}-${tag}.png`,
              animations: 'disabled',
            });
          }
          // The page is scanned before the alert opens and again with the sheet on top, each under
          // its own key, so a finding can be traced to the view that caused it.
          const violations = await seriousViolations(lists);
          if (violations.length) findings[`lists-${tag}`] = violations;
          await lists.getByTestId('open-alert').click();
          await lists.getByTestId('simple-modal-sheet').waitFor();
          await motionSettled(lists, lists.getByTestId('simple-modal-sheet'));
          await lists.screenshot({ path: `${SHOTS}/list-feed-alert-sheet-${tag}.png` });
          const sheetViolations = await seriousViolations(lists);
          if (sheetViolations.length) findings[`sheet-${tag}`] = sheetViolations;
          await lists.close();

          const menus = await open(context, 'menus', { lang, mode });
          await menus.getByTestId('anchor-bottom-end').click();
          await expect.poll(() => menus.getByTestId('menu-log').textContent()).toContain('open');
          await menus.screenshot({ path: `${SHOTS}/list-feed-menu-open-${tag}.png` });
          const menuViolations = await seriousViolations(menus);
          if (menuViolations.length) findings[`menus-${tag}`] = menuViolations;
          await menus.close();

          const scroll = await open(context, 'scroll', { lang, mode });
          await scroll.mouse.move(180, 200);
          await scroll.mouse.down();
          // A pull of 160 pixels, from 200 to 360, is enough to arm the refresh. The picture is
          // taken while the button is held; the scan runs after the release.
          for (let y = 200; y <= 360; y += 20) await scroll.mouse.move(180, y);
          await expect
            .poll(() => scroll.getByTestId('pull-to-refresh').getAttribute('data-refresh-phase'))
            .toBe('armed');
          await scroll.screenshot({ path: `${SHOTS}/list-feed-pull-in-progress-${tag}.png` });
          await scroll.mouse.up();
          const scrollViolations = await seriousViolations(scroll);
          if (scrollViolations.length) findings[`scroll-${tag}`] = scrollViolations;
          await scroll.close();
        }
      }
      // Comparing with an empty object prints every collected finding when the test fails.
      expect(findings).toEqual({});
      await context.close();
    },
    scaled(180_000),
  );
});
