// Timestamps of events, as other clients write them: one reading for every layer.
import { microsecondsSql } from '@zelto/nostr-core';

export { TimestampFormatException, toMicroseconds, tryMicroseconds } from '@zelto/nostr-core';

/** An SQL expression and the tables whose changes it depends on. */
export interface SqlExpression {
  readonly sql: string;
  readonly readsTables: readonly string[];
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * SQL that reads a stored timestamp column as microseconds, by the magnitudes `toMicroseconds`
 * uses. `table` is the table's alias in the query, or its name.
 */
export function normalizedTimestamp(table: string, column: string): SqlExpression {
  if (!identifier.test(table) || !identifier.test(column)) {
    throw new TypeError(`Not an SQL identifier: ${table}.${column}`);
  }
  return { sql: microsecondsSql(`${table}.${column}`), readsTables: [table] };
}
