// The camera sheet that reads a receiver's address from a QR code: the back camera's picture
// behind a window with corner marks, or, without the camera, a card that leads to the settings.
// It takes one code and closes with its text, the scheme before the first ":" dropped.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { trimPrefix } from '@/features/wallets/utils/wallet-address-validator';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { useNavigation, usePageKey, usePopRoute } from '@/router/navigation-hooks';
import { Permission } from '@/services/permissions/permission';
import {
  hasPermissionProvider,
  permissionStrategyProvider,
  permissionsProvider,
} from '@/services/permissions/permissions-providers';
import { qrCodeScannerProvider } from '@/services/qr-scanner/qr-code-scanner-provider';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';

import styles from './qr-scanner.module.css';

/** The card shown while the camera may not be used; its button leads to the settings. */
function _InfoMessageCard(props: {
  readonly i18n: I18n;
  readonly onOpenSettings: () => void;
}): ReactNode {
  const { i18n } = props;
  return (
    <div className={styles.infoCard} data-testid="qr-scanner-no-camera">
      <div className={styles.infoTitle}>
        <Icon
          path="assets/svg/icon_profile_nocamera.svg"
          size={20}
          color={colorVar('primaryText')}
        />
        <span>{i18n.walletScanNoCameraAccess}</span>
      </div>
      <p className={styles.infoText}>{i18n.walletScanEnableCamera}</p>
      <button
        type="button"
        className={styles.settingsButton}
        data-testid="qr-scanner-settings"
        onClick={props.onOpenSettings}
      >
        {i18n.goToSettings}
      </button>
    </div>
  );
}

/** The back camera's stream while the sheet may use it; null without one. */
function useBackCamera(allowed: boolean): { stream: MediaStream | null; failed: boolean } {
  // Opens the camera whenever `allowed` or the container changes and stops it on cleanup. The
  // caller gets null until the opening succeeds, and `failed` becomes true when it is rejected.
  const container = useContainer();
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!allowed) return;
    let active = true;
    // Kept apart from the state so that the cleanup can reach the tracks: it closes over this
    // variable, while the `stream` state it would see is the one of an older render.
    let opened: MediaStream | null = null;
    container
      .read(qrCodeScannerProvider)
      .openBackCamera()
      .then(
        (camera) => {
          // Set before `active` is tested. If the cleanup ran first, it found null here and the
          // else branch stops the tracks; if it runs later, it finds the stream and stops them
          // itself. Either way the camera does not stay on behind a closed sheet.
          opened = camera;
          if (active) {
            // A success clears an earlier failure. That brings the video element back in place of
            // the card, and the listening effect needs that element.
            setFailed(false);
            setStream(camera);
          } else for (const track of camera.getTracks()) track.stop();
        },
        (error: unknown) => {
          Logger.warning(`[QR scanner] The camera could not be opened: ${String(error)}`);
          // A camera that was permitted but could not be opened ends here. The sheet then shows
          // the same card as without the permission.
          if (active) setFailed(true);
        },
      );
    return () => {
      active = false;
      // Dropping the stream makes the listening effect clean up as well, so the scan does not go
      // on reading a stream whose tracks are stopped.
      setStream(null);
      if (opened) for (const track of opened.getTracks()) track.stop();
    };
  }, [allowed, container]);
  return { stream, failed };
}

/**
 * Ties three steps together: the permission is asked for, its watched state opens the camera, and
 * the stream starts the scan. Each step reacts to the state of the one before, so a permission
 * granted later, from the settings, runs the same path without the sheet being reopened.
 */
