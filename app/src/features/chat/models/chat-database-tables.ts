// The seven tables of the chat database, in the order a new file creates them, with their row
// records and insert records. Booleans are INTEGER 0/1 with a CHECK, times are microseconds,
// references and tags are compact JSON text. The REFERENCES clauses document the links between
// the tables; they are not enforced (the processed gift wraps also record events that other
// databases hold).

import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import type { EventReference } from '@/connect/models/event-reference';

import {
  ConversationType,
  MessageDeliveryStatus,
  MessageMediaStatus,
  enumColumn,
  eventReferenceColumn,
  eventTagsColumn,
} from './chat-database-columns';
import {
  ChatCompanion,
  ChatRow,
  Value,
  enumColumnOf,
  fieldsFromJson,
  referenceColumn,
  type RowColumn,
} from './chat-rows';

/**
 * Defines the chat tables twice, as drizzle tables for typed queries and as SQL text that creates
 * them, so a change to a column has to be made in both. A stored row is held by a frozen `ChatRow`
 * subclass, built from drizzle's select type directly or from JSON through a column list and
 * `fieldsFromJson`. New rows mostly go through a `ChatCompanion` subclass, whose constructor lets
 * `filled` mark the columns not given as absent. `EventMessageDbModel` serves for both reading and
 * inserting. The CREATE TABLE statements have to run before the index statements, which name those
 * tables.
 */
export const conversationTableName = 'conversation_table';
/**
 * The CREATE statements and `eventReferenceLink` spell this name out instead of using the
 * constant, so renaming the table means changing those strings as well.
 */
export const eventMessageTableName = 'event_message_table';
export const conversationMessageTableName = 'conversation_message_table';
export const messageStatusTableName = 'message_status_table';
export const reactionTableName = 'reaction_table';
export const messageMediaTableName = 'message_media_table';
export const processedGiftWrapTableName = 'processed_gift_wrap_table';

/** `ConversationTable`. */
export const conversationTable = sqliteTable(conversationTableName, {
  id: text('id').notNull().primaryKey(),
  type: enumColumn('type', ConversationType.values, 'ConversationType').notNull(),
  joinedAt: integer('joined_at').notNull(),
  isArchived: integer('is_archived', { mode: 'boolean' }).notNull().default(false),
  isHidden: integer('is_hidden', { mode: 'boolean' }).notNull().default(false),
});
export type ConversationTable = typeof conversationTable;

/** `EventMessageTable`: the unsigned chat events under the reference they are stored by. */
export const eventMessageTable = sqliteTable(eventMessageTableName, {
  id: text('id').notNull(),
  kind: integer('kind').notNull(),
  pubkey: text('pubkey').notNull(),
  masterPubkey: text('master_pubkey').notNull(),
  createdAt: integer('created_at').notNull(),
  content: text('content').notNull(),
  tags: eventTagsColumn('tags').notNull(),
  eventReference: eventReferenceColumn('event_reference').notNull().primaryKey(),
});
export type EventMessageTable = typeof eventMessageTable;

/**
 * `ConversationMessageTable`: which conversation each message belongs to, with the message's
 * publish time in microseconds, by which a conversation's messages are read page by page.
 */
export const conversationMessageTable = sqliteTable(conversationMessageTableName, {
  conversationId: text('conversation_id').notNull(),
  messageEventReference: eventReferenceColumn('message_event_reference').notNull().primaryKey(),
  publishedAt: integer('published_at').notNull().default(0),
});
export type ConversationMessageTable = typeof conversationMessageTable;

/** `MessageStatusTable`: one row per message, participant and device. */
export const messageStatusTable = sqliteTable(messageStatusTableName, {
  id: integer('id').primaryKey({ autoIncrement: true }),
  messageEventReference: eventReferenceColumn('message_event_reference').notNull(),
  pubkey: text('pubkey').notNull(),
  masterPubkey: text('master_pubkey').notNull(),
  status: enumColumn('status', MessageDeliveryStatus.values, 'MessageDeliveryStatus').notNull(),
});
export type MessageStatusTable = typeof messageStatusTable;

