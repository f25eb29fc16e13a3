// What the app's service worker does with pushes and with taps on notifications. A push is
// offered to one window of the app, which answers at once: it takes the push (in the foreground,
// or by its background handler), or leaves it to the worker. The worker shows a push with a
// notification block from that block, and hands one without a block to the background handler,
// also when no window is open or none answers in time. A tap goes back to an open window, or
// opens the app with the tapped notification's payload.

import { LAUNCH_PAYLOAD_PARAM } from '@/services/local-notifications/local-notifications.browser';
import { loggedShow } from '@/services/local-notifications/local-notifications';
import { Logger } from '@/services/logger/logger';
import { RemoteMessage } from '@/services/push/firebase-services';
import { PUSH_EVENT_ENDED, PUSH_TAKEN_BY_WINDOW } from '@/services/push/push-log-lines';
import {
  LAUNCH_PUSH_DATA_PARAM,
  PUSH_OFFER_MESSAGE,
  PUSH_OPENED_MESSAGE,
  PUSH_SUBSCRIPTION_CHANGE_MESSAGE,
} from '@/services/push/web-push-messaging-client';

import type {
  NotificationEventLike,
  PushEventLike,
  WindowClientLike,
  WorkerScope,
} from './worker-scope';

/** How long a window has to answer an offered push before the worker takes it back. */
export const PUSH_OFFER_ANSWER_MS = 3000;

/** The push body as a message: {"data": map} with an optional "notification" block; or null. */
export function readPush(data: { json(): unknown } | null): RemoteMessage | null {
  try {
    return RemoteMessage.fromJson(data ? data.json() : null);
  } catch (error) {
    Logger.log(`[Push] The push body is not the JSON of a data map: ${String(error)}`);
    return null;
  }
}

/** Offers the push to one window; resolves with its answer, or null without one in time. */
function offer(client: WindowClientLike, message: RemoteMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), PUSH_OFFER_ANSWER_MS);
    channel.port1.onmessage = (answer) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(answer.data);
    };
    client.postMessage({ type: PUSH_OFFER_MESSAGE, message: message.toMap() }, [channel.port2]);
  });
}

export type WorkerBackgroundHandler = (message: RemoteMessage) => Promise<void>;

export async function handlePush(
  scope: WorkerScope,
  message: RemoteMessage,
  background: WorkerBackgroundHandler,
): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((client) => client.focused) ?? windows[0];
  const answer = target ? await offer(target, message) : null;
  // Taken by the window: as a foreground message, or by its background handler.
  if (answer === 'foreground' || answer === 'background') {
    Logger.log(PUSH_TAKEN_BY_WINDOW);
    return;
  }
  if (message.notification) {
    // Shown from its own block, as the system shows such a message in the background.
    const { title, body } = message.notification;
    await loggedShow(() =>
      scope.registration.showNotification(title ?? '', {
        body: body ?? '',
        data: { payload: JSON.stringify(message.data), source: 'push' },
      }),
    );
    return;
  }
  try {
    await background(message);
  } catch (error) {
    Logger.error(error, { message: 'The background push handler failed' });
  }
}

function decodedPayload(payload: string | null): unknown {
  try {
    return payload ? JSON.parse(payload) : null;
  } catch {
    return null;
  }
}

export async function handleTap(scope: WorkerScope, notification: Notification): Promise<void> {
  const data = (notification.data ?? {}) as { payload?: string | null; source?: string };
  const payload = data.payload ?? null;
  const fromPush = data.source === 'push';
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open) {
    if (fromPush) {
      open.postMessage({ type: PUSH_OPENED_MESSAGE, data: decodedPayload(payload) });
    } else {
      open.postMessage({ type: 'notification-tap', payload });
    }
    await open.focus().catch(() => undefined);
    return;
  }
  const url = new URL(scope.registration.scope);
  if (payload)
    url.searchParams.set(fromPush ? LAUNCH_PUSH_DATA_PARAM : LAUNCH_PAYLOAD_PARAM, payload);
  await scope.clients.openWindow(url.href);
}

/** Listens for pushes, taps and subscription changes in the worker's scope. */
export function listenForPushes(scope: WorkerScope, background: WorkerBackgroundHandler): void {
  scope.addEventListener('push', (event: PushEventLike) => {
    const message = readPush(event.data);
    if (!message) {
      Logger.log(PUSH_EVENT_ENDED);
      return;
    }
    event.waitUntil(
      handlePush(scope, message, background).finally(() => Logger.log(PUSH_EVENT_ENDED)),
    );
  });

  scope.addEventListener('notificationclick', (event: NotificationEventLike) => {
    event.notification.close();
    // The work starts before `waitUntil`, which refuses events made by script.
    const work = handleTap(scope, event.notification).catch((error: unknown) =>
      Logger.error(error, { message: 'Failed to open a tapped notification' }),
    );
    try {
      event.waitUntil(work);
    } catch {
      // A script-made event: the work runs on regardless.
    }
  });

  // The browser replaced or dropped the push subscription: the open windows read the new one and
  // publish it (only the app can sign and encrypt it for the push relay).
  scope.addEventListener('pushsubscriptionchange', (event) => {
    event.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        for (const open of windows) open.postMessage({ type: PUSH_SUBSCRIPTION_CHANGE_MESSAGE });
      })(),
    );
  });
}
