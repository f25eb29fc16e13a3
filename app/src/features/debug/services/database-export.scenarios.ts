// Exports that every engine must run alike: the Node test runs them on better-sqlite3, the
// end-to-end database test on the WebAssembly engine in Chromium. Each returns plain data.
import { SqliteDatabase, type Migrations, type SqliteEngine } from '@zelto/database';
import { sql } from 'drizzle-orm';

import {
  BACKUP_FILE_MARK,
  exportDatabase,
  exportErrorText,
  type ExportSteps,
} from './database-export';

/**
 * A fixed clock makes the copy's name predictable, so the scenarios can compare it exactly and
 * also create a file of that name beforehand.
 */
const NOW = 1_735_400_000_000;
const migrations: Migrations = {
  schemaVersion: 1,
  onCreate: (m) => m.execute('CREATE TABLE blocked (pubkey TEXT PRIMARY KEY, note TEXT)'),
};

const open = (engine: SqliteEngine, fileName: string) =>
  new SqliteDatabase({ engine, fileName, migrations });

/** A database of `fileName` holding three rows, closed again. */
async function filled(engine: SqliteEngine, fileName: string): Promise<void> {
  // Starts from no file, so a scenario can run again on storage that kept its files: a second
  // insert of 'a1' would break the primary key.
  await engine.deleteFile(fileName);
  const database = open(engine, fileName);
  for (const pubkey of ['a1', 'b2', 'c3']) {
    // Three notes of 2000 characters do not fit into one 4096-byte page, so the table spreads over
    // several pages.
    await database.db.run(
      sql`INSERT INTO blocked (pubkey, note) VALUES (${pubkey}, ${'x'.repeat(2000)})`,
    );
  }
  // Closed so that a later step can open the file afresh or, in the damage scenario, replace its
  // bytes with no connection holding it.
  await database.close();
}

/**
 * Opens the shared copy as an ordinary database, which shows that it is usable and not merely
 * present. Rows come back as arrays of columns, hence [['a1'], ['b2'], ['c3']].
 */
async function rowsOf(engine: SqliteEngine, fileName: string): Promise<unknown> {
  const database = open(engine, fileName);
  try {
    return await database.db.values(sql`SELECT pubkey FROM blocked ORDER BY pubkey`);
  } finally {
    // The export deletes the copy as soon as the share ends, so the connection must be closed
    // before this returns.
    await database.close();
  }
}

/**
 * Sorted because the order in which a storage lists its files is not part of what the scenarios
 * compare.
 */
const backups = async (engine: SqliteEngine) =>
  (await engine.files!.listFiles()).filter((name) => name.includes(BACKUP_FILE_MARK)).sort();

/**
 * What it returns is recorded among the seen steps; what it throws reaches the export as a failed
 * share.
 */
type Share = (engine: SqliteEngine, name: string, bytes: Uint8Array) => Promise<unknown>;

/** Runs one export of `fileName` and tells what the user saw and what the storage keeps. */
async function run(engine: SqliteEngine, fileName: string, share: Share) {
  const seen: unknown[] = [];
  const steps: ExportSteps = {
    showProgress: () => seen.push('progress'),
    closeProgress: () => seen.push('progress closed'),
    showFailure: async (error) => void seen.push(`failed: ${exportErrorText(error)}`),
    // The storage is listed before the share callback runs, so the record shows that the new copy
    // exists and the leftovers are already gone at that moment.
    share: async (file, name) => {
      seen.push({
        shared: name,
        mimeType: file.mimeType,
        header: new TextDecoder().decode(file.bytes.subarray(0, 15)),
        backups: await backups(engine),
      });
      seen.push(await share(engine, name, file.bytes));
    },
  };
  const database = open(engine, fileName);
  try {
    await exportDatabase(
      'blockedUsers',
      () => database,
      steps,
      () => NOW,
    );
  } finally {
    await database.close();
  }
  // Listed after the export has settled, so a copy it failed to delete would appear here.
  return { seen, backupsAfter: await backups(engine) };
}

export interface ExportScenario {
  readonly name: string;
  run(engine: SqliteEngine): Promise<unknown>;
  readonly expected: unknown;
}

const copy = `blockedUsers${BACKUP_FILE_MARK}${NOW}.db`;
/**
 * The header is the first 15 bytes of the file, the readable part of SQLite's 16-byte signature,
 * which ends with a zero byte.
 */
const sharedCopy = {
  shared: copy,
  mimeType: 'application/vnd.sqlite3',
  header: 'SQLite format 3',
  backups: [copy],
};

export const exportScenarios: ExportScenario[] = [
  {
    name: 'shares a copy that opens with the rows, deletes it after, and deletes copies left before',
    run: async (engine) => {
      await filled(engine, 'export-source.sqlite');
      // Copies an interrupted export left: one of another database, one of the same name.
      await filled(engine, `chat${BACKUP_FILE_MARK}1.db`);
      // `VACUUM INTO` refuses a target that already holds data, so this scenario passes only if
      // the old copy is deleted before the new one is written.
      await filled(engine, copy);
      return run(engine, 'export-source.sqlite', (e, name) => rowsOf(e, name));
    },
    expected: {
      seen: ['progress', 'progress closed', sharedCopy, [['a1'], ['b2'], ['c3']]],
      backupsAfter: [],
    },
  },
  {
    name: 'deletes the copy after a cancelled share',
    run: async (engine) => {
      await filled(engine, 'export-source.sqlite');
      return run(engine, 'export-source.sqlite', async () => 'cancelled');
    },
    expected: { seen: ['progress', 'progress closed', sharedCopy, 'cancelled'], backupsAfter: [] },
  },
  {
    name: 'reports a failing share and deletes the copy',
    run: async (engine) => {
      await filled(engine, 'export-source.sqlite');
      return run(engine, 'export-source.sqlite', async () => {
        // The expected steps hold 'progress closed' twice: once after the copy is written, and
        // again on the failure path, which closes it whichever step failed.
        throw new Error('The share sheet is unavailable');
      });
    },
    expected: {
      seen: [
        'progress',
        'progress closed',
        sharedCopy,
        'progress closed',
        'failed: Error: The share sheet is unavailable',
      ],
      backupsAfter: [],
    },
  },
  {
    name: 'reports a failing VACUUM INTO with the engine message and deletes what it wrote',
    run: async (engine) => {
      await filled(engine, 'export-damaged.sqlite');
      // The table's first page overwritten: the header and the schema still read.
      const bytes = (await engine.files!.readFile('export-damaged.sqlite'))!;
      // With pages of 4096 bytes, offsets 4096 to 8191 are the second page. The first page, with
      // the file header and the schema, stays intact, so the database opens and fails only when
      // the table is read.
      bytes.fill(0xff, 4096, 8192);
      await engine.deleteFile('export-damaged.sqlite');
      await engine.files!.writeFile('export-damaged.sqlite', bytes);
      // The share callback must not run here; if it did, its result would show up among the seen
      // steps and break the comparison.
      const result = await run(engine, 'export-damaged.sqlite', async () => 'not shared');
      // The engines word the rest of the message each their own way.
      const seen = result.seen.map((step) =>
        String(step).replace(/^failed: .*database disk image is malformed.*$/, 'failed: malformed'),
      );
      return { seen, backupsAfter: result.backupsAfter };
    },
    expected: {
      seen: ['progress', 'progress closed', 'failed: malformed'],
      backupsAfter: [],
    },
  },
];
