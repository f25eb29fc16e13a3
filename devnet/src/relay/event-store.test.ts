// The store's SQL-backed query against a deliberately naive reading of the same filters.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { NostrEvent } from './event-checks.js';
import { EventStore } from './event-store.js';
import { readFilter } from './filters.js';

/**
 * Padding to a fixed width makes the text order of ids the same as their number order, which the
 * tie-break relies on.
 */
const hex = (n: number) => n.toString(16).padStart(64, '0');
const T = 1_700_000_000_000_000;

/**
 * Small pools make filters hit often and times collide, so ties are tested. None of the three
 * kinds is replaceable, addressable or ephemeral, so every event saved stays. Masters 4 and 5 are
 * never signers, and no delegation is stored.
 */
const eventArb = fc.record({
  n: fc.integer({ min: 1, max: 1_000_000 }),
  pubkey: fc.integer({ min: 1, max: 3 }),
  master: fc.option(fc.integer({ min: 4, max: 5 }), { nil: undefined }),
  kind: fc.constantFrom(1, 7, 1059),
  dt: fc.integer({ min: 0, max: 20 }),
  tags: fc.array(
    fc.tuple(
      fc.constantFrom('p', 'e', 'Q'),
      fc.constantFrom('a', 'b', ''),
      fc.constantFrom('a', 'b'),
    ),
    {
      maxLength: 3,
    },
  ),
});

/**
 * Any key may be missing, which means no restriction, while an empty `kinds` or `authors` list
 * matches nothing.
 */
const filterArb = fc.record(
  {
    kinds: fc.array(fc.constantFrom(1, 7, 1059), { maxLength: 2 }),
    authors: fc.array(fc.integer({ min: 1, max: 5 }).map(hex), { maxLength: 2 }),
    since: fc.integer({ min: 0, max: 20 }).map((d) => T + d),
    until: fc.integer({ min: 0, max: 20 }).map((d) => T + d),
    limit: fc.integer({ min: 0, max: 6 }),
    '#p': fc.array(
      fc.oneof(
        fc.constantFrom('a', 'b'),
        fc.tuple(fc.constantFrom('a', null), fc.constantFrom('a', 'b', null)),
      ),
      {
        minLength: 1,
        maxLength: 2,
      },
    ),
  },
  { requiredKeys: [] },
);

/** Every stored event against the filter, read literally; newest first, then the limit. */
function naive(events: NostrEvent[], f: Record<string, unknown>): string[] {
  const master = (e: NostrEvent) => e.tags.find((t) => t[0] === 'b')?.[1] ?? e.pubkey;
  const matches = events.filter((e) => {
    if (Array.isArray(f['kinds']) && !f['kinds'].includes(e.kind)) return false;
    const authors = f['authors'] as string[] | undefined;
    // A claimed master is enough for a match here, with no delegation needed, as in the store's
    // search over signer and master.
    if (authors && !authors.includes(e.pubkey) && !authors.includes(master(e))) return false;
    if (typeof f['since'] === 'number' && e.created_at < f['since']) return false;
    if (typeof f['until'] === 'number' && e.created_at > f['until']) return false;
    const p = f['#p'] as (string | (string | null)[])[] | undefined;
    if (p) {
      // One tag must satisfy a whole pattern, where null stands for any value. The pattern [null,
      // "a"] takes ["p", "b", "a"], since position i of the pattern is compared with i + 1 of the
      // tag.
      const ok = e.tags.some(
        (t) =>
          t[0] === 'p' &&
          p.some((v) =>
            typeof v === 'string' ? t[1] === v : v.every((x, i) => x === null || t[i + 1] === x),
          ),
      );
      if (!ok) return false;
    }
    return true;
  });
  // Equal times are ordered by ascending id, so the expected list has one possible order.
  matches.sort((a, b) => b.created_at - a.created_at || (a.id < b.id ? -1 : 1));
  const limit = f['limit'] as number | undefined;
  // Compared with undefined because a limit of 0 is real and gives an empty list.
  return (limit === undefined ? matches : matches.slice(0, limit)).map((e) => e.id);
}

describe('EventStore.query', () => {
  it('agrees with the naive reading on random events and filters', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(eventArb, { selector: (e) => e.n, maxLength: 25 }),
        filterArb,
        (specs, json) => {
          // A new in-memory store per run, so events of one run cannot show up in the next.
          const store = new EventStore();
          const events: NostrEvent[] = specs.map((s) => ({
            id: hex(s.n),
            pubkey: hex(s.pubkey),
            created_at: T + s.dt,
            kind: s.kind,
            tags: [...(s.master ? [['b', hex(s.master)]] : []), ...s.tags.map((t) => [...t])],
            content: '',
            sig: '',
          }));
          for (const e of events) store.save(e);
          const got = store.query([readFilter(json)]).map((e) => e.id);
          // Closed before the comparison, so a failing run leaves no database open while
          // fast-check shrinks it.
          store.close();
          // Compares lists and not sets, so order and the cut made by the limit are checked too.
          expect(got).toEqual(naive(events, json));
        },
      ),
      { numRuns: 200 },
    );
  });
});
