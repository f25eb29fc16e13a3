// The statements a developer would write by hand for a conversation's messages (all of them, or
// the newest page) and the three unread counters, run on the plain side of the conversation bench (Node and Chromium).

import { EventMessage } from '@zelto/nostr-core';

export const PLAIN_CONVERSATION_QUERIES = {
  messages: `SELECT e.* FROM conversation_message_table c
    INNER JOIN event_message_table e ON e.event_reference = c.message_event_reference
    WHERE c.conversation_id = ? AND NOT EXISTS (SELECT 1 FROM message_status_table s
      WHERE s.status = 5 AND s.message_event_reference = e.event_reference)`,
  /** Where the newest page begins: the key of its oldest message and of one beyond it. */
  pageStart: `SELECT c.published_at, c.message_event_reference FROM conversation_message_table c
    WHERE c.conversation_id = ? AND NOT EXISTS (SELECT 1 FROM message_status_table s
      WHERE s.status = 5 AND s.message_event_reference = c.message_event_reference)
    ORDER BY c.published_at DESC, c.message_event_reference DESC LIMIT 2 OFFSET ?`,
  /** The messages from a page key on, newest first. */
  page: `SELECT e.* FROM conversation_message_table c
    INNER JOIN event_message_table e ON e.event_reference = c.message_event_reference
    WHERE c.conversation_id = ? AND (c.published_at, c.message_event_reference) >= (?, ?)
      AND NOT EXISTS (SELECT 1 FROM message_status_table s
        WHERE s.status = 5 AND s.message_event_reference = c.message_event_reference)
    ORDER BY c.published_at DESC, c.message_event_reference DESC`,
  unread: `SELECT count(DISTINCT s.message_event_reference) AS n
    FROM conversation_message_table c INNER JOIN message_status_table s
      ON s.message_event_reference = c.message_event_reference
    WHERE c.conversation_id = ? AND s.master_pubkey = ? AND s.status = 3`,
  all: `SELECT count(DISTINCT e.master_pubkey) AS n FROM message_status_table s
    INNER JOIN conversation_message_table c ON c.message_event_reference = s.message_event_reference
    INNER JOIN event_message_table e ON e.event_reference = s.message_event_reference
    WHERE s.status = 3 AND s.master_pubkey = ? AND NOT EXISTS (SELECT 1 FROM message_status_table d
      WHERE d.status = 5 AND d.message_event_reference = s.message_event_reference)`,
  archive: `SELECT count(DISTINCT s.message_event_reference) AS n
    FROM message_status_table s INNER JOIN conversation_message_table c
      ON c.message_event_reference = s.message_event_reference
    INNER JOIN conversation_table t ON t.id = c.conversation_id
    WHERE t.is_archived = 1 AND s.master_pubkey = ? AND s.status = 3`,
} as const;

/** A message row of the plain side as an event. */
export const plainRowEvent = (row: Record<string, unknown>) =>
  new EventMessage({
    id: row['id'] as string,
    pubkey: row['pubkey'] as string,
    createdAt: row['created_at'] as number,
    kind: row['kind'] as number,
    tags: JSON.parse(row['tags'] as string) as string[][],
    content: row['content'] as string,
    sig: undefined,
    subscriptionId: undefined,
  });
