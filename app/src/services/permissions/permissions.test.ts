/*
 * Tests the permission rules on their own first, then the Permissions notifier over an in-memory
 * service. The first part covers how statuses combine, how browser states map to statuses, and how
 * the browser service answers from a fake global scope. The second part sets statuses on the
 * memory service, runs a check or request, and reads the outcome through the providers, since
 * those calls resolve to nothing. Its tests each build their own container, so no stored status
 * carries over.
 */
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';
import { Permission, PermissionStatus, allPermissions, combineStatuses } from './permission';
import type { PlatformStatus } from './permission';
import { BrowserPermissionService, statusOfBrowserState } from './permission-service.browser';
import { MemoryPermissionService } from './permission-service.memory';
import {
  hasLimitedPermissionProvider,
  hasPermissionProvider,
  isPermanentlyDeniedProvider,
  permissionServiceProvider,
  permissionStatusProvider,
  permissionsProvider,
} from './permissions-providers';

const { granted, denied, limited, permanentlyDenied, restricted } = PermissionStatus;

/**
 * The override replaces the browser service before anything is read, so the strategies reach the
 * memory service returned here, which the test can then program.
 */
function setUp() {
  const service = new MemoryPermissionService();
  const container = new ProviderContainer({
    overrides: [permissionServiceProvider.overrideWithValue(service)],
  });
  return { service, container, permissions: container.read(permissionsProvider.notifier) };
}

describe('permission statuses', () => {
  // Within a pair, denied or restricted yields denied, and limited wins over both granted and
  // permanentlyDenied. The result is permanentlyDenied here only when both are.
  it.each<[PlatformStatus[], PlatformStatus]>([
    [[granted, limited], limited],
    [[limited, permanentlyDenied], limited],
    [[granted, restricted], denied],
    [[granted, denied], denied],
    [[permanentlyDenied, permanentlyDenied], permanentlyDenied],
    [[granted, granted], granted],
  ])('combines %j into %s', (statuses, combined) => {
    expect(combineStatuses(statuses)).toBe(combined);
  });

  // A browser that has not asked yet reports prompt or default, which read as denied and so can
  // still be asked for; its own denied is a settled refusal and reads as permanentlyDenied.
  it.each([
    ['granted', granted],
    ['prompt', denied],
    ['default', denied],
    ['denied', permanentlyDenied],
  ] as const)("reads the browser's %s as %s", (state, status) => {
    expect(statusOfBrowserState(state)).toBe(status);
  });

  it('asks the Permissions API and treats an unknown name as restricted', async () => {
    const answers: Record<string, PermissionState> = { camera: 'granted', microphone: 'prompt' };
    const scope = {
      Notification: { permission: 'default' },
      navigator: {
        permissions: {
          // Browsers reject a query for a name they do not know with a TypeError, and the fake
          // does the same for names outside its answers.
          query: ({ name }: { name: string }) =>
            name in answers
              ? Promise.resolve({ state: answers[name] })
              : Promise.reject(new TypeError(`${name} is not a permission name`)),
        },
      },
    } as unknown as typeof globalThis;
    const service = new BrowserPermissionService(scope);
    await expect(service.check('camera')).resolves.toBe(granted);
    await expect(service.check('microphone')).resolves.toBe(denied);
    // A default state would read as denied, so restricted shows that the answer came from the
    // rejected query and not from Notification.permission.
    await expect(service.check('notification')).resolves.toBe(restricted);
    // Photos has no entry in the fake's answers either, yet it reads as limited instead of falling
    // back to restricted.
    await expect(service.check('photos')).resolves.toBe(limited);
  });
});

describe('Permissions', () => {
  it('reads unknown before the first check', () => {
    const { container } = setUp();
    expect(container.read(permissionStatusProvider(Permission.camera))).toBe(
      PermissionStatus.unknown,
    );
    expect(container.read(hasPermissionProvider(Permission.camera))).toBe(false);
  });

  // Levels 33 and null read photos and videos, level 32 reads storage. The last row denies photos
  // and videos on purpose: if level 32 looked at them, the result would be denied instead of
  // granted.
  it.each<[number | null, Partial<Record<string, PlatformStatus>>, PlatformStatus]>([
    [33, { photos: granted, videos: denied }, denied],
    [33, { photos: permanentlyDenied, videos: permanentlyDenied }, permanentlyDenied],
    [33, { photos: limited, videos: granted }, limited],
    [null, { photos: granted, videos: granted }, granted],
    [32, { photos: denied, videos: denied, storage: granted }, granted],
  ])('on SDK level %s the gallery statuses %j give %s', async (level, statuses, expected) => {
    const { service, container, permissions } = setUp();
    service.level = level;
    for (const [kind, status] of Object.entries(statuses)) {
      // The cast only satisfies the key type; at run time the keys also include videos and
      // storage.
      service.statuses.set(kind as 'photos', status!);
    }
    await permissions.checkPermission(Permission.photos);
    expect(container.read(permissionStatusProvider(Permission.photos))).toBe(expected);
  });

  it('counts a limited gallery as held and as limited', async () => {
    const { service, container, permissions } = setUp();
    service.statuses.set('photos', limited);
    // Both gallery kinds are limited, so the combined status is limited too.
    service.statuses.set('videos', limited);
    await permissions.checkPermission(Permission.photos);
    expect(container.read(hasPermissionProvider(Permission.photos))).toBe(true);
    expect(container.read(hasLimitedPermissionProvider(Permission.photos))).toBe(true);
  });

  it('checks all five, and a failure keeps the earlier entries', async () => {
    const { service, container, permissions } = setUp();
    service.statuses.set('camera', permanentlyDenied);
    await permissions.checkAllPermissions();
    // Entries keep the order in which the checks finished.
    expect(new Set(container.read(permissionsProvider).permissions.keys())).toEqual(
      new Set(allPermissions),
    );
    expect(container.read(isPermanentlyDeniedProvider(Permission.camera))).toBe(true);
    // From here on the service fails, so each check throws before it reaches the state write.
    service.failWith = new Error('service down');
    await expect(permissions.checkAllPermissions()).rejects.toThrow('service down');
    // The permanentlyDenied stored by the first pass survives the failed second one.
    expect(container.read(permissionsProvider).statusOf(Permission.camera)).toBe(permanentlyDenied);
  });

  it('requests in one prompt and stores the answer; an equal answer leaves derived values alone', async () => {
    const { service, container, permissions } = setUp();
    service.answers.set('camera', granted);
    const seen: boolean[] = [];
    container.listen(hasPermissionProvider(Permission.camera), (_p, next) => seen.push(next));
    await permissions.requestPermission(Permission.camera);
    // This check reads the permission as held again; a denied here would add false to seen.
    await permissions.checkPermission(Permission.camera);
    // One inner list means one request call, so the check that followed did not prompt.
    expect(service.requests).toEqual([['camera']]);
    expect(seen).toEqual([true]);
  });
});
