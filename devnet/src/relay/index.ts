export {
  startRelay,
  type AnswerHold,
  type ReceivedFrame,
  type ReceivedRequest,
  type InformationDocumentBehaviour,
  type RefusalRule,
  type RelayAuthOptions,
  type RelayControl,
  type RelayOptions,
  type RelayPushHook,
  type RunningRelay,
} from './relay-server.js';
export type { NostrEvent } from './event-checks.js';
export { CountService } from './count-service.js';
export type {
  LivePushSubscription,
  PushAnnouncement,
  WebPushSubscriptionJson,
} from './relay-push.js';
