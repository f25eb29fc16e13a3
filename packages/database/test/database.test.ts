/*
 * Runs SqliteDatabase, UserDatabases and the damage check against real files that
 * BetterSqliteEngine keeps in a temporary directory, new for each test. Databases made through
 * `database` go on the shared `open` list, which the teardown closes before it removes the
 * directory. Where a test must plant or inspect a file without migrations, it uses a second, raw
 * better-sqlite3 connection. The ordering tests block the connection with a transaction, queue
 * work behind it, then compare the labels that the work pushed into an array.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { eq, sql } from 'drizzle-orm';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ArgumentError,
  changesOf,
  DatabaseClosedError,
  databaseError,
  isDamagedDatabaseError,
  SqliteDatabase,
  userDatabaseFileName,
  UserDatabases,
  type Migrations,
} from '../src';
import { BetterSqliteEngine } from '../src/node';

const notes = sqliteTable('notes', {
  id: integer('id').primaryKey(),
  body: text('body').notNull(),
});
const tags = sqliteTable('tags', {
  noteId: integer('note_id').notNull(),
  tag: text('tag').notNull(),
});

/**
 * The SQL here must agree with the table objects above by hand: drizzle's definitions only shape
 * queries and create no tables.
 */
const current: Migrations = {
  schemaVersion: 1,
  onCreate: async (m) => {
    await m.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    await m.execute('CREATE TABLE tags (note_id INTEGER NOT NULL, tag TEXT NOT NULL)');
  },
};

let dir: string;
let engine: BetterSqliteEngine;
/**
 * Databases a test closes itself stay on this list too, so `close` is called on them a second time
 * at teardown and has to accept that.
 */
const open: SqliteDatabase<Record<string, unknown>>[] = [];

/**
 * Returns without opening the file. Tests may send a statement at once; a failure to open then
 * shows up as that statement's rejection.
 */
function database(migrations: Migrations = current, fileName = 'test.sqlite') {
  const db = new SqliteDatabase({ engine, fileName, migrations });
  open.push(db);
  return db;
}

/** The database's own error of a failed call. */
const failure = (call: PromiseLike<unknown>) =>
  Promise.resolve(call).then(
    () => undefined,
    (e: unknown) => databaseError(e) as Error,
  );

/**
 * Starts a transaction that holds the connection until `release` is called, then runs `then`
 * inside it; resolves once it holds the connection.
 */
async function holdConnection(
  db: ReturnType<typeof database>,
  then: (tx: Parameters<Parameters<typeof db.transaction>[0]>[0]) => Promise<void> = async () => {},
): Promise<{ release: () => void; done: Promise<void> }> {
  // A promise's executor runs synchronously, so `release` and `holding` are assigned before
  // anything below can use them.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding!: () => void;
  const started = new Promise<void>((resolve) => (holding = resolve));
  // Not awaited here: the transaction can't end before the caller calls `release`, so waiting for
  // it would hang. The caller gets it as `done`.
  const done = db.transaction(async (tx) => {
    holding();
    await held;
    await then(tx);
  });
  // Until the callback has started, the transaction may itself still be queued, and work the
  // caller sends ahead could overtake it.
  await started;
  return { release, done };
}

/**
 * A second connection to the same file, past the database layer, so it neither migrates nor checks
 * the version. The caller closes it.
 */
function rawFile(fileName = 'test.sqlite') {
  return new Sqlite(engine.pathOf(fileName));
}

// A new directory each time lets tests reuse names such as test.sqlite without seeing each other's
// rows.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelto-db-'));
  engine = new BetterSqliteEngine(dir);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Closing comes before the removal because some platforms refuse to delete a file that is still
  // open.
  await Promise.all(open.splice(0).map((d) => d.close()));
  rmSync(dir, { recursive: true, force: true });
});

