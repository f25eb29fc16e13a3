// The sheet a new bookmark opens: the "All" collection, then the user's own collections, each
// ticking the entry in or out at once, and the button that makes a new collection.
import { useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { ListItemsLoadingState, ListItemsLoadingStateType } from '@/components/skeleton/skeleton';
import type { EventReference } from '@/connect/models/event-reference';
import { SheetContent } from '@/router/components/sheet-chrome';
import { du } from '@/theme/design-units';

import {
  allBookmarksCollection,
  feedBookmarkCollectionsNotifierProvider,
} from '../../../providers/bookmark-collections-providers';
import { BookmarksCollectionTile } from '../../bookmarks/bookmarks-collection-tile';
import { NewBookmarksCollectionButton } from '../../bookmarks/bookmarks-collection-popups';
import styles from '../../bookmarks/bookmarks.module.css';

/** The named collections to list: in the provider's order, never the default one. */
export function namedCollectionTags(dTags: readonly string[]): string[] {
  // A tag stays only at its first position: for tags a, b, a the last one has index 2 but
  // `indexOf` gives 0, so the result is a, b. The list below uses the tag as its React key, which
  // has to be unique.
  return dTags.filter(
    (dTag, index) => dTag !== allBookmarksCollection && dTags.indexOf(dTag) === index,
  );
}

/**
 * Watches the list of collections only. Each tile gets a collection tag and the entry's reference,
 * and deals with that pair by itself.
 */
export function AddBookmarkModal(props: { readonly eventReference: EventReference }): ReactNode {
  // An async value whose `kind` selects one of the three bodies below and is also written to
  // `data-state`. A newly made collection shows up when this provider reports it.
  const collections = useWatch(feedBookmarkCollectionsNotifierProvider);
  let content: ReactNode;
  if (collections.kind === 'loading') {
    // Three placeholder rows of 60 stand in for the tiles until the collections are known.
    content = (
      <ListItemsLoadingState
        itemsCount={3}
        itemHeight={60}
        listItemsLoadingStateType={ListItemsLoadingStateType.listView}
      />
    );
  } else if (collections.kind === 'error') {
    // A failed load leaves the body empty. Not even the default collection's tile or the button
    // for a new one is offered then.
    content = <div />;
  } else {
    // The default collection has its own tile above the line, so it must be taken out here or it
    // would show twice. With no named collections left, the gap under the line goes too, and the
    // button still follows.
    const named = namedCollectionTags(collections.value.map((reference) => reference.dTag));
    content = (
      <>
        <div style={{ height: du(24) }} />
        <BookmarksCollectionTile
          collectionDTag={allBookmarksCollection}
          eventReference={props.eventReference}
        />
        <div style={{ height: du(16) }} />
        <div className={styles.hairline} />
        {named.length > 0 ? <div style={{ height: du(16) }} /> : null}
        <div style={{ display: 'flex', flexDirection: 'column', gap: du(16) }}>
          {named.map((dTag) => (
            <BookmarksCollectionTile
              key={dTag}
              collectionDTag={dTag}
              eventReference={props.eventReference}
            />
          ))}
        </div>
        <NewBookmarksCollectionButton />
        <div style={{ height: du(16) }} />
      </>
    );
  }
  // The sheet and its scrolling body are the same in all states; just the content inside changes.
  return (
    <SheetContent
      body={
        <div
          data-testid="add-bookmark-modal"
          data-state={collections.kind}
          style={{ overflowY: 'auto' }}
        >
          <ScreenSideOffset.small>{content}</ScreenSideOffset.small>
        </div>
      }
    />
  );
}

export default AddBookmarkModal;
