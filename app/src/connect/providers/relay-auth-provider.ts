// Relay authentication: the "init" event sent right after a connection opens, the answer to the
// relay's challenge with a signed kind-22242 event, the delegation and relay-list attachments
// during the replica delay, and the authentication before each action on the relay.

import {
  AuthMessage,
  type EventMessage,
  type NostrRelay,
  OkMessage,
  SendEventException,
  isRelayAuthError,
  type ActionSource,
} from '@zelto/nostr-core';
import { Notifier, notifierProvider, type ProviderContainer, type Ref } from '@zelto/providers';

import { AnonymousRelayAuthException, AuthChallengeIsEmptyException } from '@/exceptions';
import { currentUserAgentProvider } from '@/services/app-info/user-agent';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { Logger } from '@/services/logger/logger';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';

import { AuthEvent } from '../models/auth-event';
import type { UserDelegationEntity } from '../models/user-delegation';
import { signWithDeviceKey } from './event-signing';
import {
  RelayAnswerTimeoutException,
  relayNetworkSettingsProvider,
  withTimeout,
} from './relay-settings';
import { currentUserZeltoConnectEventSignerProvider } from './zelto-connect-event-signer-provider';
import { currentUserPort } from './current-user-ports';

export { isRelayAuthError };

export const isRelayNotAuthoritativeError = (error: unknown): boolean =>
  error instanceof SendEventException && error.message.startsWith('relay-is-not-authoritative');

export const isRelayAuthoritativeError = (error: unknown): boolean =>
  error instanceof SendEventException && error.message.startsWith('relay-is-authoritative');

// The replica delay: while it lasts the relays are taken not to know the user yet.

const replicaDelayKey = 'relays_replica_delay';
const replicaDelayMs = 3_600_000;

/** ISO-8601 local time without a zone letter, as the stored state carries it. */
function localIsoText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

export class RelaysReplicaDelayState {
  constructor(readonly delay: Date | null = null) {}

  get isDelayed(): boolean {
    return this.delay !== null && this.delay.getTime() > Date.now();
  }

  toJson(): { delay: string | null } {
    return { delay: this.delay === null ? null : localIsoText(this.delay) };
  }

  static fromJson(json: unknown): RelaysReplicaDelayState {
    const delay = (json as { delay?: unknown } | null)?.delay;
    if (typeof delay !== 'string') return new RelaysReplicaDelayState();
    const date = new Date(delay);
    return new RelaysReplicaDelayState(Number.isNaN(date.getTime()) ? null : date);
  }

  toString(): string {
    return `RelaysReplicaDelayState(delay: ${this.delay === null ? 'null' : localIsoText(this.delay)})`;
  }
}

export class RelaysReplicaDelay extends Notifier<RelaysReplicaDelayState> {
  build(): RelaysReplicaDelayState {
    const name = this.ref.watch(currentIdentityKeyNameSelectorProvider);
    if (name === null) return new RelaysReplicaDelayState();
    const text = this.ref
      .read(userPreferencesServiceProvider(name))
      .getValue(replicaDelayKey, 'string');
    if (text === null) return new RelaysReplicaDelayState();
    try {
      return RelaysReplicaDelayState.fromJson(JSON.parse(text));
    } catch {
      return new RelaysReplicaDelayState();
    }
  }

  /** Starts the delay: one hour from now. */
  async setDelay(): Promise<void> {
    const state = new RelaysReplicaDelayState(new Date(Date.now() + replicaDelayMs));
    this.state = state;
    const name = this.ref.read(currentIdentityKeyNameSelectorProvider);
    if (name === null) return;
    await this.ref
      .read(userPreferencesServiceProvider(name))
      .setValue(replicaDelayKey, 'string', JSON.stringify(state.toJson()));
  }
}

export const relaysReplicaDelayProvider = notifierProvider(() => new RelaysReplicaDelay(), {
  name: 'relaysReplicaDelayProvider',
  keepAlive: true,
});

// One authentication service per non-anonymous connection.

interface PendingAuthentication {
  readonly promise: Promise<void>;
  settled: boolean;
  failure?: { error: unknown };
  resolve(): void;
  reject(error: unknown): void;
}

