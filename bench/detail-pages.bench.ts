// The full-screen image's zoom in Chromium at 375 × 812 on a 4000 × 3000 image: the frame times
// of a double-tap zoom animation (in and out, five times each) and of two-finger pinches, driven
// through the browser's own input, as the p95 against the 16.7 ms frame budget. The zoom moves a
// CSS matrix on the image's box only, so no frame lays the page out again.
// Then the built app against devnet's feed world: the demo user opens the details of a post with
// 20 replies, all in the event cache from an earlier opening; the time from pushing
// `PostDetailsRoute` to the frame that shows the post and its first reply, beside painting the
// same entries' texts as plain rows in the same page, in one run.
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { seedFeedWorld, seedRepliedPost } from '@zelto/devnet/feed-world';
import { startAppDevnet } from '../app/e2e/app-devnet';
import { appSource, importAppModule } from './app-workload';
import { withBenchPage } from './browser-page';
import { buildE2eApp, signInDemoUser } from './e2e-app';
import type * as EventReferences from '../app/src/connect/models/event-reference';

type EventReferenceModule = typeof EventReferences;

interface BenchWindow {
  detailPagesBench: {
    mount(): Promise<void>;
    startFrames(): void;
    stopFrames(): number[];
    state(): { zoomed: string; scale: number };
  };
}

/** Frames longer than one and a half vsync intervals: a frame missed. */
const missed = (values: number[]) => values.filter((ms) => ms > 25).length;

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
};

async function doubleTap(session: CDPSession, x: number, y: number): Promise<void> {
  const start = Date.now() / 1000;
  for (const [type, at] of [
    ['mousePressed', 0],
    ['mouseReleased', 0.04],
    ['mousePressed', 0.12],
    ['mouseReleased', 0.16],
  ] as const) {
    await session.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mousePressed' ? 1 : 0,
      clickCount: 1,
      timestamp: start + at,
    });
  }
}

