import type { OptimisticIntent, OptimisticModel } from './optimistic-model';
import type { OptimisticOperationManager } from './optimistic-operation-manager';

/** A facade over the manager of one model type. */
export class OptimisticService<T extends OptimisticModel> {
  constructor(readonly manager: OptimisticOperationManager<T>) {}

  initialize(
    models: readonly T[] | Promise<readonly T[]>,
    options?: { keepPending?: boolean },
  ): Promise<void> {
    return this.manager.initialize(models, options);
  }

  get(optimisticId: string): T | undefined {
    return this.manager.snapshot.find((m) => m.optimisticId === optimisticId);
  }

  /**
   * The model of an id now and after every later snapshot (also when it did not change);
   * undefined while the state holds none.
   */
  watch(optimisticId: string): {
    subscribe(listener: (model: T | undefined) => void): () => void;
  } {
    return {
      subscribe: (listener) => {
        listener(this.get(optimisticId));
        return this.manager.subscribe((snapshot) =>
          listener(snapshot.find((m) => m.optimisticId === optimisticId)),
        );
      },
    };
  }

  dispatch(intent: OptimisticIntent<T>, current: T): Promise<void> {
    return this.manager.perform(intent.optimistic(current), current);
  }
}