/** `ReactionTable`: one row per reaction event and reacting user. */
export const reactionTable = sqliteTable(
  reactionTableName,
  {
    reactionEventReference: eventReferenceColumn('reaction_event_reference').notNull(),
    messageEventReference: eventReferenceColumn('message_event_reference').notNull(),
    content: text('content').notNull(),
    masterPubkey: text('master_pubkey').notNull(),
    isDeleted: integer('is_deleted', { mode: 'boolean' }).notNull().default(false),
  },
  (t) => [primaryKey({ columns: [t.reactionEventReference, t.masterPubkey] })],
);
export type ReactionTable = typeof reactionTable;

/** `MessageMediaTable`. */
export const messageMediaTable = sqliteTable(messageMediaTableName, {
  id: integer('id').primaryKey({ autoIncrement: true }),
  status: enumColumn('status', MessageMediaStatus.values, 'MessageMediaStatus').notNull(),
  remoteUrl: text('remote_url'),
  cacheKey: text('cache_key'),
  messageEventReference: eventReferenceColumn('message_event_reference').notNull(),
});
export type MessageMediaTable = typeof messageMediaTable;

/** `ProcessedGiftWrapTable`: the gift wraps already unwrapped, with the rumor each carried. */
export const processedGiftWrapTable = sqliteTable(
  processedGiftWrapTableName,
  {
    eventReference: eventReferenceColumn('event_reference').notNull(),
    giftWrapId: text('gift_wrap_id').notNull().unique(),
  },
  (t) => [primaryKey({ columns: [t.eventReference, t.giftWrapId] })],
);
export type ProcessedGiftWrapTable = typeof processedGiftWrapTable;

/**
 * The keys are the names under which drizzle's relational queries reach the tables, as in
 * `db.query.conversationTable`, so renaming a key changes those calls too. They are the variable
 * names, not the SQL table names.
 */
export const chatDatabaseSchema = {
  conversationTable,
  eventMessageTable,
  conversationMessageTable,
  messageStatusTable,
  reactionTable,
  messageMediaTable,
  processedGiftWrapTable,
};

/**
 * Put into the five CREATE statements whose tables point at a stored event; the reaction table
 * uses it twice, for the reaction and for the message. The target column is the primary key of
 * `event_message_table`, which gives the link the unique parent column SQLite expects of a foreign
 * key.
 */
const eventReferenceLink = 'REFERENCES event_message_table (event_reference)';

/** The tables of a new file, in creation order. */
export const createChatTablesSql: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS "conversation_table" ("id" TEXT NOT NULL, "type" INTEGER NOT NULL, "joined_at" INTEGER NOT NULL, "is_archived" INTEGER NOT NULL DEFAULT 0 CHECK ("is_archived" IN (0, 1)), "is_hidden" INTEGER NOT NULL DEFAULT 0 CHECK ("is_hidden" IN (0, 1)), PRIMARY KEY(id))`,
  `CREATE TABLE IF NOT EXISTS "event_message_table" ("id" TEXT NOT NULL, "kind" INTEGER NOT NULL, "pubkey" TEXT NOT NULL, "master_pubkey" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "content" TEXT NOT NULL, "tags" TEXT NOT NULL, "event_reference" TEXT NOT NULL, PRIMARY KEY(event_reference))`,
  `CREATE TABLE IF NOT EXISTS "conversation_message_table" ("conversation_id" TEXT NOT NULL REFERENCES conversation_table (id), "message_event_reference" TEXT NOT NULL ${eventReferenceLink}, "published_at" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY(message_event_reference))`,
  `CREATE TABLE IF NOT EXISTS "message_status_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "message_event_reference" TEXT NOT NULL ${eventReferenceLink}, "pubkey" TEXT NOT NULL, "master_pubkey" TEXT NOT NULL, "status" INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS "reaction_table" ("reaction_event_reference" TEXT NOT NULL ${eventReferenceLink}, "message_event_reference" TEXT NOT NULL ${eventReferenceLink}, "content" TEXT NOT NULL, "master_pubkey" TEXT NOT NULL, "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), PRIMARY KEY(reaction_event_reference, master_pubkey))`,
  `CREATE TABLE IF NOT EXISTS "message_media_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "status" INTEGER NOT NULL, "remote_url" TEXT NULL, "cache_key" TEXT NULL, "message_event_reference" TEXT NOT NULL ${eventReferenceLink})`,
  `CREATE TABLE IF NOT EXISTS "processed_gift_wrap_table" ("event_reference" TEXT NOT NULL ${eventReferenceLink}, "gift_wrap_id" TEXT NOT NULL UNIQUE, PRIMARY KEY(event_reference, gift_wrap_id))`,
];

