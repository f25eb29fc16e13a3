/*
 * Shows suggested users with a follow toggle on each row and hands the chosen keys to onboarding
 * when the user continues. The rows come from a paginated provider, which the page watches and
 * also asks for further pages through its notifier. The choice stays in the component's local
 * state until the user continues; it is then written to the onboarding data before the finishing
 * step is started.
 */
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useRead, useWatch } from '@zelto/providers/react';
import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import { ListItemsLoadingState, ListItemsLoadingStateType } from '@/components/skeleton/skeleton';
import { onboardingCompleteNotifierProvider } from '@/features/auth/providers/onboarding-complete-notifier';
import { onboardingDataProvider } from '@/features/auth/providers/onboarding-data';
import {
  contentCreatorsPaginatedFetcher,
  paginatedUsersMetadataProvider,
  type PaginatedUsersMetadataKey,
} from '@/features/user/providers/paginated-users-metadata';
import { useSelectedState } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { AuthScrollContainer } from '../components/auth-scroll-container';
import { useShowErrors } from '../components/use-show-errors';
import { CreatorListItem } from './creator-list-item';
import { OnboardingContinueButton, useFinishOnboarding } from './finish-onboarding';
import styles from './onboarding.module.css';

/** The one list of suggested creators (the family keeps one list per key object). */
export const creatorsListKey: PaginatedUsersMetadataKey = Object.freeze({
  fetcher: contentCreatorsPaginatedFetcher,
});

/** Rows standing in for the creators while none has loaded. */
export const CREATOR_PLACEHOLDER_ROWS = 5;

/** The creators to follow; "Continue" keeps the chosen ones and completes onboarding. */
export default function DiscoverCreators(): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  // Watching and loading more must use the same key object: a key built during render would name a
  // new list each time, and fetched pages would not reach the one on screen.
  const creators = useWatch(paginatedUsersMetadataProvider(creatorsListKey));
  // Master pubkeys, in the order they were chosen.
  const [selected, toggle] = useSelectedState<string>();
  const finish = useFinishOnboarding();
  useShowErrors(useWatch(onboardingCompleteNotifierProvider), { onlyNew: true });
  useShowErrors(creators);

  // Before any value has arrived the items fall back to an empty array, which draws the
  // placeholders, and hasMore below falls back to true so that loading is not taken as finished.
  const value = AsyncValue.valueOf(creators);
  const items = value?.items ?? [];
  // Keeps its identity while read does, so toggling a row does not hand the builder a new
  // callback.
  const loadMore = useCallback(
    () => read(paginatedUsersMetadataProvider(creatorsListKey).notifier).loadMore(),
    [read],
  );

  // The followees are set before finish is called, so the onboarding data already holds them when
  // finishing starts.
  const onContinue = () => {
    read(onboardingDataProvider.notifier).followees = selected;
    void finish();
  };

  // Either branch gives one keyed element. The keys differ so that React replaces the placeholder
  // block with the list instead of reusing its div.
  const slivers =
    items.length === 0
      ? [
          <div key="placeholders" className={styles.placeholders} data-testid="creators-loading">
            <ListItemsLoadingState
              itemsCount={CREATOR_PLACEHOLDER_ROWS}
              listItemsLoadingStateType={ListItemsLoadingStateType.listView}
            />
          </div>,
        ]
      : [
          <div key="creators" className={styles.list} data-testid="creators-list">
            {items.map((creator) => (
              <CreatorListItem
                key={creator.masterPubkey}
                creator={creator}
                selected={selected.includes(creator.masterPubkey)}
                onPressed={() => toggle(creator.masterPubkey)}
              />
            ))}
          </div>,
        ];

  return (
    <SheetContent
      body={
        <div className={styles.page} data-page="DiscoverCreators">
          <AuthScrollContainer
            showBackButton
            title={i18n.onboardingDiscoverCreatorsTitle}
            description={i18n.onboardingDiscoverCreatorsDescription}
            slivers={
              <LoadMoreBuilder
                slivers={slivers}
                hasMore={value?.hasMore ?? true}
                onLoadMore={loadMore}
                builder={(list) => <div>{list}</div>}
              />
            }
          />
          <div className={styles.bottomBar}>
            <OnboardingContinueButton onPressed={onContinue} testId="discover-creators-continue" />
          </div>
        </div>
      }
    />
  );
}
