export { AsyncValue } from './async-value';
export type {
  AsyncData,
  AsyncError,
  AsyncLoading,
  AsyncValueHandlers,
  Previous,
} from './async-value';
export { CircularDependencyError, ProviderContainer } from './container';
export type { ProviderContainerOptions, ProviderObserver } from './container';
export { familyKey } from './family-key';
export { AsyncNotifier, Notifier } from './notifier';
export {
  AsyncNotifierProvider,
  FutureProvider,
  NotifierProvider,
  Provider,
  ProviderBase,
  StreamProvider,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
} from './providers';
export type {
  AsyncNotifierState,
  Family,
  FamilyOptions,
  NotifierState,
  Override,
  ProviderListenable,
  ProviderOptions,
  StreamSource,
  Subscribable,
} from './providers';
export type {
  AnyFamily,
  KeepAliveLink,
  ListenOptions,
  Listener,
  ProviderSubscription,
  Ref,
} from './ref';
