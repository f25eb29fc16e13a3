/*
 * Checks followsBottom as a pure function: each table row is one scroll notice and the answer
 * expected for it. The first table runs with byUser false and the second with byUser true, so
 * together they separate moves of the list's own from the user's.
 */
import { describe, expect, it } from 'vitest';
import { followsBottom } from './bottom-follow';

describe('following the bottom of a message list', () => {
  // Columns after the title: following, top, height, lastTop, lastHeight, distance, expected
  // answer. With top 200 under lastTop 225, the height change from 1380 to 1360 keeps the list
  // following; at an unchanged 1380, top 180 lets go.
  it.each([
    ['at the bottom, after letting go', false, 400, 1100, 500, 1100, 0, true],
    ['within a pixel of the bottom', true, 400, 1100, 500, 1100, 1, true],
    [
      'its own scroll down, noticed after the rows below grew',
      true,
      225,
      1380,
      225,
      928,
      452,
      true,
    ],
    [
      'rows above measured taller, the offset moved down with them',
      true,
      300,
      1500,
      225,
      1380,
      40,
      true,
    ],
    ['rows above measured smaller while rows below grew', true, 200, 1360, 225, 1380, 30, true],
    ['the user moved up', true, 180, 1380, 225, 1380, 60, false],
    ['let go, moved down but not to the bottom', false, 200, 1380, 180, 1380, 40, false],
    ['let go, rows grew below', false, 180, 1500, 180, 1380, 180, false],
  ] as const)('%s', (_, following, top, height, lastTop, lastHeight, distance, follows) => {
    expect(
      followsBottom({ following, top, height, lastTop, lastHeight, distance, byUser: false }),
    ).toBe(follows);
  });

  // Recent input makes a move up decisive: 180 under 225 lets go although the height went from
  // 1380 to 1460, which without input would have kept following.
  it.each([
    // A wheel up through rows not measured yet: the content changes on the way.
    ['the user moved up while rows above were measured', true, 180, 1460, 225, 1380, 140, false],
    ['the user moved up over unchanged content', true, 180, 1380, 225, 1380, 60, false],
    ['the user moved down, rows below grew', true, 260, 1500, 225, 1380, 100, true],
    ['the user reached the bottom', false, 820, 1380, 700, 1380, 0, true],
  ] as const)(
    "after the user's input: %s",
    (_, following, top, height, lastTop, lastHeight, distance, follows) => {
      expect(
        followsBottom({ following, top, height, lastTop, lastHeight, distance, byUser: true }),
      ).toBe(follows);
    },
  );
});