/**
 * The secondary indexes: a conversation's messages, and the status rows of a message. Without
 * them every message read scans the whole status table.
 */
export const createChatIndexesSql: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "conversation_message_table_conversation_id" ON "conversation_message_table" ("conversation_id")',
  'CREATE INDEX IF NOT EXISTS "message_status_table_message_event_reference" ON "message_status_table" ("message_event_reference")',
];

/**
 * The indexes of the pages and the counters: a conversation's messages by publish time, read
 * newest first a page at a time, and a user's status rows by status, which the unread counters
 * start from instead of every status row.
 */
export const createChatPageIndexesSql: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "conversation_message_table_conversation_published" ON "conversation_message_table" ("conversation_id", "published_at", "message_event_reference")',
  'CREATE INDEX IF NOT EXISTS "message_status_table_status_master_pubkey" ON "message_status_table" ("status", "master_pubkey")',
];

// Row records.

const conversationColumns: readonly RowColumn[] = [
  { field: 'id', sql: 'id' },
  enumColumnOf('type', 'type', ConversationType.values, 'ConversationType'),
  { field: 'joinedAt', sql: 'joined_at' },
  { field: 'isArchived', sql: 'is_archived' },
  { field: 'isHidden', sql: 'is_hidden' },
];

/** `ConversationTableData`. */
export class ConversationTableData extends ChatRow {
  protected readonly recordName = 'ConversationTableData';
  /**
   * The same list that `fromJson` uses. It lives outside the class because the static method needs
   * it before an instance exists. A new column needs an entry there as well as a field here, since
   * the cast in `fromJson` hides a missing one from the compiler.
   */
  protected readonly columns = conversationColumns;
  readonly id: string;
  /**
   * Holds the enum member, not the stored number: the column type reads an index of 2 as `group`
   * and throws a RangeError for 3, as the list has only three members.
   */
  readonly type: ConversationType;
  readonly joinedAt: number;
  readonly isArchived: boolean;
  readonly isHidden: boolean;

  /**
   * Takes exactly what a drizzle select returns for this table, so enum and boolean columns arrive
   * already converted from their INTEGER form.
   */
  constructor(fields: typeof conversationTable.$inferSelect) {
    super();
    this.id = fields.id;
    this.type = fields.type;
    this.joinedAt = fields.joinedAt;
    this.isArchived = fields.isArchived;
    this.isHidden = fields.isHidden;
    // Freezing has to come last: module code runs in strict mode, where assigning a field of a
    // frozen object throws. For the same reason it can't move into a base constructor, which runs
    // before these fields are set.
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): ConversationTableData {
    // The cast is unchecked, so the compiler doesn't prove that the JSON supplied every field with
    // the right type; that rests on `fieldsFromJson` and the column list.
    return new ConversationTableData(
      fieldsFromJson(conversationColumns, json) as typeof conversationTable.$inferSelect,
    );
  }

