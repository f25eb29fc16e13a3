// The live camera tile of the picker's grid: the placeholder until the camera is ready, then
// its preview. A tap (through the camera permission) opens the camera page; what it captures
// comes first in the grid and is selected.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useListen, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { GalleryCameraRoute } from '@/routes/top-level-routes';
import { PermissionAwareWidget } from '@/features/core/views/permission-aware';
import {
  PermissionRequestSheet,
  settingsRedirectSheetFromType,
} from '@/features/core/views/permission-sheets';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { cameraControllerNotifierProvider } from '@/services/camera/camera-controller-notifier';
import type { CameraHandle } from '@/services/camera/camera-facility';
import type { MediaPickerType } from '@/services/media/media-picker-type';
import { Permission } from '@/services/permissions/permission';
import { hasPermissionProvider } from '@/services/permissions/permissions-providers';
import { colorVar, du } from '@/theme/app-colors';
import type { MediaFile } from '@/utils/media-file';

import { galleryNotifierProvider } from '../providers/gallery-notifier';
import styles from './gallery.module.css';

export const CAMERA_CELL_SIZE = { width: 122, height: 120 } as const;
export const CAMERA_OPEN_ICON = 'assets/svg/icon_camera_open.svg';

export function CameraPlaceholderWidget(): ReactNode {
  const i18n = useI18n();
  return (
    <span
      className={styles.cameraPlaceholder}
      style={{ background: colorVar('tertiaryBackground'), color: colorVar('primaryText') }}
      data-testid="camera-placeholder"
    >
      <Icon path={CAMERA_OPEN_ICON} size={40} color={colorVar('primaryText')} />
      <span style={{ height: du(2) }} />
      <span>{i18n.galleryCamera}</span>
    </span>
  );
}

export function CameraPreviewWidget(props: { controller: CameraHandle }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const { controller } = props;
  // Without a dependency list this runs after every render, so a stream replaced on the same
  // controller is picked up at the next one. The comparison keeps the element from being given the
  // stream it already plays, which would restart it.
  useEffect(() => {
    const element = video.current;
    if (!element || element.srcObject === controller.stream) return;
    element.srcObject = controller.stream;
    // play() can reject, for instance when the browser refuses it or a new source interrupts it.
    // The rejection is swallowed so that it does not surface as unhandled.
    void element.play().catch(() => undefined);
  });
  return (
    <span className={styles.cameraPlaceholder} data-testid="camera-preview-cell">
      <video ref={video} className={styles.cameraVideo} muted playsInline autoPlay />
      <span className={styles.cameraIcon}>
        <Icon path={CAMERA_OPEN_ICON} size={40} color="#FFFFFF" />
      </span>
    </span>
  );
}

/**
 * Gives each camera handle a stable number to use as a React key: the first handle gets 1, the
 * next 2. A new handle thus remounts the preview with a fresh video element, while the weak map
 * does not keep old handles alive.
 */
const controllerKeys = new WeakMap<CameraHandle, number>();
let nextControllerKey = 1;
const keyOf = (controller: CameraHandle): number => {
  let key = controllerKeys.get(controller);
  if (key === undefined) {
    key = nextControllerKey++;
    controllerKeys.set(controller, key);
  }
  return key;
};

export function CameraCell(props: { type: MediaPickerType }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const granted = useWatch(hasPermissionProvider(Permission.camera));
  const state = useWatch(cameraControllerNotifierProvider);
  // Remembers that the page should open once the camera is ready. It is a ref because it draws
  // nothing and the listeners below must see its current value.
  const pending = useRef(false);
  const type = props.type;

  const openPage = async () => {
    // The page and the cell share the camera: it stays open while the covered picker stops
    // listening and the page starts.
    const camera = container.listen(cameraControllerNotifierProvider, () => {});
    try {
      // Resolves when the camera page closes. Without a captured file the gallery and the
      // selection stay untouched.
      const file = await new GalleryCameraRoute({ mediaPickerType: type }).push<MediaFile>(store);
      if (file) {
        container.read(galleryNotifierProvider(type).notifier).addCapturedMediaFileToGallery(file);
      }
    } finally {
      // In a finally block, so the extra listener is released even if the navigation fails;
      // otherwise it would go on holding the camera open.
      camera.close();
    }
  };
  // Runs once the permission widget reports a grant. The state is read afresh, since the camera
  // may have changed between the last render and the end of a permission request.
  const open = () => {
    if (container.read(cameraControllerNotifierProvider).kind === 'ready') {
      void openPage();
      return;
    }
    // Set before the camera is resumed, so that a ready state arriving during that call already
    // finds the request.
    pending.current = true;
    void container.read(cameraControllerNotifierProvider.notifier).resumeCamera();
  };

  // Passes each change of the permission on to the camera notifier. A true answer asks for the
  // page as a tap does; a false one leaves an earlier request standing.
  useListen(hasPermissionProvider(Permission.camera), (_previous, next) => {
    void container
      .read(cameraControllerNotifierProvider.notifier)
      .handlePermissionChange(next)
      .then((opened) => {
        if (opened) pending.current = true;
      });
  });
  useListen(cameraControllerNotifierProvider, (previous, next) => {
    // Only the step into ready counts, so an update from ready to ready opens nothing. The flag is
    // cleared before opening, so one request leads to one page.
    if (previous?.kind !== 'ready' && next.kind === 'ready' && pending.current) {
      pending.current = false;
      void openPage();
    }
  });

  // Both are needed: if the permission is gone while the camera state still says ready, the tile
  // falls back to the placeholder.
  const ready = granted && state.kind === 'ready';
  return (
    <PermissionAwareWidget
      permission={Permission.camera}
      requestDialog={<PermissionRequestSheet permission={Permission.camera} />}
      settingsDialog={settingsRedirectSheetFromType(i18n, Permission.camera)}
      requestId="default"
      onGranted={open}
      builder={(action) => (
        <button
          type="button"
          className={styles.cameraTile}
          aria-label={i18n.galleryCamera}
          data-testid="camera-cell"
          data-camera-state={state.kind}
          onClick={() => void action()}
        >
          {ready && state.kind === 'ready' ? (
            <CameraPreviewWidget key={keyOf(state.controller)} controller={state.controller} />
          ) : (
            <CameraPlaceholderWidget />
          )}
        </button>
      )}
    />
  );
}
