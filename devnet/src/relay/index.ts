export {
  startRelay,
  type ReceivedFrame,
  type ReceivedRequest,
  type RefusalRule,
  type RelayAuthOptions,
  type RelayControl,
  type RelayOptions,
  type RunningRelay,
} from './relay-server.js';
export type { NostrEvent } from './event-checks.js';
export { CountService } from './count-service.js';
