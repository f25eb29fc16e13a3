// The data-access objects of the following-feed database. Times handed in as `createdAt` or
// `until` are normalised to microseconds before they reach SQL.

import {
  and,
  desc,
  eq,
  getTableColumns,
  inArray,
  isNull,
  lt,
  notInArray,
  or,
  sql,
  type SQL,
} from 'drizzle-orm';
import { toMicroseconds } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';

import { type EventReference, EventReferenceConverter } from '@/connect/models/event-reference';
import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';

import type { FeedModifier } from '../models/feed-modifier';
import { FeedType } from '../models/feed-type';
import {
  type FollowingFeedDatabase,
  followingFeedDatabaseProvider,
} from './following-feed-database';
import {
  FeedModifierConverter,
  FeedTypeConverter,
  FollowingUserFetchState,
  SeenEvent,
  SeenRepost,
  seenEventsTable,
  seenRepostsTable,
  userFetchStatesTable,
} from './following-feed-tables';

/** The local clock in microseconds since the epoch. */
export type MicrosecondsClock = () => number;
export const systemMicroseconds: MicrosecondsClock = () => Date.now() * 1000;

/** The arguments of the seen-event reads. */
export interface SeenEventsQuery {
  readonly excludeReferences: readonly EventReference[];
  readonly feedModifier: FeedModifier | undefined;
  readonly feedType: FeedType;
  readonly limit: number;
  readonly authors: readonly string[];
  /** Rows older than this time, or at it and before `untilReference` (the last row listed). */
  readonly until?: number;
  readonly untilReference?: EventReference;
}

/** Something that hands on every new value until the returned function is called. */
export interface Watchable<T> {
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

const t = seenEventsTable;
const inFeed = (feedType: FeedType, feedModifier: FeedModifier | undefined) =>
  and(
    eq(t.feedType, FeedTypeConverter.toSql(feedType)),
    eq(t.feedModifier, FeedModifierConverter.toSql(feedModifier)),
  )!;

/** `SeenEventsDao`. */
export class SeenEventsDao {
  constructor(private readonly database: FollowingFeedDatabase) {}

  async insert(event: SeenEvent): Promise<void> {
    await this.database.db
      .insert(t)
      .values({
        feedType: FeedTypeConverter.toSql(event.feedType),
        feedModifier: FeedModifierConverter.toSql(event.feedModifier),
        eventReference: EventReferenceConverter.toSql(event.eventReference),
        nextEventReference: event.nextEventReference
          ? EventReferenceConverter.toSql(event.nextEventReference)
          : null,
        pubkey: event.pubkey,
        createdAt: toMicroseconds(event.createdAt),
      })
      .onConflictDoUpdate({
        target: [t.feedType, t.feedModifier, t.eventReference],
        set: {
          nextEventReference: event.nextEventReference
            ? EventReferenceConverter.toSql(event.nextEventReference)
            : null,
          pubkey: event.pubkey,
          createdAt: toMicroseconds(event.createdAt),
        },
      })
      .run();
  }

  /** The conditions of `getEvents`, or null when no row can match (no authors). */
  private conditions(query: SeenEventsQuery): SQL | null {
    if (query.authors.length === 0) return null;
    const parts: SQL[] = [
      inFeed(query.feedType, query.feedModifier),
      inArray(t.pubkey, [...query.authors]),
    ];
    if (query.excludeReferences.length > 0) {
      parts.push(
        notInArray(t.eventReference, query.excludeReferences.map(EventReferenceConverter.toSql)),
      );
    }
    if (query.until !== undefined) {
      // Rows of one second are ordered by their reference, so a page that ends inside a second
      // goes on with the rest of it.
      const until = toMicroseconds(query.until);
      const older = lt(t.createdAt, until);
      parts.push(
        query.untilReference === undefined
          ? older
          : or(
              older,
              and(
                eq(t.createdAt, until),
                lt(t.eventReference, EventReferenceConverter.toSql(query.untilReference)),
              ),
            )!,
      );
    }
    return and(...parts)!;
  }

