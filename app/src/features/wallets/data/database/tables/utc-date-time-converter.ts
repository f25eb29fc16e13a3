// The column converter of the transaction dates: the value is taken in UTC before it is stored as
// whole seconds since the Unix epoch, and read back as a UTC date-time of that second.
//
// A JavaScript `Date` is an instant, so taking it "in UTC" leaves it as it is; what a caller sees
// is the cut to whole seconds.

import { customType } from 'drizzle-orm/sqlite-core';

export const UtcDateTimeConverter = {
  /** The writing step: the date-time in UTC, null for null. */
  toSql(value: Date | null): Date | null {
    return value === null ? null : new Date(value.getTime());
  },
  /** The reading step: the stored date-time in UTC, null for null. */
  fromSql(value: Date | null): Date | null {
    return value === null ? null : new Date(value.getTime());
  },
} as const;

/** Whole seconds of an instant (the sub-second part dropped). */
export function wholeSeconds(value: Date): number {
  return Math.floor(value.getTime() / 1000);
}

/** An INTEGER date-time column read and written through `UtcDateTimeConverter`. */
export const utcDateTime = customType<{ data: Date; driverData: number }>({
  dataType: () => 'INTEGER',
  toDriver: (value) => wholeSeconds(UtcDateTimeConverter.toSql(value)!),
  fromDriver: (value) => UtcDateTimeConverter.fromSql(new Date(Number(value) * 1000))!,
});
