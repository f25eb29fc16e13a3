// The optimistic repost state of one event, the intents that change it and the sync that turns
// a change into relay work: publish the user's repost, delete it, adjust the cached counts.

import type { EventReference } from '@/connect/models/event-reference';
import {
  EntityNotFoundException,
  RepostCreationFailedException,
  UnsupportedRepostException,
} from '@/exceptions';
import type {
  OptimisticIntent,
  OptimisticModel,
  SyncStrategy,
} from '@/features/optimistic-ui/core/optimistic-model';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export class PostRepost extends ValueRecord implements OptimisticModel {
  protected readonly recordName = 'PostRepost';

  constructor(
    readonly eventReference: EventReference,
    readonly repostsCount: number,
    readonly quotesCount: number,
    readonly repostedByMe: boolean,
    readonly myRepostReference?: EventReference,
  ) {
    super();
    Object.freeze(this);
  }

  get optimisticId(): string {
    return this.eventReference.toString();
  }

  copyWith(
    fields: Partial<{
      repostsCount: number;
      quotesCount: number;
      repostedByMe: boolean;
      myRepostReference: EventReference | null;
    }>,
  ): PostRepost {
    const reference =
      fields.myRepostReference === null
        ? undefined
        : (fields.myRepostReference ?? this.myRepostReference);
    return new PostRepost(
      this.eventReference,
      fields.repostsCount ?? this.repostsCount,
      fields.quotesCount ?? this.quotesCount,
      fields.repostedByMe ?? this.repostedByMe,
      reference,
    );
  }

  protected recordFields(): RecordFields {
    return [
      ['eventReference', this.eventReference],
      ['repostsCount', this.repostsCount],
      ['quotesCount', this.quotesCount],
      ['repostedByMe', this.repostedByMe],
      ['myRepostReference', this.myRepostReference],
    ];
  }
}

export const ToggleRepostIntent: OptimisticIntent<PostRepost> = {
  optimistic: (s) =>
    s.repostedByMe
      ? s.copyWith({
          repostsCount: Math.max(0, s.repostsCount - 1),
          repostedByMe: false,
          myRepostReference: null,
        })
      : s.copyWith({ repostsCount: s.repostsCount + 1, repostedByMe: true }),
};

export const AddQuoteIntent: OptimisticIntent<PostRepost> = {
  optimistic: (s) => s.copyWith({ quotesCount: s.quotesCount + 1 }),
};

export const RemoveQuoteIntent: OptimisticIntent<PostRepost> = {
  optimistic: (s) => s.copyWith({ quotesCount: Math.max(0, s.quotesCount - 1) }),
};

/**
 * One creation of the user's repost of an event. Its retries share it: the event is signed once,
 * and a publication leg that succeeded is not run again, so a retry never adds a second repost.
 */
export class RepostAttempt {
  /** The signed repost event, once signed. */
  signed: unknown;
  /** What the own-relay publication answered, once it did. */
  ownEntity: unknown;
  ownDone = false;
  authorDone = false;
}

export interface RepostSyncOperations {
  /** Publishes the user's repost of the event; gives the new repost's reference. */
  createRepost(eventReference: EventReference, attempt: RepostAttempt): Promise<EventReference>;
  /** Deletes the user's repost (its deletion request). */
  deleteRepost(repostReference: EventReference): Promise<void>;
  /** Drops the cached reposts and quotes count results of the event. */
  invalidateCounterCache(eventReference: EventReference): void;
  /** Adds a delta to the cached reposts count of the event. */
  updateCache(eventReference: EventReference, delta: number): void;
  /**
   * The user's repost of the event when no state names it: the cache's, else the relays' answer
   * to a query for the user's kind 6/16 naming the event (admitted by the delegation check).
   */
  findOwnRepost(eventReference: EventReference): Promise<EventReference | null>;
}

export class RepostSyncStrategy implements SyncStrategy<PostRepost> {
  private readonly attempts = new WeakMap<PostRepost, RepostAttempt>();
  /**
   * The repost created last per event, until it is deleted: an undo that runs before the
   * create's follow-up stored its reference still finds it.
   */
  private readonly created = new Map<string, EventReference>();

  constructor(readonly operations: RepostSyncOperations) {}

  async send(previous: PostRepost, optimistic: PostRepost): Promise<PostRepost> {
    const reference = optimistic.eventReference;
    const id = optimistic.optimisticId;
    if (optimistic.repostedByMe && !previous.repostedByMe) {
      let attempt = this.attempts.get(optimistic);
      if (!attempt) this.attempts.set(optimistic, (attempt = new RepostAttempt()));
      const repost = await this.operations.createRepost(reference, attempt);
      this.created.set(id, repost);
      this.operations.updateCache(reference, 1);
      return optimistic.copyWith({ myRepostReference: repost });
    }
    if (!optimistic.repostedByMe && previous.repostedByMe) {
      const repost =
        previous.myRepostReference ??
        this.created.get(id) ??
        (await this.operations.findOwnRepost(reference));
      // No repost of the user exists anywhere: it is already gone.
      if (repost === null) return optimistic.copyWith({ myRepostReference: null });
      try {
        await this.operations.deleteRepost(repost);
      } catch (error) {
        if (!(error instanceof EntityNotFoundException)) throw error;
      }
      if (this.created.get(id)?.equals(repost)) this.created.delete(id);
      const result = optimistic.copyWith({ myRepostReference: null });
      if (result.repostsCount !== 0 || result.quotesCount !== 0) {
        this.operations.updateCache(reference, -1);
      } else {
        this.operations.invalidateCounterCache(reference);
      }
      return result;
    }
    return optimistic;
  }
}

/** Whether a failed repost sync may be tried again: not for failures a retry cannot mend. */
export function shouldRetryRepost(_message: string, error: unknown): Promise<boolean> {
  const final =
    error instanceof RepostCreationFailedException ||
    error instanceof EntityNotFoundException ||
    error instanceof UnsupportedRepostException ||
    error instanceof SyntaxError ||
    (error as { name?: unknown } | null)?.name === 'FormatException';
  return Promise.resolve(!final);
}
