/*
 * Checks the paging pieces on plain in-memory values: the choice of sources for the next page, the
 * loading and data forms of the paged state, the cursors and the forwarding notifier. The choice
 * runs as a table in which several rows share one source map, which works because choosing reads
 * the map and leaves it as it was. The equality cases build their second record from fresh
 * collections or dates, so a pass shows comparison by content rather than by identity.
 */
import { describe, expect, it } from 'vitest';
import { getNextPageSources } from './get-next-page-sources';
import { Paged, PagedData, PagedLoading } from './paged';
import { DelegatingPagedNotifier } from './paged-notifier';
import type { PagedNotifier } from './paged-notifier';
import { Pagination, PaginationParams, RelayPagination } from './pagination';

/**
 * The choice reads `page` and `hasMore` alone, so the interest cursors can stay empty.
 */
const source = (page: number, hasMore = true) => new RelayPagination({ page, hasMore });

describe('getNextPageSources', () => {
  const sources = new Map([
    ['a', source(2)],
    ['b', source(1)],
    ['c', source(1)],
    ['d', source(3)],
  ]);

  // With count 3 over the shared map, the first round takes b and c at page 1, and the one place
  // left goes to a at page 2, ahead of d at page 3. Count 10 ends when the sources run out. A
  // source without more pages is passed over even at the lowest page: y at page 1 gives way to x
  // at page 4.
  it.each<[number, Map<string, RelayPagination>, string[]]>([
    [2, sources, ['b', 'c']],
    [3, sources, ['b', 'c', 'a']],
    [10, sources, ['b', 'c', 'a', 'd']],
    [1, sources, ['b']],
    [0, sources, []],
    [
      3,
      new Map([
        ['a', source(0)],
        ['b', source(0, false)],
        ['c', source(5)],
      ]),
      ['a', 'c'],
    ],
    [
      2,
      new Map([
        ['x', source(4)],
        ['y', source(1, false)],
      ]),
      ['x'],
    ],
    [2, new Map([['a', source(1, false)]]), []],
    [2, new Map(), []],
  ])('count %i of %s', (count, from, expected) => {
    const result = getNextPageSources(count, from);
    // Comparing the keys as an array makes the order of choice count, not just the membership.
    expect([...result.keys()]).toEqual(expected);
    for (const [key, value] of result) expect(value).toBe(from.get(key));
  });
});

describe('Paged', () => {
  const params = new Map([['relay', new PaginationParams({ hasMore: true })]]);

  it('compares form, items and pagination by value', () => {
    const data = Paged.data({ items: ['a', 'b'], pagination: params });
    const same = Paged.data({
      items: new Set(['a', 'b']),
      pagination: new Map([['relay', new PaginationParams({ hasMore: true })]]),
    });
    expect(data.equals(same)).toBe(true);
    // Items and pagination are equal here, so the form alone has to tell the two apart.
    expect(data.equals(Paged.loading({ items: ['a', 'b'], pagination: params }))).toBe(false);
    expect(data.equals(Paged.data({ items: ['a'], pagination: params }))).toBe(false);
    expect(data.equals(Paged.data({ items: null, pagination: params }))).toBe(false);
    expect(String(data)).toBe(
      'Paged.data(items: {a, b}, pagination: {relay: PaginationParams(hasMore: true, lastEventTime: null)})',
    );
  });

  it('copies the items only, keeping form and pagination', () => {
    const loading = Paged.loading({ items: null, pagination: params });
    const copy = loading.copyWith({ items: ['x'] });
    expect(copy).toBeInstanceOf(PagedLoading);
    expect(copy.pagination).toBe(params);
    expect([...copy.items!]).toEqual(['x']);
    // An explicit null clears the items, whereas leaving `items` out would keep them.
    expect(Paged.data({ items: ['x'], pagination: 1 }).copyWith({ items: null })).toBeInstanceOf(
      PagedData,
    );
  });

  it('keeps items in insertion order and apart from the caller', () => {
    const items = new Set([3, 1, 2]);
    const paged = Paged.data({ items, pagination: null });
    // The constructor copies the items into its own set, so this late addition must not show up in
    // `paged`.
    items.add(4);
    expect([...paged.items!]).toEqual([3, 1, 2]);
  });
});

describe('cursors', () => {
  it('compare by value', () => {
    const t = new Date(1_700_000_000_000);
    // The two dates are separate objects; they match because the record compares their millisecond
    // values.
    expect(
      new PaginationParams({ hasMore: true, lastEventTime: t }).equals(
        new PaginationParams({ hasMore: true, lastEventTime: new Date(t.getTime()) }),
      ),
    ).toBe(true);
    expect(
      new PaginationParams({ hasMore: true }).equals(new PaginationParams({ hasMore: false })),
    ).toBe(false);
    expect(
      new Pagination({ hasMore: false })
        .copyWith({ hasMore: true })
        .equals(new Pagination({ hasMore: true })),
    ).toBe(true);
    const interests = new Map([['music', 1]]);
    const relay = new RelayPagination({ page: 2, hasMore: true, interestsPagination: interests });
    expect(
      relay.equals(
        new RelayPagination({ page: 2, hasMore: true, interestsPagination: new Map(interests) }),
      ),
    ).toBe(true);
    expect(String(relay)).toBe(
      'RelayPagination(page: 2, hasMore: true, interestsPagination: {music: 1})',
    );
  });
});

describe('DelegatingPagedNotifier', () => {
  it('hands every operation to the delegate', async () => {
    const calls: string[] = [];
    const inner: PagedNotifier<string> = {
      fetchEntities: async () => void calls.push('fetch'),
      refresh: () => void calls.push('refresh'),
      insertEntity: (e) => void calls.push(`insert ${e}`),
      deleteEntity: (e) => void calls.push(`delete ${e}`),
    };
    const outer = new DelegatingPagedNotifier(() => inner);
    await outer.fetchEntities();
    // Needs no await: the inner `refresh` records its call synchronously, so the order in `calls`
    // is already settled.
    outer.refresh();
    outer.insertEntity('a');
    outer.deleteEntity('b');
    expect(calls).toEqual(['fetch', 'refresh', 'insert a', 'delete b']);
  });
});
