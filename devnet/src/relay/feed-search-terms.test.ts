// The feed's search terms, tag filters and combined kinds of the store against a naive reading
// of the same rules over every stored event, on random events (forged ones among them).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { NostrEvent } from './event-checks.js';
import { EventStore } from './event-store.js';
import { readFilter } from './filters.js';

/**
 * Ids are padded to 64 digits so that comparing two of them as strings gives the same order as
 * comparing their numbers, which the tie-break in naive relies on. hex(10) ends in "0a".
 */
const hex = (n: number) => n.toString(16).padStart(64, '0');
const NOW_MS = 1_700_000_000_000;
const HOUR_US = 3_600_000_000;
/**
 * Event times are in microseconds: T is 1_700_000_000_000_000, the same instant that the store's
 * clock reports in milliseconds as NOW_MS.
 */
const T = NOW_MS * 1000;
const MASTER = hex(0xa);
const DEVICE = hex(0xd);
const FORGER = hex(0xf);
const OTHER = hex(0xb);

/** MASTER's delegation names DEVICE; FORGER signs with MASTER's "b" tag undelegated. */
const delegation: NostrEvent = {
  id: hex(0xde1e),
  pubkey: MASTER,
  created_at: T - 100 * HOUR_US,
  kind: 10100,
  tags: [['p', DEVICE, '', 'active:1']],
  content: '',
  sig: '',
};

const videoMeta = ['imeta', 'url https://x.test/v.mp4', 'm video/mp4'];
const imageMeta = ['imeta', 'url https://x.test/i.png', 'm image/png'];

/**
 * `n` becomes both the id and the "d" value, and `target` counts steps back in the list instead of
 * naming an id. With hoursAgo from 0 to 30, events fall on both sides of the 12-hour limit for
 * trending.
 */
const eventArb = fc.record({
  n: fc.integer({ min: 1, max: 1_000_000 }),
  signer: fc.constantFrom(MASTER, DEVICE, FORGER, OTHER),
  kind: fc.constantFrom(1, 30175, 6, 16, 7),
  hoursAgo: fc.integer({ min: 0, max: 30 }),
  target: fc.integer({ min: 0, max: 5 }),
  marker: fc.constantFrom('reply', 'root', 'mention', undefined),
  topics: fc.subarray(['art', 'sports', 'unclassified']),
  media: fc.constantFrom(undefined, 'video', 'image'),
  expiring: fc.boolean(),
  plus: fc.boolean(),
  repostedKind: fc.constantFrom(30175, 30023),
});

type Spec = typeof eventArb extends fc.Arbitrary<infer S> ? S : never;

function build(specs: Spec[]): NostrEvent[] {
  const events: NostrEvent[] = [];
  for (const s of specs) {
    // DEVICE and FORGER both claim MASTER here, so the tags alone cannot tell them apart; only the
    // delegation can.
    const tags: string[][] = [['b', s.signer === OTHER ? OTHER : MASTER]];
    // Interactions and replies name one of the events made before them.
    const target = events[events.length - 1 - s.target];
    // An event whose step back passes the start of the list has no target and gets no reference
    // tag. The marker sits at index 3, where the references rule looks for it.
    const targetTag = target ? ['e', target.id, '', s.marker ?? '', MASTER] : undefined;
    if (s.kind === 30175) tags.push(['d', `d${s.n}`]);
    if (targetTag && (s.kind === 1 || s.kind === 30175) && s.marker) tags.push(targetTag);
    // Interactions name their target with a bare "e" tag. Having no marker, they do not count as
    // replies under the references rule.
    if (targetTag && (s.kind === 6 || s.kind === 7 || s.kind === 16)) {
      tags.push(['e', target!.id], ['p', target!.pubkey]);
    }
    // Without a target the "k" value falls back to repostedKind. No event of kind 30023 is ever
    // drawn, so this fallback is what lets the combined kind 1630023 match something.
    if (s.kind === 16) tags.push(['k', String(target?.kind ?? s.repostedKind)]);
    for (const topic of s.topics) tags.push(['t', topic]);
    if (s.media === 'video') tags.push(videoMeta);
    if (s.media === 'image') tags.push(imageMeta);
    // The expiration is in seconds and lies one hour after the fixed clock, so no event expires
    // during the comparison.
    if (s.expiring) tags.push(['expiration', String(NOW_MS / 1000 + 3600)]);
    // A repost carries its whole target as JSON so that the video and image terms can look inside
    // it. Without a target the content is "{}", which parses but has no tags.
    const content =
      s.kind === 7
        ? s.plus
          ? '+'
          : '-'
        : s.kind === 6 || s.kind === 16
          ? JSON.stringify(target ?? {})
          : '';
    events.push({
      id: hex(s.n),
      pubkey: s.signer,
      created_at: T - s.hoursAgo * HOUR_US,
      kind: s.kind,
      tags,
      content,
      sig: '',
    });
  }
  return events;
}

/**
 * Every key but `terms` may be absent, so filters of many shapes come up. `until` uses the same
 * whole-hour steps as created_at, which makes exact equality likely and puts the inclusive bound
 * to the test.
 */
