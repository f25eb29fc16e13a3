// The chat database of its bench, shared by the Node part and the Chromium page: 50 conversations
// holding 59,000 messages with four status rows each, as positional rows for plain INSERTs, and
// the few statements a developer would write by hand for the same reads and writes.

import { EventMessage } from '@zelto/nostr-core';
import type { Subscribable } from '@zelto/providers';
import { sql } from 'drizzle-orm';

import {
  EventReferenceConverter,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { EventTagsConverter } from '@/connect/models/event-tags-converter';

import type { ChatDatabase } from './database/chat-database';
import { MessageDeliveryStatus } from './models/chat-database-columns';

export const BENCH_CONVERSATIONS = 50;
export const BENCH_MESSAGES = 59_000;
export const BENCH_STATUSES_PER_MESSAGE = 4;
export const BENCH_ME = 'a'.repeat(64);
export const BENCH_T = 1_734_000_000_000_000;

/** The reference of a chat message of `from` with the shared id `d`. */
export const messageReference = (from: string, d: string) =>
  new ReplaceableEventReference(from, 30014, d);

const hex = (n: number, length = 64) => n.toString(16).padStart(length, '0');
export const benchPeer = (conversation: number) => hex(conversation + 1);
export const benchConversationId = (conversation: number) => `conversation-${conversation}`;

/** The tags of message `i` of a conversation, as the message record writes them. */
export function benchMessageTags(i: number, conversation: number, d: string): string[][] {
  return [
    ['b', BENCH_ME],
    ['published_at', String(BENCH_T + i)],
    ['editing_ended_at', String(BENCH_T + i + 900_000_000)],
    ['p', BENCH_ME],
    ['p', benchPeer(conversation)],
    ['d', d],
    ['h', benchConversationId(conversation)],
  ];
}

export interface ChatBenchRows {
  conversations: unknown[][];
  events: unknown[][];
  links: unknown[][];
  statuses: unknown[][];
}

export const CHAT_BENCH_INSERTS = {
  conversations: 'INSERT INTO conversation_table (id, type, joined_at) VALUES (?, ?, ?)',
  events:
    'INSERT INTO event_message_table (id, kind, pubkey, master_pubkey, created_at, content, tags, event_reference) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  links:
    'INSERT INTO conversation_message_table (conversation_id, message_event_reference, published_at) VALUES (?, ?, ?)',
  statuses:
    'INSERT INTO message_status_table (message_event_reference, pubkey, master_pubkey, status) VALUES (?, ?, ?, ?)',
} as const;

/**
 * Every row of the bench database; message i belongs to conversation i mod 50. With
 * `largeConversation`, the first that many messages belong to conversation 0 instead and the
 * rest are spread over the other 49.
 */
export function chatBenchRows({ largeConversation = 0 } = {}): ChatBenchRows {
  const rows: ChatBenchRows = { conversations: [], events: [], links: [], statuses: [] };
  for (let c = 0; c < BENCH_CONVERSATIONS; c++) {
    rows.conversations.push([benchConversationId(c), 0, BENCH_T - 1]);
  }
  for (let i = 0; i < BENCH_MESSAGES; i++) {
    const conversation =
      largeConversation === 0
        ? i % BENCH_CONVERSATIONS
        : i < largeConversation
          ? 0
          : 1 + (i % (BENCH_CONVERSATIONS - 1));
    const d = `message-${i}`;
    const reference = EventReferenceConverter.toSql(messageReference(BENCH_ME, d));
    const tags = EventTagsConverter.toSql(benchMessageTags(i, conversation, d));
    rows.events.push([
      hex(i + 1),
      30014,
      hex(7),
      BENCH_ME,
      BENCH_T + i,
      `text ${i}`,
      tags,
      reference,
    ]);
    rows.links.push([benchConversationId(conversation), reference, BENCH_T + i]);
    const peer = benchPeer(conversation);
    rows.statuses.push(
      [reference, hex(7), BENCH_ME, MessageDeliveryStatus.read.index],
      [reference, hex(8), BENCH_ME, MessageDeliveryStatus.read.index],
      [reference, hex(9), peer, MessageDeliveryStatus.received.index],
      [reference, hex(10), peer, MessageDeliveryStatus.read.index],
    );
  }
  return rows;
}

/** Fills the chat database through its own connection, each table in one transaction. */
export async function fillChatDatabase(database: ChatDatabase, rows: ChatBenchRows) {
  for (const table of ['conversations', 'events', 'links', 'statuses'] as const) {
    const statement = CHAT_BENCH_INSERTS[table];
    const width = rows[table][0]!.length;
    const params = Array.from({ length: width }, (_, i) => sql.placeholder(`c${i}`));
    const values = rows[table].map((row) =>
      Object.fromEntries(row.map((value, i) => [`c${i}`, value])),
    );
    await database.executeMany({ toSQL: () => ({ sql: statement, params }) }, values);
  }
}

/** The hand-written writes of one new message and of one status, for the plain side. */
export const PLAIN_NEW_MESSAGE = [
  `INSERT INTO event_message_table (id, kind, pubkey, master_pubkey, created_at, content, tags, event_reference)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)
   ON CONFLICT (event_reference) DO UPDATE SET id = excluded.id, created_at = excluded.created_at,
     content = excluded.content, tags = excluded.tags`,
  `INSERT INTO conversation_message_table (conversation_id, message_event_reference, published_at) VALUES (?, ?, ?)
   ON CONFLICT (message_event_reference) DO UPDATE SET conversation_id = excluded.conversation_id,
     published_at = excluded.published_at`,
] as const;

export const PLAIN_STATUS_LOOKUP =
  'SELECT status FROM message_status_table WHERE pubkey = ? AND master_pubkey = ? AND message_event_reference = ? LIMIT 1';
export const PLAIN_STATUS_INSERT = CHAT_BENCH_INSERTS.statuses;
export const PLAIN_MESSAGE_STATUSES =
  'SELECT master_pubkey, status FROM message_status_table WHERE message_event_reference = ?';

/** The rows of the `n`-th new message of the re-emission rounds. */
export function benchNewMessage(n: number) {
  const conversation = n % BENCH_CONVERSATIONS;
  const d = `new-${n}`;
  const reference = EventReferenceConverter.toSql(messageReference(BENCH_ME, d));
  const tags = benchMessageTags(BENCH_MESSAGES + n, conversation, d);
  return {
    conversation,
    d,
    tags,
    event: [
      hex(BENCH_MESSAGES + n + 1),
      30014,
      hex(7),
      BENCH_ME,
      BENCH_T + BENCH_MESSAGES + n,
      `new ${n}`,
      EventTagsConverter.toSql(tags),
      reference,
    ],
    link: [benchConversationId(conversation), reference, BENCH_T + BENCH_MESSAGES + n],
  };
}

/** The `n`-th new message as the sending and receiving paths store it. */
export function benchNewMessageEvent(next: ReturnType<typeof benchNewMessage>): EventMessage {
  return new EventMessage({
    id: next.event[0] as string,
    pubkey: next.event[2] as string,
    createdAt: next.event[4] as number,
    kind: 30014,
    tags: next.tags,
    content: next.event[5] as string,
    sig: undefined,
    subscriptionId: undefined,
  });
}

/** A watch kept open: `next` resolves with the first later value that passes the check. */
export function follow<T>(stream: Subscribable<T>) {
  let waiting: { check: (value: T) => boolean; resolve: (value: T) => void } | undefined;
  const handle = stream.subscribe((value) => {
    if (waiting?.check(value)) {
      const { resolve } = waiting;
      waiting = undefined;
      resolve(value);
    }
  });
  return {
    next: (check: (value: T) => boolean = () => true) =>
      new Promise<T>((resolve) => (waiting = { check, resolve })),
    stop: () => (typeof handle === 'function' ? handle() : handle.unsubscribe()),
  };
}

export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}
