// The feed's stories row: the user's own newest story first, then the stories the current
// filter's story builder (following or for-you) delivers, each once. The row watches only the
// builder's `hasMore`, `isLoading` and `items`, so paging bookkeeping inside the builder does not
// rebuild it. Every story here has passed the relay client's shared delegation check.

import {
  ActionSourceCurrentUser,
  SearchExtensions,
  StoriesCountSearchExtension,
} from '@zelto/nostr-core';
import { Notifier, notifierProvider, provider } from '@zelto/providers';

import type { PagedNotifier } from '@/connect/paged/paged-notifier';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { EventCountResultEntity, EventCountResultType } from '@/connect/models/event-count';
import { keepAliveWhenAuthenticated } from '@/connect/providers/current-user-ports';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { FeedType } from '../../models/feed-type';
import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { buildStoriesDataSource } from '../../providers/feed-data-sources';
import { feedCurrentFilterProvider } from '../../providers/feed-filter-providers';
import {
  DelegatedPagedNotifier,
  readBuilder,
  watchBuilder,
} from '../../providers/feed-lists-providers';

/** The row's value: `items` in order, each story once. */
export class FeedStoriesState extends ValueRecord {
  protected readonly recordName = 'FeedStoriesState';

  constructor(
    readonly hasMore: boolean,
    readonly items: readonly ModifiablePostEntity[],
    readonly ready: boolean,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['hasMore', this.hasMore],
      ['items', this.items],
      ['ready', this.ready],
    ];
  }
}

/** What the row reads of its delegate. */
export interface StoriesDelegateState {
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly items: readonly ZeltoConnectEntity[] | null;
}

/**
 * The row from the own story and the delegate's state: the own story (unless soft-deleted) and
 * then the delegate's live editable posts, none twice; ready from 4 stories (5 with the own
 * story), or once the delegate stopped loading.
 */
export function feedStoriesStateOf(
  ownStory: ModifiablePostEntity | null,
  delegate: StoriesDelegateState,
): FeedStoriesState {
  const own = ownStory !== null && !ownStory.isDeleted ? ownStory : null;
  const items: ModifiablePostEntity[] = own ? [own] : [];
  for (const entity of delegate.items ?? []) {
    if (!(entity instanceof ModifiablePostEntity) || entity.isDeleted) continue;
    if (items.some((item) => item.equals(entity))) continue;
    items.push(entity);
  }
  const enough = items.length >= (own ? 5 : 4);
  return new FeedStoriesState(delegate.hasMore, items, enough || !delegate.isLoading);
}

/** The count key of an author's live stories in the entity cache. */
export const storiesCountCacheKey = (pubkey: string) =>
  EventCountResultEntity.cacheKeyBuilder(pubkey, EventCountResultType.stories);

export class FeedStories extends DelegatedPagedNotifier<FeedStoriesState> {
  build(): FeedStoriesState {
    const ref = this.ref;
    const filter = ref.watch(feedCurrentFilterProvider.select((state) => state.filter));
    const watch = <R>(pick: (state: StoriesDelegateState) => R) =>
      watchBuilder(ref, filter, FeedType.story, false, pick);
    const delegate: StoriesDelegateState = {
      hasMore: watch((state) => state.hasMore),
      isLoading: watch((state) => state.isLoading),
      items: watch((state) => state.items),
    };
    return feedStoriesStateOf(ref.watch(currentUserFeedStoryProvider), delegate);
  }

  override updateShouldNotify(previous: FeedStoriesState, next: FeedStoriesState): boolean {
    return !previous.equals(next);
  }

  getDelegate(): PagedNotifier<ZeltoConnectEntity> {
    const filter = this.ref.read(feedCurrentFilterProvider).filter;
    return readBuilder(this.ref, filter, FeedType.story);
  }

  /** Reloads the builder, then drops the cached story counts of every author shown. */
  override refresh(): Promise<void> {
    super.refresh();
    const cache = this.ref.container.read(zeltoConnectCacheProvider.notifier);
    const authors = new Set(this.state.items.map((story) => story.masterPubkey));
    for (const author of authors) cache.remove(storiesCountCacheKey(author));
    return Promise.resolve();
  }
}

export const feedStoriesProvider = notifierProvider(() => new FeedStories(), {
  name: 'feedStoriesProvider',
});

/** The own story request, which brings the own live-stories count with it. */
export const currentUserFeedStoryDataSourceProvider = provider(
  (ref): readonly EntitiesDataSource[] | null => {
    const current = ref.watch(currentPubkeySelectorProvider);
    if (current === null) return null;
    return [
      buildStoriesDataSource(new ActionSourceCurrentUser(false), current, {
        authors: [current],
        searchExtensions: new SearchExtensions([new StoriesCountSearchExtension()]),
      }).dataSource,
    ];
  },
  { name: 'currentUserFeedStoryDataSourceProvider' },
);

/** The user's newest story that is not soft-deleted; kept until logout. */
export class CurrentUserFeedStory extends Notifier<ModifiablePostEntity | null> {
  build(): ModifiablePostEntity | null {
    keepAliveWhenAuthenticated(this.ref);
    if (this.ref.watch(currentPubkeySelectorProvider) === null) return null;
    const dataSources = this.ref.watch(currentUserFeedStoryDataSourceProvider);
    if (!dataSources) return null;
    const list = this.ref.watch(entitiesPagedDataProvider({ dataSources }));
    if (!list) return null;
    const read = () => {
      for (const entity of list.state.items ?? []) {
        if (entity instanceof ModifiablePostEntity && !entity.isDeleted) return entity;
      }
      return null;
    };
    this.ref.onDispose(
      list.subscribe(() => {
        this.state = read();
      }),
    );
    return read();
  }

  override updateShouldNotify(
    previous: ModifiablePostEntity | null,
    next: ModifiablePostEntity | null,
  ): boolean {
    return previous === null || next === null ? previous !== next : !previous.equals(next);
  }

  /** Asks the relays again. */
  refresh(): Promise<void> {
    if (this.ref.read(currentPubkeySelectorProvider) !== null) {
      this.ref.invalidate(currentUserFeedStoryDataSourceProvider);
    }
    return Promise.resolve();
  }
}

export const currentUserFeedStoryProvider = notifierProvider(() => new CurrentUserFeedStory(), {
  name: 'currentUserFeedStoryProvider',
});

export interface FeedStoriesKey {
  readonly pubkey: string;
  readonly showOnlySelectedUser: boolean;
}

/**
 * The row from the author's first story on (that story alone with `showOnlySelectedUser`);
 * empty when the row holds no story of the author.
 */
export const feedStoriesByPubkeyProvider = provider.family(
  (ref, key: FeedStoriesKey): readonly ModifiablePostEntity[] => {
    const items = ref.watch(feedStoriesProvider.select((state) => state.items));
    const index = items.findIndex((story) => story.masterPubkey === key.pubkey);
    if (index === -1) return [];
    return key.showOnlySelectedUser ? [items[index]!] : items.slice(index);
  },
  { name: 'feedStoriesByPubkeyProvider' },
);