describe('migrations', () => {
  // Version 1 had notes(id, text); 2 renamed text to body; 3 added tags.
  const steps: Migrations = {
    schemaVersion: 3,
    onCreate: current.onCreate,
    steps: {
      // A step's key is the version it starts from: 1 takes a file from version 1 to 2, and 2
      // takes it from 2 to 3. A new file goes through `onCreate` alone; this rename would fail
      // there, as `onCreate` already names the column body.
      1: (m) => m.execute('ALTER TABLE notes RENAME COLUMN text TO body'),
      2: (m) => m.execute('CREATE TABLE tags (note_id INTEGER NOT NULL, tag TEXT NOT NULL)'),
    },
  };

  // Sets `user_version` to 1 so that the file counts as an existing one, and names the column text
  // so that step 1 has something to rename.
  function versionOneFile() {
    const file = rawFile();
    file.exec(
      "CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL); INSERT INTO notes VALUES (1, 'kept'); PRAGMA user_version = 1",
    );
    file.close();
  }

  it('creates a new file at the current version', async () => {
    const db = database(steps);
    await db.db.insert(notes).values({ id: 1, body: 'a' });
    const file = rawFile();
    expect(file.pragma('user_version', { simple: true })).toBe(3);
    file.close();
  });

  it('upgrades step by step and keeps the rows', async () => {
    versionOneFile();
    const db = database(steps);
    expect(await db.db.select().from(notes)).toEqual([{ id: 1, body: 'kept' }]);
    await db.db.insert(tags).values({ noteId: 1, tag: 't' });
    const file = rawFile();
    expect(file.pragma('user_version', { simple: true })).toBe(3);
    file.close();
  });

  // Step 1 succeeds and leaves version 2; step 2 then fails, so the file stays at 2, neither back
  // at 1 nor on to 3. Each step therefore commits together with its own version.
  it('leaves the version of the last good step when a step fails, and fails every statement', async () => {
    versionOneFile();
    const failing: Migrations = {
      ...steps,
      steps: {
        ...steps.steps,
        // Replaces step 2 from the spread above. Its first statement succeeds, so there is a table
        // for the rollback to undo when the second one fails.
        2: async (m) => {
          await m.execute('CREATE TABLE tags (note_id INTEGER)');
          await m.execute('INSERT INTO missing VALUES (1)');
        },
      },
    };
    const db = database(failing);
    expect((await failure(db.db.select().from(notes)))?.message).toMatch(/no such table: missing/);
    // The same query again: the failed migration must also be reported to later statements, not
    // just to the first one that met it.
    expect((await failure(db.db.select().from(notes)))?.message).toMatch(/no such table: missing/);
    await db.close();
    const file = rawFile();
    expect(file.pragma('user_version', { simple: true })).toBe(2);
    // The failed step's own table was rolled back with it.
    expect(file.prepare("SELECT name FROM sqlite_schema WHERE name = 'tags'").all()).toEqual([]);
    // Selecting `body` works only if the rename of step 1 was kept.
    expect(file.prepare('SELECT body FROM notes').pluck().all()).toEqual(['kept']);
    file.close();
  });

  // Each row gives the stored version and the schema version. 7 to 9 is an upgrade with no step
  // from 7; 9 to 4 would be a downgrade. Both errors name the stored version.
  it.each([
    ['a version without a step', 7, 9],
    ['a file written by newer code', 9, 4],
  ])('refuses %s and leaves the file as it is', async (_, stored, schemaVersion) => {
    const file = rawFile();
    // The file holds no tables, but its version is not zero, so it must be refused rather than
    // filled by `onCreate` like a new one.
    file.pragma(`user_version = ${stored}`);
    file.close();
    const db = database({ schemaVersion, onCreate: current.onCreate, steps: {} });
    const error = await failure(db.open());
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe(`Unknown migration from ${stored}`);
    const again = rawFile();
    expect(again.pragma('user_version', { simple: true })).toBe(stored);
    again.close();
  });
});

