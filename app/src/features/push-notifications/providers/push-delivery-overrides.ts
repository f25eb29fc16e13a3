// The push delivery fills the two seams of the push set-up: the foreground messages and the taps.
// The handlers load with the push set-up, not with the app's start.

import type { Override } from '@zelto/providers';

import {
  foregroundMessagesHandlerProvider,
  notificationResponseHandlerProvider,
} from './push-handler-seams';

export const pushDeliveryOverrides: readonly Override[] = [
  foregroundMessagesHandlerProvider.overrideWith(async (ref) =>
    (await import('./foreground-messages-handler')).buildForegroundMessagesHandler(ref),
  ),
  notificationResponseHandlerProvider.overrideWith(async (ref) =>
    (await import('./notification-response')).buildNotificationResponseHandler(ref),
  ),
];
