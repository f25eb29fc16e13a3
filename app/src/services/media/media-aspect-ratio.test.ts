/*
 * Checks how a list of ratios becomes one shared ratio, including ties, limits and missing values.
 */
import { describe, expect, it } from 'vitest';
import { MediaAspectRatio, attachedMediaAspectRatio } from './media-aspect-ratio';

describe('attachedMediaAspectRatio', () => {
  // In the capped case 4.0 counts as 3.0 and the portrait 0.9 is left out: (3.0 + 1.5) / 2 = 2.25.
  it.each([
    ['a tie goes to portrait, raised to 0.85', [2.0, 0.5], 0.85],
    ['landscape wins two to one, capped at 3.0', [4.0, 1.5, 0.9], 2.25],
    ['an absent ratio counts as 3.0', [undefined], 3.0],
    ['nothing gives 0.0', [], 0.0],
    ['a ratio that is not a number joins no group', [Number.NaN], 0.0],
    ['a square is landscape', [1.0, 1.0, 0.9], 1.0],
  ])('%s', (_name, ratios, expected) => {
    const result = attachedMediaAspectRatio(ratios.map((r) => new MediaAspectRatio(r)));
    expect(result.aspectRatio).toBeCloseTo(expected, 10);
  });
});
