// The paged list of an event's direct replies, under optional header sections (the post on its
// details page). Everything it shows comes from the replies of the event; pulling refreshes them
// from the first page, scrolling near the end loads the next one.
import { useCallback, useMemo, type ReactNode, type RefObject } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { FillingEmptyList } from '@/components/skeleton/skeleton';
import { LoadMoreBuilder, type Slivers } from '@/components/scroll-view/load-more-builder';
import { PullToRefreshBuilder } from '@/components/scroll-view/pull-to-refresh-builder';
import type { EventReference } from '@/connect/models/event-reference';
import { referenceOf } from '@/connect/providers/zelto-connect-notifier-provider';
import type { EntitiesPagedDataState } from '@/connect/sync/entities-paged-data';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import type { TypedRoute } from '@/router/base-route-data';
import { ReplyListVideosRoute } from '@/routes/feed-routes';
import {
  EntitiesList,
  EntitiesListSkeleton,
  ZeltoEntityListItem,
} from '@/features/components/entities-list/entities-list';
import { repliesDataSourceProvider } from '../../../providers/feed-data-sources';
import { repliesProvider } from '../../../providers/replies-providers';
import type { OnVideoTap } from '../post-media';
import styles from './reply-list.module.css';

export const REPLY_LIST_EMPTY_ICON = 'assets/svg/wallet_icon_profile_emptyprofile.svg';

/** Whether any data source of the state can deliver another page. */
export function pagedHasMore(state: EntitiesPagedDataState | null): boolean {
  // No state yet counts as nothing more to load, which keeps the list from asking for a next page
  // before the first.
  if (!state) return false;
  // One source with pages left is enough: with false for the first and true for the second, the
  // loop stops at the second and returns true.
  for (const pagination of state.pagination.values()) if (pagination.hasMore) return true;
  return false;
}

/** The location of the reply videos pager for a tapped video of a reply. */
export function replyVideosRoute(
  parent: EventReference,
  tap: Parameters<OnVideoTap>[0],
): TypedRoute {
  // The tapped reply is the event to open, and the list's own event goes along as the parent that
  // names the set of replies. Only the parent still needs encoding, as the tap brings strings.
  return new ReplyListVideosRoute({
    eventReference: tap.eventReference,
    parentEventReference: parent.encode(),
    initialMediaIndex: tap.initialMediaIndex,
    framedEventReference: tap.framedEventReference,
  });
}

export function ReplyList(props: {
  readonly eventReference: EventReference;
  readonly headers?: readonly ReactNode[];
  readonly onRefresh?: () => void | Promise<void>;
  readonly scrollController?: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const { eventReference, onRefresh, scrollController } = props;
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  const state = useWatch(repliesProvider(eventReference));
  // Null means that no replies have arrived yet and leads to the skeleton. An empty set is an
  // answer and leads to the empty notice.
  const items = state?.items ?? null;
  const hasMore = pagedHasMore(state);
  const loading = state?.kind === 'loading';

  // Kept stable between renders so that the list below is not handed a new callback each time.
  const onVideoTap = useCallback<OnVideoTap>(
    (tap) => void replyVideosRoute(eventReference, tap).push(navigator),
    [eventReference, navigator],
  );
  // The items are a set, which has no map method, so they are spread into an array first. The rows
  // carry references only.
  const rows = useMemo(
    () => (items ? [...items].map((reply) => ZeltoEntityListItem.event(referenceOf(reply))) : []),
    [items],
  );

  const refresh = useCallback(async () => {
    // Read once and used for both steps, so that the data dropped and the data fetched again
    // belong to the same sources.
    const dataSources = container.read(repliesDataSourceProvider(eventReference));
    container.invalidate(entitiesPagedDataProvider({ dataSources }));
    // The caller's refresh is awaited before the replies are fetched. If it rejects, the fetch
    // does not run and the error goes to the pull-to-refresh.
    await onRefresh?.();
    await container.read(entitiesPagedDataProvider({ dataSources }))?.fetchEntities();
  }, [container, eventReference, onRefresh]);
  // Looks the notifier up at the time of the call, not at render, so a replaced notifier is not
  // called by mistake.
  const loadMore = useCallback(
    () => container.read(repliesProvider(eventReference).notifier).loadMore(),
    [container, eventReference],
  );

  // Each of the three states has its own key, as the body becomes one element of an array; a
  // switch between them mounts the new one afresh.
  let body: ReactNode;
  if (items === null) body = <EntitiesListSkeleton key="replies-skeleton" />;
  else if (items.size === 0)
    body = (
      <FillingEmptyList
        key="replies-empty"
        asset={REPLY_LIST_EMPTY_ICON}
        imageSize={48}
        title={i18n.replyListEmpty}
        testId="reply-list-empty"
      />
    );
  else
    body = (
      <EntitiesList
        key="replies"
        items={rows}
        separatorHeight={1}
        displayParent={false}
        showMuted={false}
        onVideoTap={onVideoTap}
      />
    );
  // The headers stay in place in all three states, so the post on top remains visible while its
  // replies load.
  const slivers: Slivers = [...(props.headers ?? []), body];

  // The sections pass through two builders before they reach the scroll element: the first adds
  // the loading indicator, the second the refresh part. The indicator is held back while the state
  // is loading.
  return (
    <div className={styles.replyList} data-testid="reply-list">
      <LoadMoreBuilder
        slivers={slivers}
        hasMore={hasMore}
        onLoadMore={loadMore}
        showIndicator={!loading}
        builder={(withIndicator) => (
          <PullToRefreshBuilder
            slivers={withIndicator}
            onRefresh={refresh}
            builder={(all) => (
              <div
                ref={scrollController}
                className={styles.scrollView}
                data-scroll-view=""
                data-testid="reply-list-scroll"
                tabIndex={0}
              >
                {all}
              </div>
            )}
          />
        )}
      />
    </div>
  );
}
