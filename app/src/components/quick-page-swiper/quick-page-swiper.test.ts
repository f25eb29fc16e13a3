import { describe, expect, it } from 'vitest';
import { quickSwipeTarget, releaseVelocity } from './quick-page-swiper';

describe('the quick page swiper', () => {
  it.each([
    // [fractional page, release velocity (px/s, up is negative), target]
    [1.1, -101, 2],
    [1.1, 101, 1],
    [1.9, 101, 1],
    [1.4, -100, 1],
    [1.6, 100, 2],
    [1.6, 0, 2],
    [1.4, 0, 1],
  ])('from page %f at %i px/s goes to page %i', (page, velocity, target) => {
    expect(quickSwipeTarget(page, velocity)).toBe(target);
  });

  it('reads the release velocity over the last 100 ms only', () => {
    const samples = [
      { at: 0, offset: 600 },
      { at: 500, offset: 600 },
      { at: 550, offset: 590 },
      { at: 600, offset: 580 },
    ];
    // 20 px over the last 100 ms, upwards.
    expect(releaseVelocity(samples)).toBe(-200);
    // Held still before the release: no velocity.
    expect(releaseVelocity([...samples, { at: 750, offset: 580 }])).toBe(0);
  });
});