  async getEvents(query: SeenEventsQuery): Promise<SeenEvent[]> {
    const where = this.conditions(query);
    if (where === null) return [];
    const rows = await this.database.db
      .select()
      .from(t)
      .where(where)
      .orderBy(desc(t.createdAt), desc(t.eventReference))
      .limit(query.limit);
    return rows.map(SeenEvent.fromRow);
  }

  /** The newest seen event of each author, newest first. */
  async getGroupedByPubkeyEvents(query: SeenEventsQuery): Promise<SeenEvent[]> {
    const where = this.conditions(query);
    if (where === null) return [];
    const grouped = this.database.db
      .select({ pubkey: t.pubkey, newest: sql<number>`MAX(${t.createdAt})`.as('newest') })
      .from(t)
      .where(where)
      .groupBy(t.pubkey)
      .as('grouped');
    const rows = await this.database.db
      .select(getTableColumns(t))
      .from(t)
      .innerJoin(grouped, and(eq(grouped.pubkey, t.pubkey), eq(grouped.newest, t.createdAt)))
      // The outer query keeps to the same rows: a row of another feed at the same time is not
      // this feed's, nor one of the same second already listed.
      .where(and(inFeed(query.feedType, query.feedModifier), where))
      .orderBy(desc(t.createdAt), desc(t.eventReference))
      .limit(query.limit);
    return rows.map(SeenEvent.fromRow);
  }

  /** The newest row of the author in the feed older than `createdAt` with no next reference. */
  async getFirstWithoutNext(
    feedModifier: FeedModifier | undefined,
    feedType: FeedType,
    createdAt: number,
    pubkey: string,
  ): Promise<SeenEvent | undefined> {
    const rows = await this.database.db
      .select()
      .from(t)
      .where(
        and(
          inFeed(feedType, feedModifier),
          eq(t.pubkey, pubkey),
          isNull(t.nextEventReference),
          lt(t.createdAt, toMicroseconds(createdAt)),
        ),
      )
      .orderBy(desc(t.createdAt))
      .limit(1);
    return rows[0] ? SeenEvent.fromRow(rows[0]) : undefined;
  }

  async getByReference(
    reference: EventReference,
    feedModifier: FeedModifier | undefined,
    feedType: FeedType,
  ): Promise<SeenEvent | undefined> {
    const rows = await this.database.db
      .select()
      .from(t)
      .where(
        and(
          eq(t.eventReference, EventReferenceConverter.toSql(reference)),
          inFeed(feedType, feedModifier),
        ),
      )
      .limit(1);
    return rows[0] ? SeenEvent.fromRow(rows[0]) : undefined;
  }

  async updateNextEvent(
    reference: EventReference,
    feedModifier: FeedModifier | undefined,
    feedType: FeedType,
    nextReference: EventReference,
  ): Promise<void> {
    await this.database.db
      .update(t)
      .set({ nextEventReference: EventReferenceConverter.toSql(nextReference) })
      .where(
        and(
          eq(t.eventReference, EventReferenceConverter.toSql(reference)),
          inFeed(feedType, feedModifier),
        ),
      )
      .run();
  }

  /** Master pubkey → up to 10 creation times, newest first, over every feed. */
  async getUsersCreatedContentTime(): Promise<Map<string, number[]>> {
    const times = new Map<string, number[]>();
    for (const row of await this.database.getEventCreatedAts()) {
      const list = times.get(row.pubkey);
      if (list) list.push(row.createdAt);
      else times.set(row.pubkey, [row.createdAt]);
    }
    return times;
  }

  /** Forgets every seen article, whatever its modifier. */
  async deleteEvents(): Promise<void> {
    await this.database.db
      .delete(t)
      .where(eq(t.feedType, FeedTypeConverter.toSql(FeedType.article)))
      .run();
  }

