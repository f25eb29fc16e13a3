// `ConversationMessageDataDao`: the delivery status of each message per participant and device.
// A device's row only rises along the order of `MessageDeliveryStatus`; a participant's read
// reaches every earlier message of the conversation at once; the screens get the one status to
// show for a message.

import { provider, type Subscribable } from '@zelto/providers';
import { and, eq, inArray, lte, sql } from 'drizzle-orm';

import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';
import type { EventReference } from '@/connect/models/event-reference';

import { type ChatDatabase, type ChatExecutor, chatDatabaseProvider } from '../chat-database';
import { MessageDeliveryStatus } from '@/features/chat/models/chat-database-columns';
import {
  conversationMessageTable,
  eventMessageTable,
  messageStatusTable,
} from '@/features/chat/models/chat-database-tables';
import { ReferenceWatchHub } from './reference-watch-hub';

type StatusRow = typeof messageStatusTable.$inferSelect;

/** The one status shown for a message: the first rule of the list that holds. */
export function displayedStatus(
  rows: readonly Pick<StatusRow, 'masterPubkey' | 'status'>[],
  currentUserMasterPubkey: string,
): MessageDeliveryStatus {
  const any = (status: MessageDeliveryStatus) => rows.some((row) => row.status === status);
  const others = (status: MessageDeliveryStatus) =>
    rows.some((row) => row.status === status && row.masterPubkey !== currentUserMasterPubkey);
  if (any(MessageDeliveryStatus.deleted)) return MessageDeliveryStatus.deleted;
  // The user's own devices count here too: a resend then reaches the device that failed.
  if (any(MessageDeliveryStatus.failed)) return MessageDeliveryStatus.failed;
  if (others(MessageDeliveryStatus.read)) return MessageDeliveryStatus.read;
  if (others(MessageDeliveryStatus.received)) return MessageDeliveryStatus.received;
  if (others(MessageDeliveryStatus.sent)) return MessageDeliveryStatus.sent;
  return MessageDeliveryStatus.created;
}

/**
 * Writes one device's row of a message: inserted with the status when missing, else set to it
 * when `replaces` accepts the stored status. The look-up and the write hold the connection
 * together, so handlers recording one device's status at the same moment leave one row for it.
 * Given the caller's transaction, they run inside it; else in a transaction of their own.
 */
export async function writeDeviceStatus(
  database: ChatDatabase,
  row: {
    messageEventReference: EventReference;
    pubkey: string;
    masterPubkey: string;
    status: MessageDeliveryStatus;
  },
  replaces: (stored: MessageDeliveryStatus) => boolean,
  executor?: ChatExecutor,
): Promise<void> {
  const run = async (tx: ChatExecutor) => {
    const triple = and(
      eq(messageStatusTable.pubkey, row.pubkey),
      eq(messageStatusTable.masterPubkey, row.masterPubkey),
      eq(messageStatusTable.messageEventReference, row.messageEventReference),
    );
    const rows = await tx
      .select({ status: messageStatusTable.status })
      .from(messageStatusTable)
      .where(triple)
      .limit(1);
    const stored = rows[0];
    if (stored === undefined) {
      await tx.insert(messageStatusTable).values(row).run();
    } else if (replaces(stored.status)) {
      await tx.update(messageStatusTable).set({ status: row.status }).where(triple).run();
    }
  };
  await (executor ? run(executor) : database.transaction(run));
}

export class ConversationMessageDataDao {
  /** The status rows of the messages the screens watch, read together. */
  private readonly statuses: ReferenceWatchHub<StatusRow>;

  constructor(private readonly database: ChatDatabase) {
    this.statuses = new ReferenceWatchHub(
      database,
      (references) =>
        database.db
          .select()
          .from(messageStatusTable)
          .where(inArray(messageStatusTable.messageEventReference, references)),
      (row) => row.messageEventReference,
    );
  }

