// The transformation of a zoomable image: a scale and a translation on x and y (no rotation),
// mapping a point p of the image to (scale · p + translation), drawn as a CSS matrix.

export interface ZoomMatrix {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly translateX: number;
  readonly translateY: number;
}

export const identityMatrix: ZoomMatrix = { scaleX: 1, scaleY: 1, translateX: 0, translateY: 0 };

export function isIdentity(m: ZoomMatrix): boolean {
  return m.scaleX === 1 && m.scaleY === 1 && m.translateX === 0 && m.translateY === 0;
}

/** The largest scale factor on any axis. */
export function maxScaleOnAxis(m: ZoomMatrix): number {
  return Math.max(Math.abs(m.scaleX), Math.abs(m.scaleY));
}

/** Grows the image three times around a tap: p ↦ 3·p − 2·tap, so the tapped point stays put. */
export function doubleTapZoomIn(tapX: number, tapY: number): ZoomMatrix {
  return { scaleX: 3, scaleY: 3, translateX: -2 * tapX, translateY: -2 * tapY };
}

/** The matrix a fraction `t` of the way from `a` to `b` (scale and translation each linear). */
export function lerpMatrix(a: ZoomMatrix, b: ZoomMatrix, t: number): ZoomMatrix {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return {
    scaleX: mix(a.scaleX, b.scaleX),
    scaleY: mix(a.scaleY, b.scaleY),
    translateX: mix(a.translateX, b.translateX),
    translateY: mix(a.translateY, b.translateY),
  };
}

/**
 * A pinch step: the matrix scaled by `factor` around the focal point (fx, fy) and moved by
 * (dx, dy), the scale kept between `minScale` and `maxScale`.
 */
export function pinchMatrix(
  m: ZoomMatrix,
  step: { factor: number; fx: number; fy: number; dx: number; dy: number },
  bounds: { minScale: number; maxScale: number },
): ZoomMatrix {
  const current = maxScaleOnAxis(m);
  const next = Math.min(bounds.maxScale, Math.max(bounds.minScale, current * step.factor));
  const k = current === 0 ? 1 : next / current;
  return {
    scaleX: m.scaleX * k,
    scaleY: m.scaleY * k,
    translateX: step.fx - (step.fx - m.translateX) * k + step.dx,
    translateY: step.fy - (step.fy - m.translateY) * k + step.dy,
  };
}

/** The CSS transform of the matrix (its origin at the top start corner of the image). */
export function matrixCss(m: ZoomMatrix): string {
  return `matrix(${m.scaleX}, 0, 0, ${m.scaleY}, ${m.translateX}, ${m.translateY})`;
}
