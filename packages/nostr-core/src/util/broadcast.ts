// A small multicast stream: values go to the listeners attached at the time they are added.
export type Unsubscribe = () => void;

/** Where a listener's failure goes; one failing listener never keeps a value from the others. */
export type ListenerErrorReporter = (error: unknown) => void;

const reportToConsole: ListenerErrorReporter = (error) => {
  console.error('A stream listener failed', error);
};

export interface BroadcastListener<T> {
  data?: (value: T) => void;
  done?: () => void;
}

export class Broadcast<T> {
  private listeners = new Set<BroadcastListener<T>>();
  private closed = false;

  constructor(private readonly onListenerError: ListenerErrorReporter = reportToConsole) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(data?: (value: T) => void, done?: () => void): Unsubscribe {
    const listener: BroadcastListener<T> = { data, done };
    if (this.closed) {
      this.call(() => done?.());
      return () => {};
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) this.call(() => listener.data?.(value));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) this.call(() => listener.done?.());
  }

  private call(deliver: () => void): void {
    try {
      deliver();
    } catch (error) {
      try {
        this.onListenerError(error);
      } catch {
        // A failing reporter has nowhere left to report to.
      }
    }
  }
}
