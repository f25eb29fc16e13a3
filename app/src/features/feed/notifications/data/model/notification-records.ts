// The row records of the notifications database: one immutable value per table row, with the
// column values of its insert and its JSON form keyed by the column names.

import { type EventReference, EventReferenceConverter } from '@/connect/models/event-reference';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import {
  type CommentType,
  type ContentType,
  commentTypeFromIndex,
  contentTypeFromIndex,
} from './notification-types';

/** A row record that lacks a value its column requires; raised before any statement runs. */
export class MissingRowValueError extends TypeError {
  override readonly name = 'MissingRowValueError';

  /**
   * The message joins both names, for example "Like has no pubkey", so a failed insert points to
   * the record and the field.
   */
  constructor(record: string, field: string) {
    super(`${record} has no ${field}`);
  }
}

/**
 * Refuses null, undefined and NaN, which SQLite would store as NULL. Zero and the empty string
 * pass, so a createdAt of 0 counts as present. The types already exclude null; this guards values
 * that reach the record unchecked at run time.
 */
function required<T>(record: string, field: string, value: T | null | undefined): T {
  if (value === null || value === undefined || (typeof value === 'number' && Number.isNaN(value))) {
    throw new MissingRowValueError(record, field);
  }
  return value;
}

/**
 * The presence check runs before the conversion, so a missing reference is reported under its
 * record's name instead of failing inside the converter.
 */
const reference = (record: string, value: EventReference | null | undefined) =>
  EventReferenceConverter.toSql(required(record, 'eventReference', value));

/** `Comment`: a reply, quote or repost of the user's content. */
export class Comment extends ValueRecord {
  protected readonly recordName = 'Comment';

  constructor(
    readonly eventReference: EventReference,
    readonly createdAt: number,
    readonly type: CommentType,
  ) {
    super();
    // Freezing has to be the last step. The constructor's fields and recordName are assigned only
    // once super() has returned, and assigning them on a frozen object would throw. The freeze is
    // shallow: it fixes the fields, not the objects they point to.
    Object.freeze(this);
  }

  /**
   * The name and value pairs handed to the base class. The list is written by hand, so a field
   * added to the constructor must be added here too.
   */
  protected recordFields(): RecordFields {
    return [
      ['eventReference', this.eventReference],
      ['createdAt', this.createdAt],
      ['type', this.type],
    ];
  }

  /**
   * The keys are the property names of the drizzle table, not the column names that toJson uses.
   * The type goes in as its index, so a quote is stored as 2 (reply 0, repost 1, quote 2), and a
   * missing type throws before index is read.
   */
  toInsert() {
    return {
      eventReference: reference('Comment', this.eventReference),
      createdAt: required('Comment', 'createdAt', this.createdAt),
      type: required('Comment', 'type', this.type).index,
    };
  }

  /**
   * Does no presence check, unlike toInsert: a missing createdAt is passed through as undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      event_reference: EventReferenceConverter.toJson(this.eventReference),
      created_at: this.createdAt,
      type: this.type.index,
    };
  }

  /**
   * Reverses toInsert. A type index outside the enumeration, such as 3 where comments have only 0
   * to 2, throws EnumIndexError, so one unreadable row fails the read and is not given a guessed
   * type.
   */
  static fromRow(row: { eventReference: string; createdAt: number; type: number }): Comment {
    return new Comment(
      EventReferenceConverter.fromSql(row.eventReference),
      row.createdAt,
      commentTypeFromIndex(row.type),
    );
  }
}

/** `ContentNotification`: new content of a user the user follows for notifications. */
export class ContentNotification extends ValueRecord {
  protected readonly recordName = 'ContentNotification';

  constructor(
    readonly eventReference: EventReference,
    readonly createdAt: number,
    readonly type: ContentType,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['eventReference', this.eventReference],
      ['createdAt', this.createdAt],
      ['type', this.type],
    ];
  }

  /**
   * Same shape as a comment's insert, but the index refers to ContentType: 2 means articles here
   * and quote in the comments table. The two must not be mixed.
   */
  toInsert() {
    return {
      eventReference: reference('ContentNotification', this.eventReference),
      createdAt: required('ContentNotification', 'createdAt', this.createdAt),
      type: required('ContentNotification', 'type', this.type).index,
    };
  }

  toJson(): Record<string, unknown> {
    return {
      event_reference: EventReferenceConverter.toJson(this.eventReference),
      created_at: this.createdAt,
      type: this.type.index,
    };
  }

  /**
   * Index 3 is valid here and gives videos; from 4 on contentTypeFromIndex throws.
   */
  static fromRow(row: {
    eventReference: string;
    createdAt: number;
    type: number;
  }): ContentNotification {
    return new ContentNotification(
      EventReferenceConverter.fromSql(row.eventReference),
      row.createdAt,
      contentTypeFromIndex(row.type),
    );
  }
}

/** `Like`: one user's reaction to one of the user's events. */
export class Like extends ValueRecord {
  protected readonly recordName = 'Like';

