// Switching the app's theme in a test: the colour scheme changes at once and the colours
// cross-fade, so a screenshot waits for the fade to end.
import { expect } from 'vitest';
import type { AppDevice } from './app-devnet';
import { answerWithin } from './timed-pointer';

export type ThemeMode = 'light' | 'dark';

/** Sets the theme mode and waits until the page shows it with every colour fade ended. */
export async function showThemeMode(device: AppDevice, mode: ThemeMode): Promise<void> {
  const page = device.page;
  await device.call('setThemeMode', mode);
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.colorScheme))
    .toBe(mode);
  // The fades of parts the page does not draw (rows skipped by content-visibility) need not end.
  await answerWithin(
    'The colour fades',
    page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter(
            (animation) =>
              animation instanceof CSSTransition &&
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
