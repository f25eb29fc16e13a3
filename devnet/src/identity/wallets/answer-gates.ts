// Answers a test holds back by key until it lets them go, so that a screen's loading state
// stays on screen for as long as the test needs it.
export class AnswerGates {
  private readonly gates = new Map<string, { opened: Promise<void>; open: () => void }>();

  /** Answers of `key` wait from now on, until released. */
  hold(key: string): void {
    if (this.gates.has(key)) return;
    let open = () => {};
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.gates.set(key, { opened, open });
  }

  /** Lets every waiting answer of `key` go, and the later ones pass; false when none was held. */
  release(key: string): boolean {
    const gate = this.gates.get(key);
    if (!gate) return false;
    this.gates.delete(key);
    gate.open();
    return true;
  }

  /** Settles once answers of `key` may go. */
  passed(key: string): Promise<void> {
    return this.gates.get(key)?.opened ?? Promise.resolve();
  }
}
