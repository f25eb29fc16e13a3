const MICROS_PER_HOUR = 3_600_000_000;

/** 48 hours in microseconds: the window within which gift wraps randomise their created_at. */
export const GIFT_WRAP_TIME_WINDOW_MICROS = 48 * MICROS_PER_HOUR;

/**
 * The magnitudes that tell a timestamp's unit: below `SECONDS_BELOW` it is in seconds, below
 * `MILLISECONDS_BELOW` in milliseconds, below `MICROSECONDS_BELOW` in microseconds, and from there
 * on in nanoseconds. Each unit takes its usual length (10, 13, 16, 19 digits) and one digit more.
 */
export const SECONDS_BELOW = 100_000_000_000;
export const MILLISECONDS_BELOW = 100_000_000_000_000;
export const MICROSECONDS_BELOW = 100_000_000_000_000_000;

/** A timestamp that is not a whole number cannot be read in any unit. */
export class TimestampFormatException extends RangeError {
  override readonly name = 'FormatException';
  constructor(readonly timestamp: number | bigint) {
    super(
      `Invalid timestamp format: ${String(timestamp)} length: ${
        Number.isFinite(Number(timestamp))
          ? String(Math.trunc(Math.abs(Number(timestamp)))).length
          : String(timestamp).length
      }`,
    );
  }
}

/**
 * Microseconds since the epoch of a timestamp in seconds, milliseconds, microseconds or
 * nanoseconds (rounded toward zero), told apart by magnitude. Throws `TimestampFormatException`
 * for a value that is not a whole number.
 */
export function toMicroseconds(timestamp: number | bigint): number {
  if (typeof timestamp === 'bigint') {
    // Nanosecond values pass the range of exact doubles: they are divided while still exact.
    const size = timestamp < 0n ? -timestamp : timestamp;
    if (size < BigInt(SECONDS_BELOW)) return Number(timestamp * 1_000_000n);
    if (size < BigInt(MILLISECONDS_BELOW)) return Number(timestamp * 1_000n);
    if (size < BigInt(MICROSECONDS_BELOW)) return Number(timestamp);
    return Number(timestamp / 1000n);
  }
  if (!Number.isInteger(timestamp)) throw new TimestampFormatException(timestamp);
  const size = Math.abs(timestamp);
  if (size < SECONDS_BELOW) return timestamp * 1_000_000;
  if (size < MILLISECONDS_BELOW) return timestamp * 1_000;
  if (size < MICROSECONDS_BELOW) return timestamp;
  return Math.trunc(timestamp / 1_000);
}

/** `toMicroseconds`, with undefined for a value it cannot read. */
export function tryMicroseconds(timestamp: number | bigint): number | undefined {
  try {
    return toMicroseconds(timestamp);
  } catch {
    return undefined;
  }
}

/**
 * The SQL form of `toMicroseconds` for an integer column expression: the same magnitudes, for
 * queries that compare stored timestamps. `column` is SQL the caller has already made safe.
 */
export function microsecondsSql(column: string): string {
  return [
    'CASE',
    `  WHEN abs(${column}) < ${SECONDS_BELOW}`,
    `  THEN ${column} * 1000000`,
    `  WHEN abs(${column}) < ${MILLISECONDS_BELOW}`,
    `  THEN ${column} * 1000`,
    `  WHEN abs(${column}) < ${MICROSECONDS_BELOW}`,
    `  THEN ${column}`,
    `  ELSE ${column} / 1000`,
    '  END',
  ].join('\n');
}

/** The current time in microseconds since the epoch. */
export function nowMicroseconds(): number {
  // Wall-clock milliseconds with the sub-millisecond part of the monotonic clock.
  return Date.now() * 1000 + (Math.floor(performance.now() * 1000) % 1000);
}
