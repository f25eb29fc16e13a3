/*
 * Builds chat database files at chosen stored versions with plain better-sqlite3, upgrades them
 * through the migration runner and reads the result back over a separate read-only connection.
 * Every test works on one path in its own temporary folder, so a fixture has to be written before
 * the upgrade and the upgrade closed before the checks. Most tests pass the real steps through a
 * recorder that notes the stored version as each step starts, which shows both which steps ran and
 * that the earlier ones were already recorded. The remaining ones cover a stopped upgrade, a
 * refused table rebuild and versions without a step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Sqlite from 'better-sqlite3';
import { SqliteDatabase, databaseError, type MigrationStep } from '@zelto/database';
import { BetterSqliteEngine } from '@zelto/database/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ChatDatabase } from './chat-database';
import { createChatIndexesSql } from '../models/chat-database-tables';
import {
  Schema2,
  Schema3,
  Schema4,
  createSnapshotTableSql,
  migrationSteps,
  rebuildTable,
  stepByStep,
  type SchemaSnapshot,
} from './chat-database-migrations';

const alice = 'a'.repeat(64);
/**
 * Has to equal the name ChatDatabase derives for this key: several tests let ChatDatabase open the
 * file and then inspect it at the path built from this name.
 */
const fileName = `conversation_database_${alice}.sqlite`;

let dir: string;
let engine: BetterSqliteEngine;
let path: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'chat-migrations-'));
  engine = new BetterSqliteEngine(dir);
  path = engine.pathOf(fileName);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The JSON text stored as an event's key. It contains no single quote, so the fixtures can splice
 * it straight into SQL literals.
 */
const reference = (d: string) => JSON.stringify(['a', `30014:${alice}:${d}`]);

