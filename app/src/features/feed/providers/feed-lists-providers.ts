// The lists the feed screens read: the main feed, the full-screen videos, the trending-videos
// strip and one profile's posts. Each forwards paging, refresh, insertion and deletion to the
// builder (or paged list) that the current filter selects at the moment of the call, and the
// main feed and the profile posts put the user's own new content first.

import {
  Notifier,
  type ProviderContainer,
  type Ref,
  notifierProvider,
  provider,
} from '@zelto/providers';

import { DelegatingPagedNotifier, type PagedNotifier } from '@/connect/paged/paged-notifier';
import { Logger } from '@/services/logger/logger';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import type { EntitiesPagedData } from '@/connect/sync/entities-paged-data';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import {
  createArticleNotifierStreamProvider,
  createPostNotifierStreamProvider,
} from '@/features/components/seams/creation-streams';
import { ArticleEntity } from '../models/article-entity';
import { FeedCategory } from '../models/feed-category';
import { FeedFilter } from '../models/feed-filter';
import { FeedModifierTrending } from '../models/feed-modifier';
import { FeedType } from '../models/feed-type';
import { GenericRepostEntity } from '../models/generic-repost-entity';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { PostEntity } from '../models/post-entity';
import { RepostEntity } from '../models/repost-entity';
import { zeltoConnectSyncEntityWithCountersProvider } from './counters-providers';
import { feedCurrentFilterProvider, type FeedFiltersState } from './feed-filter-providers';
import { feedFollowingContentProvider } from './feed-following-content-provider';
import { feedForYouContentProvider } from './feed-for-you-content-provider';
import { userPostsDataSourceProvider } from './feed-data-sources';
import { createRepostNotifierStreamProvider, isPostRepost } from './repost-providers';

export interface FeedListState {
  readonly hasMore: boolean;
  /** The delegate's own items, in list order; null while nothing is loaded. */
  readonly items: readonly ZeltoConnectEntity[] | null;
}

export interface FeedTrendingVideosState extends FeedListState {
  /** Whether the strip may show: 3 items, or fewer once the builder stopped loading. */
  readonly ready: boolean;
}

/** Feed category to feed type: feed → post, videos → video, articles → article. */
export function feedTypeOfCategory(category: FeedCategory): FeedType {
  switch (category) {
    case FeedCategory.videos:
      return FeedType.video;
    case FeedCategory.articles:
      return FeedType.article;
    default:
      return FeedType.post;
  }
}

const trending = new FeedModifierTrending();

/** What the lists read of either builder. */
export interface BuilderState {
  readonly hasMore: boolean;
  readonly items: readonly ZeltoConnectEntity[] | null;
  readonly isLoading: boolean;
}

/** The builders' family key, as the screens write it: no modifier key when there is none. */
const builderKey = (feedType: FeedType, withTrending: boolean) =>
  withTrending ? { feedType, feedModifier: trending } : { feedType };

/** Watches a selection of the builder a filter selects for a feed type (trending: the strip). */
export function watchBuilder<R>(
  ref: Ref,
  filter: FeedFilter,
  feedType: FeedType,
  withTrending: boolean,
  pick: (state: BuilderState) => R,
): R {
  return filter === FeedFilter.following
    ? ref.watch(feedFollowingContentProvider(builderKey(feedType, withTrending)).select(pick))
    : ref.watch(feedForYouContentProvider(builderKey(feedType, withTrending)).select(pick));
}

/** The builder itself, read (not watched) at the moment of the call. */
export function readBuilder(
  ref: Ref,
  filter: FeedFilter,
  feedType: FeedType,
  withTrending = false,
): PagedNotifier<ZeltoConnectEntity> {
  return filter === FeedFilter.following
    ? ref.read(feedFollowingContentProvider(builderKey(feedType, withTrending)).notifier)
    : ref.read(feedForYouContentProvider(builderKey(feedType, withTrending)).notifier);
}

/** `hasMore` and `items`, each watched on its own so the list rebuilds when either changes. */
function watchList(
  ref: Ref,
  filter: FeedFilter,
  feedType: FeedType,
  withTrending = false,
): FeedListState {
  return {
    hasMore: watchBuilder(ref, filter, feedType, withTrending, (state) => state.hasMore),
    items: watchBuilder(ref, filter, feedType, withTrending, (state) => state.items),
  };
}

// ---------------------------------------------------------------------------------------------
// Entity tests: each reads (never watches) what it needs, so it is computed once per entity.

