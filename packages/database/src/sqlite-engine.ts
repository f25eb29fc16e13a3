// The small protocol between the typed database layer and the SQLite engine that owns the file.
// Node runs better-sqlite3 in-process; the browser runs the WebAssembly build inside a dedicated
// Worker. Both speak this protocol, so every database above them is written once.

/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** How a statement's rows are wanted, as the ORM asks for them. */
export type SqlMethod = 'run' | 'all' | 'values' | 'get';

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
  readonly method: SqlMethod;
}

export interface StatementResult {
  /** Rows as arrays of column values; for `get` a single row array, or undefined without a row. */
  readonly rows: unknown;
  /** Rows changed by a write statement (0 for reads). */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface ExecutionResult {
  readonly results: StatementResult[];
  /** Tables written by the statements, or 'all' after a schema change. */
  readonly writtenTables: readonly string[] | 'all';
}

/** One open database file, owned by its engine. Statements run one at a time, in call order. */
export interface SqliteConnection {
  /**
   * Runs statements in order. With `atomic`, they run in one transaction (a savepoint when a
   * transaction is already open): all of them are applied or none.
   */
  execute(statements: readonly SqlStatement[], atomic: boolean): Promise<ExecutionResult>;
  /** The tables a statement reads, found from its query plan. */
  readTables(sql: string, params?: readonly unknown[]): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * The files of an engine's own storage, beside its database files: copies the app writes there
 * (`VACUUM INTO`) and hands on. Files are named by plain names, never by paths.
 */
export interface SqliteFileStore {
  /** The names of every file the storage holds (databases, journals and copies). */
  listFiles(): Promise<string[]>;
  /**
   * Makes room for a new file of this name and returns the path a statement of this engine
   * names it by (as `VACUUM INTO`'s argument).
   */
  preparePath(fileName: string): Promise<string>;
  /** The file's bytes, or null when there is no such file. */
  readFile(fileName: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Writes a database file's bytes under this name (it must not be open). */
  writeFile(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file and its journal when they exist. */
  deleteFile(fileName: string): Promise<void>;
}

export interface SqliteEngine {
  /** Its storage's files, where the engine keeps them in a storage the app may read. */
  readonly files?: SqliteFileStore;
  /** Opens (creating when missing) the database file of this name. */
  open(fileName: string): Promise<SqliteConnection>;
  /** Removes the database file of this name when it exists. The file must not be open. */
  deleteFile(fileName: string): Promise<void>;
  /**
   * Renames a database file (with its journals) to another plain name; neither may be open.
   * Fails when the engine cannot keep the file under the new name.
   */
  moveFile(fileName: string, newFileName: string): Promise<void>;
}
