// The schema history of the chat database and the steps that bring an older file up to date.
// Each step works against a fixed snapshot of the schema it produces, never against the current
// table definitions, so later changes to the tables cannot change what an old step does. The
// runner of the database layer runs each step in one transaction together with its version, so
// an upgrade that is interrupted resumes at the first step not recorded.

import type { MigrationContext, MigrationStep, Migrations } from '@zelto/database';
import { microsecondsSql } from '@zelto/nostr-core';

import {
  createChatIndexesSql,
  createChatPageIndexesSql,
  createChatTablesSql,
} from '../models/chat-database-tables';

export const chatDatabaseSchemaVersion = 5;

/** One table of a snapshot: its column definitions and table constraints, as SQL text. */
export interface SnapshotTable {
  readonly columns: readonly (readonly [name: string, definition: string])[];
  readonly constraints: readonly string[];
}

export type SchemaSnapshot = Readonly<Record<string, SnapshotTable>>;

const eventReferenceLink = 'REFERENCES event_message_table (event_reference)';
const booleanColumn = (name: string) => `INTEGER NOT NULL DEFAULT 0 CHECK ("${name}" IN (0, 1))`;

const conversationV2: SnapshotTable = {
  columns: [
    ['id', 'TEXT NOT NULL'],
    ['type', 'INTEGER NOT NULL'],
    ['joined_at', 'INTEGER NOT NULL'],
    ['is_archived', booleanColumn('is_archived')],
    ['is_deleted', booleanColumn('is_deleted')],
  ],
  constraints: ['PRIMARY KEY(id)'],
};

