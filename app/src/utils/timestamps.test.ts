/*
 * Holds the JavaScript reading of a stored time and its SQL reading to the same results. Both
 * suites draw on one table of inputs and expected microseconds: the first passes each input to
 * toMicroseconds, the second stores them in an in-memory SQLite database and selects the generated
 * expression.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { normalizedTimestamp, TimestampFormatException, toMicroseconds } from './timestamps';

// Values on both sides of each unit boundary, with what they mean in microseconds.
const boundaries: [number | bigint, number][] = [
  [0, 0],
  [1_700_000_000, 1_700_000_000_000_000],
  [99_999_999_999, 99_999_999_999_000_000],
  [100_000_000_000, 100_000_000_000_000],
  [1_700_000_000_123, 1_700_000_000_123_000],
  [99_999_999_999_999, 99_999_999_999_999_000],
  [100_000_000_000_000, 100_000_000_000_000],
  [1_700_000_000_123_456, 1_700_000_000_123_456],
  [-1_700_000_000, -1_700_000_000_000_000],
  [1_700_000_000_123_456_789n, 1_700_000_000_123_456],
];

describe('toMicroseconds', () => {
  it.each(boundaries)('reads %s as %s µs', (input, micros) => {
    // The bigint row comes back as a number without its last three digits:
    // 1_700_000_000_123_456_789n gives 1_700_000_000_123_456.
    expect(toMicroseconds(input)).toBe(micros);
  });

  it('tells microseconds from nanoseconds at the boundary by the exact value', () => {
    expect(toMicroseconds(100_000_000_000_000_000n)).toBe(100_000_000_000_000);
    // As a double this value rounds up to the boundary; the exact value is still microseconds.
    expect(toMicroseconds(99_999_999_999_999_999n)).toBe(Number(99_999_999_999_999_999n));
  });

  it.each([1.5, Number.NaN, Infinity])('refuses %s with the format error', (input) => {
    expect(() => toMicroseconds(input)).toThrow(TimestampFormatException);
    expect(() => toMicroseconds(input)).toThrow(/^Invalid timestamp format: /);
  });
});

describe('normalizedTimestamp', () => {
  it('reads every stored value as toMicroseconds reads it', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE messages (n INTEGER, created_at INTEGER)');
    const insert = db.prepare('INSERT INTO messages VALUES (?, ?)');
    // Rows whose microseconds a double holds exactly, so that both sides compare as integers.
    const exact = boundaries.filter(([, micros]) => Number.isSafeInteger(micros));
    // The index counts the filtered rows, so ORDER BY n returns them in the order of `exact`; the
    // two rows near 10^17 microseconds are left out.
    exact.forEach(([value], n) => insert.run(n, value));
    const expr = normalizedTimestamp('m', 'created_at');
    // safeIntegers makes the driver return integers as bigint, hence the BigInt conversion of the
    // expected values.
    const rows = db
      .prepare(`SELECT ${expr.sql} AS t FROM messages m ORDER BY n`)
      .safeIntegers()
      .all() as { t: bigint }[];
    expect(rows.map((r) => r.t)).toEqual(exact.map(([, micros]) => BigInt(micros)));
    // The dependency is the name passed in, here the alias, not `messages`.
    expect(expr.readsTables).toEqual(['m']);
    db.close();
  });

  it('refuses names that are not identifiers', () => {
    expect(() => normalizedTimestamp('m', 'x; DROP TABLE m')).toThrow(TypeError);
  });
});
