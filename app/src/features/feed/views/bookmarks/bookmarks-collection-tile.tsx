// One row per bookmark collection. Given an entry the row shows and toggles whether the entry
// is in the collection; without one it offers to rename or delete the collection.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { ButtonIconFrame } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { ListItem } from '@/components/list-item/list-item';
import {
  ContextMenuItem,
  ContextMenuItemDivider,
  OverlayMenu,
  OverlayMenuContainer,
} from '@/components/overlay-menu/overlay-menu';
import { ItemLoadingState } from '@/components/skeleton/skeleton';
import type { EventReference } from '@/connect/models/event-reference';
import { toggleBookmarkNotifierProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { useI18n } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';

import type { BookmarksSetData } from '../../models/bookmarks';
import {
  allBookmarksCollection,
  feedBookmarksNotifierProvider,
  isBookmarkedInCollectionProvider,
} from '../../providers/bookmark-collections-providers';
import { BOOKMARK_OFF_ICON, BOOKMARK_ON_ICON } from './bookmark-button';
import {
  ConfirmBookmarksCollectionDeletePopup,
  EditBookmarksCollectionPopup,
} from './bookmarks-collection-popups';
import styles from './bookmarks.module.css';

/**
 * These two icons mark membership for collections other than the default one, which uses the on
 * and off icons of the bookmark button instead.
 */
const CHECKBOX_ON_ICON = 'assets/svg/icon_block_checkbox_onblue.svg';
const CHECKBOX_OFF_ICON = 'assets/svg/icon_block_checkbox_off.svg';

/**
 * Watches the collection named by `collectionDTag` and picks the row's role from `eventReference`.
 * With an entry the whole row is the tap target and the trailing icon only mirrors the state;
 * without one the row has no tap action and the trailing button opens a menu.
 */
export function BookmarksCollectionTile(props: {
  readonly collectionDTag: string;
  /**
   * Leaving this out switches the row to its managing form, so a caller in a picker must pass it
   * on every render.
   */
  readonly eventReference?: EventReference;
}): ReactNode {
  const { collectionDTag, eventReference } = props;
  const i18n = useI18n();
  const container = useContainer();
  const state = useWatch(feedBookmarksNotifierProvider(collectionDTag));
  const set = AsyncValue.valueOf(state);
  // The skeleton shows only while there is no value at all. A state that is loading but still
  // carries a value keeps the row on screen, so a reload does not make it flicker.
  if (set === undefined && state.kind === 'loading') return <ItemLoadingState />;
  // Reached without a value once loading is over, for instance after a failed load, or when the
  // value itself is null. The row then takes no space in the list.
  if (!set) return null;
  const data = set.data;
  // The default collection is recognised by its tag, not by its title. It gets a localized name
  // instead of the stored title, and its own pair of icons in the select action.
  const isDefault = collectionDTag === allBookmarksCollection;
  const onTap = () => {
    // The first test also narrows the type for the call below. The second drops taps while the
    // collection is loading, so a toggle is not started from a state that is about to be replaced.
    if (eventReference === undefined || state.kind === 'loading') return;
    // The notifier is read at the moment of the tap, not watched, so the row does not subscribe to
    // it. Nothing awaits the promise, hence the `catch`: without it a failed toggle would surface
    // as an unhandled rejection. The user sees no message, only the log gets one.
    void container
      .read(toggleBookmarkNotifierProvider.notifier)
      .toggle(collectionDTag, eventReference)
      .catch((error: unknown) => Logger.error(error, { message: 'The bookmark toggle failed' }));
  };
  // The wrapper's `data-title` carries the stored title even for the default collection, whose
  // visible title is the localized one. The subtitle is the number of references in the set, so an
  // empty collection shows 0.
  return (
    <div data-testid={`bookmarks-collection-tile-${collectionDTag}`} data-title={data.title}>
      <ListItem
        contentPadding={{ start: 16, end: 16, top: 12, bottom: 12 }}
        onTap={eventReference === undefined ? undefined : onTap}
        leading={
          <ButtonIconFrame
            size={36}
            borderRadius={12}
            border={`1px solid ${colorVar('onTertiaryFill')}`}
            icon={
              <Icon
                path="assets/svg/icon_folder_open.svg"
                size={20}
                color={colorVar('primaryAccent')}
              />
            }
          />
        }
        title={
          <span style={textStyle('subtitle3', colorVar('primaryText'))} dir="auto">
            {isDefault ? i18n.bookmarksCollectionAll : data.title}
          </span>
        }
        subtitle={
          <span
            style={textStyle('caption', colorVar('secondaryText'))}
            data-testid="collection-count"
          >
            {String(data.eventReferences.length)}
          </span>
        }
        trailing={
          eventReference === undefined ? (
            <BookmarksCollectionTileEditAction collection={data} />
          ) : (
            <BookmarksCollectionTileSelectAction
              eventReference={eventReference}
              collection={data}
            />
          )
        }
      />
    </div>
  );
}

/**
 * Display only: it has no click handler of its own, because the surrounding row takes the tap. Its
 * icon changes when the watched provider reports a new membership, not as a direct result of the
 * tap.
 */
export function BookmarksCollectionTileSelectAction(props: {
  readonly eventReference: EventReference;
  readonly collection: BookmarksSetData;
}): ReactNode {
  const collectionDTag = props.collection.type;
  const selected = useWatch(
    isBookmarkedInCollectionProvider({ eventReference: props.eventReference, collectionDTag }),
  );
  const isDefault = collectionDTag === allBookmarksCollection;
  // Two choices give four icons. A selected default collection shows the filled bookmark, while a
  // selected collection of another tag shows the ticked checkbox.
  const path = isDefault
    ? selected
      ? BOOKMARK_ON_ICON
      : BOOKMARK_OFF_ICON
    : selected
      ? CHECKBOX_ON_ICON
      : CHECKBOX_OFF_ICON;
  return (
    <span className={styles.tileAction} data-testid="collection-select" data-selected={selected}>
      <Icon path={path} size={24} />
    </span>
  );
}

/**
 * The trailing button of the managing form. It holds no state: both menu rows hand the collection
 * to a popup, and the popup does the work.
 */
export function BookmarksCollectionTileEditAction(props: {
  readonly collection: BookmarksSetData;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  return (
    <OverlayMenu
      menuBuilder={(close) => (
        <OverlayMenuContainer>
          <ContextMenuItem
            label={i18n.bookmarksCollectionEdit}
            iconAsset="assets/svg/icon_edit_link.svg"
            testId="collection-menu-edit"
            onPressed={() => {
              // The menu is closed before the sheet opens, so that it does not stay open behind or
              // above the popup.
              close();
              void showSimpleBottomSheet(
                container,
                <EditBookmarksCollectionPopup collection={props.collection} />,
              );
            }}
          />
          <ContextMenuItemDivider />
          <ContextMenuItem
            label={i18n.bookmarksCollectionDelete}
            iconAsset="assets/svg/icon_block_delete.svg"
            iconColor={colorVar('attentionRed')}
            labelColor={colorVar('attentionRed')}
            testId="collection-menu-delete"
            onPressed={() => {
              // Same order as for editing. Choosing this row deletes nothing yet; it only opens
              // the popup that asks for confirmation.
              close();
              void showSimpleBottomSheet(
                container,
                <ConfirmBookmarksCollectionDeletePopup collection={props.collection} />,
              );
            }}
          />
        </OverlayMenuContainer>
      )}
    >
      <button
        type="button"
        className={styles.menuAnchor}
        data-testid="collection-menu"
        aria-label={i18n.bookmarksCollectionEdit}
      >
        <Icon path="assets/svg/icon_more_popup.svg" size={24} color={colorVar('secondaryText')} />
      </button>
    </OverlayMenu>
  );
}
