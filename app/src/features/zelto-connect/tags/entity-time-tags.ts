// Time tags. This client writes them in microseconds since the epoch; values are kept as written,
// and readers that need a time normalise them by their number of digits (`toDateTime`).

import { nowMicroseconds } from '@zelto/nostr-core';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { type Tag, integerAt, requireTagName } from './tag-reader';

abstract class TimeTag extends ValueRecord {
  protected abstract readonly tagName: string;
  abstract readonly value: number;

  protected recordFields(): RecordFields {
    return [['value', this.value]];
  }

  toTag(): string[] {
    return [this.tagName, String(this.value)];
  }
}

/** Element 1 as an integer: an index error when it is missing, a format error when not a number. */
function readTime(tag: Tag, name: string): number {
  requireTagName(tag, name);
  return integerAt(tag, 1);
}

export class EntityExpiration extends TimeTag {
  protected readonly recordName = 'EntityExpiration';
  protected readonly tagName = 'expiration';

  constructor(readonly value: number) {
    super();
    Object.freeze(this);
  }

  static fromTag(tag: Tag): EntityExpiration {
    return new EntityExpiration(readTime(tag, 'expiration'));
  }
}

export class EntityPublishedAt extends TimeTag {
  protected readonly recordName = 'EntityPublishedAt';
  protected readonly tagName = 'published_at';

  constructor(readonly value: number) {
    super();
    Object.freeze(this);
  }

  static fromTag(tag: Tag): EntityPublishedAt {
    return new EntityPublishedAt(readTime(tag, 'published_at'));
  }
}

export class EntityEditingEndedAt extends TimeTag {
  protected readonly recordName = 'EntityEditingEndedAt';
  protected readonly tagName = 'editing_ended_at';

  constructor(readonly value: number) {
    super();
    Object.freeze(this);
  }

  static fromTag(tag: Tag): EntityEditingEndedAt {
    return new EntityEditingEndedAt(readTime(tag, 'editing_ended_at'));
  }

  /** The end of an edit window of `minutes` minutes from now. */
  static build(minutes: number, now: number = nowMicroseconds()): EntityEditingEndedAt {
    return new EntityEditingEndedAt(now + minutes * 60_000_000);
  }
}
