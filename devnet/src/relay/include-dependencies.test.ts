// The include terms: each matched author's delegation, profile badges with their definitions
// and awards, or profile, after the matched events and outside their limit.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { describe, expect, it } from 'vitest';

import type { NostrEvent } from './event-checks.js';
import { EventStore } from './event-store.js';
import { readFilter } from './filters.js';
import { includedEvents } from './include-dependencies.js';
import { signedEvent } from './test-helpers.js';

/**
 * Builds a store for one author and returns its events under the names that the table below uses
 * as keys. Three keys take part: the master key is the author's identity, the device key signs for
 * it through the `master` option, and the service key issues the badge. The events are saved one
 * after another because later ones quote earlier ones, as the badge list does with the award's id.
 */
async function world() {
  const [master, device, service] = await Promise.all([
    Ed25519KeyStore.generate(),
    Ed25519KeyStore.generate(),
    Ed25519KeyStore.generate(),
  ]);
  const m = master.publicKey;
  const store = new EventStore();
  // Saves the plain JSON form, which is what the store and the include parts read, and returns
  // that same object so that ids can be compared.
  const put = async (...args: Parameters<typeof signedEvent>) => {
    const event = (await signedEvent(...args)).jsonPayload as NostrEvent;
    store.save(event);
    return event;
  };
  const profile = await put(device, { kind: 0, content: '{}', master: m });
  const follows = await put(device, { kind: 3, content: '', master: m, tags: [['p', m]] });
  const delegation = await put(master, { kind: 10100, content: '' });
  const definition = await put(service, { kind: 30009, content: '', tags: [['d', 'verified']] });
  // Has to match the definition's kind, signer and "d" tag, because the badge part splits this
  // text at the colons and looks the definition up by issuer and "d" value.
  const defRef = `30009:${service.publicKey}:verified`;
  const award = await put(service, {
    kind: 8,
    content: '',
    tags: [
      ['a', defRef],
      ['p', m],
    ],
  });
  const list = await put(device, {
    kind: 30008,
    content: '',
    master: m,
    tags: [
      ['d', 'profile_badges'],
      ['a', defRef],
      ['e', award.id],
    ],
  });
  // Runs the query first and the include step on its result, since the terms are applied to the
  // events that matched.
  const run = (filter: Record<string, unknown>) => {
    const filters = [readFilter(filter)];
    const matched = store.query(filters);
    return { matched, included: includedEvents(store, filters, matched) };
  };
  return { m, run, profile, follows, delegation, definition, award, list };
}

describe('include terms', () => {
  // The names stand in the order the part returns them: list, definitions, awards. The last two
  // cases add nothing for different reasons: "kind3>" leaves no kind 0 match, so there are no
  // authors to look up, while "kind99" is no key in the table of parts and the term is skipped.
  it.each([
    ['include:dependencies:kind0>kind10100', 0, ['delegation']],
    [
      'include:dependencies:kind0>kind30008+profile_badges>kind30009>kind8',
      0,
      ['list', 'definition', 'award'],
    ],
    [
      'include:dependencies:kind30008+profile_badges>kind30009>kind8',
      0,
      ['list', 'definition', 'award'],
    ],
    ['include:dependencies:kind3>kind0', 3, ['profile']],
    [
      'include:dependencies:kind3>kind30008+profile_badges>kind30009>kind8',
      3,
      ['list', 'definition', 'award'],
    ],
    ['include:dependencies:kind3>kind0', 0, []],
    ['include:dependencies:kind0>kind99', 0, []],
  ] as const)('%s on kind %s adds %j', async (search, kind, names) => {
    const w = await world();
    // With a limit of 1, the badge cases still add three events, which shows that the limit covers
    // the matches alone.
    const { matched, included } = w.run({ authors: [w.m], kinds: [kind], limit: 1, search });
    expect(matched.map((e) => e.kind)).toEqual([kind]);
    expect(included.map((e) => e.id)).toEqual(
      names.map((n) => (w as unknown as Record<string, NostrEvent>)[n]!.id),
    );
  });

  // The third term repeats the first. The delegation's id is already in the set of sent ids by
  // then, so four events come out, in the order of the terms.
  it('joins two terms and sends each event once', async () => {
    const w = await world();
    const { included } = w.run({
      authors: [w.m],
      kinds: [0],
      search:
        'include:dependencies:kind0>kind10100 include:dependencies:kind0>kind30008+profile_badges>kind30009>kind8 include:dependencies:kind0>kind10100',
    });
    expect(included.map((e) => e.kind)).toEqual([10100, 30008, 30009, 8]);
  });
});

