// The stores of chat events: every chat event under the reference the chat core names it by,
// chat messages with their conversation link (the newer version wins), and the gift wraps already
// opened with the rumor each carried.

import type { EventMessage } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';
import { eq, like, sql } from 'drizzle-orm';

import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';
import { GenericRepostEntity } from '@/features/feed/models/generic-repost-entity';
import { genericRepostKind } from '@/features/feed/models/generic-repost-data';
import { DeletionRequestEntity, deletionRequestKind } from '@/connect/models/deletion-request';
import {
  type EventReference,
  EventReferenceConverter,
  ImmutableEventReference,
} from '@/connect/models/event-reference';
import { StateError } from '@/services/retry/concurrent-tasks-queue';
import { toMicroseconds, tryMicroseconds } from '@/utils/timestamps';

import {
  PrivateMessageReactionEntity,
  privateMessageReactionKind,
} from '../../models/private-message-reaction-entity';
import {
  ConversationExtension,
  ReplaceablePrivateDirectMessageEntity,
  chatDbModelToEventMessage,
  replaceablePrivateDirectMessageKind,
  toChatDbModel,
} from '../../models/replaceable-private-direct-message';
import { type ChatDatabase, type ChatExecutor, chatDatabaseProvider } from '../chat-database';
import {
  EventMessageDbModel,
  conversationMessageTable,
  eventMessageTable,
  messageMediaTable,
  messageStatusTable,
  processedGiftWrapTable,
  reactionTable,
  type EventMessageDbModelFields,
} from '@/features/chat/models/chat-database-tables';

/** `getByReference` met no row, or more than one, for the reference. */
export class EventMessageNotFoundException extends Error {
  constructor(
    readonly eventReference: EventReference,
    readonly rowCount: number,
  ) {
    super(
      rowCount === 0
        ? `No chat event is stored under ${eventReference.toString()}`
        : `${rowCount} chat events are stored under ${eventReference.toString()}`,
    );
    this.name = 'EventMessageNotFoundException';
  }
}

/** The reference a chat event is stored under, by its kind; none for other kinds. */
export function chatEventReference(event: EventMessage): EventReference | null {
  switch (event.kind) {
    case replaceablePrivateDirectMessageKind:
      return ReplaceablePrivateDirectMessageEntity.fromEventMessage(event).toEventReference();
    case privateMessageReactionKind:
      return PrivateMessageReactionEntity.fromEventMessage(event).toEventReference();
    case deletionRequestKind: {
      const entity = DeletionRequestEntity.fromEventMessage(event);
      return new ImmutableEventReference(entity.masterPubkey, entity.id, deletionRequestKind);
    }
    case genericRepostKind: {
      const entity = GenericRepostEntity.fromEventMessage(event);
      return new ImmutableEventReference(entity.masterPubkey, entity.id, genericRepostKind);
    }
    default:
      return null;
  }
}

/** Every column replaced by the incoming row: the row under a reference is replaced whole. */
const replaceEventRow = {
  target: eventMessageTable.eventReference,
  set: {
    id: sql.raw('excluded."id"'),
    kind: sql.raw('excluded."kind"'),
    pubkey: sql.raw('excluded."pubkey"'),
    masterPubkey: sql.raw('excluded."master_pubkey"'),
    createdAt: sql.raw('excluded."created_at"'),
    content: sql.raw('excluded."content"'),
    tags: sql.raw('excluded."tags"'),
  },
};

const toEventMessage = (row: EventMessageDbModelFields): EventMessage =>
  chatDbModelToEventMessage(new EventMessageDbModel(row));

/** `EventMessageDao`: the chat events of the four chat kinds, one row per reference. */
export class EventMessageDao {
  constructor(private readonly database: ChatDatabase) {}

  /** Stores the event under its kind's reference, replacing the row there; other kinds: nothing. */
  async add(event: EventMessage): Promise<void> {
    const reference = chatEventReference(event);
    if (reference === null) return;
    const row = toChatDbModel(event, reference).toInsertable();
    await this.database.db
      .insert(eventMessageTable)
      .values(row)
      .onConflictDoUpdate(replaceEventRow)
      .run();
  }

  /** The one event stored under the reference; `EventMessageNotFoundException` otherwise. */
  async getByReference(eventReference: EventReference): Promise<EventMessage> {
    const rows = await this.database.db
      .select()
      .from(eventMessageTable)
      .where(eq(eventMessageTable.eventReference, eventReference));
    if (rows.length !== 1) throw new EventMessageNotFoundException(eventReference, rows.length);
    return toEventMessage(rows[0]!);
  }

  /**
   * Every stored event whose content holds the text, ASCII letters in any case. The text is a
   * LIKE pattern between two "%": its "%" and "_" match any run and any one character.
   */
  async search(text: string): Promise<EventMessage[]> {
    if (text.length === 0) return [];
    const rows = await this.database.db
      .select()
      .from(eventMessageTable)
      .where(like(eventMessageTable.content, `%${text}%`));
    return rows.map(toEventMessage);
  }

