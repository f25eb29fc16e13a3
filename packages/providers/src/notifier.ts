import { AsyncValue } from './async-value';
import type { Ref } from './ref';
import type { ElementView } from './internal';

export const ATTACH: unique symbol = Symbol('providers.attach');

interface Attached {
  element: ElementView;
  ref: Ref;
}

function attachment(notifier: object, attached: Attached | undefined): Attached {
  if (!attached) {
    throw new Error(`${notifier.constructor.name} is used before its provider built it`);
  }
  return attached;
}

/**
 * A state holder with a synchronous `build`. The container creates one instance per element
 * and calls `build` again on each rebuild; `state` set from methods notifies the watchers.
 */
export abstract class Notifier<T> {
  #attached: Attached | undefined;

  /** @internal */
  [ATTACH](element: ElementView, ref: Ref): void {
    this.#attached = { element, ref };
  }

  abstract build(): T;

  get ref(): Ref {
    return attachment(this, this.#attached).ref;
  }

  /** The current state; rethrows the failure of the last `build`. */
  get state(): T {
    return attachment(this, this.#attached).element.readState() as T;
  }

  /** Replaces the state. Ignored once the provider was disposed (check `ref.mounted`). */
  set state(value: T) {
    attachment(this, this.#attached).element.setNotifierState(value);
  }

  /** Whether watchers are told about a new state; by identity by default. */
  updateShouldNotify(previous: T, next: T): boolean {
    return !Object.is(previous, next);
  }
}

/**
 * A state holder with an asynchronous `build`: its state is an `AsyncValue`, loading until
 * the build settles. Setting `state` drops the result of a build still running.
 */
export abstract class AsyncNotifier<T> {
  #attached: Attached | undefined;

  /** @internal */
  [ATTACH](element: ElementView, ref: Ref): void {
    this.#attached = { element, ref };
  }

  abstract build(): Promise<T> | T;

  get ref(): Ref {
    return attachment(this, this.#attached).ref;
  }

  get state(): AsyncValue<T> {
    return attachment(this, this.#attached).element.readState() as AsyncValue<T>;
  }

  set state(value: AsyncValue<T>) {
    attachment(this, this.#attached).element.setAsyncState(value);
  }

  /** Resolves with the data of the current build or of the state set last. */
  get future(): Promise<T> {
    return attachment(this, this.#attached).element.readFuture() as Promise<T>;
  }

  /** Waits for the current data and replaces it with `change(data)`; failures become the state. */
  async update(change: (value: T) => T | Promise<T>): Promise<T> {
    const next = await AsyncValue.guard(async () => change(await this.future));
    this.state = next.kind === 'error' ? AsyncValue.error(next.error, this.state) : next;
    return AsyncValue.requireValue(next);
  }
}
