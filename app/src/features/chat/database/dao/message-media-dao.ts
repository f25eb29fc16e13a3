// `MessageMediaDao`: the attachments of chat messages, one row per file and message, so that a
// message shows its media while they are processed and uploaded and after they are downloaded.

import { provider } from '@zelto/providers';
import { and, eq } from 'drizzle-orm';

import type { EventReference } from '@/connect/models/event-reference';

import { type ChatDatabase, chatDatabaseProvider } from '../chat-database';
import { MessageMediaStatus } from '@/features/chat/models/chat-database-columns';
import {
  MessageMediaTableData,
  messageMediaTable,
} from '@/features/chat/models/chat-database-tables';
import { watchStream } from './watch-stream';

export class MessageMediaDao {
  constructor(private readonly database: ChatDatabase) {}

  /**
   * Replaces the message's media rows with one `processing` row per cache key, in one batch,
   * and resolves with the ids of the message's rows.
   */
  async addBatch(cacheKeys: readonly string[], messageEventReference: EventReference) {
    const db = this.database.db;
    await db.batch([
      db
        .delete(messageMediaTable)
        .where(eq(messageMediaTable.messageEventReference, messageEventReference)),
      ...cacheKeys.map((cacheKey) =>
        db
          .insert(messageMediaTable)
          .values({ status: MessageMediaStatus.processing, cacheKey, messageEventReference })
          .onConflictDoNothing(),
      ),
    ]);
    const rows = await db
      .select({ id: messageMediaTable.id })
      .from(messageMediaTable)
      .where(eq(messageMediaTable.messageEventReference, messageEventReference));
    return rows.map((row) => row.id);
  }

  /** The file is uploaded: the row is `completed` with its URL; its cache key stays. */
  async updateById(id: number, messageEventReference: EventReference, remoteUrl: string) {
    await this.database.db
      .update(messageMediaTable)
      .set({ status: MessageMediaStatus.completed, remoteUrl, messageEventReference })
      .where(eq(messageMediaTable.id, id))
      .run();
  }

  /**
   * Records a received attachment: the message's row with this URL is completed, or a new
   * `completed` row without cache key is added; resolves with the row's id. A row written here
   * is always `completed` and keeps no cache key, whatever `status` and `cacheKey` say. The
   * look-up and the write are one transaction, so one attachment received twice at once still
   * gives one row.
   */
  async add({
    eventReference,
    remoteUrl,
  }: {
    eventReference: EventReference;
    status: MessageMediaStatus;
    cacheKey?: string | null;
    remoteUrl?: string | null;
  }): Promise<number> {
    return this.database.transaction(async (tx) => {
      if (remoteUrl != null) {
        const found = await tx
          .select({ id: messageMediaTable.id })
          .from(messageMediaTable)
          .where(
            and(
              eq(messageMediaTable.messageEventReference, eventReference),
              eq(messageMediaTable.remoteUrl, remoteUrl),
            ),
          )
          .limit(1);
        if (found[0] !== undefined) {
          await tx
            .update(messageMediaTable)
            .set({
              status: MessageMediaStatus.completed,
              remoteUrl,
              messageEventReference: eventReference,
            })
            .where(eq(messageMediaTable.id, found[0].id))
            .run();
          return found[0].id;
        }
      }
      const inserted = await tx
        .insert(messageMediaTable)
        .values({
          status: MessageMediaStatus.completed,
          remoteUrl: remoteUrl ?? null,
          cacheKey: null,
          messageEventReference: eventReference,
        })
        .returning({ id: messageMediaTable.id });
      return inserted[0]!.id;
    });
  }

  /** The cancelled file's row is removed. */
  async cancel(id: number): Promise<void> {
    await this.database.db.delete(messageMediaTable).where(eq(messageMediaTable.id, id)).run();
  }

  /** The message's media rows, each remote URL once (its first row), rows without URL all. */
  watchByEventId(messageEventReference: EventReference) {
    return watchStream(
      this.database,
      () =>
        this.database.db
          .select()
          .from(messageMediaTable)
          .where(eq(messageMediaTable.messageEventReference, messageEventReference)),
      (rows) => {
        const seen = new Set<string>();
        return rows
          .filter((row) => {
            if (row.remoteUrl == null) return true;
            if (seen.has(row.remoteUrl)) return false;
            seen.add(row.remoteUrl);
            return true;
          })
          .map((row) => new MessageMediaTableData(row));
      },
    );
  }
}

/** Built on the first read and disposed when no one watches it. */
export const messageMediaDaoProvider = provider(
  (ref) => new MessageMediaDao(ref.watch(chatDatabaseProvider)),
  { name: 'messageMediaDaoProvider' },
);
