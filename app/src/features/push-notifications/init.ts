// The push subscription's entity class takes the place of the kind table's plain reader.

import { replaceEntityReader } from '@/connect/models/zelto-connect-kinds';

import { PushSubscriptionEntity, pushSubscriptionKind } from './data/models/push-subscription';

replaceEntityReader(pushSubscriptionKind, (event) =>
  PushSubscriptionEntity.fromEventMessage(event),
);
