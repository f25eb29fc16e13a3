// The init sequence awaits the signed-in state; the logout clean-up of the app-wide services
// lives from then on.
import { initRegistry } from '@/core/init-steps';
import { Logger } from '@/services/logger/logger';

import { authProvider } from './providers/auth-provider';
import { logoutCleanupProvider } from './providers/logout-cleanup-provider';
import { onboardingCompleteProvider } from './providers/onboarding-complete-providers';
import './views/register-pages';
import './views/restore/register-restore-pages';
import './views/onboarding/register-onboarding-pages';

initRegistry.register('auth', ({ ref }) => {
  ref.read(logoutCleanupProvider);
  return ref.read(authProvider.future);
});

// Whether onboarding is done is known before the router first decides where the user goes.
// A failed read does not stop the start: the router asks again when the answer changes.
initRegistry.register('onboardingComplete', ({ ref }) =>
  ref.read(onboardingCompleteProvider.future).catch((error: unknown) => {
    Logger.error(error, { message: 'Onboarding state unreadable at start' });
    return null;
  }),
);
