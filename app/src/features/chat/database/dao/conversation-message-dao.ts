// `ConversationMessageDao`: what the chat screens read of a conversation's messages (by day, one
// by one, the unread counters) and the user's own side of deletion: a message deleted for the
// user keeps a `deleted` status row, and one older than the gift-wrap lifetime is removed for good.

import { type EventMessage, nowMicroseconds } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';
import {
  type SQL,
  type SQLWrapper,
  and,
  desc,
  eq,
  inArray,
  lt,
  ne,
  notExists,
  notInArray,
  sql,
} from 'drizzle-orm';

import { alias } from 'drizzle-orm/sqlite-core';

import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';
import type { EventReference } from '@/connect/models/event-reference';
import { type Env, EnvVariable } from '@/services/env';
import { TimestampFormatException, toMicroseconds } from '@/utils/timestamps';

import {
  ConversationExtension,
  chatDbModelToEventMessage,
} from '../../models/replaceable-private-direct-message';
import { MessageDeliveryStatus } from '@/features/chat/models/chat-database-columns';
import {
  EventMessageDbModel,
  conversationMessageTable,
  conversationTable,
  eventMessageTable,
  messageStatusTable,
  reactionTable,
} from '@/features/chat/models/chat-database-tables';
import { type ChatDatabase, chatDatabaseProvider } from '../chat-database';
import { writeDeviceStatus } from './conversation-message-data-dao';
import { watchStream } from './watch-stream';

const MICROSECONDS_PER_HOUR = 3_600_000_000;

/** A conversation's visible messages: local midnight (microseconds) → that day's, newest first. */
export type MessagesByDay = Map<number, EventMessage[]>;

/** The status rows looked up by the deletion check, apart from a status row the query reads. */
const deletedStatus = alias(messageStatusTable, 'deleted_status');

/**
 * No status row of the message referenced by `column` says `deleted`, whoever's row it is. The
 * rows are read under their own name, so a `column` of the status table names the outer row.
 */
export function notDeletedForUser(column: SQLWrapper) {
  return notExists(
    sql`(SELECT 1 FROM ${messageStatusTable} ${deletedStatus} WHERE ${deletedStatus.status} = ${MessageDeliveryStatus.deleted.index} AND ${deletedStatus.messageEventReference} = ${column})`,
  );
}

/**
 * A publish time in microseconds. Only the four lengths a timestamp is written in are read (10,
 * 13, 16 or 19 digits); anything else is a format error naming the value and its length.
 */
export function publishTimeMicroseconds(value: number): number {
  const length = String(Math.trunc(Math.abs(value))).length;
  if (!Number.isInteger(value) || ![10, 13, 16, 19].includes(length)) {
    throw new TimestampFormatException(value);
  }
  return toMicroseconds(value);
}

/** The local midnight that starts the day of a time, in microseconds. */
export function localDayOf(microseconds: number): number {
  const date = new Date(Math.floor(microseconds / 1000));
  date.setHours(0, 0, 0, 0);
  return date.getTime() * 1000;
}

/** Groups messages by the local day of their publish time: days as first met, newest first. */
export function groupMessagesByDay(messages: readonly EventMessage[]): MessagesByDay {
  const days: MessagesByDay = new Map();
  const published = new Map<EventMessage, number>();
  for (const message of messages) {
    const time = publishTimeMicroseconds(ConversationExtension.publishedAt(message));
    published.set(message, time);
    const day = localDayOf(time);
    const list = days.get(day);
    if (list === undefined) days.set(day, [message]);
    else list.push(message);
  }
  for (const list of days.values()) list.sort((a, b) => published.get(b)! - published.get(a)!);
  return days;
}

const eventColumns = {
  id: eventMessageTable.id,
  kind: eventMessageTable.kind,
  pubkey: eventMessageTable.pubkey,
  masterPubkey: eventMessageTable.masterPubkey,
  createdAt: eventMessageTable.createdAt,
  content: eventMessageTable.content,
  tags: eventMessageTable.tags,
  eventReference: eventMessageTable.eventReference,
};

