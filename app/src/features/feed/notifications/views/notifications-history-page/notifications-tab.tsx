// One tab's list: the skeleton while its first page loads, then its rows, or the empty state;
// more pages near the end and a pull to refresh from the newest.
import { useWatch } from '@zelto/providers/react';
import { useCallback, type ReactNode } from 'react';

import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import { PullToRefreshBuilder } from '@/components/scroll-view/pull-to-refresh-builder';
import { EntitiesListSkeleton } from '@/features/components/entities-list/entities-list';
import { VirtualRows } from '@/features/components/entities-list/virtual-rows';
import { EmptyState } from '@/features/user-profile/views/components/empty-state';

import type { NotificationsTabType, ZeltoNotification } from '../../data/model/zelto-notification';
import { notificationReference } from '../../providers/notification-content-providers';
import { paginatedNotificationsProvider } from '../../providers/paginated-notifications-provider';
import { NotificationItem } from './notification-item';

/**
 * Each tab watches the paginated provider of its own type and turns its state into a list of
 * slivers, which passes through the pull-to-refresh wrapper into the load-more wrapper.
 * Refreshing, loading more and hiding a row all go back to the provider's notifier, and the new
 * state renders the list again. Rows are keyed by class, creation time and reference, so a row
 * keeps its key when newer ones arrive above it; only a missing item falls back to its index.
 */
const rowKey = (notification: ZeltoNotification | undefined, index: number) =>
  notification
    ? `${notification.constructor.name}:${notification.createdAtMicros}:${notificationReference(notification)?.toString() ?? ''}`
    : `row:${index}`;

const estimateSize = () => 140;

export function NotificationsTab(props: { readonly type: NotificationsTabType }): ReactNode {
  const provider = paginatedNotificationsProvider(props.type);
  const state = useWatch(provider);
  // Watched as well, so the callbacks below are rebuilt if the notifier is replaced and otherwise
  // keep their identity.
  const notifier = useWatch(provider.notifier);
  const onHide = useCallback(() => notifier.registerHiddenNotification(), [notifier]);
  const onLoadMore = useCallback(() => notifier.loadMore(), [notifier]);
  const onRefresh = useCallback(() => notifier.refresh(), [notifier]);

  // The order of the cases matters. The skeleton comes first, and an empty list that is still
  // loading renders as rows, so the empty state appears only once loading has ended with nothing
  // to show.
  const slivers = state.isInitialLoading
    ? [<EntitiesListSkeleton key="skeleton" />]
    : state.notifications.length > 0 || state.isLoading
      ? [
          <VirtualRows
            key="rows"
            items={state.notifications}
            rowKey={rowKey}
            estimateSize={estimateSize}
            testId="notifications-list"
            renderRow={(notification) => (
              <NotificationItem notification={notification} onHide={onHide} />
            )}
          />,
        ]
      : [<EmptyState key="empty" />];

  return (
    <div
      data-testid="notifications-tab"
      data-tab={props.type.name}
      data-loading={state.isLoading ? 'true' : 'false'}
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <PullToRefreshBuilder
        slivers={slivers}
        onRefresh={onRefresh}
        builder={(items) => (
          <LoadMoreBuilder slivers={items} hasMore={state.hasMore} onLoadMore={onLoadMore} />
        )}
      />
    </div>
  );
}
