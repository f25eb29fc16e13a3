// The sheet of the people around one user: their followers, whom they follow, or their most
// relevant followers. Each list is searchable (the relevant one only in looks) and paged; a tap
// on a person closes the sheet with that person's master public key.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useRead, useWatch } from '@zelto/providers/react';

import { SearchInput } from '@/components/inputs/search-input';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import type { Slivers } from '@/components/scroll-view/load-more-builder';
import {
  ListItemsLoadingState,
  ListItemsLoadingStateType,
  NothingIsFound,
  Skeleton,
} from '@/components/skeleton/skeleton';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import { VirtualRows } from '@/features/components/entities-list/virtual-rows';
import { FollowableUserRow } from '@/features/components/user/followable-user-row';
import { FollowType, FollowTypes } from '@/features/user/models/follow-type';
import { followersCountProvider } from '@/features/user/providers/count-providers';
import { followListProvider } from '@/features/user/providers/follow-list-providers';
import { followersProvider } from '@/features/user/providers/followers-providers';
import { searchUsersProvider } from '@/features/user/providers/search-users-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { relevantFollowersDataSourceProvider } from '@/features/user-profile/providers/relevant-followers-data-source';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { Logger } from '@/services/logger/logger';

import { followersBody, followingBody, relevantBody } from './follow-list-body';
import type { FollowListBody } from './follow-list-body';
import styles from './follow-list.module.css';

/** The rest typing needs before the search runs. */
export const FOLLOW_SEARCH_DEBOUNCE_MS = 300;
export const RELEVANT_FOLLOWERS_PAGE = 20;
/** The height of a row's skeleton, and the estimate of a row before it is measured. */
export const FOLLOW_LIST_ITEM_HEIGHT = 35;
/**
 * Comes to 47, which VirtualRows gets as the estimated size of each person's row.
 */
const ROW_ESTIMATE = FOLLOW_LIST_ITEM_HEIGHT + 12;

export interface FollowListViewProps {
  readonly followType: FollowType;
  readonly pubkey: string;
}

/**
 * Each kind of list is its own component because each calls different hooks, which React doesn't
 * allow behind a condition. Changing `followType` therefore mounts another component, and its
 * search starts empty. A new kind needs a case here; without one the function returns undefined.
 */
export function FollowListView(props: FollowListViewProps): ReactNode {
  switch (props.followType) {
    case FollowType.followers:
      return <FollowersList pubkey={props.pubkey} />;
    case FollowType.following:
      return <FollowingList pubkey={props.pubkey} />;
    case FollowType.relevant:
      return <RelevantFollowersList pubkey={props.pubkey} />;
  }
}

/** The search text and its value after 300 ms of rest ("" until then). */
function useFollowSearch(): readonly [string, (text: string) => void] {
  const [text, setText] = useState('');
  const [settled, setSettled] = useState('');
  // Each keystroke clears the timer of the one before. Typing `j` and then `jo` 100 ms later
  // settles once, on `jo`, 400 ms after the first key. Until then the previous settled text stays
  // in force, so the list on screen is still that of the old query. The cleanup also stops a timer
  // left over at unmount.
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), FOLLOW_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return [settled, setText] as const;
}

/**
 * The settled query is part of the followers provider's key, so each new query watches its own
 * data rather than filtering the loaded users. While that data has no value, `followersBody` gives
 * the skeleton and `hasMore` is false, which keeps further pages from being asked for.
 */
export function FollowersList(props: { readonly pubkey: string }): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const [query, setSearch] = useFollowSearch();
  // Keyed by the user alone, so the number in the title doesn't follow the search. It reads 0
  // while the count has no value.
  const count = AsyncValue.valueOf(useWatch(followersCountProvider(props.pubkey))) ?? 0;
  const key = { pubkey: props.pubkey, query };
  const data = AsyncValue.valueOf(useWatch(followersProvider(key)));
  // Builds the provider key again from its two strings instead of using `key`, which is a new
  // object on each render and would renew the callback every time. It must name the same user and
  // query as the watch above, or it would page a list that isn't shown.
  const loadMore = useCallback(
    () => read(followersProvider({ pubkey: props.pubkey, query }).notifier).loadMore(),
    [read, props.pubkey, query],
  );
  return (
    <FollowListFrame
      followType={FollowType.followers}
      title={FollowTypes.getTitleWithCounter(FollowType.followers, i18n, count)}
      onSearch={setSearch}
      body={followersBody(data)}
      hasMore={data?.hasMore ?? false}
      onLoadMore={loadMore}
    />
  );
}

