/*
 * Checks random event dates, duration text, reading time, calendar-day comparison and timestamp
 * parsing. Most cases are pure calls with fixed inputs. The random date is tested twice:
 * statistically with the real generator, then exactly with a scripted one. The malformed timestamp
 * case goes through the shared Logger, which is reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@/services/logger/logger';
import {
  calculateReadingTime,
  formatDuration,
  isSameDay,
  randomDateBefore,
  toDateTime,
  toDateTimeOrNull,
} from './date-time';
import { Duration } from './duration';

afterEach(() => Logger.resetForTests());

describe('date and time helpers', () => {
  it('draws random moments within the last 48 hours, over the whole span', () => {
    const now = new Date('2026-01-10T12:00:00Z');
    const spanMs = 172_800_000;
    // With 1000 uniform draws, the chance that none falls in the first tenth of the span is
    // 0.9^1000, under 1 in 10^45, so the two spread checks below do not fail by bad luck.
    const ages = Array.from(
      { length: 1000 },
      () => now.getTime() - randomDateBefore(now).getTime(),
    );
    expect(ages.every((age) => age >= 0 && age < spanMs)).toBe(true);
    expect(Math.min(...ages)).toBeLessThan(spanMs / 10);
    expect(Math.max(...ages)).toBeGreaterThan(spanMs * 0.9);
  });

  it('draws from the secure generator, not Math.random, rejecting the biased top values', () => {
    const now = new Date('2026-01-10T12:00:00Z');
    const spanMs = 172_800_000;
    // The accepted range ends at 24 whole spans, 4,147,200,000. 0xffffffff is 4,294,967,295, above
    // that, so it must be drawn again.
    const weak = vi.spyOn(Math, 'random');
    // First a value in the biased top range (redrawn), then 5, then span + 7 (→ 7).
    const draws = [0xffff_ffff, 5, spanMs + 7];
    const secure = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = draws.shift()!;
      return array;
    });
    try {
      expect(now.getTime() - randomDateBefore(now).getTime()).toBe(5);
      expect(now.getTime() - randomDateBefore(now).getTime()).toBe(7);
      // Two draws for the first date, because one was rejected, and one for the second.
      expect(secure).toHaveBeenCalledTimes(3);
      expect(weak).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would run against the scripted
      // generator.
      secure.mockRestore();
      weak.mockRestore();
    }
  });

  // Hours are dropped, not carried into the minutes: 3723 s is 1 h 2 min 3 s and shows as 02:03.
  // Parts of a second are cut, not rounded.
  it.each([
    [Duration.seconds(59), '00:59'],
    [Duration.minutes(61), '01:00'],
    [Duration.seconds(3723), '02:03'],
    [Duration.milliseconds(999), '00:00'],
  ])('formats %s as %s', (duration, text) => {
    expect(formatDuration(duration)).toBe(text);
  });

  // Splitting an empty text still yields one piece, so the estimate is 1 minute, not 0.
  it.each([
    ['', 1],
    [Array(200).fill('w').join(' '), 1],
    [Array(201).fill('w').join(' '), 2],
  ])('estimates reading time', (text, minutes) => {
    expect(calculateReadingTime(text)).toBe(minutes);
  });

  it('compares calendar days and ignores the time of day', () => {
    expect(isSameDay(new Date(2026, 0, 1, 0, 1), new Date(2026, 0, 1, 23, 59))).toBe(true);
    expect(isSameDay(new Date(2026, 0, 1, 23, 59), new Date(2026, 0, 2, 0, 0))).toBe(false);
  });

  it('reads event times of every known unit, and gives views null for a malformed one', () => {
    expect(toDateTime(1_700_000_000).getTime()).toBe(1_700_000_000_000);
    // Sixteen digits are microseconds; the last 456 of them are cut, since a Date holds whole
    // milliseconds.
    expect(toDateTime(1_700_000_000_123_456).getTime()).toBe(1_700_000_000_123);
    expect(toDateTime(1_700_000_000_123).getTime()).toBe(1_700_000_000_123);
    expect(() => toDateTime(1.5)).toThrow('Invalid timestamp format: 1.5 length: 1');
    Logger.init({ sink: () => {} });
    expect(toDateTimeOrNull(1.5)).toBeNull();
    expect(Logger.history).toMatchObject([{ message: 'Cannot show the time of timestamp 1.5' }]);
  });
});
