// The posts and people search of one query: a tab per category of the feed search, each posts
// tab paging its relay requests, the people tab the identity service's search. The tabs load
// when first shown and keep their lists and scroll positions while the page is open.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { SectionSeparator } from '@/components/screen-offset/screen-offset';
import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import { PullToRefreshBuilder } from '@/components/scroll-view/pull-to-refresh-builder';
import { NothingIsFound } from '@/components/skeleton/skeleton';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { referenceOf } from '@/connect/providers/zelto-connect-notifier-provider';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import {
  EntitiesList,
  EntitiesListSkeleton,
  ZeltoEntityListItem,
} from '@/features/components/entities-list/entities-list';
import { VirtualRows } from '@/features/components/entities-list/virtual-rows';
import { TextEditorPreview } from '@/features/components/text-editor/text-editor-preview';
import { useTextDelta } from '@/features/components/text-editor/use-text-delta';
import { FollowableUserRow } from '@/features/components/user/followable-user-row';
import { AdvancedSearchCategory } from '@/features/feed/models/advanced-search-category';
import type { OnVideoTap } from '@/features/feed/views/components/post-media';
import { searchUsersProvider } from '@/features/user/providers/search-users-providers';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router';
import {
  FeedAdvancedSearchVideosRoute,
  FeedSearchFiltersRoute,
  FeedSimpleSearchRoute,
} from '@/routes/feed-routes';

import {
  feedSearchPostsDataSourceProvider,
  searchCategoriesProvider,
} from '../../providers/feed-search-posts-data-source';
import { SearchResultsSkeleton } from '../components/search-results';
import {
  openPersonFromSearch,
  peopleSearchLoading,
  usePeopleSearch,
} from './feed-simple-search-page';
import { AdvancedSearchPage } from './advanced-search-panes';
import styles from './search-pages.module.css';

/**
 * Decides which categories TabPage gives to the posts list. A new posts category has to be added
 * here, or its tab stays blank.
 */
const postsCategories: readonly AdvancedSearchCategory[] = [
  AdvancedSearchCategory.trending,
  AdvancedSearchCategory.top,
  AdvancedSearchCategory.latest,
  AdvancedSearchCategory.photos,
  AdvancedSearchCategory.videos,
];

export default function FeedAdvancedSearchPage(props: { readonly query: string }): ReactNode {
  const navigator = useNavigation();
  // The tabs come from a watched provider, so the list may change while the page is open; the
  // shared page keeps the selected index within it.
  const categories = useWatch(searchCategoriesProvider);
  return (
    <AdvancedSearchPage
      name="FeedAdvancedSearchPage"
      query={props.query}
      categories={categories}
      onTapSearch={(text) => void new FeedSimpleSearchRoute({ query: text }).push(navigator)}
      onFiltersPressed={() => void new FeedSearchFiltersRoute().push(navigator)}
      pane={(category) => <TabPage category={category} query={props.query} />}
    />
  );
}

/**
 * Only visited tabs get here, so neither the relay requests nor the people search of a tab starts
 * before it is first shown.
 */
function TabPage(props: {
  readonly category: AdvancedSearchCategory;
  readonly query: string;
}): ReactNode {
  if (props.category === AdvancedSearchCategory.people) {
    return <FeedAdvancedSearchUsers query={props.query} />;
  }
  // All posts tabs share one component and differ in the category, which selects their data
  // sources.
  if (postsCategories.includes(props.category)) {
    return <FeedAdvancedSearchPosts query={props.query} category={props.category} />;
  }
  // A category that is neither people nor in the posts list leaves its pane empty.
  return null;
}

/**
 * Null means that no set of items has arrived yet; an empty set means a search that found nothing.
 * The two lead to the skeleton and to the empty view.
 */
const noItems: ReadonlySet<ZeltoConnectEntity> | null = null;

