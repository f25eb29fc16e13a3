// One content tab of a profile: the skeleton while its first page loads, the empty state when
// there is nothing or either user blocked the other, else the entries.
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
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
import { TabEntityType } from '@/features/user/models/profile-tabs';
import { tabEntitiesDataProvider } from '@/features/user/providers/interests-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { isBlockedOrBlockedByNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import { useI18n, useIsRTL } from '@/l10n/localization';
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

export function TabEntitiesList(props: {
  readonly type: TabEntityType;
  readonly pubkey: string;
}): ReactNode {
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
  switch (tabListView(data.items, data.hasMore, blocked)) {
    case 'skeleton':
      return <EntitiesListSkeleton />;
    case 'empty':
      return <EmptyState type={props.type} pubkey={props.pubkey} />;
    case 'entries':
      return <EntitiesList items={rows} displayParent={replies} showMuted={!replies} />;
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
