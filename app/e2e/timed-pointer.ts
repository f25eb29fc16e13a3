// Pointer gestures with their own clock. A flick's speed is read from the events' time stamps, so
// a busy machine that spaces Playwright's mouse moves apart turns a flick into a slow drag. Here
// every mouse event goes through the DevTools protocol with an explicit time stamp instead.
import type { Locator, Page } from 'playwright-core';

/**
 * Presses at the first point, moves through the others `intervalMs` apart and releases
 * `intervalMs` after the last move, whatever the real time between the calls.
 */
export async function timedFlick(
  page: Page,
  points: readonly (readonly [number, number])[],
  intervalMs = 16,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const at = (step: number) => start + (step * intervalMs) / 1000;
  const [first, ...rest] = points;
  if (!first) throw new Error('A flick needs at least one point');
  try {
    await session.send('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      x: first[0],
      y: first[1],
      timestamp: at(0),
    });
    await session.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      x: first[0],
      y: first[1],
      button: 'left',
      buttons: 1,
      clickCount: 1,
      timestamp: at(1),
    });
    let step = 1;
    let last = first;
    for (const point of rest) {
      step += 1;
      last = point;
      await session.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x: point[0],
        y: point[1],
        button: 'left',
        buttons: 1,
        timestamp: at(step),
      });
    }
    await session.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x: last[0],
      y: last[1],
      button: 'left',
      buttons: 0,
      clickCount: 1,
      timestamp: at(step + 1),
    });
  } finally {
    await session.detach();
  }
}

/**
 * Waits until a press at the point would land on the target (or inside it): a page still coming
 * in, or one leaving above it, keeps the point covered or the target switched off.
 */
export async function untilPressReaches(
  page: Page,
  target: Locator,
  [x, y]: readonly [number, number],
): Promise<void> {
  const element = await target.elementHandle();
  if (!element) throw new Error('The gesture target is not on the page');
  await page.waitForFunction(
    ([node, px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === node || node.contains(hit));
    },
    [element, x, y] as const,
  );
  await element.dispose();
}

/** Waits until the CSS transitions and animations running in the target (and inside it) end. */
export async function transitionsEnded(target: Locator): Promise<void> {
  // Endless ones (loading indicators) never finish; one cancelled meanwhile has ended too.
  await target.evaluate((node) =>
    Promise.all(
      node
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
