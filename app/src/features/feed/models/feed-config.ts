// The remote feed configuration: the tuning values of feed assembly, two limits of media
// transfer and the sign-up switches. There are no built-in values: a document that lacks a
// required key does not read.

import type { AppConfigWithVersion } from '@/services/remote-config/config-repository';
import { Duration } from '@/utils/duration';

/** Durations travel as whole milliseconds. */
export const DurationMillisecondsConverter = Object.freeze({
  fromJson: (milliseconds: number): Duration => Duration.milliseconds(milliseconds),
  // Truncates toward zero, so the written value is whole even if the duration reports a fraction
  // of a millisecond.
  toJson: (duration: Duration): number => Math.trunc(duration.inMilliseconds),
});

type Json = Record<string, unknown>;

/**
 * Returns the value unchanged and never converts: the text "4" throws. The finite check also stops
 * NaN and infinities, which are of type number; `JSON.parse` turns an overflowing literal such as
 * 1e999 into Infinity.
 */
function requireNumber(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" must be a number, found ${describe(value)}`);
  }
  return value;
}

/**
 * `absent` is the default for a missing or null key; without it the key is required. A value of
 * another type throws in both cases.
 */
function requireBoolean(json: Json, key: string, absent?: boolean): boolean {
  const value = json[key];
  // Compares `absent` with undefined and not for truth, since false is a valid default.
  if ((value === undefined || value === null) && absent !== undefined) return absent;
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${key}" must be a boolean, found ${describe(value)}`);
  }
  return value;
}

/**
 * Names null separately because `typeof null` is "object", which would mislead in an error
 * message.
 */
function describe(value: unknown): string {
  return value === undefined ? 'nothing' : value === null ? 'null' : typeof value;
}

/**
 * Arrays need their own test, as `typeof` reports them as objects too. The result is the same
 * object under a narrower type, not a copy.
 */