  /** The stories seen without a modifier, again after every change of the table. */
  watch(): Watchable<SeenEvent[]> {
    const query = this.database.db.select().from(t).where(inFeed(FeedType.story, undefined));
    return {
      subscribe: (listener, onError) =>
        this.database.watch(
          query,
          (rows) => {
            let events: SeenEvent[];
            try {
              events = rows.map(SeenEvent.fromRow);
            } catch (error) {
              onError?.(error);
              return;
            }
            listener(events);
          },
          { onError },
        ),
    };
  }
}

/** `SeenRepostsDao`. */
export class SeenRepostsDao {
  constructor(private readonly database: FollowingFeedDatabase) {}

  async insert(repost: SeenRepost): Promise<void> {
    const row = {
      repostedEventReference: EventReferenceConverter.toSql(repost.repostedEventReference),
      seenAt: repost.seenAt,
    };
    await this.database.db
      .insert(seenRepostsTable)
      .values(row)
      .onConflictDoUpdate({ target: seenRepostsTable.repostedEventReference, set: row })
      .run();
  }

  async getByRepostedReference(reference: EventReference): Promise<SeenRepost | undefined> {
    const rows = await this.database.db
      .select()
      .from(seenRepostsTable)
      .where(eq(seenRepostsTable.repostedEventReference, EventReferenceConverter.toSql(reference)))
      .limit(1);
    return rows[0] ? SeenRepost.fromRow(rows[0]) : undefined;
  }
}

const f = userFetchStatesTable;

/** `UserFetchStatesDao`. */
export class UserFetchStatesDao {
  constructor(
    private readonly database: FollowingFeedDatabase,
    private readonly clock: MicrosecondsClock = systemMicroseconds,
  ) {}

  /**
   * Records an ask in one statement: the count resets when it gave content and otherwise grows
   * from the stored value in SQL, so that parallel asks of one author lose no increment.
   */
  async insertOrUpdate(
    pubkey: string,
    feedModifier: FeedModifier | undefined,
    feedType: FeedType,
    hasContent: boolean,
  ): Promise<void> {
    await this.database.db
      .insert(f)
      .values({
        feedType: FeedTypeConverter.toSql(feedType),
        feedModifier: FeedModifierConverter.toSql(feedModifier),
        pubkey,
        emptyFetchCount: hasContent ? 0 : 1,
        lastFetchTime: this.clock(),
      })
      .onConflictDoUpdate({
        target: [f.feedType, f.feedModifier, f.pubkey],
        set: {
          emptyFetchCount: hasContent ? 0 : sql`${f.emptyFetchCount} + 1`,
          lastFetchTime: this.clock(),
        },
      })
      .run();
  }

  async selectAll(
    feedModifier: FeedModifier | undefined,
    feedType: FeedType,
    authors: readonly string[],
  ): Promise<FollowingUserFetchState[]> {
    if (authors.length === 0) return [];
    const rows = await this.database.db
      .select()
      .from(f)
      .where(
        and(
          inArray(f.pubkey, [...authors]),
          eq(f.feedType, FeedTypeConverter.toSql(feedType)),
          eq(f.feedModifier, FeedModifierConverter.toSql(feedModifier)),
        ),
      );
    return rows.map(FollowingUserFetchState.fromRow);
  }
}

export const seenEventsDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new SeenEventsDao(ref.watch(followingFeedDatabaseProvider));
  },
  { name: 'seenEventsDaoProvider' },
);

export const seenRepostsDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new SeenRepostsDao(ref.watch(followingFeedDatabaseProvider));
  },
  { name: 'seenRepostsDaoProvider' },
);

export const userFetchStatesDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new UserFetchStatesDao(ref.watch(followingFeedDatabaseProvider));
  },
  { name: 'userFetchStatesDaoProvider' },
);
