// The export of one of the user's databases as a file: a compacted copy written by SQLite
// (`VACUUM INTO`) beside the database files, handed to the share sheet and deleted afterwards.
// The copy holds the user's decrypted chats and wallets, so it never outlives the export: copies
// an interrupted export left behind are deleted before a new one is written.
import { databaseError, type SqliteFileStore } from '@zelto/database';
import { sql, type SQL } from 'drizzle-orm';

import { errorText } from '@/services/logger/log-printer';
import { Logger } from '@/services/logger/logger';
import type { SharedFile } from '@/services/sharing/platform-sharing';

/** What every exported file's name carries. */
export const BACKUP_FILE_MARK = '_db_backup_';

/** The registered media type of SQLite database files. */
export const SQLITE_MIME_TYPE = 'application/vnd.sqlite3';

/** "blockedUsers_db_backup_1735400000000.db". */
export function backupFileName(member: string, milliseconds: number): string {
  return `${member}${BACKUP_FILE_MARK}${milliseconds}.db`;
}

/** What the export needs of a database: its statements and the files beside it. */
export interface ExportableDatabase {
  readonly db: { run(query: SQL): Promise<unknown> };
  readonly fileStore: SqliteFileStore | undefined;
}

/** The export's dialogs and the share sheet. */
export interface ExportSteps {
  showProgress(): void;
  closeProgress(): void;
  /** Shows the failure; completes when the dialog is closed. */
  showFailure(error: unknown): Promise<void>;
  share(file: SharedFile, name: string): Promise<void>;
}

/** The text the failure dialog gives for an export's error: the engine's own where it has one. */
export function exportErrorText(error: unknown): string {
  return errorText(databaseError(error));
}

/**
 * Exports the database `open` gives under the member's name: progress, leftover copies deleted,
 * `VACUUM INTO ?` with the path as its argument, progress closed, the share awaited. A failure
 * of any step closes the progress and shows the failure. The copy is deleted last in every case,
 * also before a failure of the failure dialog is passed on.
 */
export async function exportDatabase(
  member: string,
  open: () => ExportableDatabase,
  steps: ExportSteps,
  now: () => number = Date.now,
): Promise<void> {
  let written: { store: SqliteFileStore; fileName: string } | undefined;
  let failure: { error: unknown } | undefined;
  try {
    steps.showProgress();
    const database = open();
    const store = database.fileStore;
    if (!store) throw new Error('This database engine keeps its files where they cannot be read');
    const fileName = backupFileName(member, now());
    await deleteBackups(store);
    const path = await store.preparePath(fileName);
    written = { store, fileName };
    await database.db.run(sql`VACUUM INTO ${path}`);
    steps.closeProgress();
    const bytes = await store.readFile(fileName);
    if (!bytes) throw new Error(`The copy ${fileName} was not written`);
    await steps.share({ bytes, name: fileName, mimeType: SQLITE_MIME_TYPE }, fileName);
  } catch (error) {
    failure = { error };
  }
  try {
    if (failure) {
      steps.closeProgress();
      await steps.showFailure(failure.error);
    }
  } finally {
    if (written) await deleteQuietly(written.store, written.fileName);
  }
}

/** Deletes every exported copy the storage holds. */
async function deleteBackups(store: SqliteFileStore): Promise<void> {
  const names = await store.listFiles();
  for (const name of names) {
    if (name.includes(BACKUP_FILE_MARK)) await store.deleteFile(name);
  }
}

async function deleteQuietly(store: SqliteFileStore, fileName: string): Promise<void> {
  try {
    await store.deleteFile(fileName);
  } catch (error) {
    Logger.error(error, { message: `Could not delete the exported copy ${fileName}` });
  }
}
