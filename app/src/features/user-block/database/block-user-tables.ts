// The two tables of the blocked-users database: the block events that reached this device, and
// the references of block events that an unblock revoked.

import { EventMessage } from '@zelto/nostr-core';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { EventTagsConverter } from '@/connect/models/event-tags-converter';
import { type EventReference, EventReferenceConverter } from '@/connect/models/event-reference';
import { masterPubkey as readMasterPubkey } from '@/utils/master-pubkey';

export const blockEventTableName = 'block_event_table';
export const unblockEventTableName = 'unblock_event_table';

/** `BlockEventTable`. */
export const blockEventTable = sqliteTable(blockEventTableName, {
  id: text('id').notNull(),
  content: text('content').notNull(),
  kind: integer('kind').notNull(),
  pubkey: text('pubkey').notNull(),
  masterPubkey: text('master_pubkey').notNull(),
  createdAt: integer('created_at').notNull(),
  // JSON array of arrays of texts (`EventTagsConverter`).
  tags: text('tags').notNull(),
  // JSON text of the reference's tag (`EventReferenceConverter`).
  eventReference: text('event_reference').notNull().primaryKey(),
});

/** `UnblockEventTable`. */
export const unblockEventTable = sqliteTable(unblockEventTableName, {
  eventReference: text('event_reference').notNull().primaryKey(),
});

export const createBlockUserTablesSql = [
  `CREATE TABLE IF NOT EXISTS "${blockEventTableName}" (
  "id" TEXT NOT NULL,
  "content" TEXT NOT NULL,
  "kind" INTEGER NOT NULL,
  "pubkey" TEXT NOT NULL,
  "master_pubkey" TEXT NOT NULL,
  "created_at" INTEGER NOT NULL,
  "tags" TEXT NOT NULL,
  "event_reference" TEXT NOT NULL,
  PRIMARY KEY ("event_reference")
)`,
  `CREATE TABLE IF NOT EXISTS "${unblockEventTableName}" (
  "event_reference" TEXT NOT NULL,
  PRIMARY KEY ("event_reference")
)`,
];

/** A stored row as SQL holds it. */
export type BlockEventRow = typeof blockEventTable.$inferSelect;

/** `BlockEventDbModel`: one block event row, its reference and tags decoded. */
export interface BlockEventDbModel {
  readonly id: string;
  readonly content: string;
  readonly kind: number;
  readonly pubkey: string;
  readonly masterPubkey: string;
  readonly createdAt: number;
  readonly tags: readonly (readonly string[])[];
  readonly eventReference: EventReference;
}

/** `UnblockEventTableData`: one revoked reference. */
export interface UnblockEventTableData {
  readonly eventReference: EventReference;
}

/** `BlockEventExtensions.toBlockEventDbModel`: the row of an event under its reference. */
export function toBlockEventDbModel(
  event: EventMessage,
  eventReference: EventReference,
): BlockEventDbModel {
  return {
    id: event.id,
    content: event.content,
    kind: event.kind,
    pubkey: event.pubkey,
    masterPubkey: readMasterPubkey(event),
    createdAt: event.createdAt,
    tags: event.tags.map((tag) => [...tag]),
    eventReference,
  };
}

/** `BlockEventDbModelExtensions.toEventMessage`: the event back, without a signature. */
export function blockEventDbModelToEventMessage(model: BlockEventDbModel): EventMessage {
  return new EventMessage({
    id: model.id,
    pubkey: model.pubkey,
    createdAt: model.createdAt,
    kind: model.kind,
    tags: model.tags.map((tag) => [...tag]),
    content: model.content,
  });
}

/** A stored row's event, without reading its reference back. */
export function blockEventRowToEventMessage(row: BlockEventRow): EventMessage {
  return new EventMessage({
    id: row.id,
    pubkey: row.pubkey,
    createdAt: row.createdAt,
    kind: row.kind,
    tags: EventTagsConverter.fromSql(row.tags),
    content: row.content,
  });
}

export function blockEventModelToRow(model: BlockEventDbModel): BlockEventRow {
  return {
    id: model.id,
    content: model.content,
    kind: model.kind,
    pubkey: model.pubkey,
    masterPubkey: model.masterPubkey,
    createdAt: model.createdAt,
    tags: EventTagsConverter.toSql(model.tags),
    eventReference: EventReferenceConverter.toSql(model.eventReference),
  };
}

export function blockEventRowToModel(row: BlockEventRow): BlockEventDbModel {
  return {
    id: row.id,
    content: row.content,
    kind: row.kind,
    pubkey: row.pubkey,
    masterPubkey: row.masterPubkey,
    createdAt: row.createdAt,
    tags: EventTagsConverter.fromSql(row.tags),
    eventReference: EventReferenceConverter.fromSql(row.eventReference),
  };
}

/** The row's JSON form: the column names as keys, the reference as its tag list. */
export function blockEventModelToJson(model: BlockEventDbModel): Record<string, unknown> {
  return {
    id: model.id,
    content: model.content,
    kind: model.kind,
    pubkey: model.pubkey,
    master_pubkey: model.masterPubkey,
    created_at: model.createdAt,
    tags: model.tags,
    event_reference: EventReferenceConverter.toJson(model.eventReference),
  };
}

export function blockEventModelFromJson(json: Record<string, unknown>): BlockEventDbModel {
  return {
    id: String(json['id']),
    content: String(json['content']),
    kind: Number(json['kind']),
    pubkey: String(json['pubkey']),
    masterPubkey: String(json['master_pubkey']),
    createdAt: Number(json['created_at']),
    tags: (json['tags'] as unknown[][]).map((tag) => tag.map(String)),
    eventReference: EventReferenceConverter.fromJson(json['event_reference'] as unknown[]),
  };
}
