// The capture state machine over a scripted camera and photo library: each capture's outcome,
// the gallery button's refresh after a photo, and the second stop after the automatic one.
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import {
  CameraControllerNotifier,
  cameraControllerNotifierProvider,
} from '@/services/camera/camera-controller-notifier';
import { CameraState } from '@/services/camera/camera-state';
import { latestGalleryPreviewProvider } from '@/services/media/latest-gallery-preview';
import { type MediaService, mediaServiceProvider } from '@/services/media/media-service';
import { MediaFile } from '@/utils/media-file';

import { CameraCaptureState, cameraCaptureControllerProvider } from './camera-capture-controller';

/**
 * What the camera and the photo library answer in one test. A field left out counts as null, which
 * the controller treats as a failed step, so a script names only the steps that succeed. An Error
 * as the picture is thrown instead of returned.
 */
interface Script {
  picture?: MediaFile | null | Error;
  savedImage?: MediaFile | null;
  recording?: MediaFile | null;
  savedVideo?: MediaFile | null;
}

class ScriptedCamera extends CameraControllerNotifier {
  recording = false;
  constructor(private readonly script: Script) {
    super();
  }
  override build(): CameraState {
    return CameraState.initial;
  }
  override async takePicture(): Promise<MediaFile | null> {
    const picture = this.script.picture ?? null;
    if (picture instanceof Error) throw picture;
    return picture;
  }
  override async startVideoRecording(): Promise<void> {
    this.recording = true;
  }
  /**
   * The first stop uses up the recording flag, and a second one gets null whatever the script
   * holds. That is how a repeated stop ends in the controller's "Failed to stop video recording."
   * state.
   */
  override async stopVideoRecording(): Promise<MediaFile | null> {
    if (!this.recording) return null;
    this.recording = false;
    return this.script.recording ?? null;
  }
}

const photo = new MediaFile({ path: '/cache/picture.jpg', mimeType: 'image/jpeg' });
const clip = new MediaFile({ path: '/cache/clip.webm', mimeType: 'video/webm' });
/**
 * The path differs from those of the photo and the clip, so the expected saved states name the
 * library's file and not the one the camera returned.
 */
const asset = (mimeType: string) => new MediaFile({ path: 'asset:7', mimeType });

function world(script: Script) {
  const refreshes: string[] = [];
  // Only the two methods the controller calls exist here, hence the cast; a further library call
  // in the controller would fail in these tests.
  const library = {
    saveImageToGallery: async () => script.savedImage ?? null,
    saveVideoToGallery: async () => script.savedVideo ?? null,
  } as unknown as MediaService;
  const container = new ProviderContainer({
    overrides: [
      cameraControllerNotifierProvider.overrideWith(() => new ScriptedCamera(script)),
      mediaServiceProvider.overrideWithValue(library),
      latestGalleryPreviewProvider.overrideWith(async () => {
        // Each build of the preview notes the capture state at that moment, which makes the order
        // of refresh and state change visible. The closure may use the container because it runs
        // only after the constructor has returned.
        refreshes.push(CameraCaptureState.text(container.read(cameraCaptureControllerProvider)));
        return null;
      }),
    ],
  });
  // The listeners keep the three providers alive for the whole test. Without them the capture
  // state or the camera's recording flag could be dropped between calls, and an invalidated
  // preview would have no listener to rebuild for.
  container.listen(cameraCaptureControllerProvider, () => undefined);
  container.listen(cameraControllerNotifierProvider, () => undefined);
  container.listen(latestGalleryPreviewProvider, () => undefined);
  return {
    container,
    refreshes,
    controller: container.read(cameraCaptureControllerProvider.notifier),
    state: () => container.read(cameraCaptureControllerProvider),
  };
}