const toEventMessage = (row: ConstructorParameters<typeof EventMessageDbModel>[0]) =>
  chatDbModelToEventMessage(new EventMessageDbModel(row));

const countOf = (rows: readonly { count: number | null }[]) => rows[0]?.count ?? 0;

/**
 * Where a message sits in its conversation's pages: its publish time in microseconds, then its
 * stored reference text for messages published in the same microsecond. Newer keys are greater.
 */
export interface MessagePageKey {
  readonly publishedAt: number;
  readonly reference: string;
}

const utf8 = new TextEncoder();

/** Whether `a` sorts before `b` as the database orders page keys (texts byte by byte). */
export function isOlderPageKey(a: MessagePageKey, b: MessagePageKey): boolean {
  if (a.publishedAt !== b.publishedAt) return a.publishedAt < b.publishedAt;
  const x = utf8.encode(a.reference);
  const y = utf8.encode(b.reference);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    if (x[i] !== y[i]) return x[i]! < y[i]!;
  }
  return x.length < y.length;
}

/** Where the pages held so far begin, and whether older messages remain. */
export interface MessagePageStart {
  /** The oldest message held, or null when every message of the conversation is held. */
  readonly since: MessagePageKey | null;
  readonly hasOlder: boolean;
}

/** The messages a conversation page opens with, and each older page adds. */
export const MESSAGE_PAGE_SIZE = 50;

const linkKey = sql`(${conversationMessageTable.publishedAt}, ${conversationMessageTable.messageEventReference})`;
const keyValue = (key: MessagePageKey) => sql`(${key.publishedAt}, ${key.reference})`;
const newestFirst = [
  desc(conversationMessageTable.publishedAt),
  desc(conversationMessageTable.messageEventReference),
];

export class ConversationMessageDao {
  constructor(private readonly database: ChatDatabase) {}

  /**
   * The conversation's visible messages by day, again after every change of what it reads: those
   * from `since` on (its own message included) when given, else all of them. New messages join;
   * none of those held leaves but by deletion. Read ahead of the work still waiting (the
   * statuses and wraps of a busy receive queue): the page on screen waits on it.
   */
  getMessages(conversationId: string, since: MessagePageKey | null = null) {
    const db = this.database.ahead;
    const conditions: SQL[] = [
      eq(conversationMessageTable.conversationId, conversationId),
      notDeletedForUser(conversationMessageTable.messageEventReference),
    ];
    if (since !== null) conditions.push(sql`${linkKey} >= ${keyValue(since)}`);
    return watchStream(
      this.database,
      () =>
        db
          .select(eventColumns)
          .from(conversationMessageTable)
          .innerJoin(
            eventMessageTable,
            eq(eventMessageTable.eventReference, conversationMessageTable.messageEventReference),
          )
          .where(and(...conditions))
          .orderBy(...newestFirst),
      (rows) => groupMessagesByDay(rows.map(toEventMessage)),
      { ahead: true },
    );
  }

  /**
   * Where the pages begin once `size` more visible messages older than `before` are held (the
   * newest `size` without `before`), read newest first along the conversation's time index,
   * ahead of the work still waiting, as the page's messages are.
   */
  async pageStart(
    conversationId: string,
    before: MessagePageKey | null,
    size: number = MESSAGE_PAGE_SIZE,
  ): Promise<MessagePageStart> {
    const conditions: SQL[] = [
      eq(conversationMessageTable.conversationId, conversationId),
      notDeletedForUser(conversationMessageTable.messageEventReference),
    ];
    if (before !== null) conditions.push(sql`${linkKey} < ${keyValue(before)}`);
    const rows = await this.database.ahead
      .select({
        publishedAt: conversationMessageTable.publishedAt,
        reference: sql<string>`${conversationMessageTable.messageEventReference}`,
      })
      .from(conversationMessageTable)
      .where(and(...conditions))
      .orderBy(...newestFirst)
      .limit(2)
      .offset(size - 1);
    // Without a message beyond the page, the page reaches the oldest: hold everything, so older
    // messages stored later (another device's history) show as well.
    if (rows.length < 2) return { since: null, hasOlder: false };
    return { since: rows[0]!, hasOlder: true };
  }

