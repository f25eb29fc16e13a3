// End-to-end only: a stand-in for the profile's edit-bookmarks page until the profile screens
// land (the test seams register it when the session asks): the user's named collections as
// collection tiles in edit mode.
import { useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { feedBookmarkCollectionsNotifierProvider } from '@/features/feed/providers/bookmark-collections-providers';
import { BookmarksCollectionTile } from '@/features/feed/views/bookmarks/bookmarks-collection-tile';
import { namedCollectionTags } from '@/features/feed/views/pages/add-bookmark-modal/add-bookmark-modal';

export function EditBookmarksStandInPage(): ReactNode {
  const collections = useWatch(feedBookmarkCollectionsNotifierProvider);
  const tags =
    collections.kind === 'data'
      ? namedCollectionTags(collections.value.map((reference) => reference.dTag))
      : [];
  return (
    <main data-testid="edit-bookmarks-stand-in" data-state={collections.kind}>
      <ScreenSideOffset.small>
        <div style={{ display: 'grid', gap: 16, paddingBlock: 24 }}>
          {tags.map((dTag) => (
            <BookmarksCollectionTile key={dTag} collectionDTag={dTag} />
          ))}
        </div>
      </ScreenSideOffset.small>
    </main>
  );
}

export default EditBookmarksStandInPage;
