// Column types of the chat database: enums stored by their index, references stored as the
// compact JSON of their tag, tags as a JSON array of arrays. Reading a value that is none of
// these fails the query that met the row.

import { customType } from 'drizzle-orm/sqlite-core';

import { type EventReference, EventReferenceConverter } from '@/connect/models/event-reference';
import { EventTagsConverter } from '@/connect/models/event-tags-converter';
import { defineEnum, type EnumMember } from '@/utils/enum-member';

export const ConversationType = defineEnum('ConversationType', ['oneToOne', 'community', 'group']);
export type ConversationType = (typeof ConversationType.values)[number];

/** The order is also the order in which a device's status may only rise. */
export const MessageDeliveryStatus = defineEnum('MessageDeliveryStatus', [
  'created',
  'failed',
  'sent',
  'received',
  'read',
  'deleted',
]);
export type MessageDeliveryStatus = (typeof MessageDeliveryStatus.values)[number];

/** A cancelled upload has no status: its row is deleted. */
export const MessageMediaStatus = defineEnum('MessageMediaStatus', [
  'created',
  'processing',
  'completed',
  'failed',
]);
export type MessageMediaStatus = (typeof MessageMediaStatus.values)[number];

/** The member at a stored index; a range error for an index outside the list. */
export function enumByIndex<M extends EnumMember>(
  values: readonly M[],
  index: unknown,
  enumName: string,
): M {
  const member = typeof index === 'number' && Number.isInteger(index) ? values[index] : undefined;
  if (member === undefined) {
    throw new RangeError(
      `Invalid value: Not in inclusive range 0..${values.length - 1}: ${String(index)} (${enumName})`,
    );
  }
  return member;
}

/** An INTEGER column holding the index of an enum member. */
export function enumColumn<M extends EnumMember>(
  name: string,
  values: readonly M[],
  enumName: string,
) {
  return customType<{ data: M; driverData: number; notNull: true }>({
    dataType: () => 'integer',
    toDriver: (member) => member.index,
    fromDriver: (index) => enumByIndex(values, index, enumName),
  })(name);
}

/** A TEXT column holding an event reference through `EventReferenceConverter`. */
export const eventReferenceColumn = customType<{
  data: EventReference;
  driverData: string;
  notNull: true;
}>({
  dataType: () => 'text',
  toDriver: (reference) => EventReferenceConverter.toSql(reference),
  fromDriver: (text) => EventReferenceConverter.fromSql(text),
});

/** A TEXT column holding an event's tags through `EventTagsConverter`. */
export const eventTagsColumn = customType<{
  data: readonly (readonly string[])[];
  driverData: string;
  notNull: true;
}>({
  dataType: () => 'text',
  toDriver: (tags) => EventTagsConverter.toSql(tags),
  fromDriver: (text) => EventTagsConverter.fromSql(text),
});
