// One content tab of a profile: the skeleton while its first page loads, the empty state when
// there is nothing or either user blocked the other, else the entries. The page pages the shown
// tab and resets it on a pull to refresh (the tabs share the page's one scroll view).
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue, type ProviderContainer } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { EmptyList } from '@/components/skeleton/skeleton';
import { referenceOf } from '@/connect/providers/zelto-connect-notifier-provider';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  EntitiesList,
  EntitiesListSkeleton,
  ZeltoEntityListItem,
} from '@/features/components/entities-list/entities-list';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import { userPostsProvider } from '@/features/feed/providers/feed-lists-providers';
import type { OnVideoTap } from '@/features/feed/views/components/post-media';
import { TabEntityType } from '@/features/user/models/profile-tabs';
import {
  tabDataSourceProvider,
  tabEntitiesDataProvider,
  type TabKey,
} from '@/features/user/providers/interests-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { isBlockedOrBlockedByNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { useNavigation } from '@/router';
import { ProfileVideosRoute } from '@/routes/profile-routes';
import { prefixUsername } from '@/utils/string-helpers';
import styles from './profile.module.css';

/** What a tab shows for its items. */
export type TabListView = 'skeleton' | 'empty' | 'entries';

export function tabListView(
  items: readonly unknown[] | null,
  hasMore: boolean,
  blockedEitherWay: boolean,
): TabListView {
  const empty = items === null || items.length === 0;
  if (empty && hasMore) return 'skeleton';
  if (empty || blockedEitherWay) return 'empty';
  return 'entries';
}

/** Asks for the tab's next page: the user's posts, or the paged list of the tab's sources. */
export async function loadMoreTab(container: ProviderContainer, key: TabKey): Promise<void> {
  if (key.type === TabEntityType.posts) {
    await container.read(userPostsProvider(key.pubkey).notifier).fetchEntities();
    return;
  }
  const dataSources = container.read(tabDataSourceProvider(key));
  if (!dataSources) return;
  await container.read(entitiesPagedDataProvider({ dataSources }))?.fetchEntities();
}

/**
 * Starts the tab again from its first page. The posts' paged list is dropped through the posts'
 * own refresh: rebuilding only the posts notifier would keep the list it pages.
 */
export function resetTab(container: ProviderContainer, key: TabKey): void {
  if (key.type === TabEntityType.posts) {
    container.read(userPostsProvider(key.pubkey).notifier).refresh();
    return;
  }
  const dataSources = container.read(tabDataSourceProvider(key));
  if (dataSources) container.invalidate(entitiesPagedDataProvider({ dataSources }));
}

export function TabEntitiesList(props: {
  readonly type: TabEntityType;
  readonly pubkey: string;
}): ReactNode {
  const navigator = useNavigation();
  const data = useWatch(tabEntitiesDataProvider({ pubkey: props.pubkey, type: props.type }));
  const blocked =
    AsyncValue.valueOf(useWatch(isBlockedOrBlockedByNotifierProvider(props.pubkey))) === true;
  const replies = props.type === TabEntityType.replies;
  const rows = useMemo(
    () =>
      (data.items ?? []).map((entity: ZeltoConnectEntity) =>
        ZeltoEntityListItem.event(referenceOf(entity)),
      ),
    [data.items],
  );
  const onVideoTap: OnVideoTap = (tap) =>
    void new ProfileVideosRoute({
      pubkey: props.pubkey,
      tabEntityType: props.type,
      eventReference: tap.eventReference,
      initialMediaIndex: tap.initialMediaIndex,
      framedEventReference: tap.framedEventReference,
    }).push(navigator);
  switch (tabListView(data.items, data.hasMore, blocked)) {
    case 'skeleton':
      return <EntitiesListSkeleton />;
    case 'empty':
      return <EmptyState type={props.type} pubkey={props.pubkey} />;
    case 'entries':
      return replies ? (
        <EntitiesList items={rows} displayParent />
      ) : (
        <EntitiesList items={rows} showMuted onVideoTap={onVideoTap} />
      );
  }
}

/** The empty tab: its icon at 48 units and its text, for the own profile or another user's. */
export function EmptyState(props: {
  readonly type: TabEntityType;
  readonly pubkey: string;
}): ReactNode {
  const i18n = useI18n();
  const rtl = useIsRTL();
  const own = useWatch(currentPubkeySelectorProvider) === props.pubkey;
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  const username = prefixUsername(rtl ? 'rtl' : 'ltr', metadata?.data.name);
  const title = own
    ? TabEntityType.getCurrentUserEmptyStateTitle(props.type, i18n)
    : `${username}${TabEntityType.getEmptyStateTitle(props.type, i18n)}`;
  return (
    // A tab off screen has no height to fill: the state keeps a height of its own.
    <div className={styles.emptyState} data-testid={`profile-tab-empty-${props.type}`}>
      <EmptyList
        asset={TabEntityType.emptyStateIconAsset(props.type)}
        imageSize={48}
        title={title}
      />
    </div>
  );
}
