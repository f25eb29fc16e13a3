// The background push handler's containers in the page: each starts with the app's own
// overrides and its provider-logging observer. The per-user databases are the app's open ones
// (a page holds one connection per file), handed over with a close that leaves them open, and
// the notification service is the app's own.

import { type Override, ProviderContainer } from '@zelto/providers';

import { userProfileDatabaseProvider } from '@/features/user-profile/database/user-profile-database';
import { walletsDatabaseProvider } from '@/features/wallets/data/database/wallets-database';
import type { BackgroundPushContainers } from '@/features/push-notifications/providers/push-handler-seams';
import { localNotificationsServiceProvider } from '@/services/local-notifications/local-notifications-providers';
import { createLoggingObserver } from '@/services/logger/provider-observers';

/** The database as it is, but for a close that does nothing. */
function withoutClose<T extends object>(database: T): T {
  return new Proxy(database, {
    get(target, key) {
      if (key === 'close') return () => Promise.resolve();
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

export function pageBackgroundPushContainers(
  app: ProviderContainer,
  appOverrides: () => readonly Override[],
): BackgroundPushContainers {
  return {
    createContainer: (overrides) =>
      new ProviderContainer({
        overrides: [
          ...appOverrides(),
          userProfileDatabaseProvider.overrideWith(() =>
            withoutClose(app.read(userProfileDatabaseProvider)),
          ),
          walletsDatabaseProvider.overrideWith(() =>
            withoutClose(app.read(walletsDatabaseProvider)),
          ),
          // The page's one notification service, which also reports the taps.
          localNotificationsServiceProvider.overrideWith(() =>
            app.read(localNotificationsServiceProvider.future),
          ),
          ...overrides,
        ],
        observers: [
          createLoggingObserver({
            printProvidersAdded: false,
            printProvidersUpdated: false,
            printProvidersDisposed: false,
            printProvidersFailed: false,
          }),
        ],
      }),
  };
}