  copyWith(fields: Partial<typeof conversationTable.$inferSelect>): ConversationTableData {
    // The later spread wins, so given fields replace the current ones and this row stays
    // unchanged. For example, `copyWith({ isArchived: true })` on a row with `joinedAt` 5 gives a
    // new row that is archived and still has `joinedAt` 5. A key that is present with the value
    // undefined also replaces the current value.
    return new ConversationTableData({ ...this.fields(), ...fields });
  }

  private fields(): typeof conversationTable.$inferSelect {
    // Names the columns one by one instead of spreading `this`, because `recordName` and `columns`
    // are own properties of the instance and would be carried along. The declared return type
    // makes the compiler report a required column left out here.
    return {
      id: this.id,
      type: this.type,
      joinedAt: this.joinedAt,
      isArchived: this.isArchived,
      isHidden: this.isHidden,
    };
  }
}

/**
 * The `sql` names repeat those of `eventMessageTable`, and nothing ties the two lists together at
 * compile time, so they have to be changed together.
 */
const eventMessageColumns: readonly RowColumn[] = [
  { field: 'id', sql: 'id' },
  { field: 'kind', sql: 'kind' },
  { field: 'pubkey', sql: 'pubkey' },
  { field: 'masterPubkey', sql: 'master_pubkey' },
  { field: 'createdAt', sql: 'created_at' },
  { field: 'content', sql: 'content' },
  {
    field: 'tags',
    sql: 'tags',
    // Rebuilds the tags as arrays of strings: `[["e", 5]]` becomes `[["e", "5"]]`, and a null
    // inside a tag becomes the text `null`. The cast checks nothing, so a value that is not an
    // array of arrays fails at the `map` call.
    fromJson: (value) => (value as unknown[][]).map((tag) => tag.map(String)),
  },
  referenceColumn('eventReference', 'event_reference'),
];

/**
 * One type can serve for both reading and inserting here because each column of the table is NOT
 * NULL and none has a default, so an insert has to give the same eight values a select returns.
 */
export type EventMessageDbModelFields = typeof eventMessageTable.$inferSelect;

/**
 * `EventMessageDbModel`: one stored chat event. It keeps no signature (rumors are unsigned) and
 * is inserted as it is.
 */
export class EventMessageDbModel extends ChatRow {
  protected readonly recordName = 'EventMessageDbModel';
  protected readonly columns = eventMessageColumns;
  readonly id: string;
  readonly kind: number;
  readonly pubkey: string;
  readonly masterPubkey: string;
  readonly createdAt: number;
  readonly content: string;
  /**
   * Read-only for the type checker only. The constructor keeps the array it is given, and freezing
   * the row does not freeze the arrays inside it, so the caller should not change them afterwards.
   */
  readonly tags: readonly (readonly string[])[];
  /**
   * This, not `id`, is the table's primary key. Two rows may therefore share an `id` as far as the
   * table is concerned, but a second row with the same stored reference text is a key conflict.
   */
  readonly eventReference: EventReference;

  constructor(fields: EventMessageDbModelFields) {
    super();
    this.id = fields.id;
    this.kind = fields.kind;
    this.pubkey = fields.pubkey;
    this.masterPubkey = fields.masterPubkey;
    this.createdAt = fields.createdAt;
    this.content = fields.content;
    this.tags = fields.tags;
    this.eventReference = fields.eventReference;
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): EventMessageDbModel {
    // Reads the tags through the `fromJson` converter of their column entry and the reference
    // through `referenceColumn`; the other six entries name no conversion.
    return new EventMessageDbModel(
      fieldsFromJson(eventMessageColumns, json) as EventMessageDbModelFields,
    );
  }

