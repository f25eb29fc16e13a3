// `ConversationDao`: the conversations of the chat database. Rows are made from the first message
// of a conversation; the recent list streams each visible conversation with its newest message
// still shown; hiding, archiving and the questions the chat core asks about a conversation.

import { EventMessage, nowMicroseconds } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';
import { and, desc, eq, gt, inArray, lt, sql } from 'drizzle-orm';

import { IncorrectEventTagException } from '@/exceptions';
import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';
import { deletionRequestKind } from '@/connect/models/deletion-request';
import { EventReferenceConverter } from '@/connect/models/event-reference';
import { ConversationIdentifier } from '@/connect/tags/conversation-identifier';
import { groupTags, tagText } from '@/connect/tags/tag-reader';

import { ConversationListItem } from '../../models/conversation-list-item';
import {
  ReplaceablePrivateDirectMessageEntity,
  replaceablePrivateDirectMessageKind,
} from '../../models/replaceable-private-direct-message';
import { type ChatDatabase, type ChatExecutor, chatDatabaseProvider } from '../chat-database';
import {
  ConversationType,
  MessageDeliveryStatus,
} from '@/features/chat/models/chat-database-columns';
import {
  conversationMessageTable,
  conversationTable,
  eventMessageTable,
  messageStatusTable,
} from '@/features/chat/models/chat-database-tables';
import type { EventMessageDao } from './event-message-dao';
import { notDeletedForUser } from './conversation-message-dao';
import { watchStream } from './watch-stream';

/** The kind of the event by which a user joins a community. */
export const communityJoinKind = 1750;

type ConversationRow = typeof conversationTable.$inferInsert;

/** The row a conversation's first event makes, or none for an event without "h" tag. */
function conversationRowOf(event: EventMessage): ConversationRow | null {
  const tags = groupTags(event.tags);
  const h = tags.get('h')?.[0];
  if (h === undefined) return null;
  const id = ConversationIdentifier.fromTag(h).value;
  const subject = tags.get('subject')?.[0];
  if (subject !== undefined && subject.length < 2) {
    throw new IncorrectEventTagException(tagText(subject));
  }
  const type =
    event.kind === communityJoinKind
      ? ConversationType.community
      : subject !== undefined
        ? ConversationType.group
        : ConversationType.oneToOne;
  return { id, type, joinedAt: event.createdAt };
}

export class ConversationDao {
  constructor(private readonly database: ChatDatabase) {}

  /**
   * Creates the rows of the conversations these events start, in one batch; existing rows keep
   * their type, join time and flags. A malformed "h" or "subject" tag fails before any write.
   * Given the caller's transaction, it runs inside it.
   */
  async add(events: readonly EventMessage[], executor?: ChatExecutor): Promise<void> {
    const rows = events.map(conversationRowOf).filter((row) => row !== null);
    if (rows.length === 0) return;
    await (executor ?? this.database.db)
      .insert(conversationTable)
      .values(rows)
      .onConflictDoNothing()
      .run();
  }

  /** A new community row joined now; an id that exists fails on the primary key. */
  async addCommunityConversation(communityId: string): Promise<void> {
    await this.database.db
      .insert(conversationTable)
      .values({ id: communityId, type: ConversationType.community, joinedAt: nowMicroseconds() })
      .run();
  }

  hideConversations(ids: readonly string[]): Promise<void> {
    return this.setFlag(ids, { isHidden: true });
  }

  unhideConversations(ids: readonly string[]): Promise<void> {
    return this.setFlag(ids, { isHidden: false });
  }

  setArchived(ids: readonly string[], { isArchived = true }: { isArchived?: boolean } = {}) {
    return this.setFlag(ids, { isArchived });
  }

  /** Exactly the listed conversations end up archived, in one batch. */
  async updateArchivedConversations(ids: readonly string[]): Promise<void> {
    const db = this.database.db;
    const listed = inArray(conversationTable.id, [...ids]);
    await db.batch([
      db.update(conversationTable).set({ isArchived: true }).where(listed),
      db
        .update(conversationTable)
        .set({ isArchived: false })
        .where(sql`NOT (${listed})`),
    ]);
  }

