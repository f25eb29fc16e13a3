// The push subscription's entity class takes the place of the kind table's plain reader, and the
// init sequence keeps the push set-up running.

import { replaceEntityReader } from '@/connect/models/zelto-connect-kinds';
import { initRegistry } from '@/core/init-steps';

import { PushSubscriptionEntity, pushSubscriptionKind } from './data/models/push-subscription';
import { pushesInitProvider } from './providers/push-setup-providers';

replaceEntityReader(pushSubscriptionKind, (event) =>
  PushSubscriptionEntity.fromEventMessage(event),
);
initRegistry.keepAlive('pushesInitProvider', { listenable: pushesInitProvider });