  /** The row's values for an insert: every column. */
  toInsertable(): EventMessageDbModelFields {
    // Hands over the tags and the reference as objects, not as JSON text: the drizzle column types
    // turn them into text when the statement is written. Converting them here as well would encode
    // them twice.
    return {
      id: this.id,
      kind: this.kind,
      pubkey: this.pubkey,
      masterPubkey: this.masterPubkey,
      createdAt: this.createdAt,
      content: this.content,
      tags: this.tags,
      eventReference: this.eventReference,
    };
  }
}

const conversationMessageColumns: readonly RowColumn[] = [
  { field: 'conversationId', sql: 'conversation_id' },
  referenceColumn('messageEventReference', 'message_event_reference'),
];

/** `ConversationMessageTableData`. */
export class ConversationMessageTableData extends ChatRow {
  protected readonly recordName = 'ConversationMessageTableData';
  protected readonly columns = conversationMessageColumns;
  readonly conversationId: string;
  /**
   * The primary key on its own, so a message belongs to one conversation at most: storing it again
   * under a second `conversationId` is a key conflict, not a second link.
   */
  readonly messageEventReference: EventReference;

  constructor(fields: typeof conversationMessageTable.$inferSelect) {
    super();
    this.conversationId = fields.conversationId;
    this.messageEventReference = fields.messageEventReference;
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): ConversationMessageTableData {
    return new ConversationMessageTableData(
      fieldsFromJson(
        conversationMessageColumns,
        json,
      ) as typeof conversationMessageTable.$inferSelect,
    );
  }
}

/**
 * The status entry passes the same member list and enum name as the table's `enumColumn`. If they
 * differed, the JSON path and the query path could read the same number as different statuses.
 */
const messageStatusColumns: readonly RowColumn[] = [
  { field: 'id', sql: 'id' },
  referenceColumn('messageEventReference', 'message_event_reference'),
  { field: 'pubkey', sql: 'pubkey' },
  { field: 'masterPubkey', sql: 'master_pubkey' },
  enumColumnOf('status', 'status', MessageDeliveryStatus.values, 'MessageDeliveryStatus'),
];

/** `MessageStatusTableData`. */
export class MessageStatusTableData extends ChatRow {
  protected readonly recordName = 'MessageStatusTableData';
  protected readonly columns = messageStatusColumns;
  /**
   * Assigned by SQLite, so a row that was read has it while `MessageStatusTableCompanion` has no
   * place for it. With AUTOINCREMENT, the id of a deleted row is not given out again.
   */
  readonly id: number;
  readonly messageEventReference: EventReference;
  readonly pubkey: string;
  readonly masterPubkey: string;
  /**
   * Stored as the position in `MessageDeliveryStatus`: `received` is 3 and `read` is 4. Inserting
   * a member in the middle of that list would change the meaning of rows already stored.
   */
  readonly status: MessageDeliveryStatus;

  constructor(fields: typeof messageStatusTable.$inferSelect) {
    super();
    this.id = fields.id;
    this.messageEventReference = fields.messageEventReference;
    this.pubkey = fields.pubkey;
    this.masterPubkey = fields.masterPubkey;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): MessageStatusTableData {
    return new MessageStatusTableData(
      fieldsFromJson(messageStatusColumns, json) as typeof messageStatusTable.$inferSelect,
    );
  }
}

const reactionColumns: readonly RowColumn[] = [
  referenceColumn('reactionEventReference', 'reaction_event_reference'),
  referenceColumn('messageEventReference', 'message_event_reference'),
  { field: 'content', sql: 'content' },
  { field: 'masterPubkey', sql: 'master_pubkey' },
  { field: 'isDeleted', sql: 'is_deleted' },
];

/** `ReactionTableData`. */
export class ReactionTableData extends ChatRow {
  protected readonly recordName = 'ReactionTableData';
  protected readonly columns = reactionColumns;
  /**
   * Forms the primary key together with `masterPubkey`. With users a and b, the pairs (r1, a) and
   * (r1, b) can both be stored, while a second (r1, a) is a key conflict.
   */
  readonly reactionEventReference: EventReference;
  readonly messageEventReference: EventReference;
  readonly content: string;
  readonly masterPubkey: string;
  /**
   * Marks a reaction as deleted without the row having to leave the table, so a query that wants
   * only live reactions has to filter on this flag.
   */
  readonly isDeleted: boolean;

