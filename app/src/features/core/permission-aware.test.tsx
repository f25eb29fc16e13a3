// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { I18nEn } from '@/l10n/i18n';
import { I18nDe } from '@/l10n/all-languages.fixtures';
import { LocalizationScope } from '@/l10n/localization';
import { Permission, PermissionStatus } from '@/services/permissions/permission';
import { MemoryPermissionService } from '@/services/permissions/permission-service.memory';
import {
  permissionServiceProvider,
  permissionsProvider,
} from '@/services/permissions/permissions-providers';
import { PermissionAwareWidget } from './views/permission-aware';
import {
  PermissionRequestSheet,
  permissionRequestTexts,
  settingsRedirectTexts,
} from './views/permission-sheets';
import { RouterView } from '@/router/components/router-view';

afterEach(() => cleanup());

/**
 * Builds one isolated setting per test: a memory permission service with the given statuses, a
 * container using it, and helpers bound to both. Without an argument, no status is set in the
 * service.
 */
function setUp(statuses: Partial<Record<'camera' | 'notification', PermissionStatus>> = {}) {
  const service = new MemoryPermissionService();
  for (const [kind, status] of Object.entries(statuses)) {
    // `Object.entries` loses the key type, so the casts only satisfy the compiler. A
    // `notification` key is stored under its own name all the same.
    service.statuses.set(kind as 'camera', status as Exclude<PermissionStatus, 'unknown'>);
  }
  const container = new ProviderContainer({
    overrides: [permissionServiceProvider.overrideWithValue(service)],
  });
  // Collects the ids of the views whose action ran, in order, across all wrappers of one test.
  const ran: string[] = [];
  // All wrappers ask for the camera and differ by `id`, which serves as key, request id and button
  // label. That lets a test mount two of them and tell which one reacted.
  const wrapper = (id: string, extra: { predicate?: () => boolean; settings?: boolean } = {}) => (
    <PermissionAwareWidget
      key={id}
      permission={Permission.camera}
      requestId={id}
      onGranted={() => ran.push(id)}
      onGrantedPredicate={extra.predicate}
      requestDialog={<PermissionRequestSheet permission={Permission.camera} />}
      settingsDialog={extra.settings ? <p data-testid="settings">settings</p> : undefined}
      builder={(action) => (
        <button type="button" onClick={() => void action()}>
          {`camera ${id}`}
        </button>
      )}
    />
  );
  const mount = (...children: React.ReactNode[]) =>
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <RouterView>{children}</RouterView>
        </LocalizationScope>
      </ProviderScope>,
    );
  // A change to `service.statuses` reaches the widgets through this check, so tests call it after
  // setting a status.
  const check = () =>
    act(() => container.read(permissionsProvider.notifier).checkPermission(Permission.camera));
  return { service, container, ran, wrapper, mount, check };
}

/**
 * The asynchronous `act` also waits for what the click starts, such as a sheet opening or a
 * request being answered.
 */
const tap = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};

describe('PermissionAwareWidget', () => {
  it('runs the action at once when the permission is held', async () => {
    const { ran, wrapper, mount, check } = setUp({ camera: PermissionStatus.granted });
    await check();
    mount(wrapper('default'));
    await tap('camera default');
    expect(ran).toEqual(['default']);
    expect(screen.queryByTestId('permission-request-sheet')).toBeNull();
  });

  // The view is mounted before the check, so the grant arrives while it is watching. The refusing
  // predicate must block the action both then and on the tap.
  it('shows the request sheet when the predicate refuses, though the permission is held', async () => {
    const { ran, wrapper, mount, check } = setUp({ camera: PermissionStatus.granted });
    mount(wrapper('default', { predicate: () => false }));
    await check();
    await tap('camera default');
    expect(ran).toEqual([]);
    expect(screen.getByTestId('permission-request-sheet')).toBeTruthy();
  });

  it("runs only the requesting view's action when the grant arrives", async () => {
    const { service, ran, wrapper, mount } = setUp();
    // `answers` is what a request will return, whereas `statuses` is what a check finds. The
    // permission is therefore not held until the user continues.
    service.answers.set('camera', PermissionStatus.granted);
    mount(wrapper('default'), wrapper('story_record'));
    await tap('camera story_record');
    expect(screen.getByText('Allow camera access for Zelto')).toBeTruthy();
    await tap('Continue');
    // One request for the camera alone, although two views are waiting for that permission.
    expect(service.requests).toEqual([['camera']]);
    // `default` sees the same grant but didn't ask for it, so its action must not run.
    expect(ran).toEqual(['story_record']);
  });

  // Here the status changes outside the app, for instance in the system settings. With no
  // requesting view to single out, both actions run, in the order they were mounted.
  it('runs every mounted view when a grant arrives with no request of the app', async () => {
    const { service, ran, wrapper, mount, check } = setUp();
    mount(wrapper('default'), wrapper('story_record'));
    service.statuses.set('camera', PermissionStatus.granted);
    await check();
    expect(ran).toEqual(['default', 'story_record']);
  });

  // Tapping the barrier closes the sheet before `Continue`, so the service must receive no request
  // at all.
  it('asks nothing when the request sheet is dismissed', async () => {
    const { service, ran, wrapper, mount } = setUp();
    mount(wrapper('default'));
    await tap('camera default');
    await act(async () => fireEvent.click(screen.getByTestId('sheet-barrier')));
    expect(service.requests).toEqual([]);
    expect(ran).toEqual([]);
  });

  // The last column is the expected number of times the settings were opened after a single tap: 1
  // without a sheet, 0 while the sheet still waits for confirmation.
  it.each([
    ['without a settings sheet, opens the settings at once', false, 1],
    ['with a settings sheet, opens them only when confirmed', true, 0],
  ])('when permanently denied, %s', async (_name, withSheet, opened) => {
    const { service, wrapper, mount, check } = setUp({
      camera: PermissionStatus.permanentlyDenied,
    });
    mount(wrapper('default', { settings: withSheet }));
    await check();
    await tap('camera default');
    expect(service.settingsOpened).toBe(opened);
    // The settings sheet must appear exactly when the view was given one.
    expect(screen.queryByTestId('settings') !== null).toBe(withSheet);
  });
});

describe('permission sheet texts', () => {
  // Covers both languages, since the position of the name within the sentence differs between
  // them.
  it('puts the app name into the titles', () => {
    expect(permissionRequestTexts(I18nDe, Permission.photos, 'Zelto').title).toBe(
      'Mediendateizugriff für Zelto erlauben',
    );
    expect(permissionRequestTexts(I18nEn, Permission.notifications, 'Zelto').title).toBe(
      '"Zelto app" would like to Send You Notifications',
    );
    expect(settingsRedirectTexts(I18nDe, Permission.camera).description).toBe(
      'Kein Zugriff auf Kamera',
    );
  });

  // The error names the permission, so the expected message is built from each row's value. The
  // call is wrapped in a function so that `expect` can catch the throw.
  it.each([Permission.cloud, Permission.microphone])('has no sheet for %s', (permission) => {
    expect(() => settingsRedirectTexts(I18nEn, permission)).toThrow(
      `UI is not implemented for the permission type Permission.${permission}`,
    );
  });
});
