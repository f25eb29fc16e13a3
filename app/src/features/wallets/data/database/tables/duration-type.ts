// Durations in the wallet database: whole milliseconds in a column whose declared type is the
// lower-case `integer` (the type name this custom type writes).

import { customType } from 'drizzle-orm/sqlite-core';

import { Duration } from '@/utils/duration';

/** `DurationType`: a `Duration` stored as its whole milliseconds. */
export const DurationType = customType<{ data: Duration; driverData: number }>({
  dataType: () => 'integer',
  toDriver: (value) => value.inMilliseconds,
  fromDriver: (value) => Duration.milliseconds(Number(value)),
});
