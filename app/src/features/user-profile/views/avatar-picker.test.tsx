// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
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
import { appRouteTree } from '@/app/router';
import { RouterView } from '@/router/components/router-view';
import { SheetScope } from '@/router/components/sheet-scope';
import { routerConfigProvider } from '@/router/router-provider';
import { Permission, PermissionStatus } from '@/services/permissions/permission';
import { MemoryPermissionService } from '@/services/permissions/permission-service.memory';
import {
  permissionServiceProvider,
  permissionsProvider,
} from '@/services/permissions/permissions-providers';
import { MediaFile } from '@/utils/media-file';
import { AvatarPicker } from './avatar-picker';

// All tests render into the same document, so a tree left mounted would give the next one two edit
// buttons, and getByTestId throws when it finds more than one match.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the avatar picker with the avatar processor held in the given state and the photos
 * permission in the given status. It resolves only after the permission check has run, so a test
 * may tap the edit button as soon as it has awaited this.
 */
async function picker(
  state: ImageProcessorState,
  avatarUrl?: string,
  photos: PermissionStatus = PermissionStatus.granted,
) {
  // Only the starting state is replaced. It comes from the closure, so each call of picker builds
  // its own class around its own state.
  class Fixed extends ImageProcessorNotifier {
    override build(): ImageProcessorState {
      return state;
    }
  }
  const permissions = new MemoryPermissionService();
  // Photos and videos share one status. The cast only narrows the type, so passing the unknown
  // status would compile and still reach the map.
  for (const kind of ['photos', 'videos'] as const) {
    permissions.statuses.set(kind, photos as Exclude<PermissionStatus, 'unknown'>);
  }
  const container = new ProviderContainer({
    overrides: [
      permissionServiceProvider.overrideWithValue(permissions),
      routerConfigProvider.overrideWith(() => ({ tree: appRouteTree() })),
      imageProcessorNotifierProvider(ImageProcessingType.avatar).overrideWith(
        () => new Fixed(ImageProcessingType.avatar),
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <SheetScope>
          <RouterView>
            <AvatarPicker avatarUrl={avatarUrl} />
          </RouterView>
        </SheetScope>
      </LocalizationScope>
    </ProviderScope>,
  );
  // The check runs inside act so that the renders it causes are flushed before the test goes on to
  // look for the button.
  await act(() => container.read(permissionsProvider.notifier).checkPermission(Permission.photos));
}

/** The gallery sheet the edit button opened, by the page it shows; none when it stayed shut. */
const gallery = () => document.querySelector('[data-page="MediaPickerPage"]');

/**
 * The rows that carry this file check the button and the gallery, not the drawn picture, so the
 * path need not lead to real bytes.
 */
const file = new MediaFile({ path: '/media/cropped.png' });

describe('the avatar picker', () => {
  // The three states that open the gallery are the ones the picker counts as idle. A picked or
  // cropped picture is still on its way through the processor, so a tap there must do nothing.
  it.each([
    ['initial', { kind: 'initial' }, true],
    ['processed', { kind: 'processed', file }, true],
    ['error', { kind: 'error', message: 'broken' }, true],
    ['picked', { kind: 'picked', file }, false],
    ['cropped', { kind: 'cropped', file }, false],
  ] as const)('in the %s state the edit button opens the gallery: %s', async (_n, state, opens) => {
    await picker(state as ImageProcessorState);
    await act(async () => fireEvent.click(screen.getByTestId('avatar-picker-edit')));
    // Busy is narrower than blocked: the picked row expects "false" here although its tap is
    // ignored. The attribute is text, hence the String call.
    expect(screen.getByTestId('avatar-picker-edit').getAttribute('aria-busy')).toBe(
      String(state.kind === 'cropped'),
    );
    if (!opens) {
      expect(gallery()).toBeNull();
      return;
    }
    // The sheet comes up through asynchronous steps after the tap, so its page is waited for, not
    // read at once.
    await waitFor(() => expect(gallery()).not.toBeNull());
    // One image, with the camera cell.
    const argument = (name: string) =>
      gallery()?.querySelector(`[data-testid="page-argument-${name}"]`)?.textContent;
    // The page's arguments are compared as text: the type carries its own quotes, while the number
    // and the flag do not.
    expect([argument('type'), argument('maxSelection'), argument('showCameraCell')]).toEqual([
      '"image"',
      '1',
      'true',
    ]);
  });

  it('with the photos permission permanently denied offers the settings, never the gallery', async () => {
    await picker({ kind: 'initial' }, undefined, PermissionStatus.permanentlyDenied);
    await act(async () => fireEvent.click(screen.getByTestId('avatar-picker-edit')));
    // Waiting for the settings sheet first gives the next check its meaning: by then the tap has
    // taken effect, so a missing gallery is not merely a late one.
    await screen.findByTestId('settings-redirect-sheet');
    expect(gallery()).toBeNull();
  });

  it('shows the given address until a picture is chosen, else the placeholder', async () => {
    await picker({ kind: 'initial' }, 'https://files.test/me.webp');
    expect(screen.getByTestId('avatar-picker-image').getAttribute('src')).toBe(
      'https://files.test/me.webp',
    );
    // The second render needs an empty document, or the image of the first would still be found
    // below.
    cleanup();
    await picker({ kind: 'initial' });
    expect(screen.queryByTestId('avatar-picker-image')).toBeNull();
  });
});
