/** A synchronous command that holds one value: executing it with a value makes it current. */
export class StateCommand<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initialValue: T) {
    this.current = initialValue;
  }

  get value(): T {
    return this.current;
  }

  execute(value: T): T {
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
    return value;
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops every listener; later executions only change the value. */
  dispose(): void {
    this.listeners.clear();
  }
}

export function stateCommand<T>(initialValue: T): StateCommand<T> {
  return new StateCommand(initialValue);
}
