// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { VideoPostInfo } from './video-post-overlay';

// Removes the rendered tree after each test; otherwise the next test's `getByTestId` could find
// two matches and throw.
afterEach(cleanup);

const ME = 'e'.repeat(64);
/**
 * Raised once per `post` call and used for both the event id and the `d` tag, so no two posts of
 * this file share an identity. The first gets an id of 63 zeros and a 1, with the tag value `d1`.
 */
let ids = 0;
const post = (content: string) =>
  ModifiablePostEntity.fromEventMessage(
    new EventMessage({
      id: (++ids).toString(16).padStart(64, '0'),
      pubkey: ME,
      createdAt: 1_700_000_000_000_000,
      kind: 30175,
      tags: [
        ['b', ME],
        ['d', `d${ids}`],
        ['published_at', '1700000000000000'],
        ['imeta', 'url http://127.0.0.1/v.mp4', 'm video/mp4', `ox ${'f'.repeat(64)}`],
      ],
      content,
      sig: 'sig',
    }),
  );

/**
 * Each call builds a new container, so provider state such as the mute does not carry over between
 * tests.
 */
const show = (view: ReactNode) =>
  render(
    <ProviderScope container={new ProviderContainer()}>
      <LocalizationScope i18n={I18nEn}>{view}</LocalizationScope>
    </ProviderScope>,
  );

describe('VideoPostInfo', () => {
  it('shows the post text through the rich-text preview', () => {
    show(<VideoPostInfo entity={post('Boats at dusk')} />);
    const preview = screen.getByTestId('text-editor-preview');
    expect(preview.textContent).toContain('Boats at dusk');
    expect(screen.getByTestId('video-text-content').getAttribute('dir')).toBe('auto');
  });

  it('keeps the author row and the mute button for a post without text', () => {
    // The two spaces are trimmed to nothing, so the text part renders null, while the row above it
    // does not depend on the text.
    show(<VideoPostInfo entity={post('  ')} />);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('video-text-post')).toBeNull();
    expect(screen.getByTestId('video-author-row')).toBeTruthy();
    // The mute button does not wait for the author's profile.
    expect(screen.getByTestId('video-mute-button')).toBeTruthy();
  });
});
