// The gallery picker: the library's photos and videos (or one of the two) in a grid, with album
// choice, the camera cell, the selection's limits and the limited-access controls; it closes
// with the picks in the order of picking.
import { useCallback, useRef } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useListen, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import { useOnInit } from '@/hooks/use-on-init';
import { useRoutePresence } from '@/hooks/view-hooks';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation, usePageKey, usePopRoute } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { MediaPickerType } from '@/services/media/media-picker-type';
import { Permission } from '@/services/permissions/permission';
import { hasLimitedPermissionProvider } from '@/services/permissions/permissions-providers';
import { du } from '@/theme/app-colors';
import type { MediaFile } from '@/utils/media-file';

import { galleryNotifierProvider } from '../providers/gallery-notifier';
import { GalleryState } from '../providers/gallery-state';
import { mediaSelectionNotifierProvider } from '../providers/media-selection-notifier';
import { AlbumSelectionPage, albumDisplayName } from './album-selection-page';
import { AddMediaButton, GalleryGridView, ManageAccessBanner } from './gallery-grid';
import styles from './gallery.module.css';

/** The page title when no album is chosen. */
export function mediaPickerTypeTitle(i18n: I18n, type: MediaPickerType): string {
  // The mixed title is the default branch, so a type other than image or video is described as all
  // media.
  switch (type) {
    case MediaPickerType.image:
      return i18n.galleryAllPhotos;
    case MediaPickerType.video:
      return i18n.galleryAllVideo;
    default:
      return i18n.galleryAllMedia;
  }
}

/**
 * `onSelectCallback` is consulted only when `maxSelection` is 1; with a higher maximum the picks
 * leave through the route result. A missing `maxVideoDurationInSeconds` means the same as null, no
 * limit, and `showCameraCell` counts as true when omitted.
 */
export interface MediaPickerPageProps {
  maxSelection: number;
  type: MediaPickerType;
  isBottomSheet?: boolean;
  maxVideoDurationInSeconds?: number | null;
  showCameraCell?: boolean;
  onSelectCallback?: (media: readonly MediaFile[]) => void;
}

/**
 * There are two ways to finish. With a maximum above 1, the user presses the add button, which
 * closes the page with the current picks; with 1, the selection listener reacts to the first pick
 * by itself. Both work on the shared selection that the grid cells change.
 */