  /** The page key of a message of the conversation, or null when it has none there. */
  async pageKeyOf(
    conversationId: string,
    eventReference: EventReference,
  ): Promise<MessagePageKey | null> {
    const rows = await this.database.db
      .select({
        publishedAt: conversationMessageTable.publishedAt,
        reference: sql<string>`${conversationMessageTable.messageEventReference}`,
      })
      .from(conversationMessageTable)
      .where(
        and(
          eq(conversationMessageTable.conversationId, conversationId),
          eq(conversationMessageTable.messageEventReference, eventReference),
        ),
      )
      .limit(1);
    return rows[0] ?? null;
  }

  /** One visible message that has at least one status row, or null. */
  watchEventMessage(eventReference: EventReference) {
    const db = this.database.db;
    return watchStream(
      this.database,
      () =>
        db
          .select(eventColumns)
          .from(eventMessageTable)
          .innerJoin(
            messageStatusTable,
            eq(messageStatusTable.messageEventReference, eventMessageTable.eventReference),
          )
          .where(
            and(
              eq(eventMessageTable.eventReference, eventReference),
              notDeletedForUser(eventMessageTable.eventReference),
            ),
          )
          .groupBy(eventMessageTable.eventReference),
      (rows) => (rows[0] === undefined ? null : toEventMessage(rows[0])),
    );
  }

  /**
   * The conversation's messages the user has not read: distinct messages with a `received` row
   * of the user. A user on several devices holds one such row per device and message.
   */
  getUnreadMessagesCount(conversationId: string, masterPubkey: string) {
    const db = this.database.db;
    return watchStream(
      this.database,
      () =>
        db
          .select({
            count: sql<number>`count(DISTINCT ${messageStatusTable.messageEventReference})`,
          })
          .from(conversationMessageTable)
          .innerJoin(
            messageStatusTable,
            eq(
              messageStatusTable.messageEventReference,
              conversationMessageTable.messageEventReference,
            ),
          )
          .innerJoin(
            eventMessageTable,
            eq(eventMessageTable.eventReference, messageStatusTable.messageEventReference),
          )
          .where(
            and(
              eq(conversationMessageTable.conversationId, conversationId),
              eq(messageStatusTable.masterPubkey, masterPubkey),
              eq(messageStatusTable.status, MessageDeliveryStatus.received),
              // The user's own messages (a received from another of the user's devices) never
              // count as unread.
              ne(eventMessageTable.masterPubkey, masterPubkey),
            ),
          ),
      countOf,
    );
  }

  /**
   * The chat tab's count: the senders with at least one unread, visible message outside the
   * muted conversations. Archived conversations count.
   */
  getAllUnreadMessagesCount(masterPubkey: string, mutedConversationIds: readonly string[]) {
    const db = this.database.db;
    return watchStream(
      this.database,
      () =>
        db
          .select({ count: sql<number>`count(DISTINCT ${eventMessageTable.masterPubkey})` })
          .from(messageStatusTable)
          .innerJoin(
            conversationMessageTable,
            eq(
              conversationMessageTable.messageEventReference,
              messageStatusTable.messageEventReference,
            ),
          )
          .innerJoin(
            eventMessageTable,
            eq(eventMessageTable.eventReference, messageStatusTable.messageEventReference),
          )
          .where(
            and(
              notInArray(conversationMessageTable.conversationId, [...mutedConversationIds]),
              eq(messageStatusTable.status, MessageDeliveryStatus.received),
              eq(messageStatusTable.masterPubkey, masterPubkey),
              ne(eventMessageTable.masterPubkey, masterPubkey),
              notDeletedForUser(messageStatusTable.messageEventReference),
            ),
          ),
      countOf,
    );
  }

