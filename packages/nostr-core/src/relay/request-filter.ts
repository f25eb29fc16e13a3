/*
 * Models one relay query as a value object that can be parsed, serialised, compared and copied
 * with changes. In memory the tag constraints sit together under `tags`, while in JSON their "#"
 * keys lie beside the plain ones; fromJson gathers them and toJson spreads them out again. The
 * constructor is the common gate for parsed and copied filters, and it enforces the "#" prefix
 * that keeps the two groups of keys apart. Undefined means "no constraint" throughout, which
 * differs from an empty list. Subscription renewal relies on copyWith and canMatchKind to build
 * the follow-up query.
 */
import { isJsonObject } from '../event/event-message.js';
import { deepEqual } from '../util/equality.js';

/** A tag filter value: a first-value match, or a positional pattern where null matches anything. */
export type TagFilterValue = string | readonly (string | null)[];

export type TagFilters = Readonly<Record<string, readonly TagFilterValue[]>>;

export interface RequestFilterFields {
  ids?: readonly string[];
  authors?: readonly string[];
  kinds?: readonly number[];
  /** Keys are "#" followed by the tag name. */
  tags?: TagFilters;
  since?: number;
  until?: number;
  limit?: number;
  search?: string;
}

/**
 * A function rather than a plain value, so that "not given" (keep) can be told from "returns
 * undefined" (clear).
 */
type Replace<T> = () => T | undefined;

/** One relay query. since and until are passed to the relay as they are (microseconds here). */
export class RequestFilter {
  readonly ids?: readonly string[];
  readonly authors?: readonly string[];
  readonly kinds?: readonly number[];
  readonly tags?: TagFilters;
  readonly since?: number;
  readonly until?: number;
  readonly limit?: number;
  readonly search?: string;

  constructor(fields: RequestFilterFields = {}) {
    for (const key of Object.keys(fields) as (keyof RequestFilterFields)[]) {
      if (fields[key] === undefined) continue;
      // The cast gets round readonly during construction. Arrays and the tag record are stored by
      // reference, not copied.
      (this as Record<string, unknown>)[key] = fields[key];
    }
    if (fields.tags) {
      for (const key of Object.keys(fields.tags)) {
        // toJson writes tag keys at the top level after the plain fields, so a tag key "ids" would
        // overwrite the real ids. With the prefix required, "#p" passes and "p" throws.
        if (!key.startsWith('#')) throw new TypeError(`Tag filter keys start with "#": ${key}`);
      }
    }
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    // Tests for undefined, not truthiness, so since 0, limit 0 and an empty list are still sent.
    if (this.ids !== undefined) json['ids'] = this.ids;
    if (this.authors !== undefined) json['authors'] = this.authors;
    if (this.kinds !== undefined) json['kinds'] = this.kinds;
    if (this.since !== undefined) json['since'] = this.since;
    if (this.until !== undefined) json['until'] = this.until;
    if (this.limit !== undefined) json['limit'] = this.limit;
    if (this.search !== undefined) json['search'] = this.search;
    for (const [key, values] of Object.entries(this.tags ?? {})) json[key] = values;
    return json;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJson(object: unknown): RequestFilter {
    if (!isJsonObject(object)) throw new TypeError('A filter must be a JSON object');
    const tags: Record<string, TagFilterValue[]> = {};
    for (const [key, value] of Object.entries(object)) {
      // Other unknown keys are dropped without an error, so they do not survive a round trip.
      if (!key.startsWith('#')) continue;
      // Unlike the plain fields, a tag key holding null throws instead of counting as absent.
      if (!Array.isArray(value)) throw new TypeError(`"${key}" must be an array`);
      tags[key] = value.map(readTagFilterValue(key));
    }
    return new RequestFilter({
      ids: readStrings(object, 'ids'),
      authors: readStrings(object, 'authors'),
      kinds: readIntegers(object, 'kinds'),
      since: readInteger(object, 'since'),
      until: readInteger(object, 'until'),
      limit: readInteger(object, 'limit'),
      search: readString(object, 'search'),
      tags,
    });
  }

  /** Replaces authors, limit, since, tags or until; a function returning undefined clears it. */
  copyWith(replace: {
    authors?: Replace<readonly string[]>;
    limit?: Replace<number>;
    since?: Replace<number>;
    tags?: Replace<TagFilters>;
    until?: Replace<number>;
  }): RequestFilter {
    return new RequestFilter({
      ids: this.ids,
      authors: replace.authors ? replace.authors() : this.authors,
      kinds: this.kinds,
      tags: replace.tags ? replace.tags() : this.tags,
      since: replace.since ? replace.since() : this.since,
      until: replace.until ? replace.until() : this.until,
      limit: replace.limit ? replace.limit() : this.limit,
      search: this.search,
    });
  }

  /** Whether events of this kind can match: no kinds constraint, or the kind is listed. */
  canMatchKind(kind: number): boolean {
    // An empty kinds list yields false for any kind, whereas undefined yields true.
    return this.kinds === undefined || this.kinds.includes(kind);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RequestFilter)) return false;
    return (
      deepEqual(this.ids, other.ids) &&
      deepEqual(this.authors, other.authors) &&
      deepEqual(this.kinds, other.kinds) &&
      deepEqual(this.tags ?? {}, other.tags ?? {}) &&
      this.since === other.since &&
      this.until === other.until &&
      this.limit === other.limit &&
      this.search === other.search
    );
  }
}

/**
 * Returns a reader bound to the key so that the error can name the offending tag.
 */
function readTagFilterValue(key: string) {
  return (value: unknown): TagFilterValue => {
    if (typeof value === 'string') return value;
    // Accepts patterns such as [null, "x"] and also an empty list; a number or nested list inside
    // throws. The copy detaches the filter from the parsed input.
    if (Array.isArray(value) && value.every((v) => v === null || typeof v === 'string')) {
      return [...(value as (string | null)[])];
    }
    throw new TypeError(`"${key}" values must be strings or lists of strings and nulls`);
  };
}

function readString(object: Record<string, unknown>, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

function readInteger(object: Record<string, unknown>, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  // Fractions are refused rather than rounded: 1.5 throws. Negative integers pass, as there is no
  // range check.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return value;
}

function readStrings(object: Record<string, unknown>, key: string): string[] | undefined {
  const value = object[key];
  // Absent and null become undefined, but [] is kept as an empty list and written back as such.
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError(`"${key}" must be an array of strings`);
  }
  return [...(value as string[])];
}

function readIntegers(object: Record<string, unknown>, key: string): number[] | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  // One bad element rejects the whole list, so a filter is not silently widened or narrowed by
  // skipping it.
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'number' && Number.isInteger(v))) {
    throw new TypeError(`"${key}" must be an array of integers`);
  }
  return [...(value as number[])];
}