describe('statements, transactions and batches', () => {
  it('reads back after close and reopen', async () => {
    const first = database();
    await first.db.insert(notes).values([
      { id: 1, body: 'one' },
      { id: 2, body: 'two' },
    ]);
    await first.close();
    expect(await failure(first.db.select().from(notes))).toBeInstanceOf(DatabaseClosedError);
    const second = database();
    expect(await second.db.select({ body: notes.body }).from(notes).orderBy(notes.id)).toEqual([
      { body: 'one' },
      { body: 'two' },
    ]);
    // `run()` gives the engine's raw result, from which `changesOf` takes the number of changed
    // rows, here the one with id 2.
    expect(changesOf(await second.db.delete(notes).where(eq(notes.id, 2)).run())).toBe(1);
  });

  it('runs the statements issued before close, and refuses later ones', async () => {
    const db = database();
    const write = db.db.insert(notes).values({ id: 1, body: 'issued before close' });
    // A drizzle query is sent when `then` is called on it, not when it is built. This line
    // therefore issues the insert, and it has to come before `close`.
    const writing = write.then(() => 'written');
    // Left unawaited so that the select below arrives after `close` was called but while the
    // insert may still be pending.
    const closing = db.close();
    expect(await failure(db.db.select().from(notes))).toBeInstanceOf(DatabaseClosedError);
    expect(await writing).toBe('written');
    await closing;
    const again = database();
    expect(await again.db.select({ body: notes.body }).from(notes)).toEqual([
      { body: 'issued before close' },
    ]);
  });

  it('commits a transaction, rolls back a failed one, and runs other statements after it', async () => {
    const db = database();
    await db.transaction(async (tx) => {
      await tx.insert(notes).values({ id: 1, body: 'committed' });
    });
    const order: string[] = [];
    const failed = db
      .transaction(async (tx) => {
        await tx.insert(notes).values({ id: 2, body: 'rolled back' });
        order.push('inside');
        // A savepoint inside the transaction that rolls back on its own.
        await tx
          .transaction(async (inner) => {
            await inner.insert(notes).values({ id: 3, body: 'inner' });
            // Undoes the insert of id 3 only. The `catch` below swallows the error so that the
            // outer transaction can go on to its own failure.
            throw new Error('inner');
          })
          .catch(() => undefined);
        // Id 1 was committed by the first transaction, so this breaks the primary key, rejects the
        // callback and takes id 2 back as well.
        await tx.insert(notes).values({ id: 1, body: 'duplicate' });
      })
      .catch((e: unknown) => (databaseError(e) as Error).message);
    // Sent while the failing transaction is still pending. Seeing just row 1 shows that it neither
    // joined that transaction nor read its uncommitted rows.
    const outside = db.db
      .select()
      .from(notes)
      .then((rows) => {
        order.push('outside');
        return rows;
      });
    expect(await failed).toMatch(/UNIQUE constraint failed/);
    expect(await outside).toEqual([{ id: 1, body: 'committed' }]);
    expect(order).toEqual(['inside', 'outside']);
  });

  it('runs work sent ahead before the work still waiting, after what holds the connection', async () => {
    const db = database();
    await db.open();
    const order: string[] = [];
    // Id 1 is inserted only after `release`, so work sent ahead that sees 1 must have run after
    // this transaction and not in place of it.
    const { release, done: first } = await holdConnection(db, async (tx) => {
      await tx.insert(notes).values({ id: 1, body: 'holding' });
      order.push('holding');
    });
    // Both are queued before anything is sent ahead, so first come, first served would put ids 2
    // and 3 into the later reads.
    const waiting = [
      db.db
        .insert(notes)
        .values({ id: 2, body: 'waiting' })
        .then(() => order.push('waiting statement')),
      db
        .transaction(async (tx) => {
          await tx.insert(notes).values({ id: 3, body: 'waiting' });
        })
        .then(() => order.push('waiting transaction')),
    ];
    // Pushes its label only after the insert succeeded; a rejected transaction pushes its failure
    // instead, so each call leaves exactly one entry.
    const ahead = (name: string, id: number) =>
      db
        .transaction(
          async (tx) => {
            // Sees what ran before it, and not what was still waiting.
            const ids = (await tx.select({ id: notes.id }).from(notes)).map((n) => n.id);
            await tx.insert(notes).values({ id, body: name });
            order.push(`${name} saw ${ids.join(',')}`);
          },
          { ahead: true },
        )
        .catch(() => order.push(`${name} failed`));
    const aheadRead = () =>
      db.ahead
        .select({ id: notes.id })
        .from(notes)
        .then((rows) => order.push(`ahead read saw ${rows.map((n) => n.id).join(',')}`));
    // Work sent ahead keeps its own order. The first sees 1 and adds 4, and the read sees 1,4.
    // 'refused' fails on the taken id 1 and changes nothing, so the last still sees 1,4 before it
    // adds 5.
    const sent = [ahead('ahead', 4), aheadRead(), ahead('refused', 1), ahead('later ahead', 5)];
    // Called while everything is still queued: closing must let both the waiting work and the work
    // sent ahead finish, which the reopened file confirms with ids 1 to 5.
    const closing = db.close();
    release();
    await Promise.all([first, ...waiting, ...sent, closing]);
    expect(order).toEqual([
      'holding',
      'ahead saw 1',
      'ahead read saw 1,4',
      'refused failed',
      'later ahead saw 1,4',
      'waiting statement',
      'waiting transaction',
    ]);
    const again = database();
    expect(
      (await again.db.select({ id: notes.id }).from(notes).orderBy(notes.id)).map((n) => n.id),
    ).toEqual([1, 2, 3, 4, 5]);
  });

  it("holds back the engine's other databases while a transaction sent ahead runs, but not their work sent ahead", async () => {
    const sending = database(current, 'sending.sqlite');
    const other = database(current, 'other.sqlite');
    // Opened beforehand so that the migrations are over and only the work under test competes for
    // its turn.
    await Promise.all([sending.open(), other.open()]);
    const order: string[] = [];
    const ids = (db: typeof other.db) =>
      db
        .select({ id: notes.id })
        .from(notes)
        .then((rows) => rows.map((n) => n.id));
    let held: Promise<unknown>[] = [];
    await sending.transaction(
      async (tx) => {
        await tx.insert(notes).values({ id: 1, body: 'sent' });
        // Stored here but awaited after the transaction: this work waits for the transaction to
        // end, so awaiting it inside would hang both.
        held = [
          other.db
            .insert(notes)
            .values({ id: 1, body: 'held' })
            .then(() => order.push('other statement')),
          other
            .transaction(async (o) => {
              await o.insert(notes).values({ id: 2, body: 'held' });
            })
            .then(() => order.push('other transaction')),
        ];
        // What the other database runs ahead goes on, before its held work.
        order.push(`other ahead read saw [${(await ids(other.ahead)).join(',')}]`);
        await tx.insert(notes).values({ id: 2, body: 'sent' });
        order.push('sending ends');
      },
      { ahead: true },
    );
    await Promise.all(held);
    expect(order).toEqual([
      'other ahead read saw []',
      'sending ends',
      'other statement',
      'other transaction',
    ]);
    expect(await ids(other.db)).toEqual([1, 2]);
    // Without a transaction sent ahead, the other database's work starts at once.
    await sending.transaction(async () => {
      // Awaited inside the open transaction on purpose. If an ordinary transaction held back the
      // other database, this read would never finish and the test would time out.
      expect(await ids(other.db)).toEqual([1, 2]);
    });
  });

  it('applies a batch all or nothing', async () => {
    const db = database();
    await db.db.batch([
      db.db.insert(notes).values({ id: 1, body: 'a' }),
      db.db.insert(notes).values({ id: 2, body: 'b' }),
    ]);
    // The insert of id 3 is valid by itself, so its absence below shows that the failing second
    // statement undid the whole batch.
    await expect(
      db.db.batch([
        db.db.insert(notes).values({ id: 3, body: 'c' }),
        db.db.insert(notes).values({ id: 1, body: 'duplicate' }),
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect((await db.db.select().from(notes)).map((n) => n.id)).toEqual([1, 2]);
  });
  it('runs bulk statements inside a transaction, committed or rolled back with it', async () => {
    const db = database();
    // Built once with placeholders and run once for each object in the list, whose keys must match
    // the placeholder names. It is built from `db.db`, not from a `tx`, yet runs within the open
    // transaction.
    const insert = db.db
      .insert(notes)
      .values({ id: sql.placeholder('id'), body: sql.placeholder('body') });
    const seen: number[][] = [];
    db.watch(db.db.select({ id: notes.id }).from(notes), (rows) =>
      seen.push(rows.map((r) => r.id)),
    );
    await db.transaction(async () => {
      await db.executeManyInTransaction(insert, [
        { id: 1, body: 'a' },
        { id: 2, body: 'b' },
      ]);
    });
    // The first call succeeds and the second breaks the primary key. Id 3 must go too, so the bulk
    // calls share the transaction's fate instead of committing one by one.
    const failed = db.transaction(async () => {
      await db.executeManyInTransaction(insert, [{ id: 3, body: 'c' }]);
      await db.executeManyInTransaction(insert, [{ id: 1, body: 'duplicate' }]);
    });
    await expect(failed).rejects.toThrow(/UNIQUE/);
    // With no transaction open the call is rejected before it writes: id 4 is missing from the
    // rows below.
    await expect(db.executeManyInTransaction(insert, [{ id: 4, body: 'd' }])).rejects.toThrow(
      'executeManyInTransaction runs only inside a transaction',
    );
    expect((await db.db.select().from(notes)).map((n) => n.id)).toEqual([1, 2]);
    // Watch results arrive some time after the commit, so the test polls. The last result must not
    // contain the rolled-back id 3.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([1, 2]));
  });
});

describe('damaged files', () => {
  // Errors from better-sqlite3 carry SQLite's result code as a `code` property; this builds the
  // same shape.
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
  // A code, a known message or a wrapped cause is enough to count as damage. A locked file, a full
  // disk or a newer version must not count, because the data is intact and recreating the file
  // would lose it. A bare string is no Error and doesn't count either.
  it.each<[string, unknown, boolean]>([
    ['a corrupt file', coded('SQLITE_CORRUPT', 'database disk image is malformed'), true],
    ['no database', coded('SQLITE_NOTADB', 'file is not a database'), true],
    ['the message alone, from a Worker', new Error('file is not a database'), true],
    ['a code in the message', new Error('SQLITE_CORRUPT: sqlite3 result code 11: x'), true],
    ['a damaged schema', new Error('malformed database schema (t)'), true],
    [
      'wrapped by the ORM',
      new Error('Failed query: x', { cause: coded('SQLITE_CORRUPT', 'x') }),
      true,
    ],
    ['a busy file', coded('SQLITE_BUSY', 'database is locked'), false],
    ['a full disk', coded('SQLITE_FULL', 'database or disk is full'), false],
    ['a newer file', new ArgumentError('Unknown migration from 3'), false],
    ['not an error', 'file is not a database', false],
  ])('%s counts as damage: %j', (_, error, damaged) => {
    expect(isDamagedDatabaseError(error)).toBe(damaged);
  });

  it('recreates a damaged file only where the database asks for it', async () => {
    const reports: unknown[] = [];
    const cache = new SqliteDatabase({
      engine,
      fileName: 'cache.sqlite',
      migrations: current,
      // Giving this callback is what allows the file to be replaced; `own` below has none and
      // keeps failing.
      recreateWhenDamaged: (report) => reports.push(report),
    });
    // The `database` helper can't pass that option, so this one is added to the list by hand to be
    // closed at teardown.
    open.push(cache);
    // 38 characters repeated 40 times give 1,520 bytes, well past SQLite's 100-byte file header,
    // so the content is judged as a wrong header and not as an empty file.
    writeFileSync(
      engine.pathOf('cache.sqlite'),
      'not a database at all, but long enough'.repeat(40),
    );
    // The first statement triggers the recovery and still succeeds: the old file is moved aside
    // and a new one gets its tables from `onCreate`.
    await cache.db.insert(notes).values({ id: 1, body: 'new' });
    expect(await cache.db.select().from(notes)).toEqual([{ id: 1, body: 'new' }]);
    expect(reports).toEqual([
      expect.objectContaining({
        fileName: 'cache.sqlite',
        movedTo: expect.stringMatching(/^cache\.sqlite\.damaged-/),
      }),
    ]);
    // The damaged file is renamed and kept, so its bytes can still be examined.
    const movedTo = (reports[0] as { movedTo: string }).movedTo;
    expect(existsSync(engine.pathOf(movedTo))).toBe(true);

    writeFileSync(engine.pathOf('own.sqlite'), 'not a database at all, but long enough'.repeat(40));
    const own = database(current, 'own.sqlite');
    expect(isDamagedDatabaseError(await failure(own.open()))).toBe(true);
    // The statement reports the same damage as `open`, so callers can recognise it whichever they
    // call first.
    expect(isDamagedDatabaseError(await failure(own.db.select().from(notes)))).toBe(true);
  });
});

describe('watch queries', () => {
  it('re-runs on writes to the tables the query reads, and only those', async () => {
    const db = database();
    const seen: string[][] = [];
    // The join reads notes and tags, so a write to either one re-runs the query.
    const tagged = db.db
      .select({ body: notes.body })
      .from(notes)
      .innerJoin(tags, eq(tags.noteId, notes.id))
      .orderBy(notes.id);
    const stop = db.watch(tagged, (rows) => seen.push(rows.map((r) => r.body)));
    await vi.waitFor(() => expect(seen).toEqual([[]]));

    await db.db.insert(notes).values({ id: 1, body: 'one' });
    // The note has no tag yet, so the result is empty again but is still delivered: a run is not
    // dropped for giving equal rows.
    await vi.waitFor(() => expect(seen).toEqual([[], []]));
    // A write through a transaction is seen once it commits.
    await db.transaction(async (tx) => {
      await tx.insert(tags).values({ noteId: 1, tag: 'x' });
    });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['one']));
    const runs = seen.length;

    // A table the query does not read: no run. A later write to a read table: one more run.
    await db.db.run(sql`CREATE TABLE other (x INTEGER)`);
    // A schema change reports 'all' as its written tables, so creating even an unrelated table
    // costs one run.
    await vi.waitFor(() => expect(seen.length).toBe(runs + 1));
    await db.db.run(sql`INSERT INTO other VALUES (1)`);
    await db.db.delete(tags);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([]));
    // One run came from CREATE TABLE and one from the delete. A run for the insert into `other`
    // would have made it three.
    expect(seen.length).toBe(runs + 2);

    stop();
    await db.db.insert(tags).values({ noteId: 1, tag: 'y' });
    await db.db.select().from(tags);
    // The note is tagged again, so a run after `stop` would have delivered 'one' here.
    expect(seen.at(-1)).toEqual([]);
  });

  it('gives a watch run ahead its first result before the work still waiting', async () => {
    const db = database();
    await db.db.insert(notes).values({ id: 1, body: 'one' });
    const order: string[] = [];
    const { release, done: first } = await holdConnection(db);
    const write = (id: number, body: string) =>
      db
        .transaction(async (tx) => {
          await tx.insert(notes).values({ id, body });
        })
        .then(() => order.push(`wrote ${body}`));
    const waiting = [write(2, 'two'), write(3, 'three')];
    const bodies = (rows: { body: string }[]) => rows.map((r) => r.body).join(',');
    // The query's handle and the `ahead` option are given together: `db.ahead` with true, `db.db`
    // with false.
    const watched = (name: string, query: typeof db.db, ahead: boolean) =>
      db.watch(
        query.select({ body: notes.body }).from(notes).orderBy(notes.id),
        (rows) => order.push(`${name} saw ${bodies(rows)}`),
        { ahead },
      );
    // Registered first, yet it gets its first result last, so the order of registration doesn't
    // explain the outcome.
    watched('plain', db.db, false);
    watched('ahead', db.ahead, true);
    release();
    await Promise.all([first, ...waiting]);
    await vi.waitFor(() => expect(order).toContain('plain saw one,two,three'));
    // The watch run ahead has its first result behind one waiting write, not all of them; the
    // plain one waits for every write sent before it.
    expect(order.slice(0, 3)).toEqual(['wrote two', 'ahead saw one,two', 'wrote three']);
    // `find` returns the earliest entry, so even the first result of the plain watch already holds
    // all three rows.
    expect(order.find((o) => o.startsWith('plain'))).toBe('plain saw one,two,three');
  });

  it('runs no more for a write that changed no row', async () => {
    const db = database();
    await db.db.insert(notes).values({ id: 1, body: 'one' });
    const seen: string[][] = [];
    db.watch(db.db.select({ body: notes.body }).from(notes).orderBy(notes.id), (rows) =>
      seen.push(rows.map((r) => r.body)),
    );
    await vi.waitFor(() => expect(seen).toEqual([['one']]));
    // Each of these reaches the table and changes nothing in it.
    await db.db.insert(notes).values({ id: 1, body: 'again' }).onConflictDoNothing();
    await db.db.update(notes).set({ body: 'none' }).where(eq(notes.id, 9));
    await db.db.delete(notes).where(eq(notes.id, 9));
    await db.transaction(async (tx) => {
      await tx.delete(notes).where(eq(notes.id, 9));
    });
    // Watch runs go in the order of the writes: the next run is this write's.
    await db.db.insert(notes).values({ id: 2, body: 'two' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['one', 'two']));
    // The comparison is exact: a run caused by any of the four writes above would add another
    // 'one' result between these two.
    expect(seen).toEqual([['one'], ['one', 'two']]);
    // An update that keeps the values still counts: its rows were written.
    await db.db.update(notes).set({ body: 'two' }).where(eq(notes.id, 2));
    await vi.waitFor(() => expect(seen).toHaveLength(3));
  });
});

