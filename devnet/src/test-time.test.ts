import { describe, expect, it } from 'vitest';
import { timeScaleOf } from './test-time';

describe('the time scale of the tests', () => {
  it.each([
    // setting, cores, one-minute load, factor
    [undefined, 16, 0, 1],
    [undefined, 32, 0, 1],
    [undefined, 8, 0, 2],
    [undefined, 4, 0, 4],
    ['', 8, 0, 2],
    // Eight busy cores beside the run stretch the limits.
    [undefined, 16, 8, 1.5],
    [undefined, 8, 8, 4],
    // A machine busy far past its cores stretches them no further than twice.
    [undefined, 8, 64, 4],
    ['3', 16, 8, 3],
    ['0.5', 8, 0, 0.5],
  ])('reads %j on %i cores at load %d as %d', (setting, cores, load, factor) => {
    expect(timeScaleOf(setting, cores, load)).toBe(factor);
  });

  it.each(['0', '-1', 'fast', 'Infinity'])('refuses the setting %j', (setting) => {
    expect(() => timeScaleOf(setting, 8, 0)).toThrow(
      /ZELTO_TEST_TIME_SCALE must be a positive number/,
    );
  });
});
