// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Notifier, ProviderContainer, notifierProvider } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  provideEditorSuggestions,
  type EditorSuggestionsView,
} from '@/components/seams/text-editor-seams';
import { FeatureFlags } from '@/services/env/feature-flags';
import { I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';

import { TextEditorKey } from '../text-editor';
import { SuggestionsContainer } from './suggestions-container';

/**
 * Holds the suggestion view in memory so that a test can drive the container by hand. It starts
 * hidden, idle and with no suggestions.
 */
class State extends Notifier<EditorSuggestionsView> {
  build(): EditorSuggestionsView {
    return { suggestions: [], taggingCharacter: '', isVisible: false, isLoading: false };
  }
  /**
   * Merges over the current view, so a test names only the fields it changes and the others carry
   * over from earlier calls.
   */
  set(state: Partial<EditorSuggestionsView>): void {
    this.state = { ...this.state, ...state };
  }
}
const stateProvider = notifierProvider(() => new State(), { name: 'testSuggestionsState' });

// The seam has to be filled before a render, because the container takes its state provider from
// there.
beforeEach(() =>
  provideEditorSuggestions({
    state: stateProvider,
    updateSuggestions: () => undefined,
    invalidate: () => undefined,
  }),
);
// Unmounting comes first, so that no mounted container is still watching when the seam is emptied.
// Restoring the mocks gives the next test the real feature flag again.
afterEach(() => {
  cleanup();
  provideEditorSuggestions(null);
  vi.restoreAllMocks();
});

/**
 * Renders the container for a fresh key and state. The returned `set` runs inside `act`, so React
 * has rendered the change before the next assertion reads the page.
 */
function show(i18n = I18nEn) {
  const container = new ProviderContainer();
  const key = new TextEditorKey();
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={i18n}>
        <SuggestionsContainer editorKey={key} />
      </LocalizationScope>
    </ProviderScope>,
  );
  const set = (state: Partial<EditorSuggestionsView>) =>
    act(() => container.read(stateProvider.notifier).set(state));
  return { key, set };
}

describe('SuggestionsContainer', () => {
  it('shows nothing while hidden, the searching text while loading, the no-match text after', () => {
    const { set } = show(I18nDe);
    expect(screen.queryByTestId('suggestions-empty')).toBeNull();
    set({ isVisible: true, isLoading: true, taggingCharacter: '#' });
    // The same words in every language.
    expect(screen.getByTestId('suggestions-empty').textContent).toBe(
      'Search for the user you want to mention',
    );
    // Only the loading field changes here; visibility and the "#" sign stay from the call before,
    // which moves the same open panel from searching to no match.
    set({ isLoading: false });
    expect(screen.getByTestId('suggestions-empty').textContent).toBe(I18nDe.suggestionsNoMatch);
  });

  it('hands a chosen hashtag to the editor through its key', () => {
    const { key, set } = show();
    const chosen = vi.spyOn(key, 'onSuggestionSelected');
    set({ isVisible: true, taggingCharacter: '#', suggestions: ['#news', '#nostr'] });
    fireEvent.click(screen.getByText('#nostr'));
    expect(chosen).toHaveBeenCalledWith('#nostr');
  });

  it('never shows with the suggestions flag off', () => {
    // The flag is read while rendering, so the mock must stand before `show`.
    vi.spyOn(FeatureFlags, 'get').mockReturnValue(false);
    const { set } = show();
    set({ isVisible: true, isLoading: true, taggingCharacter: '@' });
    // The empty panel and the list carry different test ids, so both are checked to prove that
    // neither is drawn.
    expect(screen.queryByTestId('suggestions-empty')).toBeNull();
    expect(screen.queryByTestId('suggestions-container')).toBeNull();
  });
});
