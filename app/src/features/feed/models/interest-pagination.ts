// Where one interest stands on one relay of the "for you" feed.

import { ValueRecord, type RecordFields } from '@/utils/value-record';

export class InterestPagination extends ValueRecord {
  protected readonly recordName = 'InterestPagination';
  /** The last try for this interest on this relay found an event (or none was made). */
  readonly hasMore: boolean;
  /** `createdAt` (microseconds) of the last event taken for this interest on this relay. */
  readonly lastEventCreatedAt: number | undefined;

  constructor(fields: { hasMore: boolean; lastEventCreatedAt?: number }) {
    super();
    this.hasMore = fields.hasMore;
    this.lastEventCreatedAt = fields.lastEventCreatedAt;
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['hasMore', this.hasMore],
      ['lastEventCreatedAt', this.lastEventCreatedAt ?? null],
    ];
  }

  copyWith(changes: { hasMore?: boolean; lastEventCreatedAt?: number }): InterestPagination {
    return new InterestPagination({
      hasMore: changes.hasMore ?? this.hasMore,
      lastEventCreatedAt:
        'lastEventCreatedAt' in changes ? changes.lastEventCreatedAt : this.lastEventCreatedAt,
    });
  }
}
