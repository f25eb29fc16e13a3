// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { pollDraftNotifierProvider } from '@/features/feed/polls/poll-draft';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { MediaFile } from '@/utils/media-file';

import { ToolbarPollButton, ToolbarSendButton, onMediaSelected } from './toolbar-buttons';

// Takes each test's buttons out of the document, as the lookups by role expect only the current
// ones.
afterEach(cleanup);

/**
 * Returns the container so a test can read the state behind the button. Each call makes a new one
 * by default, so a poll added in one render is not seen in the next.
 */
function show(ui: ReactNode, container = new ProviderContainer()) {
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>{ui}</LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

describe('toolbar buttons', () => {
  it('adds the poll once, then turns disabled; never acts when disabled by its owner', () => {
    const container = show(<ToolbarPollButton />);
    const poll = screen.getByRole('button', { name: 'Poll' });
    expect(poll.getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(poll);
    expect(container.read(pollDraftNotifierProvider).added).toBe(true);
    expect(poll.getAttribute('aria-disabled')).toBe('true');
    // The first poll button has to go before the second render, or the lookup by name would find
    // two and throw.
    cleanup();
    const other = show(<ToolbarPollButton enabled={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Poll' }));
    // The click went to a button its owner disabled, in a fresh container, so the draft must still
    // be without a poll.
    expect(other.read(pollDraftNotifierProvider).added).toBe(false);
  });

  it('runs the send action only while enabled', () => {
    const onPressed = vi.fn();
    show(
      <>
        <ToolbarSendButton onPressed={onPressed} enabled={false} />
        <ToolbarSendButton onPressed={onPressed} enabled />
      </>,
    );
    const [off, on] = screen.getAllByRole('button', { name: 'Send' });
    // The click event does reach the send button, which is marked with aria-disabled only, so this
    // checks the guard in its handler.
    fireEvent.click(off!);
    expect(onPressed).not.toHaveBeenCalled();
    fireEvent.click(on!);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('ignores an absent or empty pick', () => {
    const delegate = { handleSelectedMedia: vi.fn() };
    // Null is what the gallery button reports for a picker closed without a result.
    onMediaSelected(delegate, null);
    onMediaSelected(delegate, []);
    expect(delegate.handleSelectedMedia).not.toHaveBeenCalled();
    // A pick with one file shows that the delegate is reached at all, so the checks above do not
    // pass for the wrong reason.
    onMediaSelected(delegate, [new MediaFile({ path: 'asset:1' })]);
    expect(delegate.handleSelectedMedia).toHaveBeenCalledOnce();
  });
});
