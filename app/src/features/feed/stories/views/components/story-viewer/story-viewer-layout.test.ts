// The viewer's arithmetic: the cube turn, the tap zones, the look-ahead and the progress row.
import { describe, expect, it } from 'vitest';

import {
  cubeTransformOf,
  progressSegmentsOf,
  storyTapSide,
  watchesNextUserStories,
} from './story-viewer-layout';
import { notchPath } from './story-media-viewers';

/** The rotation angle about the vertical axis read back from the CSS matrix. */
function matrixAngle(matrix: string): { angle: number; perspective: number } {
  // Cuts off the function name and the closing bracket, leaving the sixteen numbers in CSS order.
  const entries = matrix.slice('matrix3d('.length, -1).split(',').map(Number);
  // Column-major: entry 0 is cos, entry 8 (column 2, row 0) is sin of the turn.
  const radians = Math.atan2(entries[8]!, entries[0]!);
  // Row 3 holds the perspective entry turned with the page: (−0.003 sin, 0, 0.003 cos).
  return { angle: (-radians * 180) / Math.PI, perspective: Math.hypot(entries[3]!, entries[11]!) };
}

// The expected angle is 90 times index minus page: page 2 at 1.5 gives 0.5, so 45° about the start
// edge under half a shade.
describe('the cube turn', () => {
  it.each([
    // index, page, angle, pivot, shade
    [1, 1, 0, 'end', 0],
    [1, 1.5, -45, 'end', 0.5],
    [2, 1.5, 45, 'start', 0.5],
    [0, 1, -90, 'end', 1],
    [2, 1, 90, 'start', 1],
  ] as const)(
    'page %d at %d turns %d° about its %s edge over a %d shade',
    (i, p, angle, pivot, shade) => {
      const turn = cubeTransformOf(i, p);
      expect([turn.angle, turn.pivot, turn.shade]).toEqual([angle, pivot, shade]);
      const read = matrixAngle(turn.matrix);
      // Compared loosely, because the matrix text holds entries rounded to six decimals.
      expect(read.angle).toBeCloseTo(angle, 4);
      // The turn must not change the depth. At 45° both entries round to 0.002121, whose
      // hypotenuse is about 0.00299955, still within the tolerance.
      expect(read.perspective).toBeCloseTo(0.003, 6);
    },
  );

  // Page 0 at 1.5 is 1.5 pages away: 90 × −1.5 = −135, while the shade of 1.5 is cut to 1.
  it('keeps turning past a whole page but shades no more than fully', () => {
    const turn = cubeTransformOf(0, 1.5);
    expect([turn.angle, turn.shade]).toEqual([-135, 1]);
  });
});

// Half of 375 is 187.5, and that exact middle already belongs to the next story.
describe('the tap zones', () => {
  it.each([
    [187.4, 'previous'],
    [187.5, 'next'],
    [0, 'previous'],
    [374, 'next'],
  ] as const)('a tap at x = %d of 375 goes to the %s story', (x, side) => {
    expect(storyTapSide(x, 375)).toBe(side);
  });
});

// With 12 stories, index 1 leaves 12 − 1 − 1 = 10, which is not below 10; index 2 leaves 9 and
// starts the watching.
describe('the look-ahead', () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [11, true],
  ])('with 12 stories and story %d shown the next list is watched: %s', (index, watched) => {
    expect(watchesNextUserStories(12, index, true)).toBe(watched);
  });

  // No story is left after index 2 of 3, so the missing author alone makes this false.
  it('watches nothing without a next author', () => {
    expect(watchesNextUserStories(3, 2, false)).toBe(false);
  });
});

describe('the progress row', () => {
  it('draws one segment per counted story, bare ones beyond the loaded list', () => {
    // Three loaded stories against a count of five: the last two segments have no story but keep
    // their margin.
    const segments = progressSegmentsOf(['a', 'b', 'c'], 5, 1);
    expect(segments.map((s) => [s.story, s.isCurrent, s.isBeforeCurrent, s.leadingMargin])).toEqual(
      [
        ['a', false, true, 0],
        ['b', true, false, 4],
        ['c', false, false, 4],
        [null, false, false, 4],
        [null, false, false, 4],
      ],
    );
  });

  // Either gap empties the whole row: a count of 3 without stories draws no bare segments, and a
  // loaded story without a count draws none either.
  it.each([
    ['an empty list', [], 3],
    ['a count not yet known', ['a'], null],
  ] as const)('is empty for %s', (_name, stories, count) => {
    expect(progressSegmentsOf(stories, count, 0)).toEqual([]);
  });
});

describe('the see-post notch', () => {
  it('runs from the top left corner through the tip at the middle back to the top right', () => {
    // The tip sits at 9.5, half of the width 19, and its depth of 6.51 stays just inside 7.
    const path = notchPath(19, 7);
    expect(path.startsWith('M 0 0 C 2.09 0 5.32 3.08 7.505 5.32')).toBe(true);
    expect(path).toContain('9.5 6.51');
    expect(path.endsWith('19 0 Z')).toBe(true);
  });
});
