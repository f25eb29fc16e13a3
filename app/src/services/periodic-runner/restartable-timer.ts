/** A one-shot timer that `reset()` starts again with its full duration. */
export class RestartableTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fired = 0;

  constructor(
    readonly duration: number,
    private readonly callback: () => void,
  ) {
    this.startInner();
  }

  reset(): void {
    this.cancel();
    this.startInner();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get isActive(): boolean {
    return this.timer !== null;
  }

  /** Firings of the current inner timer: 0 or 1. */
  get tick(): number {
    return this.fired;
  }

  private startInner(): void {
    this.fired = 0;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fired = 1;
      this.callback();
    }, this.duration);
  }
}
