// The focus point of a tap on the story camera's preview.
import { describe, expect, it } from 'vitest';

import { focusPointOf } from './custom-camera-preview';

describe('focusPointOf', () => {
  it('maps a tap on a 390-wide screen over a 16:9 preview', () => {
    const point = focusPointOf({ x: 195, y: 347 }, 390, 16 / 9);
    expect(point.x).toBe(0.5);
    expect(point.y).toBeCloseTo(0.5005, 4);
  });
});
