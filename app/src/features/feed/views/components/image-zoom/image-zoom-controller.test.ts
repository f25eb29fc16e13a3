/*
 * Drives the zoom controller through double taps, pinches, pans and resets on a hand-advanced
 * clock, and checks the matrix, the zoomed flag and the haptic taps. A fake host keeps the flag
 * and records what the controller writes, while queued callbacks run only on a tick. Gesture calls
 * must therefore be followed by a tick before their result shows, since both animation steps and
 * the end of a pinch wait for a frame. The last case checks the pinch arithmetic alone, without a
 * controller.
 */
import { describe, expect, it } from 'vitest';
import { ImageZoomController, zoomEaseOut, type ZoomFrames } from './image-zoom-controller';
import { identityMatrix, pinchMatrix, type ZoomMatrix } from './zoom-matrix';

/** Frames run only when the test advances the clock. */
class ManualFrames implements ZoomFrames {
  time = 0;
  private next = 1;
  private queued = new Map<number, (time: number) => void>();
  now = () => this.time;
  request = (callback: (time: number) => void) => {
    const handle = this.next++;
    this.queued.set(handle, callback);
    return handle;
  };
  cancel = (handle: number) => void this.queued.delete(handle);
  /** Runs one frame `ms` later. */
  tick(ms: number): void {
    this.time += ms;
    // Copying and clearing the queue first means a callback that requests another frame lands in
    // the next tick. Otherwise an animation step would run again at the same time value.
    const due = [...this.queued.values()];
    this.queued.clear();
    for (const callback of due) callback(this.time);
  }
  /**
   * Whole steps only, so the clock can overshoot: runFor(320) is 20 ticks of 16 ms, while
   * runFor(100) would be 7 ticks, or 112 ms.
   */
  runFor(ms: number, step = 16): void {
    for (let t = 0; t < ms; t += step) this.tick(step);
  }
}

function setUp(options: { withReset?: boolean; zoomed?: boolean } = {}) {
  const frames = new ManualFrames();
  // The host callbacks read this object on each call, so a test can change a field such as mounted
  // midway and the controller sees it.
  const world = {
    zoomed: options.zoomed ?? false,
    taps: 0,
    writes: [] as boolean[],
    mounted: true,
  };
  const matrices: ZoomMatrix[] = [];
  const zoom = new ImageZoomController(
    {
      isZoomed: () => world.zoomed,
      setZoomed: (value) => {
        world.zoomed = value;
        world.writes.push(value);
      },
      haptics: { impact: () => void world.taps++ },
      mounted: () => world.mounted,
      onMatrix: (m) => matrices.push(m),
      frames,
    },
    options.withReset,
  );
  return { frames, world, zoom, matrices };
}

/**
 * Runs a whole pinch in the order the controller expects: start, new matrix, update, end. The
 * factor is relative to the current scale, so the result is the requested scale as long as it lies
 * within 0.5 to 6. The final tick is needed because the flag is settled in a frame requested by
 * the end handler.
 */
function pinchTo(zoom: ImageZoomController, frames: ManualFrames, scale: number): void {
  zoom.handleInteractionStart();
  zoom.value = pinchMatrix(
    zoom.value,
    { factor: scale / zoom.value.scaleX, fx: 0, fy: 0, dx: 0, dy: 0 },
    { minScale: 0.5, maxScale: 6 },
  );
  zoom.handleInteractionUpdate();
  zoom.handleInteractionEnd();
  frames.tick(16);
}

