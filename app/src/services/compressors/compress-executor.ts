// One FFmpeg run at a time for the whole app, first come, first served. Media information
// probes do not queue here.
import type {
  FfmpegResult,
  FfmpegRunner,
  FfmpegSession,
} from '@/services/media/ffmpeg/ffmpeg-runner';

/** Receives the session as soon as FFmpeg has accepted the run, so that a caller can cancel it. */
export type SessionIdCompleter = (session: FfmpegSession) => void;

export class CompressExecutor {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly runner: FfmpegRunner) {}

  /** Waits for the lock, runs FFmpeg with the arguments and returns how the run ended. */
  execute(args: readonly string[], sessionIdCompleter?: SessionIdCompleter): Promise<FfmpegResult> {
    return this.exclusive(async () => {
      const started = await this.runner.start(args);
      sessionIdCompleter?.(started.session);
      return started.done;
    });
  }

  /** Runs work that must not overlap an FFmpeg run (another encoder) under the same lock. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    // The lock is released when the work has ended, however it ended.
    this.tail = run.catch(() => undefined);
    return run;
  }
}
