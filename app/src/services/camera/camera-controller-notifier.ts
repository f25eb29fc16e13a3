// The device camera for the whole app: finds the cameras, opens one, follows the app's
// lifecycle and the camera permission, switches lenses, toggles the torch, takes pictures and
// records videos. No failure of the camera reaches a caller: it ends in `error`, or is logged.
import { Notifier, notifierProvider, provider } from '@zelto/providers';

import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { Logger } from '@/services/logger/logger';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { Permission } from '@/services/permissions/permission';
import { hasPermissionProvider } from '@/services/permissions/permissions-providers';
import type { MediaFile } from '@/utils/media-file';

import type { CameraDescription, CameraFacility, CameraHandle } from './camera-facility';
import { BrowserCameraFacility } from './camera-facility.browser';
import { CameraState } from './camera-state';

export const cameraFacilityProvider = provider<CameraFacility>(
  (ref) => new BrowserCameraFacility(ref.watch(mediaStorageProvider)),
  { name: 'cameraFacilityProvider', keepAlive: true },
);

/**
 * Holds at most one camera as its current one and tells its condition through the state: initial,
 * loading, then ready or error, and paused after the app leaves the foreground. The `controller`
 * field and the state change at different moments, so code here checks the one it really needs:
 * the field to release a camera, the state to know whether it can be used.
 */
export class CameraControllerNotifier extends Notifier<CameraState> {
  /**
   * Set before the camera has finished opening, so a value here does not mean that the camera is
   * ready.
   */
  private controller: CameraHandle | null = null;
  private removeListener: (() => void) | null = null;
  private cameras: CameraDescription[] = [];
  private frontCamera: CameraDescription | null = null;
  private backCamera: CameraDescription | null = null;
  /**
   * The opening under way, shared by every caller of initializeCamera until it ends.
   */
  private opening: Promise<void> | null = null;

  build(): CameraState {
    this.ref.onDispose(() => void this.disposeCamera());
    this.ref.listen(appLifecycleProvider, (_previous, next) => {
      if (next === AppLifecycleState.resumed) {
        if (this.hasPermission()) void this.resumeCamera();
      } else if (next !== AppLifecycleState.detached) {
        // Every state other than resumed and detached gives the camera up, a short inactive phase
        // included.
        void this.pauseCamera();
      }
    });
    // Built again only when the permission's value changes, not on every new reading of it.
    const granted = this.ref.read(hasPermissionProvider(Permission.camera));
    this.ref.listen(hasPermissionProvider(Permission.camera), (previous, next) => {
      // An undefined previous value is a first reading and not a change, so it must not cause a
      // rebuild.
      if (previous !== undefined && previous !== next) this.ref.invalidateSelf();
    });
    // openCamera sets loading before its first await. Run inside build, that would come before the
    // initial state returned below; the microtask lets build finish first.
    if (granted) queueMicrotask(() => void this.initializeCamera());
    return CameraState.initial;
  }

  /** The open camera, none while none is open. */
  get currentController(): CameraHandle | null {
    return this.controller;
  }

  private hasPermission(): boolean {
    return this.ref.read(hasPermissionProvider(Permission.camera));
  }

  /**
   * Most callers come here after an await, when the notifier may already be disposed; the state is
   * then dropped.
   */
  private set(state: CameraState): void {
    if (this.ref.mounted) this.state = state;
  }

  private get facility(): CameraFacility {
    return this.ref.read(cameraFacilityProvider);
  }

  /**
   * An arrow function in a field keeps `this` when it is handed over as a listener.
   */
  private onControllerUpdate = () => {
    // Same facts, a new object: every watcher draws the camera again.
    const state = this.state;
    if (state.kind === 'ready') this.set({ ...state });
  };

  private async createCameraController(description: CameraDescription): Promise<CameraHandle> {
    const controller = this.facility.create(description);
    // Kept before initialize is awaited, so that a disposal during the opening reaches this camera
    // too.
    this.controller = controller;
    try {
      await controller.initialize();
      this.removeListener = controller.addListener(this.onControllerUpdate);
      return controller;
    } catch (error) {
      const message = `Camera initialization error: ${String(error)}`;
      Logger.log(message);
      // The failed camera is released before the error goes on, so callers find no controller left
      // behind.
      await this.disposeCamera();
      throw new Error(message, { cause: error });
    }
  }

