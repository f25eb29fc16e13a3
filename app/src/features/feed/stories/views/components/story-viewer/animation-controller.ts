// A timed value from 0 to 1: runs forward from where it stands, stops where it is, resets to 0
// and tells its listeners of every change and of its completion. Its clock is the page's, not
// the platform's reduced-motion setting: a story's 5 seconds are 5 seconds for everyone.

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

export class AnimationController {
  private startedAt = 0;
  private startValue = 0;
  private stopped = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private current: AnimationStatus = 'dismissed';

  constructor(
    readonly durationMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isAnimating(): boolean {
    return this.current === 'forward';
  }

  get status(): AnimationStatus {
    return this.current;
  }

  /** The value now, in [0, 1]. */
  get value(): number {
    if (this.current !== 'forward') return this.stopped;
    const elapsed = this.now() - this.startedAt;
    return Math.min(1, this.startValue + elapsed / this.durationMs);
  }

  /** Runs from the present value to 1. */
  forward(): void {
    const from = this.value;
    this.clearTimer();
    if (from >= 1) {
      this.stopped = 1;
      this.setStatus('completed');
      return;
    }
    this.startValue = from;
    this.startedAt = this.now();
    this.setStatus('forward');
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.stopped = 1;
        this.setStatus('completed');
      },
      (1 - from) * this.durationMs,
    );
  }

  /** Stops where it is. */
  stop(): void {
    if (this.current !== 'forward') return;
    this.stopped = this.value;
    this.clearTimer();
    this.setStatus(this.stopped >= 1 ? 'completed' : 'dismissed');
  }

  reset(): void {
    this.clearTimer();
    this.stopped = 0;
    this.setStatus('dismissed');
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.clearTimer();
    this.statusListeners.clear();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private setStatus(status: AnimationStatus): void {
    const changed = status !== this.current;
    this.current = status;
    if (!changed) return;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
