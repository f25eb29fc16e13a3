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

function tagMatches(tag: string[], value: TagValue): boolean {
  if (typeof value === 'string') return tag[1] === value;
  return value.every((v, i) => v === null || tag[i + 1] === v);
}

/** The quoted free text of a search string, if any; other terms are relay extensions. */
function freeText(search: string | undefined): string | undefined {
  const m = search?.match(/"([^"]*)"/);
  return m?.[1];
}

const isVideo = (tag: string[]) =>
  tag[0] === 'imeta' && tag.some((value) => value.startsWith('m video/'));
const markerTerm = /^(!?)([^\s:!]+?)marker:(\S+)$/;

/**
 * The content terms of a search: "expiration:true|false" (an expiration tag), "videos:true|false"
 * (a video "imeta"), and "[!]<tag>marker:<marker>" (a tag of that name carrying that marker).
 * Other terms are not about the event itself and pass.
 */
export function matchesSearchTerms(e: NostrEvent, search: string | undefined): boolean {
  for (const term of search?.split(/\s+/) ?? []) {
    if (term === 'expiration:true' || term === 'expiration:false') {
      const has = e.tags.some((t) => t[0] === 'expiration');
      if (has !== (term === 'expiration:true')) return false;
      continue;
    }
    if (term === 'videos:true' || term === 'videos:false') {
      if (e.tags.some(isVideo) !== (term === 'videos:true')) return false;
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
  if (f.kinds && !f.kinds.includes(e.kind)) return false;
  if (f.authors && !f.authors.includes(e.pubkey) && !f.authors.includes(masterOf(e))) return false;
  const created = createdMicros(e);
  if (f.since !== undefined && created < f.since) return false;
  if (f.until !== undefined && created > f.until) return false;
  for (const [name, values] of f.tags) {
    const ok = e.tags.some((t) => t[0] === name && values.some((v) => tagMatches(t, v)));
    if (!ok) return false;
  }
  if (!matchesSearchTerms(e, f.search)) return false;
  const text = freeText(f.search);
  if (text !== undefined && !e.content.toLowerCase().includes(text.toLowerCase())) return false;
  return true;
}