describe('CameraCaptureController', () => {
  // The rows follow takePhoto through its exits: no picture, a picture the library did not save, a
  // thrown error and success. The thrown one reads "Error" twice because String(error) adds its
  // own "Error: " before "lens gone".
  it.each<[string, Script, CameraCaptureState]>([
    ['no picture', { picture: null }, CameraCaptureState.error('Failed to take photo.')],
    ['picture not saved', { picture: photo }, CameraCaptureState.error('Failed to save photo.')],
    [
      'camera throws',
      { picture: new Error('lens gone') },
      CameraCaptureState.error('Error taking photo: Error: lens gone'),
    ],
    [
      'saved',
      { picture: photo, savedImage: asset('image/jpeg') },
      CameraCaptureState.saved(asset('image/jpeg')),
    ],
  ])('takePhoto: %s', async (_name, script, expected) => {
    const { controller, state } = world(script);
    await controller.takePhoto();
    expect(CameraCaptureState.equals(state(), expected)).toBe(true);
  });

  it.each<[string, Script, CameraCaptureState]>([
    ['no file', { recording: null }, CameraCaptureState.error('Failed to stop video recording.')],
    ['not saved', { recording: clip }, CameraCaptureState.error('Failed to save video.')],
    [
      'saved',
      { recording: clip, savedVideo: asset('video/webm') },
      CameraCaptureState.saved(asset('video/webm')),
    ],
  ])('a recording: %s', async (_name, script, expected) => {
    const { controller, state } = world(script);
    await controller.startVideoRecording();
    // Identity holds here because the recording state is one shared frozen object; saved and error
    // states are built anew each time and need equals.
    expect(state()).toBe(CameraCaptureState.recording);
    await controller.stopVideoRecording();
    expect(CameraCaptureState.equals(state(), expected)).toBe(true);
  });

  it('refreshes the gallery button before a saved photo, not after a video', async () => {
    const { container, controller, refreshes } = world({
      picture: photo,
      savedImage: asset('image/jpeg'),
      recording: clip,
      savedVideo: asset('video/webm'),
    });
    // The first build also adds an entry, so it is awaited and the list emptied before counting
    // starts.
    await container.read(latestGalleryPreviewProvider.future);
    refreshes.length = 0;
    await controller.takePhoto();
    await container.read(latestGalleryPreviewProvider.future);
    // takePhoto invalidates the preview before it sets the saved state, so the rebuild still sees
    // the initial one. With those two steps swapped the entry would show the saved file.
    expect(refreshes).toEqual(['CameraCaptureState.initial()']);
    await controller.startVideoRecording();
    await controller.stopVideoRecording();
    expect(refreshes).toHaveLength(1);
  });

  it('a release after the automatic stop finds no recording', async () => {
    const { controller, state } = world({ recording: clip, savedVideo: asset('video/webm') });
    await controller.startVideoRecording();
    // Both stops start without an await between them. The first stores its pending save at once,
    // and the second finds it and waits. When the first ends the state is saved; the second then
    // asks the camera again, gets null and replaces that state with the error.
    const automatic = controller.stopVideoRecording();
    const release = controller.stopVideoRecording();
    await automatic;
    expect(state().kind).toBe('saved');
    await release;
    expect(state()).toEqual(CameraCaptureState.error('Failed to stop video recording.'));
  });

  it('compares by value and has its text forms', () => {
    expect(
      CameraCaptureState.equals(CameraCaptureState.error('a'), CameraCaptureState.error('a')),
    ).toBe(true);
    expect(
      CameraCaptureState.equals(CameraCaptureState.error('a'), CameraCaptureState.error('b')),
    ).toBe(false);
    // Different kinds are unequal before any content is compared.
    expect(
      CameraCaptureState.equals(CameraCaptureState.initial, CameraCaptureState.recording),
    ).toBe(false);
    expect(CameraCaptureState.text(CameraCaptureState.recording)).toBe(
      'CameraCaptureState.recording()',
    );
    expect(CameraCaptureState.text(CameraCaptureState.error('x'))).toBe(
      'CameraCaptureState.error(message: x)',
    );
    expect(CameraCaptureState.text(CameraCaptureState.saved(photo))).toBe(
      `CameraCaptureState.saved(file: ${String(photo)})`,
    );
  });
});
