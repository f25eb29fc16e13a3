// The state of a list that grows page by page: the items so far and the cursors of its sources,
// either while a page is being fetched (loading) or between fetches (data).
import { ValueRecord } from '@/utils/value-record';
import type { RecordFields } from '@/utils/value-record';

abstract class PagedBase<T, D> extends ValueRecord {
  abstract readonly kind: 'loading' | 'data';
  /** The items in insertion order, or null before any. */
  readonly items: ReadonlySet<T> | null;
  readonly pagination: D;

  constructor(items: Iterable<T> | null, pagination: D) {
    super();
    this.items = items === null ? null : new Set(items);
    this.pagination = pagination;
  }

  protected recordFields(): RecordFields {
    return [
      ['items', this.items],
      ['pagination', this.pagination],
    ];
  }

  /** The same form and pagination with other items. */
  abstract copyWith(changes: { items?: Iterable<T> | null }): Paged<T, D>;
}

export class PagedLoading<T, D> extends PagedBase<T, D> {
  readonly kind = 'loading';
  protected readonly recordName = 'Paged.loading';

  copyWith(changes: { items?: Iterable<T> | null }): PagedLoading<T, D> {
    return new PagedLoading(
      changes.items === undefined ? this.items : changes.items,
      this.pagination,
    );
  }
}

export class PagedData<T, D> extends PagedBase<T, D> {
  readonly kind = 'data';
  protected readonly recordName = 'Paged.data';

  copyWith(changes: { items?: Iterable<T> | null }): PagedData<T, D> {
    return new PagedData(changes.items === undefined ? this.items : changes.items, this.pagination);
  }
}

export type Paged<T, D> = PagedLoading<T, D> | PagedData<T, D>;

export const Paged = {
  loading<T, D>(fields: { items: Iterable<T> | null; pagination: D }): PagedLoading<T, D> {
    return new PagedLoading(fields.items, fields.pagination);
  },
  data<T, D>(fields: { items: Iterable<T> | null; pagination: D }): PagedData<T, D> {
    return new PagedData(fields.items, fields.pagination);
  },
} as const;
