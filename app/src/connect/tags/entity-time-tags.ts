// Time tags. This client writes them in microseconds since the epoch; values are kept as written,
// and readers that need a time normalise them by their number of digits (`toDateTime`).

import { nowMicroseconds } from '@zelto/nostr-core';

import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { type Tag, integerAt, requireTagName } from './tag-reader';

/** The record class of one time tag: element 1 is a decimal integer, with no count test. */
function timeTag(recordName: string, tagName: string) {
  return class TimeTag extends ValueRecord {
    protected readonly recordName = recordName;

    constructor(readonly value: number) {
      super();
      Object.freeze(this);
    }

    protected recordFields(): RecordFields {
      return [['value', this.value]];
    }

    /** An index error when element 1 is missing, a format error when it is not an integer. */
    static fromTag(tag: Tag): TimeTag {
      requireTagName(tag, tagName);
      return new TimeTag(integerAt(tag, 1));
    }

    toTag(): string[] {
      return [tagName, String(this.value)];
    }
  };
}

export const EntityExpiration = timeTag('EntityExpiration', 'expiration');
export type EntityExpiration = InstanceType<typeof EntityExpiration>;

export const EntityPublishedAt = timeTag('EntityPublishedAt', 'published_at');
export type EntityPublishedAt = InstanceType<typeof EntityPublishedAt>;

const EditingEndedAt = timeTag('EntityEditingEndedAt', 'editing_ended_at');

export const EntityEditingEndedAt = Object.assign(EditingEndedAt, {
  /** The end of an edit window of `minutes` minutes from now. */
  build(minutes: number, now: number = nowMicroseconds()): InstanceType<typeof EditingEndedAt> {
    return new EditingEndedAt(now + minutes * 60_000_000);
  },
});
export type EntityEditingEndedAt = InstanceType<typeof EditingEndedAt>;
