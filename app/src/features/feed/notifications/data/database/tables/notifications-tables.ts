// The six tables of the notifications database and their layouts at every schema version.
// Every column is NOT NULL except the sync state's since time; no column has a default.

import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

export const commentsTableName = 'comments_table';
export const subscribedUsersContentTableName = 'subscribed_users_content_table';
export const likesTableName = 'likes_table';
export const followersTableName = 'followers_table';
export const mentionsTableName = 'mentions_table';
export const accountNotificationSyncStateTableName = 'account_notification_sync_state_table';

/**
 * The key is the event reference alone, so one event holds a single comment row and therefore a
 * single type. An event that both replies and quotes has to be given one type before it is stored.
 */
export const commentsTable = sqliteTable(
  commentsTableName,
  {
    eventReference: text('event_reference').notNull(),
    createdAt: integer('created_at').notNull(),
    type: integer('type').notNull(),
  },
  (t) => [primaryKey({ columns: [t.eventReference] })],
);

/**
 * Unlike the comments table, the type is part of the key here, so one event reference may have a
 * row under each of several types. Saving the same reference and type again meets the existing
 * row.
 */
export const subscribedUsersContentTable = sqliteTable(
  subscribedUsersContentTableName,
  {
    eventReference: text('event_reference').notNull(),
    createdAt: integer('created_at').notNull(),
    type: integer('type').notNull(),
  },
  (t) => [primaryKey({ columns: [t.eventReference, t.type] })],
);

/**
 * The key pairs the liked event with the user who liked it: two users liking one event give two
 * rows, and one user liking two events gives two as well.
 */
export const likesTable = sqliteTable(
  likesTableName,
  {
    eventReference: text('event_reference').notNull(),
    pubkey: text('pubkey').notNull(),
    createdAt: integer('created_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.eventReference, t.pubkey] })],
);

/**
 * A user appears once whatever the number of follow events, because the pubkey is the whole key.
 */
export const followersTable = sqliteTable(
  followersTableName,
  {
    pubkey: text('pubkey').notNull(),
    createdAt: integer('created_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.pubkey] })],
);

export const mentionsTable = sqliteTable(
  mentionsTableName,
  {
    eventReference: text('event_reference').notNull(),
    createdAt: integer('created_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.eventReference] })],
);

/**
 * One row per content type, so there are at most four with the present members. The since time is
 * the one nullable column: a row can record a sync before a start point is known.
 */
export const accountNotificationSyncStateTable = sqliteTable(
  accountNotificationSyncStateTableName,
  {
    contentType: integer('content_type').notNull(),
    lastSyncTimestamp: integer('last_sync_timestamp').notNull(),
    sinceTimestamp: integer('since_timestamp'),
  },
  (t) => [primaryKey({ columns: [t.contentType] })],
);

/** The schema entities, in the order a new file creates them. */
export const notificationsSchema = {
  commentsTable,
  subscribedUsersContentTable,
  likesTable,
  followersTable,
  mentionsTable,
  accountNotificationSyncStateTable,
};

/**
 * Builds the statement by hand, with the key clause as the last entry of the comma-joined list.
 * For the followers table the body is the pubkey line, the created_at line and then PRIMARY
 * KEY(pubkey). IF NOT EXISTS leaves a table of that name as it is, even when its columns differ,
 * so running the statement again cannot change a layout.
 */
const create = (name: string, columns: readonly string[], key: string) =>
  `CREATE TABLE IF NOT EXISTS "${name}" (\n${[...columns.map((c) => `  ${c}`), `  ${key}`].join(',\n')}\n)`;

/**
 * A function rather than a fixed string, so the same layout can be created under another table
 * name; without an argument it names the real table. Its columns repeat those of commentsTable
 * above, and nothing here derives one from the other, so both must change together.
 */
const commentsSql = (name = commentsTableName) =>
  create(
    name,
    ['"event_reference" TEXT NOT NULL', '"created_at" INTEGER NOT NULL', '"type" INTEGER NOT NULL'],
    'PRIMARY KEY(event_reference)',
  );
/**
 * The order within the key matters for lookups: SQLite can use the key's index to find rows by
 * event reference, but not efficiently by pubkey alone.
 */
const likesSql = (name = likesTableName) =>
  create(
    name,
    ['"event_reference" TEXT NOT NULL', '"pubkey" TEXT NOT NULL', '"created_at" INTEGER NOT NULL'],
    'PRIMARY KEY(event_reference, pubkey)',
  );
const followersSql = (name = followersTableName) =>
  create(name, ['"pubkey" TEXT NOT NULL', '"created_at" INTEGER NOT NULL'], 'PRIMARY KEY(pubkey)');
/**
 * A fixed string, since this table takes no alternative name. It enters the snapshots at version
 * 4; editing it alters what versions 4, 5 and 6 all describe, so a new layout needs its own
 * statement.
 */
const subscribedUsersContentSql = create(
  subscribedUsersContentTableName,
  ['"event_reference" TEXT NOT NULL', '"created_at" INTEGER NOT NULL', '"type" INTEGER NOT NULL'],
  'PRIMARY KEY(event_reference, type)',
);
/**
 * Only since_timestamp is declared NULL, matching the missing notNull in the drizzle table. An
 * insert that omits it stores NULL, as there is no default.
 */
const accountNotificationSyncStateSql = create(
  accountNotificationSyncStateTableName,
  [
    '"content_type" INTEGER NOT NULL',
    '"last_sync_timestamp" INTEGER NOT NULL',
    '"since_timestamp" INTEGER NULL',
  ],
  'PRIMARY KEY(content_type)',
);
/**
 * Present from version 6 on only; the snapshots of the earlier versions do not list it.
 */
const mentionsSql = create(
  mentionsTableName,
  ['"event_reference" TEXT NOT NULL', '"created_at" INTEGER NOT NULL'],
  'PRIMARY KEY(event_reference)',
);

/**
 * The CREATE statements of every table, by schema version. Versions 1 and 2 kept `created_at`
 * in seconds; from version 3 it holds the value in the event's own unit. The statements do not
 * differ, only the meaning of the column.
 */
export const notificationsTablesSql = Object.freeze({
  comments: commentsSql,
  likes: likesSql,
  followers: followersSql,
  subscribedUsersContent: subscribedUsersContentSql,
  accountNotificationSyncState: accountNotificationSyncStateSql,
  mentions: mentionsSql,
});

/** Each version's tables, in creation order (what a file of that version holds). */
export const notificationsSchemaSnapshots: Readonly<Record<number, readonly string[]>> = {
  1: [commentsSql()],
  2: [commentsSql(), likesSql(), followersSql()],
  3: [commentsSql(), likesSql(), followersSql()],
  4: [
    commentsSql(),
    likesSql(),
    followersSql(),
    subscribedUsersContentSql,
    accountNotificationSyncStateSql,
  ],
  5: [
    commentsSql(),
    likesSql(),
    followersSql(),
    subscribedUsersContentSql,
    accountNotificationSyncStateSql,
  ],
  6: [
    commentsSql(),
    subscribedUsersContentSql,
    likesSql(),
    followersSql(),
    mentionsSql,
    accountNotificationSyncStateSql,
  ],
};
