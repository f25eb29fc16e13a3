// Scenarios that every engine must pass alike: the Node tests run them on better-sqlite3 and the
// end-to-end test runs them in Chromium on the WebAssembly engine. Each returns plain data,
// compared with `expected` on both sides.
import { asc, eq } from 'drizzle-orm';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { databaseError, readUserVersion, SqliteDatabase, type Migrations } from '../src';
import type { SqliteEngine } from '../src/sqlite-engine';

const notes = sqliteTable('notes', {
  id: integer('id').primaryKey(),
  body: text('body').notNull(),
  createdAt: integer('created_at').notNull(),
});
const labels = sqliteTable('labels', { name: text('name').primaryKey() });

/**
 * Version 2 added labels. `onCreate` builds both tables for a new file, while step 1 adds just the
 * missing one to a version-1 file, so the two routes must end in the same schema.
 */
const schema: Migrations = {
  schemaVersion: 2,
  onCreate: async (m) => {
    await m.execute(
      'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, created_at INTEGER NOT NULL)',
    );
    await m.execute('CREATE TABLE labels (name TEXT PRIMARY KEY)');
  },
  steps: {
    1: (m) => m.execute('CREATE TABLE labels (name TEXT PRIMARY KEY)'),
  },
};

const open = (engine: SqliteEngine, fileName: string, migrations: Migrations = schema) =>
  new SqliteDatabase({ engine, fileName, migrations });

/**
 * Reduces a caught error to its text, since scenarios may return only plain data that can be
 * compared.
 */
const message = (error: unknown) => String((databaseError(error) as Error).message);

/**
 * Opens the file through the engine alone, so no migration runs and the stored version is read as
 * it is. Callers close their database first.
 */
async function versionOf(engine: SqliteEngine, fileName: string) {
  const connection = await engine.open(fileName);
  try {
    return await readUserVersion(connection);
  } finally {
    await connection.close();
  }
}

export interface EngineScenario {
  name: string;
  /** Runs before a restart of the page (or a close of the file in Node). */
  before?: (engine: SqliteEngine) => Promise<void>;
  run: (engine: SqliteEngine) => Promise<unknown>;
  expected: unknown;
}

export const engineScenarios: EngineScenario[] = [
  {
    name: 'writes, reads back after a restart, and keeps 64-bit microsecond times',
    // 1,734,000,000,123,456 doesn't fit in 32 bits but lies below 2^53, so a JavaScript number
    // holds it exactly and any change comes from the engine.
    before: async (engine) => {
      // Storage may outlive a run; rows left from an earlier one would make the inserts below fail
      // on their primary keys.
      await engine.deleteFile('restart.sqlite');
      const database = open(engine, 'restart.sqlite');
      await database.db.insert(notes).values([
        { id: 1, body: 'first', createdAt: 1_734_000_000_123_456 },
        { id: 2, body: 'second', createdAt: 1_734_000_000 },
      ]);
      await database.close();
    },
    run: async (engine) => {
      const database = open(engine, 'restart.sqlite');
      const rows = await database.db.select().from(notes).orderBy(asc(notes.id));
      await database.close();
      return { rows, version: await versionOf(engine, 'restart.sqlite') };
    },
    expected: {
      rows: [
        { id: 1, body: 'first', createdAt: 1_734_000_000_123_456 },
        { id: 2, body: 'second', createdAt: 1_734_000_000 },
      ],
      version: 2,
    },
  },
  {
    name: 'rolls back a failed transaction and a failed batch',
    run: async (engine) => {
      await engine.deleteFile('atomic.sqlite');
      const database = open(engine, 'atomic.sqlite');
      await database.db.insert(notes).values({ id: 1, body: 'kept', createdAt: 1 });
      const transaction = await database
        .transaction(async (tx) => {
          await tx.update(notes).set({ body: 'changed' }).where(eq(notes.id, 1));
          // Fails on the existing id 1, so the update before it must be undone too: the body reads
          // 'kept' again, not 'changed'.
          await tx.insert(notes).values({ id: 1, body: 'duplicate', createdAt: 2 });
        })
        .catch(message);
      // The first insert is valid alone, so an empty labels table proves that the batch was undone
      // as a whole.
      const batch = await database.db
        .batch([
          database.db.insert(labels).values({ name: 'a' }),
          database.db.insert(labels).values({ name: 'a' }),
        ])
        .catch(message);
      const result = {
        transactionFailed: /UNIQUE constraint failed/.test(String(transaction)),
        batchFailed: /UNIQUE constraint failed/.test(String(batch)),
        notes: await database.db.select({ body: notes.body }).from(notes),
        labels: await database.db.select().from(labels),
      };
      await database.close();
      return result;
    },
    expected: { transactionFailed: true, batchFailed: true, notes: [{ body: 'kept' }], labels: [] },
  },
  {
    name: 'upgrades a version-1 file, and refuses one without a migration',
    run: async (engine) => {
      await engine.deleteFile('old.sqlite');
      const v1 = open(engine, 'old.sqlite', {
        schemaVersion: 1,
        onCreate: (m) =>
          m.execute(
            'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, created_at INTEGER NOT NULL)',
          ),
      });
      await v1.db.insert(notes).values({ id: 7, body: 'old', createdAt: 1 });
      await v1.close();
      const v2 = open(engine, 'old.sqlite');
      // Labels exists in this file only if step 1 ran, so the insert checks the upgrade while the
      // old note shows that the rows survived.
      await v2.db.insert(labels).values({ name: 'new' });
      const rows = await v2.db.select({ body: notes.body }).from(notes);
      await v2.close();
      // The file is now at version 2 and the code asks for 1. The steps have no entry from 2, so
      // opening is refused, and the version read afterwards is still 2.
      const refused = await open(engine, 'old.sqlite', { ...schema, schemaVersion: 1 })
        .open()
        .catch(message);
      return { rows, version: await versionOf(engine, 'old.sqlite'), refused };
    },
    expected: { rows: [{ body: 'old' }], version: 2, refused: 'Unknown migration from 2' },
  },
  {
    name: 'watch query re-runs on writes to its table',
    run: async (engine) => {
      await engine.deleteFile('watch.sqlite');
      const database = open(engine, 'watch.sqlite');
      const seen: string[][] = [];
      let waiting: { length: number; resolve: () => void } | undefined;
      // Resolves at once when enough results are already in; otherwise a result that came before
      // the call would leave it waiting forever. There is one slot for a waiter, so each call is
      // awaited before the next.
      const until = (length: number) =>
        new Promise<void>((resolve) => {
          if (seen.length >= length) resolve();
          else waiting = { length, resolve };
        });
      const stop = database.watch(
        database.db.select({ body: notes.body }).from(notes).orderBy(asc(notes.id)),
        (rows) => {
          seen.push(rows.map((r) => r.body));
          if (waiting && seen.length >= waiting.length) waiting.resolve();
        },
      );
      await until(1);
      await database.db.insert(notes).values({ id: 1, body: 'one', createdAt: 1 });
      // Waits for this result before writing again, so that 'one' is read before the update turns
      // it into 'uno'.
      await until(2);
      // A write to another table does not re-run the query; the next write to notes does.
      await database.db.insert(labels).values({ name: 'x' });
      await database.db.update(notes).set({ body: 'uno' }).where(eq(notes.id, 1));
      // A run caused by the labels insert would have delivered 'one' a second time and taken the
      // third place, so the expected list would not match.
      await until(3);
      stop();
      await database.close();
      return seen;
    },
    expected: [[], ['one'], ['uno']],
  },
];
