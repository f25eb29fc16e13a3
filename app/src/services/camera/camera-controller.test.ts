// The camera controller against a scripted camera facility: which lens opens, pausing and
// resuming with the app's lifecycle, a resume while opening, the permission withdrawn and the
// recording's own type.
import { ProviderContainer } from '@zelto/providers';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { Logger } from '@/services/logger/logger';
import { Permission, PermissionStatus } from '@/services/permissions/permission';
import { MemoryPermissionService } from '@/services/permissions/permission-service.memory';
import {
  permissionServiceProvider,
  permissionsProvider,
} from '@/services/permissions/permissions-providers';
import { MediaFile } from '@/utils/media-file';

import {
  cameraControllerNotifierProvider,
  cameraFacilityProvider,
} from './camera-controller-notifier';
import type {
  CameraDescription,
  CameraFacility,
  CameraHandle,
  LensDirection,
} from './camera-facility';
import { baseMimeType, recordingMimeType } from './camera-facility.browser';
import { CameraState } from './camera-state';

// The sink drops the output, but the entries can still be read from Logger.history, which `logged`
// searches by the start of the message.
beforeAll(() => Logger.init({ sink: () => {} }));
const logged = (text: string) => Logger.history.some((e) => e.message.startsWith(text));

/** A camera whose opening waits until the test lets it finish. */
class ScriptedHandle implements CameraHandle {
  isInitialized = false;
  stream = null;
  previewSize = { width: 640, height: 480 };
  supportsTorch = false;
  isPreviewPaused = false;
  disposed = false;
  recording = false;
  private open!: () => void;
  /**
   * A promise runs its executor at once, so `open` is set by the time the handle is constructed.
   */
  readonly opening = new Promise<void>((resolve) => (this.open = resolve));

  constructor(
    readonly description: CameraDescription,
    private readonly recordingType: string,
    private readonly autoOpen: boolean,
  ) {}

  finishOpening(): void {
    this.open();
  }
  async initialize() {
    // Without autoOpen the next line waits until finishOpening is called, which holds the notifier
    // in loading for as long as a test needs.
    if (this.autoOpen) this.open();
    await this.opening;
    // Set only after the wait, as pauseCamera passes over a camera that is not initialized.
    this.isInitialized = true;
  }
  async setTorch() {
    // Throws on every call, which leads toggleFlash into its error path.
    throw new Error('no torch');
  }
  async setFocusPoint() {}
  async pausePreview() {
    this.isPreviewPaused = true;
  }
  async resumePreview() {
    this.isPreviewPaused = false;
  }
  async takePicture() {
    return new MediaFile({ path: '/photo.jpg', mimeType: 'image/jpeg' });
  }
  async startRecording() {
    this.recording = true;
  }
  async stopRecording() {
    this.recording = false;
    // The codecs are cut off here: "video/webm;codecs=vp8,opus" becomes "video/webm".
    return new MediaFile({ path: '/recording.webm', mimeType: baseMimeType(this.recordingType) });
  }
  /**
   * The listener is never called, so the recorded states hold only the changes the notifier makes
   * itself.
   */
  addListener() {
    return () => {};
  }
  async dispose() {
    this.disposed = true;
  }
}

class ScriptedFacility implements CameraFacility {
  /**
   * Holds each created handle in order, so its length tells how many times a camera was opened.
   */
  readonly handles: ScriptedHandle[] = [];
  autoOpen = true;
  constructor(private readonly lenses: LensDirection[]) {}
  async availableCameras() {
    // Ids follow the position in the list: front then back gives cam-0 for the front and cam-1 for
    // the back.
    return this.lenses.map((lensDirection, i) => ({
      id: `cam-${i}`,
      name: `cam-${i}`,
      lensDirection,
    }));
  }
  create(description: CameraDescription) {
    // autoOpen is handed over at creation, so changing it affects only the handles made
    // afterwards.
    const handle = new ScriptedHandle(description, 'video/webm;codecs=vp8,opus', this.autoOpen);
    this.handles.push(handle);
    return handle;
  }
}

/**
 * Shared by the helpers below. setUp replaces it, so a test that calls setUp twice has to dispose
 * the first container itself.
 */
