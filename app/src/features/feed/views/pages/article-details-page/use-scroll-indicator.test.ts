/*
 * Feeds `readingProgress` positions inside and outside the scroll range; half way gives 500 / 1000
 * * 0.95 + 0.05 = 0.525, compared with a tolerance for rounding.
 */
import { describe, expect, it } from 'vitest';
import { readingProgress } from './use-scroll-indicator';

describe('reading progress', () => {
  it.each([
    ['top', 0, 1000, 0.05],
    ['half way', 500, 1000, 0.525],
    ['end', 1000, 1000, 1],
    ['overscrolled past the end', 1040, 1000, 1],
    ['pulled above the top', -30, 1000, 0.05],
    ['nothing to scroll', 0, 0, 1],
  ])('%s', (_name, pixels, max, expected) => {
    expect(readingProgress(pixels, max)).toBeCloseTo(expected, 10);
  });
});