  /**
   * Opens the camera; a call while it opens joins that opening (a resume asked right after the
   * build, before its own opening started, would otherwise open a second camera and leave one
   * open for good).
   */
  private initializeCamera(): Promise<void> {
    if (this.opening) return this.opening;
    // Cleared after success and failure alike; otherwise each later call would join an opening
    // that is long over.
    const opening = this.openCamera().finally(() => {
      if (this.opening === opening) this.opening = null;
    });
    this.opening = opening;
    return opening;
  }

  /**
   * Failures end in the error state and not in a rejection, so whoever awaits this must look at
   * the state to learn how it went.
   */
  private async openCamera(): Promise<void> {
    if (!this.ref.mounted) return;
    this.set(CameraState.loading);
    try {
      // The list is read anew at each opening, and switchCamera later picks from the lenses noted
      // here.
      this.cameras = await this.facility.availableCameras();
      this.frontCamera = this.cameras.find((c) => c.lensDirection === 'front') ?? null;
      // A camera that does not tell where it faces counts as the back camera when none does.
      this.backCamera =
        this.cameras.find((c) => c.lensDirection === 'back') ??
        this.cameras.find((c) => c.lensDirection === 'external') ??
        null;
      // The back camera wins whatever the order of the list: with front first and back second, the
      // second one opens.
      const chosen = this.backCamera ?? this.frontCamera;
      if (!chosen) {
        Logger.log('Camera not found');
        this.set(CameraState.error('Camera not found'));
        return;
      }
      const controller = await this.createCameraController(chosen);
      // The notifier was disposed while the camera opened. Nothing later would release this
      // camera, so it is released here.
      if (!this.ref.mounted) {
        await this.disposeCamera();
        return;
      }
      this.set(CameraState.ready(controller, false, false));
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      // Errors from createCameraController carry this prefix already, while a failure of
      // availableCameras does not; the test keeps it from appearing twice.
      const message = text.startsWith('Camera initialization error: ')
        ? text
        : `Camera initialization error: ${text}`;
      Logger.log(message);
      this.set(CameraState.error(message));
    }
  }

  private async disposeCamera(): Promise<void> {
    const controller = this.controller;
    this.removeListener?.();
    this.removeListener = null;
    // The field is emptied before the await, so a second call in the meantime finds nothing and
    // does not dispose the same camera again.
    this.controller = null;
    if (!controller) return;
    try {
      await controller.dispose();
      Logger.log('Camera controller disposed in _disposeCamera');
    } catch (error) {
      Logger.log('Error disposing camera controller in _disposeCamera', { error });
    }
  }

  /**
   * Resolves to true only when the camera is ready at the end. During loading it gives false at
   * once, even if the opening under way succeeds later.
   */
  async resumeCamera(): Promise<boolean> {
    if (!this.hasPermission()) {
      Logger.log('Resume camera called without permission.');
      return false;
    }
    const state = this.state;
    if (state.kind === 'loading') {
      Logger.log('Camera already loading, skipping resume request');
      return false;
    }
    if (state.kind === 'ready' && this.controller?.isInitialized) {
      Logger.log('Camera already ready, no need to resume');
      return true;
    }
    Logger.log('Resuming camera with full initialization');
    await this.initializeCamera();
    // initializeCamera resolves after a failed opening too, so the state decides the result.
    const ready = this.ref.mounted && this.state.kind === 'ready';
    Logger.log(`Camera resume result: ${ready}`);
    return ready;
  }

  async pauseCamera(): Promise<void> {
    const controller = this.controller;
    // A camera that is still opening is not initialized yet, so it is left to finish and the state
    // stays loading.
    if (!controller?.isInitialized) return;
    // The state leaves ready before the camera is disposed, so watchers let go of the handle
    // before its stream ends.
    this.set(CameraState.paused);
    Logger.log('Pausing camera - disposing controller');
    this.removeListener?.();
    this.removeListener = null;
    this.controller = null;
    try {
      await controller.dispose();
      Logger.log('Camera controller disposed');
    } catch (error) {
      Logger.log('Error disposing camera controller', { error });
    }
  }