const filterArb = fc.record(
  {
    kinds: fc.subarray([1, 30175, 6, 16, 7, 1630175, 1630023], { minLength: 1 }),
    authors: fc.subarray([MASTER, OTHER, FORGER], { minLength: 1 }),
    limit: fc.integer({ min: 0, max: 8 }),
    until: fc.integer({ min: 0, max: 30 }).map((h) => T - h * HOUR_US),
    '#!t': fc.subarray(['art', 'unclassified'], { minLength: 1 }),
    '#t': fc.subarray(['art', 'sports'], { minLength: 1 }),
    terms: fc.subarray([
      'top',
      'trending',
      'references:true',
      'references:false',
      'media:true',
      'media:false',
      'videos:true',
      'videos:false',
      'images:true',
      'images:false',
      'expiration:true',
      'expiration:false',
      'include:dependencies:kind30175>kind10000',
      'unknown-term',
    ]),
  },
  { requiredKeys: ['terms'] },
);

/** The rules read literally over every event. */
function naive(events: NostrEvent[], f: Record<string, unknown>): string[] {
  const master = (e: NostrEvent) => e.tags.find((t) => t[0] === 'b')?.[1] ?? e.pubkey;
  // An event counts for its claimed master when the master signed it or when DEVICE signed it for
  // MASTER. FORGER's events fail both conditions.
  const attributed = (e: NostrEvent) =>
    e.pubkey === master(e) || (master(e) === MASTER && e.pubkey === DEVICE);
  // A forged event belongs to its signer, so its address is built from the signer's key and not
  // from the master it claims.
  const owner = (e: NostrEvent) => (attributed(e) ? master(e) : e.pubkey);
  // Collects the attributed reposts and reactions that point at an event, by id or by address. The
  // "d" value is recovered from the id: an id ending in "0a" is 10 in decimal, hence "d10", as
  // build wrote it.
  const naming = (e: NostrEvent) =>
    events.filter(
      (i) =>
        [6, 7, 16].includes(i.kind) &&
        attributed(i) &&
        i.tags.some(
          (t) =>
            (t[0] === 'e' && t[1] === e.id) ||
            (t[0] === 'a' &&
              e.kind === 30175 &&
              t[1] === `30175:${owner(e)}:d${BigInt('0x' + e.id)}`),
        ),
    );
  const video = (tags: string[][]) =>
    tags.some((t) => t[0] === 'imeta' && t.includes('m video/mp4'));
  const image = (tags: string[][]) =>
    tags.some((t) => t[0] === 'imeta' && t.includes('m image/png'));
  // Looks one level deep: for a repost of a repost it gives the inner repost's own tags, not those
  // of the event embedded in it.
  const inner = (e: NostrEvent) => {
    try {
      return (JSON.parse(e.content) as NostrEvent).tags ?? [];
    } catch {
      return [];
    }
  };
  const check: Record<string, (e: NostrEvent) => boolean> = {
    // Two "+" reactions are enough, and two from the same signer count as two. A "-" reaction does
    // not count here, though it does for trending.
    top: (e) => naming(e).filter((i) => i.kind === 7 && i.content === '+').length >= 2,
    // The age of the interaction decides, not that of the event. One made 12 hours ago still
    // counts, one made 13 hours ago does not.
    trending: (e) => naming(e).some((i) => i.created_at >= T - 12 * HOUR_US),
    'references:true': (e) =>
      e.tags.some((t) => ['e', 'a'].includes(t[0]!) && ['reply', 'root'].includes(t[3]!)),
    'media:true': (e) => e.tags.some((t) => t[0] === 'imeta'),
    'videos:true': (e) => video(e.tags) || ([6, 16].includes(e.kind) && video(inner(e))),
    'images:true': (e) => image(e.tags) || ([6, 16].includes(e.kind) && image(inner(e))),
    'expiration:true': (e) => e.tags.some((t) => t[0] === 'expiration'),
  };
  const terms = (f['terms'] as string[]) ?? [];
  const matches = events.filter((e) => {
    const kinds = f['kinds'] as number[] | undefined;
    // A combined kind is compared as text: a kind-16 event with "k" 30175 gives "1630175", which
    // matches the filter's 1630175.
    if (
      kinds &&
      !kinds.includes(e.kind) &&
      !kinds.some(
        (k) =>
          k > 1_000_000 &&
          e.kind === 16 &&
          e.tags.some((t) => t[0] === 'k' && `16${t[1]}` === String(k)),
      )
    ) {
      return false;
    }
    const authors = f['authors'] as string[] | undefined;
    // The "b" tag is taken at its word here: FORGER's event matches the author MASTER even though
    // `attributed` rejects it as an interaction.
    if (authors && !authors.includes(e.pubkey) && !authors.includes(master(e))) return false;
    if (typeof f['until'] === 'number' && e.created_at > f['until']) return false;
    const t = f['#t'] as string[] | undefined;
    if (t && !e.tags.some((tag) => tag[0] === 't' && t.includes(tag[1]!))) return false;
    const notT = f['#!t'] as string[] | undefined;
    if (notT && e.tags.some((tag) => tag[0] === 't' && notT.includes(tag[1]!))) return false;
    for (const term of terms) {
      const [name, value] = term.split(':');
      // "media:false" finds the rule under "media:true" and is inverted below, while "top" has no
      // such form and is found under its own name. Terms without a rule, such as the include term,
      // leave the result unchanged.
      const rule = check[`${name}:true`] ?? check[term];
      if (!rule) continue;
      if (value === 'false' ? rule(e) : !rule(e)) return false;
    }
    return true;
  });
  // Newest first, then the smaller id. Times fall on whole hours, so ties are likely and need a
  // fixed order for the lists to compare equal.
  matches.sort((a, b) => b.created_at - a.created_at || (a.id < b.id ? -1 : 1));
  const limit = f['limit'] as number | undefined;
  // A limit of 0 must give an empty list, so only undefined means no limit.
  return (limit === undefined ? matches : matches.slice(0, limit)).map((e) => e.id);
}