  /** The archive's count: distinct unread messages of archived conversations. */
  getAllUnreadMessagesCountInArchive(masterPubkey: string) {
    const db = this.database.db;
    return watchStream(
      this.database,
      () =>
        db
          .select({
            count: sql<number>`count(DISTINCT ${messageStatusTable.messageEventReference})`,
          })
          .from(messageStatusTable)
          .innerJoin(
            conversationMessageTable,
            eq(
              conversationMessageTable.messageEventReference,
              messageStatusTable.messageEventReference,
            ),
          )
          .innerJoin(
            conversationTable,
            eq(conversationTable.id, conversationMessageTable.conversationId),
          )
          .innerJoin(
            eventMessageTable,
            eq(eventMessageTable.eventReference, messageStatusTable.messageEventReference),
          )
          .where(
            and(
              eq(conversationTable.isArchived, true),
              eq(messageStatusTable.masterPubkey, masterPubkey),
              eq(messageStatusTable.status, MessageDeliveryStatus.received),
              ne(eventMessageTable.masterPubkey, masterPubkey),
            ),
          ),
      countOf,
    );
  }

  /**
   * Deletes the messages for the user: those older than the gift-wrap lifetime go for good, and
   * each one gets this device's row of the user set to `deleted`.
   */
  async removeMessages(
    env: Env,
    eventReferences: readonly EventReference[],
    devicePubkey: string,
    masterPubkey: string,
  ): Promise<void> {
    await this.removeExpiredMessages(eventReferences, env);
    for (const reference of eventReferences) {
      await this.setOwnStatus(reference, devicePubkey, masterPubkey, MessageDeliveryStatus.deleted);
    }
  }

  /** Shows the messages again: this device's row of the user becomes `read`. */
  async revertDeletedMessages(
    eventReferences: readonly EventReference[],
    devicePubkey: string,
    masterPubkey: string,
  ): Promise<void> {
    for (const reference of eventReferences) {
      await this.setOwnStatus(reference, devicePubkey, masterPubkey, MessageDeliveryStatus.read);
    }
  }

  /** The row of (message, device, user) set to the status over whatever it held, or inserted. */
  private setOwnStatus(
    messageEventReference: EventReference,
    pubkey: string,
    masterPubkey: string,
    status: MessageDeliveryStatus,
  ): Promise<void> {
    return writeDeviceStatus(
      this.database,
      { messageEventReference, pubkey, masterPubkey, status },
      () => true,
    );
  }

  /** Removes for good, in one batch, those of the messages created before the lifetime began. */
  private async removeExpiredMessages(
    eventReferences: readonly EventReference[],
    env: Env,
  ): Promise<void> {
    if (eventReferences.length === 0) return;
    const hours = env.get(EnvVariable.GIFT_WRAP_EXPIRATION_HOURS);
    const db = this.database.db;
    const expired = await db
      .select({ reference: eventMessageTable.eventReference })
      .from(eventMessageTable)
      .where(
        and(
          lt(eventMessageTable.createdAt, nowMicroseconds() - hours * MICROSECONDS_PER_HOUR),
          inArray(eventMessageTable.eventReference, [...eventReferences]),
        ),
      );
    if (expired.length === 0) return;
    const references = expired.map((row) => row.reference);
    await db.batch([
      db.delete(eventMessageTable).where(inArray(eventMessageTable.eventReference, references)),
      db
        .delete(messageStatusTable)
        .where(inArray(messageStatusTable.messageEventReference, references)),
      db
        .delete(conversationMessageTable)
        .where(inArray(conversationMessageTable.messageEventReference, references)),
      db.delete(reactionTable).where(inArray(reactionTable.messageEventReference, references)),
    ]);
  }
}

/** Lives as long as the database; a new one with each new database. */
export const conversationMessageDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new ConversationMessageDao(ref.watch(chatDatabaseProvider));
  },
  { name: 'conversationMessageDaoProvider' },
);