// `null` stands for a refused key. The '../' case is also 64 characters long, so a length check
// alone would let it out of the directory; capitals and an empty key are refused as well.
describe('per-user databases', () => {
  it.each([
    ['a'.repeat(64), 'conversation_database_' + 'a'.repeat(64) + '.sqlite'],
    ['../' + 'a'.repeat(61), null],
    ['A'.repeat(64), null],
    ['', null],
  ])('names the file of master pubkey %j', (pubkey, expected) => {
    const name = () => userDatabaseFileName('conversation_database_', pubkey);
    if (expected) expect(name()).toBe(expected);
    else expect(name).toThrow(ArgumentError);
  });

  it('opens at sign-in, closes at logout and runs the logout hooks', async () => {
    const users = new UserDatabases();
    // Nobody is signed in yet, so this only records the opener; `signIn` calls it with the
    // finished file name.
    users.register('notifications_database_', (fileName) => database(current, fileName));
    let cleared = false;
    users.onSignOut(() => {
      cleared = true;
    });
    await users.signIn('b'.repeat(64));
    const db = users.get<SqliteDatabase<Record<string, unknown>>>('notifications_database_');
    expect(db.fileName).toBe(`notifications_database_${'b'.repeat(64)}.sqlite`);
    await db.db.insert(notes).values({ id: 1, body: 'x' });
    await users.signOut();
    expect(db.isClosed).toBe(true);
    expect(cleared).toBe(true);
    // `signOut` replaces the map of open databases, so a late caller gets an error instead of a
    // closed database.
    expect(() => users.get('notifications_database_')).toThrow(/not open/);
  });
});