export function QRScannerBottomSheet(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const pageKey = usePageKey();
  const pop = usePopRoute();
  const video = useRef<HTMLVideoElement>(null);
  const permitted = useWatch(hasPermissionProvider(Permission.camera));
  // Takes `permitted`, not `allowed`: `allowed` is computed from this hook's own `failed`, so it
  // cannot also be its input.
  const { stream, failed } = useBackCamera(permitted);
  const allowed = permitted && !failed;

  // The sheet asks for the camera once; the answer lands in the watched permission state.
  const [answered, setAnswered] = useState(false);
  // The catch comes before the finally, so `answered` turns true after a grant, a refusal or a
  // failed request alike. It marks that the question is over, not what the answer was; the sheet
  // shows it as a data attribute.
  useEffect(() => {
    let active = true;
    void container
      .read(permissionsProvider.notifier)
      .requestPermission(Permission.camera)
      .catch((error: unknown) =>
        Logger.warning(`[QR scanner] The camera permission could not be asked: ${String(error)}`),
      )
      .finally(() => {
        if (active) setAnswered(true);
      });
    return () => {
      active = false;
    };
  }, [container]);

  // Listens from the moment the camera view shows its picture until the first code.
  useEffect(() => {
    // The ref is null while the card stands in for the video, and the stream is null until the
    // camera opens. The effect waits for both.
    const element = video.current;
    if (!element || !stream) return;
    element.srcObject = stream;
    let stop: (() => void) | null = null;
    // Reached from the event and from the readiness check below; the `stop` test keeps a second
    // call from starting a second scan on the same element.
    const subscribe = () => {
      if (stop) return;
      stop = container.read(qrCodeScannerProvider).scan(element, (code) => {
        // A code is passed over while another page is the active one, so that a covered sheet does
        // not pop. The same goes for a code reported before `scan` has returned, when there is no
        // `stop` to call yet.
        if (pageKey === null || !store.isActive(pageKey) || !stop) return;
        // Stops before popping, so that the same code in a following frame does not close a second
        // page. The cleanup calls `stop` once more, so the function `scan` returns must bear a
        // repeated call.
        stop();
        if (code.text !== null) pop(trimPrefix(code.text));
      });
    };
    element.addEventListener('loadeddata', subscribe);
    // Covers an element that already has a frame, for which `loadeddata` may not fire again.
    if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) subscribe();
    return () => {
      element.removeEventListener('loadeddata', subscribe);
      stop?.();
      element.srcObject = null;
    };
  }, [stream, container, store, pageKey, pop]);

  // Checks the permission again once `openSettings` has resolved. A grant reaches the watched
  // state that way, and the card gives place to the camera.
  const openSettings = () => {
    const strategy = container.read(permissionStrategyProvider(Permission.camera));
    void strategy
      .openSettings()
      .then(() => container.read(permissionsProvider.notifier).checkPermission(Permission.camera))
      .catch((error: unknown) =>
        Logger.warning(`[QR scanner] The settings could not be opened: ${String(error)}`),
      );
  };

  return (
    <div
      className={styles.sheet}
      data-testid="qr-scanner"
      data-camera={allowed ? 'allowed' : 'denied'}
      data-permission-answered={answered ? 'true' : 'false'}
    >
      <NavigationAppBar.modal
        title={i18n.walletScanTitle}
        showBackButton={false}
        actions={[<NavigationCloseButton key="close" />]}
      />
      <div className={styles.camera}>
        {allowed ? (
          <video
            ref={video}
            className={styles.video}
            data-testid="qr-scanner-video"
            autoPlay
            muted
            playsInline
          />
        ) : null}
        <div className={styles.overlay} aria-hidden="true">
          <div
            className={`${styles.window} ${allowed ? '' : styles.raised}`}
            data-testid="qr-scanner-window"
          >
            <span className={`${styles.corner} ${styles.topStart}`} />
            <span className={`${styles.corner} ${styles.topEnd}`} />
            <span className={`${styles.corner} ${styles.bottomStart}`} />
            <span className={`${styles.corner} ${styles.bottomEnd}`} />
          </div>
        </div>
        <div className={`${styles.bottom} ${allowed ? styles.bottomAllowed : ''}`}>
          <p className={styles.hint}>{i18n.walletScanHint}</p>
          {allowed ? null : <_InfoMessageCard i18n={i18n} onOpenSettings={openSettings} />}
        </div>
      </div>
    </div>
  );
}
