// The picker's grid and its parts: the cells with their selection and duration badges, the
// placeholder, the add cell and add button, and the limited-access banner.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue, type ProviderContainer } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { ButtonType } from '@/components/button/button-style';
import { Icon } from '@/components/icon/icon';
import { Skeleton } from '@/components/skeleton/skeleton';
import {
  UploadLimitModalType,
  UploadLimitReachedModal,
} from '@/features/components/upload-limit/upload-limit-reached-modal';
import { GalleryImportFailedException } from '@/exceptions';
import { useI18n } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { appInfoProvider } from '@/services/app-info/app-info';
import { assetEntityProvider, assetThumbnailProvider } from '@/services/media/gallery-assets';
import { mediaKindFilterOf, type MediaPickerType } from '@/services/media/media-picker-type';
import { mediaServiceProvider } from '@/services/media/media-service';
import { AssetType } from '@/services/media/photo-library';
import { Permission } from '@/services/permissions/permission';
import { hasLimitedPermissionProvider } from '@/services/permissions/permissions-providers';
import { colorVar, du } from '@/theme/app-colors';
import { formatDuration } from '@/utils/date-time';
import { Duration } from '@/utils/duration';
import type { MediaFile } from '@/utils/media-file';

import type { GalleryState } from '../providers/gallery-state';
import {
  mediaSelectionNotifierProvider,
  mediaSelectionStateProvider,
} from '../providers/media-selection-notifier';
import { CameraCell } from './camera-cell';
import styles from './gallery.module.css';

