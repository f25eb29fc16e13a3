import { assetUrl } from '@/core/asset-url';
import { launchUrl } from '@/core/launch-url';
import { Logger } from '@/services/logger/logger';
import type { NotificationPlatform, PlatformNotification } from './local-notifications';

/** The page parameter the service worker opens the app with after a tap. */
export const LAUNCH_PAYLOAD_PARAM = 'notificationPayload';

const registrations = new WeakMap<Navigator, Promise<ServiceWorkerRegistration | null>>();

/**
 * The app's service worker registration, registering it once per page (the notification
 * handler is part of it); null where the page has no service workers or the registration fails.
 */
export function registerNotificationWorker(
  scope: Navigator | undefined = globalThis.navigator,
): Promise<ServiceWorkerRegistration | null> {
  if (!scope || !('serviceWorker' in scope)) return Promise.resolve(null);
  let registration = registrations.get(scope);
  if (!registration) {
    registration = (async () => {
      try {
        await scope.serviceWorker.register(assetUrl('sw.js'), { type: 'module' });
        return await scope.serviceWorker.ready;
      } catch (error) {
        Logger.error(error, { message: 'Failed to register the notification worker' });
        return null;
      }
    })();
    registrations.set(scope, registration);
  }
  return registration;
}

/** A notification as the browser shows it; its data carries the payload a tap hands back. */
export function browserNotificationOptions(
  notification: PlatformNotification,
): NotificationOptions & { image?: string } {
  return {
    body: notification.body,
    tag: notification.tag,
    data: { payload: notification.payload, id: notification.id },
    ...(notification.icon ? { icon: notification.icon } : {}),
    ...(notification.image ? { image: notification.image } : {}),
  };
}

/**
 * Notifications through the service worker's registration (so they outlive the page); taps come
 * back as messages from the worker, or as a page opened with the payload when the app was closed.
 */
export class BrowserNotificationPlatform implements NotificationPlatform {
  private register(): Promise<ServiceWorkerRegistration | null> {
    return registerNotificationWorker(globalThis.navigator);
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string; payload?: string | null } | null;
      if (data?.type === 'notification-tap') onTap(data.payload ?? null);
    });
    await this.register();
  }

  async show(notification: PlatformNotification): Promise<void> {
    const registration = await this.register();
    const options = browserNotificationOptions(notification);
    if (registration) await registration.showNotification(notification.title, options);
    else new Notification(notification.title, options);
  }

  async launchPayload(): Promise<string | null> {
    return new URL(launchUrl() ?? window.location.href).searchParams.get(LAUNCH_PAYLOAD_PARAM);
  }
}

/** Web, blob and data URIs are shown as they are; local file paths have no picture here. */
export async function prepareBrowserNotificationImage(uri: string): Promise<string | null> {
  if (/^(https?|data|blob):/i.test(uri)) return uri;
  Logger.log(`Media file not available to notifications: ${uri}`);
  return null;
}
