// Kind-5 deletion requests as the store honours them: only the target's own owner withdraws it.
import { describe, expect, it } from 'vitest';
import type { NostrEvent } from './event-checks.js';
import { EventStore } from './event-store.js';
import { readFilter } from './filters.js';

const hex = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Cases shift this by one either way to place a request just after or just before its target.
 */
const T = 1_700_000_000_000_000;
const alice = hex(1);
const mallory = hex(2);

/**
 * The empty signature does no harm here, since `save` does not verify events. Ids start above 1000
 * to keep them apart from the keys.
 */
const event = (n: number, pubkey: string, kind: number, tags: string[][], at = T): NostrEvent => ({
  id: hex(1000 + n),
  pubkey,
  kind,
  tags,
  content: '',
  created_at: at,
  sig: '',
});

describe('kind-5 deletion requests', () => {
  // An addressable kind, so both an "e" and an "a" tag can name it. The post beside it is never
  // named and must survive each case.
  const subscription = event(1, alice, 31751, [['d', 'device-1']]);
  const post = event(2, alice, 1, []);

  it.each([
    [
      'by id, from the author',
      event(
        10,
        alice,
        5,
        [
          ['e', subscription.id],
          ['k', '31751'],
        ],
        T + 1,
      ),
      [post.id],
    ],
    [
      'by address, from the author',
      event(11, alice, 5, [['a', `31751:${alice}:device-1`]], T + 1),
      [post.id],
    ],
    [
      'by id, from someone else',
      event(12, mallory, 5, [['e', subscription.id]], T + 1),
      [post.id, subscription.id],
    ],
    [
      'by address, from someone else',
      event(13, mallory, 5, [['a', `31751:${alice}:device-1`]], T + 1),
      [post.id, subscription.id],
    ],
    [
      'by address, older than the target',
      event(14, alice, 5, [['a', `31751:${alice}:device-1`]], T - 1),
      [post.id, subscription.id],
    ],
  ])('a request %s', (_name, deletion, kept) => {
    const store = new EventStore();
    store.save(subscription);
    store.save(post);
    // A request that withdraws nothing is still stored, so the result says nothing about its
    // effect.
    expect(store.save(deletion)).toBe('stored');
    const left = store.query([readFilter({ kinds: [1, 31751] })]).map((e) => e.id);
    // Sorted on both sides because only the set of survivors matters, not the order of the query.
    expect(left.sort()).toEqual([...kept].sort());
    expect(store.query([readFilter({ kinds: [5] })]).map((e) => e.id)).toEqual([deletion.id]);
    store.close();
  });

  it("honours a device's request only as far as the master's delegation permits kind 5", () => {
    const device = hex(3);
    const note = (n: number) => event(n, device, 1, [['b', alice]]);
    const request = (n: number, target: NostrEvent, by: string) =>
      event(
        n,
        by,
        5,
        [
          ['b', alice],
          ['e', target.id],
          ['k', '1'],
        ],
        T + 1,
      );
    // The last entry reads as status, seconds and kinds: "active:0:1,5" permits kinds 1 and 5.
    const delegation = (kinds: string) =>
      event(30, alice, 10100, [['p', device, '', `active:0:${kinds}`]]);
    // The note, of kind 1, belongs to alice in all three cases. With "1" alone the request falls
    // back to the device as its owner, and the forger's to mallory; neither is alice, so the note
    // stays.
    const cases = [
      ['a device permitted kind 5', delegation('1,5'), device, false],
      ['a device not permitted kind 5', delegation('1'), device, true],
      ['a forger carrying the "b" tag', delegation('1,5'), mallory, true],
    ] as const;
    for (const [, list, signer, kept] of cases) {
      const store = new EventStore();
      // The list goes in first because `save` works out the owners while it stores the request; a
      // list that came later would not make it act again.
      store.save(list);
      const target = note(40);
      store.save(target);
      store.save(request(41, target, signer));
      // Read naively: the note is gone exactly when the request is attributed to its master.
      const left = store.query([readFilter({ kinds: [1] })]).map((e) => e.id);
      expect(left.includes(target.id)).toBe(kept);
      store.close();
    }
  });
});