/**
 * Draws on two sources, the whole follow list and a search within it, and `followingBody` picks
 * one by the query. The search is watched even while the query is empty, since a hook can't be
 * called conditionally; the body then ignores its result.
 */
export function FollowingList(props: { readonly pubkey: string }): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const [query, setSearch] = useFollowSearch();
  const followList = useWatch(followListProvider({ masterPubkey: props.pubkey }));
  // A list that loaded as null counts as following nobody: no rows and a title count of 0. In any
  // other state than data the value is undefined, which the body shows as the skeleton while there
  // is no query.
  const followed = followList.kind === 'data' ? (followList.value?.masterPubkeys ?? []) : undefined;
  const params = { query, followedByPubkey: props.pubkey, includeCurrentUser: true };
  const search = useWatch(searchUsersProvider(params));
  // The error is taken out so that the effect can depend on it alone: a failure is logged once,
  // not on each render. A failed search leaves `found` undefined, so the body shows the skeleton
  // for that query.
  const searchError = search.kind === 'error' ? search.error : undefined;
  useEffect(() => {
    if (searchError !== undefined) {
      Logger.error(searchError, { message: 'The following list search failed' });
    }
  }, [searchError]);
  const found = search.kind === 'data' ? search.value : undefined;
  const loadMore = useCallback(
    () =>
      read(
        searchUsersProvider({ query, followedByPubkey: props.pubkey, includeCurrentUser: true })
          .notifier,
      ).loadMore(),
    [read, props.pubkey, query],
  );
  return (
    <FollowListFrame
      followType={FollowType.following}
      title={FollowTypes.getTitleWithCounter(FollowType.following, i18n, followed?.length ?? 0)}
      onSearch={setSearch}
      body={followingBody(query, found, followed)}
      hasMore={found?.hasMore ?? false}
      onLoadMore={loadMore}
    />
  );
}

/**
 * The snapshot used while there is no paged list. `relevantBody` reads null as still loading,
 * whereas an empty set would show an empty list.
 */
const noEntities: ReadonlySet<ZeltoConnectEntity> | null = null;

/**
 * The data sources feed a paged list, and the list feeds the body. That list is an object with its
 * own subscription, not a plain watched value, so its changes reach this component only through
 * the two store hooks.
 */
export function RelevantFollowersList(props: { readonly pubkey: string }): ReactNode {
  const i18n = useI18n();
  const dataSources = useWatch(
    relevantFollowersDataSourceProvider({ pubkey: props.pubkey, limit: RELEVANT_FOLLOWERS_PAGE }),
  );
  const list = useWatch(entitiesPagedDataProvider({ dataSources }));
  // The item set is returned as it is, because React compares snapshots by identity: a copy made
  // here would look like a change on each read and render without end. With no list yet,
  // subscribing still has to return a function, as React calls it to unsubscribe.
  const items = useSyncExternalStore(
    (onChange) => list?.subscribe(onChange) ?? (() => {}),
    () => list?.state.items ?? noEntities,
  );
  // Read through a second hook, since one snapshot object holding both values would be new on each
  // read.
  const hasMore = useSyncExternalStore(
    (onChange) => list?.subscribe(onChange) ?? (() => {}),
    () => list?.hasMore ?? false,
  );
  const body = relevantBody(items);
  // There is no total for this list, so the title counts the distinct people loaded so far and
  // grows with the pages. It is 0 during the skeleton.
  const loaded = body.kind === 'rows' ? body.pubkeys.length : 0;
  // Without a list there is nothing to fetch, but the frame's `onLoadMore` must return a promise,
  // so a resolved one is given.
  const loadMore = useCallback(() => list?.fetchEntities() ?? Promise.resolve(), [list]);
  return (
    <FollowListFrame
      followType={FollowType.relevant}
      title={FollowTypes.getTitleWithCounter(FollowType.relevant, i18n, loaded)}
      // Shown as on the other lists; the relays rank these followers without a search.
      onSearch={() => {}}
      body={body}
      hasMore={hasMore}
      onLoadMore={loadMore}
    />
  );
}