describe('image zoom', () => {
  it('zooms three times around the tap point over 300 ms, the flag set only at the end', () => {
    const { frames, world, zoom } = setUp();
    zoom.handleDoubleTapDown({ x: 100, y: 50 });
    zoom.handleDoubleTap();
    // Half of the 300 ms: the eased fraction applies to the scale's growth from 1 to 3, hence 1 +
    // 2 · half.
    frames.tick(150);
    const half = zoomEaseOut(0.5);
    expect(zoom.value.scaleX).toBeCloseTo(1 + 2 * half, 6);
    expect(world.zoomed).toBe(false);
    // The clock now stands at 310 ms, past the end, so the controller stores the target itself and
    // exact equality holds.
    frames.tick(160);
    expect(zoom.value).toEqual({ scaleX: 3, scaleY: 3, translateX: -200, translateY: -100 });
    // The tapped point stays under the finger: 3 · 100 − 200 = 100.
    expect(3 * 100 + zoom.value.translateX).toBe(100);
    expect(world.zoomed).toBe(true);
    expect(world.taps).toBe(0);
  });

  it('a double tap on a zoomed image animates back and gives a light tap at the end', () => {
    const { frames, world, zoom } = setUp();
    zoom.handleDoubleTapDown({ x: 10, y: 10 });
    zoom.handleDoubleTap();
    frames.runFor(320);
    // No new tap-down is needed: the stored position is still there, and with the flag set the
    // target is the identity matrix anyway.
    zoom.handleDoubleTap();
    frames.tick(100);
    // Only 100 of 300 ms have passed, so the flag still holds; the next 240 ms carry the animation
    // past its end.
    expect(world.zoomed).toBe(true);
    frames.runFor(240);
    expect(zoom.value).toEqual(identityMatrix);
    expect(world.zoomed).toBe(false);
    expect(world.taps).toBe(1);
  });

  it('a double tap on a pinched image zooms out', () => {
    const { frames, world, zoom } = setUp();
    // The pinch alone sets the flag, and the flag decides the direction of the double tap that
    // follows.
    pinchTo(zoom, frames, 2);
    expect(world.zoomed).toBe(true);
    zoom.handleDoubleTapDown({ x: 0, y: 0 });
    zoom.handleDoubleTap();
    frames.runFor(320);
    expect(world.zoomed).toBe(false);
  });

  it('does nothing on a double tap without a tap-down', () => {
    const { frames, world, zoom, matrices } = setUp();
    zoom.handleDoubleTap();
    frames.runFor(400);
    expect(matrices).toEqual([]);
    expect(world.writes).toEqual([]);
  });

  // The tolerance is 0.01 around scale 1. At 1.005 the flag is already false and nothing is
  // written; at 1.02 it is written once.
  it.each([
    [1.005, false, []],
    [1.02, true, [true]],
  ])('a pinch ending at %s counts as zoomed: %s', (scale, zoomed, writes) => {
    const { frames, world, zoom } = setUp();
    pinchTo(zoom, frames, scale);
    expect(world.zoomed).toBe(zoomed);
    expect(world.writes).toEqual(writes);
  });

  it('a pinch back to scale 1 gives a light tap; a pan without scaling gives none', () => {
    const { frames, world, zoom } = setUp();
    zoom.handleInteractionStart();
    zoom.value = { ...identityMatrix, scaleX: 1.5, scaleY: 1.5 };
    zoom.handleInteractionUpdate();
    zoom.value = identityMatrix;
    // The scale is 1 again, but the 1.5 seen by the earlier update is remembered until the next
    // gesture starts, which is what earns the tap.
    zoom.handleInteractionUpdate();
    zoom.handleInteractionEnd();
    frames.tick(16);
    expect(world.taps).toBe(1);

    // Starting a gesture forgets the earlier scaling, so this pan ends without a second tap and
    // the count stays at 1.
    zoom.handleInteractionStart();
    zoom.value = { ...identityMatrix, translateX: 30 };
    zoom.handleInteractionUpdate();
    zoom.handleInteractionEnd();
    frames.tick(16);
    expect(world.taps).toBe(1);
  });

  it('a new gesture stops a running animation where it is', () => {
    const { frames, world, zoom } = setUp();
    zoom.handleDoubleTapDown({ x: 0, y: 0 });
    zoom.handleDoubleTap();
    frames.tick(100);
    const caught = zoom.value;
    // Cancelling the pending frame keeps the matrix of 100 ms, and the completion step that would
    // set the flag never runs.
    zoom.handleInteractionStart();
    frames.runFor(400);
    expect(zoom.value).toEqual(caught);
    expect(zoom.isAnimating).toBe(false);
    expect(world.writes).toEqual([]);
  });

  it('ignores a pinch end after the view went away', () => {
    const { frames, world, zoom } = setUp();
    zoom.handleInteractionStart();
    zoom.value = { ...identityMatrix, scaleX: 2, scaleY: 2 };
    zoom.handleInteractionUpdate();
    zoom.handleInteractionEnd();
    // Unmounting falls between the end of the gesture and its frame, so the check has to happen
    // inside the deferred callback.
    world.mounted = false;
    frames.tick(16);
    expect(world.writes).toEqual([]);
  });

  it('reset: nothing on an unzoomed image; a zoomed one unlocks at once and animates back', () => {
    const plain = setUp({ withReset: true });
    expect(setUp().zoom.reset).toBeUndefined();
    plain.zoom.reset?.();
    plain.frames.runFor(400);
    expect(plain.matrices).toEqual([]);

    const { frames, world, zoom } = setUp({ withReset: true });
    pinchTo(zoom, frames, 3);
    expect(world.zoomed).toBe(true);
    zoom.reset?.();
    // No tick has run since the reset, so the flag was cleared before the animation moved.
    expect(world.zoomed).toBe(false);
    frames.runFor(320);
    expect(zoom.value).toEqual(identityMatrix);
    // When the animation completes, flag and matrix already agree, so there is neither a second
    // write nor a tap.
    expect(world.writes).toEqual([true, false]);
    expect(world.taps).toBe(0);
  });

  it('keeps a pinch within the maximum scale', () => {
    const m = pinchMatrix(
      identityMatrix,
      { factor: 10, fx: 50, fy: 50, dx: 0, dy: 0 },
      { minScale: 1, maxScale: 6 },
    );
    // Scale 10 is clamped to 6, and the translation uses the clamped ratio: 50 − 50 · 6 = −250.
    expect(m.scaleX).toBe(6);
    // The focal point stays where it was: 6 · 50 + t = 50.
    expect(6 * 50 + m.translateX).toBe(50);
  });
});
