// Pointer gestures with their own clock. A flick's speed is read from the events' time stamps, so
// a busy machine that spaces Playwright's mouse moves apart turns a flick into a slow drag. Here
// every mouse event goes through the DevTools protocol with an explicit time stamp instead.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { scaled } from '@zelto/devnet/test-time';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * The page's one session for the gestures, kept while the page lives: Chromium ends the page's
 * virtual authenticator when any session of the page detaches, and with it the passkey.
 */
function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Presses at the first point, moves through the others `intervalMs` apart and releases
 * `intervalMs` after the last move, whatever the real time between the calls.
 */
export function timedFlick(
  page: Page,
  points: readonly (readonly [number, number])[],
  intervalMs = 16,
): Promise<void> {
  return timedDrag(page, points, { intervalMs, restMs: intervalMs });
}

/**
 * Presses at the first point, moves through the others `intervalMs` apart, runs `hold` while the
 * pointer rests at the last one and releases `restMs` after the last move, by the events' own
 * time stamps: a rest long enough leaves no speed at the release however long `hold` takes.
 */
export async function timedDrag(
  page: Page,
  points: readonly (readonly [number, number])[],
  options: { intervalMs?: number; restMs: number; hold?: () => Promise<void> },
): Promise<void> {
  const { intervalMs = 16, restMs, hold } = options;
  const session = await sessionOf(page);
  const start = Date.now() / 1000;
  const at = (ms: number) => start + ms / 1000;
  const [first, ...rest] = points;
  if (!first) throw new Error('A drag needs at least one point');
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
    timestamp: at(intervalMs),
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
      timestamp: at(step * intervalMs),
    });
  }
  await hold?.();
  await session.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    x: last[0],
    y: last[1],
    button: 'left',
    buttons: 0,
    clickCount: 1,
    timestamp: at(step * intervalMs + restMs),
  });
}

/**
 * A one-finger touch drag through the points, `intervalMs` apart by the events' own time stamps,
 * with the page's touch emulation on (as on a phone: touch events, no mouse).
 */
export async function timedTouchDrag(
  page: Page,
  points: readonly (readonly [number, number])[],
  intervalMs = 16,
): Promise<void> {
  const session = await sessionOf(page);
  const start = Date.now() / 1000;
  const [first, ...rest] = points;
  if (!first) throw new Error('A drag needs at least one point');
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    point: readonly [number, number] | null,
    step: number,
  ) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point[0], y: point[1], id: 1 }] : [],
      timestamp: start + (step * intervalMs) / 1000,
    });
  try {
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await touch('touchStart', first, 0);
    let step = 0;
    for (const point of rest) await touch('touchMove', point, ++step);
    await touch('touchEnd', null, step + 1);
  } finally {
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: false }).catch(() => {});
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
  await answerWithin(
    'The animations of the target',
    target.evaluate((node) =>
      Promise.all(
        node
          .getAnimations({ subtree: true })
          // Endless ones (loading indicators) never finish, nor do paused ones or those of a part
          // the page does not draw; one cancelled meanwhile has ended too.
          .filter(
            (animation) =>
              animation.effect?.getTiming().iterations !== Infinity &&
              animation.playState === 'running' &&
              ((animation.effect as KeyframeEffect | null)?.target?.checkVisibility({
                contentVisibilityAuto: true,
              }) ??
                true),
          )
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    ),
  );
}

/**
 * The page's answer, or a failure naming what never ended once the limit has passed (a promise
 * the page gives back has no time limit of its own).
 */
export async function answerWithin<T>(
  what: string,
  answer: Promise<T>,
  ms: number = scaled(60_000),
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not end within ${ms} ms`)), ms);
  });
  answer.catch(() => undefined);
  try {
    return await Promise.race([answer, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The centre of the target once it stands still (the same place on two readings in a row: a sheet
 * or page sliding in moves it) and a press there would reach it. The target is looked up afresh
 * on each reading, so a page drawn again meanwhile does not leave a stale element.
 */
export async function restingPoint(target: Locator): Promise<[number, number]> {
  await target.waitFor();
  await transitionsEnded(target);
  let last = '';
  let point: [number, number] | null = null;
  await expect
    .poll(
      async () => {
        const seen = await target
          .evaluate(
            (node) => {
              const box = node.getBoundingClientRect();
              const x = box.x + box.width / 2;
              const y = box.y + box.height / 2;
              const hit = document.elementFromPoint(x, y);
              return {
                key: `${box.x},${box.y},${box.width},${box.height}`,
                x,
                y,
                reaches: hit !== null && (hit === node || node.contains(hit)),
              };
            },
            undefined,
            { timeout: scaled(5_000) },
          )
          .catch(() => null);
        if (!seen) return false;
        const still = seen.key === last;
        last = seen.key;
        if (still && seen.reaches) point = [seen.x, seen.y];
        return point !== null;
      },
      { timeout: scaled(30_000) },
    )
    .toBe(true);
  return point!;
}
