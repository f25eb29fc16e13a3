// The full-screen image's zoom in Chromium at 375 × 812 on a 4000 × 3000 image: the frame times
// of a double-tap zoom animation (in and out, five times each) and of two-finger pinches, driven
// through the browser's own input, as the p95 against the 16.7 ms frame budget. The zoom moves a
// CSS matrix on the image's box only, so no frame lays the page out again.
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { appSource } from './app-workload';
import { withBenchPage } from './browser-page';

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
}