describe('the feed search terms', () => {
  it('agree with the naive reading on random events and filters', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(eventArb, { selector: (e) => e.n, maxLength: 30 }),
        filterArb,
        (specs, { terms, ...rest }) => {
          const store = new EventStore(':memory:', () => NOW_MS);
          const events = build(specs);
          store.save(delegation);
          for (const e of events) store.save(e);
          const json = { ...rest, search: terms.join(' ') };
          const got = store.query([readFilter(json)]).map((e) => e.id);
          store.close();
          // The delegation is a stored event too and can match a filter without kinds, so the
          // naive list includes it. Comparing ordered id lists also checks the sort order and the
          // limit.
          expect(got).toEqual(naive([delegation, ...events], { ...rest, terms }));
        },
      ),
      { numRuns: 300 },
    );
  });

  // The valid "top" in front shows that checking goes on past the first term. "media:" is refused
  // because the switch pattern accepts an empty value, which is neither true nor false.
  it.each(['references:maybe', 'media:', 'videos:yes'])('refuses the malformed term %s', (term) => {
    expect(() => readFilter({ search: `top ${term}` })).toThrow(/true or false/);
  });

  it('no longer serves an event whose expiration has passed, in any unit', () => {
    const store = new EventStore(':memory:', () => NOW_MS);
    // Each event gets its own "d" value because they share kind and author; with the same address
    // they would replace one another.
    const at = (id: number, expiration: string) => ({
      ...delegation,
      id: hex(id),
      kind: 30175,
      tags: [
        ['d', `s${id}`],
        ['expiration', expiration],
      ],
    });
    // The cases write the same instant at four magnitudes. Microseconds and nanoseconds are made
    // by appending zeros to text, since a nanosecond value is too large for an exact number. The
    // value equal to the clock's own time counts as passed.
    const seconds = NOW_MS / 1000;
    // [value, still served]
    const cases: [string, boolean][] = [
      [String(seconds - 1), false],
      [String(seconds + 1), true],
      [String(NOW_MS - 1), false],
      [String(NOW_MS + 1000), true],
      [`${NOW_MS}000`, false],
      [`${NOW_MS + 1}000`, true],
      [`${NOW_MS - 1}000000`, false],
      [`${NOW_MS + 1}000000`, true],
      // Not an integer: no expiration at all, so served, and not a story for "expiration:true".
      ['soon', true],
      [String(seconds - 0.5), true],
    ];
    cases.forEach(([value], i) => store.save(at(i + 1, value)));
    const served = new Set(store.query([readFilter({ kinds: [30175] })]).map((e) => e.id));
    expect(cases.map(([value], i) => [value, served.has(hex(i + 1))])).toEqual(cases);
    const stories = store.query([readFilter({ kinds: [30175], search: 'expiration:true' })]);
    // Ids are case positions plus one, so 9 and 10 are "soon" and the fractional value. Adding a
    // case before them shifts these ids.
    expect(stories.map((e) => e.id)).not.toContain(hex(9));
    expect(stories.map((e) => e.id)).not.toContain(hex(10));
    store.close();
  });

  it('reads "" in a positional tag value as a wildcard', () => {
    const store = new EventStore();
    const reply = {
      ...delegation,
      id: hex(1),
      kind: 1,
      pubkey: MASTER,
      tags: [['e', hex(9), 'wss://r', 'reply', MASTER]],
    };
    store.save(reply);
    const query = (value: (string | null)[]) =>
      store.query([readFilter({ '#e': [value] })]).map((e) => e.id);
    // A pattern's first entry is compared with the tag's index 1, the next with index 2, and so
    // on. Positions past the pattern's end, here the master key, are not compared. The "root"
    // query shows that the entries after a wildcard still count.
    expect([
      query([hex(9), '', 'reply']),
      query([hex(9), null, 'reply']),
      query([hex(9), '', 'root']),
    ]).toEqual([[hex(1)], [hex(1)], []]);
    store.close();
  });
});
