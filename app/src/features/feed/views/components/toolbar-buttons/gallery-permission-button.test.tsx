// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { isValidElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { mediaSelectionNotifierProvider } from '@/features/gallery/providers/media-selection-notifier';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import type { NavigationStore } from '@/router/navigation-store';
import { rootNavigatorProvider } from '@/router/router-provider';
import {
  Permission,
  PermissionStatus,
  type PlatformStatus,
} from '@/services/permissions/permission';
import { MemoryPermissionService } from '@/services/permissions/permission-service.memory';
import {
  permissionServiceProvider,
  permissionsProvider,
} from '@/services/permissions/permissions-providers';
import { MediaFile } from '@/utils/media-file';
import { PermissionRequestSheet } from '@/features/core/views/permission-sheets';

import { QuillControllerHandler } from '../media-button-delegates';
import { ToolbarMediaButton } from './toolbar-buttons';

// Unmounts the rendered buttons, so a lookup by role in the next test does not find those of the
// last one.
afterEach(cleanup);

/**
 * Builds a container with an in-memory permission service and a stub navigator that records what
 * is pushed and which sheets are shown. The picked argument is what the picker route resolves
 * with, and undefined plays a picker closed without a choice. The default status, limited, is one
 * that lets the picker open.
 */
async function setUp(
  picked: readonly MediaFile[] | undefined,
  status: PlatformStatus = PermissionStatus.limited,
) {
  const permissions = new MemoryPermissionService();
  // Photos and videos get the same status, so the outcome does not depend on which of the two a
  // check reads.
  permissions.statuses.set('photos', status);
  permissions.statuses.set('videos', status);
  const pushed: string[] = [];
  const sheets: ReactNode[] = [];
  // Only the two methods these tests reach are stubbed, hence the cast through unknown below. A
  // flow that calls another navigator method would fail here until that is stubbed too.
  const store = {
    showSimpleBottomSheet: vi.fn((child: ReactNode) => {
      sheets.push(child);
      // Every sheet is answered with false at once, so a test never waits for a choice in it.
      return Promise.resolve(false);
    }),
    push: vi.fn((location: string) => {
      pushed.push(location);
      return Promise.resolve(picked);
    }),
  };
  const container = new ProviderContainer({
    overrides: [
      permissionServiceProvider.overrideWithValue(permissions),
      rootNavigatorProvider.overrideWithValue(store as unknown as NavigationStore),
    ],
  });
  // The status is read into the container before anything renders, so the button starts from a
  // known permission when it is clicked.
  await container.read(permissionsProvider.notifier).checkPermission(Permission.photos);
  return { container, pushed, sheets };
}

describe('ToolbarMediaButton', () => {
  it('opens the picker with the default limit of 5, preselecting the delegate media', async () => {
    const picked = [new MediaFile({ path: 'asset:1' }), new MediaFile({ path: 'asset:2' })];
    const { container, pushed } = await setUp(picked);
    // The value field is what supplies the preselection; a delegate without it starts the picker
    // with nothing chosen.
    const delegate = {
      value: { attachedMedia: [new MediaFile({ path: 'asset:0' })] },
      handleSelectedMedia: vi.fn(),
    };
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <ToolbarMediaButton delegate={delegate} />
        </LocalizationScope>
      </ProviderScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Photos and videos' }));
    // The click only starts the asynchronous chain of permission, picker and result, so the test
    // waits for its last step before it looks at the earlier ones.
    await waitFor(() => expect(delegate.handleSelectedMedia).toHaveBeenCalledWith(picked));
    expect(pushed[0]).toMatch(/^\/media-picker\?/);
    // The limit travels in the query of the pushed location, so the part after the question mark
    // is parsed.
    expect(new URLSearchParams(pushed[0]!.split('?')[1]).get('max-selection')).toBe('5');
    // The selection holds asset:0 from the delegate and not the picked asset:1 and asset:2,
    // because the stub picker returns files without touching the notifier.
    expect(container.read(mediaSelectionNotifierProvider).selectedMedia.map((m) => m.path)).toEqual(
      ['asset:0'],
    );
  });

  it('ignores a picker closed without a choice, and does nothing while disabled', async () => {
    const { container, pushed } = await setUp(undefined);
    // A real handler over a bare editor object, spied on so that any media reaching it would be
    // noticed.
    const delegate = new QuillControllerHandler({
      selection: { index: 0, length: 0 },
      length: 1,
      compose: vi.fn(),
      updateSelection: vi.fn(),
    });
    const handle = vi.spyOn(delegate, 'handleSelectedMedia');
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <ToolbarMediaButton delegate={delegate} maxMedia={7} />
          <ToolbarMediaButton delegate={delegate} enabled={false} />
        </LocalizationScope>
      </ProviderScope>,
    );
    // The buttons come back in document order, so the first is the enabled one with a limit of 7.
    const [on, off] = screen.getAllByRole('button', { name: 'Photos and videos' });
    // The disabled button is clicked first. A push from it would come first in the list and carry
    // the default limit of 5, so finding one push with 7 shows that only the other button acted.
    fireEvent.click(off!);
    fireEvent.click(on!);
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(new URLSearchParams(pushed[0]!.split('?')[1]).get('max-selection')).toBe('7');
    // Gives the code waiting on the picker another turn before the check that nothing was handed
    // over, which would otherwise pass too early.
    await Promise.resolve();
    expect(handle).not.toHaveBeenCalled();
  });

  // The last column tells whether the sheet must be the request sheet; false means some other
  // sheet, here the one for the settings.
  it.each<[string, PlatformStatus, boolean]>([
    ['asks with the request sheet when denied', PermissionStatus.denied, true],
    ['sends to the settings sheet when denied for good', PermissionStatus.permanentlyDenied, false],
  ])('%s', async (_, status, request) => {
    const { container, pushed, sheets } = await setUp([], status);
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <ToolbarMediaButton delegate={{ handleSelectedMedia: vi.fn() }} />
        </LocalizationScope>
      </ProviderScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Photos and videos' }));
    await waitFor(() => expect(sheets).toHaveLength(1));
    const sheet = sheets[0];
    // The sheet is never rendered: its element type alone tells the two kinds apart.
    expect(isValidElement(sheet) && sheet.type === PermissionRequestSheet).toBe(request);
    // Without the permission the picker must not open, even after a sheet was shown.
    expect(pushed).toEqual([]);
  });
});
