import { wrap, type Remote } from 'comlink';
import type { SqliteConnection, SqliteEngine, SqliteFileStore } from '../sqlite-engine';
import type { SqliteWorkerApi } from './sqlite-worker';

/** Starts the dedicated Worker that owns the browser's database files. */
export function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'zelto-sqlite',
  });
}

/**
 * The browser engine: SQLite's WebAssembly build with the opfs-sahpool VFS in a dedicated Worker
 * (the background connection). Create one per app; it serves every database file.
 */
export class WasmSqliteEngine implements SqliteEngine {
  private readonly remote: Remote<SqliteWorkerApi>;
  readonly files: SqliteFileStore;

  constructor(worker: Worker = createSqliteWorker()) {
    const remote = (this.remote = wrap<SqliteWorkerApi>(worker));
    this.files = {
      listFiles: () => remote.listFiles(),
      preparePath: (fileName) => remote.preparePath(fileName),
      readFile: (fileName) => remote.readFile(fileName),
      writeFile: (fileName, bytes) => remote.writeFile(fileName, bytes),
      deleteFile: (fileName) => remote.deleteFile(fileName),
    };
  }

  async open(fileName: string): Promise<SqliteConnection> {
    const remote = this.remote;
    const id = await remote.open(fileName);
    return {
      execute: (statements, atomic) => remote.execute(id, [...statements], atomic),
      readTables: (sql, params = []) => remote.readTables(id, sql, [...params]),
      close: () => remote.close(id),
    };
  }

  deleteFile(fileName: string): Promise<void> {
    return this.remote.deleteFile(fileName);
  }

  moveFile(fileName: string, newFileName: string): Promise<void> {
    return this.remote.moveFile(fileName, newFileName);
  }
}
