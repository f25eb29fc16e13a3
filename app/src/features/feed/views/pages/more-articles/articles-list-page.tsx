// The full paged list behind a more-articles section: every article (and, for an author, their
// reposts of articles), loading the next page near the end.
import { useCallback, useMemo, type ReactNode } from 'react';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import { referenceOf } from '@/connect/providers/zelto-connect-notifier-provider';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';
import {
  EntitiesList,
  EntitiesListSkeleton,
  ZeltoEntityListItem,
} from '@/features/components/entities-list/entities-list';
import { usePagedList } from './more-articles';
import styles from './more-articles.module.css';

/**
 * Takes the sources from the caller, so the same page serves an author's list and a topic's. The
 * sources may be null, in which case the skeleton stays for as long as there are no items.
 */
export function ArticlesListPage(props: {
  readonly title: string;
  readonly dataSources: readonly EntitiesDataSource[] | null;
  readonly testId: string;
  /** The registry name the page answers to. */
  readonly pageName: string;
}): ReactNode {
  const { list, items, hasMore } = usePagedList(props.dataSources);
  // The rows are rebuilt only when `items` changes. Unlike `otherArticles`, nothing is filtered
  // here, so reposts remain in the list.
  const rows = useMemo(
    () => (items ? [...items].map((item) => ZeltoEntityListItem.event(referenceOf(item))) : []),
    [items],
  );
  // Without a list the call resolves at once and fetches nothing.
  const loadMore = useCallback(async () => list?.fetchEntities(), [list]);
  // Null items mean that nothing has loaded yet and show the skeleton. An empty collection is a
  // loaded result and goes to `EntitiesList`.
  return (
    <div className={styles.listPage} data-testid={props.testId} data-page={props.pageName}>
      <NavigationAppBar.screen title={props.title} />
      <div className={styles.listBody}>
        <LoadMoreBuilder
          hasMore={hasMore}
          onLoadMore={loadMore}
          slivers={[
            items === null ? (
              <EntitiesListSkeleton key="skeleton" />
            ) : (
              <EntitiesList key="list" items={rows} displayParent={false} showMuted={false} />
            ),
          ]}
        />
      </div>
    </div>
  );
}
