/*
 * Checks `scaleI420` on a tiny frame whose samples all differ, so a misplaced sample shows in the
 * result. The turns are run at full size and compare luma alone; the last test covers scaling and
 * the chroma order of NV12.
 */
import { describe, expect, it } from 'vitest';
import { scaleI420, type PlanarFrame } from './i420-scale';

/** A 4 × 2 I420 frame whose luma counts 0..7 row by row; chroma 2 × 1. */
function frame(): PlanarFrame {
  // Eight luma bytes, then U (10, 20) and V (30, 40), which is why the planes start at 0, 8 and
  // 10.
  const data = Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 10, 20, 30, 40]);
  return {
    format: 'I420',
    data,
    planes: [
      { offset: 0, stride: 4 },
      { offset: 8, stride: 2 },
      { offset: 10, stride: 2 },
    ],
    width: 4,
    height: 2,
  };
}

const luma = (out: Uint8Array, w: number, h: number) =>
  Array.from({ length: h }, (_, r) => [...out.subarray(r * w, r * w + w)]);

describe('scaleI420', () => {
  it.each([
    [
      0,
      4,
      2,
      [
        [0, 1, 2, 3],
        [4, 5, 6, 7],
      ],
    ],
    // Turned clockwise: the left column, read bottom up, becomes the top row.
    [
      90,
      2,
      4,
      [
        [4, 0],
        [5, 1],
        [6, 2],
        [7, 3],
      ],
    ],
    [
      180,
      4,
      2,
      [
        [7, 6, 5, 4],
        [3, 2, 1, 0],
      ],
    ],
    [
      270,
      2,
      4,
      [
        [3, 7],
        [2, 6],
        [1, 5],
        [0, 4],
      ],
    ],
  ] as const)('turns by %i°', (rotation, w, h, expected) => {
    // `w` and `h` are the output's size, so the quarter turns swap 4 × 2 into 2 × 4.
    const out = scaleI420(frame(), rotation, w, h);
    expect(luma(out, w, h)).toEqual(expected);
  });

  it('halves a frame by averaging neighbours and reads NV12 chroma', () => {
    const f = frame();
    // The horizontal step is 4 / 2 = 2 and starts at 0.5: the first sample is 0.5, plus 0.5 for
    // rounding, giving 1; the next lies at 2.5 and gives 3.
    const out = scaleI420(f, 0, 2, 2);
    // Each output sample lies half-way between two source samples (rounded half up).
    expect(luma(out, 2, 2)).toEqual([
      [1, 3],
      [5, 7],
    ]);
    const nv12: PlanarFrame = {
      ...f,
      format: 'NV12',
      data: Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 10, 30, 20, 40]),
      planes: [
        { offset: 0, stride: 4 },
        { offset: 8, stride: 4 },
      ],
    };
    // Skips the 4 × 2 luma bytes; the interleaved 10, 30, 20, 40 must come out as U, then V.
    expect([...scaleI420(nv12, 0, 4, 2).subarray(8)]).toEqual([10, 20, 30, 40]);
  });
});
