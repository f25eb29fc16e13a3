const MICROS_PER_HOUR = 3_600_000_000;

/** 48 hours in microseconds: the window within which gift wraps randomise their created_at. */
export const GIFT_WRAP_TIME_WINDOW_MICROS = 48 * MICROS_PER_HOUR;

/**
 * Normalises a timestamp of 10, 13, 16 or 19 digits (seconds, milliseconds, microseconds,
 * nanoseconds) to microseconds since the epoch.
 */
export function toMicroseconds(timestamp: number | bigint): number {
  const big = BigInt(timestamp);
  const digits = (big < 0n ? -big : big).toString().length;
  switch (digits) {
    case 10:
      return Number(big * 1_000_000n);
    case 13:
      return Number(big * 1_000n);
    case 16:
      return Number(big);
    case 19:
      return Number(big / 1_000n);
    default:
      throw new RangeError(`Invalid timestamp format: ${big} length: ${digits}`);
  }
}

/** The current time in microseconds since the epoch. */
export function nowMicroseconds(): number {
  // Wall-clock milliseconds with the sub-millisecond part of the monotonic clock.
  return Date.now() * 1000 + (Math.floor(performance.now() * 1000) % 1000);
}
