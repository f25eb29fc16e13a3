// The easing curves and timings of pages and sheets, and the small pure rules of their gestures.
import { cubicBezier } from 'motion';

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Two cubic Bézier segments joined at `mid`, each given by its absolute control points. */
function threePointCubic(
  a1: [number, number],
  b1: [number, number],
  mid: [number, number],
  a2: [number, number],
  b2: [number, number],
): Curve {
  const first = cubicBezier(a1[0] / mid[0], a1[1] / mid[1], b1[0] / mid[0], b1[1] / mid[1]);
  const [mx, my] = mid;
  const second = cubicBezier(
    (a2[0] - mx) / (1 - mx),
    (a2[1] - my) / (1 - my),
    (b2[0] - mx) / (1 - mx),
    (b2[1] - my) / (1 - my),
  );
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return t < mx ? first(t / mx) * my : my + second((t - mx) / (1 - mx)) * (1 - my);
  };
}

/** The fast ease-in followed by a slow ease-out of the iOS-style page transition. */
export const fastEaseInToSlowEaseOut = threePointCubic(
  [0.056, 0.024],
  [0.108, 0.3085],
  [0.198, 0.541],
  [0.3655, 1.0],
  [0.5465, 0.989],
);

/** The emphasized curve: a fast ease-in followed by a slow ease-out. */
export const easeInOutCubicEmphasized = threePointCubic(
  [0.05, 0],
  [0.133333, 0.06],
  [0.166666, 0.4],
  [0.208333, 0.82],
  [0.25, 1],
);

export const linearToEaseOut: Curve = cubicBezier(0.35, 0.91, 0.33, 0.97);
export const easeInToLinear: Curve = cubicBezier(0.67, 0.03, 0.65, 0.09);
export const standardDecelerate: Curve = cubicBezier(0, 0, 0, 1);
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);
export const easeInOutCubic: Curve = cubicBezier(0.645, 0.045, 0.355, 1.0);
export const easeOutSine: Curve = cubicBezier(0.39, 0.575, 0.565, 1.0);
export const decelerate: Curve = cubicBezier(0, 0, 0.2, 1);

/** The curve run backwards: `flipped(c)(t) = 1 − c(1 − t)`. */
export const flipped =
  (curve: Curve): Curve =>
  (t) =>
    1 - curve(1 - t);

/** The spring every sheet settles with (damping ratio 1.1). */
export const SHEET_SPRING = {
  type: 'spring',
  mass: 0.5,
  stiffness: 100,
  damping: 15.5563491861,
} as const;

/** The page transition of single pages. */
export const EDGE_SWIPE_DURATION_MS = 500;
/** A released back swipe settles in this time. */
export const EDGE_SWIPE_SETTLE_MS = 350;
/** The start-edge zone where a back swipe may begin, in design units. */
export const EDGE_SWIPE_ZONE_DU = 64;
/** The barrier over the covered page: black at this alpha (of 255). */
export const EDGE_SWIPE_BARRIER_ALPHA = 24;
/** The covered page drifts this fraction of its width towards the start. */
export const COVERED_PAGE_OFFSET = -1 / 3;

/** How a released back swipe ends: the page stays, or it is popped. */
export function edgeSwipeRelease(options: {
  /** The page's animation value, 1 = fully in. */
  readonly value: number;
  /** Release velocity in page widths per second, positive towards the end edge. */
  readonly velocity: number;
  readonly isCurrent: boolean;
  readonly isActive: boolean;
}): 'stay' | 'pop' {
  const { value, velocity, isCurrent, isActive } = options;
  if (!isCurrent) return isActive ? 'stay' : 'pop';
  // The velocity here points towards the end edge (popping); a fling of at least one page
  // width per second decides by its direction.
  if (Math.abs(velocity) >= 1) return velocity > 0 ? 'pop' : 'stay';
  return value > 0.5 ? 'stay' : 'pop';
}

/** One 1-pixel strip of the edge shadow: its distance from the page edge and its colour. */
export interface ShadowStrip {
  readonly dx: number;
  /** Red, green, blue (0-255) and alpha (0-1). */
  readonly rgba: readonly [number, number, number, number];
}