let container: ProviderContainer;
afterEach(() => container?.dispose());

async function setUp(
  lenses: LensDirection[],
  options: { autoOpen?: boolean; resumeAtBuild?: boolean } = {},
) {
  const facility = new ScriptedFacility(lenses);
  facility.autoOpen = options.autoOpen ?? true;
  const permissions = new MemoryPermissionService();
  permissions.statuses.set('camera', PermissionStatus.granted);
  container = new ProviderContainer({
    overrides: [
      cameraFacilityProvider.overrideWithValue(facility),
      permissionServiceProvider.overrideWithValue(permissions),
    ],
  });
  // Awaited before the camera provider is first listened to: build opens a camera only if it finds
  // the permission granted.
  await container.read(permissionsProvider.notifier).checkPermission(Permission.camera);
  const states: string[] = [];
  // Firing at once puts the state from build, "initial", at the head of the list.
  container.listen(cameraControllerNotifierProvider, (_p, next) => states.push(next.kind), {
    fireImmediately: true,
  });
  const camera = container.read(cameraControllerNotifierProvider.notifier);
  // No await lies between the build and this call, so the resume runs before the opening that
  // build put in the microtask queue.
  const resumedAtBuild = options.resumeAtBuild ? camera.resumeCamera() : undefined;
  return {
    resumedAtBuild,
    facility,
    permissions,
    states,
    camera,
    // A function and not a value, so each call reads the state of that moment.
    state: () => container.read(cameraControllerNotifierProvider),
  };
}

/** Resolves once the camera reaches a state of that kind. */
function reaches(kind: CameraState['kind']): Promise<CameraState> {
  return new Promise((resolve) => {
    const sub = container.listen(
      cameraControllerNotifierProvider,
      (_p, next) => {
        if (next.kind !== kind) return;
        // With fireImmediately the callback can run inside listen, before `sub` has its value.
        // Closing in a microtask waits until the assignment is done.
        queueMicrotask(() => sub.close());
        resolve(next);
      },
      { fireImmediately: true },
    );
  });
}

