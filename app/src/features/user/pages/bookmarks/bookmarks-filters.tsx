// The row of collection chips over the bookmarks: one chip per collection of the user, in the
// index's order; the default collection is "All", the others carry their set's title.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { Skeleton } from '@/components/skeleton/skeleton';
import {
  allBookmarksCollection,
  feedBookmarkCollectionsNotifierProvider,
  feedBookmarksNotifierProvider,
} from '@/features/feed/providers/bookmark-collections-providers';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';

import styles from './bookmarks.module.css';

/**
 * Each chip watches its own collection's set, so one slow or failed set does not hold back the
 * others. The parent decides which chip is active and what a tap does.
 */
export function BookmarksFilterTile(props: {
  readonly collectionDTag: string;
  readonly isActive: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const i18n = useI18n();
  const state = useWatch(feedBookmarksNotifierProvider(props.collectionDTag));
  const set = AsyncValue.valueOf(state);
  // Only a failure with no value at all removes the chip; an error that still has a value keeps
  // it. The return stands after the hooks, which React needs to run in the same order on each
  // render.
  if (state.kind === 'error' && set === undefined) return null;
  // Compares with undefined and not with a falsy value, since a set can also load as null. A null
  // set counts as loaded and gives a chip with an empty name, not an endless skeleton.
  const loading = set === undefined;
  // "All" keeps its name while its set loads; a collection's name waits for its set.
  const named = !loading || props.collectionDTag === allBookmarksCollection;
  const name =
    props.collectionDTag === allBookmarksCollection
      ? i18n.bookmarksCollectionAll
      : (set?.data.title ?? '');
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={props.isActive}
      aria-busy={loading || undefined}
      aria-label={named ? undefined : i18n.loadingIndicatorLabel}
      data-testid={`bookmarks-filter-${props.collectionDTag}`}
      onClick={props.onTap}
    >
      <Icon
        path="assets/svg/icon_folder_open.svg"
        size={16}
        color={props.isActive ? colorVar('primaryAccent') : colorVar('primaryText')}
      />
      {named ? (
        <span style={textStyle('subtitle3', 'currentColor')}>{name}</span>
      ) : (
        <Skeleton>
          <span className={styles.chipSkeleton} />
        </Skeleton>
      )}
    </button>
  );
}

export function BookmarksFilters(props: {
  readonly selected: string;
  readonly onSelect: (collectionDTag: string) => void;
}): ReactNode {
  const i18n = useI18n();
  const collections = AsyncValue.valueOf(useWatch(feedBookmarkCollectionsNotifierProvider));
  // A Set keeps the first place of each id, so all, reading, all becomes all, reading. A repeated
  // id would otherwise give two chips the same React key. Until the index has a value the list is
  // empty and the group is drawn without chips.
  const dTags = [...new Set((collections ?? []).map((reference) => reference.dTag))];
  return (
    <div
      className={styles.filters}
      role="group"
      aria-label={i18n.bookmarksCollectionsLabel}
      data-testid="bookmarks-filters"
    >
      {dTags.map((dTag) => (
        <BookmarksFilterTile
          key={dTag}
          collectionDTag={dTag}
          isActive={dTag === props.selected}
          onTap={() => props.onSelect(dTag)}
        />
      ))}
    </div>
  );
}