export function requireObject(json: unknown, what: string): Json {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} must be a JSON object, found ${describe(json)}`);
  }
  return json as Json;
}

/**
 * Cuts toward zero instead of refusing a fraction: 4.9 reads as 4 and -4.9 as -4.
 */
const int = (json: Json, key: string) => Math.trunc(requireNumber(json, key));
const real = (json: Json, key: string) => requireNumber(json, key);
const duration = (json: Json, key: string) =>
  DurationMillisecondsConverter.fromJson(requireNumber(json, key));

/**
 * A field added here must also be added to `FIELDS`, to the class and to `fromJson`. The compiler
 * accepts a `FIELDS` list that lacks a name, and such a field would then be skipped by the
 * constructor, the writer, equality and the text form.
 */
export interface FeedConfigFields {
  readonly version: number;
  readonly interestedThreshold: number;
  readonly notInterestedCategoryChance: number;
  readonly concurrentRequests: number;
  readonly concurrentMediaDownloadsLimit: number;
  readonly concurrentBigFileUploadChunks: number;
  readonly followingReqMaxAge: Duration;
  readonly followingCacheMaxAge: Duration;
  readonly topMaxAge: Duration;
  readonly trendingMaxAge: Duration;
  readonly exploreMaxAge: Duration;
  readonly repostThrottleDelay: Duration;
  readonly excludeUnclassifiedFromExplore: boolean;
  readonly forYouMaxRetriesMultiplier: number;
  readonly followingMaxRetriesMultiplier: number;
  readonly allowNewRegistrations: boolean;
  readonly enableEarlyAccessRegistrations: boolean;
  readonly forceSecurityEnabled: boolean;
}

/** The fields in the order the text form and the writer use. */
const FIELDS: readonly (keyof FeedConfigFields)[] = [
  'version',
  'interestedThreshold',
  'notInterestedCategoryChance',
  'concurrentRequests',
  'concurrentMediaDownloadsLimit',
  'concurrentBigFileUploadChunks',
  'followingReqMaxAge',
  'followingCacheMaxAge',
  'topMaxAge',
  'trendingMaxAge',
  'exploreMaxAge',
  'repostThrottleDelay',
  'excludeUnclassifiedFromExplore',
  'forYouMaxRetriesMultiplier',
  'followingMaxRetriesMultiplier',
  'allowNewRegistrations',
  'enableEarlyAccessRegistrations',
  'forceSecurityEnabled',
];

/**
 * An immutable value object whose operations all walk `FIELDS`. The `!` marks are needed because
 * the compiler cannot see that the loop in the constructor assigns the fields.
 */
export class FeedConfig implements FeedConfigFields, AppConfigWithVersion {
  readonly version!: number;
  readonly interestedThreshold!: number;
  readonly notInterestedCategoryChance!: number;
  readonly concurrentRequests!: number;
  readonly concurrentMediaDownloadsLimit!: number;
  readonly concurrentBigFileUploadChunks!: number;
  readonly followingReqMaxAge!: Duration;
  readonly followingCacheMaxAge!: Duration;
  readonly topMaxAge!: Duration;
  readonly trendingMaxAge!: Duration;
  readonly exploreMaxAge!: Duration;
  readonly repostThrottleDelay!: Duration;
  readonly excludeUnclassifiedFromExplore!: boolean;
  readonly forYouMaxRetriesMultiplier!: number;
  readonly followingMaxRetriesMultiplier!: number;
  readonly allowNewRegistrations!: boolean;
  readonly enableEarlyAccessRegistrations!: boolean;
  readonly forceSecurityEnabled!: boolean;

  /**
   * Copies the names in `FIELDS` and ignores other properties of the argument. The freeze must
   * come last, as assigning to a frozen object throws in module code.
   */
  constructor(fields: FeedConfigFields) {
    for (const field of FIELDS) (this as Record<string, unknown>)[field] = fields[field];
    Object.freeze(this);
  }

  /** Throws a `TypeError` for a required key that is missing, null or of another JSON type. */
  static fromJson(object: unknown): FeedConfig {
    const json = requireObject(object, 'The feed configuration');
    // Keys are read in this order and the first bad one throws, so an error names a single key and
    // no partly filled configuration escapes. The version is stored under "_version".
    return new FeedConfig({
      version: int(json, '_version'),
      interestedThreshold: real(json, 'interestedThreshold'),
      notInterestedCategoryChance: real(json, 'notInterestedCategoryChance'),
      concurrentRequests: int(json, 'concurrentRequests'),
      concurrentMediaDownloadsLimit: int(json, 'concurrentMediaDownloadsLimit'),
      concurrentBigFileUploadChunks: int(json, 'concurrentBigFileUploadChunks'),
      followingReqMaxAge: duration(json, 'followingReqMaxAge'),
      followingCacheMaxAge: duration(json, 'followingCacheMaxAge'),
      topMaxAge: duration(json, 'topMaxAge'),
      trendingMaxAge: duration(json, 'trendingMaxAge'),
      exploreMaxAge: duration(json, 'exploreMaxAge'),
      repostThrottleDelay: duration(json, 'repostThrottleDelay'),
      excludeUnclassifiedFromExplore: requireBoolean(json, 'excludeUnclassifiedFromExplore'),
      forYouMaxRetriesMultiplier: real(json, 'forYouMaxRetriesMultiplier'),
      followingMaxRetriesMultiplier: real(json, 'followingMaxRetriesMultiplier'),
      allowNewRegistrations: requireBoolean(json, 'allowNewRegistrations', true),
      enableEarlyAccessRegistrations: requireBoolean(json, 'enableEarlyAccessRegistrations', false),
      forceSecurityEnabled: requireBoolean(json, 'forceSecurityEnabled', true),
    });
  }

  /**
   * Inserts the keys in `FIELDS` order, on which `hashCode` relies, and gives back a document that
   * `fromJson` accepts.
   */
  toJson(): Record<string, number | boolean> {
    const json: Record<string, number | boolean> = {};
    for (const field of FIELDS) {
      const value = this[field];
      json[field === 'version' ? '_version' : field] =
        value instanceof Duration ? DurationMillisecondsConverter.toJson(value) : value;
    }
    return json;
  }

  /**
   * The later spread wins. Leave a key out to keep its value, because a key present with undefined
   * replaces the current one.
   */
  copyWith(changes: Partial<FeedConfigFields>): FeedConfig {
    return new FeedConfig({ ...this, ...changes });
  }

  /**
   * Durations need their own `equals`, since two instances of the same length are different
   * objects under `===`; numbers and booleans compare directly.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FeedConfig &&
      FIELDS.every((field) => {
        const a = this[field];
        const b = other[field];
        return a instanceof Duration && b instanceof Duration ? a.equals(b) : a === b;
      })
    );
  }

  get hashCode(): number {
    // Equal configurations serialize to the same text because the key order is fixed, so they
    // share a hash. The text is rebuilt on each access.
    return hashText(JSON.stringify(this.toJson()));
  }

  toString(): string {
    return `FeedConfig(${FIELDS.map((field) => `${field}: ${String(this[field])}`).join(', ')})`;
  }
}

/** A 32-bit hash of a text (FNV-1a). */
export function hashText(text: string): number {
  // The FNV-1a offset basis, the state before any character is mixed in.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Mixes in UTF-16 code units, not UTF-8 bytes, so for text outside ASCII the result differs
    // from a byte-wise FNV-1a.
    hash ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` could pass 2^53 and lose
    // exactly those bits to rounding.
    hash = Math.imul(hash, 0x01000193);
  }
  // The operators above yield signed numbers; the shift maps the result to the range 0 to
  // 4294967295.
  return hash >>> 0;
}
