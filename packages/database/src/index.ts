export type {
  ExecutionResult,
  SqliteConnection,
  SqliteEngine,
  SqliteFileStore,
  SqlMethod,
  SqlStatement,
  SqlValue,
  StatementResult,
} from './sqlite-engine';
export { ConnectionCore } from './connection-core';
export type { SyncPreparedStatement, SyncSqliteDriver } from './connection-core';
export {
  SqliteDatabase,
  changesOf,
  type RunResult,
  type DamagedFileReport,
  type SqliteDatabaseOptions,
  type TypedDatabase,
  type TransactionOptions,
  type TypedTransaction,
  type WatchableQuery,
  type WatchOptions,
} from './database';
export { migrate, readUserVersion } from './migrations';
export type { MigrationContext, MigrationStep, Migrations } from './migrations';
export {
  ArgumentError,
  DatabaseClosedError,
  databaseError,
  isDamagedDatabaseError,
} from './errors';
export { assertDatabaseFileName, userDatabaseFileName, UserDatabasePrefix } from './file-names';
export { UserDatabases, type Closable } from './user-databases';
