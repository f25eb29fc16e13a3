// The avatar chooser: the avatar square with the edit button at its bottom end corner. Behind the
// photos permission, the edit button opens the gallery sheet (one image, with the camera cell);
// the picture chosen there goes through the shared avatar processor: cropped to a square and
// compressed; the host reads the processed file.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { showErrorModal } from '@/components/error-modal/error-modal';
import {
  ImageProcessingType,
  ImageProcessorState,
  imageProcessorNotifierProvider,
} from '@/features/user/providers/image-processor-notifier';
import { mediaSelectionNotifierProvider } from '@/features/gallery/providers/media-selection-notifier';
import { PermissionAwareWidget } from '@/features/core/views/permission-aware';
import {
  PermissionRequestSheet,
  settingsRedirectSheetFromType,
} from '@/features/core/views/permission-sheets';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { MediaPickerRoute } from '@/routes/top-level-routes';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { MediaPickerType } from '@/services/media/media-picker-type';
import { mediaServiceProvider } from '@/services/media/media-service';
import { Logger } from '@/services/logger/logger';
import { Permission } from '@/services/permissions/permission';
import { colorVar, du } from '@/theme/design-units';
import type { MediaFile } from '@/utils/media-file';
import styles from './avatar-picker.module.css';

export const AVATAR_CAMERA_ICON = 'assets/svg/icon_profile_camera.svg';
export const AVATAR_PLACEHOLDER_ICON = 'assets/svg/icon_profile_noimage.svg';

/** A displayable address of a file in the media storage, none while it is read. */
function useStoredFileUrl(path: string | null): string | null {
  const container = useContainer();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Without a path there is nothing to read, and clearing the address keeps an earlier file's
    // picture from staying on screen.
    if (path === null) {
      setUrl(null);
      return;
    }
    // Both variables belong to one run of the effect, and its cleanup closes over the same pair.
    // Each run therefore revokes only the address it made itself.
    let made: string | null = null;
    let live = true;
    void container
      .read(mediaStorageProvider)
      .readFile(path)
      .then((bytes) => {
        // A read that ends after the path changed or the component went away stops here, before an
        // address is made. The cleanup has already run by then, so nothing would revoke that
        // address.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes.slice()]));
        setUrl(made);
      })
      .catch((error: unknown) => Logger.error(error, { message: 'The avatar file does not read' }));
    // An object URL keeps its bytes in memory until it is revoked or the page is left, so each one
    // is released when the path changes or the component unmounts.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [container, path]);
  return url;
}

/**
 * The component keeps no chosen picture of its own. The state of the shared avatar processor
 * decides which picture is drawn, whether a tap counts and whether the button looks busy, and a
 * new pick is handed back to that same processor.
 */