function newPending(): PendingAuthentication {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  const pending: PendingAuthentication = {
    promise,
    settled: false,
    resolve: () => {
      pending.settled = true;
      resolve();
    },
    reject: (error) => {
      pending.settled = true;
      pending.failure = { error };
      reject(error);
    },
  };
  return pending;
}

/** The relay URL as the client writes it into authentication events: parsed and written back. */
export function relayUrlText(url: string): string {
  try {
    return new URL(url).toString();
  } catch {
    return url;
  }
}

export type AuthEventBuilder = (challenge: string, relayUrl: string) => Promise<EventMessage>;

export class RelayAuthService {
  /** The relay's latest challenge. */
  challenge: string | undefined;
  private pending: PendingAuthentication | undefined;
  private delegationChanges: Promise<void> = Promise.resolve();
  private readonly stop: () => void;

  constructor(
    readonly relay: NostrRelay,
    private readonly buildEvent: AuthEventBuilder,
    private readonly notAuthoritativeHandler: (error: unknown) => Promise<boolean>,
    private readonly timeouts: { initAnswerMs: number; authAnswerMs: number },
  ) {
    // A challenge the relay sent before this service existed (right on connect, say) counts.
    this.challenge = relay.authChallenge;
    this.stop = relay.messages.listen((message) => {
      if (!(message instanceof AuthMessage)) return;
      this.challenge = message.payload;
      // A new challenge opens a new authentication after a failed one.
      if (this.pending?.failure) this.pending = undefined;
    });
  }

  dispose(): void {
    this.stop();
  }

  /**
   * Handles changes of the user's delegation one after another, so a change is judged against the
   * authentication the one before it started. Resolves once every change so far is handled.
   */
  followDelegationChange(handle: () => Promise<void>): Promise<void> {
    this.delegationChanges = this.delegationChanges.then(handle).catch((error: unknown) => {
      Logger.log(`Authentication after a delegation change failed on ${this.relay.url}`, {
        error,
      });
    });
    return this.delegationChanges;
  }

  /** Resolves once the delegation changes seen so far are handled. */
  delegationChangesHandled(): Promise<void> {
    return this.delegationChanges;
  }

  async initRelayAuth(): Promise<void> {
    const event = await this.buildEvent('init', relayUrlText(this.relay.url));
    try {
      await withTimeout(
        this.relay.sendEvents([event]),
        this.timeouts.initAnswerMs,
        () =>
          new RelayAnswerTimeoutException(
            this.relay.url,
            'The answer to "init"',
            this.timeouts.initAnswerMs,
          ),
      );
    } catch (error) {
      if (!isRelayAuthError(error)) throw error;
      await this.authenticateRelay();
    }
  }

  /**
   * Answers the current challenge and fails with the relay's reason when it refuses; the outcome
   * also goes to whoever waits on the authentication.
   */
  async authenticateRelay(isRetry = false): Promise<void> {
    if (!this.challenge) throw new AuthChallengeIsEmptyException();
    if (!isRetry && this.pending && !this.pending.settled) {
      await this.pending.promise;
      return;
    }
    const pending = isRetry && this.pending ? this.pending : (this.pending = newPending());
    try {
      await this.sendAuth(this.challenge);
      pending.resolve();
    } catch (error) {
      if (!isRetry && (await this.notAuthoritativeHandler(error))) {
        await this.authenticateRelay(true);
        return;
      }
      pending.reject(error);
      throw error;
    }
  }

  /** Before an action on this relay: authenticate on demand, then wait for the authentication. */
  async handleRelayAuthOnAction(actionSource: ActionSource, error: unknown): Promise<void> {
    if (isRelayAuthError(error)) {
      if (actionSource.anonymous) throw new AnonymousRelayAuthException();
      await this.authenticateRelay();
    }
    if (!actionSource.anonymous && this.pending) await this.pending.promise;
  }