  /** Removes the event with its link, media, statuses and reactions, all or nothing. */
  async deleteByEventReference(eventReference: EventReference): Promise<void> {
    const db = this.database.db;
    await db.batch([
      db
        .delete(conversationMessageTable)
        .where(eq(conversationMessageTable.messageEventReference, eventReference)),
      db
        .delete(messageMediaTable)
        .where(eq(messageMediaTable.messageEventReference, eventReference)),
      db
        .delete(messageStatusTable)
        .where(eq(messageStatusTable.messageEventReference, eventReference)),
      db.delete(reactionTable).where(eq(reactionTable.messageEventReference, eventReference)),
      db.delete(eventMessageTable).where(eq(eventMessageTable.eventReference, eventReference)),
    ]);
  }
}

/** `ConversationEventMessageDao`: chat messages with their conversation link. */
export class ConversationEventMessageDao {
  constructor(private readonly database: ChatDatabase) {}

  /**
   * Stores a chat message and links it to the conversation of its first "h" tag, unless a
   * strictly newer version is stored already. The check and both writes are one transaction, so
   * an event row is never left without its link. Resolves with whether the message was written.
   * Given the caller's transaction, it runs inside it; else in a transaction of its own.
   */
  async add(event: EventMessage, executor?: ChatExecutor): Promise<boolean> {
    const h = event.tags.find((tag) => tag[0] === 'h');
    if (h === undefined)
      throw new StateError(`No element: the chat message ${event.id} has no "h" tag`);
    const conversationId = h[h.length - 1]!;
    const reference =
      ReplaceablePrivateDirectMessageEntity.fromEventMessage(event).toEventReference();
    const row = toChatDbModel(event, reference);
    const run = async (tx: ChatExecutor) => {
      const stored = await tx
        .select({ createdAt: eventMessageTable.createdAt })
        .from(eventMessageTable)
        .where(eq(eventMessageTable.eventReference, reference))
        .limit(1);
      if (!isEventMessageNewer(stored[0]?.createdAt, row)) return false;
      await tx
        .insert(eventMessageTable)
        .values(row.toInsertable())
        .onConflictDoUpdate(replaceEventRow)
        .run();
      const publishedAt = linkPublishedAt(event);
      await tx
        .insert(conversationMessageTable)
        .values({ conversationId, messageEventReference: reference, publishedAt })
        .onConflictDoUpdate({
          target: conversationMessageTable.messageEventReference,
          set: { conversationId, publishedAt },
        })
        .run();
      return true;
    };
    return executor ? run(executor) : this.database.transaction(run);
  }
}

/**
 * The time a message's link is paged by: its publish time in microseconds, or 0 when its tag does
 * not read (the message list reports such a message when it reads it).
 */
export function linkPublishedAt(event: EventMessage): number {
  try {
    return tryMicroseconds(ConversationExtension.publishedAt(event)) ?? 0;
  } catch {
    return 0;
  }
}

/**
 * Whether a version may replace the stored one: when none is stored, or when it is not strictly
 * earlier. Both times are read through the timestamp normaliser, so seconds and microseconds of
 * one moment are the same moment.
 */
function isEventMessageNewer(storedCreatedAt: number | undefined, row: EventMessageDbModel) {
  if (storedCreatedAt === undefined) return true;
  return toMicroseconds(row.createdAt) >= toMicroseconds(storedCreatedAt);
}

/** `ProcessedGiftWrapDao`: the gift wraps already opened, with the rumor each carried. */
export class ProcessedGiftWrapDao {
  constructor(private readonly database: ChatDatabase) {}

  /** Records the pair; a row with the same pair or the same wrap id is replaced. */
  async add({
    eventReference,
    giftWrapId,
  }: {
    eventReference: EventReference;
    giftWrapId: string;
  }): Promise<void> {
    await this.database.db.run(
      sql`INSERT OR REPLACE INTO ${processedGiftWrapTable} (event_reference, gift_wrap_id) VALUES (${EventReferenceConverter.toSql(eventReference)}, ${giftWrapId})`,
    );
  }

  /**
   * Read ahead of the database work still waiting: every delivered wrap waits on it before it is
   * opened. A wrap whose record is still waiting is still among those its handler is opening.
   */
  async isGiftWrapAlreadyProcessed(giftWrapId: string): Promise<boolean> {
    const rows = await this.database.ahead
      .select({ giftWrapId: processedGiftWrapTable.giftWrapId })
      .from(processedGiftWrapTable)
      .where(eq(processedGiftWrapTable.giftWrapId, giftWrapId))
      .limit(1);
    return rows.length > 0;
  }
}

export const eventMessageDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new EventMessageDao(ref.watch(chatDatabaseProvider));
  },
  { name: 'eventMessageDaoProvider' },
);

export const conversationEventMessageDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new ConversationEventMessageDao(ref.watch(chatDatabaseProvider));
  },
  { name: 'conversationEventMessageDaoProvider' },
);

export const processedGiftWrapDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new ProcessedGiftWrapDao(ref.watch(chatDatabaseProvider));
  },
  { name: 'processedGiftWrapDaoProvider' },
);
