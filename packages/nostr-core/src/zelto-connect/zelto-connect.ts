import type { EventMessage } from '../event/event-message.js';
import { NostrCore, type RelayLogger } from '../nostr-core.js';
import { ClosedMessage } from '../relay/messages.js';
import { SendEventException } from '../relay/relay-errors.js';
import type { VerificationExecutor } from '../verification/verification-job.js';
import { ZeltoConnectSignatureVerifier } from '../verification/zelto-connect-signature-verifier.js';
import { deepEqual } from '../util/equality.js';

export const ZeltoConnect = {
  /**
   * Configures the library in the current worker context: installs the network's signature
   * verifier (on the given executor) and, when one is given, the relay logger. Without a logger
   * the installed one stays.
   */
  initialize(logger?: RelayLogger, options: { executor?: VerificationExecutor } = {}): void {
    NostrCore.signatureVerifier = new ZeltoConnectSignatureVerifier(options.executor);
    if (logger) NostrCore.logger = logger;
  },
};

/**
 * True for a refusal that authenticating answers: a `SendEventException` whose message starts
 * with "auth-required", or a failed request carrying a "CLOSED" whose message does.
 */
export function isRelayAuthError(error: unknown): boolean {
  if (error instanceof SendEventException) return error.message.startsWith('auth-required');
  const relayMessage = (error as { relayMessage?: unknown } | null)?.relayMessage;
  return relayMessage instanceof ClosedMessage && relayMessage.message.startsWith('auth-required');
}

/** Where the app's relay logger writes. */
export interface RelayLogSink {
  info(text: string): void;
  warning(text: string): void;
  error(text: string, error?: unknown, stackTrace?: string): void;
}

export const ZELTO_CONNECT_LOG_PREFIX = '🚀 NETWORK_CALL: ';

/** The app's relay traffic logger: every line starts with the network-call prefix. */
export class ZeltoConnectLogger implements RelayLogger {
  constructor(private readonly sink: RelayLogSink) {}

  info(text: string): void {
    this.sink.info(ZELTO_CONNECT_LOG_PREFIX + text);
  }

  warning(text: string, error?: unknown, stackTrace?: string): void {
    if (error !== undefined && isRelayAuthError(error)) return;
    this.sink.warning(ZELTO_CONNECT_LOG_PREFIX + text);
    if (error !== undefined)
      this.sink.error(ZELTO_CONNECT_LOG_PREFIX + String(error), error, stackTrace);
  }
}

/** A feature's handler of events that arrive on the always-on global subscription. */
export interface GlobalSubscriptionEventHandler {
  canHandle(event: EventMessage): boolean;
  handle(event: EventMessage): Promise<void>;
}

/**
 * A handler of unwrapped gift-wrap contents. `canHandle` sees the gift-wrap entity before any
 * decryption; `handle` gets the rumor and returns the reference of what it stored, if anything.
 */
export interface GlobalSubscriptionEncryptedEventMessageHandler<
  GiftWrap = unknown,
  Reference = unknown,
> {
  canHandle(giftWrap: GiftWrap): boolean;
  handle(rumor: EventMessage): Promise<Reference | undefined>;
}

function enumeration<const T extends readonly string[]>(name: string, members: T) {
  const values = Object.fromEntries(members.map((m) => [m, m])) as { readonly [K in T[number]]: K };
  return {
    ...values,
    values: members,
    toString: (member: T[number]) => `${name}.${member}`,
  };
}

export const EventSource = enumeration('EventSource', ['subscription', 'pFilter', 'qFilter']);
export type EventSource = (typeof EventSource.values)[number];

export const EventType = enumeration('EventType', ['regular', 'encrypted']);
export type EventType = (typeof EventType.values)[number];

export const RegularFilterType = enumeration('RegularFilterType', ['pFilter', 'qFilter']);
export type RegularFilterType = (typeof RegularFilterType.values)[number];

export type Compression = 'none' | 'zlib';

/** The compressions in index order; their JSON names are the members themselves. */
export const compressions: readonly Compression[] = ['none', 'zlib'];

/** A push data map that does not read as `EncodedZeltoConnectPushData`. */
export class PushDataFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'PushDataFormatError';
  }
}

/** The raw data of a push message: the event as text, its related events, their compression. */
export class EncodedZeltoConnectPushData {
  constructor(
    readonly event: string,
    readonly relevantEvents: string | undefined,
    readonly compression: Compression,
  ) {}

  /**
   * Reads a push message's data map: "event" (required string), "relevant_events" (optional
   * string) and "compression" ("none" or "zlib"; absent or null is none). Anything else fails.
   */
  static fromJson(data: Readonly<Record<string, unknown>>): EncodedZeltoConnectPushData {
    const event = data['event'];
    if (typeof event !== 'string') throw new PushDataFormatError('"event" must be a string');
    const relevantEvents = data['relevant_events'];
    if (
      relevantEvents !== undefined &&
      relevantEvents !== null &&
      typeof relevantEvents !== 'string'
    )
      throw new PushDataFormatError('"relevant_events" must be a string');
    const compression = data['compression'] ?? 'none';
    const known = compressions.find((member) => member === compression);
    if (known === undefined)
      throw new PushDataFormatError(`Unknown compression: ${JSON.stringify(compression)}`);
    return new EncodedZeltoConnectPushData(event, relevantEvents ?? undefined, known);
  }

  toJson(): Record<string, string> {
    const json: Record<string, string> = { event: this.event, compression: this.compression };
    if (this.relevantEvents !== undefined) json['relevant_events'] = this.relevantEvents;
    return json;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EncodedZeltoConnectPushData &&
      deepEqual(
        [other.event, other.relevantEvents ?? null, other.compression],
        [this.event, this.relevantEvents ?? null, this.compression],
      )
    );
  }
}
