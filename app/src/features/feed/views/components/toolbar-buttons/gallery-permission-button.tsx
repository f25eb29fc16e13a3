// The editor's gallery button: asks for the photos permission, then opens the media picker with
// the media already chosen preselected, and hands the picked files to its owner.
import { useContainer } from '@zelto/providers/react';
import { useEffect, useRef, type ReactNode } from 'react';

import { PermissionAwareWidget } from '@/features/core/views/permission-aware';
import {
  PermissionRequestSheet,
  settingsRedirectSheetFromType,
} from '@/features/core/views/permission-sheets';
import { mediaSelectionNotifierProvider } from '@/features/gallery/providers/media-selection-notifier';
import { useI18n } from '@/l10n/localization';
import { MediaPickerRoute } from '@/routes/top-level-routes';
import { useNavigation } from '@/router/navigation-hooks';
import { MediaPickerType } from '@/services/media/media-picker-type';
import { Permission } from '@/services/permissions/permission';
import type { MediaFile } from '@/utils/media-file';

import { ActionsToolbarButton } from '../entry-parts';

export const GALLERY_PERMISSION_REQUEST_ID = 'gallery_permission_button';

export function GalleryPermissionButton(props: {
  /**
   * Null means the picker closed without a result. An empty list is passed on as it is, so the
   * owner has to deal with both.
   */
  readonly onMediaSelected: (files: readonly MediaFile[] | null) => void;
  readonly maxSelection: number;
  readonly enabled: boolean;
  readonly selectedMedia: readonly MediaFile[];
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  // Tells the asynchronous permission flow whether the button is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Refreshed on every render, so the asynchronous code below reads the current props and not
  // those of the render in which the tap happened.
  const latest = useRef(props);
  latest.current = props;

  const onGranted = async () => {
    // The permission answer can arrive after the button is gone; no picker is opened then.
    if (!shown.current) return;
    const current = latest.current;
    // Has to come before the push, so the picker finds the chosen media when it opens.
    container.read(mediaSelectionNotifierProvider.notifier).preselectMedia(current.selectedMedia);
    const picked = await new MediaPickerRoute({
      maxSelection: current.maxSelection,
      mediaPickerType: MediaPickerType.common,
      maxVideoDurationInSeconds: undefined,
      showCameraCell: true,
    }).push<readonly MediaFile[]>(navigator);
    // Props are read again, since the owner may have rendered with a new callback while the picker
    // was open. The shown flag is not checked here, so a result is delivered even if the button
    // was unmounted meanwhile.
    latest.current.onMediaSelected(picked ?? null);
  };

  return (
    <PermissionAwareWidget
      permission={Permission.photos}
      requestId={GALLERY_PERMISSION_REQUEST_ID}
      requestDialog={<PermissionRequestSheet permission={Permission.photos} />}
      settingsDialog={settingsRedirectSheetFromType(i18n, Permission.photos)}
      onGranted={() => void onGranted()}
      builder={(action) => (
        <ActionsToolbarButton
          icon="assets/svg/icon_gallery_open.svg"
          enabled={props.enabled}
          label={i18n.toolbarMedia}
          onPressed={() => void action()}
        />
      )}
    />
  );
}
