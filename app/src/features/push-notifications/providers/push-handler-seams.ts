// The seams of the push set-up that the push delivery fills: the foreground messages, the taps on
// notifications, what the tap handler reads of the app's init sequence, and where the background
// handler makes its containers. Declared apart from
// the set-up so that the app's container can fill them without loading the set-up at start.

import { type Override, ProviderContainer, futureProvider, provider } from '@zelto/providers';

/** Taps on push notifications; filled by the push delivery. */
export const notificationResponseHandlerProvider = futureProvider<null>(() => null, {
  name: 'notificationResponseHandlerProvider',
});

/** Pushes that arrive in the foreground; filled by the push delivery. */
export const foregroundMessagesHandlerProvider = futureProvider<null>(() => null, {
  name: 'foregroundMessagesHandlerProvider',
});

/** Whether the app's init sequence has finished, and its completion; the app fills it. */
export interface InitSequencePort {
  hasValue(): boolean;
  done(): Promise<unknown>;
}

export const initSequencePortProvider = provider<InitSequencePort>(
  () => ({ hasValue: () => true, done: () => Promise.resolve() }),
  { name: 'initSequencePortProvider', keepAlive: true },
);

/** Where the background push handler makes the containers of its steps. */
export interface BackgroundPushContainers {
  createContainer(overrides: readonly Override[]): ProviderContainer;
}

/** A plain container per step; the app gives its own start overrides and logging observer. */
export const backgroundPushEnvironmentProvider = provider<BackgroundPushContainers>(
  () => ({ createContainer: (overrides) => new ProviderContainer({ overrides }) }),
  { name: 'backgroundPushEnvironmentProvider', keepAlive: true },
);
