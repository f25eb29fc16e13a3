// The story camera: a tap takes a photo, a held press records up to a minute, the gallery
// button picks one file; each capture goes through the editors to the story preview.
import { useContainer, useListen, useRead, useWatch } from '@zelto/providers/react';
import { useMemo } from 'react';
import type { ReactNode } from 'react';

import { showErrorModal } from '@/components/error-modal/error-modal';
import { CenteredLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import {
  ShutterAnimation,
  useShutterAnimationController,
} from '@/components/wrappers/shutter-animation';
import { PermissionAwareWidget } from '@/features/core/views/permission-aware';
import {
  PermissionRequestSheet,
  settingsRedirectSheetFromType,
} from '@/features/core/views/permission-sheets';
import {
  ImageProcessingType,
  imageProcessorNotifierProvider,
} from '@/features/user/providers/image-processor-notifier';
import { useOnInit } from '@/hooks/use-on-init';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { StoryPreviewRoute } from '@/routes/top-level-routes';
import { cameraControllerNotifierProvider } from '@/services/camera/camera-controller-notifier';
import { mediaServiceProvider } from '@/services/media/media-service';
import { Permission } from '@/services/permissions/permission';
import { colorVar } from '@/theme/design-units';
import type { MediaFile } from '@/utils/media-file';

import type { StoryPreviewResult } from '../../models/story-preview-result';
import { cameraCaptureControllerProvider } from '../../providers/camera-capture-controller';
import { CameraCaptureButton } from '../components/story-capture/camera-capture-button';
import { CameraIdlePreview } from '../components/story-capture/camera-idle-preview';
import { CameraRecordingIndicator } from '../components/story-capture/camera-recording-indicator';
import { CustomCameraPreview } from '../components/story-capture/custom-camera-preview';
import { useRecordingProgress } from '../components/story-capture/use-recording-progress';
import { StoryCaptureFlows } from './story-capture-flows';
import styles from './story-record-page.module.css';

/**
 * Captures do not return through the button handlers. The handlers only give commands to the
 * capture controller; its state changes reach the listeners below, which pass them to
 * `StoryCaptureFlows`, and that object opens the preview through the callbacks it was given.
 */
export function StoryRecordPage(): ReactNode {
  const container = useContainer();
  const read = useRead();
  const navigator = useNavigation();
  const i18n = useI18n();
  const isMounted = useIsMounted();
  const shutter = useShutterAnimationController();
  const camera = useWatch(cameraControllerNotifierProvider);
  // `isRecording` is read only on a ready camera; in any other state the page counts as not
  // recording and shows the idle controls.
  const isRecording = camera.kind === 'ready' && camera.isRecording;
  const isCameraReady = camera.kind === 'ready';
  const [recordedDuration, progress] = useRecordingProgress(isRecording);
  const capture = useWatch(cameraCaptureControllerProvider);
  // The notifier is read once for its commands, while the watch above is what redraws the page
  // when the capture state changes.
  const controller = read(cameraCaptureControllerProvider.notifier);

  // The flows object is kept between renders, so successive capture and image events reach the
  // same instance. It is rebuilt when one of the listed dependencies changes, for instance `i18n`,
  // whose texts go into the crop settings.
  const flows = useMemo(
    () =>
      new StoryCaptureFlows({
        container,
        isMounted,
        // The push is typed to come back with a `StoryPreviewResult`, which the preview page
        // supplies when the user goes back from an edited capture. `fromEditor` and
        // `originalFilePath` must both be passed on for that, otherwise the preview closes without
        // a result.
        pushPreview: (args) =>
          new StoryPreviewRoute({
            path: args.path,
            mimeType: args.mimeType ?? undefined,
            eventReference: undefined,
            isPostScreenshot: false,
            fromEditor: args.fromEditor,
            originalFilePath: args.originalFilePath,
          }).push<StoryPreviewResult>(navigator),
        // A function rather than a value, so the crop settings are built when a flow asks for them
        // and not on each render.
        cropSettings: () => {
          const settings = container.read(mediaServiceProvider).buildCropImageUiSettings(
            i18n,
            {
              primaryAccent: colorVar('primaryAccent'),
              primaryBackground: colorVar('primaryBackground'),
            },
            ['ratio16x9'],
          );
          // The builder gives a list with entries marked by platform. Only the web entry is used,
          // and an empty object stands in when there is none.
          return settings.find((entry) => entry.platform === 'web') ?? {};
        },
        showError: (error) => void showErrorModal(container, error),
      }),
    [container, isMounted, navigator, i18n],
  );

  // The camera stays open between visits: a picture of the last visit left its preview paused.
  useOnInit(() => void read(cameraControllerNotifierProvider.notifier).resumePreview());
  // The work started by a capture state is not awaited, so the listener returns at once and a
  // later state can arrive while an earlier one is still being handled.
  useListen(cameraCaptureControllerProvider, (_previous, next) => {
    void flows.handleCameraCaptureState(next);
  });
  // The provider is keyed by `ImageProcessingType.story`, so images processed for another purpose
  // do not enter the story flow.
  useListen(imageProcessorNotifierProvider(ImageProcessingType.story), (_previous, next) => {
    void flows.handleImageProcessorState(next);
  });

  const takePhoto = () => {
    // The shutter effect starts before the capture is requested, so the user sees a response to
    // the tap without waiting for the photo.
    shutter.forward(0);
    void controller.takePhoto();
  };
  // A picked file skips the capture controller and goes straight to the flows, so no capture state
  // change is needed to open it.
  const onGallerySelected = (file: MediaFile) => void flows.handleGallerySelection(file);

  // The page content is drawn through the camera permission wrapper, and a grant resumes the
  // camera. Until the camera is ready a loading indicator takes the place of the picture, and the
  // capture button gets undefined handlers, so a tap or a held press cannot reach the controller
  // too early. The recording indicator and the idle controls with the gallery button exclude each
  // other.
  return (
    <PermissionAwareWidget
      permission={Permission.camera}
      requestDialog={<PermissionRequestSheet permission={Permission.camera} />}
      settingsDialog={settingsRedirectSheetFromType(i18n, Permission.camera)}
      requestId="default"
      onGrantedPredicate={() => true}
      onGranted={() => void read(cameraControllerNotifierProvider.notifier).resumeCamera()}
      builder={() => (
        <div
          className={styles.page}
          data-page="StoryRecordPage"
          data-testid="story-record-page"
          data-camera-state={camera.kind}
          data-capture-state={capture.kind}
        >
          <main className={styles.stack}>
            {camera.kind === 'ready' ? (
              <CustomCameraPreview controller={camera.controller} />
            ) : (
              <div className={styles.loading}>
                <CenteredLoadingIndicator />
              </div>
            )}
            {isRecording ? (
              <CameraRecordingIndicator recordedDuration={recordedDuration} />
            ) : (
              <CameraIdlePreview onGallerySelected={onGallerySelected} showGalleryButton />
            )}
            <ShutterAnimation controller={shutter} />
            <div className={styles.buttonPlace}>
              <CameraCaptureButton
                isRecording={isRecording}
                progress={progress}
                onRecordingStart={
                  isCameraReady ? () => void controller.startVideoRecording() : undefined
                }
                onRecordingStop={
                  isCameraReady ? () => void controller.stopVideoRecording() : undefined
                }
                onCapturePhoto={isCameraReady ? takePhoto : undefined}
              />
            </div>
          </main>
        </div>
      )}
    />
  );
}

export default StoryRecordPage;
