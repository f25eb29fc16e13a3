export {
  MAX_PUSH_MESSAGE_BYTES,
  MAX_VAPID_EXPIRY_SECONDS,
  startPushService,
  type CreatedPushSubscription,
  type PushServiceOptions,
  type PushSubscriptionKeys,
  type ReceivedPushMessage,
  type RunningPushService,
} from './push-service.js';
