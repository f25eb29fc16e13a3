// The pages that open the vertical video pager from the feed's videos, the trending row, a
// profile's tab, a post's replies and the post search, each with its own list and load-more.
import { useCallback, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { TabEntityType } from '@/features/user/models/profile-tabs';
import type { AdvancedSearchCategory } from '@/features/feed/models/advanced-search-category';
import { FeedModifierTrending } from '@/features/feed/models/feed-modifier';
import { FeedType } from '@/features/feed/models/feed-type';
import { zeltoConnectSyncEntityWithCountersProvider } from '@/features/feed/providers/counters-providers';
import {
  feedTrendingVideosProvider,
  feedVideosProvider,
} from '@/features/feed/providers/feed-lists-providers';
import { followingFeedSeenEventsRepositoryProvider } from '@/features/feed/providers/following-feed-repositories';
import { repliesProvider } from '@/features/feed/providers/replies-providers';
import { feedSearchPostsDataSourceProvider } from '@/features/search/providers/feed-search-posts-data-source';
import {
  tabDataSourceProvider,
  tabEntitiesDataProvider,
} from '@/features/user/providers/interests-providers';
import { Logger } from '@/services/logger/logger';
import { VideosVerticalScrollPage } from './videos-vertical-scroll-page';

interface OpenedVideo {
  readonly eventReference: EventReference;
  readonly framedEventReference?: EventReference | null;
  readonly initialMediaIndex?: number;
}

/**
 * One shared array, so a list that is still empty keeps its identity between renders. The pager
 * flattens again whenever the identity of entities changes, which a fresh literal would cause on
 * each render.
 */
const noEntities: readonly ZeltoConnectEntity[] = [];

/**
 * The opened post goes in front of the feed's items, so the pager has it even when the feed has
 * not loaded it. With A opened and B, C in the feed the list is A, B, C.
 */
export function FeedVideosPage(props: OpenedVideo): ReactNode {
  const container = useContainer();
  const opened = useWatch(zeltoConnectSyncEntityWithCountersProvider(props.eventReference));
  const feed = useWatch(feedVideosProvider);
  // Rebuilt when the post or the feed's items change, not on every render. No duplicate is removed
  // here if the feed also holds the opened post.
  const entities = useMemo(
    () => (opened ? [opened, ...(feed.items ?? [])] : (feed.items ?? noEntities)),
    [opened, feed.items],
  );
  // The notifier is read when the callback runs, so the callback depends on the container alone
  // and keeps its identity.
  const onLoadMore = useCallback(
    () => container.read(feedVideosProvider.notifier).fetchEntities(),
    [container],
  );
  // Leaving onLoadMore undefined carries meaning: the pager then stops asking for more and lets an
  // overscroll close it.
  return (
    <VideosVerticalScrollPage
      {...props}
      entities={entities}
      onLoadMore={feed.hasMore ? onLoadMore : undefined}
    />
  );
}

export function TrendingVideosPage(props: { eventReference: EventReference }): ReactNode {
  const container = useContainer();
  const trending = useWatch(feedTrendingVideosProvider);
  const onLoadMore = useCallback(
    () => container.read(feedTrendingVideosProvider.notifier).fetchEntities(),
    [container],
  );
  // Kept stable because the pager lists it among the dependencies of its first-page report.
  const onVideoSeen = useCallback(
    (entity: ZeltoConnectEntity | null | undefined) => {
      if (!entity) return;
      // Not awaited, so a slow save does not hold up the swipe; a failed one is logged and the
      // pager carries on.
      container
        .read(followingFeedSeenEventsRepositoryProvider)
        .save(entity, FeedType.video, { feedModifier: new FeedModifierTrending() })
        .catch((error: unknown) => Logger.error(error, { message: 'Failed to save a seen video' }));
    },
    [container],
  );
  return (
    <VideosVerticalScrollPage
      eventReference={props.eventReference}
      initialMediaIndex={0}
      entities={trending.items ?? noEntities}
      onLoadMore={trending.hasMore ? onLoadMore : undefined}
      onVideoSeen={onVideoSeen}
    />
  );
}

export function ProfileVideosPage(
  props: OpenedVideo & { pubkey: string; tabEntityType: TabEntityType },
): ReactNode {
  const container = useContainer();
  // The same key serves the watched list and the load-more callback, so both address the same tab.
  // Memoizing it keeps onLoadMore from changing on each render.
  const key = useMemo(
    () => ({ pubkey: props.pubkey, type: TabEntityType[props.tabEntityType] }),
    [props.pubkey, props.tabEntityType],
  );
  const tab = useWatch(tabEntitiesDataProvider(key));
  // Takes two steps: the tab's data sources, then the paged list built on them. If either is
  // missing the call ends without loading and without an error.
  const onLoadMore = useCallback(async () => {
    const dataSources = container.read(tabDataSourceProvider(key));
    if (dataSources)
      await container.read(entitiesPagedDataProvider({ dataSources }))?.fetchEntities();
  }, [container, key]);
  return (
    <VideosVerticalScrollPage
      eventReference={props.eventReference}
      framedEventReference={props.framedEventReference}
      initialMediaIndex={props.initialMediaIndex}
      entities={tab.items ?? noEntities}
      onLoadMore={tab.hasMore ? onLoadMore : undefined}
    />
  );
}

export function ReplyListVideosPage(
  props: OpenedVideo & { parentEventReference: EventReference },
): ReactNode {
  const container = useContainer();
  const replies = useWatch(repliesProvider(props.parentEventReference));
  // The copy gives the pager a plain array; the memo makes a new one only when the replies' items
  // change.
  const entities = useMemo(
    () => (replies?.items ? [...replies.items] : noEntities),
    [replies?.items],
  );
  // One page entry with more to load is enough: false and true together give true. Replies that
  // are still null count as having nothing more.
  const hasMore = replies !== null && [...replies.pagination.values()].some((page) => page.hasMore);
  const onLoadMore = useCallback(
    () => container.read(repliesProvider(props.parentEventReference).notifier).loadMore(),
    [container, props.parentEventReference],
  );
  return (
    <VideosVerticalScrollPage
      eventReference={props.eventReference}
      framedEventReference={props.framedEventReference}
      initialMediaIndex={props.initialMediaIndex}
      entities={entities}
      onLoadMore={hasMore ? onLoadMore : undefined}
    />
  );
}

export function FeedAdvancedSearchVideosPage(
  props: OpenedVideo & { query: string; category: AdvancedSearchCategory },
): ReactNode {
  const container = useContainer();
  const key = useMemo(
    () => ({ category: props.category, query: props.query }),
    [props.category, props.query],
  );
  // The sources found for the key select the paged list watched next, so a new query or category
  // switches both. A null list yields noEntities and no load-more.
  const dataSources = useWatch(feedSearchPostsDataSourceProvider(key));
  const list = useWatch(entitiesPagedDataProvider({ dataSources }));
  const items = list?.state.items ?? null;
  const entities = useMemo(() => (items ? [...items] : noEntities), [items]);
  // Reads the sources again at call time instead of closing over the rendered ones, so it loads
  // from those current for the key.
  const onLoadMore = useCallback(async () => {
    const sources = container.read(feedSearchPostsDataSourceProvider(key));
    if (sources)
      await container.read(entitiesPagedDataProvider({ dataSources: sources }))?.fetchEntities();
  }, [container, key]);
  return (
    <VideosVerticalScrollPage
      eventReference={props.eventReference}
      framedEventReference={props.framedEventReference}
      initialMediaIndex={props.initialMediaIndex}
      entities={entities}
      onLoadMore={list?.hasMore ? onLoadMore : undefined}
    />
  );
}
