// The users the signed-in user has blocked, each with its block button.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { ListItemsLoadingState, ListItemsLoadingStateType } from '@/components/skeleton/skeleton';
import type { BlockedUserEntity } from '@/features/user-block/models/blocked-user-entity';
import { currentUserBlockListNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import {
  BLOCKED_USER_SKELETON_HEIGHT,
  BlockedUserListItem,
} from '@/features/user/pages/blocking/blocked-user-list-item';
import { BlockedUsersAppBar } from '@/features/user/pages/blocking/blocked-users-app-bar';
import { BlockedUsersSearchBar } from '@/features/user/pages/blocking/blocked-users-search-bar';
import { SheetContent } from '@/router/components/sheet-chrome';

import styles from '../components/settings.module.css';

/** The blocked keys of every block in force, in the order of the blocks. */
export function blockedPubkeys(blocks: readonly BlockedUserEntity[]): string[] {
  // Joins the key lists in one pass and keeps duplicates: blocks with [a, b] and [b] give a, b, b.
  // A block without keys adds nothing.
  return blocks.flatMap((block) => block.data.blockedMasterPubkeys);
}

/**
 * Watches the block list, so the rows follow each change of it while the sheet is open.
 */
export function BlockedUsersModal(): ReactNode {
  const state = useWatch(currentUserBlockListNotifierProvider);
  // A failed list shows the skeleton, as while loading.
  const blocks = state.kind === 'error' ? undefined : AsyncValue.valueOf(state);
  // An empty list and an unknown one differ: [] renders the list element without rows, while
  // undefined renders the skeleton. The row key joins pubkey and index because the same key can
  // occur in several blocks, and the pubkey alone would then not be unique. When a row goes away,
  // the later ones get new indexes and are mounted again.
  return (
    <SheetContent
      body={
        <div
          className={styles.sheet}
          data-testid="blocked-users-modal"
          data-page="BlockedUsersModal"
        >
          <div className={styles.scroll}>
            <BlockedUsersAppBar />
            <BlockedUsersSearchBar />
            {blocks !== undefined ? (
              <div className={styles.blockedList} data-testid="blocked-users-list">
                {blockedPubkeys(blocks).map((pubkey, index) => (
                  <BlockedUserListItem key={`${pubkey}-${index}`} pubkey={pubkey} />
                ))}
              </div>
            ) : (
              <div data-testid="blocked-users-loading">
                <ListItemsLoadingState
                  itemHeight={BLOCKED_USER_SKELETON_HEIGHT}
                  listItemsLoadingStateType={ListItemsLoadingStateType.scrollView}
                />
              </div>
            )}
            <div className={styles.bottomGap32} />
          </div>
        </div>
      }
    />
  );
}

/**
 * Needed by the lazy page registration, which imports this module as a whole.
 */
export default BlockedUsersModal;
