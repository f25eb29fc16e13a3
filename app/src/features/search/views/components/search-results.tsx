// The small parts of search result lists: a section heading with its count and the shimmering
// rows shown while the results load.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { ListItemUserShape, Skeleton } from '@/components/skeleton/skeleton';
import { colorVar } from '@/theme/design-units';

import styles from './search.module.css';

/**
 * The count is printed exactly as given, with no limit or grouping: 0 still shows as "0", and
 * leaving the heading out for an empty section is up to the caller.
 */
export function SearchSubHeader(props: {
  readonly icon: string;
  readonly title: string;
  readonly count: number;
}): ReactNode {
  return (
    <div className={styles.subHeader} data-testid="search-sub-header">
      <Icon path={props.icon} size={16} color={colorVar('primaryText')} />
      <span className={styles.subHeaderTitle}>{props.title}</span>
      <span className={styles.subHeaderCount}>{String(props.count)}</span>
    </div>
  );
}

/**
 * A fixed number of placeholders, unrelated to how many results will arrive. The rows never move
 * or change in number, so their index is enough as a key.
 */
const SKELETON_ROWS = 6;

/**
 * Takes no props: all rows sit inside one Skeleton, so they are covered by a single loading effect
 * instead of one each.
 */
export function SearchResultsSkeleton(): ReactNode {
  return (
    <div className={styles.resultsSkeleton} data-testid="search-results-skeleton">
      <Skeleton>
        <div className={styles.resultsSkeletonColumn}>
          {Array.from({ length: SKELETON_ROWS }, (_, i) => (
            <div key={i} className={styles.resultsSkeletonRow}>
              <ListItemUserShape />
            </div>
          ))}
        </div>
      </Skeleton>
    </div>
  );
}