describe("the reader's own items and the authors' block lists", () => {
  // Pads to the 64 lowercase hex digits that a term's "PK@" prefix must have; 0xc becomes 63 zeros
  // and a "c".
  const hex = (n: number) => n.toString(16).padStart(64, '0');
  const AUTHOR = hex(0xa);
  const READER = hex(0xc);
  let clock = 1_700_000_000_000_000;
  // Unsigned events with chosen ids, put straight into the store. The running clock gives no two
  // of them the same time.
  const raw = (id: number, pubkey: string, kind: number, tags: string[][], content = '') => ({
    id: hex(id),
    pubkey,
    created_at: clock++,
    kind,
    tags,
    content,
    sig: '',
  });

  it('attaches what the named user did to the matched events, and the block lists', () => {
    const store = new EventStore();
    const post = raw(1, AUTHOR, 30175, [['d', 'p1']]);
    const note = raw(2, AUTHOR, 1, []);
    const address = `30175:${AUTHOR}:p1`;
    // The reader names the post by id in some items and by address in others, so both filters of
    // an own-items part are needed. Three items must stay out: `noteLike` names an event that did
    // not match, `mention` has another marker than "reply", and `strangersLike` has another
    // author.
    const items = {
      blocks: raw(3, AUTHOR, 10000, [['p', hex(0xee)]]),
      like: raw(4, READER, 7, [['e', post.id]], '+'),
      noteLike: raw(5, READER, 7, [['e', note.id]], '+'),
      repost: raw(6, READER, 16, [
        ['a', address],
        ['k', '30175'],
      ]),
      reply: raw(7, READER, 30175, [
        ['d', 'r'],
        ['a', address, '', 'reply', AUTHOR],
      ]),
      mention: raw(8, READER, 30175, [
        ['d', 'm'],
        ['a', address, '', 'mention', AUTHOR],
      ]),
      vote: raw(9, READER, 1754, [
        ['e', post.id],
        ['poll_response', '0'],
      ]),
      strangersLike: raw(10, hex(0xdd), 7, [['e', post.id]], '+'),
    };
    for (const e of [post, note, ...Object.values(items)]) store.save(e);
    // The expected result follows the order of these terms. The counter term at the end has no
    // entry among the event parts, so it adds no event here.
    const search = [
      'kind10000',
      `${READER}@kind30175+e+reply`,
      `${READER}@kind16`,
      `${READER}@kind7`,
      `${READER}@kind1754`,
      'kind6400+kind7+group+content',
    ]
      .map((own) => `include:dependencies:kind30175>${own}`)
      .join(' ');
    const filters = [readFilter({ kinds: [30175], authors: [AUTHOR], limit: 1, search })];
    const matched = store.query(filters);
    const included = includedEvents(store, filters, matched).map((e) => e.id);
    // Turns ids back into item names, so that a failed comparison shows names and not padded
    // numbers.
    const named = Object.fromEntries(Object.entries(items).map(([k, e]) => [e.id, k]));
    expect(matched.map((e) => e.id)).toEqual([post.id]);
    expect(included.map((id) => named[id])).toEqual(['blocks', 'reply', 'repost', 'like', 'vote']);
    store.close();
  });
});