const byEntity = { key: (entity: ZeltoConnectEntity) => entity.id };

const isStory = (entity: ModifiablePostEntity) => entity.data.expiration !== undefined;

/** The reposted entity of a repost as the in-memory cache holds it now; none otherwise. */
export const getRepostedEntityProvider = provider.family(
  (ref, entity: ZeltoConnectEntity): ZeltoConnectEntity | null => {
    if (!(entity instanceof RepostEntity) && !(entity instanceof GenericRepostEntity)) return null;
    try {
      return ref.read(zeltoConnectSyncEntityWithCountersProvider(entity.data.eventReference));
    } catch {
      // Without a current user nothing is known of the target.
      return null;
    }
  },
  { name: 'getRepostedEntityProvider', ...byEntity },
);

/** A top-level video post that is not a story. */
export const isVideoPostProvider = provider.family(
  (_ref, entity: ZeltoConnectEntity): boolean =>
    entity instanceof ModifiablePostEntity &&
    entity.parentEvent === undefined &&
    !isStory(entity) &&
    entity.hasVideo,
  { name: 'isVideoPostProvider', ...byEntity },
);

/** A reply with a video that is not a story. */
export const isVideoReplyProvider = provider.family(
  (_ref, entity: ZeltoConnectEntity): boolean =>
    entity instanceof ModifiablePostEntity &&
    entity.parentEvent !== undefined &&
    !isStory(entity) &&
    entity.hasVideo,
  { name: 'isVideoReplyProvider', ...byEntity },
);

/** A repost of a video post whose target is cached. */
export const isVideoRepostProvider = provider.family(
  (ref, entity: ZeltoConnectEntity): boolean => {
    const reposted = ref.read(getRepostedEntityProvider(entity));
    return reposted !== null && ref.read(isVideoPostProvider(reposted));
  },
  { name: 'isVideoRepostProvider', ...byEntity },
);

const reposted = (container: ProviderContainer, entity: ZeltoConnectEntity) =>
  container.read(getRepostedEntityProvider(entity));

/** A top-level post that is not a story. */
const isRegularPost = (entity: ZeltoConnectEntity) =>
  entity instanceof ModifiablePostEntity && entity.parentEvent === undefined && !isStory(entity);

// ---------------------------------------------------------------------------------------------
// Own new content.

/**
 * Follows the three creation streams until the list's next build or its disposal: what passes
 * `fits` goes first through `insert`, an entity equal to the one just before it once. The last
 * entity is kept by the list across its builds (each insertion rebuilds it).
 */
function insertOwnNewContent(
  ref: Ref,
  memory: { last: ZeltoConnectEntity | undefined },
  fits: (entity: ZeltoConnectEntity) => boolean,
  insert: (entity: ZeltoConnectEntity) => void,
): void {
  const onCreated = (entity: ZeltoConnectEntity) => {
    if (memory.last !== undefined && memory.last.equals(entity)) return;
    if (!fits(entity)) return;
    memory.last = entity;
    insert(entity);
  };
  const stops = [
    ref.read(createPostNotifierStreamProvider).listen(onCreated),
    ref.read(createArticleNotifierStreamProvider).listen(onCreated),
    ref.read(createRepostNotifierStreamProvider).listen(onCreated),
  ];
  ref.onDispose(() => stops.forEach((stop) => stop()));
}

/** The list notifiers' forwarding: every operation asks `getDelegate()` afresh. */
export abstract class DelegatedPagedNotifier<S>
  extends Notifier<S>
  implements PagedNotifier<ZeltoConnectEntity>
{
  private readonly forwarding = new DelegatingPagedNotifier<ZeltoConnectEntity>(() =>
    this.getDelegate(),
  );

  abstract getDelegate(): PagedNotifier<ZeltoConnectEntity>;

  fetchEntities(): Promise<void> {
    return this.forwarding.fetchEntities();
  }

  refresh(): void {
    void this.forwarding.refresh();
  }

  insertEntity(entity: ZeltoConnectEntity): void {
    this.forwarding.insertEntity(entity);
  }

  deleteEntity(entity: ZeltoConnectEntity): void {
    this.forwarding.deleteEntity(entity);
  }
}

