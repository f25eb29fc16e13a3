// Time limits and socket options of the relay connections. Tests shorten them.

import { provider } from '@zelto/providers';
import type { RelaySocketOptions } from '@zelto/nostr-core';

import type { RetryOptions } from '@/services/retry/with-retry';

export interface RelayNetworkSettings {
  /** A connection without open subscriptions closes this long after its last message. */
  readonly idleCloseMs: number;
  /** A failed open is answered from its error this long, then opened again on demand. */
  readonly failedOpenResetMs: number;
  /** The wait for the acknowledgements of one published batch. */
  readonly sendTimeoutMs: number;
  /** The wait for the relay's answer to the "init" authentication event. */
  readonly initAnswerTimeoutMs: number;
  /** The wait for the relay's answer to an AUTH message. */
  readonly authAnswerTimeoutMs: number;
  /** A request ends with a failure when its relay sends nothing this long before EOSE. */
  readonly eoseTimeoutMs: number;
  /** Retries of one publish or request. */
  readonly retry: RetryOptions;
  readonly socket: RelaySocketOptions;
}

export const defaultRelayNetworkSettings: RelayNetworkSettings = {
  idleCloseMs: 30_000,
  failedOpenResetMs: 60_000,
  sendTimeoutMs: 30_000,
  initAnswerTimeoutMs: 30_000,
  authAnswerTimeoutMs: 30_000,
  eoseTimeoutMs: 30_000,
  retry: {},
  socket: {},
};

export const relayNetworkSettingsProvider = provider(() => defaultRelayNetworkSettings, {
  name: 'relayNetworkSettingsProvider',
  keepAlive: true,
});

/** A relay that did not answer within one of the limits above. */
export class RelayAnswerTimeoutException extends Error {
  override readonly name = 'TimeoutException';

  constructor(
    readonly relayUrl: string,
    what: string,
    ms: number,
  ) {
    super(`${what} from ${relayUrl} timed out after ${ms / 1000} seconds`);
  }
}

/** Settles like `promise`, or fails with `onTimeout()` after `ms`. */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  onTimeout: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
