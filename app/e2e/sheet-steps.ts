// Waiting for a sheet, a page or the whole screen to stand still: a slide-in, a sheet's height
// following its page frame by frame, late pictures and fonts.
import type { Locator, Page } from 'playwright-core';
import { press } from './entity-menu-steps';
import { answerWithin, transitionsEnded } from './timed-pointer';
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

/**
 * Waits until nothing moves on the target, on its ancestors or inside it (anywhere on the page
 * without a target), with the fonts loaded: no finite CSS or script animation runs there, and no
 * inline style there changes (the page stack and the gestures move pages by writing a transform
 * each frame). Stillness is checked over three frames in a row, so that an entrance which starts
 * one frame after the element appears, or which starts the next when it ends (a slide, then a
 * fade), is waited for too. Endless animations (loading indicators) and those of parts the page
 * does not draw are left out. The page is read each frame rather than through the animations'
 * promises: a part drawn anew drops its running animation without ever settling it.
 */
export async function motionSettled(page: Page, target?: Locator): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const element = target ? await target.elementHandle() : null;
  if (target && !element) throw new Error('The target is not on the page');
  await answerWithin(
    'The motion',
    page.evaluate(
      (node) =>
        new Promise<void>((resolve) => {
          const concerns = (at: Node) => !node || node.contains(at) || at.contains(node);
          let restyled = false;
          const observer = new MutationObserver((records) => {
            if (records.some((record) => concerns(record.target))) restyled = true;
          });
          observer.observe(document.documentElement, {
            subtree: true,
            attributes: true,
            attributeFilter: ['style'],
          });
          const animating = () =>
            document.getAnimations().some((animation) => {
              if (animation.playState !== 'running') return false;
              if (animation.effect?.getTiming().iterations === Infinity) return false;
              const at = (animation.effect as KeyframeEffect | null)?.target;
              if (!at) return true;
              if (!at.checkVisibility({ contentVisibilityAuto: true })) return false;
              return concerns(at);
            });
          let still = 0;
          const frame = () => {
            still = restyled || animating() ? 0 : still + 1;
            restyled = false;
            if (still < 3) {
              requestAnimationFrame(frame);
              return;
            }
            observer.disconnect();
            resolve();
          };
          requestAnimationFrame(frame);
        }),
      element,
    ),
  );
  await element?.dispose();
}