/** Whether the builder a filter selects for a feed type is loading a page now. */
function builderLoadingNow(ref: Ref, filter: FeedFilter, feedType: FeedType): boolean {
  return filter === FeedFilter.following
    ? ref.read(feedFollowingContentProvider(builderKey(feedType, false))).isLoading
    : ref.read(feedForYouContentProvider(builderKey(feedType, false))).isLoading;
}

export class FeedPosts extends DelegatedPagedNotifier<FeedListState> {
  private readonly created = { last: undefined as ZeltoConnectEntity | undefined };
  /**
   * A refresh that came while the builder was loading a page: the builder would drop it, so it
   * is forwarded once that page has ended (a category toggle then never leaves the old list).
   */
  private refreshWhenLoaded = false;
  /**
   * The same for the next page: the list asks for it when the user scrolls near its end, and a
   * user who got there while a page loaded scrolls no more, so a dropped ask would leave the
   * list at that end for good.
   */
  private fetchWhenLoaded = false;
  /** The filter whose builder the kept asks are for. */
  private keptFor: FeedFiltersState | null = null;

  build(): FeedListState {
    insertOwnNewContent(
      this.ref,
      this.created,
      (entity) => this.filterEntities(entity),
      (entity) => this.insertEntity(entity),
    );
    const filter = this.ref.watch(feedCurrentFilterProvider);
    const feedType = feedTypeOfCategory(filter.category);
    // The list builds again with every change of its items; only another builder drops what
    // was kept for the one before.
    if (!filter.equals(this.keptFor)) {
      this.refreshWhenLoaded = false;
      this.fetchWhenLoaded = false;
      this.keptFor = filter;
    }
    const onLoading = (previous: boolean | undefined, next: boolean) => {
      if (previous !== true || next) return;
      const [refresh, fetch] = [this.refreshWhenLoaded, this.fetchWhenLoaded];
      this.refreshWhenLoaded = false;
      this.fetchWhenLoaded = false;
      // A refresh starts the list again, and its first page stands for the next one.
      if (refresh) super.refresh();
      else if (fetch) {
        super.fetchEntities().catch((error: unknown) => {
          Logger.error(error, { message: '[FeedPosts] Loading the next page failed' });
        });
      }
    };
    if (filter.filter === FeedFilter.following) {
      this.ref.listen(
        feedFollowingContentProvider(builderKey(feedType, false)).select((s) => s.isLoading),
        onLoading,
      );
    } else {
      this.ref.listen(
        feedForYouContentProvider(builderKey(feedType, false)).select((s) => s.isLoading),
        onLoading,
      );
    }
    return watchList(this.ref, filter.filter, feedType);
  }

  override refresh(): void {
    if (this.builderLoadingNow()) {
      this.refreshWhenLoaded = true;
      return;
    }
    super.refresh();
  }

  override fetchEntities(): Promise<void> {
    if (this.builderLoadingNow()) {
      this.fetchWhenLoaded = true;
      return Promise.resolve();
    }
    return super.fetchEntities();
  }

  private builderLoadingNow(): boolean {
    const filter = this.ref.read(feedCurrentFilterProvider);
    return builderLoadingNow(this.ref, filter.filter, feedTypeOfCategory(filter.category));
  }

  getDelegate(): PagedNotifier<ZeltoConnectEntity> {
    const filter: FeedFiltersState = this.ref.read(feedCurrentFilterProvider);
    return readBuilder(this.ref, filter.filter, feedTypeOfCategory(filter.category));
  }

  /** Whether a newly published entity belongs to the list under the category read now. */
  filterEntities(entity: ZeltoConnectEntity): boolean {
    const container = this.ref.container;
    switch (this.ref.read(feedCurrentFilterProvider).category) {
      case FeedCategory.videos:
        return (
          container.read(isVideoPostProvider(entity)) ||
          container.read(isVideoRepostProvider(entity))
        );
      case FeedCategory.articles:
        return this.isArticleOrArticleRepost(entity);
      default:
        return this.isRegularPostOrRepost(entity) || this.isArticleOrArticleRepost(entity);
    }
  }

  private isRegularPostOrRepost(entity: ZeltoConnectEntity): boolean {
    return isRegularPost(entity) || this.isPostRepost(entity);
  }

  /** A repost whose cached target is an editable or a short post. */
  isPostRepost(entity: ZeltoConnectEntity): boolean {
    return isPostRepost(reposted(this.ref.container, entity));
  }

  private isArticleOrArticleRepost(entity: ZeltoConnectEntity): boolean {
    return (
      entity instanceof ArticleEntity ||
      reposted(this.ref.container, entity) instanceof ArticleEntity
    );
  }
}

