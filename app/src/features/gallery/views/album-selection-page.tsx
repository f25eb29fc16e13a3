// The album list of the picker: one row per album with its first asset, name and count; a tap
// shows that album in the picker.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import {
  albumPreviewProvider,
  albumsProvider,
  type AlbumData,
} from '@/services/media/album-service';
import type { MediaPickerType } from '@/services/media/media-picker-type';
import { CAMERA_COLLECTION, IMPORTED_COLLECTION } from '@/services/media/photo-library';
import { colorVar } from '@/theme/app-colors';

import { galleryNotifierProvider } from '../providers/gallery-notifier';
import { AssetThumbnail, ShimmerLoadingCell } from './gallery-grid';
import styles from './gallery.module.css';

/** An album's name as shown: "All" for the all-media album, the library's own by role. */
export function albumDisplayName(i18n: I18n, album: Pick<AlbumData, 'id' | 'name' | 'isAll'>) {
  // The order matters: the all-media flag is tested before the ids, so that album reads "All"
  // whatever its id or name. The library's own name is used only when no role matches.
  if (album.isAll) return i18n.galleryAll;
  if (album.id === CAMERA_COLLECTION.id) return i18n.galleryAlbumCamera;
  if (album.id === IMPORTED_COLLECTION.id) return i18n.galleryAlbumImported;
  return album.name;
}

export function AlbumThumbnail(props: { albumId: string }): ReactNode {
  // Each row watches the preview of its own album, so names and counts can show before the
  // pictures are there.
  const preview = useWatch(albumPreviewProvider(props.albumId));
  // Loading and failure both end up as null, as does an album without a first asset; in all these
  // cases the shimmer cell stands in for the picture.
  const asset = preview.kind === 'data' ? preview.value : null;
  return (
    <span className={styles.albumThumb} data-testid="album-thumbnail">
      {asset ? <AssetThumbnail assetId={asset.id} alt="" /> : <ShimmerLoadingCell size={50} />}
    </span>
  );
}

/**
 * Draws one row purely from its props; the selection and the tap belong to the page. The props
 * object goes to albumDisplayName as it is, since it carries the id, name and isAll which that
 * function needs.
 */
export function AlbumItem(props: {
  id: string;
  name: string;
  assetCount: number;
  isAll: boolean;
  isSelected: boolean;
  onTap: () => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      className={styles.albumRow}
      data-testid="album-item"
      data-album-id={props.id}
      aria-pressed={props.isSelected}
      onClick={props.onTap}
    >
      <AlbumThumbnail albumId={props.id} />
      <span style={{ width: 'calc(12 * var(--du))' }} />
      <span className={styles.albumText}>
        <span className={styles.albumName}>{albumDisplayName(i18n, props)}</span>
        <span className={styles.albumCount} style={{ color: colorVar('tertiaryText') }}>
          {props.assetCount}
        </span>
      </span>
      {props.isSelected ? (
        <Icon path="assets/svg/icon_block_checkbox_on.svg" size={24} />
      ) : (
        <Icon
          path="assets/svg/icon_block_checkbox_off.svg"
          size={24}
          color={colorVar('onTertiaryFill')}
        />
      )}
    </button>
  );
}

/**
 * Joins two providers of the same media type: the albums give the rows, and the gallery state
 * tells which one is marked. Choosing a row changes the gallery state that the picker shares, so
 * the route returns no result.
 */
export function AlbumSelectionPage(props: {
  type: MediaPickerType;
  isBottomSheet?: boolean;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const albums = useWatch(albumsProvider(props.type));
  const gallery = useWatch(galleryNotifierProvider(props.type));
  // Null while the gallery has no value or no selected album. Album ids are strings, so no row is
  // marked then.
  const selectedId = AsyncValue.valueOf(gallery)?.selectedAlbum?.id ?? null;
  // The list stays empty while the albums load and also when loading them fails; the app bar with
  // its way back is shown regardless.
  const rows = albums.kind === 'data' ? albums.value : [];
  const body = (
    <div className={styles.page} data-page="AlbumSelectionPage" data-testid="album-selection-page">
      <NavigationAppBar.modal title={i18n.gallerySelectAlbum} onBackPress={() => pop()} />
      <div className={styles.albumList} data-testid="album-list" tabIndex={0}>
        {rows.map((album) => (
          <AlbumItem
            key={album.id}
            id={album.id}
            name={album.name}
            assetCount={album.assetCount}
            isAll={album.isAll}
            isSelected={album.id === selectedId}
            onTap={() => {
              // Not awaited: the selection is started first and the page closes at once, leaving
              // the album's items to load in the picker. The notifier is read at the time of the
              // tap.
              void container.read(galleryNotifierProvider(props.type).notifier).selectAlbum(album);
              pop();
            }}
          />
        ))}
      </div>
    </div>
  );
  // As a bottom sheet the body gets a fixed share of the screen height and goes without
  // SheetContent and the stacking layer.
  if (props.isBottomSheet) return <div style={{ height: '90dvh' }}>{body}</div>;
  // Its own stacking context: the sheet's raised parts stay under sheets opened above it.
  return (
    <div className={styles.layer}>
      <SheetContent body={body} />
    </div>
  );
}

/**
 * The lazy import registered as 'AlbumSelectionPage' in register-pages.ts loads this module.
 */
export default AlbumSelectionPage;
