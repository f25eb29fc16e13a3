import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { assertDatabaseFileName } from '../file-names';
import { ConnectionCore, type SyncSqliteDriver } from '../connection-core';
import type { SqliteConnection, SqliteEngine, SqliteFileStore } from '../sqlite-engine';

function betterSqliteDriver(path: string): SyncSqliteDriver {
  const db = new Sqlite(path);
  // better-sqlite3 builds SQLite with foreign-key enforcement on; SQLite's default, and the
  // browser build's, is off. A file behaves the same on both engines.
  db.pragma('foreign_keys = OFF');
  return {
    prepare(sql) {
      const statement = db.prepare(sql);
      const reader = statement.reader;
      if (reader) statement.raw(true);
      // better-sqlite3 binds numbered parameters ("?1") by name only; SQLite itself, and the
      // browser build, bind them from the list by position.
      const bind = numberedParameters.test(sql)
        ? (params: readonly unknown[]) => [Object.fromEntries(params.map((p, i) => [i + 1, p]))]
        : (params: readonly unknown[]) => params;
      return {
        readonly: statement.readonly,
        reader,
        rows: (params) => statement.all(...bind(params)) as unknown[][],
        run(params) {
          const info = statement.run(...bind(params));
          return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
        },
        finalize() {},
      };
    },
    inTransaction: () => db.inTransaction,
    close: () => db.close(),
  };
}

const numberedParameters = /\?\d/;

/** An open better-sqlite3 file. The handle is synchronous; calls are answered as promises. */
export function openBetterSqliteConnection(path: string): SqliteConnection {
  const core = new ConnectionCore(betterSqliteDriver(path));
  return {
    execute: async (statements, atomic) => core.execute(statements, atomic),
    readTables: async (sql, params) => core.readTables(sql, params),
    close: async () => core.close(),
  };
}

/** Database files under one directory (the app's documents directory in tools and tests). */
export class BetterSqliteEngine implements SqliteEngine {
  readonly files: SqliteFileStore = {
    listFiles: async () => (existsSync(this.directory) ? readdirSync(this.directory) : []),
    preparePath: async (fileName) => {
      mkdirSync(this.directory, { recursive: true });
      return this.pathOf(fileName);
    },
    readFile: async (fileName) => {
      const path = this.pathOf(fileName);
      if (!existsSync(path)) return null;
      const data = readFileSync(path);
      return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
    },
    writeFile: async (fileName, bytes) => {
      mkdirSync(this.directory, { recursive: true });
      writeFileSync(this.pathOf(fileName), bytes);
    },
    deleteFile: (fileName) => this.deleteFile(fileName),
  };

  constructor(private readonly directory: string) {}

  async open(fileName: string): Promise<SqliteConnection> {
    mkdirSync(this.directory, { recursive: true });
    return openBetterSqliteConnection(this.pathOf(fileName));
  }

  async deleteFile(fileName: string): Promise<void> {
    const path = this.pathOf(fileName);
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }

  async moveFile(fileName: string, newFileName: string): Promise<void> {
    const from = this.pathOf(fileName);
    const to = this.pathOf(newFileName);
    // The journals go with the file: a journal left behind would be played into a new file.
    for (const suffix of ['', '-journal', '-wal', '-shm']) {
      if (existsSync(from + suffix)) renameSync(from + suffix, to + suffix);
    }
  }

  pathOf(fileName: string): string {
    return join(this.directory, assertDatabaseFileName(fileName));
  }
}
