// The smoothed position of a playing video. Players report their position coarsely; the shown
// position runs on its own clock from 0 to the duration and, when it has run ahead of the
// reported position by a little, slows down instead of jumping back.

/** Milliseconds since some fixed point. */
export type Clock = () => number;

export const KEEP_AHEAD_MIN_MS = 51;
export const KEEP_AHEAD_MAX_MS = 499;
export const CATCH_UP_EXTRA_MS = 500;

export class VideoProgressAnimation {
  /** Shown progress (0 to 1) when the run started, or the frozen value. */
  private from = 0;
  private startedAt = 0;
  private running = false;
  /** How long a run from 0 to 1 takes, in milliseconds. */
  animationMs: number;

  constructor(
    readonly durationMs: number,
    private readonly clock: Clock,
  ) {
    this.animationMs = durationMs;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** The shown progress, 0 to 1. */
  value(): number {
    if (!this.running || this.animationMs <= 0) return this.from;
    const value = this.from + (this.clock() - this.startedAt) / this.animationMs;
    return Math.min(1, value);
  }

  /** The shown position in whole milliseconds. */
  shownMs(): number {
    return Math.round(this.value() * this.durationMs);
  }

  private target(positionMs: number): number {
    if (this.durationMs <= 0) return 0;
    return Math.min(1, Math.max(0, positionMs / this.durationMs));
  }

  private runFrom(value: number): void {
    this.from = value;
    this.startedAt = this.clock();
    this.running = this.durationMs > 0;
  }

  private stopAt(value: number): void {
    this.from = value;
    this.running = false;
  }

  /** A new reported position. */
  onPosition(positionMs: number, playing: boolean): void {
    const diff = Math.trunc(positionMs - this.shownMs());
    const keep = playing && diff >= -KEEP_AHEAD_MAX_MS && diff <= -KEEP_AHEAD_MIN_MS;
    if (keep) {
      const kept = this.value();
      this.animationMs = this.durationMs + Math.abs(diff) + CATCH_UP_EXTRA_MS;
      this.runFrom(kept);
      return;
    }
    this.animationMs = this.durationMs;
    if (playing) this.runFrom(this.target(positionMs));
    else this.stopAt(this.target(positionMs));
  }

  /** The player started or stopped. */
  onPlayingChanged(playing: boolean, positionMs: number): void {
    if (playing) this.runFrom(this.target(positionMs));
    else this.stopAt(this.value());
  }
}
