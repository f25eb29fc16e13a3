// The push subscription's entity class takes the place of the kind table's plain reader, and the
// init sequence keeps the push set-up running (loaded with the sequence, not with the start chunk).

import { replaceEntityReader } from '@/connect/models/zelto-connect-kinds';
import { initRegistry } from '@/core/init-steps';

import { PushSubscriptionEntity, pushSubscriptionKind } from './data/models/push-subscription';

replaceEntityReader(pushSubscriptionKind, (event) =>
  PushSubscriptionEntity.fromEventMessage(event),
);
initRegistry.keepAliveLazy('pushesInitProvider', async () => ({
  listenable: (await import('./providers/push-setup-providers')).pushesInitProvider,
}));