/** A file as an older build left it: the snapshot's tables, some rows, the stored version. */
function fixtureFile(version: number, snapshot: SchemaSnapshot, statements: string[] = []) {
  const db = new Sqlite(path);
  // better-sqlite3 enforces foreign keys by default, and a fixture may hold a link whose event
  // does not exist, which enforcement would reject.
  db.pragma('foreign_keys = OFF');
  // Creates tables only. A fixture that should also hold indexes passes their statements itself,
  // as the version-4 one does.
  for (const table of Object.keys(snapshot)) db.exec(createSnapshotTableSql(snapshot, table));
  for (const statement of statements) db.exec(statement);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * The connection is closed even when the read throws, so the callback must return finished rows
 * and not a statement or iterator that still needs it.
 */
function inspect<T>(read: (db: Sqlite.Database) => T): T {
  const db = new Sqlite(path, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const version = () => inspect((db) => db.pragma('user_version', { simple: true }));
/**
 * Rows come back as arrays in the order of the selected columns, which is why the expectations are
 * lists without column names.
 */
const rows = (sql: string) => inspect((db) => db.prepare(sql).raw().all());
const columns = (table: string) =>
  inspect((db) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));

/** Opens the file with the chat migrations, recording the stored version before each step. */
async function open(
  wrap: (version: number, step: MigrationStep) => MigrationStep = (_v, step) => step,
) {
  const seen: number[] = [];
  // The recorder sits inside the wrapped step, so a wrapper that replaces the step also skips the
  // recording. Object keys are strings, hence the conversion of the version to a number.
  const steps = Object.fromEntries(
    Object.entries(migrationSteps).map(([from, step]) => [
      from,
      wrap(Number(from), async (m) => {
        // Read on the upgrading connection itself. A result of 1, 2, 3, 4 therefore means each
        // step found the version of the one before it already stored.
        seen.push(Number((await m.select('PRAGMA user_version'))[0]?.[0]));
        await step(m);
      }),
    ]),
  );
  const database = new SqliteDatabase({ engine, fileName, migrations: stepByStep(steps) });
  // Closes after a failed upgrade too, so that a test can inspect the file and open it again.
  try {
    await database.open();
  } finally {
    await database.close();
  }
  return seen;
}

/**
 * Values go in by position: id, type, joined_at, is_archived (here 1), is_deleted. The time is
 * spliced in as SQL text, so a digit string is stored as an integer.
 */
const conversationV1 = (id: string, joinedAt: number | string, deleted = 0) =>
  `INSERT INTO conversation_table VALUES ('${id}', 0, ${joinedAt}, 1, ${deleted})`;
const eventV1 = (d: string, createdAt: number | string) =>
  `INSERT INTO event_message_table VALUES ('id-${d}', 30014, 'pk', 'mk', ${createdAt}, 'text ${d}', '[["d","${d}"]]', '${reference(d)}')`;

describe('chat database migrations', () => {
  it('walks a version-1 file through every step to the schema of a new file', async () => {
    // Version 1 has the table shapes of Schema2 and differs only in the unit of its times, so the
    // same snapshot serves for both.
    fixtureFile(1, Schema2, [conversationV1('c', 1)]);
    expect(await open()).toEqual([1, 2, 3, 4]);
    expect(version()).toBe(5);
    const upgraded = inspect((db) => ({
      objects: db.prepare('SELECT type, name, tbl_name FROM sqlite_schema ORDER BY name').all(),
      info: Object.fromEntries(
        Object.keys(Schema3)
          .concat('processed_gift_wrap_table')
          .map((t) => [t, db.pragma(`table_info(${t})`)]),
      ),
    }));
    // The new file takes the same path, so the upgraded one is removed first; otherwise
    // ChatDatabase would open that and the comparison would prove nothing. Compared are object
    // names and column details, not the stored SQL text.
    rmSync(path);
    const fresh = new ChatDatabase(engine, alice);
    await fresh.open();
    await fresh.close();
    expect(
      inspect((db) => ({
        objects: db.prepare('SELECT type, name, tbl_name FROM sqlite_schema ORDER BY name').all(),
        info: Object.fromEntries(
          Object.keys(Schema3)
            .concat('processed_gift_wrap_table')
            .map((t) => [t, db.pragma(`table_info(${t})`)]),
        ),
      })),
    ).toEqual(upgraded);
  });

  it('turns version-1 times in seconds into microseconds and leaves larger ones as stored', async () => {
    // The limit is 10000000000: 9999999999 is below it and is multiplied by 1000000, while
    // 10000000000 itself is kept. The 13-digit value is kept too, since this step knows only
    // seconds and everything larger.
    const cases: [stored: string, upgraded: bigint][] = [
      ['1700000000', 1_700_000_000_000_000n],
      ['1700000000123', 1_700_000_000_123n],
      ['9999999999', 9_999_999_999_000_000n],
      ['10000000000', 10_000_000_000n],
      ['1700000000000000', 1_700_000_000_000_000n],
    ];
    fixtureFile(
      1,
      Schema2,
      cases.flatMap(([stored], i) => [
        conversationV1(`c${i}`, stored, i % 2),
        eventV1(`d${i}`, stored),
      ]),
    );
    await open();
    // Reads integers as BigInt, because 9999999999000000 is beyond the largest integer a
    // JavaScript number holds exactly, 9007199254740991.
    const read = (sql: string) =>
      inspect((db) => db.prepare(sql).raw().safeIntegers().all() as unknown[][]);
    expect(read('SELECT joined_at FROM conversation_table ORDER BY id').map((r) => r[0])).toEqual(
      cases.map(([, micros]) => micros),
    );
    expect(read('SELECT created_at FROM event_message_table ORDER BY id').map((r) => r[0])).toEqual(
      cases.map(([, micros]) => micros),
    );
    // Nothing else changed: ids, flags (is_deleted kept as is_hidden), contents, tags, references.
    expect(
      rows('SELECT id, type, is_archived, is_hidden FROM conversation_table ORDER BY id'),
    ).toEqual(cases.map((_c, i) => [`c${i}`, 0, 1, i % 2]));
    expect(
      rows(
        'SELECT id, kind, pubkey, master_pubkey, content, tags, event_reference FROM event_message_table ORDER BY id',
      ),
    ).toEqual(
      cases.map((_c, i) => [
        `id-d${i}`,
        30014,
        'pk',
        'mk',
        `text d${i}`,
        `[["d","d${i}"]]`,
        reference(`d${i}`),
      ]),
    );
  });

  it('keeps a conversation the user removed hidden when is_deleted gives way to is_hidden', async () => {
    fixtureFile(2, Schema2, [conversationV1('removed', 1, 1), conversationV1('kept', 2, 0)]);
    // The first entry is 2: the step from version 1 does not run, so joined_at values 1 and 2 are
    // not multiplied.
    expect(await open()).toEqual([2, 3, 4]);
    expect(columns('conversation_table')).toEqual([
      'id',
      'type',
      'joined_at',
      'is_archived',
      'is_hidden',
    ]);
    expect(rows('SELECT id, is_hidden FROM conversation_table ORDER BY id')).toEqual([
      ['kept', 0],
      ['removed', 1],
    ]);
  });

  it('gives a version-3 file an empty processed table and the indexes, keeping every row', async () => {
    const statements = [
      `INSERT INTO conversation_table VALUES ('c', 0, 5, 0, 1)`,
      eventV1('m', 5),
      `INSERT INTO conversation_message_table VALUES ('c', '${reference('m')}')`,
      `INSERT INTO message_status_table (message_event_reference, pubkey, master_pubkey, status) VALUES ('${reference('m')}', 'p', 'm', 4)`,
      `INSERT INTO reaction_table VALUES ('["e","r","","m"]', '${reference('m')}', 'x', 'm', 0)`,
      `INSERT INTO message_media_table (status, remote_url, cache_key, message_event_reference) VALUES (2, 'u', NULL, '${reference('m')}')`,
    ];
    fixtureFile(3, Schema3, statements);
    const tables = Object.keys(Schema3);
    // The version-3 columns of every table, which later steps add to.
    const stored = (t: string) =>
      rows(`SELECT ${Schema3[t]!.columns.map(([name]) => `"${name}"`).join(', ')} FROM ${t}`);
    // Taken before the upgrade by column name, so the published_at column added by the last step
    // does not disturb the comparison afterwards.
    const before = Object.fromEntries(tables.map((t) => [t, stored(t)]));
    expect(await open()).toEqual([3, 4]);
    expect(Object.fromEntries(tables.map((t) => [t, stored(t)]))).toEqual(before);
    expect(rows('SELECT * FROM processed_gift_wrap_table')).toEqual([]);
    // The filter on sql leaves out the indexes SQLite makes itself for PRIMARY KEY and UNIQUE. The
    // four that remain come from two steps, the published and status ones from the step to version
    // 5.
    expect(
      rows("SELECT name FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL ORDER BY name"),
    ).toEqual([
      ['conversation_message_table_conversation_id'],
      ['conversation_message_table_conversation_published'],
      ['message_status_table_message_event_reference'],
      ['message_status_table_status_master_pubkey'],
    ]);
  });

  it('gives a version-4 file the publish time of each linked message and the page indexes', async () => {
    const tagged = (d: string, tags: string[][]) =>
      `INSERT INTO event_message_table VALUES ('id-${d}', 30014, 'pk', 'mk', 7, 'text ${d}', '${JSON.stringify(tags)}', '${reference(d)}')`;
    const link = (d: string) =>
      `INSERT INTO conversation_message_table VALUES ('c', '${reference(d)}')`;
    // Ten digits are taken as seconds, 13 as milliseconds and 16 as microseconds, so 1700000000123
    // becomes 1700000000123000 here, unlike in the step from version 1. Of two published_at tags
    // the first counts, even though the second is later; without one the time is 0.
    const cases: [d: string, tags: string[][], publishedAt: number][] = [
      ['seconds', [['published_at', '1700000000']], 1_700_000_000_000_000],
      ['milliseconds', [['published_at', '1700000000123']], 1_700_000_000_123_000],
      [
        'microseconds',
        [
          ['h', 'c'],
          ['published_at', '1700000000123456'],
        ],
        1_700_000_000_123_456,
      ],
      [
        'first-tag',
        [
          ['published_at', '1700000000000001'],
          ['published_at', '1800000000000000'],
        ],
        1_700_000_000_000_001,
      ],
      ['untagged', [['h', 'c']], 0],
    ];
    fixtureFile(4, Schema4, [
      // The indexes a version-4 file holds.
      ...createChatIndexesSql,
      `INSERT INTO conversation_table VALUES ('c', 0, 5, 0, 0)`,
      ...cases.flatMap(([d, tags]) => [tagged(d, tags), link(d)]),
      // A link whose event is gone.
      link('gone'),
    ]);
    expect(await open()).toEqual([4]);
    expect(version()).toBe(5);
    // Neither adding the column nor updating it changes a rowid, so rows come back in the order
    // they were linked, with the orphaned link last. Its subquery finds no event, and coalesce
    // turns that into 0.
    expect(
      rows(
        'SELECT message_event_reference, conversation_id, published_at FROM conversation_message_table ORDER BY rowid',
      ),
    ).toEqual([
      ...cases.map(([d, , publishedAt]) => [reference(d), 'c', publishedAt]),
      [reference('gone'), 'c', 0],
    ]);
    expect(rows('SELECT count(*) FROM event_message_table')).toEqual([[cases.length]]);
    // Asks SQLite how it would run the query without running it. The detail text names the chosen
    // index, so these checks fail when a changed index or query makes the planner choose another
    // way.
    const plan = (sql: string, ...params: unknown[]) =>
      inspect((db) =>
        db
          .prepare(`EXPLAIN QUERY PLAN ${sql}`)
          .all(...params)
          .map((row) => (row as { detail: string }).detail)
          .join('\n'),
      );
    // A page of the conversation, the user's unread rows, and one device's row of a message:
    // each by its own index.
    expect(
      plan(
        'SELECT message_event_reference FROM conversation_message_table WHERE conversation_id = ? AND published_at < ? ORDER BY published_at DESC LIMIT 10',
        'c',
        1,
      ),
    ).toContain('conversation_message_table_conversation_published');
    expect(
      plan(
        'SELECT count(*) FROM message_status_table WHERE master_pubkey = ? AND status = ?',
        'm',
        3,
      ),
    ).toContain('message_status_table_status_master_pubkey');
    // The index covers only the message reference; the two keys are then checked on the few rows
    // found for that message.
    expect(
      plan(
        'SELECT status FROM message_status_table WHERE pubkey = ? AND master_pubkey = ? AND message_event_reference = ? LIMIT 1',
        'p',
        'm',
        reference('seconds'),
      ),
    ).toContain('message_status_table_message_event_reference');
  });

  it('runs no step on a version-5 file', async () => {
    // ChatDatabase creates the file at the current version, so the recorder must stay empty when
    // the same file is opened with the steps.
    const fresh = new ChatDatabase(engine, alice);
    await fresh.open();
    await fresh.close();
    expect(await open()).toEqual([]);
    expect(version()).toBe(5);
  });

  it('resumes an upgrade stopped after the step to version 3 with the steps after it', async () => {
    fixtureFile(2, Schema2, [conversationV1('c', 1, 1)]);
    // Replaces only the step that starts at version 3. The step before it has its own transaction,
    // so its result and version 3 stay in the file when this one throws.
    const failing = (from: number, step: MigrationStep): MigrationStep =>
      from === 3
        ? async () => {
            throw new Error('stopped');
          }
        : step;
    await expect(open(failing)).rejects.toThrow('stopped');
    expect(version()).toBe(3);
    // The second run starts at 3 and not at 2: repeating the earlier step would read is_deleted,
    // which is already dropped.
    expect(await open()).toEqual([3, 4]);
    expect(version()).toBe(5);
    expect(rows('SELECT id, is_hidden FROM conversation_table')).toEqual([['c', 1]]);
  });

  it('refuses to rebuild a table on a connection that enforces foreign keys, changing nothing', async () => {
    fixtureFile(1, Schema2, [conversationV1('c', 1)]);
    const db = new Sqlite(path);
    db.pragma('foreign_keys = ON');
    const context = {
      execute: async (sql: string, params: readonly unknown[] = []) => {
        db.prepare(sql).run(...params);
      },
      select: async (sql: string, params: readonly unknown[] = []) =>
        db
          .prepare(sql)
          .raw()
          .all(...params) as unknown[][],
    };
    db.exec('BEGIN');
    // The check comes before the rebuild's first write, so the old table is never dropped and
    // joined_at still reads 1, not 1000000.
    await expect(rebuildTable(context, Schema2, 'conversation_table')).rejects.toThrow(
      'Cannot rebuild conversation_table while foreign keys are enforced',
    );
    db.exec('ROLLBACK');
    db.close();
    expect(rows('SELECT joined_at FROM conversation_table')).toEqual([[1]]);
    expect(version()).toBe(1);
  });

  // One version above the current schema and one below the first step; neither has a step to start
  // from.
  it.each([6, -1])('refuses a file at version %i and leaves it as it is', async (stored) => {
    fixtureFile(stored, Schema2, [conversationV1('c', 1)]);
    const database = new ChatDatabase(engine, alice);
    // Turns the rejection into a value so the database can be closed before the checks. An open
    // that succeeded would give undefined and fail the expectation.
    const failure = await database.open().then(
      () => undefined,
      (e: unknown) => databaseError(e),
    );
    await database.close();
    expect(failure).toEqual(
      expect.objectContaining({
        name: 'ArgumentError',
        message: `Unknown migration from ${stored}`,
      }),
    );
    expect(version()).toBe(stored);
    // The old column still being there shows that neither the creation path nor a step touched the
    // table.
    expect(columns('conversation_table')).toContain('is_deleted');
  });
});
