// Taking the database files of the origin private file system for this worker. Each file of the
// pool is opened with a synchronous access handle, which only one context of the origin may hold.
// A page that starts while the page before it (a reload, the tab's last navigation) is still
// going away finds some files held for a moment: the pool is asked again, a little later each
// time, until the files are free or the limit has passed.

/** Chromium's error for a file whose access handle another context still holds. */
const HELD_FILE_ERROR = 'NoModificationAllowedError';

/** Whether `error` says that another context holds one of the files. */
function isHeldFileError(error: unknown): boolean {
  return error instanceof Error && error.name === HELD_FILE_ERROR;
}

/** The waits between two attempts: 25 ms, doubling to 1 s, then each second up to 10 s in all. */
export function retryDelays(): number[] {
  const delays: number[] = [];
  let total = 0;
  for (let delay = 25; total < 10_000; delay = Math.min(delay * 2, 1_000)) {
    delays.push(delay);
    total += delay;
  }
  return delays;
}

export interface PoolInstallOptions {
  /** The waits between attempts (retryDelays() unless a test gives its own). */
  readonly delays?: readonly number[];
  /** Waits `ms` milliseconds. */
  readonly wait?: (ms: number) => Promise<void>;
  /** Told of each attempt that met a held file, before the wait. */
  readonly onHeld?: (attempt: number, error: unknown) => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `install` until it succeeds. An attempt that meets a file another context holds is made
 * again after the next delay; any other failure, or a held file after the last delay, is thrown.
 */
export async function installWhenFree<T>(
  install: () => Promise<T>,
  options: PoolInstallOptions = {},
): Promise<T> {
  const delays = options.delays ?? retryDelays();
  const wait = options.wait ?? sleep;
  for (let attempt = 0; ; attempt++) {
    try {
      return await install();
    } catch (error) {
      const delay = delays[attempt];
      if (!isHeldFileError(error) || delay === undefined) throw error;
      options.onHeld?.(attempt + 1, error);
      await wait(delay);
    }
  }
}
