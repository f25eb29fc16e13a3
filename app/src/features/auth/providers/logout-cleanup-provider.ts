// What the app-wide services drop at logout that no per-user provider of theirs drops: the
// signed-out user's decrypted private media and the app icon badge.

import { provider } from '@zelto/providers';

import { AppBadgeCounter, badgePlatformProvider } from '@/services/badge/app-badge-counter';
import { fileCacheServiceProvider } from '@/services/file-cache/file-cache-service';
import { Logger } from '@/services/logger/logger';
import { sharedPreferencesFoundationProvider } from '@/services/storage/storage-providers';

import { onLogout } from './auth-provider';

export const logoutCleanupProvider = provider(
  (ref) => {
    onLogout(ref, () => {
      void ref.container
        .read(fileCacheServiceProvider)
        .removePrivateFiles()
        .catch(() => undefined);
      void ref.container
        .read(sharedPreferencesFoundationProvider.future)
        .then((preferences) =>
          new AppBadgeCounter(
            preferences,
            ref.container.read(badgePlatformProvider),
          ).clearAllBadges(),
        )
        .catch((error: unknown) => Logger.error(error, { message: 'Failed to clear the badge' }));
    });
  },
  { name: 'logoutCleanupProvider', keepAlive: true },
);
