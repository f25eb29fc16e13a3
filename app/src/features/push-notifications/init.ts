// The push subscription's entity class takes the place of the kind table's plain reader, and the
// init sequence keeps the push set-up running (loaded with the sequence, not with the start chunk).

import { replaceEntityReader } from '@/connect/models/zelto-connect-kinds';
import { initRegistry } from '@/core/init-steps';

import { PushSubscriptionEntity, pushSubscriptionKind } from './data/models/push-subscription';
import { backgroundPushEnvironmentProvider } from './providers/push-handler-seams';

replaceEntityReader(pushSubscriptionKind, (event) =>
  PushSubscriptionEntity.fromEventMessage(event),
);
// Pushes that arrive while the app is not in the foreground go to the background handler, which
// loads with the first such push.
initRegistry.register('registerPushBackgroundHandler', async ({ ref }) => {
  const { firebaseMessagingServiceProvider } = await import('@/services/push/firebase-services');
  const environment = ref.read(backgroundPushEnvironmentProvider);
  ref
    .read(firebaseMessagingServiceProvider)
    .onBackgroundMessage(async (message) =>
      (
        await import('./background/firebase-messaging-background-handler')
      )._firebaseMessagingBackgroundHandler(message, environment),
    );
});
initRegistry.keepAliveLazy('pushesInitProvider', async () => ({
  listenable: (await import('./providers/push-setup-providers')).pushesInitProvider,
}));
