// The relay's "include:dependencies:[kindK>]PART" search terms: after the events a filter
// matches, each author's related events (a delegation, a profile, a profile-badges list with the
// definitions it names and their awards) are sent too, before EOSE and outside the limit.
// The parts are a table, so a new kind of dependency is one more entry.

import { masterOf, type NostrEvent } from './event-checks.js';
import type { Filter } from './filters.js';

interface StoreReader {
  query(filters: readonly Filter[]): NostrEvent[];
}

/**
 * Given the matched events' authors (master pubkeys), the matched events themselves and the
 * pubkey a term names ("PK@kind7"), the events a part adds.
 */
type IncludedPart = (
  store: StoreReader,
  authors: readonly string[],
  matched: readonly NostrEvent[],
  pubkey: string,
) => NostrEvent[];

const latestOf = (store: StoreReader, authors: readonly string[], kind: number, d?: string) =>
  authors.length === 0
    ? []
    : store.query([
        {
          authors: [...authors],
          kinds: [kind],
          tags: d === undefined ? [] : [['d', [d]]],
        },
      ]);

/** A profile-badges list, the definitions its "a" tags name and the awards its "e" tags name. */
const profileBadges: IncludedPart = (store, authors) => {
  const lists = latestOf(store, authors, 30008, 'profile_badges');
  const definitions: NostrEvent[] = [];
  const awardIds: string[] = [];
  for (const list of lists) {
    for (const tag of list.tags) {
      if (tag[0] === 'e' && typeof tag[1] === 'string') awardIds.push(tag[1]);
      if (tag[0] !== 'a' || typeof tag[1] !== 'string') continue;
      const [kind, issuer, ...rest] = tag[1].split(':');
      if (kind !== '30009' || !issuer) continue;
      definitions.push(...latestOf(store, [issuer], 30009, rest.join(':')));
    }
  }
  const awards =
    awardIds.length === 0 ? [] : store.query([{ ids: awardIds, kinds: [8], tags: [] }]);
  return [...lists, ...definitions, ...awards];
};

/** The address of an addressable or replaceable event, by its "b" master. */
const addressOf = (e: NostrEvent): string | null => {
  if (e.kind >= 30000 && e.kind < 40000) {
    return `${e.kind}:${masterOf(e)}:${e.tags.find((t) => t[0] === 'd')?.[1] ?? ''}`;
  }
  return (e.kind >= 10000 && e.kind < 20000) || e.kind === 0 || e.kind === 3
    ? `${e.kind}:${masterOf(e)}:`
    : null;
};

/** The events of the term's user of one kind that name a matched event (by id or address). */
const ownItems =
  (kind: number, marker?: string): IncludedPart =>
  (store, _authors, matched, pubkey) => {
    if (matched.length === 0) return [];
    const ids = matched.map((e) => e.id);
    const addresses = matched.map(addressOf).filter((a): a is string => a !== null);
    const pattern = (value: string) => (marker === undefined ? value : [value, null, marker]);
    const tags: Filter['tags'] = [['e', ids.map(pattern)]];
    const byAddress: Filter['tags'] = [['a', addresses.map(pattern)]];
    return store.query([
      { authors: [pubkey], kinds: [kind], tags },
      ...(addresses.length ? [{ authors: [pubkey], kinds: [kind], tags: byAddress }] : []),
    ]);
  };

/**
 * The included parts by their text after "include:dependencies:[kindK>]"; in a text "PK" stands
 * for the pubkey the term names. Counter terms ("kind6400+...") are read and attach nothing.
 */
export const includedParts = new Map<string, IncludedPart>([
  ['kind0', (store, authors) => latestOf(store, authors, 0)],
  ['kind10000', (store, authors) => latestOf(store, authors, 10000)],
  ['kind10100', (store, authors) => latestOf(store, authors, 10100)],
  ['kind30008+profile_badges>kind30009>kind8', profileBadges],
  ['PK@kind30175+e+reply', ownItems(30175, 'reply')],
  ['PK@kind16', ownItems(16)],
  ['PK@kind7', ownItems(7)],
  ['PK@kind1754', ownItems(1754)],
]);

const termPattern = /^include:dependencies:(?:kind(\d+)>)?(.+)$/;
const ownTermPattern = /^([0-9a-f]{64})@(.+)$/;

/** The events the filters' include terms add to `matched`, none of them already sent. */
export function includedEvents(
  store: StoreReader,
  filters: readonly Filter[],
  matched: readonly NostrEvent[],
): NostrEvent[] {
  const sent = new Set(matched.map((e) => e.id));
  const result: NostrEvent[] = [];
  for (const filter of filters) {
    for (const term of filter.search?.split(/\s+/) ?? []) {
      const m = termPattern.exec(term);
      const own = m ? ownTermPattern.exec(m[2] ?? '') : null;
      const part = m ? includedParts.get(own ? `PK@${own[2]}` : (m[2] ?? '')) : undefined;
      if (!m || !part) continue;
      const forKind = m[1] === undefined ? undefined : Number(m[1]);
      const forMatched = matched.filter((e) => forKind === undefined || e.kind === forKind);
      const authors = [...new Set(forMatched.map(masterOf))];
      for (const event of part(store, authors, forMatched, own?.[1] ?? '')) {
        if (sent.has(event.id)) continue;
        sent.add(event.id);
        result.push(event);
      }
    }
  }
  return result;
}
