/*
 * Converts solid 2 × 2 blocks, the smallest even size, so the output is just six bytes: four luma,
 * then one U and one V.
 */
import { describe, expect, it } from 'vitest';
import { rgbaToI420 } from './rgba-to-i420';

const block = (r: number, g: number, b: number) =>
  new Uint8ClampedArray(Array.from({ length: 4 }, () => [r, g, b, 255]).flat());

describe('rgbaToI420', () => {
  it.each([
    ['black', [0, 0, 0], [16, 128, 128]],
    ['white', [255, 255, 255], [235, 128, 128]],
    ['red', [255, 0, 0], [63, 102, 240]],
    ['blue', [0, 0, 255], [32, 240, 118]],
  ])('maps %s to the limited range', (_name, rgb, [y, u, v]) => {
    const out = rgbaToI420(block(rgb[0]!, rgb[1]!, rgb[2]!), 2, 2);
    expect([...out.subarray(0, 4)]).toEqual([y, y, y, y]);
    // Chroma may be one off, while the luma bytes must match exactly.
    expect(Math.abs(out[4]! - u!)).toBeLessThanOrEqual(1);
    expect(Math.abs(out[5]! - v!)).toBeLessThanOrEqual(1);
  });
});
