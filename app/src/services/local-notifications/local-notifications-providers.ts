/*
 * Wires up the notification service: two keep-alive providers supply the browser platform and the
 * image preparer, and a future provider watches both to build the service.
 */
import { futureProvider, provider } from '@zelto/providers';
import { LocalNotificationsService } from './local-notifications';
import type { NotificationImagePreparer, NotificationPlatform } from './local-notifications';
import {
  BrowserNotificationPlatform,
  prepareBrowserNotificationImage,
} from './local-notifications.browser';

export const notificationPlatformProvider = provider<NotificationPlatform>(
  () => new BrowserNotificationPlatform(),
  { name: 'notificationPlatformProvider', keepAlive: true },
);

export const notificationImagePreparerProvider = provider<NotificationImagePreparer>(
  () => prepareBrowserNotificationImage,
  { name: 'notificationImagePreparerProvider', keepAlive: true },
);

/**
 * Resolves to the service itself, since initialize() returns this, and only after the platform has
 * its tap handler.
 */
export const localNotificationsServiceProvider = futureProvider(
  (ref) =>
    new LocalNotificationsService(
      ref.watch(notificationPlatformProvider),
      ref.watch(notificationImagePreparerProvider),
    ).initialize(),
  { name: 'localNotificationsServiceProvider', keepAlive: true },
);
