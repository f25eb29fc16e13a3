/*
 * Builds, parses, serialises and checks events. Local events come from `fromData`, which
 * normalises the tags, hashes the fields into the id and then has the signer sign that id.
 * Received events come through `fromJson` and `fromPayloadJson`, which check types but neither the
 * id nor the signature; that is left to a later call of `validate`. Received tags are kept as they
 * came, since the id is a hash over them and dropping an empty value would change it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { NostrCore } from '../nostr-core.js';
import { RelayMessage } from '../relay/relay-message.js';
import { ArgumentError } from '../util/errors.js';
import { deepEqual } from '../util/equality.js';
import { bytesToHex } from '../util/hex.js';
import { nowMicroseconds } from '../util/timestamps.js';
import { NoPrivateSigner, type EventSigner } from './event-signer.js';

export type EventTag = string[];

/**
 * The wire form, with `created_at` in snake case; `EventMessageFields` is the in-memory form. The
 * subscription id is missing here because it belongs to the frame around the event.
 */
export interface EventPayload {
  id: string;
  pubkey: string;
  created_at: number;
  kind: number;
  tags: EventTag[];
  content: string;
  sig?: string;
}

export interface EventMessageFields {
  id: string;
  pubkey: string;
  createdAt: number;
  kind: number;
  tags: readonly EventTag[];
  content: string;
  sig?: string;
  subscriptionId?: string;
}

const encoder = new TextEncoder();

/** The signed event of the relay protocol. */
export class EventMessage extends RelayMessage {
  readonly id: string;
  readonly pubkey: string;
  /** Microseconds for events this client makes; received events keep the relay's value. */
  readonly createdAt: number;
  readonly kind: number;
  readonly tags: readonly EventTag[];
  readonly content: string;
  readonly sig: string | undefined;
  readonly subscriptionId: string | undefined;

  constructor(fields: EventMessageFields) {
    super();
    this.id = fields.id;
    this.pubkey = fields.pubkey;
    this.createdAt = fields.createdAt;
    this.kind = fields.kind;
    this.tags = fields.tags;
    this.content = fields.content;
    this.sig = fields.sig;
    this.subscriptionId = fields.subscriptionId;
  }

  /**
   * The order of steps matters: the id must cover the tags in their normalised form, and the
   * signature must cover the finished id.
   */
  static async fromData(args: {
    signer: EventSigner;
    kind: number;
    content: string;
    tags?: readonly EventTag[];
    createdAt?: number;
  }): Promise<EventMessage> {
    const createdAt = args.createdAt ?? nowMicroseconds();
    const tags = normaliseTags(args.tags ?? []);
    const pubkey = args.signer.publicKey;
    const id = EventMessage.calculateEventId({
      content: args.content,
      createdAt,
      kind: args.kind,
      pubkey,
      tags,
    });
    // `NoPrivateSigner.sign` always rejects, so it must not be called; the event is left without a
    // signature instead.
    const sig = args.signer instanceof NoPrivateSigner ? undefined : await args.signer.sign(id);
    return new EventMessage({
      id,
      pubkey,
      createdAt,
      kind: args.kind,
      tags,
      content: args.content,
      sig,
    });
  }

  /** SHA-256 of the canonical serialisation [0, pubkey, created_at, kind, tags, content]. */
  static calculateEventId(args: {
    content: string;
    createdAt: number;
    kind: number;
    pubkey: string;
    tags: readonly EventTag[];
  }): string {
    // JSON.stringify writes exactly the canonical escapes: \" \\ \b \t \n \f \r, other control
    // characters as lower-case \u00xx, everything else as it is.
    const text = JSON.stringify([
      0,
      args.pubkey,
      args.createdAt,
      args.kind,
      args.tags,
      args.content,
    ]);
    return bytesToHex(sha256(encoder.encode(text)));
  }

  /**
   * Builds a new object with copied tags on each access, so a caller can change the result without
   * touching the event.
   */
  get jsonPayload(): EventPayload {
    const payload: EventPayload = {
      id: this.id,
      pubkey: this.pubkey,
      created_at: this.createdAt,
      kind: this.kind,
      tags: this.tags.map((t) => [...t]),
      content: this.content,
    };
    if (this.sig !== undefined) payload.sig = this.sig;
    return payload;
  }

  toJson(): unknown[] {
    return this.subscriptionId === undefined
      ? ['EVENT', this.jsonPayload]
      : ['EVENT', this.subscriptionId, this.jsonPayload];
  }

