// The device held upside down, told to the page as the browser tells it: "devicemotion" events
// whose gravity points up the screen.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Dispatches one motion event with gravity `y` (m/s², negative: the device upside down). */
export const motion = (page: Page, y: number) =>
  page.evaluate((value) => {
    const event = new Event('devicemotion') as Event & {
      accelerationIncludingGravity: { x: number; y: number; z: number };
    };
    Object.defineProperty(event, 'accelerationIncludingGravity', {
      value: { x: 0, y: value, z: 0 },
    });
    window.dispatchEvent(event);
  }, y);

/** Resolves once the page has run the tasks queued before it (a render scheduled by a callback). */
const tasksRun = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );

/**
 * Turns the device upside down for less than a second (the page's "rotations" counter stays at
 * 0), then for longer than one (it counts 1 once the device is turned back). The page's clock is
 * stopped and moved on by hand, so that a busy machine cannot stretch the short hold past a
 * second. It stays installed on the page's browser context afterwards, running at its own pace.
 */
export async function expectOneCallbackHeldUpsideDown(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  const rotations = () => page.getByTestId('rotations').textContent();
  await motion(page, -9.8);
  await page.clock.runFor(600);
  await motion(page, 9.8);
  await page.clock.runFor(600);
  await tasksRun(page);
  expect(await rotations()).toBe('rotations 0');
  await motion(page, -9.8);
  for (let i = 0; i < 15; i += 1) {
    await page.clock.runFor(100);
    await motion(page, -9.7);
  }
  await motion(page, 9.8);
  await tasksRun(page);
  expect(await rotations()).toBe('rotations 1');
  await page.clock.resume();
}
