// A feed lists one row per entry: the versions of an editable post (one "d", new ids) are one
// row, the newest of them, whether they come in a page or are put in front.
import { EventMessage, type EventTag } from '@zelto/nostr-core';
import { describe, expect, it } from 'vitest';

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';

import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { PostEntity } from '../models/post-entity';
import { loadFeedPage, withEntry, withoutEntry, type FeedPageState } from './feed-page-loading';

const ME = '1'.repeat(64);
/**
 * Grows with each event built, so two versions that share a d still get different ids; the first
 * id is 63 zeros and a 1.
 */
let ids = 0;
/**
 * The id is evaluated before the content, so the event that raises the count to 3 also reads
 * "version 3".
 */
const event = (kind: number, tags: EventTag[], createdAt: number) =>
  new EventMessage({
    id: (++ids).toString(16).padStart(64, '0'),
    pubkey: ME,
    createdAt,
    kind,
    tags: [['b', ME], ...tags],
    content: `version ${ids}`,
    sig: 'sig',
  });
const t = 1_700_000_000_000_000;
/**
 * Versions of one d share published_at and differ in createdAt, the value that decides which of
 * them is newer.
 */
const version = (d: string, createdAt: number) =>
  ModifiablePostEntity.fromEventMessage(
    event(
      30175,
      [
        ['d', d],
        ['published_at', String(t)],
      ],
      createdAt,
    ),
  );
const note = (createdAt: number) => PostEntity.fromEventMessage(event(1, [], createdAt));

class State implements FeedPageState<State> {
  constructor(
    readonly items: readonly ZeltoConnectEntity[] | null = null,
    readonly isLoading = false,
  ) {}
  /**
   * Because of ??, a false isLoading or an empty items list counts as a change; only an omitted
   * field keeps its old value.
   */
  copyWith(changes: { items?: readonly ZeltoConnectEntity[]; isLoading?: boolean }): State {
    return new State(changes.items ?? this.items, changes.isLoading ?? this.isLoading);
  }
}

/**
 * Each change is applied at once to the local state, so every yielded entity meets the list the
 * one before it left.
 */
async function page(entities: readonly ZeltoConnectEntity[], before = new State()) {
  let state = before;
  await loadFeedPage(
    state,
    (change) => (state = change(state)),
    async function* () {
      yield* entities;
    },
  );
  return state.items ?? [];
}

describe('one row per entry', () => {
  const p1 = version('p', t);
  const p2 = version('p', t + 10);
  const q = version('q', t + 5);
  const n = note(t + 1);
  // In the first case p2 (t + 10) replaces p1 (t) at index 0, and q keeps index 1.
  it.each([
    ['an older then a newer version', [p1, q, p2], [p2, q]],
    ['a newer then an older version', [p2, q, p1], [p2, q]],
    ['one version twice', [p1, p1, n, n], [p1, n]],
  ])('a page with %s lists the newest in the first place', async (_name, entities, listed) => {
    expect(await page(entities)).toEqual(listed);
  });

  it('a second page gives no second row to a version of a listed post', async () => {
    const first = await page([p1, q]);
    expect(await page([p2, n], new State(first))).toEqual([p2, q, n]);
  });

  // The front place moves an entry even when its id is already listed; only a strictly newer
  // listed version stops it.
  it.each([
    ['a newer version moves to the front in place of the old', [q, p1], p2, [p2, q]],
    ['an older version leaves the newer one', [q, p2], p1, [q, p2]],
    ['the listed version moves to the front', [q, p1], p1, [p1, q]],
  ])('put in front, %s', (_name, items, entity, listed) => {
    expect(withEntry(items, entity, 'front')).toEqual(listed);
  });

  it('a deletion of any version removes the entry', () => {
    expect(withoutEntry([p2, q, n], p1)).toEqual([q, n]);
    // With no matching entry the very same array must come back, hence toBe and not toEqual.
    const items = [q, n];
    expect(withoutEntry(items, p1)).toBe(items);
  });
});
