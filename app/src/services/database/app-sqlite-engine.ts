// The SQLite engine of the app's databases, chosen once per page: SQLite's WebAssembly build in one
// dedicated Worker on the origin-private file system. One engine serves every database of the page,
// because its storage pool can be held by one worker only.
import type { SqliteEngine } from '@zelto/database';
import { WasmSqliteEngine } from '@zelto/database/browser';

let engine: SqliteEngine | undefined;

export function appSqliteEngine(): SqliteEngine {
  if (engine) return engine;
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage) {
    throw new Error('No SQLite engine is configured for the event cache');
  }
  return (engine = new WasmSqliteEngine());
}
