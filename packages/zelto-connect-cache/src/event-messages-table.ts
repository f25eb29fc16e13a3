import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/** SQL name of the single table of the event cache. */
export const eventMessagesTableName = 'event_messages_table';

/** `EventMessagesTable`: one row per cache key; columns in the order of the stored file. */
export const eventMessagesTable = sqliteTable(
  eventMessagesTableName,
  {
    cacheKey: text('cache_key').notNull(),
    kind: integer('kind').notNull(),
    createdAt: integer('created_at').notNull(),
    insertedAt: integer('inserted_at').notNull(),
    masterPubkey: text('master_pubkey').notNull(),
    content: text('content').notNull(),
    // JSON text of the tags, converted by `EventTagsConverter`.
    tags: text('tags').notNull(),
    sig: text('sig'),
    id: text('id').notNull(),
    pubkey: text('pubkey').notNull(),
  },
  (t) => [primaryKey({ columns: [t.cacheKey] })],
);

export type EventMessagesRow = typeof eventMessagesTable.$inferSelect;

/** The version-2 table exactly as a new file gets it. */
export const createEventMessagesTableSql = `CREATE TABLE IF NOT EXISTS "${eventMessagesTableName}" (
  "cache_key" TEXT NOT NULL,
  "kind" INTEGER NOT NULL,
  "created_at" INTEGER NOT NULL,
  "inserted_at" INTEGER NOT NULL,
  "master_pubkey" TEXT NOT NULL,
  "content" TEXT NOT NULL,
  "tags" TEXT NOT NULL,
  "sig" TEXT NULL,
  "id" TEXT NOT NULL,
  "pubkey" TEXT NOT NULL,
  PRIMARY KEY ("cache_key")
)`;
