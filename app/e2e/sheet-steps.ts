// Waiting for a sheet to stand still: its slide-in, its height following its page frame by
// frame, and late pictures and fonts.
import type { Locator, Page } from 'playwright-core';
import { press } from './entity-menu-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

/** A sheet of the root layer that is on top: not behind another one. */
export const topSheet = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not([inert] *)`).last();

/** Presses a control once it rests where a press would reach it. */
export async function tapWhenReady(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout: scaled(30_000) });
  await target.scrollIntoViewIfNeeded();
  await press(page, target);
}

/** Waits until the finite animations have ended and `target` stands still between two frames. */
export async function sheetSettled(page: Page, target: Locator): Promise<void> {
  await transitionsEnded(page.locator('html'));
  await transitionsEnded(target);
  // A picture that arrives late grows the sheet.
  await target.evaluate((node) =>
    Promise.all(
      [...node.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)),
    ),
  );
  const element = await target.elementHandle();
  if (!element) throw new Error('The target is not on the page');
  // The sheet slides in by a transform: wait until no ancestor is moved any more.
  await target.evaluate(
    (node) =>
      new Promise<void>((resolve) => {
        const moved = () => {
          for (let at: Element | null = node; at; at = at.parentElement) {
            const transform = getComputedStyle(at).transform;
            if (transform === 'none') continue;
            const matrix = new DOMMatrix(transform);
            if (matrix.m41 !== 0 || matrix.m42 !== 0) return true;
          }
          return false;
        };
        const check = () => (moved() ? requestAnimationFrame(check) : resolve());
        check();
      }),
  );
  // The sheet's height follows its page over 300 ms frame by frame: still for twenty frames
  // (and the fonts loaded, which change the page's height) means done.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Its pages sit at its bottom, so the frame's own box is watched too.
  await page.waitForFunction(
    (node) =>
      new Promise<boolean>((resolve) => {
        const boxes = () =>
          [node, ...document.querySelectorAll('[data-testid="paged-sheet"]')]
            .map((element) => {
              const box = element.getBoundingClientRect();
              return `${box.top},${box.height}`;
            })
            .join(';');
        const seen: string[] = [];
        const step = () => {
          seen.push(boxes());
          if (seen.length < 21) requestAnimationFrame(step);
          else resolve(seen.every((box) => box === seen[0]));
        };
        requestAnimationFrame(step);
      }),
    element,
    { timeout: scaled(30_000) },
  );
}