  constructor(fields: typeof reactionTable.$inferSelect) {
    super();
    this.reactionEventReference = fields.reactionEventReference;
    this.messageEventReference = fields.messageEventReference;
    this.content = fields.content;
    this.masterPubkey = fields.masterPubkey;
    this.isDeleted = fields.isDeleted;
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): ReactionTableData {
    return new ReactionTableData(
      fieldsFromJson(reactionColumns, json) as typeof reactionTable.$inferSelect,
    );
  }
}

const messageMediaColumns: readonly RowColumn[] = [
  { field: 'id', sql: 'id' },
  enumColumnOf('status', 'status', MessageMediaStatus.values, 'MessageMediaStatus'),
  { field: 'remoteUrl', sql: 'remote_url' },
  { field: 'cacheKey', sql: 'cache_key' },
  referenceColumn('messageEventReference', 'message_event_reference'),
];

/** `MessageMediaTableData`. */
export class MessageMediaTableData extends ChatRow {
  protected readonly recordName = 'MessageMediaTableData';
  protected readonly columns = messageMediaColumns;
  readonly id: number;
  readonly status: MessageMediaStatus;
  /**
   * Null where the column is NULL. Of this table's columns, only this one and `cacheKey` may be
   * empty, so a row can exist before either value is known.
   */
  readonly remoteUrl: string | null;
  readonly cacheKey: string | null;
  readonly messageEventReference: EventReference;

  constructor(fields: typeof messageMediaTable.$inferSelect) {
    super();
    this.id = fields.id;
    this.status = fields.status;
    // Turns undefined into null, so a row built from data that lacks the value looks the same as
    // one read from a NULL column.
    this.remoteUrl = fields.remoteUrl ?? null;
    this.cacheKey = fields.cacheKey ?? null;
    this.messageEventReference = fields.messageEventReference;
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): MessageMediaTableData {
    return new MessageMediaTableData(
      fieldsFromJson(messageMediaColumns, json) as typeof messageMediaTable.$inferSelect,
    );
  }
}

const processedGiftWrapColumns: readonly RowColumn[] = [
  referenceColumn('eventReference', 'event_reference'),
  { field: 'giftWrapId', sql: 'gift_wrap_id' },
];

/** `ProcessedGiftWrapTableData`. */
export class ProcessedGiftWrapTableData extends ChatRow {
  protected readonly recordName = 'ProcessedGiftWrapTableData';
  protected readonly columns = processedGiftWrapColumns;
  readonly eventReference: EventReference;
  /**
   * Unique by itself, on top of being part of the primary key. One event may come in several
   * wraps, so (r1, w1) and (r1, w2) can both be stored, but (r2, w1) then breaks the UNIQUE
   * constraint because w1 is already recorded.
   */
  readonly giftWrapId: string;

  constructor(fields: typeof processedGiftWrapTable.$inferSelect) {
    super();
    this.eventReference = fields.eventReference;
    this.giftWrapId = fields.giftWrapId;
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): ProcessedGiftWrapTableData {
    return new ProcessedGiftWrapTableData(
      fieldsFromJson(processedGiftWrapColumns, json) as typeof processedGiftWrapTable.$inferSelect,
    );
  }
}

// Insert records: each column's value present or absent; only present values are written.

type Values<Columns> = { readonly [K in keyof Columns]?: Value<Columns[K]> };

/**
 * Gives a companion one entry for each name in `fields`, so later code can ask whether a value is
 * present without handling undefined. Given only an `id`, the conversation companion ends up with
 * that value and four absent ones. Names that are not in `fields` don't reach the result.
 */
