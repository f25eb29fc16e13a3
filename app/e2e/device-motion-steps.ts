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

/**
 * Turns the device upside down for less than a second (the page's "rotations" counter stays at
 * 0), then for longer than one (it counts 1 once the device is turned back).
 */
export async function expectOneCallbackHeldUpsideDown(page: Page): Promise<void> {
  await motion(page, -9.8);
  await page.waitForTimeout(600);
  await motion(page, 9.8);
  await page.waitForTimeout(600);
  expect(await page.getByTestId('rotations').textContent()).toBe('rotations 0');
  await motion(page, -9.8);
  for (let i = 0; i < 15; i += 1) {
    await page.waitForTimeout(100);
    await motion(page, -9.7);
  }
  await motion(page, 9.8);
  expect(await page.getByTestId('rotations').textContent()).toBe('rotations 1');
}