  /**
   * Applies a deletion request to the conversations: stores it, marks every message of theirs
   * older than the request deleted for everyone's rows (one batch), then shows the
   * conversations again for what is written after it.
   */
  async removeConversations(
    ids: readonly string[],
    deletion: EventMessage,
    eventMessageDao: EventMessageDao,
  ): Promise<void> {
    await eventMessageDao.add(deletion);
    const links = await this.database.db
      .select({ reference: conversationMessageTable.messageEventReference })
      .from(conversationMessageTable)
      .innerJoin(
        eventMessageTable,
        eq(eventMessageTable.eventReference, conversationMessageTable.messageEventReference),
      )
      .where(
        and(
          inArray(conversationMessageTable.conversationId, [...ids]),
          lt(eventMessageTable.createdAt, deletion.createdAt),
        ),
      );
    await this.database.executeMany(
      this.database.db
        .update(messageStatusTable)
        .set({ status: MessageDeliveryStatus.deleted })
        .where(eq(messageStatusTable.messageEventReference, sql.placeholder('reference'))),
      // Placeholders take the stored text of the reference.
      links.map((link) => ({ reference: EventReferenceConverter.toSql(link.reference) })),
    );
    await this.unhideConversations(ids);
  }

  /**
   * The recent list: every conversation not hidden (archived ones included) with its newest
   * message not deleted for the user, most recently active first; a conversation without
   * messages sits by its join time, one whose messages are all deleted is left out.
   */
  watch() {
    return watchStream(this.database, () => recentConversationsQuery(this.database), recentItems);
  }

  /** Read ahead of the work still waiting: a conversation page opens on it. */
  async getConversationType(id: string): Promise<ConversationType | null> {
    const rows = await this.database.ahead
      .select({ type: conversationTable.type })
      .from(conversationTable)
      .where(eq(conversationTable.id, id))
      .limit(1);
    return rows[0]?.type ?? null;
  }

  async checkIfConversationExists(id: string, executor?: ChatExecutor): Promise<boolean> {
    const rows = await (executor ?? this.database.db)
      .select({ id: conversationTable.id })
      .from(conversationTable)
      .where(eq(conversationTable.id, id))
      .limit(1);
    return rows.length > 0;
  }

  /**
   * The visible one-to-one conversation named by the participants' pubkeys joined in the given
   * (sorted) order, by its newest message; none when no such conversation has a message. Read
   * ahead of the work still waiting: a person's conversation page opens on it.
   */
  async getExistingConversationId(masterPubkeys: readonly string[]): Promise<string | null> {
    const rows = await this.database.ahead
      .select({ id: conversationTable.id })
      .from(conversationTable)
      .innerJoin(
        conversationMessageTable,
        eq(conversationMessageTable.conversationId, conversationTable.id),
      )
      .innerJoin(
        eventMessageTable,
        eq(eventMessageTable.eventReference, conversationMessageTable.messageEventReference),
      )
      .where(
        and(
          eq(conversationTable.type, ConversationType.oneToOne),
          eq(conversationTable.isHidden, false),
          eq(conversationMessageTable.conversationId, masterPubkeys.join('')),
          eq(eventMessageTable.kind, replaceablePrivateDirectMessageKind),
        ),
      )
      .orderBy(desc(eventMessageTable.createdAt))
      .limit(1);
    return rows[0]?.id ?? null;
  }

  /** The sorted "p" values of the conversation's newest message; none without messages. */
  async getConversationParticipants(id: string, executor?: ChatExecutor): Promise<string[]> {
    const rows = await (executor ?? this.database.db)
      .select({
        id: eventMessageTable.id,
        pubkey: eventMessageTable.pubkey,
        createdAt: eventMessageTable.createdAt,
        kind: eventMessageTable.kind,
        tags: eventMessageTable.tags,
        content: eventMessageTable.content,
      })
      .from(eventMessageTable)
      .innerJoin(
        conversationMessageTable,
        eq(conversationMessageTable.messageEventReference, eventMessageTable.eventReference),
      )
      .where(eq(conversationMessageTable.conversationId, id))
      .orderBy(desc(eventMessageTable.createdAt))
      .limit(1);
    const newest = rows[0];
    if (newest === undefined) return [];
    return ReplaceablePrivateDirectMessageEntity.fromEventMessage(eventOf(newest)).allPubkeys;
  }

