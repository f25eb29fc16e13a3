// The three tables of the per-user profile database. Each row holds one received event verbatim
// (id, content, tags and signature as signed), so a stored profile or delegation still verifies.

import { EventMessage } from '@zelto/nostr-core';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { EventReference } from '@/connect/models/event-reference';
import { EventTagsConverter } from '@/connect/models/event-tags-converter';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export const userMetadataTableName = 'user_metadata_table';
export const userDelegationTableName = 'user_delegation_table';
export const userBadgeInfoTableName = 'user_badge_info_table';

/**
 * Called once per table, so the three tables never share column builder objects. A change here
 * reaches all three tables and must be repeated in `createTableSql`, which spells out the same
 * columns by hand.
 */
const eventColumns = () => ({
  id: text('id').notNull(),
  kind: integer('kind').notNull(),
  pubkey: text('pubkey').notNull(),
  masterPubkey: text('master_pubkey').notNull(),
  // Microseconds, as the event carries it.
  createdAt: integer('created_at').notNull(),
  sig: text('sig'),
  content: text('content').notNull(),
  // JSON array of arrays of texts (`EventTagsConverter`).
  tags: text('tags').notNull(),
  // JSON text of the reference's tag (`EventReferenceConverter`).
  eventReference: text('event_reference').notNull(),
});

/**
 * The later `masterPubkey` key replaces the one from the spread, turning the plain column into the
 * primary key. The table therefore holds one row per user, and a second event for the same user
 * conflicts with the first instead of being added beside it.
 */
export const userMetadataTable = sqliteTable(userMetadataTableName, {
  ...eventColumns(),
  masterPubkey: text('master_pubkey').notNull().primaryKey(),
});
export const userDelegationTable = sqliteTable(userDelegationTableName, {
  ...eventColumns(),
  masterPubkey: text('master_pubkey').notNull().primaryKey(),
});
/**
 * Here the event id is the key, so one master pubkey can own several rows. Keying by user would
 * let one badge event push out another.
 */
export const userBadgeInfoTable = sqliteTable(userBadgeInfoTableName, {
  ...eventColumns(),
  id: text('id').notNull().primaryKey(),
});

/**
 * The names, nullability and key must agree with the drizzle tables above, since queries built
 * from those run against what this text creates. `IF NOT EXISTS` leaves a table that is already
 * there untouched, so a column added here does not appear in a database created earlier. Both
 * arguments go into the SQL unescaped and must stay constants from this module.
 */
const createTableSql = (name: string, key: string) => `CREATE TABLE IF NOT EXISTS "${name}" (
  "id" TEXT NOT NULL,
  "kind" INTEGER NOT NULL,
  "pubkey" TEXT NOT NULL,
  "master_pubkey" TEXT NOT NULL,
  "created_at" INTEGER NOT NULL,
  "sig" TEXT,
  "content" TEXT NOT NULL,
  "tags" TEXT NOT NULL,
  "event_reference" TEXT NOT NULL,
  PRIMARY KEY ("${key}")
)`;

export const createUserProfileTablesSql = [
  createTableSql(userMetadataTableName, 'master_pubkey'),
  createTableSql(userDelegationTableName, 'master_pubkey'),
  createTableSql(userBadgeInfoTableName, 'id'),
];

export const EventReferenceColumnConverter = Object.freeze({
  toSql: (reference: EventReference): string => JSON.stringify(reference.toTag()),
  // Each element of the parsed array is forced to text, so a stored number 5 reaches `fromTag` as
  // "5". Text that is not valid JSON, or not an array, throws here.
  fromSql: (textValue: string): EventReference =>
    EventReference.fromTag((JSON.parse(textValue) as unknown[]).map(String)),
});

/**
 * Taken from the metadata table but used for all three: they have the same columns and nullability
 * and differ only in which column is the key.
 */
export type EventRow = typeof userMetadataTable.$inferSelect;

