/**
 * The frame size `compressVideo`'s scale filter gives: the longer side (the width of a square)
 * at most `bound` and rounded down to even, the other derived from the aspect ratio and rounded
 * to the nearest even number, nothing enlarged.
 */
export function evenScaledSize(
  width: number,
  height: number,
  bound: number,
): { width: number; height: number } {
  const even = (n: number) => Math.trunc(n / 2) * 2;
  const derived = (side: number, of: number, by: number) => Math.round((side * of) / (by * 2)) * 2;
  if (height > width) {
    const h = even(Math.min(bound, height));
    return { width: derived(h, width, height), height: h };
  }
  const w = even(Math.min(bound, width));
  return { width: w, height: derived(w, height, width) };
}