export const feedPostsProvider = notifierProvider(() => new FeedPosts(), {
  name: 'feedPostsProvider',
});

export class FeedVideos extends DelegatedPagedNotifier<FeedListState> {
  build(): FeedListState {
    const filter = this.ref.watch(feedCurrentFilterProvider);
    return watchList(this.ref, filter.filter, FeedType.video);
  }

  getDelegate(): PagedNotifier<ZeltoConnectEntity> {
    return readBuilder(this.ref, this.ref.read(feedCurrentFilterProvider).filter, FeedType.video);
  }
}

export const feedVideosProvider = notifierProvider(() => new FeedVideos(), {
  name: 'feedVideosProvider',
});

/** `ready`: at least 3 items, or the builder has stopped loading (no items counts as 0). */
export function trendingVideosReady(
  items: readonly ZeltoConnectEntity[] | null,
  isLoading: boolean,
): boolean {
  return (items?.length ?? 0) >= 3 || !isLoading;
}

export class FeedTrendingVideos extends DelegatedPagedNotifier<FeedTrendingVideosState> {
  build(): FeedTrendingVideosState {
    const filter = this.ref.watch(feedCurrentFilterProvider);
    const list = watchList(this.ref, filter.filter, FeedType.video, true);
    const isLoading = watchBuilder(
      this.ref,
      filter.filter,
      FeedType.video,
      true,
      (state) => state.isLoading,
    );
    return { ...list, ready: trendingVideosReady(list.items, isLoading) };
  }

  getDelegate(): PagedNotifier<ZeltoConnectEntity> {
    const filter = this.ref.read(feedCurrentFilterProvider).filter;
    return readBuilder(this.ref, filter, FeedType.video, true);
  }
}

export const feedTrendingVideosProvider = notifierProvider(() => new FeedTrendingVideos(), {
  name: 'feedTrendingVideosProvider',
});

/** Whether a newly published entity belongs on the profile of `pubkey`. */
export function filterUserEntities(entity: ZeltoConnectEntity, pubkey: string): boolean {
  if (entity.masterPubkey !== pubkey) return false;
  if (entity instanceof ModifiablePostEntity) return isRegularPost(entity);
  if (entity instanceof PostEntity) {
    return entity.data.parentEvent === undefined && entity.data.expiration === undefined;
  }
  return (
    entity instanceof GenericRepostEntity ||
    entity instanceof RepostEntity ||
    entity instanceof ArticleEntity
  );
}

export class UserPosts extends DelegatedPagedNotifier<FeedListState> {
  constructor(private readonly pubkey: string) {
    super();
  }

  private readonly created = { last: undefined as ZeltoConnectEntity | undefined };

  build(): FeedListState {
    insertOwnNewContent(
      this.ref,
      this.created,
      (entity) => filterUserEntities(entity, this.pubkey),
      (entity) => this.insertEntity(entity),
    );
    const dataSources = this.ref.watch(userPostsDataSourceProvider(this.pubkey));
    if (!dataSources) return { hasMore: false, items: null };
    const list = this.ref.watch(entitiesPagedDataProvider({ dataSources }));
    if (!list) return { hasMore: false, items: null };
    const read = (): FeedListState => {
      const items = list.state.items;
      return { hasMore: list.hasMore, items: items === null ? null : [...items] };
    };
    const stop = list.subscribe(() => {
      this.state = read();
    });
    this.ref.onDispose(stop);
    return read();
  }

  getDelegate(): PagedNotifier<ZeltoConnectEntity> {
    const dataSources = this.ref.read(userPostsDataSourceProvider(this.pubkey));
    const list: EntitiesPagedData | null = dataSources
      ? this.ref.read(entitiesPagedDataProvider({ dataSources }))
      : null;
    if (!list) throw new Error('Data sources not available for user posts');
    const container = this.ref.container;
    return {
      fetchEntities: () => list.fetchEntities(),
      insertEntity: (entity) => list.insertEntity(entity),
      deleteEntity: (entity) => list.deleteEntity(entity),
      // The paged list starts again from scratch.
      refresh: () => container.invalidate(entitiesPagedDataProvider({ dataSources: dataSources! })),
    };
  }
}

export const userPostsProvider = notifierProvider.family(
  (pubkey: string) => new UserPosts(pubkey),
  { name: 'userPostsProvider' },
);
