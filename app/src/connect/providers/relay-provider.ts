// Relay connections: at most one per relay URL and anonymity, opened by the first reader and
// shared by the later ones, closed when idle, when closed from elsewhere, at logout and when the
// device signer changes; a failed open is answered from its error for a while.

import {
  type ConnectionState,
  NostrRelay,
  ReconnectingWebSocket,
  SocketConnectTimeoutError,
} from '@zelto/nostr-core';
import {
  Notifier,
  futureProvider,
  notifierProvider,
  type ProviderContainer,
} from '@zelto/providers';

import { EventSignerNotFoundException, RelayUnreachableException } from '@/exceptions';
import {
  hasInternetConnectionProvider,
  internetConnectionCheckerProvider,
} from '@/services/connectivity/connectivity-providers';
import { Logger } from '@/services/logger/logger';

import {
  type RelayReachabilityInfo,
  relayReachabilityProvider,
} from '@/connect/providers/relay-reachability';
import { initializeAuth } from './relay-auth-provider';
import { type RelayNetworkSettings, relayNetworkSettingsProvider } from './relay-settings';
import { currentUserZeltoConnectEventSignerProvider } from './zelto-connect-event-signer-provider';
import { onLogout } from './current-user-ports';

export interface RelayKey {
  readonly url: string;
  readonly anonymous: boolean;
}

const memberId = (key: RelayKey) => `${key.anonymous ? 'anonymous' : 'user'} ${key.url}`;

/**
 * The URLs that have an open connection. Members are tracked by URL and anonymity, so that an
 * anonymous connection closing does not hide the authenticated one of the same URL.
 */
export class ActiveRelays extends Notifier<ReadonlySet<string>> {
  private readonly members = new Map<string, { key: RelayKey; close: () => void }>();

  build(): ReadonlySet<string> {
    onLogout(this.ref, () => this.invalidateAll());
    this.ref.listen(currentUserZeltoConnectEventSignerProvider, (previous, next) => {
      const before = previous?.kind === 'data' ? previous.value : null;
      const after = next.kind === 'data' ? next.value : null;
      if (before && after && before.publicKey !== after.publicKey) this.invalidateAll();
    });
    return new Set();
  }

  addRelay(key: RelayKey, close: () => void): void {
    this.members.set(memberId(key), { key, close });
    if (!this.state.has(key.url)) this.state = new Set([...this.state, key.url]);
  }

  removeRelay(key: RelayKey): void {
    this.members.delete(memberId(key));
    const stillOpen = [...this.members.values()].some((m) => m.key.url === key.url);
    if (!stillOpen && this.state.has(key.url)) {
      const next = new Set(this.state);
      next.delete(key.url);
      this.state = next;
    }
  }

  /** Closes every authenticated connection; anonymous ones stay. */
  invalidateAll(): void {
    for (const member of [...this.members.values()]) {
      if (!member.key.anonymous) member.close();
    }
  }
}

export const activeRelaysProvider = notifierProvider(() => new ActiveRelays(), {
  name: 'activeRelaysProvider',
  keepAlive: true,
});

/** The open connection of a relay URL; its future fails with the error of the open. */
export const relayProvider = futureProvider.family(
  async (ref, key: RelayKey): Promise<NostrRelay> => {
    const link = ref.keepAlive();
    const container = ref.container;
    const settings = container.read(relayNetworkSettingsProvider);
    const close = () => link.close();
    try {
      const relay = await createRelay(container, key.url, settings);
      ref.onDispose(() => relay.close());
      container.read(activeRelaysProvider.notifier).addRelay(key, close);
      ref.onDispose(() => container.read(activeRelaysProvider.notifier).removeRelay(key));
      const stopClosed = relay.onClose.listen(close);
      ref.onDispose(stopClosed);
      if (!key.anonymous) await initializeAuth(relay, ref);
      // Idle time counts once the connection is open, so a slow answer to "init" is bounded by
      // its own limit rather than cut short by the idle close.
      initializeRelayTimer(relay, ref.onDispose.bind(ref), settings, close);
      return relay;
    } catch (error) {
      Logger.warning(`[RELAY] Failed to create relay for URL: ${key.url}, error: ${String(error)}`);
      // A connection refused only because this device has no key yet (it waits for a restore
      // or is about to make one) says nothing about the relay: the next use opens it anew.
      const resetMs =
        error instanceof EventSignerNotFoundException ? 0 : settings.failedOpenResetMs;
      const timer = setTimeout(close, resetMs);
      ref.onDispose(() => clearTimeout(timer));
      throw error;
    }
  },
  { name: 'relayProvider' },
);

