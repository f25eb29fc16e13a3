// `ConversationMessageReactionDao`: the emoji reactions to chat messages, one row per reaction
// event and reacting user beside the stored reaction event. A withdrawn reaction keeps its row
// (marked deleted) so that it can be restored, and every reader here leaves it out.

import type { EventMessage } from '@zelto/nostr-core';
import type { StreamSource, Subscribable } from '@zelto/providers';
import { provider } from '@zelto/providers';
import { and, eq, inArray } from 'drizzle-orm';

import type { EventReference } from '@/connect/models/event-reference';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { PrivateMessageReactionEntity } from '../../models/private-message-reaction-entity';
import { eventMessageTable, reactionTable } from '@/features/chat/models/chat-database-tables';
import { type ChatDatabase, chatDatabaseProvider } from '../chat-database';
import type { EventMessageDao } from './event-message-dao';
import { ReferenceWatchHub } from './reference-watch-hub';
import { watchStream } from './watch-stream';

/** One emoji of a message with the users who reacted with it, each once. */
export class MessageReaction extends ValueRecord {
  protected readonly recordName = 'MessageReaction';
  readonly masterPubkeys: readonly string[];

  constructor(
    readonly emoji: string,
    masterPubkeys: readonly string[],
  ) {
    super();
    this.masterPubkeys = Object.freeze([...new Set(masterPubkeys)]);
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['emoji', this.emoji],
      ['masterPubkeys', this.masterPubkeys],
    ];
  }
}

/** Groups reactions by emoji, emojis and users in the order first met. */
export function groupReactions(
  rows: readonly { emoji: string; masterPubkey: string }[],
): MessageReaction[] {
  const byEmoji = new Map<string, string[]>();
  for (const row of rows) {
    const users = byEmoji.get(row.emoji);
    if (users === undefined) byEmoji.set(row.emoji, [row.masterPubkey]);
    else users.push(row.masterPubkey);
  }
  return [...byEmoji].map(([emoji, users]) => new MessageReaction(emoji, users));
}

export class ConversationMessageReactionDao {
  /** The reactions of the messages the screens watch, read together. */
  private readonly shown: ReferenceWatchHub<{
    messageEventReference: EventReference;
    emoji: string;
    masterPubkey: string;
  }>;

  constructor(private readonly database: ChatDatabase) {
    this.shown = new ReferenceWatchHub(
      database,
      (references) =>
        database.db
          .select({
            messageEventReference: reactionTable.messageEventReference,
            emoji: reactionTable.content,
            masterPubkey: eventMessageTable.masterPubkey,
          })
          .from(reactionTable)
          .innerJoin(
            eventMessageTable,
            eq(eventMessageTable.eventReference, reactionTable.reactionEventReference),
          )
          .where(this.shownOf(references)),
      (row) => row.messageEventReference,
    );
  }

  /**
   * Stores the reaction event and its row. A row already there (same reaction and user) is kept
   * as it is, so storing a withdrawn reaction again leaves it withdrawn.
   */
  async add({
    reactionEvent,
    eventMessageDao,
  }: {
    reactionEvent: EventMessage;
    eventMessageDao: EventMessageDao;
  }): Promise<void> {
    const entity = PrivateMessageReactionEntity.fromEventMessage(reactionEvent);
    await eventMessageDao.add(reactionEvent);
    await this.database.db
      .insert(reactionTable)
      .values({
        reactionEventReference: entity.toEventReference(),
        messageEventReference: entity.data.reference,
        content: entity.data.content,
        masterPubkey: entity.data.masterPubkey,
        isDeleted: false,
      })
      .onConflictDoNothing()
      .run();
  }

  remove(reactionEventReference: EventReference): Promise<void> {
    return this.setDeleted(reactionEventReference, true);
  }

  revertDeletedReaction(reactionEventReference: EventReference): Promise<void> {
    return this.setDeleted(reactionEventReference, false);
  }

  /**
   * The message's reactions grouped by emoji, again after every change of the reactions or the
   * stored events. A reaction whose event is not stored is left out.
   */
  messageReactions(messageEventReference: EventReference): Subscribable<MessageReaction[]> {
    const rows = this.shown.rowsOf(messageEventReference);
    return {
      subscribe: (next, error) => rows.subscribe((own) => next(groupReactions(own)), error),
    };
  }

  /** The user's reaction with this emoji to the message, for withdrawing it; none without. */
  async getUserReactionReference(
    emoji: string,
    messageEventReference: EventReference,
    masterPubkey: string,
  ): Promise<EventReference | null> {
    const rows = await this.database.db
      .select({ reference: reactionTable.reactionEventReference })
      .from(reactionTable)
      .where(
        and(
          this.shownOf(messageEventReference),
          eq(reactionTable.content, emoji),
          eq(reactionTable.masterPubkey, masterPubkey),
        ),
      )
      .limit(1);
    return rows[0]?.reference ?? null;
  }

  async isReactionExist(
    emoji: string,
    masterPubkey: string,
    messageEventReference: EventReference,
  ): Promise<boolean> {
    return (
      (await this.getUserReactionReference(emoji, messageEventReference, masterPubkey)) !== null
    );
  }

  /** The reaction sent with a story reply (whoever sent it); none without. */
  async getStoryReaction(messageEventReference: EventReference): Promise<EventReference | null> {
    const rows = await this.database.db
      .select({ reference: reactionTable.reactionEventReference })
      .from(reactionTable)
      .where(this.shownOf(messageEventReference))
      .limit(1);
    return rows[0]?.reference ?? null;
  }

  /** The emoji of the story reply's reaction; without a reference one null and the end. */
  storyReactionContent(messageEventReference: EventReference): Subscribable<string | null>;
  storyReactionContent(messageEventReference: null): AsyncIterable<string | null>;
  storyReactionContent(messageEventReference: EventReference | null): StreamSource<string | null>;
  storyReactionContent(messageEventReference: EventReference | null): StreamSource<string | null> {
    if (messageEventReference === null) {
      return (async function* () {
        yield null;
      })();
    }
    const db = this.database.db;
    return watchStream(
      this.database,
      () =>
        db
          .select({ emoji: reactionTable.content })
          .from(reactionTable)
          .where(this.shownOf(messageEventReference))
          .limit(1),
      (rows) => rows[0]?.emoji ?? null,
    );
  }

  /** The reactions shown for a message, or for any of several: those not withdrawn. */
  private shownOf(messages: EventReference | EventReference[]) {
    return and(
      Array.isArray(messages)
        ? inArray(reactionTable.messageEventReference, messages)
        : eq(reactionTable.messageEventReference, messages),
      eq(reactionTable.isDeleted, false),
    );
  }

  private async setDeleted(reactionEventReference: EventReference, isDeleted: boolean) {
    await this.database.db
      .update(reactionTable)
      .set({ isDeleted })
      .where(eq(reactionTable.reactionEventReference, reactionEventReference))
      .run();
  }
}

/** Built on the first read and disposed when no one watches it. */
export const conversationMessageReactionDaoProvider = provider(
  (ref) => new ConversationMessageReactionDao(ref.watch(chatDatabaseProvider)),
  { name: 'conversationMessageReactionDaoProvider' },
);
