// The user's own collections for renaming and deleting, and a button that creates another.
// The default collection is not listed: its name and its existence cannot be changed.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { ListItemsLoadingState, ListItemsLoadingStateType } from '@/components/skeleton/skeleton';
import { feedBookmarkCollectionsNotifierProvider } from '@/features/feed/providers/bookmark-collections-providers';
import { BookmarksCollectionTile } from '@/features/feed/views/bookmarks/bookmarks-collection-tile';
import { NewBookmarksCollectionButton } from '@/features/feed/views/bookmarks/bookmarks-collection-popups';
import { namedCollectionTags } from '@/features/feed/views/pages/add-bookmark-modal/add-bookmark-modal';
import { useI18n } from '@/l10n/localization';

import styles from './bookmarks.module.css';

export function EditBookmarksHeader(): ReactNode {
  const i18n = useI18n();
  return <NavigationAppBar.screen title={i18n.bookmarksEditTitle} />;
}

/**
 * The button for a new collection comes only with a loaded index, so it is missing while the index
 * loads and after it failed without a value. An empty index still shows the button, with no tiles
 * above it.
 */
function EditBookmarksContent(): ReactNode {
  const state = useWatch(feedBookmarkCollectionsNotifierProvider);
  const collections = AsyncValue.valueOf(state);
  // Tests for a missing value before looking at the kind of state, so collections that are already
  // known stay listed during a reload or after a later error.
  if (collections === undefined) {
    return state.kind === 'error' ? (
      <div data-testid="edit-bookmarks-error" />
    ) : (
      <ListItemsLoadingState
        itemsCount={3}
        itemHeight={60}
        listItemsLoadingStateType={ListItemsLoadingStateType.listView}
      />
    );
  }
  // The add-bookmark modal's helper picks the ids, so the rule for which collections count as
  // named is kept in one place. The ids it returns also serve as React keys and so have to be
  // distinct.
  const named = namedCollectionTags(collections.map((reference) => reference.dTag));
  return (
    <>
      <div className={styles.collections} data-testid="edit-bookmarks-collections">
        {named.map((dTag) => (
          <BookmarksCollectionTile key={dTag} collectionDTag={dTag} />
        ))}
      </div>
      <div className={styles.collectionsEnd}>
        <NewBookmarksCollectionButton />
      </div>
    </>
  );
}

/**
 * The header stands outside the content, so title and bar are there whether the index is loading,
 * failed or loaded.
 */
export function EditBookmarksPage(): ReactNode {
  return (
    <main data-page="EditBookmarksPage" className={styles.page}>
      <EditBookmarksHeader />
      <div className={styles.scroller}>
        <EditBookmarksContent />
      </div>
    </main>
  );
}

export default EditBookmarksPage;
