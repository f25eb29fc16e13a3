// Bookmarks: the icon flips at once; the collection's state holder republishes its set.
import type { EventReference } from '@/connect/models/event-reference';
import { ValueRecord, type RecordFields } from '@/utils/value-record';
import type { OptimisticIntent, OptimisticModel, SyncStrategy } from '../core/optimistic-model';
import {
  OptimisticOperationManager,
  type OptimisticOperationManagerOptions,
} from '../core/optimistic-operation-manager';

export const DEFAULT_BOOKMARKS_COLLECTION = 'homefeed_collections_all';

export class Bookmark extends ValueRecord implements OptimisticModel {
  protected readonly recordName = 'Bookmark';
  constructor(
    readonly eventReference: EventReference & { encode(): string },
    readonly collectionDTag: string,
    readonly bookmarked: boolean,
  ) {
    super();
  }
  get optimisticId(): string {
    return `${this.collectionDTag}_${this.eventReference.encode()}`;
  }
  protected recordFields(): RecordFields {
    return [
      ['eventReference', this.eventReference],
      ['collectionDTag', this.collectionDTag],
      ['bookmarked', this.bookmarked],
    ];
  }
}

export const ToggleBookmarkIntent: OptimisticIntent<Bookmark> = {
  optimistic: (s) => new Bookmark(s.eventReference, s.collectionDTag, !s.bookmarked),
};

/** The state a collection's holder (`FeedBookmarksNotifier`) ends a toggle in. */
export type CollectionToggleOutcome = { kind: 'data' } | { kind: 'error'; error: unknown };

export interface BookmarkSyncPorts {
  /** `feedBookmarksNotifierProvider(collectionDTag).toggleBookmark(reference)`, then its state. */
  toggleInCollection(
    collectionDTag: string,
    reference: EventReference,
  ): Promise<CollectionToggleOutcome>;
}

export class BookmarkSyncStrategy implements SyncStrategy<Bookmark> {
  constructor(private readonly ports: BookmarkSyncPorts) {}

  async send(_previous: Bookmark, optimistic: Bookmark): Promise<Bookmark> {
    const outcome = await this.ports.toggleInCollection(
      optimistic.collectionDTag,
      optimistic.eventReference,
    );
    // The holder keeps its failures in its state; the sync fails with them, so the operation is
    // retried and finally rolled back instead of showing a bookmark nobody published.
    if (outcome.kind === 'error') throw outcome.error;
    return optimistic;
  }
}

export function createBookmarkManager(
  strategy: SyncStrategy<Bookmark>,
  options: Partial<OptimisticOperationManagerOptions<Bookmark>> = {},
): OptimisticOperationManager<Bookmark> {
  return new OptimisticOperationManager<Bookmark>({
    type: 'Bookmark',
    enableLocal: true,
    clearOnSuccessfulSync: false,
    onError: () => Promise.resolve(true),
    syncCallback: (p, o) => strategy.send(p, o),
    ...options,
  });
}