export function AvatarPicker(props: {
  /** The avatar's address, shown until a picture is chosen. */
  avatarUrl?: string | null;
  /** A stored picture (a file of the media storage) shown when there is no address. */
  defaultImagePath?: string | null;
  /**
   * Sizes left out fall back to 100 for the square, 20 for the camera icon, 36 for the button and
   * 20 for the corner radius.
   */
  size?: number;
  iconSize?: number;
  editButtonSize?: number;
  borderRadius?: number;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const isMounted = useIsMounted();
  const navigator = useNavigation();
  const state = useWatch(imageProcessorNotifierProvider(ImageProcessingType.avatar));
  const size = props.size ?? 100;
  const buttonSize = props.editButtonSize ?? 36;
  const radius = props.borderRadius ?? 20;
  const chosen = ImageProcessorState.croppedOrProcessed(state);
  const chosenUrl = useStoredFileUrl(chosen?.path ?? null);
  // Once a picture is chosen the default path is passed as null, which drops the default's address
  // and keeps its file from being read.
  const defaultUrl = useStoredFileUrl(chosen ? null : (props.defaultImagePath ?? null));
  // A chosen picture wins over the given address, and that over the default picture. While the
  // chosen file is still being read its address is null, so the placeholder shows and not the old
  // avatar.
  const shown = chosen ? chosenUrl : (props.avatarUrl ?? defaultUrl);
  // Processed and error count as idle so that the user can replace a finished picture or try again
  // after a failure. Picked and cropped do not.
  const idle = state.kind === 'initial' || state.kind === 'processed' || state.kind === 'error';

  // Remembers the error state already shown, by identity. If the effect runs again with the same
  // state object the modal does not open twice, while a new error state opens it again even with
  // the same message.
  const lastError = useRef<ImageProcessorState | null>(null);
  useEffect(() => {
    if (state.kind !== 'error' || lastError.current === state) return;
    lastError.current = state;
    void showErrorModal(container, new Error(state.message));
  }, [container, state]);

  // Taps act only while no picture is being picked or cropped.
  const latestIdle = useRef(idle);
  // The permission step may call choose some time after the render that created it. Reading the
  // ref gives it the state of the latest render, where the plain variable would hold the value
  // from its own render.
  latestIdle.current = idle;
  const choose = async () => {
    if (!latestIdle.current) return;
    // A pick left from another picker would fill the one place of this one.
    container.invalidate(mediaSelectionNotifierProvider);
    // Execution stays here until the gallery closes. The result may be missing or an empty list,
    // and in both cases the first entry below is undefined and the choice ends without touching
    // the processor.
    const picked = await new MediaPickerRoute({
      maxSelection: 1,
      mediaPickerType: MediaPickerType.image,
      maxVideoDurationInSeconds: undefined,
      showCameraCell: true,
    }).push<readonly MediaFile[]>(navigator);
    const first = picked?.[0];
    // The picker may have been unmounted while the gallery was open, and then the picked file is
    // dropped.
    if (!first || !isMounted()) return;
    // The service returns crop settings for several platforms in one list. Only the web entry is
    // used below, with an empty object when there is none.
    const settings = container.read(mediaServiceProvider).buildCropImageUiSettings(i18n, {
      primaryAccent: colorVar('primaryAccent'),
      primaryBackground: colorVar('primaryBackground'),
    });
    // No result is taken from this call. Whatever state the processor moves to comes back through
    // the watch above and redraws the square, the button or the error modal.
    await container
      .read(imageProcessorNotifierProvider(ImageProcessingType.avatar).notifier)
      .process(first.path, settings.find((entry) => entry.platform === 'web') ?? {});
  };

  // The edit button never calls choose directly: its click runs the action given by the permission
  // widget, and that widget calls onGranted. The spinner and aria-busy appear only in the cropped
  // state, so in the picked state the button looks ordinary while its taps are ignored.
  return (
    <div
      className={styles.picker}
      style={{ width: du(size), height: du(size) }}
      data-testid="avatar-picker"
      data-state={state.kind}
    >
      {shown ? (
        <img
          className={styles.square}
          src={shown}
          alt={i18n.avatarPickerImage}
          style={{ width: du(size), height: du(size), borderRadius: du(radius) }}
          data-testid="avatar-picker-image"
        />
      ) : (
        <div
          className={styles.placeholder}
          style={{ width: du(size), height: du(size), borderRadius: du(radius) }}
        >
          <Icon path={AVATAR_PLACEHOLDER_ICON} size={size} />
        </div>
      )}
      <PermissionAwareWidget
        permission={Permission.photos}
        requestId="default"
        requestDialog={<PermissionRequestSheet permission={Permission.photos} />}
        settingsDialog={settingsRedirectSheetFromType(i18n, Permission.photos)}
        onGranted={() => void choose()}
        builder={(action) => (
          <button
            type="button"
            className={styles.editButton}
            style={{ width: du(buttonSize), height: du(buttonSize) }}
            aria-label={i18n.avatarPickerChoose}
            aria-busy={state.kind === 'cropped'}
            data-testid="avatar-picker-edit"
            onClick={() => void action()}
          >
            {state.kind === 'cropped' ? (
              <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 16, height: 16 }} />
            ) : (
              <Icon path={AVATAR_CAMERA_ICON} size={props.iconSize ?? 20} />
            )}
          </button>
        )}
      />
    </div>
  );
}
