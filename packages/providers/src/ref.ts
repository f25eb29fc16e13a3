import type { ProviderContainer } from './container';
import type { ProviderListenable } from './internal';
import type { ProviderBase } from './providers';

/** Keeps an auto-disposed provider alive until closed. */
export interface KeepAliveLink {
  close(): void;
}

/** A live listener; `read()` gives the current value. */
export interface ProviderSubscription<T> {
  read(): T;
  close(): void;
}

export interface ListenOptions {
  /** Call the listener at once with `(undefined, current)`. */
  fireImmediately?: boolean;
  /** Told when the provider fails (a plain provider whose build threw). */
  onError?: (error: unknown) => void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

/**
 * What a provider's build and a notifier see of the container; the same object across rebuilds.
 * Once the provider is disposed (an async build may still be running), `watch` reads without
 * depending, `listen` and `keepAlive` give closed handles and `onDispose` runs at once.
 */
export interface Ref {
  readonly container: ProviderContainer;
  /** False once the provider was disposed. */
  readonly mounted: boolean;
  /** Aborted when the current build is superseded by a rebuild or the provider is disposed. */
  readonly signal: AbortSignal;
  /** Reads a value and rebuilds this provider when it changes. */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** Reads a value once, without depending on it. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** Listens until this provider rebuilds or is disposed. */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T>;
  /** Runs before the next rebuild and on dispose. */
  onDispose(callback: () => void): void;
  invalidate(provider: ProviderBase<unknown> | AnyFamily): void;
  invalidateSelf(): void;
  /** Keeps this provider alive (even when unwatched) until the link is closed or it rebuilds. */
  keepAlive(): KeepAliveLink;
}

/** A family seen from the container: something whose members can be invalidated together. */
export interface AnyFamily {
  readonly familyId: object;
}