function filled<Columns extends object>(
  given: Values<Columns>,
  fields: readonly (keyof Columns)[],
): { readonly [K in keyof Columns]: Value<Columns[K]> } {
  // The fallback applies to a missing entry, not to a NULL meant for the database: that one
  // arrives wrapped in a `Value`, which is an object, and is kept. The cast is needed because
  // `Object.fromEntries` loses the link between each key and its type.
  return Object.freeze(
    Object.fromEntries(fields.map((field) => [field, given[field] ?? Value.absent()])),
  ) as { readonly [K in keyof Columns]: Value<Columns[K]> };
}

/**
 * The two flags are optional in this type because their columns have defaults. `Required` in the
 * class below removes that, so the record `filled` returns is typed as having an entry for all
 * five columns.
 */
type ConversationColumns = typeof conversationTable.$inferInsert;

/** `ConversationTableCompanion`. */
export class ConversationTableCompanion extends ChatCompanion<Required<ConversationColumns>> {
  protected readonly recordName = 'ConversationTableCompanion';
  protected readonly tableName = conversationTableName;
  /**
   * The columns with neither a default nor permission to be NULL; the two flags are left out
   * because the table fills them with 0. `as const` keeps the literal names instead of widening
   * them to string.
   */
  protected readonly required = ['id', 'type', 'joinedAt'] as const;
  /**
   * Has no written type: the compiler infers it from the assignment in the constructor, so it
   * follows the columns handed to `filled`.
   */
  private readonly given;

  /**
   * Checks nothing: called without arguments it produces a companion whose values are all absent,
   * the required ones included.
   */
  constructor(values: Values<Required<ConversationColumns>> = {}) {
    super();
    this.given = filled(values, ['id', 'type', 'joinedAt', 'isArchived', 'isHidden']);
    Object.freeze(this);
  }

  protected values() {
    // Returns the frozen record itself, with absent entries still in it, so whoever builds a
    // statement from it has to skip those.
    return this.given;
  }
}

type ConversationMessageColumns = typeof conversationMessageTable.$inferInsert;

/** `ConversationMessageTableCompanion`. */
export class ConversationMessageTableCompanion extends ChatCompanion<ConversationMessageColumns> {
  protected readonly recordName = 'ConversationMessageTableCompanion';
  protected readonly tableName = conversationMessageTableName;
  protected readonly required = ['conversationId', 'messageEventReference'] as const;
  private readonly given;

  constructor(values: Values<ConversationMessageColumns> = {}) {
    super();
    this.given = filled(values, ['conversationId', 'messageEventReference']);
    Object.freeze(this);
  }

  protected values() {
    return this.given;
  }
}

/** The status columns an insert may give; `id` is SQLite's. */
type MessageStatusColumns = Omit<typeof messageStatusTable.$inferInsert, 'id'>;

/** `MessageStatusTableCompanion`. */
export class MessageStatusTableCompanion extends ChatCompanion<MessageStatusColumns> {
  protected readonly recordName = 'MessageStatusTableCompanion';
  protected readonly tableName = messageStatusTableName;
  protected readonly required = [
    'messageEventReference',
    'pubkey',
    'masterPubkey',
    'status',
  ] as const;
  private readonly given;

  constructor(values: Values<MessageStatusColumns> = {}) {
    super();
    this.given = filled(values, ['messageEventReference', 'pubkey', 'masterPubkey', 'status']);
    Object.freeze(this);
  }

  /**
   * Takes plain values and wraps them. All four are mandatory in the parameter type, so the
   * compiler ensures here what the constructor leaves open.
   */
  static insert(fields: {
    messageEventReference: EventReference;
    pubkey: string;
    masterPubkey: string;
    status: MessageDeliveryStatus;
  }): MessageStatusTableCompanion {
    return new MessageStatusTableCompanion({
      messageEventReference: Value.of(fields.messageEventReference),
      pubkey: Value.of(fields.pubkey),
      masterPubkey: Value.of(fields.masterPubkey),
      status: Value.of(fields.status),
    });
  }

