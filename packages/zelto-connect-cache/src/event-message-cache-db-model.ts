import { EventMessage } from '@zelto/nostr-core';
import type { EventMessagesRow } from './event-messages-table';
import { EventTagsConverter } from './event-tags-converter';

const fieldNames = [
  'cacheKey',
  'kind',
  'createdAt',
  'insertedAt',
  'masterPubkey',
  'content',
  'tags',
  'sig',
  'id',
  'pubkey',
] as const;

/** `EventMessageCacheDbModel`: one row of the event cache, with its conversions. */
export class EventMessageCacheDbModel {
  constructor(
    readonly cacheKey: string,
    readonly kind: number,
    readonly createdAt: number,
    readonly insertedAt: number,
    readonly masterPubkey: string,
    readonly content: string,
    readonly tags: readonly (readonly string[])[],
    readonly sig: string | undefined,
    readonly id: string,
    readonly pubkey: string,
  ) {}

  /** The row of an event; "inserted_at" is now, in whole milliseconds. */
  static fromEventMessage(
    cacheKey: string,
    event: EventMessage,
    masterPubkey: string,
    now: () => number = Date.now,
  ): EventMessageCacheDbModel {
    return new EventMessageCacheDbModel(
      cacheKey,
      event.kind,
      event.createdAt,
      Math.floor(now()),
      masterPubkey,
      event.content,
      event.tags,
      event.sig,
      event.id,
      event.pubkey,
    );
  }

  /** Reads a stored row; a "tags" text that is not an array of arrays fails. */
  static fromRow(row: EventMessagesRow): EventMessageCacheDbModel {
    return new EventMessageCacheDbModel(
      row.cacheKey,
      row.kind,
      row.createdAt,
      row.insertedAt,
      row.masterPubkey,
      row.content,
      EventTagsConverter.fromSql(row.tags),
      row.sig ?? undefined,
      row.id,
      row.pubkey,
    );
  }

  toRow(): EventMessagesRow {
    return {
      cacheKey: this.cacheKey,
      kind: this.kind,
      createdAt: this.createdAt,
      insertedAt: this.insertedAt,
      masterPubkey: this.masterPubkey,
      content: this.content,
      tags: EventTagsConverter.toSql(this.tags),
      sig: this.sig ?? null,
      id: this.id,
      pubkey: this.pubkey,
    };
  }

  /** The event of the row; the master pubkey stays in the event's own "b" tag. */
  toEventMessage(): EventMessage {
    return new EventMessage({
      id: this.id,
      pubkey: this.pubkey,
      createdAt: this.createdAt,
      kind: this.kind,
      tags: this.tags as string[][],
      content: this.content,
      sig: this.sig,
    });
  }

  /** The JSON object form, keyed by column name; "sig" is left out when there is none. */
  toJson(): Record<string, unknown> {
    return {
      cache_key: this.cacheKey,
      kind: this.kind,
      created_at: this.createdAt,
      inserted_at: this.insertedAt,
      master_pubkey: this.masterPubkey,
      content: this.content,
      tags: this.tags,
      ...(this.sig === undefined ? {} : { sig: this.sig }),
      id: this.id,
      pubkey: this.pubkey,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EventMessageCacheDbModel &&
      fieldNames.every((name) =>
        name === 'tags'
          ? JSON.stringify(this.tags) === JSON.stringify(other.tags)
          : this[name] === other[name],
      )
    );
  }

  toString(): string {
    const fields = fieldNames.map((name) => `${name}: ${fieldText(this[name])}`);
    return `EventMessageCacheDbModel(${fields.join(', ')})`;
  }
}

function fieldText(value: unknown): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}