describe('the camera controller', () => {
  it.each([
    ['a front camera only', ['front'], 'cam-0'],
    ['a back and a front camera', ['front', 'back'], 'cam-1'],
    ['a webcam that tells no facing', ['external'], 'cam-0'],
  ] as const)('opens the right lens with %s', async (_what, lenses, opened) => {
    const { state } = await setUp([...lenses]);
    const ready = await reaches('ready');
    // The check of the kind lets the compiler see `controller`; in another state the value would
    // be false and the comparison would fail.
    expect(ready.kind === 'ready' && ready.controller.description.id).toBe(opened);
    expect(CameraState.text(state())).toBe(
      `CameraState.ready(controller: ${opened}, isRecording: false, isFlashOn: false)`,
    );
  });

  it('stays on a lone camera when asked to switch, and ends in error without cameras', async () => {
    const { camera, facility } = await setUp(['front']);
    await reaches('ready');
    await camera.switchCamera();
    expect(logged('No other camera available to switch to.')).toBe(true);
    // Still one handle: the switch was refused before the open camera was given up.
    expect(facility.handles).toHaveLength(1);
    // The next setUp overwrites the shared variable, and afterEach would then reach only the
    // second container.
    container.dispose();

    await setUp([]);
    const error = await reaches('error');
    expect(CameraState.text(error)).toBe('CameraState.error(message: Camera not found)');
  });

  it('pauses in the background, opens again on return, and never opens twice while loading', async () => {
    const { facility, states } = await setUp(['back']);
    await reaches('ready');
    const lifecycle = container.read(appLifecycleProvider.notifier);
    lifecycle.set(AppLifecycleState.hidden);
    await reaches('paused');
    // pauseCamera sets paused and calls dispose without an await between them, so the flag is
    // already set here.
    expect(facility.handles[0]!.disposed).toBe(true);

    // Keeps the second camera from opening by itself, so the lifecycle changes below fall into its
    // loading phase.
    facility.autoOpen = false;
    lifecycle.set(AppLifecycleState.resumed);
    await reaches('loading');
    // Back again while the camera is still opening: no second controller.
    lifecycle.set(AppLifecycleState.inactive);
    lifecycle.set(AppLifecycleState.resumed);
    // resumeCamera logs this before any await, so the entry can be checked without waiting.
    expect(logged('Camera already loading, skipping resume request')).toBe(true);
    expect(facility.handles).toHaveLength(2);
    facility.handles[1]!.finishOpening();
    await reaches('ready');
    // Two openings and one pause. The inactive phase during the second loading leaves no "paused"
    // in the list.
    expect(states).toEqual(['initial', 'loading', 'ready', 'paused', 'loading', 'ready']);
  });

  it('opens one camera when a resume comes right after the build, before its own opening', async () => {
    const { facility, resumedAtBuild } = await setUp(['back'], { resumeAtBuild: true });
    await expect(resumedAtBuild).resolves.toBe(true);
    // The resume opened the camera, and the opening queued by build joined it instead of creating
    // a second handle.
    expect(facility.handles).toHaveLength(1);
  });

  it('releases the camera and returns to initial when the permission is withdrawn', async () => {
    const { camera, facility, state, permissions } = await setUp(['back']);
    await reaches('ready');
    // Only the notifier is told here. The permission provider still says granted, which is why the
    // resume below can open a camera again.
    await expect(camera.handlePermissionChange(false)).resolves.toBe(false);
    expect(state()).toEqual(CameraState.initial);
    expect(facility.handles[0]!.disposed).toBe(true);
    expect(logged('Camera permission denied. Disposing camera.')).toBe(true);

    // A new reading of the same permission keeps the camera; a changed one builds it again.
    await camera.resumeCamera();
    const permissionsNotifier = container.read(permissionsProvider.notifier);
    await permissionsNotifier.checkPermission(Permission.camera);
    // The two are the released first camera and the one from the resume; the repeated reading of
    // the permission added none.
    expect(facility.handles).toHaveLength(2);
    expect(state().kind).toBe('ready');
    permissions.statuses.set('camera', PermissionStatus.denied);
    // The value now turns from granted to denied, so the notifier is built again: its disposal
    // releases the second camera, and build without permission stays at initial.
    await permissionsNotifier.checkPermission(Permission.camera);
    expect(facility.handles[1]!.disposed).toBe(true);
    expect(state()).toEqual(CameraState.initial);
  });

  it("keeps the recorder's own type, shows the preview again after a picture, and a failed torch ends in error", async () => {
    const { camera, state, facility } = await setUp(['back']);
    await reaches('ready');
    // The picture pauses the preview; the next visit of the camera page shows it live again.
    await camera.takePicture();
    expect(facility.handles[0]!.isPreviewPaused).toBe(true);
    await camera.resumePreview();
    expect(facility.handles[0]!.isPreviewPaused).toBe(false);
    // Nothing is being recorded yet, so the result is null and the camera stays ready for the
    // steps that follow.
    await expect(camera.stopVideoRecording()).resolves.toBeNull();
    await camera.startVideoRecording();
    expect(state()).toMatchObject({ kind: 'ready', isRecording: true });
    const file = await camera.stopVideoRecording();
    expect([file?.path, file?.mimeType]).toEqual(['/recording.webm', 'video/webm']);
    expect(state()).toMatchObject({ kind: 'ready', isRecording: false });
    // The handle throws "no torch", and the notifier puts its own prefix before that message.
    await camera.toggleFlash();
    expect(CameraState.text(state())).toBe(
      'CameraState.error(message: Error toggling flash mode: no torch)',
    );
  });

  it('records MP4 where the recorder offers it, else WebM', () => {
    // Both MP4 entries pass this check, and the one with the codec comes first in the list.
    expect(recordingMimeType((t) => t.startsWith('video/mp4'))).toBe('video/mp4;codecs=avc1');
    // The first three types are refused, so the search goes down to the last entry.
    expect(recordingMimeType((t) => t === 'video/webm')).toBe('video/webm');
    expect(baseMimeType('video/webm;codecs=vp8,opus')).toBe('video/webm');
  });
});