export function MediaPickerPage(props: MediaPickerPageProps): ReactNode {
  const { maxSelection, type } = props;
  const maxVideoDuration = props.maxVideoDurationInSeconds ?? null;
  const showCameraCell = props.showCameraCell ?? true;
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const store = useNavigation();
  const pageKey = usePageKey();
  const gallery = useWatch(galleryNotifierProvider(type));
  const selected = useWatch(mediaSelectionNotifierProvider.select((s) => s.selectedMedia));
  const limited = useWatch(hasLimitedPermissionProvider(Permission.photos));
  const isMultiPick = maxSelection > 1;
  // The list while it has data; an error shows the grid with only its camera and add cells.
  const value = gallery.kind === 'data' ? gallery.value : AsyncValue.valueOf(gallery);
  // The substitute state says more may come while the first load is running and says none after an
  // error. An error uses it even when an earlier value is still at hand.
  const state =
    gallery.kind === 'error' || !value
      ? new GalleryState({
          mediaData: [],
          currentPage: 0,
          hasMore: gallery.kind !== 'error',
          isLoading: false,
          type,
          selectedAlbum: null,
        })
      : value;
  // The album is taken from `value`, not from the substitute state, whose album is null; an album
  // that is still known therefore stays in the title.
  const album = value?.selectedAlbum ?? null;
  const title = album ? albumDisplayName(i18n, album) : mediaPickerTypeTitle(i18n, type);

  // The selection provider is not keyed by page, so the limits of this picker have to be written
  // into it before the cells can judge a tap. The function changes only when a limit does.
  const applyLimits = useCallback(() => {
    const selection = container.read(mediaSelectionNotifierProvider.notifier);
    selection.updateMaxSelection(maxSelection);
    selection.updateDurationLimit(maxVideoDuration);
  }, [container, maxSelection, maxVideoDuration]);
  useOnInit(applyLimits, [maxSelection, maxVideoDuration]);
  // Covered by another page or sheet, the picks are reset; back on top, the limits apply again.
  useRoutePresence(() => container.invalidate(mediaSelectionNotifierProvider), applyLimits);

  // The listener reads props through this ref, so it uses the newest callback and maximum even if
  // it was registered during an earlier render.
  const latest = useRef(props);
  latest.current = props;
  useListen(
    mediaSelectionNotifierProvider.select((s) => s.selectedMedia),
    (_previous, next) => {
      // An emptied list also triggers the listener, for instance when the picks are reset, and
      // must not be taken for a choice.
      if (latest.current.maxSelection !== 1 || next.length === 0) return;
      const callback = latest.current.onSelectCallback;
      if (callback) {
        callback(next);
        // With a callback the page stays open. Resetting the selection frees the other cells,
        // which would otherwise stay blocked with 1 of 1 picked.
        container.invalidate(mediaSelectionNotifierProvider);
        return;
      }
      // Closing waits for the next frame and then checks that this page is still the active one,
      // so a page opened or closed in between is not popped by mistake.
      requestAnimationFrame(() => {
        if (pageKey && store.isActive(pageKey)) pop(next);
      });
    },
  );

  // The sheet's result is not used. The chosen album is seen through `selectedAlbum` in the
  // gallery state, which also changes the title.
  const openAlbums = () =>
    void showSimpleBottomSheet(container, <AlbumSelectionPage type={type} isBottomSheet />, {
      label: i18n.gallerySelectAlbum,
    });

  // Back closes the page without a value, while the add button passes the picks, read at the
  // moment of the press.
  const header = (
    <NavigationAppBar.modal
      key="bar"
      onBackPress={() => pop()}
      title={
        <span className={styles.title} data-testid="media-picker-title">
          <Button.dropdown
            label={title}
            onPressed={openAlbums}
            backgroundColor="transparent"
            borderColor="transparent"
            trailingIconOffset={2}
            testId="media-picker-album-button"
          />
        </span>
      }
      actions={
        isMultiPick && selected.length > 0
          ? [
              <AddMediaButton
                key="add"
                count={selected.length}
                onPressed={() => pop(container.read(mediaSelectionNotifierProvider).selectedMedia)}
              />,
            ]
          : []
      }
    />
  );
  // The banner's null is filtered out, so the scroll view receives only real children.
  const slivers = [
    limited ? (
      <div key="banner" style={{ marginBottom: du(12) }}>
        <ManageAccessBanner type={type} />
      </div>
    ) : null,
    <GalleryGridView
      key="grid"
      galleryState={state}
      isMultiPick={isMultiPick}
      type={type}
      showCameraCell={showCameraCell}
    />,
  ].filter(Boolean);
  // Only a gallery in its data state offers another page; during loading or after an error the
  // scroll view is told there is nothing more to fetch.
  const hasMore = gallery.kind === 'data' ? gallery.value.hasMore : false;
  const body = (
    <div
      className={styles.page}
      data-page="MediaPickerPage"
      data-testid="media-picker-page"
      data-selected-count={selected.length}
      data-gallery-state={gallery.kind}
    >
      {header}
      <div className={styles.body}>
        <LoadMoreBuilder
          slivers={slivers}
          hasMore={hasMore}
          onLoadMore={() => container.read(galleryNotifierProvider(type).notifier).fetchNextPage()}
        />
      </div>
    </div>
  );
  // As a bottom sheet the body sets its own height; otherwise `SheetContent` frames it.
  if (props.isBottomSheet) return <div style={{ height: '90dvh' }}>{body}</div>;
  // Its own stacking context: the sheet's raised parts stay under sheets opened above it.
  return (
    <div className={styles.layer}>
      <SheetContent body={body} />
    </div>
  );
}

export default MediaPickerPage;
