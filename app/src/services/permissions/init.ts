import { initRegistry } from '@/core/init-steps';
import { permissionsProvider } from './permissions-providers';

// Read at start with the other step-6 operations, and again on every return to the foreground.
initRegistry.register('permissions', ({ ref }) =>
  ref.read(permissionsProvider.notifier).checkAllPermissions(),
);
initRegistry.registerOnResumed((container) =>
  container.read(permissionsProvider.notifier).checkAllPermissions(),
);
