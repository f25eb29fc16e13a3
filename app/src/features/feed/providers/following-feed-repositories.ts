// What the feed builders, the author ranking and the story viewer read and write of the
// following-feed database.

import { toMicroseconds } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';

import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';

import {
  type SeenEventsDao,
  type SeenRepostsDao,
  type UserFetchStatesDao,
  type Watchable,
  type MicrosecondsClock,
  seenEventsDaoProvider,
  seenRepostsDaoProvider,
  systemMicroseconds,
  userFetchStatesDaoProvider,
} from '../database/following-feed-daos';
import { SeenEvent, SeenRepost } from '../database/following-feed-tables';
import type { FeedModifier } from '../models/feed-modifier';
import type { FeedType } from '../models/feed-type';

/** A seen event as the builders use it: its creation time (microseconds) and its reference. */
export interface SeenEventRecord {
  readonly createdAt: number;
  readonly eventReference: EventReference;
}

/** One author's asks in one feed. */
export interface UserFetchState {
  readonly pubkey: string;
  readonly emptyFetchCount: number;
  /** Absent when the author was never asked in this feed. */
  readonly lastFetchTime?: Date;
}

const recordOf = (event: SeenEvent): SeenEventRecord => ({
  createdAt: event.createdAt,
  eventReference: event.eventReference,
});

const microsToDate = (micros: number) => new Date(Math.trunc(toMicroseconds(micros) / 1000));

/** The reference an entity is stored under. */
export function entityReference(entity: ZeltoConnectEntity): EventReference {
  const withReference = entity as { toEventReference?: () => EventReference };
  if (typeof withReference.toEventReference !== 'function') {
    throw new TypeError(`Entity ${entity.id} has no event reference`);
  }
  return withReference.toEventReference();
}

export class FollowingFeedSeenEventsRepository {
  constructor(
    private readonly seenEvents: SeenEventsDao,
    private readonly seenReposts: SeenRepostsDao,
    private readonly clock: MicrosecondsClock = systemMicroseconds,
  ) {}

  /** Stores the entity as seen in the feed; a stored one loses its next reference. */
  save(
    entity: ZeltoConnectEntity,
    feedType: FeedType,
    { feedModifier }: { feedModifier?: FeedModifier } = {},
  ): Promise<void> {
    return this.seenEvents.insert(
      new SeenEvent({
        feedType,
        feedModifier,
        eventReference: entityReference(entity),
        pubkey: entity.masterPubkey,
        createdAt: entity.createdAt,
      }),
    );
  }

  async getEventReferences(args: {
    excludeReferences: readonly EventReference[];
    feedModifier: FeedModifier | undefined;
    feedType: FeedType;
    groupByPubkey: boolean;
    limit: number;
    authors: readonly string[];
    until?: number;
    untilReference?: EventReference;
  }): Promise<SeenEventRecord[]> {
    const rows = args.groupByPubkey
      ? await this.seenEvents.getGroupedByPubkeyEvents(args)
      : await this.seenEvents.getEvents(args);
    return rows.map(recordOf);
  }

  /**
   * The oldest end of the seen run that starts at the reference: the row itself when it links
   * to nothing, else the newest older row of the same author and feed that links to nothing.
   */
  async getSeenSequenceEnd(
    reference: EventReference,
    feedModifier: FeedModifier | undefined,
    feedType: FeedType,
  ): Promise<SeenEventRecord | undefined> {
    const row = await this.seenEvents.getByReference(reference, feedModifier, feedType);
    if (!row) return undefined;
    if (!row.nextEventReference) return recordOf(row);
    const end = await this.seenEvents.getFirstWithoutNext(
      feedModifier,
      feedType,
      row.createdAt,
      row.pubkey,
    );
    return recordOf(end ?? row);
  }

  setNextEvent(
    reference: EventReference,
    feedModifier: FeedModifier | undefined,
    feedType: FeedType,
    nextReference: EventReference,
  ): Promise<void> {
    return this.seenEvents.updateNextEvent(reference, feedModifier, feedType, nextReference);
  }

  saveSeenRepostedEvent(reference: EventReference): Promise<void> {
    return this.seenReposts.insert(new SeenRepost(reference, this.clock()));
  }

  async getRepostedEventSeenAt(reference: EventReference): Promise<Date | undefined> {
    const row = await this.seenReposts.getByRepostedReference(reference);
    return row ? microsToDate(row.seenAt) : undefined;
  }

  getUsersCreatedContentTime(): Promise<Map<string, number[]>> {
    return this.seenEvents.getUsersCreatedContentTime();
  }

  deleteEvents(): Promise<void> {
    return this.seenEvents.deleteEvents();
  }

  /** The stories seen without a modifier. */
  watch(): Watchable<SeenEventRecord[]> {
    const source = this.seenEvents.watch();
    return {
      subscribe: (listener, onError) =>
        source.subscribe((rows) => listener(rows.map(recordOf)), onError),
    };
  }
}

export class FollowingUsersFetchStatesRepository {
  constructor(private readonly fetchStates: UserFetchStatesDao) {}

  save(
    pubkey: string,
    feedModifier: FeedModifier | undefined,
    feedType: FeedType,
    hasContent: boolean,
  ): Promise<void> {
    return this.fetchStates.insertOrUpdate(pubkey, feedModifier, feedType, hasContent);
  }

  /** One state per listed author, in list order (duplicates included). */
  async select(
    feedModifier: FeedModifier | undefined,
    feedType: FeedType,
    authors: readonly string[],
  ): Promise<UserFetchState[]> {
    const rows = await this.fetchStates.selectAll(feedModifier, feedType, authors);
    const byPubkey = new Map(rows.map((row) => [row.pubkey, row]));
    return authors.map((pubkey) => {
      const row = byPubkey.get(pubkey);
      return row
        ? {
            pubkey,
            emptyFetchCount: row.emptyFetchCount,
            lastFetchTime: microsToDate(row.lastFetchTime),
          }
        : { pubkey, emptyFetchCount: 0 };
    });
  }
}

export const followingFeedSeenEventsRepositoryProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new FollowingFeedSeenEventsRepository(
      ref.watch(seenEventsDaoProvider),
      ref.watch(seenRepostsDaoProvider),
    );
  },
  { name: 'followingFeedSeenEventsRepositoryProvider' },
);

export const followingUsersFetchStatesRepositoryProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new FollowingUsersFetchStatesRepository(ref.watch(userFetchStatesDaoProvider));
  },
  { name: 'followingUsersFetchStatesRepositoryProvider' },
);
