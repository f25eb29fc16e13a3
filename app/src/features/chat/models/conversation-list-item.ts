// One row of the recent-conversations list: the conversation and its newest message still shown.

import type { EventMessage } from '@zelto/nostr-core';

import { ValueRecord, valueEquals, type RecordFields } from '@/utils/value-record';

import type { ConversationType } from './chat-database-columns';

export class ConversationListItem extends ValueRecord {
  protected readonly recordName = 'ConversationListItem';

  constructor(
    readonly conversationId: string,
    readonly type: ConversationType,
    /** Microseconds. */
    readonly joinedAt: number,
    readonly isArchived: boolean,
    /** None when the conversation has no message left to show. */
    readonly latestMessage: EventMessage | null = null,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['conversationId', this.conversationId],
      ['type', this.type],
      ['joinedAt', this.joinedAt],
      ['isArchived', this.isArchived],
      ['latestMessage', this.latestMessage],
    ];
  }

  /** Equal in every field; messages compare by their fields. */
  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ConversationListItem)) return false;
    const messagesEqual =
      this.latestMessage === null || other.latestMessage === null
        ? this.latestMessage === other.latestMessage
        : this.latestMessage.equals(other.latestMessage);
    return (
      messagesEqual &&
      this.conversationId === other.conversationId &&
      valueEquals(this.type, other.type) &&
      this.joinedAt === other.joinedAt &&
      this.isArchived === other.isArchived
    );
  }
}