const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
]);

function isSocketErrorOrTimeout(error: unknown): boolean {
  if (error instanceof SocketConnectTimeoutError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return SOCKET_ERROR_CODES.has(code);
  // The browser's WebSocket reports a failed connection without details.
  return error instanceof Error && error.message.startsWith('WebSocket error on ');
}

export function isRelayUnreachable(state: ConnectionState, hasInternet: boolean): boolean {
  if (state.name !== 'Disconnected' || state.error === undefined) return false;
  Logger.error(state.error, { message: '[RELAY] has disconnected with error' });
  return hasInternet && isSocketErrorOrTimeout(state.error);
}

/** A failure within the hour after the last counted one is not counted again. */
export function updatedReachabilityInfo(
  url: string,
  old: RelayReachabilityInfo | null,
  now = new Date(),
): RelayReachabilityInfo {
  if (old === null) return { url, failureCount: 1, lastFailureTime: now };
  const hours = Math.trunc(Math.abs(now.getTime() - old.lastFailureTime.getTime()) / 3_600_000);
  if (hours < 1) return old;
  return {
    url,
    failureCount: old.failureCount + 1,
    lastFailureTime: now,
  };
}

function firstSettledState(relay: NostrRelay): Promise<ConnectionState> {
  const settled = (s: ConnectionState) =>
    s.name === 'Connected' || s.name === 'Reconnected' || s.name === 'Disconnected';
  if (settled(relay.connectionState)) return Promise.resolve(relay.connectionState);
  return new Promise((resolve) => {
    const stop = relay.socket.onConnectionState((state) => {
      if (!settled(state)) return;
      stop();
      resolve(state);
    });
  });
}

export async function createRelay(
  container: ProviderContainer,
  url: string,
  settings: RelayNetworkSettings,
): Promise<NostrRelay> {
  new URL(url);
  const relay = new NostrRelay(new ReconnectingWebSocket(url, settings.socket), url);
  const state = await firstSettledState(relay);
  const reachability = await container.read(relayReachabilityProvider.future);
  if (isRelayUnreachable(state, container.read(hasInternetConnectionProvider))) {
    void container.read(internetConnectionCheckerProvider).checkNow();
    relay.close();
    await reachability.save(updatedReachabilityInfo(url, reachability.get(url)));
    throw new RelayUnreachableException(url);
  }
  await reachability.clear(url);
  return relay;
}

/**
 * Closes the connection once it has no open subscription, no publication waiting for its
 * answers and no message passed either way for the idle time. A connection that never
 * subscribed counts as having none, so connections opened only to publish close too, once
 * their relay has answered.
 */
function initializeRelayTimer(
  relay: NostrRelay,
  onDispose: (callback: () => void) => void,
  settings: RelayNetworkSettings,
  close: () => void,
): void {
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const processUpdate = () => {
    if (count === 0 && relay.publications === 0 && timer === undefined) close();
  };
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      processUpdate();
    }, settings.idleCloseMs);
  };
  restart();
  const stops = [
    relay.messages.listen(restart),
    relay.outgoingMessages.listen(restart),
    relay.subscriptionsCountStream.listen((next) => {
      count = next;
      processUpdate();
    }),
    relay.publicationsCountStream.listen(restart),
  ];
  onDispose(() => {
    clearTimeout(timer);
    for (const stop of stops) stop();
  });
}

/**
 * Opens the signed-in user's connections to relays that are about to be asked, without waiting:
 * a new connection's first exchange (the "init" event and its answer) then runs while the caller
 * does other work instead of before its first request. A connection nobody uses closes when idle,
 * and a relay that cannot be reached fails the later request as it would have.
 */
export function openRelayConnections(container: ProviderContainer, urls: Iterable<string>): void {
  for (const url of urls) {
    container.read(relayProvider({ url, anonymous: false }).future).catch(() => {});
  }
}
