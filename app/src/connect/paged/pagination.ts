// Cursors that remember where each source of a paged list stopped.
import type { EventReference } from '@/connect/models/event-reference';
import { ValueRecord } from '@/utils/value-record';
import type { RecordFields } from '@/utils/value-record';

/** A source with a page counter and a has-more flag, as `getNextPageSources` reads it. */
export interface PagedSource {
  readonly page: number;
  readonly hasMore: boolean;
}

/** The cursor of one action source of an entity list. */
export class PaginationParams extends ValueRecord {
  protected readonly recordName = 'PaginationParams';
  readonly hasMore: boolean;
  /** The creation time of the oldest event fetched so far; null before the first page. */
  readonly lastEventTime: Date | null;

  constructor(fields: { hasMore: boolean; lastEventTime?: Date | null }) {
    super();
    this.hasMore = fields.hasMore;
    this.lastEventTime = fields.lastEventTime ?? null;
  }

  protected recordFields(): RecordFields {
    return [
      ['hasMore', this.hasMore],
      // Moments compare by their time value.
      ['lastEventTime', this.lastEventTime?.getTime() ?? null],
    ];
  }

  override toString(): string {
    return `PaginationParams(hasMore: ${this.hasMore}, lastEventTime: ${this.lastEventTime?.toISOString() ?? 'null'})`;
  }

  copyWith(changes: { hasMore?: boolean; lastEventTime?: Date | null }): PaginationParams {
    return new PaginationParams({
      hasMore: changes.hasMore ?? this.hasMore,
      lastEventTime:
        changes.lastEventTime === undefined ? this.lastEventTime : changes.lastEventTime,
    });
  }
}

/** The last event a seen-events page ended with: its creation time and its reference. */
export type PaginationLastEvent = readonly [createdAt: number, reference: EventReference];

/** The cursor of the "following" feed's seen-events paging. */
export class Pagination extends ValueRecord {
  protected readonly recordName = 'Pagination';
  readonly hasMore: boolean;
  readonly lastEvent: PaginationLastEvent | null;

  constructor(fields: { hasMore: boolean; lastEvent?: PaginationLastEvent | null }) {
    super();
    this.hasMore = fields.hasMore;
    this.lastEvent = fields.lastEvent ? Object.freeze([...fields.lastEvent] as const) : null;
  }

  protected recordFields(): RecordFields {
    return [
      ['hasMore', this.hasMore],
      ['lastEvent', this.lastEvent],
    ];
  }

  copyWith(changes: { hasMore?: boolean; lastEvent?: PaginationLastEvent | null }): Pagination {
    return new Pagination({
      hasMore: changes.hasMore ?? this.hasMore,
      lastEvent: changes.lastEvent === undefined ? this.lastEvent : changes.lastEvent,
    });
  }
}

/** The cursor of one relay of the "for you" feed, with the cursors of its interests. */
export class RelayPagination<I = unknown> extends ValueRecord implements PagedSource {
  protected readonly recordName = 'RelayPagination';
  readonly page: number;
  readonly hasMore: boolean;
  readonly interestsPagination: ReadonlyMap<string, I>;

  constructor(fields: {
    page: number;
    hasMore: boolean;
    interestsPagination?: ReadonlyMap<string, I>;
  }) {
    super();
    this.page = fields.page;
    this.hasMore = fields.hasMore;
    this.interestsPagination = new Map(fields.interestsPagination ?? []);
  }

  protected recordFields(): RecordFields {
    return [
      ['page', this.page],
      ['hasMore', this.hasMore],
      ['interestsPagination', this.interestsPagination],
    ];
  }

  copyWith(changes: {
    page?: number;
    hasMore?: boolean;
    interestsPagination?: ReadonlyMap<string, I>;
  }): RelayPagination<I> {
    return new RelayPagination({
      page: changes.page ?? this.page,
      hasMore: changes.hasMore ?? this.hasMore,
      interestsPagination: changes.interestsPagination ?? this.interestsPagination,
    });
  }
}
