/*
 * Models the relay protocol's messages and turns incoming frame text into them. `parseRelayFrame`
 * picks a class by the first array element, and that class's `fromJson` checks the shape before it
 * builds the message; `toJson` goes the other way. Events take a longer path, because their id and
 * signature are checked as well. A malformed frame of a known type rejects, while an unknown type
 * is an ordinary result, so callers must handle both.
 */
import { EventMessage } from '../event/event-message.js';
import { ArgumentError, StateError } from '../util/errors.js';
import { RelayMessage } from './relay-message.js';

/**
 * `types` describes the elements after the frame type, so "OK" with three types needs exactly four
 * elements: ["OK", "id", true] throws `StateError`, and so does a frame with one too many. Passing
 * this check is what makes the casts in the `fromJson` methods sound.
 */
function checkFrame(frame: readonly unknown[], type: string, types: readonly string[]): void {
  if (frame.length !== types.length + 1) throw new StateError('Pattern matching error');
  types.forEach((expected, i) => {
    if (typeof frame[i + 1] !== expected) {
      throw new TypeError(`Element ${i + 1} of a "${type}" frame must be a ${expected}`);
    }
  });
  if (frame[0] !== type) throw new ArgumentError('json', `Must be of type "${type}"`);
}

/** Several events in one "EVENT" frame; the relay answers with one "OK" per event. */
export class GroupedEventsMessage extends RelayMessage {
  constructor(readonly events: readonly EventMessage[]) {
    super();
  }

  toJson(): unknown[] {
    // Only the payloads are written, so a subscription id held by an event is left out of the
    // frame.
    return ['EVENT', ...this.events.map((e) => e.jsonPayload)];
  }

  /**
   * Order counts. The lengths are compared first because `every` walks just the other list and
   * would accept a shorter one that matches the beginning.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GroupedEventsMessage &&
      other.events.length === this.events.length &&
      other.events.every((e, i) => e.equals(this.events[i]))
    );
  }
}

/**
 * Written by the client to end a subscription; `parseRelayFrame` has no case for it, so an
 * incoming "CLOSE" is reported as unknown.
 */
export class CloseMessage extends RelayMessage {
  constructor(readonly subscriptionId: string) {
    super();
  }

  toJson(): unknown[] {
    return ['CLOSE', this.subscriptionId];
  }

  equals(other: unknown): boolean {
    return other instanceof CloseMessage && other.subscriptionId === this.subscriptionId;
  }
}

/**
 * From a relay the payload is the challenge; to a relay it is the JSON text of the signed
 * authentication event, written into the frame as an object.
 */
export class AuthMessage extends RelayMessage {
  constructor(readonly payload: string) {
    super();
  }

  toJson(): unknown[] {
    return ['AUTH', this.payload];
  }

  /**
   * Inserts the payload without quoting it, so the result is valid JSON only if the payload is
   * itself JSON text. `toJson` differs: it returns the payload as a string element.
   */
  override toString(): string {
    return `["AUTH", ${this.payload}]`;
  }

  /**
   * Accepts the challenge form only; a frame carrying an event object as its second element throws
   * a `TypeError`.
   */
  static fromJson(frame: readonly unknown[]): AuthMessage {
    checkFrame(frame, 'AUTH', ['string']);
    return new AuthMessage(frame[1] as string);
  }

  equals(other: unknown): boolean {
    return other instanceof AuthMessage && other.payload === this.payload;
  }
}

/**
 * Answers one published event. `NostrRelay.sendEvents` matches it by `eventId`, and when
 * `accepted` is false it passes `message` on as the reason for the refusal.
 */
export class OkMessage extends RelayMessage {
  constructor(
    readonly eventId: string,
    readonly accepted: boolean,
    readonly message: string,
  ) {
    super();
  }

  toJson(): unknown[] {
    return ['OK', this.eventId, this.accepted, this.message];
  }

  static fromJson(frame: readonly unknown[]): OkMessage {
    checkFrame(frame, 'OK', ['string', 'boolean', 'string']);
    return new OkMessage(frame[1] as string, frame[2] as boolean, frame[3] as string);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OkMessage &&
      other.eventId === this.eventId &&
      other.accepted === this.accepted &&
      other.message === this.message
    );
  }
}