/** One stored event; the same fields for the three tables. */
export class EventMessageDbModel extends ValueRecord {
  /**
   * The explicit `string` type matters: without it the readonly field would have the literal type
   * of its initial value, and the subclasses could not override it with another name.
   */
  protected readonly recordName: string = 'EventMessageDbModel';

  constructor(
    readonly id: string,
    readonly kind: number,
    readonly pubkey: string,
    readonly masterPubkey: string,
    readonly createdAt: number,
    readonly sig: string | undefined,
    readonly content: string,
    readonly tags: readonly (readonly string[])[],
    readonly eventReference: EventReference,
  ) {
    super();
  }

  /**
   * A field added to the constructor has to be added here too, otherwise the base class is not
   * told about it.
   */
  protected recordFields(): RecordFields {
    return [
      ['id', this.id],
      ['kind', this.kind],
      ['pubkey', this.pubkey],
      ['masterPubkey', this.masterPubkey],
      ['createdAt', this.createdAt],
      ['sig', this.sig],
      ['content', this.content],
      ['tags', this.tags],
      ['eventReference', this.eventReference],
    ];
  }

  /**
   * The row of an entity: its received event unchanged (a rebuilt one only for entities made
   * here without one), the entity's own master pubkey and reference.
   */
  static async fromEntity(
    entity: ZeltoConnectEntity & { toEventReference(): EventReference },
  ): Promise<EventMessageDbModel> {
    // Rebuilding runs only when `eventMessage` is null or undefined, because a rebuilt event need
    // not carry the received id and signature.
    const event = entity.eventMessage ?? (await entity.toEntityEventMessage());
    return new EventMessageDbModel(
      event.id,
      event.kind,
      event.pubkey,
      entity.masterPubkey,
      event.createdAt,
      event.sig,
      event.content,
      event.tags,
      entity.toEventReference(),
    );
  }

  /**
   * Inverse of `toRow`: tags and reference are parsed back from JSON text, and a null `sig` column
   * becomes undefined, the model's only form of "no signature".
   */
  static fromRow(row: EventRow): EventMessageDbModel {
    return new EventMessageDbModel(
      row.id,
      row.kind,
      row.pubkey,
      row.masterPubkey,
      row.createdAt,
      row.sig ?? undefined,
      row.content,
      EventTagsConverter.fromSql(row.tags),
      EventReferenceColumnConverter.fromSql(row.eventReference),
    );
  }

  toRow(): EventRow {
    return {
      id: this.id,
      kind: this.kind,
      pubkey: this.pubkey,
      masterPubkey: this.masterPubkey,
      createdAt: this.createdAt,
      sig: this.sig ?? null,
      content: this.content,
      tags: EventTagsConverter.toSql(this.tags),
      eventReference: EventReferenceColumnConverter.toSql(this.eventReference),
    };
  }

  /**
   * The master pubkey and reference are left out because they are columns of the table, not fields
   * of the event. Each tag is copied into a new array, so changing the event's tags cannot alter
   * this record.
   */
  toEventMessage(): EventMessage {
    return new EventMessage({
      id: this.id,
      pubkey: this.pubkey,
      createdAt: this.createdAt,
      kind: this.kind,
      tags: this.tags.map((tag) => [...tag]),
      content: this.content,
      sig: this.sig,
    });
  }

  /**
   * Unlike `toRow`, this keeps tags and reference as arrays rather than JSON text and uses the
   * column names as keys, so its result cannot be passed to `fromRow`.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      kind: this.kind,
      pubkey: this.pubkey,
      master_pubkey: this.masterPubkey,
      created_at: this.createdAt,
      sig: this.sig ?? null,
      content: this.content,
      tags: this.tags,
      event_reference: this.eventReference.toTag(),
    };
  }
}

export class EventMessageMetadataDbModel extends EventMessageDbModel {
  protected override readonly recordName = 'EventMessageMetadataDbModel';
}
export class EventMessageDelegationDbModel extends EventMessageDbModel {
  protected override readonly recordName = 'EventMessageDelegationDbModel';
}
export class EventMessageBadgeDbModel extends EventMessageDbModel {
  protected override readonly recordName = 'EventMessageBadgeDbModel';
}
