// The feed page in headless Chromium at 375 × 812 against the feed world, the four relays answering
// after 150 ms. (a) From the feed page's first commit to the first entry painted (once its row's
// ResizeObserver reported a size and a frame has passed) and to the ninth (once the list holds
// nine and a frame has passed, as the list draws only the rows near the screen; a first page of
// fewer counts when it has stood for two seconds, since more load only on a scroll): cold, from
// the sign-in's arrival on the feed, and warm, on a reload with the previous visit's entities and
// seen events stored. The warm figure is set against its lower bound: the request waves the
// relays saw until then, times 150 ms, plus painting nine cached events with a text, read from
// the event cache with one query, as plain rows on the same page (target at most 1.3); the cold
// figure is given with the request waves the relays saw until then, and again from the tap on
// the sign-in's last sheet that opens the feed (the page is drawn under the sign-in's last
// sheets, so the first figure holds the bench's own taps on them). (b) The frame times while
// the list scrolls down through up to 300 entries (a minute at most) with the stories and
// trending rows above, as the p95 against the 16.7 ms budget, with their spread (the frames over
// 17, 20 and 33 ms, the quantiles), also without the frames standing still at the list's end; set
// against the floor of the same measure, the same scroll over static rows of the feed's heights in
// a plain page of the same browser and viewport. (c) After the scroll, the relays
// answering after 150 ms again: from a tap in the filter menu to the first entry of the list it
// shows painted, For you → Following (its first visit) → For you → Following → For you, then
// Posts → Videos (its first visit) → Posts → Videos → Posts; and from a tap on a post of the list
// to its entry painted on the post page. Builds the end-to-end app first, as the e2e tests do.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { seedFeedWorld } from '@zelto/devnet/feed-world';

const DELAY_MS = 150;
const NAME_SHIM = 'globalThis.__name ??= (target) => target;';
const NAME = 'bench-feed-page-u';

interface Painted {
  commit: number | null;
  /** The cold visit's tap on the sign-in's last sheet, which opens the feed. */
  opened: number | null;
  first: number | null;
  /** When the list last grew, up to nine entries. */
  ninth: number | null;
  held: number;
}

/** The value at quantile `q` of `values`: the one at that place of the sorted values. */
const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
};

/** How the frame times spread: the frames over 17, 20 and 33 ms and the quantiles. */
function frameSpread(frames: readonly number[]): string {
  const over = (limit: number) => frames.filter((frame) => frame > limit).length;
  const at = (q: number) => quantile(frames, q).toFixed(1);
  return (
    `over 17 / 20 / 33 ms ${over(17)} / ${over(20)} / ${over(33)}; ` +
    `p50 ${at(0.5)}, p90 ${at(0.9)}, p95 ${at(0.95)}, p99 ${at(0.99)}, max ${Math.max(...frames).toFixed(1)} ms`
  );
}

/**
 * Watches for the feed page and its entity rows (the invite card is not one): the page's first
 * appearance, and when the first and the ninth row were painted, in the page's clock.
 */
function watchFeedPaint(): void {
  const state = {
    commit: null as number | null,
    opened: null as number | null,
    first: null as number | null,
    ninth: null as number | null,
    held: 0,
  };
  (window as unknown as { feedPaint: typeof state }).feedPaint = state;
  const seen = new WeakSet<Element>();
  let painted = 0;
  const sized = new ResizeObserver((entries) => {
    for (const entry of entries) {
      if (entry.contentRect.height <= 0) continue;
      sized.unobserve(entry.target);
      requestAnimationFrame(() => {
        painted += 1;
        if (painted === 1) state.first = performance.now();
      });
    }
  });
  const scan = () => {
    if (state.commit === null && document.querySelector('[data-testid="feed-page"]')) {
      state.commit = performance.now();
    }
    // The list draws only the rows near the screen: the page's entries count once the list
    // holds them and a frame has passed (the last change of the count is kept).
    const list = document.querySelector('[data-testid="feed-posts"]');
    const held = Number(list?.getAttribute('data-count') ?? 0);
    if (held > state.held && state.held < 9) {
      state.held = Math.min(9, held);
      requestAnimationFrame(() => (state.ninth = performance.now()));
    }
    for (const row of document.querySelectorAll(
      '[data-testid="feed-posts"] [data-testid="entities-list-row"][data-row-key]',
    )) {
      if (seen.has(row)) continue;
      seen.add(row);
      sized.observe(row);
    }
  };
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (state.opened === null && target?.closest('[data-testid="notifications-continue"]')) {
        state.opened = event.timeStamp;
      }
    },
    { capture: true },
  );
  new MutationObserver(scan).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-count'],
  });
  scan();
}

