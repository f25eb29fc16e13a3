// The counter include terms against a naive count over the whole store: random interactions
// by delegated devices and by a forger carrying their masters' "b" tags, on posts, a note and
// a poll. The expected numbers come from the generated events, never from the relay's code.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { beforeAll, describe, expect, it } from 'vitest';

import type { NostrEvent } from './event-checks.js';
import { EventStore } from './event-store.js';
import { readFilter } from './filters.js';
import { countedReferenceOf, includedCounts } from './include-counts.js';
import { signedEvent } from './test-helpers.js';

/** A small seeded generator, so a failure can be replayed. */
function mulberry32(seed: number) {
  // The state is kept to 32 bits by `| 0` and advances on each call. The last step makes the
  // result unsigned and divides it by 2 to the power 32, so it is at least 0 and below 1.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Kind = 'reply' | 'mention' | 'repost6' | 'repost16' | 'quote' | 'reaction' | 'vote';
/**
 * `forged` marks events signed by the undelegated key. `voter` is the master named in the "b" tag,
 * which for a forged event is only a claim.
 */
interface Made {
  event: NostrEvent;
  kind: Kind;
  target: NostrEvent;
  forged: boolean;
  voter: string;
}

/**
 * Builds five terms for one matched kind, joined by spaces as search terms are. For kind 1 the
 * first is "include:dependencies:kind1>kind6400+kind30175+group+reply". The expected number of
 * answers below depends on there being five.
 */
const counterTerms = (forKind: number) =>
  [
    'kind6400+kind30175+group+reply',
    'kind6400+kind16+group+e',
    'kind6400+kind30175+group+q',
    'kind6400+kind7+group+content',
    'kind6400+kind1754+group+content',
  ]
    .map((t) => `include:dependencies:kind${forKind}>${t}`)
    .join(' ');

/**
 * Finds which event an answer is about. A value may be a plain string or a positional pattern,
 * whose first entry is then the reference. Without a reference tag the first author is the key.
 */
const keyOf = (filter: Record<string, unknown>): string => {
  for (const name of ['#e', '#a', '#q']) {
    const values = filter[name] as unknown[] | undefined;
    if (values?.length) return Array.isArray(values[0]) ? String(values[0][0]) : String(values[0]);
  }
  return String((filter['authors'] as string[])[0]);
};
/**
 * The order of the checks matters: a filter for reposts or reactions can carry "#e" or "#a" as
 * well, so the kinds are looked at before those tags decide for replies.
 */
const typeOf = (filter: Record<string, unknown>): string => {
  const kinds = filter['kinds'] as number[];
  if (kinds.includes(16) || kinds.includes(6)) return 'reposts';
  if (kinds.includes(7)) return 'reactions';
  if (kinds.includes(1754)) return 'pollVotes';
  if ('#a' in filter || '#e' in filter) return 'replies';
  if ('#q' in filter) return 'quotes';
  return 'stories';
};

describe('counter include terms', () => {
  // The store and the lists are filled once in beforeAll. The second test uses its own store, so
  // its events cannot change these counts.
  const store = new EventStore();
  const made: Made[] = [];
  const targets: NostrEvent[] = [];
  let poll: NostrEvent;

  beforeAll(async () => {
    // The fixed seed makes the kinds, targets and forgeries the same on each run; the times still
    // follow the current clock.
    const random = mulberry32(76);
    // The random value stays below 1, so the index stays below the length. The list must not be
    // empty.
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    const masters = await Promise.all([0, 1, 2, 3].map(() => Ed25519KeyStore.generate()));
    // Devices pair with masters by index: devices[i] is the one that masters[i] delegates to. The
    // forger gets no delegation at all.
    const devices = await Promise.all(masters.map(() => Ed25519KeyStore.generate()));
    const forger = await Ed25519KeyStore.generate();
    const put = async (...args: Parameters<typeof signedEvent>) => {
      const event = (await signedEvent(...args)).jsonPayload as NostrEvent;
      // A refused event fails the setup here; otherwise it would show up later as a puzzling wrong
      // count.
      expect(store.save(event)).toBe('stored');
      return event;
    };
    // Times are in microseconds, start an hour ago and advance by one second per event. The 168
    // events span under three minutes, so none lies in the future, and `made` is in time order.
    const start = Date.now() * 1000 - 3_600_000_000;
    let clock = start;
    const at = () => (clock += 1_000_000);
    for (let i = 0; i < masters.length; i++) {
      // The "active" time is in seconds, so the start is divided by a million. Setting it 60
      // seconds before the start puts every later device event inside the delegation.
      await put(masters[i]!, {
        kind: 10100,
        content: '',
        tags: [['p', devices[i]!.publicKey, '', `active:${Math.floor(start / 1e6) - 60}`]],
        createdAt: at(),
      });
    }
    const m0 = masters[0]!.publicKey;
    for (const d of ['t0', 't1']) {
      targets.push(
        await put(devices[0]!, { kind: 30175, master: m0, tags: [['d', d]], createdAt: at() }),
      );
    }
    // This note must stay third in the list, because the kind-6 reposts below pick it as
    // targets[2].
    targets.push(
      await put(devices[1]!, { kind: 1, master: masters[1]!.publicKey, createdAt: at() }),
    );
    poll = await put(devices[0]!, {
      kind: 30175,
      master: m0,
      tags: [
        ['d', 'poll'],
        ['poll', 'single', '0', '', '["Yes","No","Maybe"]'],
      ],
      createdAt: at(),
    });
    targets.push(poll);

    const kinds: Kind[] = ['reply', 'mention', 'repost6', 'repost16', 'quote', 'reaction', 'vote'];
    for (let n = 0; n < 160; n++) {
      const who = Math.floor(random() * masters.length);
      const master = masters[who]!.publicKey;
      const forged = random() < 0.25;
      // A forged event carries the same "b" tag as a real one and differs only in its signer, so a
      // count that trusted the tag would come out too high.
      const signer = forged ? forger : devices[who]!;
      const kind = pick(kinds);
      // A kind-6 repost names a plain note by its id; posts are reposted with kind 16.
      const target = kind === 'vote' ? poll : kind === 'repost6' ? targets[2]! : pick(targets);
      const { text, tag } = countedReferenceOf(target);
      // The targets are signed by devices, so the author is read from the "b" tag; the pubkey
      // would give the device.
      const author = target.tags.find((t) => t[0] === 'b')![1]!;
      const common = { master, createdAt: at() };
      let event: NostrEvent;
      switch (kind) {
        // The marker is the kind's own name. Mentions have the same shape as replies but must not
        // be counted, which shows that the marker is checked.
        case 'reply':
        case 'mention':
          event = await put(signer, {
            ...common,
            kind: 30175,
            tags: [
              ['d', `r${n}`],
              [tag, text, '', kind, author],
            ],
          });
          break;
        case 'repost6':
          event = await put(signer, { ...common, kind: 6, tags: [['e', target.id, '', author]] });
          break;
        case 'repost16':
          event = await put(signer, {
            ...common,
            kind: 16,
            tags: [
              [tag, text],
              ['k', String(target.kind)],
            ],
          });
          break;
        // A quote of an address uses "Q" and a quote of an id uses "q", following the tag that
        // countedReferenceOf gives for the target.
        case 'quote':
          event = await put(signer, {
            ...common,
            kind: 30175,
            tags: [
              ['d', `q${n}`],
              [tag === 'a' ? 'Q' : 'q', text, '', author],
            ],
          });
          break;
        // Listing "+" twice makes it twice as likely as the other reaction, so the counts per
        // content differ.
        case 'reaction':
          event = await put(signer, {
            ...common,
            kind: 7,
            content: pick(['+', '+', '🔥']),
            tags: [
              ['p', author],
              ['k', String(target.kind)],
              [tag, text],
            ],
          });
          break;
        // The content is a JSON list holding one option index, from 0 to 2, matching the poll's
        // three options.
        case 'vote':
          event = await put(signer, {
            ...common,
            kind: 1754,
            content: JSON.stringify([Math.floor(random() * 3)]),
            tags: [['a', text]],
          });
          break;
      }
      made.push({ event, kind, target, forged, voter: master });
    }
  });

  /** What a naive count over everything made says, forged events left out. */
  function expected(type: string, key: string): unknown {
    // Compares by reference text, the same key that keyOf reads from an answer, so each target's
    // events are counted apart from the others.
    const real = made.filter((m) => !m.forged && countedReferenceOf(m.target).text === key);
    const count = (k: Kind[]) => real.filter((m) => k.includes(m.kind)).length;
    switch (type) {
      case 'replies':
        return count(['reply']);
      case 'reposts':
        return count(['repost6', 'repost16']);
      case 'quotes':
        return count(['quote']);
      case 'reactions': {
        const map: Record<string, number> = {};
        for (const m of real.filter((r) => r.kind === 'reaction')) {
          map[m.event.content] = (map[m.event.content] ?? 0) + 1;
        }
        return map;
      }
      case 'pollVotes': {
        // One vote per master counts. `made` is in time order, so a later vote overwrites the
        // earlier one: a master voting 0 and then 2 adds one to "2" and nothing to "0".
        const newest = new Map<string, Made>();
        for (const m of real.filter((r) => r.kind === 'vote')) newest.set(m.voter, m);
        const map: Record<string, number> = {};
        for (const m of newest.values()) {
          const index = String((JSON.parse(m.event.content) as number[])[0]);
          map[index] = (map[index] ?? 0) + 1;
        }
        return map;
      }
    }
    throw new Error(`unexpected type ${type}`);
  }

  it('attach per matched event the counts a naive count over the store gives', () => {
    // With a quarter of 160 events forged, about 40 are expected. Too few would let the test pass
    // without trying the forgery rule.
    expect(made.filter((m) => m.forged).length).toBeGreaterThan(10);
    // Replies and quotes are kind 30175 as well, so the "#d" values narrow the match to the three
    // posts. Kind 1 needs no such limit, as the note is the only one made.
    const filters = [
      readFilter({ kinds: [30175], '#d': ['t0', 't1', 'poll'], search: counterTerms(30175) }),
      readFilter({ kinds: [1], search: counterTerms(1) }),
    ];
    const matched = store.query(filters);
    expect(matched.map((e) => e.id).sort()).toEqual(targets.map((e) => e.id).sort());
    const answers = includedCounts(store, filters, matched);
    // Four targets with five terms give 20 answers, including those whose count is zero or an
    // empty map.
    expect(answers).toHaveLength(targets.length * 5);
    const seen = new Set<string>();
    for (const answer of answers) {
      const type = typeOf(answer.requestFilter);
      const key = keyOf(answer.requestFilter);
      seen.add(`${key}:${type}`);
      expect(answer.content, `${key}:${type}`).toEqual(expected(type, key));
    }
    // The length alone would accept a repeated answer in place of a lacking one; 20 distinct pairs
    // of key and type rule that out.
    expect(seen.size).toBe(targets.length * 5);
  });

  it('count stories per matched author and nothing without a counter term', async () => {
    const master = await Ed25519KeyStore.generate();
    const device = await Ed25519KeyStore.generate();
    const own = new EventStore();
    const put = async (...args: Parameters<typeof signedEvent>) => {
      const event = (await signedEvent(...args)).jsonPayload as NostrEvent;
      own.save(event);
      return event;
    };
    const now = Math.floor(Date.now() / 1000);
    await put(master, {
      kind: 10100,
      content: '',
      tags: [['p', device.publicKey, '', `active:${now - 60}`]],
    });
    const m = master.publicKey;
    const expiring = (d: string, seconds: number) =>
      put(device, {
        kind: 30175,
        master: m,
        tags: [
          ['d', d],
          ['expiration', String(seconds)],
        ],
      });
    await expiring('s1', now + 3600);
    await expiring('s2', now + 3600);
    // This one expired ten seconds ago and must not add to the count.
    await expiring('gone', now - 10);
    const forger = await Ed25519KeyStore.generate();
    await put(forger, {
      kind: 30175,
      master: m,
      tags: [
        ['d', 'forged'],
        ['expiration', String(now + 3600)],
      ],
    });
    const filters = [
      readFilter({
        kinds: [30175],
        authors: [m],
        search: 'include:dependencies:kind30175>kind6400+kind30175+expiration',
      }),
    ];
    const answers = includedCounts(own, filters, own.query(filters));
    // s1 and s2 make 2; the expired story and the forged one are left out. Both belong to the same
    // author, so there is one answer and not one per event.
    expect(answers).toEqual([
      {
        requestFilter: { kinds: [30175], authors: [m], search: 'expiration:true' },
        content: 2,
      },
    ]);
    // The matched events are the same as before, so the empty result comes from the filter having
    // no search.
    expect(includedCounts(own, [readFilter({ kinds: [30175] })], own.query(filters))).toEqual([]);
  });
});