/** The colours of the edge shadow: black at alpha 4 of 255, then transparent. */
export const EDGE_SHADOW_COLORS: ReadonlyArray<readonly [number, number, number, number]> = [
  [0, 0, 0, 4 / 255],
  [0, 0, 0, 0],
];

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The strips of the shadow beside a page `width` wide, 0.05 of the width, in equal bands. */
export function edgeShadowStrips(
  width: number,
  colors: ReadonlyArray<readonly [number, number, number, number]> = EDGE_SHADOW_COLORS,
): ShadowStrip[] {
  if (colors.length < 2) return [];
  const shadowWidth = 0.05 * width;
  const bandWidth = shadowWidth / (colors.length - 1);
  const strips: ShadowStrip[] = [];
  let band = 0;
  for (let dx = 0; dx < shadowWidth; dx += 1) {
    if (Math.floor(dx / bandWidth) !== band) band += 1;
    const from = colors[band]!;
    const to = colors[Math.min(band + 1, colors.length - 1)]!;
    const t = (dx % bandWidth) / bandWidth;
    strips.push({
      dx,
      rgba: [
        lerp(from[0], to[0], t),
        lerp(from[1], to[1], t),
        lerp(from[2], to[2], t),
        lerp(from[3], to[3], t),
      ],
    });
  }
  return strips;
}

export type SwipeDismissDirection = 'vertical' | 'multi' | 'none';

/** The drag-to-dismiss settings of a full-screen media page. */
export const DISMISSIBLE = {
  dismissThreshold: 0.2,
  minScale: 0.85,
  maxRadius: 30,
  minRadius: 7,
  returnMs: 300,
  backdropMs: 100,
} as const;

/** The progress of a dismiss drag, 0..1. */
export function dismissProgress(
  direction: SwipeDismissDirection,
  offset: { x: number; y: number },
  screen: { width: number; height: number },
): number {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  if (direction === 'none') return 0;
  const vertical = clamp(Math.abs(offset.y) / (screen.height / 2));
  if (direction === 'vertical') return vertical;
  return Math.max(clamp(Math.abs(offset.x) / (screen.width / 2)), vertical);
}

/** Scale, corner radius and backdrop opacity of a dismissible page at progress `p`. */
export function dismissPresentation(p: number): {
  scale: number;
  radius: number;
  backdrop: number;
} {
  return {
    scale: 1 - (1 - DISMISSIBLE.minScale) * p,
    radius: DISMISSIBLE.minRadius + (DISMISSIBLE.maxRadius - DISMISSIBLE.minRadius) * p,
    backdrop: 1 - 0.8 * p,
  };
}

/** Whether a released dismiss drag closes the page. */
export function shouldDismiss(
  direction: SwipeDismissDirection,
  offset: { x: number; y: number },
  screen: { width: number; height: number },
): boolean {
  const threshold = DISMISSIBLE.dismissThreshold;
  if (direction === 'vertical') return Math.abs(offset.y) > threshold * screen.height;
  if (direction === 'multi') {
    return (
      Math.abs(offset.x) / screen.width > threshold ||
      Math.abs(offset.y) / screen.height > threshold
    );
  }
  return false;
}

/** The drag settings of a modal sheet kind. */
export interface SheetDragSettings {
  readonly physics: 'clamping' | 'bouncing';
  /** A downward fling of at least this many sheet heights per second dismisses. */
  readonly minFlingVelocityRatio: number;
  /** A downward drag of at least this many pixels dismisses on release. */
  readonly minDragDistance: number;
}

/** The largest overdrag of a bouncing sheet, as a fraction of its height. */
export const BOUNCING_OVERDRAG = 0.12;

/**
 * The sheet's upward overdrag after a drag step of `delta` pixels (negative = upwards) from
 * `current`, slowed by the ease-out-sine friction and at most 12 % of `height`.
 */
export function bouncingOverdrag(current: number, delta: number, height: number): number {
  const max = BOUNCING_OVERDRAG * height;
  if (max <= 0) return 0;
  if (delta >= 0) return Math.max(0, current - delta);
  const friction = easeOutSine(Math.min(1, current / max));
  return Math.min(max, current + -delta * (1 - friction));
}

/** Whether a sheet released after a downward drag of `distance` at `velocity` px/s closes. */
export function sheetDismissed(
  settings: SheetDragSettings,
  distance: number,
  velocity: number,
  height: number,
): boolean {
  if (height > 0 && velocity / height >= settings.minFlingVelocityRatio) return true;
  return distance >= settings.minDragDistance;
}
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);
