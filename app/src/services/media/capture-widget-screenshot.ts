// A view drawn into a PNG file of the media storage's temporary folder, as a post shared to a
// story is: the view is rendered in place (off-screen, with the page's locale, direction and
// theme) and handed over as an element marked as a capture boundary.
import { Logger } from '@/services/logger/logger';

import type { MediaService } from './media-service';
import type { MediaStorage } from './media-storage';

/** The temporary file of a screenshot taken at `now` (milliseconds since the epoch). */
export function screenshotPath(storage: MediaStorage, now: number): string {
  return `${storage.cacheDirectory}/screenshot_${now}.png`;
}

/** What marks a picture of the view that is still on its way. */
const LOADING_SELECTOR = '[data-state="loading"]';

/** Resolves once no part of the element is loading any more. */
function untilLoaded(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (element.querySelector(LOADING_SELECTOR) !== null) return false;
      observer.disconnect();
      resolve();
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(element, { subtree: true, childList: true, attributes: true });
    check();
  });
}

/** Resolves once the element's finite animations (fade-ins of pictures) have run. */
async function untilStill(element: HTMLElement): Promise<void> {
  const finite = element
    .getAnimations({ subtree: true })
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
}

/**
 * Draws the element (once its pictures are loaded, decoded and faded in) into a PNG file and
 * gives its path; null when it cannot be drawn, the error logged.
 */
export async function captureWidgetScreenshot(
  media: MediaService,
  storage: MediaStorage,
  element: HTMLElement,
): Promise<string | null> {
  try {
    await untilLoaded(element);
    await Promise.all(
      [...element.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)),
    );
    await untilStill(element);
    const captured = await media.captureWidgetAsImage(element);
    if (captured === null) throw new Error('The view did not render');
    const path = screenshotPath(storage, Date.now());
    await storage.writeFile(path, captured.imageBytes);
    return path;
  } catch (error) {
    Logger.log('Error capturing widget screenshot:', {
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    return null;
  }
}