  /**
   * The reference names the liked event and pubkey the user who liked it. Together they form the
   * table's key, while createdAt takes no part in it.
   */
  constructor(
    readonly eventReference: EventReference,
    readonly pubkey: string,
    readonly createdAt: number,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['eventReference', this.eventReference],
      ['pubkey', this.pubkey],
      ['createdAt', this.createdAt],
    ];
  }

  /**
   * An empty pubkey passes the check, as only null, undefined and NaN are refused.
   */
  toInsert() {
    return {
      eventReference: reference('Like', this.eventReference),
      pubkey: required('Like', 'pubkey', this.pubkey),
      createdAt: required('Like', 'createdAt', this.createdAt),
    };
  }

  toJson(): Record<string, unknown> {
    return {
      event_reference: EventReferenceConverter.toJson(this.eventReference),
      pubkey: this.pubkey,
      created_at: this.createdAt,
    };
  }

  static fromRow(row: { eventReference: string; pubkey: string; createdAt: number }): Like {
    return new Like(EventReferenceConverter.fromSql(row.eventReference), row.pubkey, row.createdAt);
  }
}

/** `Follower`: a user who started following the user. */
export class Follower extends ValueRecord {
  protected readonly recordName = 'Follower';

  /**
   * Has no event reference: the follower's pubkey alone identifies the row.
   */
  constructor(
    readonly pubkey: string,
    readonly createdAt: number,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['pubkey', this.pubkey],
      ['createdAt', this.createdAt],
    ];
  }

  /**
   * The pubkey goes in as it stands, without the converter that references need.
   */
  toInsert() {
    return {
      pubkey: required('Follower', 'pubkey', this.pubkey),
      createdAt: required('Follower', 'createdAt', this.createdAt),
    };
  }

  toJson(): Record<string, unknown> {
    return { pubkey: this.pubkey, created_at: this.createdAt };
  }

  static fromRow(row: { pubkey: string; createdAt: number }): Follower {
    return new Follower(row.pubkey, row.createdAt);
  }
}

/** `Mention`: a post or article of another user that mentions the user. */
export class Mention extends ValueRecord {
  protected readonly recordName = 'Mention';

  /**
   * Carries no type, as the table has no such column; the kind of the mentioning content can only
   * be learned from the reference.
   */
  constructor(
    readonly eventReference: EventReference,
    readonly createdAt: number,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['eventReference', this.eventReference],
      ['createdAt', this.createdAt],
    ];
  }

  toInsert() {
    return {
      eventReference: reference('Mention', this.eventReference),
      createdAt: required('Mention', 'createdAt', this.createdAt),
    };
  }

  toJson(): Record<string, unknown> {
    return {
      event_reference: EventReferenceConverter.toJson(this.eventReference),
      created_at: this.createdAt,
    };
  }

  static fromRow(row: { eventReference: string; createdAt: number }): Mention {
    return new Mention(EventReferenceConverter.fromSql(row.eventReference), row.createdAt);
  }
}

/** `AccountNotificationSyncState`: when one content type was last synced, and from when next. */
export class AccountNotificationSyncState extends ValueRecord {
  protected readonly recordName = 'AccountNotificationSyncState';

  /**
   * The since time may be omitted and is then null, which stands for no known start point.
   */
  constructor(
    readonly contentType: ContentType,
    readonly lastSyncTimestamp: number,
    readonly sinceTimestamp: number | null = null,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['contentType', this.contentType],
      ['lastSyncTimestamp', this.lastSyncTimestamp],
      ['sinceTimestamp', this.sinceTimestamp],
    ];
  }

  /** An absent since time is left out, so an upsert keeps the stored one. */
  toInsert(): { contentType: number; lastSyncTimestamp: number; sinceTimestamp?: number } {
    // Holds just the two required columns, so the since time can be added or left out as a key
    // below.
    const values = {
      contentType: required('AccountNotificationSyncState', 'contentType', this.contentType).index,
      lastSyncTimestamp: required(
        'AccountNotificationSyncState',
        'lastSyncTimestamp',
        this.lastSyncTimestamp,
      ),
    };
    // Compares with null and undefined explicitly, because a truth test would also drop a since
    // time of 0. For posts synced at 2000 without a since time the result is contentType 0 and
    // lastSyncTimestamp 2000, with no third key; on a first insert the column then becomes NULL.
    return this.sinceTimestamp === null || this.sinceTimestamp === undefined
      ? values
      : { ...values, sinceTimestamp: this.sinceTimestamp };
  }

  /**
   * Writes an absent since time as an explicit null, whereas toInsert leaves the key out.
   */
  toJson(): Record<string, unknown> {
    return {
      content_type: this.contentType.index,
      last_sync_timestamp: this.lastSyncTimestamp,
      since_timestamp: this.sinceTimestamp,
    };
  }

  /**
   * A NULL since time comes back as null and is kept so, which makes toInsert on the record read
   * back omit it again.
   */
  static fromRow(row: {
    contentType: number;
    lastSyncTimestamp: number;
    sinceTimestamp: number | null;
  }): AccountNotificationSyncState {
    return new AccountNotificationSyncState(
      contentTypeFromIndex(row.contentType),
      row.lastSyncTimestamp,
      row.sinceTimestamp,
    );
  }
}
