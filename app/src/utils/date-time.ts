import { Logger } from '@/services/logger/logger';
import type { Duration } from './duration';
import { toMicroseconds } from './timestamps';

const HOURS_48_MS = 172_800_000;

/**
 * A moment between 48 hours ago (exclusive) and now (inclusive), drawn uniformly from the secure
 * random generator. It hides the real creation time of sealed and wrapped events.
 */
export function randomDateBefore(now: Date = new Date()): Date {
  // Rejection sampling keeps the draw uniform over [0, span).
  const limit = Math.floor(0x1_0000_0000 / HOURS_48_MS) * HOURS_48_MS;
  const buffer = new Uint32Array(1);
  let r: number;
  do {
    crypto.getRandomValues(buffer);
    r = buffer[0]!;
  } while (r >= limit);
  return new Date(now.getTime() - (r % HOURS_48_MS));
}

/**
 * The local moment of a timestamp of 10, 13, 16 or 19 digits. Throws the format error of
 * `toMicroseconds` for any other length; views use `toDateTimeOrNull`.
 */
export function toDateTime(timestamp: number | bigint): Date {
  return new Date(Math.trunc(toMicroseconds(timestamp) / 1000));
}

/**
 * `toDateTime` for views: a timestamp of an unknown length is logged and gives null, so that one
 * malformed event shows no time instead of breaking the screen.
 */
export function toDateTimeOrNull(timestamp: number | bigint): Date | null {
  try {
    return toDateTime(timestamp);
  } catch (error) {
    Logger.error(error, { message: `Cannot show the time of timestamp ${timestamp}` });
    return null;
  }
}

/** "mm:ss" of a duration; hours are not shown. */
export function formatDuration(duration: Duration): string {
  const totalSeconds = Math.trunc(duration.inMilliseconds / 1000);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** True when the two moments fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whole minutes of reading at 200 words a minute; words are the pieces between single spaces. */
export function calculateReadingTime(text: string): number {
  return Math.ceil(text.split(' ').length / 200);
}
