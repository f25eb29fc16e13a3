// Filters as this relay reads them: positional tag patterns with null wildcards, since and until
// in microseconds (inclusive), authors matching the master pubkey as well as the signing key.
import { toMicroseconds } from '@zelto/nostr-core';
import { masterOf, type NostrEvent } from './event-checks.js';

export type TagValue = string | (string | null)[];

export interface Filter {
  ids?: string[];
  authors?: string[];
  kinds?: number[];
  since?: number;
  until?: number;
  limit?: number;
  search?: string;
  tags: [name: string, values: TagValue[]][];
}

const isStrings = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'string');

/** Reads a filter object; throws with the reason when a known key has the wrong type. */
export function readFilter(value: unknown): Filter {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('a filter must be an object');
  }
  const o = value as Record<string, unknown>;
  const filter: Filter = { tags: [] };
  for (const [key, v] of Object.entries(o)) {
    if (key.startsWith('#')) {
      const ok =
        Array.isArray(v) &&
        v.every(
          (x) =>
            typeof x === 'string' ||
            (Array.isArray(x) && x.every((y) => y === null || typeof y === 'string')),
        );
      if (!ok || key.length < 2)
        throw new Error(`${key} must hold strings or lists of strings and nulls`);
      filter.tags.push([key.slice(1), v as TagValue[]]);
      continue;
    }
    switch (key) {
      case 'ids':
      case 'authors':
        if (!isStrings(v)) throw new Error(`${key} must be a list of strings`);
        filter[key] = v;
        break;
      case 'kinds':
        if (!Array.isArray(v) || !v.every((x) => Number.isInteger(x))) {
          throw new Error('kinds must be a list of integers');
        }
        filter.kinds = v as number[];
        break;
      case 'since':
      case 'until':
        if (!Number.isSafeInteger(v)) throw new Error(`${key} must be an integer`);
        filter[key] = asMicroseconds(v as number);
        break;
      case 'limit':
        if (!Number.isSafeInteger(v) || (v as number) < 0) {
          throw new Error('limit must be a non-negative integer');
        }
        filter.limit = v as number;
        break;
      case 'search':
        if (typeof v !== 'string') throw new Error('search must be a string');
        checkSearchTerms(v);
        filter.search = v;
        break;
      default:
        break;
    }
  }
  return filter;
}

/** Seconds, milliseconds and nanoseconds become microseconds; other values (0, say) stay. */
function asMicroseconds(value: number): number {
  try {
    return toMicroseconds(value);
  } catch {
    return value;
  }
}

export function createdMicros(e: NostrEvent): number {
  return asMicroseconds(e.created_at);
}

/**
 * The "expiration" tag's time in microseconds, its value read by magnitude (seconds,
 * milliseconds, microseconds or nanoseconds); none when the tag is missing or not an integer.
 */
export function expirationMicros(e: NostrEvent): number | undefined {
  const text = e.tags.find((t) => t[0] === 'expiration')?.[1];
  if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
  return toMicroseconds(BigInt(text));
}

/** A positional pattern: null and "" stand for any value at their place. */
function tagMatches(tag: string[], value: TagValue): boolean {
  if (typeof value === 'string') return tag[1] === value;
  return value.every((v, i) => v === null || v === '' || tag[i + 1] === v);
}

/** Kinds of 16 followed by a kind, such as 1630175: kind-16 reposts of events of that kind. */
export function combinedRepostKind(kind: number): number | null {
  const text = String(kind);
  return text.length > 2 && text.startsWith('16') && text[2] !== '0' ? Number(text.slice(2)) : null;
}

/** Whether the event is of one of the kinds, a combined kind meaning a kind-16 with its "k". */
export function matchesKinds(e: NostrEvent, kinds: readonly number[]): boolean {
  return kinds.some((kind) => {
    if (e.kind === kind) return true;
    const reposted = combinedRepostKind(kind);
    return (
      reposted !== null &&
      e.kind === 16 &&
      e.tags.some((t) => t[0] === 'k' && t[1] === String(reposted))
    );
  });
}

/** The kinds a store lookup reads: a combined kind is read as kind 16. */
export function storedKinds(kinds: readonly number[]): number[] {
  return [...new Set(kinds.map((kind) => (combinedRepostKind(kind) === null ? kind : 16)))];
}

/** The quoted free text of a search string, if any; other terms are relay extensions. */
function freeText(search: string | undefined): string | undefined {
  const m = search?.match(/"([^"]*)"/);
  return m?.[1];
}

const isVideo = (tag: string[]) =>
  tag[0] === 'imeta' && tag.some((value) => value.startsWith('m video/'));
