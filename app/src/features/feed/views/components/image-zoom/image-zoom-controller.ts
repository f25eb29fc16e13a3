// The zoom of one full-screen image: double tap in and out (300 ms, ease-out), pinch and pan,
// and an animated reset. The app-wide zoomed flag (the pager and swipe-to-dismiss read it)
// changes when a double-tap animation completes, when a pinch ends, or at once on a reset.
import { cubicBezier } from 'motion';
import type { Haptics } from '@/services/haptics';
import {
  doubleTapZoomIn,
  identityMatrix,
  isIdentity,
  lerpMatrix,
  maxScaleOnAxis,
  type ZoomMatrix,
} from './zoom-matrix';

export const ZOOM_ANIMATION_MS = 300;
/** Ease-out: cubic (0, 0, 0.58, 1). */
export const zoomEaseOut = cubicBezier(0, 0, 0.58, 1);

/** Frame scheduling of the zoom; the browser's frames by default, a manual clock in tests. */
export interface ZoomFrames {
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrames: ZoomFrames = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** What the zoom reads and writes outside itself. */
export interface ImageZoomHost {
  /** The app-wide zoomed flag. */
  isZoomed(): boolean;
  setZoomed(zoomed: boolean): void;
  readonly haptics: Haptics;
  /** Whether the owning view is still mounted. */
  mounted(): boolean;
  /** Called with every new matrix (the view applies it as its transform). */
  onMatrix(matrix: ZoomMatrix): void;
  readonly frames?: ZoomFrames;
}

interface MatrixAnimation {
  readonly from: ZoomMatrix;
  readonly to: ZoomMatrix;
  readonly start: number;
}

export class ImageZoomController {
  private matrix: ZoomMatrix = identityMatrix;
  private tapDown: { x: number; y: number } | null = null;
  private animation: MatrixAnimation | null = null;
  private frame: number | null = null;
  private gestureScaled = false;
  private readonly frames: ZoomFrames;

  constructor(
    private readonly host: ImageZoomHost,
    readonly withReset = false,
  ) {
    this.frames = host.frames ?? browserFrames;
  }

  /** The transformation's current value. */
  get value(): ZoomMatrix {
    return this.matrix;
  }

  /** Sets the transformation (the viewer does so while the user pinches or pans). */
  set value(matrix: ZoomMatrix) {
    this.matrix = matrix;
    this.host.onMatrix(matrix);
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Stores where the double tap went down, in the viewer's coordinates. */
  handleDoubleTapDown(position: { x: number; y: number }): void {
    this.tapDown = position;
  }

  handleDoubleTap(): void {
    if (!this.tapDown) return;
    const target = this.host.isZoomed()
      ? identityMatrix
      : doubleTapZoomIn(this.tapDown.x, this.tapDown.y);
    this.animateTo(target);
  }

  handleInteractionStart(): void {
    this.stop();
    this.gestureScaled = false;
  }

  /** After the viewer has set the new matrix of a pinch or pan step. */
  handleInteractionUpdate(): void {
    if (maxScaleOnAxis(this.matrix) > 1.01) this.gestureScaled = true;
  }

  handleInteractionEnd(): void {
    this.frames.request(() => {
      if (!this.host.mounted()) return;
      const zoomed = Math.abs(maxScaleOnAxis(this.matrix) - 1) > 0.01;
      if (this.gestureScaled && !zoomed) this.host.haptics.impact('light');
      if (zoomed !== this.host.isZoomed()) this.host.setZoomed(zoomed);
    });
  }

  /** Back to the unzoomed image, the pager unlocked at once; undefined without `withReset`. */
  get reset(): (() => void) | undefined {
    if (!this.withReset) return undefined;
    return () => {
      this.stop();
      if (isIdentity(this.matrix)) return;
      this.animateTo(identityMatrix);
      if (this.host.isZoomed()) this.host.setZoomed(false);
    };
  }

  /** One frame of the running animation: the matrix follows it. */
  animationListener(time: number): void {
    const animation = this.animation;
    if (!animation) return;
    const t = Math.min(1, Math.max(0, (time - animation.start) / ZOOM_ANIMATION_MS));
    this.value = lerpMatrix(animation.from, animation.to, zoomEaseOut(t));
  }

  /** When the animation has completed: the zoomed flag follows the matrix. */
  animationStatusListener(): void {
    if (!this.host.mounted()) return;
    const zoomed = !isIdentity(this.matrix);
    const was = this.host.isZoomed();
    if (zoomed === was) return;
    this.host.setZoomed(zoomed);
    if (was && !zoomed) this.host.haptics.impact('light');
  }

  /** Stops a running animation where it is. */
  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.animation = null;
  }

  private animateTo(target: ZoomMatrix): void {
    this.stop();
    const start = this.frames.now();
    this.animation = { from: this.matrix, to: target, start };
    const step = (time: number) => {
      this.animationListener(time);
      if (time - start >= ZOOM_ANIMATION_MS) {
        this.frame = null;
        // The end value exactly, whatever the curve gave at the last frame.
        this.value = target;
        this.animationStatusListener();
        return;
      }
      this.frame = this.frames.request(step);
    };
    this.frame = this.frames.request(step);
  }
}