  /**
   * The payload is taken from the end of the frame, so both ["EVENT", {...}] and ["EVENT", "sub",
   * {...}] work. In a frame of just ["EVENT"] the last element is the type string itself, which
   * fails the object check.
   */
  static fromJson(frame: readonly unknown[]): EventMessage {
    const first = frame[0];
    const last = frame[frame.length - 1];
    if (typeof first !== 'string') throw new TypeError('The frame type must be a string');
    if (!isJsonObject(last))
      throw new TypeError('The last element of an event frame must be an object');
    if (first !== 'EVENT') throw new ArgumentError('json', 'Must be of type "EVENT"');
    let subscriptionId: string | undefined;
    if (frame.length === 3) {
      if (typeof frame[1] !== 'string') throw new TypeError('The subscription id must be a string');
      subscriptionId = frame[1];
    }
    return EventMessage.fromPayloadJson(last, { subscriptionId });
  }

  /**
   * Throws a `TypeError` at the first missing or wrongly typed field and ignores unknown keys. A
   * `sig` of null counts as absent.
   */
  static fromPayloadJson(
    object: Record<string, unknown>,
    options: { subscriptionId?: string } = {},
  ): EventMessage {
    const sig = object['sig'];
    if (sig !== undefined && sig !== null && typeof sig !== 'string') {
      throw new TypeError('"sig" must be a string');
    }
    return new EventMessage({
      id: requireString(object, 'id'),
      pubkey: requireString(object, 'pubkey'),
      createdAt: requireInteger(object, 'created_at'),
      kind: requireInteger(object, 'kind'),
      tags: requireTags(object['tags']),
      content: requireString(object, 'content'),
      sig: sig ?? undefined,
      subscriptionId: options.subscriptionId,
    });
  }

  /** True when the id commits to the content and the installed verifier accepts the signature. */
  async validate(): Promise<boolean> {
    // The hash is compared before the verifier is asked, so altered content or a missing signature
    // gives false without a signature check. If the verifier itself rejects, that rejection
    // reaches the caller.
    const id = EventMessage.calculateEventId(this);
    if (id !== this.id || this.sig === undefined) return false;
    return NostrCore.signatureVerifier.verify(this.sig, this.id, this.pubkey);
  }

  /** The master public key of the user the event was made for: the first "b" tag's value. */
  get masterPubkey(): string | undefined {
    // The search stops at the first "b" tag, so if that one has no value the result is undefined
    // even when a later "b" tag has one.
    return this.tags.find((tag) => tag[0] === 'b')?.[1];
  }

  /**
   * The subscription id takes part, so the same event received under two subscriptions compares as
   * unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof EventMessage &&
      other.id === this.id &&
      other.pubkey === this.pubkey &&
      other.createdAt === this.createdAt &&
      deepEqual(other.tags, this.tags) &&
      other.content === this.content &&
      other.sig === this.sig &&
      other.subscriptionId === this.subscriptionId
    );
  }

  /**
   * Id and signature are carried over, not recalculated: a copy with new content alone no longer
   * passes `validate`. A field given explicitly as undefined overrides the old value, which is how
   * to clear `subscriptionId`.
   */
  copyWith(fields: Partial<EventMessageFields>): EventMessage {
    return new EventMessage({ ...this, ...fields });
  }
}

/** Drops trailing empty values; keeps tags with two or more elements, or that had one to begin with. */
export function normaliseTags(tags: readonly EventTag[]): EventTag[] {
  const result: EventTag[] = [];
  for (const tag of tags) {
    // Works on a copy so the caller's tag stays intact. For example ["e", "x", "", ""] becomes
    // ["e", "x"]; ["p", ""] shrinks to one element and is dropped, while ["p"] had one from the
    // start and stays. Empty values in the middle are kept.
    const copy = [...tag];
    while (copy.length > 0 && copy[copy.length - 1] === '') copy.pop();
    if (copy.length >= 2 || tag.length === 1) result.push(copy);
  }
  return result;
}

/**
 * The null test is needed because `typeof null` is also "object".
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireString(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

/**
 * Refuses fractions and numeric strings, but sets no range: zero and negative integers pass.
 */
function requireInteger(object: Record<string, unknown>, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return value;
}

/**
 * A missing list fails like a malformed one, whereas an empty list, or an empty tag inside it, is
 * accepted. The inner arrays are copied, so the event does not share them with the parsed frame.
 */
function requireTags(value: unknown): EventTag[] {
  if (!Array.isArray(value)) throw new TypeError('"tags" must be a list of lists');
  return value.map((tag) => {
    if (!Array.isArray(tag) || !tag.every((v) => typeof v === 'string')) {
      throw new TypeError('"tags" must be a list of lists of strings');
    }
    return [...(tag as string[])];
  });
}