  async switchCamera(): Promise<void> {
    if (!this.controller) {
      Logger.log('Switch camera called but no current controller.');
      await this.initializeCamera();
      if (!this.controller) return;
    }
    // Compared by id, not by object. With a lone front camera backCamera is null, so facesBack is
    // false, the target is null as well and the camera stays as it is.
    const facesBack = this.controller.description.id === this.backCamera?.id;
    const target = facesBack ? this.frontCamera : this.backCamera;
    if (!target || target.id === this.controller.description.id) {
      Logger.log('No other camera available to switch to.');
      return;
    }
    Logger.log('Switching camera. Disposing current controller.');
    await this.disposeCamera();
    // While the state is loading, resumeCamera turns requests away, so a return to the app does
    // not open another camera during the switch.
    this.set(CameraState.loading);
    try {
      const controller = await this.createCameraController(target);
      this.set(CameraState.ready(controller, false, false));
    } catch (error) {
      // The text from createCameraController is kept whole, so a failure "x" reads "Camera switch
      // error: Camera initialization error: Error: x".
      this.set(CameraState.error(`Camera switch error: ${messageOf(error)}`));
    }
  }

  async toggleFlash(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'ready') return;
    try {
      await state.controller.setTorch(!state.isFlashOn);
      // The flag turns only after the camera has accepted the change, so the state does not claim
      // a light that failed.
      this.set(CameraState.ready(state.controller, state.isRecording, !state.isFlashOn));
    } catch (error) {
      Logger.log('Error toggling flash mode', { error });
      this.set(CameraState.error(`Error toggling flash mode: ${messageOf(error)}`));
    }
  }

  async takePicture(): Promise<MediaFile | null> {
    const controller = this.controller;
    if (!controller) return null;
    try {
      // Not awaited, so the picture does not wait for the pause, and a failed pause does not cost
      // the picture. The preview stays paused until resumePreview is called.
      void controller.pausePreview().catch(() => undefined);
      return await controller.takePicture();
    } catch (error) {
      Logger.log('Error taking picture', { error });
      return null;
    }
  }

  /**
   * Shows the live picture again: the camera stays open between two visits of the camera page,
   * and the picture taken on the last one paused its preview.
   */
  async resumePreview(): Promise<void> {
    const controller = this.controller;
    if (!controller?.isPreviewPaused) return;
    try {
      await controller.resumePreview();
    } catch (error) {
      Logger.log('Error resuming camera preview', { error });
    }
  }

  async startVideoRecording(): Promise<void> {
    const state = this.state;
    // A second start during a recording does nothing, so the running recording goes on.
    if (state.kind !== 'ready' || state.isRecording) return;
    try {
      await state.controller.startRecording();
      this.set(CameraState.ready(state.controller, true, state.isFlashOn));
    } catch (error) {
      Logger.log('Error starting video recording', { error });
      this.set(CameraState.error(`Error starting video recording: ${messageOf(error)}`));
    }
  }

  /**
   * Stops the recording and gives its file, stored with the recorder's own container and base
   * MIME type (an MP4 stays MP4, a WebM stays WebM).
   */
  async stopVideoRecording(): Promise<MediaFile | null> {
    const state = this.state;
    // Without a recording there is no file to give; null says so and the state stays as it was.
    if (state.kind !== 'ready' || !state.isRecording) return null;
    try {
      const file = await state.controller.stopRecording();
      this.set(CameraState.ready(state.controller, false, state.isFlashOn));
      return file;
    } catch (error) {
      Logger.log('Error stopping video recording', { error });
      this.set(CameraState.error(`Error stopping video recording: ${messageOf(error)}`));
      return null;
    }
  }

  async handlePermissionChange(granted: boolean): Promise<boolean> {
    // The resume checks the permission again through the provider, so `granted` alone does not
    // open the camera.
    if (granted) return this.resumeCamera();
    Logger.log('Camera permission denied. Disposing camera.');
    if (this.controller) await this.disposeCamera();
    this.set(CameraState.initial);
    return false;
  }
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export const cameraControllerNotifierProvider = notifierProvider(
  () => new CameraControllerNotifier(),
  { name: 'cameraControllerNotifierProvider' },
);
