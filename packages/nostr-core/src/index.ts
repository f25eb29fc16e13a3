export { NostrCore, type RelayLogger } from './nostr-core.js';
export {
  EventMessage,
  normaliseTags,
  type EventMessageFields,
  type EventPayload,
  type EventTag,
} from './event/event-message.js';
export { NoPrivateSigner, SimpleSigner, type EventSigner } from './event/event-signer.js';
export { RelayMessage } from './relay/relay-message.js';
export {
  AuthMessage,
  CloseMessage,
  ClosedMessage,
  EoseMessage,
  GroupedEventsMessage,
  NoticeMessage,
  OkMessage,
  parseRelayFrame,
  type ParsedFrame,
} from './relay/messages.js';
export {
  RequestFilter,
  type RequestFilterFields,
  type TagFilterValue,
  type TagFilters,
} from './relay/request-filter.js';
export { RequestMessage } from './relay/request-message.js';
export {
  DEFAULT_CONNECT_TIMEOUT_MS,
  ReconnectingWebSocket,
  SocketConnectTimeoutError,
  exponentialBackoff,
  type ConnectionState,
  type ConnectionStateName,
  type RelaySocket,
  type RelaySocketOptions,
  type WebSocketConstructor,
  type WebSocketLike,
} from './relay/relay-socket.js';
export { MAX_FRAMES_IN_FLIGHT, NostrRelay, type SendEventsOptions } from './relay/nostr-relay.js';
export { NostrSubscription } from './relay/nostr-subscription.js';
export { requestEvents, type RequestEventsOptions } from './relay/request-events.js';
export {
  RequestTimeoutException,
  SendEventException,
  SendEventsTimeoutException,
  SocketException,
  SubscriptionNotFoundException,
  type EventRefusal,
} from './relay/relay-errors.js';
export * from './relay/search-extensions.js';
export {
  FirebaseConfig,
  RelayFirebaseConfig,
  RelayInfo,
  type RelayInfoFields,
} from './relay/relay-info.js';
export {
  NOSTR_JSON_ACCEPT,
  fetchRelayHttpClient,
  relayHttpUrl,
  type RelayHttpClient,
} from './relay/relay-http.js';
export {
  RELAY_PING_TIMEOUT_MS,
  ZeltoConnectRelaysRanker,
  type RankedRelay,
  type RankerLog,
} from './relay/relays-ranker.js';
export {
  SchnorrSignatureVerifier,
  verifySchnorr,
  type SignatureVerifier,
} from './verification/signature-verifier.js';
export { EDDSA_CURVE25519_PREFIX, Ed25519KeyStore } from './verification/ed25519-key-store.js';
export {
  inlineVerificationExecutor,
  runVerificationBatch,
  verifySignatureJob,
  type TransferredError,
  type VerificationExecutor,
  type VerificationJob,
  type VerificationOutcome,
} from './verification/verification-job.js';
export { VerificationQueue } from './verification/verification-queue.js';
export { ZeltoConnectSignatureVerifier } from './verification/zelto-connect-signature-verifier.js';
export type { WorkerVerificationExecutor } from './verification/worker-protocol.js';
export {
  ActionSource,
  ActionSourceCurrentUser,
  ActionSourceIndexers,
  ActionSourceOptimalRelays,
  ActionSourceRelayUrl,
  ActionSourceUser,
  ActionType,
  DislikedRelayUrlsCollection,
  OptimalRelaysStrategy,
  actionTypeText,
  anonymousRecipient,
} from './zelto-connect/action-source.js';
export {
  EncodedZeltoConnectPushData,
  PushDataFormatError,
  compressions,
  EventSource,
  EventType,
  RegularFilterType,
  ZELTO_CONNECT_LOG_PREFIX,
  ZeltoConnect,
  ZeltoConnectLogger,
  isRelayAuthError,
  type Compression,
  type GlobalSubscriptionEncryptedEventMessageHandler,
  type GlobalSubscriptionEventHandler,
  type RelayLogSink,
} from './zelto-connect/zelto-connect.js';
export {
  ArgumentError,
  CodedProtocolException,
  StateError,
  UnsupportedSignatureAlgorithmException,
} from './util/errors.js';
export { Broadcast, type Unsubscribe } from './util/broadcast.js';
export {
  GIFT_WRAP_TIME_WINDOW_MICROS,
  MICROSECONDS_BELOW,
  MILLISECONDS_BELOW,
  SECONDS_BELOW,
  TimestampFormatException,
  microsecondsSql,
  nowMicroseconds,
  toMicroseconds,
  tryMicroseconds,
} from './util/timestamps.js';
export {
  DeviceKeypairState,
  deviceKeypairStateText,
} from './zelto-connect/device-keypair-state.js';
