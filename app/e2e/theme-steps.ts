// Switching the app's theme in a test: the colour scheme changes at once and the colours
// cross-fade, so a screenshot waits for the fade to end.
import { expect } from 'vitest';
import type { AppDevice } from './app-devnet';
import { answerWithin } from './timed-pointer';

export type ThemeMode = 'light' | 'dark';

/**
 * How many times faster the page's animations run while a change of theme fades. The state a test
 * photographs is the one after the fade; the fade's frames, each a repaint of the whole page, are
 * most of the processor time a change of theme costs the browser.
 */
const FADE_PLAYBACK_RATE = 20;

/** Sets the theme mode and waits until the page shows it with every colour fade ended. */
export async function showThemeMode(device: AppDevice, mode: ThemeMode): Promise<void> {
  await device.cdp.send('Animation.setPlaybackRate', { playbackRate: FADE_PLAYBACK_RATE });
  try {
    await themeModeShown(device, mode);
  } finally {
    await device.cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  }
}

async function themeModeShown(device: AppDevice, mode: ThemeMode): Promise<void> {
  const page = device.page;
  await device.call('setThemeMode', mode);
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.colorScheme))
    .toBe(mode);
  // The fades of parts the page does not draw (rows skipped by content-visibility) need not end.
  // Each fade running now is waited for until it settles or leaves the page's animations: a fade
  // whose row is drawn anew (a change of language renders rows again) leaves the list without
  // ever settling its promise, and a fade started later (a bar that moves on) is not waited for.
  await answerWithin(
    'The colour fades',
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const running = (animation: Animation) =>
            animation instanceof CSSTransition && animation.playState === 'running';
          const pending = new Set(
            document.getAnimations().filter(
              (animation) =>
                running(animation) &&
                ((animation.effect as KeyframeEffect | null)?.target?.checkVisibility({
                  contentVisibilityAuto: true,
                }) ??
                  true),
            ),
          );
          const ended = (animation: Animation) => {
            pending.delete(animation);
            if (pending.size === 0) resolve();
          };
          if (pending.size === 0) resolve();
          for (const animation of pending) {
            animation.finished.then(
              () => ended(animation),
              () => ended(animation),
            );
          }
          const sweep = () => {
            if (pending.size === 0) return;
            const listed = new Set(document.getAnimations());
            for (const animation of [...pending]) {
              if (!listed.has(animation) || !running(animation)) ended(animation);
            }
            if (pending.size > 0) setTimeout(sweep, 50);
          };
          setTimeout(sweep, 50);
        }),
    ),
  );
}
