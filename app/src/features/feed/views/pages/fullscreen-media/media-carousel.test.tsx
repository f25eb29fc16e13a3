// @vitest-environment happy-dom
// The pager stops while an image is zoomed and moves again once the zoom is back to 1; the
// screen stays awake while the current page is a video.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { appRouteTree } from '@/app/router';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { imageZoomProvider } from '@/router/image-zoom-provider';
import { routerConfigProvider } from '@/router/router-provider';
import { templateAssetLoaderProvider } from '@/theme/theme-providers';
import type { PostEntity } from '../../../models/post-entity';
import { FeedImagesCacheManager } from '../../../feed-feature-initializer';
import { MediaCarousel } from './media-carousel';

// The image cache manager is static state, so it is set up before each test and reset afterwards.
// Unmounting comes first in the teardown, so no rendered image outlives the manager.
beforeEach(() => FeedImagesCacheManager.init(2));
afterEach(() => {
  cleanup();
  FeedImagesCacheManager.resetForTests();
});

const REF = new ImmutableEventReference('a'.repeat(64), 'b'.repeat(64), 30175);
const image = (name: string) =>
  new MediaAttachment({
    url: `https://r1.example/${name}.png`,
    mimeType: 'image/png',
    originalFileHash: 'ab'.repeat(32),
  });

/**
 * The one attachment here that `showsAsVideo` accepts; its MIME type decides that.
 */
const video = new MediaAttachment({
  url: 'https://r1.example/v.mp4',
  mimeType: 'video/mp4',
  originalFileHash: 'cd'.repeat(32),
});

/**
 * The asset loader returns a promise that never settles, so no template asset arrives during a
 * test and causes a late render.
 */
const carouselContainer = () =>
  new ProviderContainer({
    overrides: [
      templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {})),
      routerConfigProvider.overrideWith(() => ({ tree: appRouteTree() })),
    ],
  });

describe('media carousel', () => {
  // The columns are the case name, the opening index and the expected number of wake lock
  // requests. In the image case the video is the neighbouring page and already mounted, so 0 shows
  // that being mounted is not enough to request a lock.
  it.each([
    ['a video', 1, 1],
    ['an image', 0, 0],
  ])('keeps the screen awake while the current page is %s', (_, index, locks) => {
    // Never resolves, so the test counts requests and does not have to supply a lock object.
    const request = vi.fn(() => new Promise<never>(() => {}));
    // `configurable` is what allows the property to be deleted again in the `finally` block.
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    const container = carouselContainer();
    try {
      render(
        <ProviderScope container={container}>
          <LocalizationScope i18n={I18nEn}>
            <MediaCarousel
              media={[image('a'), video]}
              initialIndex={index}
              eventReference={REF}
              entity={{} as PostEntity}
            />
          </LocalizationScope>
        </ProviderScope>,
      );
      expect(request).toHaveBeenCalledTimes(locks);
    } finally {
      // Runs even when the expectation fails, so the fake does not leak into later tests.
      Reflect.deleteProperty(navigator, 'wakeLock');
    }
  });

  it('locks the pager while an image is zoomed', () => {
    const container = new ProviderContainer({
      overrides: [
        templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {})),
        routerConfigProvider.overrideWith(() => ({ tree: appRouteTree() })),
      ],
    });
    // A subscription of the test's own, open from before the render until the end, so the zoom
    // state has a listener independent of the carousel.
    const keep = container.listen(imageZoomProvider, () => {});
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <MediaCarousel
            media={[image('a'), image('b')]}
            initialIndex={1}
            eventReference={REF}
            entity={{} as PostEntity}
          />
        </LocalizationScope>
      </ProviderScope>,
    );
    const pager = screen.getByTestId('media-carousel-pager');
    // The current page comes from `initialIndex` before any scroll event.
    expect(screen.getByTestId('media-carousel').dataset.current).toBe('1');
    expect(pager.dataset.locked).toBe('false');
    // Sets the zoom state directly instead of simulating a pinch. `act` flushes the render, so the
    // attributes can be read on the next line.
    act(() => container.read(imageZoomProvider.notifier).set(true));
    expect(pager.dataset.locked).toBe('true');
    // The attribute only reports the lock; the hidden overflow is what stops the user's scrolling.
    expect(pager.style.overflowX).toBe('hidden');
    act(() => container.read(imageZoomProvider.notifier).set(false));
    expect(pager.dataset.locked).toBe('false');
    keep.close();
  });
});