const isImage = (tag: string[]) =>
  tag[0] === 'imeta' && tag.some((value) => value.startsWith('m image/'));
const markerTerm = /^(!?)([^\s:!]+?)marker:(\S+)$/;
const switchTerm = /^(references|expiration|videos|images|media):(.*)$/;

/**
 * The term asking for the profiles (kind 0) of the users whose follow list names one of the
 * filter's "#p" keys. The store answers it from its kind-3 lists; the "#p" values name the
 * followed users, not tags of the profiles.
 */
export const RELEVANT_FOLLOWERS_TERM = 'most relevant followers';

/** The followed keys of a relevant-followers filter, or null when the filter is not one. */
export function relevantFollowersTargets(f: Filter): string[] | null {
  if (!f.search?.split(/\s+/).join(' ').includes(RELEVANT_FOLLOWERS_TERM)) return null;
  return f.tags
    .filter(([name]) => name === 'p')
    .flatMap(([, values]) => values.filter((v): v is string => typeof v === 'string'));
}

/** Refuses a switch whose value is neither true nor false; other unknown terms are ignored. */
export function checkSearchTerms(search: string): void {
  for (const term of search.split(/\s+/)) {
    const m = switchTerm.exec(term);
    if (m && m[2] !== 'true' && m[2] !== 'false') {
      throw new Error(`${m[1]}: takes true or false, not "${m[2]}"`);
    }
  }
}

/** The event a kind-6 or kind-16 repost carries in its content, if it reads. */
function embeddedEvent(e: NostrEvent): NostrEvent | null {
  if (e.kind !== 6 && e.kind !== 16) return null;
  try {
    const inner = JSON.parse(e.content) as NostrEvent;
    return Array.isArray(inner?.tags) ? inner : null;
  } catch {
    return null;
  }
}

/** A reply: an "e" or "a" tag marked reply or root. */
const hasReference = (e: NostrEvent) =>
  e.tags.some((t) => (t[0] === 'e' || t[0] === 'a') && (t[3] === 'reply' || t[3] === 'root'));
const hasVideo = (e: NostrEvent) =>
  e.tags.some(isVideo) || (embeddedEvent(e)?.tags.some(isVideo) ?? false);
const hasImage = (e: NostrEvent) =>
  e.tags.some(isImage) || (embeddedEvent(e)?.tags.some(isImage) ?? false);
const hasMedia = (e: NostrEvent) => e.tags.some((t) => t[0] === 'imeta');

const switches: Record<string, (e: NostrEvent) => boolean> = {
  expiration: (e) => expirationMicros(e) !== undefined,
  videos: hasVideo,
  images: hasImage,
  media: hasMedia,
  references: hasReference,
};

/**
 * The content terms of a search: "expiration:" (an expiration tag), "videos:" (a video "imeta",
 * also in the event a repost carries), "images:" (an image "imeta", the same way), "media:" (any
 * "imeta"), "references:" (a reply: an "e" or
 * "a" tag marked reply or root), each with true or false, and "[!]<tag>marker:<marker>" (a tag
 * of that name carrying that marker). Other terms are not about the event itself and pass.
 */
export function matchesSearchTerms(e: NostrEvent, search: string | undefined): boolean {
  for (const term of search?.split(/\s+/) ?? []) {
    const toggle = switchTerm.exec(term);
    if (toggle) {
      if (switches[toggle[1]!]!(e) !== (toggle[2] === 'true')) return false;
      continue;
    }
    const marker = markerTerm.exec(term);
    if (marker) {
      const [, negated, name, value] = marker;
      const has = e.tags.some((t) => t[0] === name && t.slice(2).includes(value!));
      if (has === (negated === '!')) return false;
    }
  }
  return true;
}

export function matchesFilter(e: NostrEvent, f: Filter): boolean {
  if (f.ids && !f.ids.includes(e.id)) return false;
  if (f.kinds && !matchesKinds(e, f.kinds)) return false;
  if (f.authors && !f.authors.includes(e.pubkey) && !f.authors.includes(masterOf(e))) return false;
  const created = createdMicros(e);
  if (f.since !== undefined && created < f.since) return false;
  if (f.until !== undefined && created > f.until) return false;
  for (const [name, values] of f.tags) {
    // "#!t": the event has no such tag with any of the values.
    const negated = name.startsWith('!') && name.length > 1;
    const tagName = negated ? name.slice(1) : name;
    const found = e.tags.some((t) => t[0] === tagName && values.some((v) => tagMatches(t, v)));
    if (found === negated) return false;
  }
  if (!matchesSearchTerms(e, f.search)) return false;
  const text = freeText(f.search);
  if (text !== undefined && !e.content.toLowerCase().includes(text.toLowerCase())) return false;
  return true;
}
