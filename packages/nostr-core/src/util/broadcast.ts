// A small multicast stream: values go to the listeners attached at the time they are added.
export type Unsubscribe = () => void;

export interface BroadcastListener<T> {
  data?: (value: T) => void;
  done?: () => void;
}

export class Broadcast<T> {
  private listeners = new Set<BroadcastListener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(data?: (value: T) => void, done?: () => void): Unsubscribe {
    const listener: BroadcastListener<T> = { data, done };
    if (this.closed) {
      done?.();
      return () => {};
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener.data?.(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.done?.();
  }
}
