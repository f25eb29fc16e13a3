// The three tables of the following-feed database, their stored encodings and their row records.
// Feed types and modifiers are kept as integers; references as the JSON text of their tag.

import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { type EventReference, EventReferenceConverter } from '@/connect/models/event-reference';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import {
  type FeedModifier,
  feedModifierFromIndex,
  feedModifierIndex,
} from '../models/feed-modifier';
import type { FeedType } from '../models/feed-type';
import { feedTypes } from '../models/feed-type';

/**
 * Holds the storage side of the following feed: each table is described twice, once as a drizzle
 * table for typed queries and once as CREATE TABLE text for the migrations, and the two have to
 * agree by hand. The converters sit between stored integers and models. A row enters through a
 * record's fromRow, which decodes it into a frozen object, and leaves through toJson, which uses
 * the same integer encodings. Positions in the feed type list and the modifier indexes are
 * therefore part of the stored data, and changing them gives existing rows another meaning.
 */
export const seenEventsTableName = 'seen_events_table';
export const seenRepostsTableName = 'seen_reposts_table';
export const userFetchStatesTableName = 'user_fetch_states_table';

/** A stored integer outside an encoding. */
export class UnsupportedError extends Error {
  /**
   * Without this the error would print under the inherited name Error.
   */
  override name = 'UnsupportedError';
}

/** `FeedTypeConverter`: a type by its index (post 0, story 1, video 2, article 3). */
export const FeedTypeConverter = Object.freeze({
  // The position in feedTypes is what gets stored, so new types belong at the end of that list. A
  // video is written as 2 and read back as feedTypes[2].
  toSql: (type: FeedType): number => feedTypes.indexOf(type),
  fromSql(value: number): FeedType {
    // Values outside the list, such as -1 or 4, index to undefined and end in the throw below
    // rather than in a wrong type.
    const type = Number.isInteger(value) ? feedTypes[value] : undefined;
    if (type === undefined) throw new UnsupportedError(`Unknown FeedType value: ${value}`);
    return type;
  },
});

/** `FeedModifierConverter`: top 0, trending 1, explore 2 to 4 by type, none −1. */
export const FeedModifierConverter = Object.freeze({
  // No modifier gets a number of its own because the column is part of the primary keys: SQLite
  // treats NULLs there as distinct, so the same event could be stored twice for a feed without a
  // modifier.
  toSql: (modifier: FeedModifier | undefined): number => feedModifierIndex(modifier),
  fromSql(value: number): FeedModifier | undefined {
    // Has to come before the lookup. Undefined is a valid answer here, while below it marks an
    // unknown index, so a row without a modifier would otherwise throw.
    if (value === -1) return undefined;
    const modifier = Number.isInteger(value) ? feedModifierFromIndex(value) : undefined;
    if (modifier === undefined) throw new UnsupportedError(`Unknown FeedModifier value: ${value}`);
    return modifier;
  },
});

