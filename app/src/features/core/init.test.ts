/*
 * Checks that the shell's steps are registered in the shared init registry and that they take
 * effect when the app initialises. Importing `init-registrations` is needed for its side effect,
 * which fills that registry. The second test builds its own registry holding just these steps,
 * each forwarding to the shared one, and awaits `initAppProvider` before it reads the results from
 * the container.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import '@/app/init-registrations';
import { initAppProvider, initRegistryProvider } from '@/app/init-app-provider';
import { InitRegistry, initRegistry } from '@/core/init-steps';
import type { InitSeam } from '@/core/init-steps';
import { Permission, PermissionStatus } from '@/services/permissions/permission';
import { MemoryPermissionService } from '@/services/permissions/permission-service.memory';
import {
  permissionServiceProvider,
  permissionsProvider,
} from '@/services/permissions/permissions-providers';
import { appTemplateProvider } from '@/theme/theme-providers';
import { formatRelativeTime } from '@/utils/relative-time';
import { ForceUpdate, forceUpdateProvider } from './providers/force-update';

/**
 * Answers at once, so the init sequence doesn't wait for a configuration lookup.
 */
class NoUpdate extends ForceUpdate {
  override build(): boolean {
    return false;
  }
}

const shellSeams: InitSeam[] = [
  'appTemplate',
  'permissions',
  'forceUpdate',
  'registerTimeagoLocales',
];

describe('the shell in the init sequence', () => {
  it('registers the template, permissions, forced update and relative-time steps', () => {
    for (const seam of shellSeams) expect(initRegistry.has(seam), seam).toBe(true);
  });

  it('runs them: template loaded, permissions read, relative times registered', async () => {
    // A separate registry keeps any other registered steps, and the services they would need, out
    // of this run.
    const registry = new InitRegistry();
    const service = new MemoryPermissionService();
    // Set before the sequence starts, because the permissions step reads it during initialisation.
    service.statuses.set('camera', PermissionStatus.granted);
    for (const seam of shellSeams) {
      registry.register(seam, (context) => initRegistry.run(seam, context));
    }
    const container = new ProviderContainer({
      overrides: [
        initRegistryProvider.overrideWithValue(registry),
        permissionServiceProvider.overrideWithValue(service),
        forceUpdateProvider.overrideWith(() => new NoUpdate()),
      ],
    });
    await container.read(initAppProvider.future);
    expect(container.read(appTemplateProvider).kind).toBe('data');
    expect(container.read(permissionsProvider).statusOf(Permission.camera)).toBe(
      PermissionStatus.granted,
    );
    const now = new Date();
    // 86,400,000 ms is exactly one day. The short German text appears only if the locale step has
    // run.
    expect(formatRelativeTime(new Date(now.getTime() - 86_400_000), 'de_short', now)).toBe('1 Tg.');
  });
});
