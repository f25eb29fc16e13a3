/** A finger position on the slider, in the slider's own box. */
export interface LocalPosition {
  readonly x: number;
  readonly y: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** The fraction of `value` over `maxValue`; 0 when there is no range to divide. */
export function fractionOf(value: number, maxValue: number): number {
  if (!(maxValue > 0)) return 0;
  return clamp(value / maxValue, 0, 1);
}

function firstStopAtOrAbove(stops: readonly number[], value: number): number {
  return stops.findIndex((stop) => stop >= value);
}

/** The slider's geometry and calculations; all pure. */
export const SliderUtils = {
  /** `value` limited to the range from the first to the last stop. */
  findClosestStop(stops: readonly number[], value: number): number {
    if (stops.length === 0) return value;
    const index = firstStopAtOrAbove(stops, value);
    if (index === -1) return stops[stops.length - 1]!;
    if (index === 0) return stops[0]!;
    return value;
  },

  /** The nearer of the two stops around `value`; a value exactly between them goes up. */
  adjustToClosestStop(stops: readonly number[], value: number): number {
    if (stops.length === 0) return value;
    const index = firstStopAtOrAbove(stops, value);
    if (index === -1) return stops[stops.length - 1]!;
    if (index === 0) return stops[0]!;
    const lower = stops[index - 1]!;
    const upper = stops[index]!;
    return value < (lower + upper) / 2 ? lower : upper;
  },

  /** The value under a finger `localPosition.x` from the start edge of a slider `width` wide. */
  calculateNewValue(localPosition: LocalPosition, maxValue: number, width: number): number {
    if (!(width > 0) || !(maxValue > 0)) return 0;
    return clamp((localPosition.x / width) * maxValue, 0, maxValue);
  },

  /** The value after the finger moved `dx` towards the end edge. */
  calculateNewValueOnDrag(value: number, dx: number, maxValue: number, width: number): number {
    if (!(width > 0) || !(maxValue > 0)) return clamp(value, 0, Math.max(maxValue, 0));
    return clamp(value + (dx / width) * maxValue, 0, maxValue);
  },

  /**
   * The position of a pointer in the slider's box, measured from its start edge: from the right
   * edge in right-to-left layouts, so the thumb follows the finger there too.
   */
  getLocalPosition(
    box: { readonly left: number; readonly top: number; readonly width: number },
    global: LocalPosition,
    rtl = false,
  ): LocalPosition {
    const fromLeft = global.x - box.left;
    return { x: rtl ? box.width - fromLeft : fromLeft, y: global.y - box.top };
  },

  /** The thumb's offset from the start edge, keeping it inside the track. */
  computeSliderOffset(width: number, thumbSize: number, position: number): number {
    return clamp(position - thumbSize / 2, 0, Math.max(width - thumbSize, 0));
  },
} as const;
