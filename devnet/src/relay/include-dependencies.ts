// The relay's "include:dependencies:[kindK>]PART" search terms: after the events a filter
// matches, each author's related events (a delegation, a profile, a profile-badges list with the
// definitions it names and their awards) are sent too, before EOSE and outside the limit.
// The parts are a table, so a new kind of dependency is one more entry.

import { masterOf, type NostrEvent } from './event-checks.js';
import type { Filter } from './filters.js';

interface StoreReader {
  query(filters: readonly Filter[]): NostrEvent[];
}

/** Given the matched events' authors (master pubkeys), the events a part adds. */
type IncludedPart = (store: StoreReader, authors: readonly string[]) => NostrEvent[];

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

/** The included parts by their text after "include:dependencies:[kindK>]". */
export const includedParts = new Map<string, IncludedPart>([
  ['kind0', (store, authors) => latestOf(store, authors, 0)],
  ['kind10100', (store, authors) => latestOf(store, authors, 10100)],
  ['kind30008+profile_badges>kind30009>kind8', profileBadges],
]);

const termPattern = /^include:dependencies:(?:kind(\d+)>)?(.+)$/;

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
      const part = m ? includedParts.get(m[2] ?? '') : undefined;
      if (!m || !part) continue;
      const forKind = m[1] === undefined ? undefined : Number(m[1]);
      const authors = [
        ...new Set(
          matched.filter((e) => forKind === undefined || e.kind === forKind).map(masterOf),
        ),
      ];
      for (const event of part(store, authors)) {
        if (sent.has(event.id)) continue;
        sent.add(event.id);
        result.push(event);
      }
    }
  }
  return result;
}