/** A displayable address of stored bytes, revoked when they change or the view goes. */
export function useBlobUrl(bytes: Uint8Array | null | undefined, type: string): string | null {
  // The address starts as null and is set in an effect, so even a caller that has its bytes at
  // once renders one time without an address and must cope with that.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Nothing was created for missing bytes, so no cleanup is returned. The address of earlier
    // bytes has already been revoked by the cleanup of the previous run.
    if (!bytes) {
      setUrl(null);
      return;
    }
    // Each run revokes exactly the address it made, held in its own closure, so replacing one
    // picture with another does not leave the first in memory. The effect compares `bytes` by
    // identity: a new array with equal contents still gets a new address, so callers should pass a
    // stable reference.
    const made = URL.createObjectURL(new Blob([bytes.slice()], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return url;
}

/** A grey square in the skeleton shimmer; 122 units when no side is given (else it fills). */
export function ShimmerLoadingCell(props: { size?: number; fill?: boolean }): ReactNode {
  // `fill` wins over `size`. With neither, the side is `du(122)`; with `fill` it is 100% of the
  // parent, which then has to have a size of its own.
  const side = props.fill ? '100%' : du(props.size ?? 122);
  return (
    <div
      className={styles.shimmer}
      style={{ width: side, height: side }}
      data-testid="shimmer-cell"
    >
      <Skeleton>
        <div style={{ width: side, height: side, background: '#808080' }} />
      </Skeleton>
    </div>
  );
}

/** The asset's 300 × 300 thumbnail covering its box; the shimmer until it shows or without one. */
export function AssetThumbnail(props: { assetId: string; alt: string }): ReactNode {
  // The bytes pass through `useBlobUrl`, which takes a missing value, so a thumbnail still loading
  // and one that does not exist both end as a null address and the shimmer.
  const bytes = AsyncValue.valueOf(useWatch(assetThumbnailProvider(props.assetId)));
  const url = useBlobUrl(bytes, 'image/jpeg');
  // The image is mounted at opacity 0 as soon as it has an address, because it has to be in the
  // page for `onLoad` to fire. The shimmer lies over it until then, so a half-decoded picture is
  // not seen.
  const [shown, setShown] = useState(false);
  // Bytes the browser cannot decode remove the image element and leave the shimmer in place, which
  // avoids the broken-image mark.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.thumbnail}>
      {url && !failed ? (
        <img
          className={styles.thumbnailImage}
          src={url}
          alt={props.alt}
          data-testid="asset-thumbnail"
          style={{ opacity: shown ? 1 : 0 }}
          onLoad={() => setShown(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
      {!url || failed || !shown ? (
        <div className={styles.overlay}>
          <ShimmerLoadingCell fill />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The order is drawn only for a selected cell; otherwise the badge is an empty outlined shape. It
 * arrives as text, so the caller decides what a missing order looks like.
 */
export function SelectionBadge(props: { isSelected: boolean; order: string }): ReactNode {
  return (
    <span
      className={styles.selectionBadge}
      data-testid="selection-badge"
      data-selected={props.isSelected ? 'true' : 'false'}
      style={
        props.isSelected
          ? { background: colorVar('primaryAccent'), color: colorVar('onPrimaryAccent') }
          : { border: `1px solid ${colorVar('secondaryText')}` }
      }
    >
      {props.isSelected ? props.order : null}
    </span>
  );
}

/**
 * `duration` is in seconds, the same unit the cell compares with the video limit.
 */
export function DurationBadge(props: { duration: number }): ReactNode {
  return (
    <span
      className={styles.durationBadge}
      data-testid="duration-badge"
      style={{ background: colorVar('backgroundSheet'), color: colorVar('primaryText') }}
    >
      {formatDuration(Duration.seconds(props.duration))}
    </span>
  );
}

/**
 * The cell joins three sources under one id: the asset's data, its own selection entry and the
 * limits shared by the whole picker. A tap only changes the shared selection; it neither closes
 * the picker nor reports the pick, which is left to whoever listens to that selection.
 */
export function GalleryGridCell(props: {
  mediaFile: MediaFile;
  isMultiPick: boolean;
  type: MediaPickerType;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // The file's path doubles as the asset id. It keys the selection, the entity and the thumbnail,
  // so all three must keep using the same string.
  const id = props.mediaFile.path;
  const selection = useWatch(mediaSelectionStateProvider(id));
  const asset = useWatch(assetEntityProvider(id));
  // The cell watches the comparison rather than the list of picks. With a maximum of 3, the first
  // and second picks both leave it false, and the third turns it true.
  const limitReached = useWatch(
    mediaSelectionNotifierProvider.select((s) => s.selectedMedia.length >= s.maxSelection),
  );
  const durationLimit = useWatch(
    mediaSelectionNotifierProvider.select((s) => s.maxVideoDurationInSeconds),
  );
  // Cells already picked stay active at the limit so that a pick can be taken back. With a maximum
  // of 1 and one pick made, every other cell is blocked until that pick is undone or the selection
  // is reset.
  const blocked = limitReached && !selection.isSelected;
  // While the asset is loading or has failed there is no entity: the cell shows the shimmer, has
  // no badges and ignores taps.
  const entity = asset.kind === 'data' ? asset.value : null;
  const isVideo = entity?.type === AssetType.video;
  const tap = () => {
    // The button is marked with `aria-disabled`, not `disabled`, so clicks still arrive here and
    // this check is what stops them.
    if (blocked || !entity) return;
    // The limit itself is allowed: with 60 seconds, a video of 60 passes and one of 61 opens the
    // limit sheet without being selected. A null limit lets any length through, and photos skip
    // the check.
    if (isVideo && durationLimit !== null && entity.duration > durationLimit) {
      void showSimpleBottomSheet(
        container,
        <UploadLimitReachedModal type={UploadLimitModalType.video} />,
        { label: i18n.uploadLimitTitle },
      );
      return;
    }
    container.read(mediaSelectionNotifierProvider.notifier).toggleSelection(id, props.type);
  };
  // The cell's name is its text: the kind, then what the badges show.
  const kind = isVideo ? i18n.galleryItemVideo : i18n.galleryItemPhoto;
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ opacity: blocked ? 0.5 : 1 }}
      aria-pressed={props.isMultiPick ? selection.isSelected : undefined}
      aria-disabled={blocked || undefined}
      data-testid="gallery-grid-cell"
      data-asset-id={id}
      data-blocked={blocked ? 'true' : 'false'}
      data-selected={selection.isSelected ? 'true' : 'false'}
      onClick={tap}
    >
      <span className={styles.srOnly}>{kind} </span>
      {entity ? <AssetThumbnail assetId={id} alt="" /> : <ShimmerLoadingCell fill />}
      {props.isMultiPick && entity ? (
        <span className={styles.selectionPlace}>
          <SelectionBadge
            isSelected={selection.isSelected}
            order={selection.order === null ? '' : String(selection.order)}
          />
        </span>
      ) : null}
      {isVideo && entity ? (
        <span className={styles.durationPlace}>
          <DurationBadge duration={entity.duration} />
        </span>
      ) : null}
    </button>
  );
}

/**
 * Opens the system file picker for more media; chosen files the library could not add, or a
 * picker that failed, show the error sheet.
 */
export async function addFromPicker(
  container: ProviderContainer,
  type: MediaPickerType,
): Promise<void> {
  // Both failure routes end in the error sheet here, because the callers below discard the
  // returned promise and would not handle a rejection.
  try {
    const failed = await container
      .read(mediaServiceProvider)
      .presentLimitedGallery(mediaKindFilterOf(type));
    // The result is a count of files that were not added, so 0 ends quietly and 2 shows one sheet
    // for both files, not one for each.
    if (failed > 0) await showErrorModal(container, new GalleryImportFailedException(failed));
  } catch (error) {
    await showErrorModal(container, error);
  }
}

/**
 * Adding media does not select it. The cell starts the same `addFromPicker` flow as the access
 * banner and receives nothing back; new items show up in the grid only once the gallery state
 * contains them.
 */
export function AddMediaCell(props: { type: MediaPickerType }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ background: colorVar('primaryBackground') }}
      data-testid="add-media-cell"
      onClick={() => void addFromPicker(container, props.type)}
    >
      <span className={styles.addCellContent} style={{ color: colorVar('primaryAccent') }}>
        <Icon
          path="assets/svg/icon_post_addanswer.svg"
          size={40}
          color={colorVar('primaryAccent')}
        />
        <span style={{ height: du(2) }} />
        <span>{i18n.galleryAdd}</span>
      </span>
    </button>
  );
}

/**
 * The count is shown as given, 0 included, so the caller has to leave the button out when nothing
 * is picked.
 */
export function AddMediaButton(props: { onPressed: () => void; count: number }): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      className={styles.addButton}
      style={{ color: colorVar('primaryAccent'), padding: du(8) }}
      data-testid="add-media-button"
      onClick={props.onPressed}
    >
      {i18n.galleryAddCount({ count: String(props.count) })}
    </button>
  );
}

export function ManageAccessBanner(props: { type: MediaPickerType }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // The app info may not have loaded yet; the sentence is then built with an empty name instead of
  // holding back the banner.
  const info = AsyncValue.valueOf(useWatch(appInfoProvider));
  return (
    <div
      className={styles.banner}
      style={{
        background: colorVar('tertiaryBackground'),
        padding: `${du(8)} ${du(16)}`,
      }}
      data-testid="manage-access-banner"
    >
      <span className={styles.bannerText}>
        {i18n.galleryManageAccessText({ appName: info?.appName ?? '' })}
      </span>
      <Button
        type={ButtonType.outlined}
        label={i18n.galleryManage}
        leadingIcon={
          <Icon
            path="assets/svg/icon_button_managecoin.svg"
            size={16}
            color={colorVar('primaryAccent')}
          />
        }
        tintColor={colorVar('primaryAccent')}
        minimumSize={{ width: 87, height: 28 }}
        style={{ padding: { start: 15, end: 15, top: 0, bottom: 0 } }}
        onPressed={() => void addFromPicker(container, props.type)}
        testId="manage-access-button"
      />
    </div>
  );
}

/**
 * The camera and add tiles come before the media and do not count in `data-count`. Media tiles are
 * keyed by path, so a tile keeps its asset and its loaded thumbnail when newer items are inserted
 * ahead of it; paths therefore have to be unique within the list.
 */
export function GalleryGridView(props: {
  galleryState: GalleryState;
  isMultiPick: boolean;
  type: MediaPickerType;
  showCameraCell: boolean;
}): ReactNode {
  const limited = useWatch(hasLimitedPermissionProvider(Permission.photos));
  return (
    <div
      className={styles.grid}
      style={{ gap: du(4) }}
      data-testid="gallery-grid"
      data-count={props.galleryState.mediaData.length}
    >
      {props.showCameraCell ? (
        <div key="camera" className={styles.tile}>
          <CameraCell type={props.type} />
        </div>
      ) : null}
      {limited ? (
        <div key="add" className={styles.tile}>
          <AddMediaCell type={props.type} />
        </div>
      ) : null}
      {props.galleryState.mediaData.map((file) => (
        <div key={file.path} className={styles.tile}>
          <GalleryGridCell mediaFile={file} isMultiPick={props.isMultiPick} type={props.type} />
        </div>
      ))}
    </div>
  );
}
