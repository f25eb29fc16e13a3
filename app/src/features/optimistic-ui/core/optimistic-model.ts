// The three contracts a feature supplies to the optimistic engine: its model, its intents and the
// strategy that sends a change to the relays.

/** A model of one object (a post's like, a followed user, a poll). Models have value equality. */
export interface OptimisticModel {
  /** Identifies the object; two models with the same id describe the same object. */
  readonly optimisticId: string;
}

/** A user intent on a model: the model as it should be after the intent. */
export interface OptimisticIntent<T extends OptimisticModel> {
  optimistic(current: T): T;
}

/**
 * Makes the relays reflect the change from `previous` to `optimistic` and completes with the
 * model as the relays now have it; fails when the change was not made.
 */
export interface SyncStrategy<T extends OptimisticModel> {
  send(previous: T, optimistic: T): Promise<T>;
}
