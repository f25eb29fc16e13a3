import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { EventReference } from '@/connect/models/event-reference';

export const userSentLikesTableName = 'user_sent_likes_table';

/** Stored by index. */
export enum UserSentLikeStatus {
  pending = 0,
  confirmed = 1,
  failed = 2,
}

/** `UserSentLikesTableTable`: the likes this device sent. */
export const userSentLikesTable = sqliteTable(
  userSentLikesTableName,
  {
    // The JSON text of the reference's tag (`EventReferenceConverter`).
    eventReference: text('event_reference').notNull(),
    // Microseconds since the epoch.
    sentAt: integer('sent_at').notNull(),
    status: integer('status').notNull(),
  },
  (t) => [primaryKey({ columns: [t.eventReference] })],
);

export const createUserSentLikesTableSql = `CREATE TABLE IF NOT EXISTS "${userSentLikesTableName}" (
  "event_reference" TEXT NOT NULL,
  "sent_at" INTEGER NOT NULL,
  "status" INTEGER NOT NULL,
  PRIMARY KEY ("event_reference")
)`;

/** `EventReferenceConverter`: a reference is stored as the JSON text of its tag. */
export const eventReferenceConverter = {
  toSql: (reference: EventReference): string => JSON.stringify(reference.toTag()),
  fromSql: (text: string): EventReference => EventReference.fromTag(JSON.parse(text) as string[]),
};

/** One row: `UserSentLike`. */
export interface UserSentLike {
  readonly eventReference: EventReference;
  readonly sentAt: number;
  readonly status: UserSentLikeStatus;
}

export function userSentLikeToJson(like: UserSentLike): Record<string, unknown> {
  return {
    event_reference: like.eventReference.toTag(),
    sent_at: like.sentAt,
    status: like.status,
  };
}
