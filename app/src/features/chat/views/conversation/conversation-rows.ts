// What the conversation page lays out: its messages oldest first under a header per day (the
// store gives days and messages newest first), each message with the type it shows as, or as
// unreadable when its tags do not read. In a group, the first of a run of received messages by
// one sender names that sender.
import type { EventMessage } from '@zelto/nostr-core';

import { Logger } from '@/services/logger/logger';

import type { MessagesByDay } from '../../database/dao/conversation-message-dao';
import { ConversationType as StoredConversationType } from '../../models/chat-database-columns';
import {
  type MessageType,
  ReplaceablePrivateDirectMessageEntity,
} from '../../models/replaceable-private-direct-message';
import { ConversationType } from '../start-conversation-type';

export type ConversationRow =
  | { readonly kind: 'day'; readonly key: string; readonly day: number }
  | {
      readonly kind: 'message';
      readonly key: string;
      readonly message: EventMessage;
      readonly entity: ReplaceablePrivateDirectMessageEntity;
      readonly type: MessageType;
      /** The sender to name above the message (a group's first message of a run), else null. */
      readonly sender: string | null;
    }
  | { readonly kind: 'unreadable'; readonly key: string; readonly message: EventMessage };

/** The message as the page shows it; a message that does not read is logged and kept as a row. */
function messageRow(message: EventMessage): ConversationRow {
  try {
    const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(message);
    return {
      kind: 'message',
      key: entity.toEventReference().toString(),
      message,
      entity,
      type: entity.data.messageType,
      sender: null,
    };
  } catch (error) {
    Logger.error(error, { message: `[Conversation] The message ${message.id} does not read` });
    return { kind: 'unreadable', key: `unreadable:${message.id}`, message };
  }
}

/**
 * The rows oldest first, each day's messages under its header. Given the group's reader, each
 * received message that follows a day header or another author's message names its sender.
 */
export function conversationRows(
  days: MessagesByDay,
  group?: { readonly me: string },
): ConversationRow[] {
  const rows: ConversationRow[] = [];
  for (const day of [...days.keys()].sort((a, b) => a - b)) {
    rows.push({ kind: 'day', key: `day:${day}`, day });
    let previous: string | null = null;
    for (const message of [...days.get(day)!].reverse()) {
      const row = messageRow(message);
      if (row.kind !== 'message') {
        previous = null;
        rows.push(row);
        continue;
      }
      const author = row.entity.masterPubkey;
      const starts = group !== undefined && author !== group.me && author !== previous;
      previous = author;
      rows.push(starts ? { ...row, sender: author } : row);
    }
  }
  return rows;
}

/** The kind the message store's list of a conversation is asked for. */
export function listTypeOf(type: StoredConversationType): ConversationType {
  if (type === StoredConversationType.group) return ConversationType.group;
  if (type === StoredConversationType.community) return ConversationType.channel;
  return ConversationType.private;
}
