// ["h", id]: the community or conversation an event belongs to.

import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { type Tag, elementAt, requireExactLength, requireTagName } from './tag-reader';

export class ConversationIdentifier extends ValueRecord {
  protected readonly recordName = 'ConversationIdentifier';

  constructor(readonly value: string) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['value', this.value]];
  }

  /** Code 10007 for another name, 10013 unless the tag has exactly two elements. */
  static fromTag(tag: Tag): ConversationIdentifier {
    requireTagName(tag, 'h');
    requireExactLength(tag, 2);
    return new ConversationIdentifier(elementAt(tag, 1));
  }

  toTag(): string[] {
    return ['h', this.value];
  }
}
