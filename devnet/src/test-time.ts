// How long a test may wait, on this machine. The limits of the tests are set for a quiet machine
// of about sixteen cores; a machine with fewer cores, or one busy with other work, runs the same
// steps slower, and a limit is there to catch a step that never ends, not one that ran late.
// `ZELTO_TEST_TIME_SCALE` sets the factor (say 3 on a machine shared with other work); without
// it the factor is read from the machine: sixteen over the cores this process may use (never
// below one), times one plus the run queue's length per core when the run began (the one-minute
// load average; at most two), so work already running beside the tests stretches their limits too. The test
// configurations read the factor once and hand it to their workers through the variable.
import { availableParallelism, loadavg } from 'node:os';

/** The number of cores the limits were set for. */
const REFERENCE_CORES = 16;

/** The factor of `ZELTO_TEST_TIME_SCALE`, or the one of the cores at hand and their load. */
export function timeScaleOf(
  setting: string | undefined,
  cores: number = availableParallelism(),
  load: number = loadavg()[0] ?? 0,
): number {
  if (setting !== undefined && setting.trim() !== '') {
    const factor = Number(setting);
    if (!Number.isFinite(factor) || factor <= 0) {
      throw new Error(`ZELTO_TEST_TIME_SCALE must be a positive number, not "${setting}"`);
    }
    return factor;
  }
  const usable = Math.max(1, cores);
  // At most doubled by the load: past that a limit no longer catches a hang in useful time.
  const busy = Math.min(2, 1 + Math.max(0, load) / usable);
  return Math.round(Math.max(1, REFERENCE_CORES / usable) * busy * 100) / 100;
}

/** This run's factor. */
export const TEST_TIME_SCALE = timeScaleOf(process.env.ZELTO_TEST_TIME_SCALE);

/** A limit of `ms` on the reference machine, on this one. */
export function scaled(ms: number): number {
  return Math.round(ms * TEST_TIME_SCALE);
}

/**
 * Fixes this run's factor for the processes it starts (the test workers), so that every file of
 * a run has the limits the run began with.
 */
export function handDownTimeScale(): void {
  process.env.ZELTO_TEST_TIME_SCALE = String(TEST_TIME_SCALE);
}
