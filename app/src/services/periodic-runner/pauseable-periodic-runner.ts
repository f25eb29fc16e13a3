/*
 * Repeats a task on a timer whose countdown can be stopped and continued. While timers run,
 * `nextRunAt` holds the due time; pausing turns it into `remaining`, and resuming waits that long
 * once before the regular interval takes over. Each run gets a new cancel token, and the token of
 * the run before it is cancelled first. `start` must come before `resume` has any effect, and
 * `dispose` ends the timers, the current token and the lifecycle subscription.
 */
import { AppLifecycleState } from '@/core/app-lifecycle';
import { CancelToken } from '@/services/http/cancel-token';

/** Where a runner learns of lifecycle changes; returns the function that stops listening. */
export type LifecycleSource = (listener: (state: AppLifecycleState) => void) => () => void;

/**
 * The returned value is ignored: a promise is not awaited, so a slow run does not delay the next
 * one.
 */
export type PeriodicTask = (cancelToken: CancelToken) => unknown;

/**
 * Runs a task at once and then every interval, but only while the app is in the foreground:
 * leaving it freezes the countdown, coming back continues it from where it stood.
 */
export class PauseablePeriodicRunner {
  private interval: number | null = null;
  private task: PeriodicTask | null = null;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private nextRunAt: number | null = null;
  private remaining: number | null = null;
  private cancelToken = new CancelToken();
  private lifecycleSubscription: (() => void) | null = null;

  constructor(private readonly lifecycle: LifecycleSource) {}

  /** Runs `task` now and every `interval` milliseconds; a second call starts over. */
  start(interval: number, task: PeriodicTask): void {
    this.interval = interval;
    this.task = task;
    this.schedulePeriodicRuns();
    this.runTask();
    // Subscribes only if no subscription is held, so repeated starts share one listener.
    this.lifecycleSubscription ??= this.lifecycle((state) => {
      if (state === AppLifecycleState.resumed) {
        if (this.task && this.interval !== null) this.resume();
      } else {
        this.pause();
      }
    });
  }

  replaceCancelToken(): CancelToken {
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel();
    this.cancelToken = new CancelToken();
    return this.cancelToken;
  }

  /**
   * Leaves the cancel token alone, so a run in progress goes on. `nextRunAt` is kept too: a second
   * pause measures again from the same due time.
   */
  pause(): void {
    if (this.nextRunAt === null) this.remaining = this.interval;
    else this.remaining = Math.max(0, this.nextRunAt - Date.now());
    this.clearTimers();
  }

  resume(): void {
    if (!this.task || this.interval === null) return;
    // Zero means the run is already due and must not fall back to the interval; only null does.
    const wait = this.remaining ?? this.interval;
    this.remaining = null;
    this.clearTimers();
    if (wait > 0) {
      this.nextRunAt = Date.now() + wait;
      this.resumeTimer = setTimeout(() => {
        this.resumeTimer = null;
        this.runTask();
        this.schedulePeriodicRuns();
      }, wait);
    } else {
      this.runTask();
      this.schedulePeriodicRuns();
    }
  }

  dispose(): void {
    this.clearTimers();
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel();
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
  }

  private schedulePeriodicRuns(): void {
    this.clearTimers();
    const interval = this.interval ?? 0;
    this.periodicTimer = setInterval(() => {
      // Moved on before the task runs, so a pause made inside the task counts towards the
      // following run.
      this.nextRunAt = Date.now() + interval;
      this.runTask();
    }, interval);
    this.nextRunAt = Date.now() + interval;
  }

  private runTask(): void {
    const token = this.replaceCancelToken();
    this.task?.(token);
  }

  private clearTimers(): void {
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.periodicTimer = null;
    this.resumeTimer = null;
  }
}
