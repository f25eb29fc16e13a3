// The init sequence awaits the signed-in state; the logout clean-up of the app-wide services
// lives from then on.
import { initRegistry } from '@/core/init-steps';

import { authProvider } from './providers/auth-provider';
import { logoutCleanupProvider } from './providers/logout-cleanup-provider';
import './views/register-pages';

initRegistry.register('auth', ({ ref }) => {
  ref.read(logoutCleanupProvider);
  return ref.read(authProvider.future);
});
