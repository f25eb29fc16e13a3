// The gallery's full-screen camera: one photo or one video, by picker type; it closes with the
// saved media file.
import type { ReactNode } from 'react';
import { useListen, useRead, useWatch } from '@zelto/providers/react';

import { CenteredLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import { cameraCaptureControllerProvider } from '@/features/feed/stories/providers/camera-capture-controller';
import { CameraCaptureButton } from '@/features/feed/stories/views/components/story-capture/camera-capture-button';
import { CameraIdlePreview } from '@/features/feed/stories/views/components/story-capture/camera-idle-preview';
import { CameraRecordingIndicator } from '@/features/feed/stories/views/components/story-capture/camera-recording-indicator';
import { CustomCameraPreview } from '@/features/feed/stories/views/components/story-capture/custom-camera-preview';
import { useRecordingProgress } from '@/features/feed/stories/views/components/story-capture/use-recording-progress';
import {
  ShutterAnimation,
  useShutterAnimationController,
} from '@/components/wrappers/shutter-animation';
import { useOnInit } from '@/hooks/use-on-init';
import { useIsMounted } from '@/hooks/view-hooks';
import { usePopRoute } from '@/router/navigation-hooks';
import { cameraControllerNotifierProvider } from '@/services/camera/camera-controller-notifier';
import { MediaPickerType } from '@/services/media/media-picker-type';

import styles from './gallery.module.css';

/**
 * Photo and video actions are started without awaiting them; their outcome comes back through the
 * capture provider, and the listener below closes the page on it. The camera's own state decides
 * what is drawn: the live preview and enabled buttons need `ready`, and any other kind shows the
 * loading indicator.
 */
export function GalleryCameraPage(props: { type: MediaPickerType }): ReactNode {
  const state = useWatch(cameraControllerNotifierProvider);
  const capture = useWatch(cameraCaptureControllerProvider);
  const read = useRead();
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  const shutter = useShutterAnimationController();
  // The camera stays open between visits: a picture of the last visit left its preview paused.
  useOnInit(() => void read(cameraControllerNotifierProvider.notifier).resumePreview());
  // The route closes with `next.file` as its result once the capture state turns `saved`. The
  // mounted check matters because saving can finish after the user has left; a pop at that point
  // would act on a route other than this one.
  useListen(cameraCaptureControllerProvider, (_previous, next) => {
    if (next.kind === 'saved' && isMounted()) pop(next.file);
  });
  // `isRecording` is read only after the kind check, so a camera that leaves `ready` counts as not
  // recording, and the recording indicator gives way to the idle preview.
  const isRecording = state.kind === 'ready' && state.isRecording;
  const [recordedDuration, progress] = useRecordingProgress(isRecording);
  const ready = state.kind === 'ready';
  // The two flags exclude only the opposite type: `image` leaves just the photo action, `video`
  // just recording, and a type that is neither gets both. A disallowed action is passed to the
  // button as `undefined` rather than as a handler that does nothing.
  const canPhoto = ready && props.type !== MediaPickerType.video;
  const canRecord = ready && props.type !== MediaPickerType.image;
  const controller = read(cameraCaptureControllerProvider.notifier);
  return (
    <div
      className={styles.cameraPage}
      data-page="GalleryCameraPage"
      data-testid="gallery-camera-page"
      data-camera-state={state.kind}
      data-capture-state={capture.kind}
    >
      <main className={styles.cameraStage}>
        {state.kind === 'ready' ? (
          <CustomCameraPreview controller={state.controller} />
        ) : (
          <CenteredLoadingIndicator />
        )}
        {isRecording ? (
          <CameraRecordingIndicator recordedDuration={recordedDuration} />
        ) : (
          <CameraIdlePreview showGalleryButton={false} closesTwice={false} />
        )}
        <ShutterAnimation controller={shutter} />
        <div className={styles.cameraButtonPlace}>
          <CameraCaptureButton
            isRecording={isRecording}
            progress={progress}
            onCapturePhoto={
              canPhoto
                ? () => {
                    // The shutter starts before the photo is requested, so the visual response
                    // does not wait for the capture or the save.
                    shutter.forward(0);
                    void controller.takePhoto();
                  }
                : undefined
            }
            onRecordingStart={canRecord ? () => void controller.startVideoRecording() : undefined}
            onRecordingStop={canRecord ? () => void controller.stopVideoRecording() : undefined}
          />
        </div>
      </main>
    </div>
  );
}

export default GalleryCameraPage;
