// The dedicated Worker that owns every SQLite handle of the browser app. Files live in the origin
// private file system through the opfs-sahpool VFS, which needs a Worker (synchronous access
// handles) but no cross-origin isolation. One worker holds the pool; statements of all
// databases run here one at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expose, transfer as comlinkTransfer } from 'comlink';
import { ConnectionCore } from '../connection-core';
import { assertDatabaseFileName } from '../file-names';
import type { ExecutionResult, SqlStatement } from '../sqlite-engine';
import { installWhenFree } from './pool-install';
import { wasmSqliteDriver } from './wasm-driver';

export const poolName = 'zelto-databases';

/** Logged when another page of the app still holds the database files at the start. */
export const HELD_FILES_WARNING =
  '[Database] Another page still holds the database files; opening them once it lets go';

type Engine = { sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>; pool: PoolUtil };
type PoolUtil = Awaited<
  ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>
>;

type PoolOptions = NonNullable<
  Parameters<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>[0]
>;

const POOL_OPTIONS: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
  name: poolName,
  directory: `.${poolName}`,
  // A failed start leaves the files alone: by default the pool tries to remove its whole folder,
  // every database of the app, when it cannot open one of its files.
  preserveOnInitFailure: true,
  // And a later start tries again instead of keeping the failure (the engine's typings lack it).
  forceReinitIfPreviouslyFailed: true,
};

// Started with the first call, so that importing this module outside a Worker loads nothing.
let sqlite: ReturnType<typeof sqlite3InitModule> | undefined;
let engine: Promise<Engine> | undefined;

async function start(): Promise<Engine> {
  const sqlite3 = await (sqlite ??= sqlite3InitModule());
  const pool = await installWhenFree(() => sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS), {
    onHeld: (attempt) => {
      if (attempt === 1) console.warn(HELD_FILES_WARNING);
    },
  });
  return { sqlite3, pool };
}

/** The engine, started once; a start that failed is made again by the next call. */
const ready = (): Promise<Engine> =>
  (engine ??= start().catch((error: unknown) => {
    engine = undefined;
    throw error;
  }));

/** Hands a file's bytes (a buffer of their own, as the pool exports them) to the page. */
const transfer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => {
  const owned = bytes as Uint8Array<ArrayBuffer>;
  return comlinkTransfer(owned, [owned.buffer]);
};

const connections = new Map<number, ConnectionCore>();
let nextId = 1;
// Opens run one after another: each sizes the pool from the connections already open, so two
// opens sizing it side by side would both count the same connections and leave a file without
// its slot ("unable to open database file").
let opening: Promise<unknown> = Promise.resolve();

function connection(id: number): ConnectionCore {
  const core = connections.get(id);
  if (!core) throw new Error(`Database connection ${id} is closed`);
  return core;
}

const api = {
  open(fileName: string): Promise<number> {
    const opened = opening.then(async () => {
      const { sqlite3, pool } = await ready();
      // Each open file needs a slot for itself and one for its rollback journal.
      await pool.reserveMinimumCapacity(
        Number(pool.getFileCount()) + 2 * (connections.size + 1) + 2,
      );
      const db = new pool.OpfsSAHPoolDb(`/${assertDatabaseFileName(fileName)}`);
      const id = nextId++;
      connections.set(id, new ConnectionCore(wasmSqliteDriver(sqlite3, db)));
      return id;
    });
    opening = opened.catch(() => undefined);
    return opened;
  },
  async execute(id: number, statements: SqlStatement[], atomic: boolean): Promise<ExecutionResult> {
    return connection(id).execute(statements, atomic);
  },
  async readTables(id: number, sql: string, params: unknown[]): Promise<string[]> {
    return connection(id).readTables(sql, params);
  },
  async close(id: number): Promise<void> {
    const core = connections.get(id);
    connections.delete(id);
    core?.close();
  },
  async deleteFile(fileName: string): Promise<void> {
    const { pool } = await ready();
    const path = `/${assertDatabaseFileName(fileName)}`;
    for (const suffix of ['', '-journal']) pool.unlink(path + suffix);
  },
  async listFiles(): Promise<string[]> {
    const { pool } = await ready();
    return pool.getFileNames().map((name) => name.replace(/^\//, ''));
  },
  preparePath(fileName: string): Promise<string> {
    const prepared = opening.then(async () => {
      const { pool } = await ready();
      // A free slot for the new file and one for its journal, beside those of the open files.
      await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + 2 * connections.size + 4);
      return `/${assertDatabaseFileName(fileName)}`;
    });
    opening = prepared.catch(() => undefined);
    return prepared;
  },
  async readFile(fileName: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const { pool } = await ready();
    const path = `/${assertDatabaseFileName(fileName)}`;
    if (!pool.getFileNames().includes(path)) return null;
    return transfer(pool.exportFile(path));
  },
  async writeFile(fileName: string, bytes: Uint8Array): Promise<void> {
    const { pool } = await ready();
    await pool.importDb(`/${assertDatabaseFileName(fileName)}`, bytes);
  },
  async moveFile(fileName: string, newFileName: string): Promise<void> {
    const { pool } = await ready();
    const from = `/${assertDatabaseFileName(fileName)}`;
    const to = `/${assertDatabaseFileName(newFileName)}`;
    // The pool renames nothing: the bytes are copied to the new name (which only takes what
    // looks like a database), then the old file and its journal are removed.
    await pool.importDb(to, pool.exportFile(from));
    for (const suffix of ['', '-journal']) pool.unlink(from + suffix);
  },
};

export type SqliteWorkerApi = typeof api;

// Answers the page when this runs as a Worker; imported anywhere else it only defines the API.
if (typeof (globalThis as { addEventListener?: unknown }).addEventListener === 'function') {
  expose(api);
}