  /**
   * True when the user hid the conversation, or when the other user sent a deletion of it and
   * nobody has written in it since.
   */
  async checkAnotherUserDeletedConversation(
    id: string,
    otherMasterPubkey: string,
  ): Promise<boolean> {
    const hidden = await this.database.db
      .select({ id: conversationTable.id })
      .from(conversationTable)
      .where(and(eq(conversationTable.id, id), eq(conversationTable.isHidden, true)))
      .limit(1);
    if (hidden.length > 0) return true;
    const deletions = await this.database.db
      .select({ createdAt: eventMessageTable.createdAt, tags: eventMessageTable.tags })
      .from(eventMessageTable)
      .where(
        and(
          eq(eventMessageTable.kind, deletionRequestKind),
          eq(eventMessageTable.masterPubkey, otherMasterPubkey),
        ),
      );
    for (const deletion of deletions) {
      const names = deletion.tags.some((tag) => tag.length >= 2 && tag[0] === 'h' && tag[1] === id);
      if (!names) continue;
      const newer = await this.database.db
        .select({ reference: conversationMessageTable.messageEventReference })
        .from(conversationMessageTable)
        .innerJoin(
          eventMessageTable,
          eq(eventMessageTable.eventReference, conversationMessageTable.messageEventReference),
        )
        .where(
          and(
            eq(conversationMessageTable.conversationId, id),
            gt(eventMessageTable.createdAt, deletion.createdAt),
          ),
        )
        .limit(1);
      if (newer.length === 0) return true;
    }
    return false;
  }

  /** Every conversation id: hidden, archived and community ones included. */
  async getAllConversationsIds(): Promise<string[]> {
    const rows = await this.database.db
      .select({ id: conversationTable.id })
      .from(conversationTable);
    return rows.map((row) => row.id);
  }

  private async setFlag(
    ids: readonly string[],
    flag: { isHidden: boolean } | { isArchived: boolean },
  ): Promise<void> {
    if (ids.length === 0) return;
    await this.database.db
      .update(conversationTable)
      .set(flag)
      .where(inArray(conversationTable.id, [...ids]))
      .run();
  }
}

/**
 * The query of the recent list: one row per visible conversation, with the columns of its newest
 * message not deleted for the user.
 */
export function recentConversationsQuery(database: ChatDatabase) {
  return database.db
    .select({
      id: conversationTable.id,
      type: conversationTable.type,
      joinedAt: conversationTable.joinedAt,
      isArchived: conversationTable.isArchived,
      eventId: eventMessageTable.id,
      pubkey: eventMessageTable.pubkey,
      kind: eventMessageTable.kind,
      tags: eventMessageTable.tags,
      content: eventMessageTable.content,
      // With max(), SQLite takes the other event columns from the row holding the maximum.
      createdAt: sql<number | null>`max(${eventMessageTable.createdAt})`.as('latest_created_at'),
    })
    .from(conversationTable)
    .leftJoin(
      conversationMessageTable,
      eq(conversationMessageTable.conversationId, conversationTable.id),
    )
    .leftJoin(
      eventMessageTable,
      eq(eventMessageTable.eventReference, conversationMessageTable.messageEventReference),
    )
    .where(
      and(
        eq(conversationTable.isHidden, false),
        notDeletedForUser(conversationMessageTable.messageEventReference),
      ),
    )
    .groupBy(conversationTable.id);
}

type RecentRow = Awaited<ReturnType<typeof recentConversationsQuery>>[number];

function recentItems(rows: readonly RecentRow[]): ConversationListItem[] {
  const items = rows.map(
    (row) =>
      new ConversationListItem(
        row.id,
        row.type,
        row.joinedAt,
        row.isArchived,
        row.eventId === null || row.createdAt === null
          ? null
          : eventOf({
              id: row.eventId,
              pubkey: row.pubkey!,
              createdAt: row.createdAt,
              kind: row.kind!,
              tags: row.tags!,
              content: row.content!,
            }),
      ),
  );
  const sortTime = (item: ConversationListItem) => item.latestMessage?.createdAt ?? item.joinedAt;
  // Oldest first, then reversed: the most recently active conversation leads.
  return items.sort((a, b) => sortTime(a) - sortTime(b)).reverse();
}

function eventOf(row: {
  id: string;
  pubkey: string;
  createdAt: number;
  kind: number;
  tags: readonly (readonly string[])[];
  content: string;
}): EventMessage {
  return new EventMessage({
    id: row.id,
    pubkey: row.pubkey,
    createdAt: row.createdAt,
    kind: row.kind,
    tags: row.tags.map((tag) => [...tag]),
    content: row.content,
    sig: undefined,
    subscriptionId: undefined,
  });
}

export const conversationDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new ConversationDao(ref.watch(chatDatabaseProvider));
  },
  { name: 'conversationDaoProvider' },
);
