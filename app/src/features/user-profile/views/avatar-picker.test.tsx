// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import {
  ImageProcessingType,
  ImageProcessorNotifier,
  imageProcessorNotifierProvider,
} from '@/features/user/providers/image-processor-notifier';
import type { ImageProcessorState } from '@/features/user/providers/image-processor-notifier';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { MediaFile } from '@/utils/media-file';
import { AvatarPicker } from './avatar-picker';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function picker(state: ImageProcessorState, avatarUrl?: string) {
  class Fixed extends ImageProcessorNotifier {
    override build(): ImageProcessorState {
      return state;
    }
  }
  const container = new ProviderContainer({
    overrides: [
      imageProcessorNotifierProvider(ImageProcessingType.avatar).overrideWith(
        () => new Fixed(ImageProcessingType.avatar),
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <AvatarPicker avatarUrl={avatarUrl} />
      </LocalizationScope>
    </ProviderScope>,
  );
}

const file = new MediaFile({ path: '/media/cropped.png' });

describe('the avatar picker', () => {
  it.each([
    ['initial', { kind: 'initial' }, true],
    ['processed', { kind: 'processed', file }, true],
    ['error', { kind: 'error', message: 'broken' }, true],
    ['picked', { kind: 'picked', file }, false],
    ['cropped', { kind: 'cropped', file }, false],
  ] as const)('in the %s state the edit button opens the picker: %s', async (_n, state, opens) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    picker(state as ImageProcessorState);
    await act(async () => fireEvent.click(screen.getByTestId('avatar-picker-edit')));
    expect(click).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(screen.getByTestId('avatar-picker-edit').getAttribute('aria-busy')).toBe(
      String(state.kind === 'cropped'),
    );
  });

  it('shows the given address until a picture is chosen, else the placeholder', () => {
    picker({ kind: 'initial' }, 'https://files.test/me.webp');
    expect(screen.getByTestId('avatar-picker-image').getAttribute('src')).toBe(
      'https://files.test/me.webp',
    );
    cleanup();
    picker({ kind: 'initial' });
    expect(screen.queryByTestId('avatar-picker-image')).toBeNull();
  });
});
