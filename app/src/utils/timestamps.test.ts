import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { normalizedTimestamp, TimestampFormatException, toMicroseconds } from './timestamps';

describe('toMicroseconds', () => {
  it.each([
    [1_700_000_000, 1_700_000_000_000_000],
    [1_700_000_000_123, 1_700_000_000_123_000],
    [1_700_000_000_123_456, 1_700_000_000_123_456],
    [1_700_000_000_123_456_789n, 1_700_000_000_123_456],
  ])('reads %s as %s µs', (input, micros) => {
    expect(toMicroseconds(input)).toBe(micros);
  });

  it.each([0, 123_456_789, 12_345_678_901, 1.5])('refuses %s with the format error', (input) => {
    expect(() => toMicroseconds(input)).toThrow(TimestampFormatException);
    expect(() => toMicroseconds(input)).toThrow(
      `Invalid timestamp format: ${input} length: ${String(Math.trunc(input)).length}`,
    );
  });
});

describe('normalizedTimestamp', () => {
  it('reads stored seconds, milliseconds, microseconds and nanoseconds as microseconds', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE messages (created_at INTEGER)');
    const stored = [
      [1_700_000_000, 1_700_000_000_000_000],
      [1_700_000_000_123, 1_700_000_000_123_000],
      [1_700_000_000_123_456, 1_700_000_000_123_456],
      [1_700_000_000_123_456_789n, 1_700_000_000_123_456n],
    ] as const;
    const insert = db.prepare('INSERT INTO messages VALUES (?)');
    for (const [value] of stored) insert.run(value);
    const expr = normalizedTimestamp('m', 'created_at');
    const rows = db.prepare(`SELECT ${expr.sql} AS t FROM messages m`).safeIntegers().all() as {
      t: bigint;
    }[];
    expect(rows.map((r) => r.t)).toEqual(stored.map(([, micros]) => BigInt(micros)));
    expect(expr.readsTables).toEqual(['m']);
    db.close();
  });

  it('refuses names that are not identifiers', () => {
    expect(() => normalizedTimestamp('m', 'x; DROP TABLE m')).toThrow(TypeError);
  });
});