  private async sendAuth(challenge: string): Promise<void> {
    const event = await this.buildEvent(challenge, relayUrlText(this.relay.url));
    const answer = new Promise<OkMessage>((resolve, reject) => {
      const stop = this.relay.messages.listen(
        (message) => {
          if (message instanceof OkMessage && message.eventId === event.id) {
            stop();
            resolve(message);
          }
        },
        () => reject(new SendEventException(`No OkMessage received for event [${event.id}]`)),
      );
    });
    this.relay.sendMessage(new AuthMessage(JSON.stringify(event.jsonPayload)));
    const ok = await withTimeout(
      answer,
      this.timeouts.authAnswerMs,
      () =>
        new RelayAnswerTimeoutException(
          this.relay.url,
          'The answer to AUTH',
          this.timeouts.authAnswerMs,
        ),
    );
    if (!ok.accepted) throw new SendEventException(ok.message);
  }
}

const services = new WeakMap<NostrRelay, RelayAuthService>();

/** The authentication service of an open non-anonymous connection, if it has one. */
export const relayAuthServiceOf = (relay: NostrRelay): RelayAuthService | undefined =>
  services.get(relay);

/** Makes the event builder of a connection: the attachments follow the replica delay. */
export function authEventBuilder(container: ProviderContainer, relayUrl: string): AuthEventBuilder {
  return async (challenge, url) => {
    const delegationComplete = await container.read(
      currentUserPort('cacheDelegationComplete').future,
    );
    const delegation = await container.read(currentUserPort('currentUserCachedDelegation').future);
    const relays = await container.read(currentUserPort('currentUserRelays').future);
    const userAgent = await container.read(currentUserAgentProvider.future);
    const delayed = container.read(relaysReplicaDelayProvider).isDelayed;
    const ownRelay = relays !== null && relays.urls.includes(relayUrl);
    const attachDelegation = delegationComplete && delegation !== null && (!ownRelay || delayed);
    const attachRelays = ownRelay && delayed && relays !== null;
    const event = new AuthEvent(
      challenge,
      url,
      userAgent,
      attachDelegation ? delegation : undefined,
      attachRelays ? relays : undefined,
    );
    return signWithDeviceKey(container, event, delegationComplete);
  };
}

/** Sets up authentication on a freshly opened connection, as its last opening step. */
export async function initializeAuth(relay: NostrRelay, ref: Ref): Promise<void> {
  const container = ref.container;
  const settings = container.read(relayNetworkSettingsProvider);
  const service = new RelayAuthService(
    relay,
    authEventBuilder(container, relay.url),
    async (error) => {
      if (!isRelayNotAuthoritativeError(error)) return false;
      await container.read(relaysReplicaDelayProvider.notifier).setDelay();
      return true;
    },
    { initAnswerMs: settings.initAnswerTimeoutMs, authAnswerMs: settings.authAnswerTimeoutMs },
  );
  services.set(relay, service);
  ref.onDispose(() => {
    service.dispose();
    services.delete(relay);
  });
  await service.initRelayAuth();
  const subscription = container.listen(
    currentUserPort('currentUserCachedDelegation'),
    (previous, next) => {
      // A first load is no change: the opening has just authenticated with what it holds.
      if (previous?.kind !== 'data' || next.kind !== 'data') return;
      void service.followDelegationChange(() =>
        handleDelegationChange(container, service, previous.value, next.value),
      );
    },
  );
  ref.onDispose(() => subscription.close());
}

async function handleDelegationChange(
  container: ProviderContainer,
  service: RelayAuthService,
  previous: UserDelegationEntity | null,
  next: UserDelegationEntity | null,
): Promise<void> {
  const signer = await container.read(currentUserZeltoConnectEventSignerProvider.future);
  if (!signer) return;
  // Only a change that makes this device an active delegate lets the relay accept it anew; a
  // listed but revoked or inactive entry does not.
  const includes = (d: UserDelegationEntity | null) =>
    d?.data.isActiveDelegate(signer.publicKey) ?? false;
  if (includes(next) && !includes(previous)) await service.authenticateRelay();
}

/** Authentication before an action on a relay, for connections with or without a service. */
export async function handleRelayAuthOnAction(
  relay: NostrRelay,
  actionSource: ActionSource,
  error: unknown,
): Promise<void> {
  const service = relayAuthServiceOf(relay);
  if (service) return service.handleRelayAuthOnAction(actionSource, error);
  if (isRelayAuthError(error)) throw new AnonymousRelayAuthException();
}
