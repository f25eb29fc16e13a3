/** Thrown for a timestamp whose number of digits names no known unit. */
export class TimestampFormatException extends Error {
  constructor(readonly timestamp: number) {
    const length = digitsOf(timestamp);
    super(`Invalid timestamp format: ${timestamp} length: ${length}`);
    this.name = 'FormatException';
  }
}

function digitsOf(timestamp: number): number {
  return String(Math.trunc(Math.abs(timestamp))).length;
}

/**
 * Microseconds since the epoch of a timestamp in seconds (10 digits), milliseconds (13),
 * microseconds (16) or nanoseconds (19, rounded toward zero). Any other length throws
 * `TimestampFormatException`.
 */
export function toMicroseconds(timestamp: number | bigint): number {
  if (typeof timestamp === 'bigint') {
    // Nanosecond values pass the range of exact doubles; divide them while still exact.
    const length = (timestamp < 0n ? -timestamp : timestamp).toString().length;
    if (length === 19) return Number(timestamp / 1000n);
    return toMicroseconds(Number(timestamp));
  }
  if (!Number.isInteger(timestamp)) throw new TimestampFormatException(timestamp);
  switch (digitsOf(timestamp)) {
    case 10:
      return timestamp * 1_000_000;
    case 13:
      return timestamp * 1_000;
    case 16:
      return timestamp;
    case 19:
      return Math.trunc(timestamp / 1_000);
    default:
      throw new TimestampFormatException(timestamp);
  }
}

/** An SQL expression and the tables whose changes it depends on. */
export interface SqlExpression {
  readonly sql: string;
  readonly readsTables: readonly string[];
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * SQL that reads a stored timestamp column as microseconds. Stored values are seconds, milliseconds,
 * microseconds or nanoseconds, told apart by magnitude: below 10^10 seconds, below 10^13
 * milliseconds, below 10^17 microseconds, else nanoseconds. A 13-digit millisecond value is
 * therefore not mistaken for microseconds. `table` is the table's alias in the query, or its name.
 */
export function normalizedTimestamp(table: string, column: string): SqlExpression {
  if (!identifier.test(table) || !identifier.test(column)) {
    throw new TypeError(`Not an SQL identifier: ${table}.${column}`);
  }
  const c = `${table}.${column}`;
  return {
    sql: [
      'CASE',
      `  WHEN ${c} < 10000000000`,
      `  THEN ${c} * 1000000`,
      `  WHEN ${c} < 10000000000000`,
      `  THEN ${c} * 1000`,
      `  WHEN ${c} < 100000000000000000`,
      `  THEN ${c}`,
      `  ELSE ${c} / 1000`,
      '  END',
    ].join('\n'),
    readsTables: [table],
  };
}