/** `SeenEventsTable`. */
export const seenEventsTable = sqliteTable(
  seenEventsTableName,
  {
    feedType: integer('feed_type').notNull(),
    feedModifier: integer('feed_modifier').notNull(),
    eventReference: text('event_reference').notNull(),
    nextEventReference: text('next_event_reference'),
    pubkey: text('pubkey').notNull(),
    createdAt: integer('created_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.feedType, t.feedModifier, t.eventReference] })],
);

/** `SeenRepostsTable`. */
export const seenRepostsTable = sqliteTable(seenRepostsTableName, {
  repostedEventReference: text('reposted_event_reference').notNull().primaryKey(),
  seenAt: integer('seen_at').notNull(),
});

/** `UserFetchStatesTable`. */
export const userFetchStatesTable = sqliteTable(
  userFetchStatesTableName,
  {
    feedType: integer('feed_type').notNull(),
    feedModifier: integer('feed_modifier').notNull(),
    pubkey: text('pubkey').notNull(),
    emptyFetchCount: integer('empty_fetch_count').notNull(),
    lastFetchTime: integer('last_fetch_time').notNull(),
  },
  (t) => [primaryKey({ columns: [t.feedType, t.feedModifier, t.pubkey] })],
);

/** The layouts by schema version (the later versions share the earlier ones where equal). */
export const followingFeedTablesSql = Object.freeze({
  seenEventsV1: `CREATE TABLE IF NOT EXISTS "${seenEventsTableName}" (
  "feed_type" INTEGER NOT NULL,
  "feed_modifier" INTEGER NULL,
  "event_reference" TEXT NOT NULL,
  "next_event_reference" TEXT NULL,
  "pubkey" TEXT NOT NULL,
  "created_at" INTEGER NOT NULL,
  PRIMARY KEY(feed_type, feed_modifier, event_reference)
)`,
  seenEvents: `CREATE TABLE IF NOT EXISTS "${seenEventsTableName}" (
  "feed_type" INTEGER NOT NULL,
  "feed_modifier" INTEGER NOT NULL,
  "event_reference" TEXT NOT NULL,
  "next_event_reference" TEXT NULL,
  "pubkey" TEXT NOT NULL,
  "created_at" INTEGER NOT NULL,
  PRIMARY KEY(feed_type, feed_modifier, event_reference)
)`,
  seenReposts: `CREATE TABLE IF NOT EXISTS "${seenRepostsTableName}" (
  "reposted_event_reference" TEXT NOT NULL,
  "seen_at" INTEGER NOT NULL,
  PRIMARY KEY(reposted_event_reference)
)`,
  userFetchStatesV3: `CREATE TABLE IF NOT EXISTS "${userFetchStatesTableName}" (
  "feed_type" INTEGER NOT NULL,
  "feed_modifier" INTEGER NOT NULL,
  "pubkey" TEXT NOT NULL,
  "empty_fetch_count" INTEGER NOT NULL,
  "last_fetch_time" INTEGER NOT NULL,
  "last_content_time" INTEGER NULL,
  PRIMARY KEY(feed_type, feed_modifier, pubkey)
)`,
  // A function, unlike its neighbours, because the step from version 3 builds this layout under a
  // temporary name, copies the rows across, drops the old table and renames the new one. It
  // differs from userFetchStatesV3 in lacking last_content_time. IF NOT EXISTS leaves a table
  // already under that name as it is, whatever its columns, so a layout change needs a migration
  // step.
  userFetchStates: (
    name: string = userFetchStatesTableName,
  ) => `CREATE TABLE IF NOT EXISTS "${name}" (
  "feed_type" INTEGER NOT NULL,
  "feed_modifier" INTEGER NOT NULL,
  "pubkey" TEXT NOT NULL,
  "empty_fetch_count" INTEGER NOT NULL,
  "last_fetch_time" INTEGER NOT NULL,
  PRIMARY KEY(feed_type, feed_modifier, pubkey)
)`,
});

/**
 * Inferred from the drizzle tables, so a changed column there shows up as a type error in fromRow.
 * The CREATE TABLE texts get no such check.
 */
type SeenEventRow = typeof seenEventsTable.$inferSelect;
type SeenRepostRow = typeof seenRepostsTable.$inferSelect;
type UserFetchStateRow = typeof userFetchStatesTable.$inferSelect;

/** `SeenEvent`: one event handed out in one feed. */
export class SeenEvent extends ValueRecord {
  protected readonly recordName = 'SeenEvent';
  readonly feedType: FeedType;
  /**
   * Undefined means the feed has no modifier; it is stored as -1, not as NULL.
   */
  readonly feedModifier: FeedModifier | undefined;
  readonly eventReference: EventReference;
  /**
   * May be absent, in which case the column holds NULL.
   */
  readonly nextEventReference: EventReference | undefined;
  readonly pubkey: string;
  readonly createdAt: number;

  constructor(fields: {
    feedType: FeedType;
    feedModifier?: FeedModifier;
    eventReference: EventReference;
    nextEventReference?: EventReference;
    pubkey: string;
    createdAt: number;
  }) {
    super();
    this.feedType = fields.feedType;
    this.feedModifier = fields.feedModifier;
    this.eventReference = fields.eventReference;
    this.nextEventReference = fields.nextEventReference;
    this.pubkey = fields.pubkey;
    this.createdAt = fields.createdAt;
    // Has to stay last: assigning a field after the freeze throws a TypeError. The recordName
    // initializer is no problem, since it runs as soon as super() returns. The freeze is shallow
    // and does not reach into the references.
    Object.freeze(this);
  }

  /**
   * Lists the fields by hand, so a field added to the class has to be added here too. Absent
   * values become null, and the modifier is given as its text rather than as an object.
   */
  protected recordFields(): RecordFields {
    return [
      ['feedType', this.feedType],
      ['feedModifier', this.feedModifier?.toString() ?? null],
      ['eventReference', this.eventReference],
      ['nextEventReference', this.nextEventReference ?? null],
      ['pubkey', this.pubkey],
      ['createdAt', this.createdAt],
    ];
  }

  /**
   * Throws UnsupportedError when either integer is outside its encoding, so one bad row fails
   * instead of being skipped. Stored values 2 and -1 give a video event with no modifier. The NULL
   * test on the next reference keeps the converter from being handed a null.
   */
  static fromRow(row: SeenEventRow): SeenEvent {
    return new SeenEvent({
      feedType: FeedTypeConverter.fromSql(row.feedType),
      feedModifier: FeedModifierConverter.fromSql(row.feedModifier),
      eventReference: EventReferenceConverter.fromSql(row.eventReference),
      nextEventReference:
        row.nextEventReference === null
          ? undefined
          : EventReferenceConverter.fromSql(row.nextEventReference),
      pubkey: row.pubkey,
      createdAt: row.createdAt,
    });
  }

  /**
   * Uses the column names and stored integers, but gives references in their JSON form instead of
   * the column text. A story without a modifier yields feed_type 1 and feed_modifier -1.
   */
  toJson(): Record<string, unknown> {
    return {
      feed_type: FeedTypeConverter.toSql(this.feedType),
      feed_modifier: FeedModifierConverter.toSql(this.feedModifier),
      event_reference: EventReferenceConverter.toJson(this.eventReference),
      next_event_reference: this.nextEventReference
        ? EventReferenceConverter.toJson(this.nextEventReference)
        : null,
      pubkey: this.pubkey,
      created_at: this.createdAt,
    };
  }
}

/** `SeenRepost`: when a reposted event was last handed out through a repost. */
export class SeenRepost extends ValueRecord {
  protected readonly recordName = 'SeenRepost';

  constructor(
    readonly repostedEventReference: EventReference,
    /** Microseconds since the epoch. */
    readonly seenAt: number,
  ) {
    super();
    // The two parameter properties are assigned right after super(), so they are already set when
    // the object is frozen.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['repostedEventReference', this.repostedEventReference],
      ['seenAt', this.seenAt],
    ];
  }

  /**
   * Only the reference needs decoding; the time is stored as the plain number.
   */
  static fromRow(row: SeenRepostRow): SeenRepost {
    return new SeenRepost(EventReferenceConverter.fromSql(row.repostedEventReference), row.seenAt);
  }

  toJson(): Record<string, unknown> {
    return {
      reposted_event_reference: EventReferenceConverter.toJson(this.repostedEventReference),
      seen_at: this.seenAt,
    };
  }
}

/** `FollowingUserFetchState`: one author's asks in one feed. */
export class FollowingUserFetchState extends ValueRecord {
  protected readonly recordName = 'FollowingUserFetchState';
  readonly feedType: FeedType;
  readonly feedModifier: FeedModifier | undefined;
  readonly pubkey: string;
  readonly emptyFetchCount: number;
  /** Microseconds since the epoch. */
  readonly lastFetchTime: number;

  /**
   * Leaving out feedModifier is the same as passing undefined: both mean the feed without a
   * modifier.
   */
  constructor(fields: {
    feedType: FeedType;
    feedModifier?: FeedModifier;
    pubkey: string;
    emptyFetchCount: number;
    lastFetchTime: number;
  }) {
    super();
    this.feedType = fields.feedType;
    this.feedModifier = fields.feedModifier;
    this.pubkey = fields.pubkey;
    this.emptyFetchCount = fields.emptyFetchCount;
    this.lastFetchTime = fields.lastFetchTime;
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['feedType', this.feedType],
      ['feedModifier', this.feedModifier?.toString() ?? null],
      ['pubkey', this.pubkey],
      ['emptyFetchCount', this.emptyFetchCount],
      ['lastFetchTime', this.lastFetchTime],
    ];
  }

  /**
   * Takes the counter and the time over unchanged, while an unknown feed type or modifier throws
   * UnsupportedError as it does for seen events.
   */
  static fromRow(row: UserFetchStateRow): FollowingUserFetchState {
    return new FollowingUserFetchState({
      feedType: FeedTypeConverter.fromSql(row.feedType),
      feedModifier: FeedModifierConverter.fromSql(row.feedModifier),
      pubkey: row.pubkey,
      emptyFetchCount: row.emptyFetchCount,
      lastFetchTime: row.lastFetchTime,
    });
  }

  /**
   * Goes through the converters like fromRow, so the integers here match the stored ones: an
   * article without a modifier gives 3 and -1.
   */
  toJson(): Record<string, unknown> {
    return {
      feed_type: FeedTypeConverter.toSql(this.feedType),
      feed_modifier: FeedModifierConverter.toSql(this.feedModifier),
      pubkey: this.pubkey,
      empty_fetch_count: this.emptyFetchCount,
      last_fetch_time: this.lastFetchTime,
    };
  }
}

/** `GetEventCreatedAtsResult`: one of an author's newest creation times. */
export interface GetEventCreatedAtsResult {
  /**
   * Repeats across the results: an author appears once for each time returned, up to the limit the
   * query is given.
   */
  readonly pubkey: string;
  /**
   * Not made unique. The seen events key includes the feed, so an event held in two feeds gives
   * its time twice and takes two of the author's places.
   */
  readonly createdAt: number;
}
