// Switching the app's theme in a test: the colour scheme changes at once and the colours
// cross-fade, so a screenshot waits for the fade to end.
import { expect } from 'vitest';
import type { AppDevice } from './app-devnet';

export type ThemeMode = 'light' | 'dark';

/** Sets the theme mode and waits until the page shows it with every colour fade ended. */
export async function showThemeMode(device: AppDevice, mode: ThemeMode): Promise<void> {
  const page = device.page;
  await device.call('setThemeMode', mode);
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.colorScheme))
    .toBe(mode);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
