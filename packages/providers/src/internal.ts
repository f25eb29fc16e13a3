import type { AsyncValue } from './async-value';
import type { ProviderBase } from './providers';

/** What a listenable exposes of a provider's element. */
export type Channel = 'state' | 'future' | 'notifier';

export type ProviderKind = 'plain' | 'future' | 'stream' | 'notifier' | 'asyncNotifier';

/** The element as seen by listenables and notifiers. */
export interface ElementView {
  readonly name: string;
  readonly mounted: boolean;
  readState(): unknown;
  readFuture(): Promise<unknown>;
  readNotifier(): unknown;
  setNotifierState(value: unknown): void;
  setAsyncState(value: AsyncValue<unknown>): void;
}

export interface ListenableSpec<T> {
  /** The provider whose element is read. */
  readonly provider: ProviderBase<unknown>;
  readonly channel: Channel;
  /** Whether listeners are told only when the picked value changes (`select`). */
  readonly selective: boolean;
  pick(element: ElementView): T;
}

export const LISTENABLE: unique symbol = Symbol('providers.listenable');

/** Anything that `watch`, `read` and `listen` accept. */
export interface ProviderListenable<T> {
  readonly [LISTENABLE]: ListenableSpec<T>;
}

export interface FamilyInternals {
  readonly name: string | undefined;
}

export interface Override {
  readonly target: unknown;
  /** Builds the creator that replaces a provider's own. */
  readonly creatorFor: (provider: ProviderBase<unknown>) => (ref: never) => unknown;
}