export class EoseMessage extends RelayMessage {
  constructor(readonly subscriptionId: string) {
    super();
  }

  toJson(): unknown[] {
    return ['EOSE', this.subscriptionId];
  }

  static fromJson(frame: readonly unknown[]): EoseMessage {
    checkFrame(frame, 'EOSE', ['string']);
    return new EoseMessage(frame[1] as string);
  }

  equals(other: unknown): boolean {
    return other instanceof EoseMessage && other.subscriptionId === this.subscriptionId;
  }
}

/**
 * The relay's notice that it ended a subscription, with its reason, as opposed to the client's own
 * `CloseMessage`.
 */
export class ClosedMessage extends RelayMessage {
  constructor(
    readonly subscriptionId: string,
    readonly message: string,
  ) {
    super();
  }

  toJson(): unknown[] {
    return ['CLOSED', this.subscriptionId, this.message];
  }

  static fromJson(frame: readonly unknown[]): ClosedMessage {
    checkFrame(frame, 'CLOSED', ['string', 'string']);
    return new ClosedMessage(frame[1] as string, frame[2] as string);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ClosedMessage &&
      other.subscriptionId === this.subscriptionId &&
      other.message === this.message
    );
  }
}

/**
 * Carries no event or subscription id, so `NostrRelay.sendEvents` can relate it to a publication
 * only by its arrival before the first answer.
 */
export class NoticeMessage extends RelayMessage {
  constructor(readonly message: string) {
    super();
  }

  toJson(): unknown[] {
    return ['NOTICE', this.message];
  }

  static fromJson(frame: readonly unknown[]): NoticeMessage {
    checkFrame(frame, 'NOTICE', ['string']);
    return new NoticeMessage(frame[1] as string);
  }

  equals(other: unknown): boolean {
    return other instanceof NoticeMessage && other.message === this.message;
  }
}

/**
 * Compares position by position, so the same messages in another order are unequal; two empty
 * lists are equal.
 */
export function relayMessagesEqual(
  a: readonly RelayMessage[],
  b: readonly RelayMessage[],
): boolean {
  return a.length === b.length && a.every((m, i) => m.equals(b[i]));
}

/** What the inbound parser made of one frame. */
export type ParsedFrame =
  | { kind: 'message'; message: RelayMessage }
  | { kind: 'invalid-event'; event?: EventMessage }
  | { kind: 'unknown' };

/**
 * Parses one incoming frame. Events are validated through the installed verifier before they are
 * handed on. Throws for frames that are not text, not JSON, not an array, or of a wrong shape.
 */
export async function parseRelayFrame(data: unknown): Promise<ParsedFrame> {
  // Because the function is async, this and the later throws reach the caller as rejections, never
  // as synchronous exceptions.
  if (typeof data !== 'string') throw new TypeError('A relay frame must be text');
  const frame: unknown = JSON.parse(data);
  if (!Array.isArray(frame)) throw new TypeError('A relay frame must be a JSON array');
  switch (frame[0]) {
    case 'EVENT': {
      // Runs outside the `catch` below, so an event of the wrong shape rejects, while one of the
      // right shape that fails validation becomes "invalid-event".
      const event = EventMessage.fromJson(frame);
      // A signature that cannot be checked at all (an unknown algorithm) does not check out either.
      const valid = await event.validate().catch(() => false);
      // The refused event is passed along so that the caller can still report it.
      return valid ? { kind: 'message', message: event } : { kind: 'invalid-event', event };
    }
    case 'EOSE':
      return { kind: 'message', message: EoseMessage.fromJson(frame) };
    case 'OK':
      return { kind: 'message', message: OkMessage.fromJson(frame) };
    case 'NOTICE':
      return { kind: 'message', message: NoticeMessage.fromJson(frame) };
    case 'AUTH':
      return { kind: 'message', message: AuthMessage.fromJson(frame) };
    case 'CLOSED':
      return { kind: 'message', message: ClosedMessage.fromJson(frame) };
    default:
      // An empty array lands here too, since its first element is undefined.
      return { kind: 'unknown' };
  }
}
