// @vitest-environment happy-dom
// The reply bar: where the field and the buttons sit above the keyboard, and the send button that
// comes with the first character and goes with the last.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { TextEditingController } from '@/components/inputs/text-controller';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';

import { StoryInputField, storyControlsBottom } from './story-controls-panel';

afterEach(cleanup);

describe('storyControlsBottom', () => {
  it.each([
    // keyboard closed: above the system bar with a gap of 16
    { bottomInset: 34, keyboardHeight: 0, measuredHeight: 65, scale: 1, bottom: 50 },
    // a 300-pixel keyboard: the field's lower edge just above it
    { bottomInset: 34, keyboardHeight: 300, measuredHeight: 65, scale: 1, bottom: 269 },
    // a keyboard lower than the field: the gap wins
    { bottomInset: 0, keyboardHeight: 40, measuredHeight: 65, scale: 1.2, bottom: 19.2 },
  ])('sits at $bottom for a keyboard of $keyboardHeight', ({ bottom, ...input }) => {
    expect(storyControlsBottom(input)).toBeCloseTo(bottom, 5);
  });
});

describe('StoryInputField', () => {
  it('shows the send button while the field holds text and sends the text as it is', () => {
    const controller = new TextEditingController();
    const onSubmit = vi.fn();
    const view = render(
      <ProviderScope container={new ProviderContainer()}>
        <LocalizationScope i18n={I18nEn}>
          <StoryInputField controller={controller} onSubmit={onSubmit} />
        </LocalizationScope>
      </ProviderScope>,
    );
    const field = view.getByTestId('story-reply-field');
    expect(view.queryByTestId('toolbar-send')).toBeNull();
    fireEvent.change(field, { target: { value: ' ' } });
    expect(view.getByTestId('toolbar-send')).toBeTruthy();
    act(() => view.getByTestId('toolbar-send').click());
    expect(onSubmit).toHaveBeenCalledWith(' ');
    fireEvent.change(field, { target: { value: '' } });
    expect(view.queryByTestId('toolbar-send')).toBeNull();
  });
});
