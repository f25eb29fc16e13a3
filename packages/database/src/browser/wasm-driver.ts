/*
 * Adapts the WebAssembly build's handle to the synchronous interface ConnectionCore runs on.
 * Statements stay prepared between calls, so each use binds, steps and resets, and finalize ends
 * them.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SyncPreparedStatement, SyncSqliteDriver } from '../connection-core';

type Bindable = Parameters<PreparedStatement['bind']>[0];

/** The synchronous driver over an open handle of the WebAssembly build (its oo1 API). */
export function wasmSqliteDriver(sqlite3: Sqlite3Static, db: Database): SyncSqliteDriver {
  const { capi } = sqlite3;
  const handle = () => db.pointer as NonNullable<Database['pointer']>;
  return {
    prepare(sql): SyncPreparedStatement {
      const statement = db.prepare(sql);
      const bind = (params: readonly unknown[]) => {
        // Binding to a statement without parameters throws, so BEGIN with an empty list must skip
        // it.
        if (params.length > 0) statement.bind(params as unknown as Bindable);
      };
      const pointer = statement.pointer as NonNullable<PreparedStatement['pointer']>;
      return {
        readonly: capi.sqlite3_stmt_readonly(pointer) !== 0,
        reader: statement.columnCount > 0,
        rows(params) {
          try {
            bind(params);
            const rows: unknown[][] = [];
            while (statement.step()) rows.push(statement.get([]));
            return rows;
          } finally {
            // Also clears the bindings, even after a failure, since ConnectionCore caches the
            // statement for reuse.
            statement.reset(true);
          }
        },
        run(params) {
          try {
            bind(params);
            // One step suffices: SQLite makes all of a write's changes before it returns the first
            // row.
            statement.step();
          } finally {
            statement.reset(true);
          }
          return {
            changes: Number(db.changes()),
            lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(handle())),
          };
        },
        finalize: () => void statement.finalize(),
      };
    },
    // Autocommit is off inside a transaction; ConnectionCore then nests with a savepoint instead
    // of BEGIN.
    inTransaction: () => capi.sqlite3_get_autocommit(handle()) === 0,
    close: () => db.close(),
  };
}