/**
 * The figures once the list holds nine entries, or once its first page stood for two seconds
 * (a first page of fewer loads more only on a scroll).
 */
async function paintFigures(page: Page): Promise<Painted> {
  const read = () =>
    page.evaluate(() => (window as unknown as { feedPaint?: Painted }).feedPaint ?? null);
  const deadline = Date.now() + 120_000;
  let last = -1;
  let still = 0;
  for (;;) {
    const seen = await read();
    if (seen?.first != null && seen.ninth != null) {
      if (seen.held >= 9) return seen;
      still = seen.held === last ? still + 1 : 0;
      last = seen.held;
      if (still >= 8) return seen;
    }
    if (Date.now() > deadline)
      throw new Error(`The feed showed no entries: ${JSON.stringify(seen)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Arms the watch for the next tap: the tap's time, and when what it opens was first painted,
 * checked before each frame (the time of the frame after the first one it held in).
 * A switch: the first entry of the list shown after the tap. The rows shown at the tap are
 * marked; the list shown after it is the first with a row not marked (a list shown again keeps
 * the elements of the entries both hold), and it is painted once one of its rows has a height
 * (a hidden entry's row has none).
 * A post: its entry on the post page, once it has a height.
 */
function armTapWatch(kind: 'switch' | 'post'): void {
  const rows = () => [
    ...document.querySelectorAll<HTMLElement>(
      '[data-testid="feed-page"] [data-testid="feed-posts"] [data-testid="entities-list-row"][data-row-key]',
    ),
  ];
  const height = (element: Element | null | undefined) =>
    element?.getBoundingClientRect().height ?? 0;
  for (const row of rows()) row.dataset['beforeTap'] = '';
  const drawn = () => {
    if (kind === 'post') {
      return (
        height(
          document.querySelector('[data-testid="post-details-page"] [data-testid="post-entry"]'),
        ) > 0
      );
    }
    const now = rows();
    if (!now.some((row) => row.dataset['beforeTap'] === undefined)) return false;
    return now.some((row) => height(row) > 0);
  };
  const state = {
    tap: null as number | null,
    painted: null as number | null,
    failed: null as string | null,
  };
  (window as unknown as { switchPaint: typeof state }).switchPaint = state;
  document.addEventListener(
    'click',
    (event) => {
      state.tap = event.timeStamp;
      const check = () => {
        try {
          if (drawn()) requestAnimationFrame(() => (state.painted = performance.now()));
          else requestAnimationFrame(check);
        } catch (error) {
          state.failed = String(error);
        }
      };
      requestAnimationFrame(check);
    },
    { capture: true, once: true },
  );
}

/** The time from the armed tap to the paint it waits for. */
async function tapToPaint(page: Page, what: string): Promise<number> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const seen = await page.evaluate(
      () =>
        (window as unknown as { switchPaint: { tap: number | null; painted: number | null } })
          .switchPaint,
    );
    if (seen.tap !== null && seen.painted !== null) return seen.painted - seen.tap;
    if (Date.now() > deadline) {
      const shown = await page.evaluate(() => {
        const feed = document.querySelector('[data-testid="feed-page"]');
        return {
          category: feed?.getAttribute('data-category'),
          list: feed?.querySelector('[data-testid="feed-posts"]')?.getAttribute('data-count'),
          rows: feed?.querySelectorAll('[data-testid="entities-list-row"]').length,
          marked: feed?.querySelectorAll('[data-before-tap]').length,
          shownRows: [
            ...(feed?.querySelectorAll<HTMLElement>(
              '[data-testid="feed-posts"] [data-testid="entities-list-row"][data-row-key]',
            ) ?? []),
          ].map((row) => [row.dataset['index'], row.getBoundingClientRect().height]),
          details: document.querySelectorAll('[data-testid="post-details-page"]').length,
          text: feed?.textContent?.slice(0, 300),
        };
      });
      throw new Error(`${what}: nothing painted ${JSON.stringify({ seen, shown })}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Picks a row of the feed's filter menu; gives the time from the tap to the target's first entry. */
async function switchFeed(page: Page, row: string): Promise<number> {
  const feed = page.locator('[data-testid="feed-page"]:visible');
  await feed.getByTestId('feed-filters-button').click();
  const menu = page.getByTestId('feed-filters-menu');
  await menu.waitFor();
  await page.evaluate(armTapWatch, 'switch' as const);
  await menu.getByTestId(row).click();
  await menu.waitFor({ state: 'detached' });
  return tapToPaint(page, row);
}

/** Opens the first shown post of the list without a video from its text; gives the time to its entry painted. */
async function openPost(page: Page): Promise<number> {
  const feed = page.locator('[data-testid="feed-page"]:visible');
  const body = feed
    .getByTestId('feed-posts')
    .getByTestId('post-list-item')
    .filter({ hasNot: page.locator('video') })
    .getByTestId('post-content')
    .first();
  await body.scrollIntoViewIfNeeded();
  const box = (await body.boundingBox())!;
  await page.evaluate(armTapWatch, 'post' as const);
  await page.mouse.click(box.x + 8, box.y + Math.min(8, box.height / 2));
  return tapToPaint(page, 'opening a post');
}

/** Request waves: REQ arrivals more than half a delay apart start a new wave. */
function waves(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  let count = 0;
  let last = -Infinity;
  for (const at of sorted) {
    if (at - last > DELAY_MS / 2) count += 1;
    last = at;
  }
  return count;
}

/**
 * Paints nine cached events with a text as plain rows over the page: from the query to the last
 * painted; with the kinds they were.
 */
async function plainRows(page: Page): Promise<{ ms: number; kinds: number[] }> {
  return page.evaluate(async () => {
    const seams = (
      window as unknown as {
        zeltoE2E: {
          cachedEventTexts(limit: number): Promise<{ kind: number; text: string }[]>;
        };
      }
    ).zeltoE2E;
    const started = performance.now();
    const events = await seams.cachedEventTexts(9);
    const texts = events.map((event) => event.text);
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:99999;overflow:hidden';
    document.body.append(host);
    if (texts.length === 0) throw new Error('The event cache holds no events with a text');
    await new Promise<void>((resolve) => {
      let left = texts.length;
      const sized = new ResizeObserver((entries) => {
        for (const entry of entries) {
          if (entry.contentRect.height <= 0) continue;
          sized.unobserve(entry.target);
          left -= 1;
          if (left === 0) requestAnimationFrame(() => resolve());
        }
      });
      for (const text of texts) {
        const row = document.createElement('div');
        row.style.cssText = 'padding:12px 16px;font:15px sans-serif;border-bottom:1px solid #eee';
        row.textContent = text;
        host.append(row);
        sized.observe(row);
      }
    });
    const elapsed = performance.now() - started;
    host.remove();
    return { ms: elapsed, kinds: events.map((event) => event.kind) };
  });
}

/** A scrolled column: its scroll container, and the element whose `data-count` counts its entries. */
interface ScrollTarget {
  readonly scroller: string;
  readonly list: string;
}

const FEED_SCROLL: ScrollTarget = {
  scroller: '[data-testid="feed-scroll"]',
  list: '[data-testid="feed-posts"]',
};

interface ScrollFrames {
  /** The times between the frames' timestamps, from the second frame of the scroll on. */
  frames: number[];
  /** The page's time where the first of `frames` begins. */
  from: number;
  /** The frames of `frames` after the scroll stood still at the end. */
  still: number;
  entries: number;
}

/**
 * Scrolls the column down 24 px a frame until 300 entries went by, the column ends (it stands
 * still for 120 frames), or a minute's frames.
 */
async function scrollFrames(page: Page, target: ScrollTarget = FEED_SCROLL): Promise<ScrollFrames> {
  return page.evaluate(async (target) => {
    const scroller = document.querySelector<HTMLElement>(target.scroller)!;
    const frames: number[] = [];
    let last = performance.now();
    let from = last;
    let stuck = 0;
    const count = () =>
      Number(document.querySelector(target.list)?.getAttribute('data-count') ?? 0);
    await new Promise<void>((resolve) => {
      const tick = (now: number) => {
        frames.push(now - last);
        last = now;
        const before = scroller.scrollTop;
        scroller.scrollTop = before + 24;
        stuck = scroller.scrollTop === before ? stuck + 1 : 0;
        // The end of the list: no more movement for two seconds' worth of frames.
        if (count() >= 300 || stuck > 120 || frames.length > 3_600) resolve();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        from = now;
        requestAnimationFrame(tick);
      });
    });
    // The first frame's time is the one from the first rAF to its tick; the frames after the
    // end's first standing frame moved nothing.
    return {
      frames: frames.slice(1),
      from: from + (frames[0] ?? 0),
      still: Math.max(0, stuck - 1),
      entries: count(),
    };
  }, target);
}

/** What a trace of the scroll holds: the frames' work on each thread, the script's samples, GC. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
];

/**
 * With ZELTO_FEED_SCROLL_TRACE set to a file, the scroll runs under a Chromium trace written
 * there, and its frames beside it (`<file>.frames.json`: the frames as measured, and the page's
 * clock as a mark named "feed-scroll-clock" in the trace, to find them in it). A traced run's
 * figures carry the tracing's own cost.
 */
async function traced(page: Page, scroll: () => Promise<ScrollFrames>): Promise<ScrollFrames> {
  const file = process.env['ZELTO_FEED_SCROLL_TRACE'];
  if (!file) return scroll();
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const clock = await page.evaluate(() => performance.mark('feed-scroll-clock').startTime);
  const scrolled = await scroll();
  writeFileSync(file, await browser.stopTracing());
  writeFileSync(`${file}.frames.json`, JSON.stringify({ clock, ...scrolled }));
  return scrolled;
}

/** Where the feed's column is and what it holds, for plain rows laid out the same way. */
interface ColumnShape {
  /** The scroll container's box in the viewport. */
  box: { top: number; left: number; width: number; height: number };
  /** The height of the content above the list (the stories and trending rows). */
  above: number;
  /** The list's rows' heights, in order. */
  rows: number[];
  /** The scrolled content's whole height. */
  scrollHeight: number;
}

/**
 * The feed column's shape: walks the list from its top to its end half a screen at a time
 * (the list draws only the rows near the screen), taking each row's height once it is drawn.
 * Leaves the column at its end, as the scroll left it.
 */
async function columnShape(page: Page): Promise<ColumnShape> {
  return page.evaluate(async (target) => {
    const scroller = document.querySelector<HTMLElement>(target.scroller)!;
    const list = document.querySelector<HTMLElement>(target.list)!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const heights = new Map<number, number>();
    const outer = scroller.getBoundingClientRect();
    scroller.scrollTop = 0;
    for (;;) {
      await frame();
      await frame();
      for (const row of list.querySelectorAll<HTMLElement>('[data-row-key][data-index]')) {
        heights.set(Number(row.dataset['index']), row.getBoundingClientRect().height);
      }
      const before = scroller.scrollTop;
      scroller.scrollTop = before + outer.height / 2;
      if (scroller.scrollTop === before) break;
    }
    const top = scroller.getBoundingClientRect().top;
    return {
      box: { top: outer.top, left: outer.left, width: outer.width, height: outer.height },
      above: list.getBoundingClientRect().top - top + scroller.scrollTop,
      rows: [...heights.entries()].sort(([a], [b]) => a - b).map(([, height]) => height),
      scrollHeight: scroller.scrollHeight,
    };
  }, FEED_SCROLL);
}

/**
 * The floor of the scroll's frame times on this machine: the same scroll over a page of static
 * rows (no script but the scroll's) shaped as the feed's column, in a new tab of the same
 * browser with the same viewport.
 */
async function plainScroll(page: Page, shape: ColumnShape): Promise<ScrollFrames> {
  const context = await page.context().browser()!.newContext({ viewport: page.viewportSize() });
  try {
    const plain = await context.newPage();
    await plain.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await plain.evaluate(NAME_SHIM);
    await plain.evaluate((shape) => {
      const scroller = document.createElement('div');
      scroller.dataset['testid'] = 'plain-scroll';
      const { top, left, width, height } = shape.box;
      scroller.style.cssText = `position:fixed;top:${top}px;left:${left}px;width:${width}px;height:${height}px;overflow-y:auto`;
      const list = document.createElement('div');
      list.dataset['testid'] = 'plain-rows';
      list.dataset['count'] = String(shape.rows.length);
      list.style.marginTop = `${shape.above}px`;
      shape.rows.forEach((rowHeight, index) => {
        const row = document.createElement('div');
        row.style.cssText = `height:${rowHeight}px;box-sizing:border-box;overflow:hidden;padding:12px 16px;font:15px sans-serif;border-bottom:4px solid #eee`;
        row.textContent = `Row ${index + 1}`;
        list.append(row);
      });
      const below = shape.scrollHeight - shape.above - shape.rows.reduce((a, b) => a + b, 0);
      list.style.marginBottom = `${Math.max(0, below)}px`;
      scroller.append(list);
      document.body.append(scroller);
    }, shape);
    return await scrollFrames(plain, {
      scroller: '[data-testid="plain-scroll"]',
      list: '[data-testid="plain-rows"]',
    });
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'zelto-feed-page-bench-'));
  process.env['ZELTO_E2E_DIST'] = dist;
  try {
    // The build and the harness read the build's folder when they are first loaded.
    const { buildE2eApp } = await import('./e2e-app');
    await buildE2eApp(dist);
    const { startAppDevnet } = await import('../app/e2e/app-devnet');
    const { registerPasskeyAccount, signInThroughUi } = await import('../app/e2e/sign-in-steps');
    const app = await startAppDevnet({ feedWorld: true });
    try {
      const registered = await registerPasskeyAccount(app, NAME);
      await seedFeedWorld(app.devnet, { now: Date.now(), accounts: { U: NAME } });
      for (const control of app.devnet.relayControls) control.delayAnswers(DELAY_MS);
      // Cold: from the sign-in's arrival on the feed, with nothing of the world stored yet.
      const device = await signInThroughUi(app, NAME, registered);
      const page = device.page;
      // The functions handed to the page are compiled with their names kept, through a helper
      // the page does not have.
      await page.evaluate(NAME_SHIM);
      await device.context.addInitScript({ content: NAME_SHIM });
      await page.evaluate(watchFeedPaint);
      await device.context.grantPermissions(['notifications'], { origin: app.origin });
      await page.getByTestId('link-new-device-button').click({ timeout: 60_000 });
      await page.getByTestId('link-new-device-dialog').waitFor({ state: 'detached' });
      const next = page.getByTestId('notifications-continue');
      await next.click({ timeout: 30_000 });
      const cold = await paintFigures(page);
      console.log('  (cold visit measured)');
      // The relays note arrivals in the wall clock, the page's figures are in its own clock.
      const pageStart = await page.evaluate(() => Date.now() - performance.now());
      const coldTimes = app.devnet.relayControls.flatMap((control) =>
        control
          .requests()
          .map((request) => request.at)
          .filter((at) => at >= pageStart + cold.commit! && at <= pageStart + cold.ninth!),
      );
      const openedTimes = coldTimes.filter((at) => at >= pageStart + cold.opened!);

      // Warm: a reload with the entities and seen events of that visit stored.
      await device.context.addInitScript(watchFeedPaint);
      const reloaded = Date.now();
      await device.open('/feed');
      const warm = await paintFigures(page);
      console.log('  (warm visit measured)');
      const warmToNinth = warm.ninth! - warm.commit!;
      const requestTimes = app.devnet.relayControls.flatMap((control) =>
        control
          .requests()
          .map((request) => request.at)
          .filter((at) => at >= reloaded && at <= reloaded + warm.ninth!),
      );
      const requestWaves = waves(requestTimes);
      const plain = await plainRows(page);
      console.log('  (plain rows measured)');
      const bound = requestWaves * DELAY_MS + plain.ms;

      for (const control of app.devnet.relayControls) control.delayAnswers(0);
      const scrolled = await traced(page, () => scrollFrames(page));
      const shape = await columnShape(page);
      const plainScrolled = await plainScroll(page, shape);

      // Switching, once the scroll has ended and the relays answer late again: the filter there
      // and back twice, then the category.
      for (const control of app.devnet.relayControls) control.delayAnswers(DELAY_MS);
      const switches: [string, number][] = [];
      for (const [label, row] of [
        ['For you → Following (first visit)', 'feed-filter-following'],
        ['Following → For you', 'feed-filter-forYou'],
        ['For you → Following', 'feed-filter-following'],
        ['Following → For you', 'feed-filter-forYou'],
        ['Posts → Videos (first visit)', 'feed-category-videos'],
        ['Videos → Posts', 'feed-category-feed'],
        ['Posts → Videos', 'feed-category-videos'],
        ['Videos → Posts', 'feed-category-feed'],
      ] as const) {
        switches.push([label, await switchFeed(page, row)]);
        console.log(`  (switch ${label} measured)`);
      }
      const opened = await openPost(page);
      console.log('  (switching measured)');

      const ms = (value: number) => `${value.toFixed(0)} ms`;
      console.log(`feed page, 375 × 812, relays answering after ${DELAY_MS} ms, one run`);
      console.log(
        `  cold: first entry ${ms(cold.first! - cold.commit!)}, ${cold.held} entries ${ms(cold.ninth! - cold.commit!)} (figure), after ${waves(coldTimes)} request waves (${coldTimes.length} requests)`,
      );
      console.log(
        `  cold, from the tap that opens the feed (${ms(cold.opened! - cold.commit!)} after the page's first commit): first entry ${ms(cold.first! - cold.opened!)}, ${cold.held} entries ${ms(cold.ninth! - cold.opened!)}, after ${waves(openedTimes)} request waves (${openedTimes.length} requests)`,
      );
      console.log(
        `  warm: first entry ${ms(warm.first! - warm.commit!)}, ${warm.held} entries ${ms(warmToNinth)}`,
      );
      console.log(
        `  lower bound: ${requestWaves} request waves × ${DELAY_MS} ms + ${plain.kinds.length} cached events (kinds ${[...new Set(plain.kinds)].join(', ')}) as plain rows ${ms(plain.ms)} = ${ms(bound)}; ratio ${(warmToNinth / bound).toFixed(2)} (target at most 1.3)`,
      );
      for (const [label, took] of switches) console.log(`  switch ${label}: ${ms(took)}`);
      console.log(`  opening a post from the list: entry painted ${ms(opened)}`);
      const moving = (scroll: ScrollFrames) =>
        scroll.frames.slice(0, scroll.frames.length - scroll.still);
      console.log(
        `  scrolling ${scrolled.entries} entries, ${scrolled.frames.length} frames: p95 ${quantile(scrolled.frames, 0.95).toFixed(1)} ms (budget 16.7 ms, target under it); ${frameSpread(scrolled.frames)}`,
      );
      console.log(
        `    while moving (the ${scrolled.still} frames standing at the end left out): ${frameSpread(moving(scrolled))}`,
      );
      console.log(
        `  plain rows: ${plainScrolled.entries} static rows of the feed's heights, ${plainScrolled.frames.length} frames: p95 ${quantile(plainScrolled.frames, 0.95).toFixed(1)} ms; ${frameSpread(plainScrolled.frames)}`,
      );
      console.log(
        `    while moving (the ${plainScrolled.still} frames standing at the end left out): ${frameSpread(moving(plainScrolled))}`,
      );
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