/** Version 2: the six tables, times in microseconds. Version 1 has the same shape, in seconds. */
export const Schema2: SchemaSnapshot = Object.freeze({
  conversation_table: conversationV2,
  event_message_table: {
    columns: [
      ['id', 'TEXT NOT NULL'],
      ['kind', 'INTEGER NOT NULL'],
      ['pubkey', 'TEXT NOT NULL'],
      ['master_pubkey', 'TEXT NOT NULL'],
      ['created_at', 'INTEGER NOT NULL'],
      ['content', 'TEXT NOT NULL'],
      ['tags', 'TEXT NOT NULL'],
      ['event_reference', 'TEXT NOT NULL'],
    ],
    constraints: ['PRIMARY KEY(event_reference)'],
  },
  conversation_message_table: {
    columns: [
      ['conversation_id', 'TEXT NOT NULL REFERENCES conversation_table (id)'],
      ['message_event_reference', `TEXT NOT NULL ${eventReferenceLink}`],
    ],
    constraints: ['PRIMARY KEY(message_event_reference)'],
  },
  message_status_table: {
    columns: [
      ['id', 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT'],
      ['message_event_reference', `TEXT NOT NULL ${eventReferenceLink}`],
      ['pubkey', 'TEXT NOT NULL'],
      ['master_pubkey', 'TEXT NOT NULL'],
      ['status', 'INTEGER NOT NULL'],
    ],
    constraints: [],
  },
  reaction_table: {
    columns: [
      ['reaction_event_reference', `TEXT NOT NULL ${eventReferenceLink}`],
      ['message_event_reference', `TEXT NOT NULL ${eventReferenceLink}`],
      ['content', 'TEXT NOT NULL'],
      ['master_pubkey', 'TEXT NOT NULL'],
      ['is_deleted', booleanColumn('is_deleted')],
    ],
    constraints: ['PRIMARY KEY(reaction_event_reference, master_pubkey)'],
  },
  message_media_table: {
    columns: [
      ['id', 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT'],
      ['status', 'INTEGER NOT NULL'],
      ['remote_url', 'TEXT NULL'],
      ['cache_key', 'TEXT NULL'],
      ['message_event_reference', `TEXT NOT NULL ${eventReferenceLink}`],
    ],
    constraints: [],
  },
});

/** Version 3: conversations carry is_hidden in place of is_deleted. */
export const Schema3: SchemaSnapshot = Object.freeze({
  ...Schema2,
  conversation_table: {
    columns: [
      ...conversationV2.columns.filter(([name]) => name !== 'is_deleted'),
      ['is_hidden', booleanColumn('is_hidden')],
    ],
    constraints: conversationV2.constraints,
  },
});

/** Version 4: the processed gift wraps are added. */
export const Schema4: SchemaSnapshot = Object.freeze({
  ...Schema3,
  processed_gift_wrap_table: {
    columns: [
      ['event_reference', `TEXT NOT NULL ${eventReferenceLink}`],
      ['gift_wrap_id', 'TEXT NOT NULL UNIQUE'],
    ],
    constraints: ['PRIMARY KEY(event_reference, gift_wrap_id)'],
  },
});

/** Version 5: each conversation link carries its message's publish time in microseconds. */
export const Schema5: SchemaSnapshot = Object.freeze({
  ...Schema4,
  conversation_message_table: {
    columns: [
      ...(Schema4['conversation_message_table']?.columns ?? []),
      ['published_at', 'INTEGER NOT NULL DEFAULT 0'],
    ],
    constraints: Schema4['conversation_message_table']?.constraints ?? [],
  },
});

/** The CREATE TABLE statement of a snapshot's table, optionally under another name. */
export function createSnapshotTableSql(
  snapshot: SchemaSnapshot,
  table: string,
  options: { as?: string; ifNotExists?: boolean } = {},
): string {
  const shape = snapshot[table];
  if (!shape) throw new Error(`The snapshot has no table ${table}`);
  const body = [
    ...shape.columns.map(([name, definition]) => `"${name}" ${definition}`),
    ...shape.constraints,
  ];
  const exists = options.ifNotExists ? 'IF NOT EXISTS ' : '';
  return `CREATE TABLE ${exists}"${options.as ?? table}" (${body.join(', ')})`;
}

/**
 * The timestamp of a version-1 row in microseconds: values below 10000000000 are seconds and
 * are multiplied by 1000000; larger values are kept as stored.
 */
export function secondsToMicrosecondsSql(table: string, column: string): string {
  return `CASE\n  WHEN "${table}"."${column}" < 10000000000\n  THEN "${table}"."${column}" * 1000000\n  ELSE "${table}"."${column}"\n  END`;
}

async function scalar(m: MigrationContext, sql: string): Promise<unknown> {
  const rows = await m.select(sql);
  return rows[0]?.[0];
}

/**
 * Redefines a table in the snapshot's shape: a new table "tmp_for_copy_" + name receives every
 * row (a column's value through its expression when one is given), the old table is dropped and
 * the new one renamed (with SQLite's legacy rename behaviour, so no other table's definition is
 * rewritten), and the table's indexes, triggers and views are created again. Runs inside the
 * step's transaction, so a failure leaves the table as it was.
 */
export async function rebuildTable(
  m: MigrationContext,
  snapshot: SchemaSnapshot,
  table: string,
  expressions: Readonly<Record<string, string>> = {},
): Promise<void> {
  const shape = snapshot[table];
  if (!shape) throw new Error(`The snapshot has no table ${table}`);
  // A table can only be replaced while foreign keys are not enforced, and enforcement cannot be
  // switched off inside the step's transaction. This database never switches it on; a
  // connection that has it on fails the step, which leaves the file at its version.
  if (Number(await scalar(m, 'PRAGMA foreign_keys')) === 1) {
    throw new Error(`Cannot rebuild ${table} while foreign keys are enforced`);
  }
  const dependents = (await m.select(
    "SELECT sql FROM sqlite_schema WHERE tbl_name = ? AND type IN ('index', 'trigger', 'view') AND sql IS NOT NULL",
    [table],
  )) as string[][];
  const temporary = `tmp_for_copy_${table}`;
  await m.execute(createSnapshotTableSql(snapshot, table, { as: temporary }));
  const names = shape.columns.map(([name]) => name);
  const values = names.map((name) => expressions[name] ?? `"${table}"."${name}"`);
  await m.execute(
    `INSERT INTO "${temporary}" (${names.map((n) => `"${n}"`).join(', ')}) SELECT ${values.join(', ')} FROM "${table}"`,
  );
  await m.execute(`DROP TABLE "${table}"`);
  const legacy = Number(await scalar(m, 'PRAGMA legacy_alter_table')) === 1;
  if (!legacy) await m.execute('PRAGMA legacy_alter_table = ON');
  await m.execute(`ALTER TABLE "${temporary}" RENAME TO "${table}"`);
  if (!legacy) await m.execute('PRAGMA legacy_alter_table = OFF');
  for (const [sql] of dependents) if (sql) await m.execute(sql);
}

/** 1 → 2: times in seconds become microseconds. */
const from1To2: MigrationStep = async (m) => {
  await rebuildTable(m, Schema2, 'conversation_table', {
    joined_at: secondsToMicrosecondsSql('conversation_table', 'joined_at'),
  });
  await rebuildTable(m, Schema2, 'event_message_table', {
    created_at: secondsToMicrosecondsSql('event_message_table', 'created_at'),
  });
};

const hiddenColumn = (): string => {
  const definition = Schema3['conversation_table']?.columns.find(([n]) => n === 'is_hidden');
  return `"is_hidden" ${definition?.[1] ?? ''}`;
};

/** 2 → 3: a conversation the user removed stays hidden; is_deleted gives way to is_hidden. */
const from2To3: MigrationStep = async (m) => {
  await m.execute(`ALTER TABLE "conversation_table" ADD COLUMN ${hiddenColumn()}`);
  await m.execute('UPDATE "conversation_table" SET "is_hidden" = "is_deleted"');
  await m.execute('ALTER TABLE "conversation_table" DROP COLUMN "is_deleted"');
};

/** 3 → 4: the processed gift wraps, empty; and the secondary indexes. */
const from3To4: MigrationStep = async (m) => {
  await m.execute(createSnapshotTableSql(Schema4, 'processed_gift_wrap_table'));
  for (const statement of createChatIndexesSql) await m.execute(statement);
};

const publishedAtColumn = (): string => {
  const definition = Schema5['conversation_message_table']?.columns.find(
    ([n]) => n === 'published_at',
  );
  return `"published_at" ${definition?.[1] ?? ''}`;
};

/**
 * The publish time of each linked message: the first "published_at" tag of its event, read as an
 * integer in microseconds by the magnitudes of the timestamp normaliser; 0 when the event has
 * none.
 */
const linkPublishedAtSql = `coalesce((SELECT ${microsecondsSql("CAST(json_extract(t.value, '$[1]') AS INTEGER)")}
  FROM "event_message_table" e, json_each(e.tags) t
  WHERE e.event_reference = "conversation_message_table".message_event_reference
    AND json_extract(t.value, '$[0]') = 'published_at'
  ORDER BY t.key LIMIT 1), 0)`;

/** 4 → 5: the links get their messages' publish times; the page and counter indexes. */
const from4To5: MigrationStep = async (m) => {
  await m.execute(`ALTER TABLE "conversation_message_table" ADD COLUMN ${publishedAtColumn()}`);
  await m.execute(`UPDATE "conversation_message_table" SET "published_at" = ${linkPublishedAtSql}`);
  for (const statement of [
    'CREATE INDEX IF NOT EXISTS "conversation_message_table_conversation_published" ON "conversation_message_table" ("conversation_id", "published_at", "message_event_reference")',
    'CREATE INDEX IF NOT EXISTS "message_status_table_status_master_pubkey" ON "message_status_table" ("status", "master_pubkey")',
  ]) {
    await m.execute(statement);
  }
};

/** The step that upgrades a file of each version to the next. */
export const migrationSteps: Readonly<Record<number, MigrationStep>> = Object.freeze({
  1: from1To2,
  2: from2To3,
  3: from3To4,
  4: from4To5,
});

/** The runner's input: the creation path of a new file and the steps from versions 1 to 4. */
export function stepByStep(steps: Readonly<Record<number, MigrationStep>>): Migrations {
  return {
    schemaVersion: chatDatabaseSchemaVersion,
    onCreate: async (m) => {
      for (const statement of [
        ...createChatTablesSql,
        ...createChatIndexesSql,
        ...createChatPageIndexesSql,
      ]) {
        await m.execute(statement);
      }
    },
    steps,
  };
}

export const chatDatabaseMigrations: Migrations = stepByStep(migrationSteps);
