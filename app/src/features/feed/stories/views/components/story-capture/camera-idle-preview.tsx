// The story camera's controls while no recording runs: flash and close at the top, the gallery
// button and the lens switch at the bottom.
import { useRead } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useNavigation, usePopRoute } from '@/router/navigation-hooks';
import { cameraControllerNotifierProvider } from '@/services/camera/camera-controller-notifier';
import { colorVar, du } from '@/theme/design-units';
import type { MediaFile } from '@/utils/media-file';

import { StoryControlButton } from '../story-control-button';
import { StoryGalleryButton } from './story-gallery-button';
import styles from './story-capture.module.css';

/**
 * The gallery button needs both `showGalleryButton` and a handler; with either absent its corner
 * stays empty. The other three controls are always drawn.
 */
export function CameraIdlePreview(props: {
  onGallerySelected?: (file: MediaFile) => void;
  showGalleryButton: boolean;
  /** Whether closing also closes the route under the camera (the menu that opened it). */
  closesTwice?: boolean;
}): ReactNode {
  const i18n = useI18n();
  // Only the notifier's actions are called here. The buttons look the same whatever state the
  // camera is in.
  const camera = useRead()(cameraControllerNotifierProvider.notifier);
  const pop = usePopRoute();
  const navigator = useNavigation();
  const isMounted = useIsMounted();
  // Closes the camera's route and, unless told otherwise, the one beneath it.
  const close = () => {
    pop();
    // Compared with false on purpose: a caller that leaves `closesTwice` out gets the double
    // close, and only an explicit false stops after the first.
    if (props.closesTwice === false) return;
    // The second pop waits for the next frame, so the two are separate navigation steps and the
    // check below sees the routes as the first pop left them.
    requestAnimationFrame(() => {
      // Both conditions are read inside the frame, not when close is pressed. A component already
      // unmounted by then skips the second pop, and so does a navigator with nothing left to pop.
      if (isMounted() && navigator.canPop()) navigator.pop();
    });
  };
  const { onGallerySelected } = props;
  // The inline insets follow the reading direction: flash and gallery sit at the start edge, close
  // and lens switch at the end edge, and they trade sides in a right-to-left language. The camera
  // actions return promises that the buttons do not wait for.
  return (
    <div className={styles.idle} data-testid="camera-idle-preview">
      <span className={styles.place} style={{ top: du(10), insetInlineStart: du(10) }}>
        <StoryControlButton
          label={i18n.cameraTorch}
          testId="camera-torch"
          onPressed={() => void camera.toggleFlash()}
          icon={<Icon path="assets/svg/icon_story_lightning.svg" size={24} />}
        />
      </span>
      <span className={styles.place} style={{ top: du(10), insetInlineEnd: du(10) }}>
        <StoryControlButton
          label={i18n.close}
          testId="camera-close"
          onPressed={close}
          icon={
            <Icon
              path="assets/svg/icon_sheet_close.svg"
              size={24}
              color={colorVar('onPrimaryAccent')}
            />
          }
        />
      </span>
      <span className={styles.place} style={{ bottom: du(30), insetInlineEnd: du(16) }}>
        <StoryControlButton
          label={i18n.cameraSwitch}
          testId="camera-switch"
          onPressed={() => void camera.switchCamera()}
          icon={<Icon path="assets/svg/icon_story_switchcamera.svg" size={24} />}
        />
      </span>
      {props.showGalleryButton && onGallerySelected ? (
        <span className={styles.place} style={{ bottom: du(30), insetInlineStart: du(16) }}>
          <StoryGalleryButton onSelected={onGallerySelected} />
        </span>
      ) : null}
    </div>
  );
}
