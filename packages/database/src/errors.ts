/** A call given an argument it cannot work with, such as a schema version without a migration. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** The database was closed; statements issued after that fail with this error. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  constructor(fileName: string) {
    super(`Database ${fileName} is closed`);
  }
}

/**
 * The database's own error behind a failed typed query. The ORM wraps every failure with the
 * query text; services hand their callers the error of the database (or of the migration).
 */
export function databaseError(error: unknown): unknown {
  let current = error;
  while (
    current instanceof Error &&
    current.message.startsWith('Failed query: ') &&
    current.cause
  ) {
    current = current.cause;
  }
  return current;
}
