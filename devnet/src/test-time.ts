// How long a test may wait, on this machine. The limits of the tests are set for a quiet machine
// of about sixteen cores; a machine with fewer cores, or one busy with other work, runs the same
// steps slower, and a limit is there to catch a step that never ends, not one that ran late.
// `ZELTO_TEST_TIME_SCALE` sets the factor (say 3 on a machine shared with other work); without
// it the factor is sixteen over the cores this process may use, and never below one.
import { availableParallelism } from 'node:os';

/** The number of cores the limits were set for. */
const REFERENCE_CORES = 16;

/** The factor of `ZELTO_TEST_TIME_SCALE`, or the one of the cores at hand. */
export function timeScaleOf(
  setting: string | undefined,
  cores: number = availableParallelism(),
): number {
  if (setting !== undefined && setting.trim() !== '') {
    const factor = Number(setting);
    if (!Number.isFinite(factor) || factor <= 0) {
      throw new Error(`ZELTO_TEST_TIME_SCALE must be a positive number, not "${setting}"`);
    }
    return factor;
  }
  return Math.max(1, REFERENCE_CORES / Math.max(1, cores));
}

/** This run's factor. */
export const TEST_TIME_SCALE = timeScaleOf(process.env.ZELTO_TEST_TIME_SCALE);

/** A limit of `ms` on the reference machine, on this one. */
export function scaled(ms: number): number {
  return Math.round(ms * TEST_TIME_SCALE);
}
