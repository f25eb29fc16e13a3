// Observed values beside `stateCommand`: the latest of several sources combined into one, a
// source followed after a pause, and a command that runs an asynchronous action and holds its last result, whether it is running and
// its last error.
import { StateCommand } from './state-command';

/** What a reader of an observed value needs: the current value and its changes. */
export interface Observed<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
}

type Values<S extends readonly Observed<unknown>[]> = {
  [K in keyof S]: S[K] extends Observed<infer V> ? V : never;
};

/**
 * The value `combine` makes of the latest value of each source, made again whenever one of
 * them changes. Disposing it stops listening to the sources.
 */
export class CombinedValue<T> implements Observed<T> {
  private readonly state: StateCommand<T>;
  private readonly stops: (() => void)[];

  constructor(sources: readonly Observed<unknown>[], combine: (values: unknown[]) => T) {
    const recompute = () => combine(sources.map((source) => source.value));
    this.state = new StateCommand(recompute());
    this.stops = sources.map((source) => source.subscribe(() => this.state.execute(recompute())));
  }

  get value(): T {
    return this.state.value;
  }

  subscribe(listener: (value: T) => void): () => void {
    return this.state.subscribe(listener);
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.state.dispose();
  }
}

/**
 * A source's value passed on `delayMs` after each change, every change on its own timer, so a
 * later change does not cancel an earlier one and the last one lands last. Disposing it stops
 * listening and drops the changes still waiting.
 */
export class DelayedValue<T> implements Observed<T> {
  private readonly state: StateCommand<T>;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stop: () => void;

  constructor(source: Observed<T>, delayMs: number) {
    this.state = new StateCommand(source.value);
    this.stop = source.subscribe((value) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.state.execute(value);
      }, delayMs);
      this.timers.add(timer);
    });
  }

  get value(): T {
    return this.state.value;
  }

  subscribe(listener: (value: T) => void): () => void {
    return this.state.subscribe(listener);
  }

  dispose(): void {
    this.stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.state.dispose();
  }
}

export function delayed<T>(source: Observed<T>, delayMs: number): DelayedValue<T> {
  return new DelayedValue(source, delayMs);
}

export function combineLatest<const S extends readonly Observed<unknown>[], T>(
  sources: S,
  combine: (...values: Values<S>) => T,
): CombinedValue<T> {
  return new CombinedValue(sources, (values) => combine(...(values as Values<S>)));
}

/**
 * An asynchronous command: each execution runs the action with its argument; the value is the
 * result of the latest execution started (an earlier one finishing later does not replace it).
 * A failure keeps the value and is held as `error`.
 */
export class AsyncCommand<A, T> implements Observed<T> {
  private readonly state: StateCommand<T>;
  private runs = 0;
  private running = 0;
  private disposed = false;
  error: unknown = null;

  constructor(
    private readonly action: (argument: A) => Promise<T>,
    initialValue: T,
  ) {
    this.state = new StateCommand(initialValue);
  }

  get value(): T {
    return this.state.value;
  }

  get isExecuting(): boolean {
    return this.running > 0;
  }

  async execute(argument: A): Promise<void> {
    const run = ++this.runs;
    this.running++;
    try {
      const result = await this.action(argument);
      if (run === this.runs && !this.disposed) {
        this.error = null;
        this.state.execute(result);
      }
    } catch (error) {
      if (run === this.runs) this.error = error;
    } finally {
      this.running--;
    }
  }

  subscribe(listener: (value: T) => void): () => void {
    return this.state.subscribe(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.state.dispose();
  }
}

export function asyncCommand<A, T>(
  action: (argument: A) => Promise<T>,
  initialValue: T,
): AsyncCommand<A, T> {
  return new AsyncCommand(action, initialValue);
}
