// Timings of the notification strip measured inside the page, so a busy machine that answers
// Playwright's polls late cannot blur the 500 ms the top inset is kept after the strip goes.
import type { Page } from 'playwright-core';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Starts watching for the offline strip to leave and the column's top inset to drop; the
 * returned function waits for both and gives the milliseconds between them.
 */
export async function watchInsetAfterStrip(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const marks: { stripGone?: number; insetDropped?: number } = {};
    (window as unknown as { insetMarks: typeof marks }).insetMarks = marks;
    const check = () => {
      const now = performance.now();
      if (
        marks.stripGone === undefined &&
        !document.querySelector('[data-testid="no-internet-notification"]')
      ) {
        marks.stripGone = now;
      }
      const column = document.querySelector('[data-safe-top]');
      if (
        marks.stripGone !== undefined &&
        marks.insetDropped === undefined &&
        column?.getAttribute('data-safe-top') === 'false'
      ) {
        marks.insetDropped = now;
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-safe-top'],
    });
  });
  return async () => {
    const handle = await page.waitForFunction(
      () => {
        const marks = (
          window as unknown as { insetMarks: { stripGone?: number; insetDropped?: number } }
        ).insetMarks;
        return marks.insetDropped !== undefined && marks.stripGone !== undefined
          ? marks.insetDropped - marks.stripGone
          : null;
      },
      undefined,
      { timeout: scaled(10_000) },
    );
    return (await handle.jsonValue()) as number;
  };
}