  protected values() {
    return this.given;
  }
}

/**
 * `Required` matters for `isDeleted` alone, the one column of this table with a default and
 * therefore optional in drizzle's insert type.
 */
type ReactionColumns = Required<typeof reactionTable.$inferInsert>;

/** `ReactionTableCompanion`. */
export class ReactionTableCompanion extends ChatCompanion<ReactionColumns> {
  protected readonly recordName = 'ReactionTableCompanion';
  protected readonly tableName = reactionTableName;
  protected readonly required = [
    'reactionEventReference',
    'messageEventReference',
    'content',
    'masterPubkey',
  ] as const;
  private readonly given;

  constructor(values: Values<ReactionColumns> = {}) {
    super();
    this.given = filled(values, [
      'reactionEventReference',
      'messageEventReference',
      'content',
      'masterPubkey',
      'isDeleted',
    ]);
    Object.freeze(this);
  }

  /** `is_deleted` is left to its default. */
  static insert(fields: {
    reactionEventReference: EventReference;
    messageEventReference: EventReference;
    content: string;
    masterPubkey: string;
  }): ReactionTableCompanion {
    // The flag not passed here becomes an absent value in `filled`, which is not the same as
    // writing false: the column is left out and SQLite supplies the 0.
    return new ReactionTableCompanion({
      reactionEventReference: Value.of(fields.reactionEventReference),
      messageEventReference: Value.of(fields.messageEventReference),
      content: Value.of(fields.content),
      masterPubkey: Value.of(fields.masterPubkey),
    });
  }

  protected values() {
    return this.given;
  }
}

/** The media columns an insert may give; `id` is SQLite's. */
type MessageMediaColumns = Required<Omit<typeof messageMediaTable.$inferInsert, 'id'>>;

/** `MessageMediaTableCompanion`. */
export class MessageMediaTableCompanion extends ChatCompanion<MessageMediaColumns> {
  protected readonly recordName = 'MessageMediaTableCompanion';
  protected readonly tableName = messageMediaTableName;
  /**
   * `remoteUrl` and `cacheKey` are missing from this list because their columns accept NULL; a row
   * inserted without them has NULL in both.
   */
  protected readonly required = ['status', 'messageEventReference'] as const;
  private readonly given;

  constructor(values: Values<MessageMediaColumns> = {}) {
    super();
    this.given = filled(values, ['status', 'remoteUrl', 'cacheKey', 'messageEventReference']);
    Object.freeze(this);
  }

  protected values() {
    return this.given;
  }
}

/**
 * Both columns are mandatory in drizzle's insert type already, so this one needs no `Required`.
 */
type ProcessedGiftWrapColumns = typeof processedGiftWrapTable.$inferInsert;

/** `ProcessedGiftWrapTableCompanion`. */
export class ProcessedGiftWrapTableCompanion extends ChatCompanion<ProcessedGiftWrapColumns> {
  protected readonly recordName = 'ProcessedGiftWrapTableCompanion';
  protected readonly tableName = processedGiftWrapTableName;
  protected readonly required = ['eventReference', 'giftWrapId'] as const;
  private readonly given;

  constructor(values: Values<ProcessedGiftWrapColumns> = {}) {
    super();
    this.given = filled(values, ['eventReference', 'giftWrapId']);
    Object.freeze(this);
  }

  /**
   * Both halves of the key are mandatory, since a row with only one of them could not tell which
   * rumor came from which wrap.
   */
  static insert(fields: {
    eventReference: EventReference;
    giftWrapId: string;
  }): ProcessedGiftWrapTableCompanion {
    return new ProcessedGiftWrapTableCompanion({
      eventReference: Value.of(fields.eventReference),
      giftWrapId: Value.of(fields.giftWrapId),
    });
  }

  protected values() {
    return this.given;
  }
}
