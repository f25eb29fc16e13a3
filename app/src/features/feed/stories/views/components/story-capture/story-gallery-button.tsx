// The story camera's gallery button: the newest photo of the library (else the gallery icon);
// once the photos permission is held it picks one photo or video.
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { PermissionAwareWidget } from '@/features/core/views/permission-aware';
import { useBlobUrl } from '@/features/gallery/views/gallery-grid';
import {
  PermissionRequestSheet,
  settingsRedirectSheetFromType,
} from '@/features/core/views/permission-sheets';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { MediaPickerRoute } from '@/routes/top-level-routes';
import { assetThumbnailProvider } from '@/services/media/gallery-assets';
import { latestGalleryPreviewProvider } from '@/services/media/latest-gallery-preview';
import { MediaPickerType } from '@/services/media/media-picker-type';
import { Permission } from '@/services/permissions/permission';
import { colorVar } from '@/theme/design-units';
import type { MediaFile } from '@/utils/media-file';

import { StoryControlButton } from '../story-control-button';
import styles from './story-capture.module.css';

/**
 * Draws the gallery button and leads a press through the permission wrapper to the media picker.
 * The newest library item decides the look: its id goes to the thumbnail, which loads the bytes
 * and turns them into a blob URL, with the gallery icon standing in until that URL exists. The
 * picked file travels back through `onSelected`, and nothing is kept here.
 */
function LatestThumbnail(props: { assetId: string }): ReactNode {
  const bytes = AsyncValue.valueOf(useWatch(assetThumbnailProvider(props.assetId)));
  const url = useBlobUrl(bytes, 'image/jpeg');
  if (!url) return <GalleryIcon />;
  return <img className={styles.galleryImage} src={url} alt="" data-testid="story-gallery-thumb" />;
}

/**
 * Used by the thumbnail above its own declaration, which works because components run at render
 * time, after the module has been evaluated.
 */
const GalleryIcon = () => (
  <Icon path="assets/svg/icon_gallery_open.svg" size={24} color={colorVar('onPrimaryAccent')} />
);

/**
 * `pick` is called only from `onGranted`; the press itself runs the `action` the permission
 * wrapper hands to the builder, so the picker must not be opened directly from the button.
 */
export function StoryGalleryButton(props: { onSelected: (file: MediaFile) => void }): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  // Empty while the preview loads as well as when there is none. It steers padding and icon
  // together: a picture gets padding 0 and reaches the button's edges, the icon keeps the button's
  // default of 6.
  const latest = AsyncValue.valueOf(useWatch(latestGalleryPreviewProvider));
  const pick = async () => {
    const picked = await new MediaPickerRoute({
      maxSelection: 1,
      mediaPickerType: MediaPickerType.common,
      maxVideoDurationInSeconds: undefined,
      showCameraCell: false,
    }).push<readonly MediaFile[]>(navigator);
    // A picker closed without a result and an empty list both end up as undefined here, so the
    // parent hears only of a real file. The picker is limited to one item, so the first is the
    // whole selection.
    const first = picked?.[0];
    if (first) props.onSelected(first);
  };
  return (
    <PermissionAwareWidget
      permission={Permission.photos}
      requestDialog={<PermissionRequestSheet permission={Permission.photos} />}
      settingsDialog={settingsRedirectSheetFromType(i18n, Permission.photos)}
      requestId="default"
      onGranted={() => void pick()}
      builder={(action) => (
        <StoryControlButton
          label={i18n.storyCameraGallery}
          testId="story-gallery-button"
          padding={latest ? 0 : undefined}
          onPressed={() => void action()}
          icon={latest ? <LatestThumbnail assetId={latest.id} /> : <GalleryIcon />}
        />
      )}
    />
  );
}