  /**
   * Records a device's status of a message, raising its row and never lowering it. With
   * `updateAllBefore` (microseconds) and `read`, the participant has read the conversation up to
   * that time: each of their `received` rows of the conversation's messages created then or
   * earlier becomes `read`, and no row is added. Given the caller's transaction (`executor`),
   * it runs inside it.
   */
  async addOrUpdateStatus(
    masterPubkey: string,
    messageEventReference: EventReference,
    pubkey: string,
    status: MessageDeliveryStatus,
    { updateAllBefore, executor }: { updateAllBefore?: number; executor?: ChatExecutor } = {},
  ): Promise<void> {
    if (updateAllBefore !== undefined && status === MessageDeliveryStatus.read) {
      await this.readUpTo(masterPubkey, messageEventReference, updateAllBefore, executor);
      return;
    }
    await writeDeviceStatus(
      this.database,
      { messageEventReference, pubkey, masterPubkey, status },
      (stored) => stored.index < status.index,
      executor,
    );
  }

  /** The status to show for the message, again after every change of the status rows. */
  messageStatus(
    currentUserMasterPubkey: string,
    messageEventReference: EventReference,
  ): Subscribable<MessageDeliveryStatus> {
    const rows = this.statuses.rowsOf(messageEventReference);
    return {
      subscribe: (next, error) =>
        rows.subscribe((own) => next(displayedStatus(own, currentUserMasterPubkey)), error),
    };
  }

  /** The participant's highest status of the message on any device; none without rows. */
  async checkMessageStatus(
    messageEventReference: EventReference,
    masterPubkey: string,
  ): Promise<MessageDeliveryStatus | null> {
    const rows = await this.database.db
      .select({ status: messageStatusTable.status })
      .from(messageStatusTable)
      .where(
        and(
          eq(messageStatusTable.messageEventReference, messageEventReference),
          eq(messageStatusTable.masterPubkey, masterPubkey),
        ),
      );
    return rows.reduce<MessageDeliveryStatus | null>(
      (highest, row) =>
        highest === null || row.status.index > highest.index ? row.status : highest,
      null,
    );
  }

  /** Master pubkey → the device pubkeys whose delivery of the message failed, in reading order. */
  async getFailedParticipants(
    messageEventReference: EventReference,
  ): Promise<Map<string, string[]>> {
    const rows = await this.database.db
      .select({ masterPubkey: messageStatusTable.masterPubkey, pubkey: messageStatusTable.pubkey })
      .from(messageStatusTable)
      .where(
        and(
          eq(messageStatusTable.messageEventReference, messageEventReference),
          eq(messageStatusTable.status, MessageDeliveryStatus.failed),
        ),
      );
    const failed = new Map<string, string[]>();
    for (const row of rows) {
      const devices = failed.get(row.masterPubkey);
      if (devices === undefined) failed.set(row.masterPubkey, [row.pubkey]);
      else devices.push(row.pubkey);
    }
    return failed;
  }

  /** Every failed row of the message back to `created`, for a resend. */
  async reinitializeFailedStatus(messageEventReference: EventReference): Promise<void> {
    await this.database.db
      .update(messageStatusTable)
      .set({ status: MessageDeliveryStatus.created })
      .where(
        and(
          eq(messageStatusTable.messageEventReference, messageEventReference),
          eq(messageStatusTable.status, MessageDeliveryStatus.failed),
        ),
      )
      .run();
  }

  private async readUpTo(
    masterPubkey: string,
    messageEventReference: EventReference,
    before: number,
    executor?: ChatExecutor,
  ): Promise<void> {
    const db = executor ?? this.database.db;
    const links = await db
      .select({ conversationId: conversationMessageTable.conversationId })
      .from(conversationMessageTable)
      .where(eq(conversationMessageTable.messageEventReference, messageEventReference))
      .limit(1);
    const conversationId = links[0]?.conversationId;
    if (conversationId === undefined) return;
    const received = await db
      .select({ id: messageStatusTable.id })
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
          eq(conversationMessageTable.conversationId, conversationId),
          eq(messageStatusTable.masterPubkey, masterPubkey),
          eq(messageStatusTable.status, MessageDeliveryStatus.received),
          lte(eventMessageTable.createdAt, before),
        ),
      );
    const update = db
      .update(messageStatusTable)
      .set({ status: MessageDeliveryStatus.read })
      .where(eq(messageStatusTable.id, sql.placeholder('id')));
    await (executor
      ? this.database.executeManyInTransaction(update, received)
      : this.database.executeMany(update, received));
  }
}

export const conversationMessageDataDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new ConversationMessageDataDao(ref.watch(chatDatabaseProvider));
  },
  { name: 'conversationMessageDataDaoProvider' },
);