async function pinch(session: CDPSession, x: number, y: number, from: number, to: number) {
  const points = (half: number) => [
    { x: x - half, y, id: 1 },
    { x: x + half, y, id: 2 },
  ];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: points(from / 2),
  });
  const steps = 40;
  for (let i = 1; i <= steps; i++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points((from + ((to - from) * i) / steps) / 2),
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function zoomFigures(page: Page) {
  await page.setViewportSize({ width: 375, height: 812 });
  await page.evaluate(() => (window as unknown as BenchWindow).detailPagesBench.mount());
  const session = await page.context().newCDPSession(page);
  const [cx, cy] = [187, 406];
  const zoomed = (value: string) =>
    page.waitForFunction(
      (want) => (window as unknown as BenchWindow).detailPagesBench.state().zoomed === want,
      value,
      { polling: 'raf' },
    );
  const record = async (gesture: () => Promise<void>) => {
    await page.evaluate(() => (window as unknown as BenchWindow).detailPagesBench.startFrames());
    await gesture();
    return page.evaluate(() => (window as unknown as BenchWindow).detailPagesBench.stopFrames());
  };
  const tapFrames: number[] = [];
  for (let i = 0; i < 5; i++) {
    tapFrames.push(
      ...(await record(async () => {
        await doubleTap(session, cx, cy);
        await zoomed('true');
      })),
    );
    tapFrames.push(
      ...(await record(async () => {
        await doubleTap(session, cx, cy);
        await zoomed('false');
      })),
    );
  }
  const pinchFrames: number[] = [];
  let pinched = 0;
  for (let i = 0; i < 5; i++) {
    pinchFrames.push(...(await record(() => pinch(session, cx, cy, 60, 300))));
    const state = await page.evaluate(() =>
      (window as unknown as BenchWindow).detailPagesBench.state(),
    );
    if (state.zoomed === 'true') {
      pinched += 1;
      await doubleTap(session, cx, cy);
      await zoomed('false');
    }
  }
  await session.detach();
  return { tapFrames, pinchFrames, pinched };
}

const SAMPLES = 5;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Pushes the post's details and resolves at the frame that shows the post and its first reply. */
function detailsOpenedIn(page: Page, path: string, post: string, reply: string): Promise<number> {
  return page.evaluate(
    async ([location, postRef, replyRef]) => {
      const seams = (window as unknown as { zeltoE2E: { push(path: string): void } }).zeltoE2E;
      const selector = '[data-page="PostDetailsPage"]';
      const before = document.querySelectorAll(selector).length;
      const started = performance.now();
      seams.push(location);
      return new Promise<number>((resolve) => {
        const check = () => {
          const pages = document.querySelectorAll(selector);
          const view = pages.length > before ? pages[pages.length - 1] : undefined;
          const shown = (ref: string) =>
            (view?.querySelector(`[data-testid="post-entry"][data-reference="${ref}"]`)
              ?.textContent ?? '') !== '';
          if (shown(postRef) && shown(replyRef)) {
            resolve(performance.now() - started);
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    [path, post, reply] as const,
  );
}

/** The same entries' texts as plain rows over the page, to the frame that shows them. */
function plainRowsIn(page: Page, texts: string[]): Promise<number> {
  return page.evaluate((rows) => {
    const started = performance.now();
    const list = document.createElement('div');
    list.style.cssText = 'position:fixed;inset:0;overflow:auto;background:white;z-index:99999';
    for (const text of rows) {
      const row = document.createElement('div');
      row.style.cssText = 'padding:12px 16px;border-bottom:1px solid #ddd;font:14px sans-serif';
      row.textContent = text;
      list.append(row);
    }
    document.body.append(list);
    return new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const took = performance.now() - started;
        list.remove();
        resolve(took);
      }),
    );
  }, texts);
}

async function detailsFigures() {
  await buildE2eApp();
  const app = await startAppDevnet({ feedWorld: true });
  try {
    const now = Date.now();
    const world = await seedFeedWorld(app.devnet, { now });
    const replied = await seedRepliedPost(world, { now, count: 20 });
    const { ReplaceableEventReference } = await importAppModule<EventReferenceModule>(
      'connect/models/event-reference.ts',
    );
    const path = `/feed/post/${ReplaceableEventReference.fromString(replied.post).encode()}`;
    const device = await app.newDevice();
    const page = device.page;
    await page.setViewportSize({ width: 375, height: 812 });
    await signInDemoUser(app, device);
    await page.evaluate('window.__name = (f) => f');
    // The first opening fills the event cache with the post and every reply.
    await detailsOpenedIn(page, path, replied.post, replied.replies[0]!);
    // The entries the page draws (the list draws the rows in view and a few beyond).
    const view = page.locator('[data-page="PostDetailsPage"]').last();
    const texts = await view
      .locator('[data-testid="post-entry"]')
      .evaluateAll((entries) => entries.map((entry) => entry.textContent ?? ''));
    const ours: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      ours.push(await detailsOpenedIn(page, path, replied.post, replied.replies[0]!));
      plain.push(await plainRowsIn(page, texts));
    }
    return { ours, plain, rows: texts.length };
  } finally {
    await app.close();
  }
}

export default async function detailPagesBench(): Promise<void> {
  const { tapFrames, pinchFrames, pinched } = await withBenchPage(
    new URL('./detail-pages-browser', import.meta.url),
    'detailPagesBench',
    zoomFigures,
    { alias: { '@': fileURLToPath(appSource) } },
  );
  console.log('full-screen image zoom, 4000 × 3000 image at 375 × 812, Chromium, one run');
  console.log(
    `  double-tap zoom, ${tapFrames.length} frames: p95 ${p95(tapFrames).toFixed(1)} ms, ${missed(tapFrames)} missed (budget 16.7 ms, target under it)`,
  );
  console.log(
    `  pinch, ${pinchFrames.length} frames (${pinched} of 5 pinches zoomed): p95 ${p95(pinchFrames).toFixed(1)} ms, ${missed(pinchFrames)} missed (budget 16.7 ms, target under it)`,
  );
  const { ours, plain, rows } = await detailsFigures();
  const ms = (values: number[]) =>
    `${median(values).toFixed(1)} ms (${values.map((v) => v.toFixed(1)).join(', ')})`;
  console.log(
    'post details of a cached post with 20 cached replies, Chromium, median of the samples',
  );
  console.log(`  PostDetailsRoute pushed to the post and its first reply: ${ms(ours)}`);
  console.log(`  the same ${rows} entries as plain rows:                   ${ms(plain)}`);
  console.log(`  ratio ${(median(ours) / median(plain)).toFixed(2)}× (target at most 1.5×)`);
}
