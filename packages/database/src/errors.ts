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

const damagedCodes = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);
const damagedMessages = [
  'database disk image is malformed',
  'malformed database schema',
  'file is not a database',
];
const damagedCodeInMessage = /\bSQLITE_(?:CORRUPT|NOTADB)\b/;

/**
 * Whether an error says the file itself is damaged (SQLite's "database disk image is malformed"
 * or "file is not a database"), as opposed to a busy, full or newer file. Errors that crossed a
 * Worker keep their message only, so the message is read as well as the code.
 */
export function isDamagedDatabaseError(error: unknown): boolean {
  const own = databaseError(error);
  if (!(own instanceof Error)) return false;
  const code = (own as Error & { code?: unknown }).code;
  if (typeof code === 'string' && damagedCodes.has(code)) return true;
  return (
    damagedCodeInMessage.test(own.message) ||
    damagedMessages.some((text) => own.message.includes(text))
  );
}
