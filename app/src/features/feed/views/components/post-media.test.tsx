// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { FeedImagesCacheManager } from '@/features/feed/feed-feature-initializer';
import { PostMedia } from './post-media';

// The image cache manager is shared by the whole module, so each test sets it up before rendering
// and resets it afterwards.
beforeEach(() => {
  FeedImagesCacheManager.init(2);
});
afterEach(() => {
  // Unmounts the rendered tree first, so that no component is still mounted when the manager is
  // reset.
  cleanup();
  FeedImagesCacheManager.resetForTests();
});

const reference = new ImmutableEventReference('a'.repeat(64), 'e'.repeat(64), 1);
/**
 * Three images of one dimension, so their common ratio falls clearly on one side of 1.0:
 * '600x1000' is 0.6 and '1600x1000' is 1.6.
 */
const images = (dimension: string) =>
  [1, 2, 3].map(
    (n) =>
      new MediaAttachment({
        // a closed local port: the layout is under test, not the pictures
        url: `http://127.0.0.1:9/${n}.jpg`,
        mimeType: 'image/jpeg',
        dimension,
        originalFileHash: 'ab'.repeat(32),
      }),
  );

/**
 * Passes only the media and the event reference, so the layout under test rests on the defaults
 * for everything else.
 */
const show = (media: MediaAttachment[]) =>
  render(
    <ProviderScope container={new ProviderContainer()}>
      <LocalizationScope i18n={I18nEn}>
        <PostMedia media={media} eventReference={reference} />
      </LocalizationScope>
    </ProviderScope>,
  );

describe('PostMedia', () => {
  it('lays portrait images out as a strip with a badge per card', () => {
    show(images('600x1000'));
    expect(screen.getByTestId('post-media-carousel-vertical')).toBeTruthy();
    expect(screen.getAllByTestId('post-media-index').map((b) => b.textContent)).toEqual([
      '1/3',
      '2/3',
      '3/3',
    ]);
  });

  // Just one badge is expected for the three images, and it starts at the first item.
  it('pages landscape images with one badge', () => {
    show(images('1600x1000'));
    expect(screen.getByTestId('post-media-carousel-horizontal')).toBeTruthy();
    expect(screen.getAllByTestId('post-media-index').map((b) => b.textContent)).toEqual(['1/3']);
  });

  it('shows nothing for media of an unknown type', () => {
    show([
      new MediaAttachment({
        url: 'http://127.0.0.1:9/x.bin',
        mimeType: 'application/x-thing',
        originalFileHash: 'ab'.repeat(32),
      }),
    ]);
    // `queryByTestId` returns null when nothing matches, where `getByTestId` would throw before
    // the expectation ran.
    expect(screen.queryByTestId('post-media-item')).toBeNull();
  });
});