/**
 * The shared layout of the three lists. The search bar stands beside the body and not inside it,
 * so when the body goes from skeleton to rows the field stays mounted and keeps its text and
 * focus.
 */
function FollowListFrame(props: {
  readonly followType: FollowType;
  readonly title: string;
  readonly onSearch: (text: string) => void;
  readonly body: FollowListBody;
  readonly hasMore: boolean;
  readonly onLoadMore: () => Promise<unknown>;
}): ReactNode {
  // The keys are fixed so that React matches the same three blocks on each render, whatever the
  // body shows.
  const slivers: Slivers = [
    <div key="pinned" className={styles.pinned}>
      <FollowAppBar title={props.title} />
      <FollowSearchBar onSearch={props.onSearch} />
    </div>,
    <div key="body" data-testid="follow-list-body" data-body={props.body.kind}>
      <FollowBodyView body={props.body} />
    </div>,
    <div key="end" className={styles.end} />,
  ];
  return (
    <LoadMoreBuilder
      slivers={slivers}
      hasMore={props.hasMore}
      onLoadMore={props.onLoadMore}
      builder={(built) => (
        <div
          className={styles.scroll}
          data-scroll-view=""
          data-testid="follow-list"
          data-follow-type={props.followType}
        >
          {built}
        </div>
      )}
    />
  );
}

/**
 * The close button pops without a value, while a tap on a person pops their key; the opener can
 * tell the two apart only by that.
 */
export function FollowAppBar(props: { readonly title: string }): ReactNode {
  const pop = usePopRoute();
  return (
    <NavigationAppBar.modal
      title={<span data-testid="follow-list-title">{props.title}</span>}
      showBackButton={false}
      actions={[<NavigationCloseButton key="close" onPressed={() => pop()} />]}
    />
  );
}

export function FollowSearchBar(props: { readonly onSearch: (text: string) => void }): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.search}>
      <SearchInput label={i18n.followListSearch} onTextChanged={props.onSearch} />
    </div>
  );
}

/**
 * After the two early returns the type is narrowed to rows, which is what makes `pubkeys` readable
 * below. An empty rows body still goes to VirtualRows and shows no message.
 */
function FollowBodyView(props: { readonly body: FollowListBody }): ReactNode {
  const { body } = props;
  if (body.kind === 'loading') return <FollowListLoading />;
  if (body.kind === 'nothingFound') return <NothingIsFound />;
  return (
    <VirtualRows
      items={body.pubkeys}
      rowKey={(pubkey, index) => pubkey ?? String(index)}
      estimateSize={() => ROW_ESTIMATE}
      renderRow={(pubkey) => <FollowListItem pubkey={pubkey} />}
      testId="follow-list-rows"
    />
  );
}

export function FollowListLoading(): ReactNode {
  return (
    <div data-testid="follow-list-loading">
      <ListItemsLoadingState
        itemHeight={FOLLOW_LIST_ITEM_HEIGHT}
        listItemsLoadingStateType={ListItemsLoadingStateType.listView}
      />
    </div>
  );
}

/**
 * The body carries only keys, so each row watches the metadata of its own person and fills in by
 * itself, without holding up the others.
 */
export function FollowListItem(props: { readonly pubkey: string }): ReactNode {
  const pop = usePopRoute();
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  // Metadata that is still loading and metadata that is null look the same here: the row stays a
  // skeleton, and since it has no handler it can't be tapped.
  if (!metadata) {
    return (
      <div className={styles.skeletonRow} data-testid="follow-list-item-skeleton">
        <Skeleton>
          <div className={styles.skeletonShape} />
        </Skeleton>
      </div>
    );
  }
  return (
    <FollowableUserRow
      pubkey={props.pubkey}
      displayName={metadata.data.displayName}
      username={metadata.data.name}
      onOpen={() => pop(props.pubkey)}
      className={styles.row}
      testId="follow-list-item"
    />
  );
}

export default FollowListView;