export function FeedAdvancedSearchPosts(props: {
  readonly query: string;
  readonly category: AdvancedSearchCategory;
}): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  const container = useContainer();
  // The category and the query together select the sources, so each posts tab has its own list and
  // pages on its own.
  const dataSources = useWatch(
    feedSearchPostsDataSourceProvider({ category: props.category, query: props.query }),
  );
  // May be null, which is why each later use of the list has a fallback.
  const list = useWatch(entitiesPagedDataProvider({ dataSources }));
  // The list lives outside React and reports its changes itself. Without a list there is nothing
  // to listen to, but React still needs a function to call on unsubscribing, hence the empty one.
  const subscribe = (onChange: () => void) => list?.subscribe(onChange) ?? (() => {});
  // React compares snapshots by identity, so a change shows only when the list puts a new set in
  // place of the old one; adding to the same set would not redraw the rows.
  const items = useSyncExternalStore(subscribe, () => list?.state.items ?? noItems);
  // Read separately from the items, so that reaching the end redraws the page even when the last
  // request brought no new items.
  const hasMore = useSyncExternalStore(subscribe, () => list?.hasMore ?? false);
  // A Set is walked in insertion order, so the rows follow the order in which items were added.
  // Each row carries a reference to its entity, and the array is rebuilt only for a new set.
  const rows = useMemo(
    () => [...(items ?? [])].map((entity) => ZeltoEntityListItem.event(referenceOf(entity))),
    [items],
  );
  // The tab's category and query travel with the tapped media, so the video page is told which
  // search it was opened from.
  const onVideoTap: OnVideoTap = (tap) =>
    void new FeedAdvancedSearchVideosRoute({
      eventReference: tap.eventReference,
      initialMediaIndex: tap.initialMediaIndex,
      framedEventReference: tap.framedEventReference,
      category: props.category,
      query: props.query,
    }).push(navigator);
  // Null is tested before the row count, because a missing set also gives zero rows: null is
  // 'loading', a set of 0 is 'empty', a set of 3 is 'items'.
  const state = list === null || items === null ? 'loading' : rows.length === 0 ? 'empty' : 'items';
  const slivers =
    state === 'loading'
      ? [<EntitiesListSkeleton key="skeleton" />]
      : state === 'empty'
        ? [<NothingIsFound key="empty" title={i18n.searchNothingFound} />]
        : [<EntitiesList key="rows" items={rows} onVideoTap={onVideoTap} />];
  // These attributes come from the same `state` and `rows` as the slivers, so they can't disagree
  // with what is drawn.
  return (
    <div
      className={styles.body}
      data-testid="feed-advanced-search-posts"
      data-category={props.category}
      data-state={state}
      data-count={rows.length}
    >
      <PullToRefreshBuilder
        slivers={slivers}
        onRefresh={() => {
          // Invalidating drops the paged list for these sources, and the watch above obtains a new
          // one. Without sources there is no list to renew.
          if (dataSources) container.invalidate(entitiesPagedDataProvider({ dataSources }));
          // Resolved at once, so the gesture doesn't wait for the new list.
          return Promise.resolve();
        }}
        builder={(built) => (
          <LoadMoreBuilder
            slivers={built}
            hasMore={hasMore}
            onLoadMore={() => list?.fetchEntities() ?? Promise.resolve()}
          />
        )}
      />
    </div>
  );
}

export function FeedAdvancedSearchUsers(props: { readonly query: string }): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  const container = useContainer();
  // The same object serves the watched search, the refresh and loading more. Leaving out
  // `includeCurrentUser` in one of them would address a different search from the one shown.
  const params = { query: props.query, includeCurrentUser: true };
  const result = usePeopleSearch(params, 'feed people tab search');
  // The query stands for both texts: it is fixed on this page, so there is no typed text running
  // ahead of a delayed one.
  const loading = peopleSearchLoading(result, props.query, props.query);
  // No result yet gives an empty list; `loading` is tested first below, so that alone isn't
  // mistaken for nothing found.
  const users = result?.users ?? [];
  // Rows are keyed by the user's key, so they keep their identity as pages are added; the index
  // steps in only when there is no user. Separators go before every row but the first, so three
  // users get two. The 80 is just an estimated row height for the virtual list.
  const slivers = loading
    ? [<SearchResultsSkeleton key="skeleton" />]
    : users.length > 0
      ? [
          <VirtualRows
            key="rows"
            items={users}
            rowKey={(user, index) => user?.masterPubkey ?? String(index)}
            estimateSize={() => 80}
            testId="feed-advanced-search-users"
            renderRow={(user, index) => (
              <>
                {index > 0 ? <SectionSeparator /> : null}
                <FeedAdvancedSearchUserListItem
                  user={user}
                  onTap={(pubkey) => openPersonFromSearch(navigator, null, pubkey)}
                />
              </>
            )}
          />,
        ]
      : [<NothingIsFound key="empty" title={i18n.searchNothingFound} />];
  return (
    <div
      className={styles.body}
      data-testid="feed-advanced-search-people"
      data-state={loading ? 'loading' : users.length > 0 ? 'items' : 'empty'}
    >
      <PullToRefreshBuilder
        slivers={slivers}
        onRefresh={() => {
          // The notifier refreshes the search in place; the posts tabs, in contrast, discard their
          // list.
          container.read(searchUsersProvider(params).notifier).refresh();
          return Promise.resolve();
        }}
        builder={(built) => (
          <LoadMoreBuilder
            slivers={built}
            hasMore={result?.hasMore ?? false}
            onLoadMore={() => container.read(searchUsersProvider(params).notifier).loadMore()}
          />
        )}
      />
    </div>
  );
}

/**
 * The same key is used for the row, for opening the person and as the author of the bio. A missing
 * or empty bio adds nothing below the names.
 */
export function FeedAdvancedSearchUserListItem(props: {
  readonly user: UserMetadataEntity;
  readonly onTap: (pubkey: string) => void;
}): ReactNode {
  const { user } = props;
  return (
    <FollowableUserRow
      pubkey={user.masterPubkey}
      displayName={user.data.displayName}
      username={user.data.name}
      onOpen={() => props.onTap(user.masterPubkey)}
      className={styles.advancedUser}
      testId="feed-advanced-search-user"
    >
      {user.data.about ? <UserBio text={user.data.about} pubkey={user.masterPubkey} /> : null}
    </FollowableUserRow>
  );
}

/**
 * A component of its own because it calls a hook: the parent shows the bio conditionally, and a
 * hook can't be called under a condition there.
 */
function UserBio(props: { readonly text: string; readonly pubkey: string }): ReactNode {
  // Turns the plain text into the delta form that the preview takes as its content.
  const delta = useTextDelta(props.text);
  return (
    <div data-testid="feed-advanced-search-user-bio">
      <TextEditorPreview content={delta} authorPubkey={props.pubkey} />
    </div>
  );
}
