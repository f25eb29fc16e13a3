import { describe, expect, it } from 'vitest';
import { timeScaleOf } from './test-time';

describe('the time scale of the tests', () => {
  it.each([
    [undefined, 16, 1],
    [undefined, 32, 1],
    [undefined, 8, 2],
    [undefined, 4, 4],
    ['', 8, 2],
    ['3', 16, 3],
    ['0.5', 8, 0.5],
  ])('reads %j on %i cores as %d', (setting, cores, factor) => {
    expect(timeScaleOf(setting, cores)).toBe(factor);
  });

  it.each(['0', '-1', 'fast', 'Infinity'])('refuses the setting %j', (setting) => {
    expect(() => timeScaleOf(setting, 8)).toThrow(
      /ZELTO_TEST_TIME_SCALE must be a positive number/,
    );
  });
});
