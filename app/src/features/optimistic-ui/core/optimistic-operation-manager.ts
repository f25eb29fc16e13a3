// The engine behind every optimistic toggle: applies a change locally at once, sends the changes
// of one model type one at a time, retries with growing waits and rolls back what finally fails.
import { Logger } from '@/services/logger/logger';
import { valueEquals } from '@/utils/value-record';
import type { OptimisticModel } from './optimistic-model';
import { OptimisticOperation } from './optimistic-operation';

/** Given a message and the error of a failed send: whether the operation may be retried. */
export type OptimisticErrorCallback = (message: string, error: unknown) => Promise<boolean>;

export type SnapshotListener<T> = (snapshot: readonly T[]) => void;

/** Waits 2^retryCount seconds: 1 s, 2 s, then 4 s. */
export const defaultRetryDelayMs = (retryCount: number): number => 1000 * 2 ** retryCount;

export interface OptimisticOperationManagerOptions<T extends OptimisticModel> {
  /** The model type's name in log lines, for example "PostLike". */
  type: string;
  syncCallback: (previous: T, optimistic: T) => Promise<T>;
  onError: OptimisticErrorCallback;
  /** When true, changes are applied locally before they are sent. */
  enableLocal: boolean;
  clearOnSuccessfulSync?: boolean;
  maxRetries?: number;
  /** The wait before a retry, by the failed operation's retry count. */
  retryDelayMs?: (retryCount: number) => number;
}

export class OptimisticOperationManager<T extends OptimisticModel> {
  readonly maxRetries: number;
  private state: T[] = [];
  private queue: OptimisticOperation<T>[] = [];
  private processing = false;
  /** The operation being sent (or waiting for its retry), if any. */
  private running: OptimisticOperation<T> | undefined;
  private closed = false;
  private readonly listeners = new Set<SnapshotListener<T>>();
  private readonly performedListeners = new Set<(optimisticId: string) => void>();
  private readonly retryDelayMs: (retryCount: number) => number;

  constructor(private readonly options: OptimisticOperationManagerOptions<T>) {
    this.maxRetries = options.maxRetries ?? 3;
    this.retryDelayMs = options.retryDelayMs ?? defaultRetryDelayMs;
  }

  get snapshot(): readonly T[] {
    return Object.freeze([...this.state]);
  }

  get isProcessing(): boolean {
    return this.processing;
  }

  /** Every later change of the state, as a copy of the whole list. */
  subscribe(listener: SnapshotListener<T>): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Replaces the whole list. With `keepPending`, the models whose operation is still queued or
   * being sent stay as they are, so a fresh read of stored state does not undo a change that
   * has not reached the relays yet.
   */
  async initialize(
    models: readonly T[] | Promise<readonly T[]>,
    { keepPending = false }: { keepPending?: boolean } = {},
  ): Promise<void> {
    // Changes made while the models are read count as pending too.
    const touched = new Set(keepPending ? this.pendingOptimisticIds() : []);
    const note = (id: string) => touched.add(id);
    if (keepPending) this.performedListeners.add(note);
    let next: T[];
    try {
      next = [...(await models)];
    } finally {
      this.performedListeners.delete(note);
    }
    if (keepPending) {
      for (const id of this.pendingOptimisticIds()) touched.add(id);
      for (const id of touched) {
        const held = this.state.find((m) => m.optimisticId === id);
        const index = next.findIndex((m) => m.optimisticId === id);
        if (held === undefined) continue;
        if (index >= 0) next[index] = held;
        else next.push(held);
      }
    }
    this.state = next;
    this.emit();
  }

  /** The ids of the models whose operation is queued or being sent. */
  pendingOptimisticIds(): ReadonlySet<string> {
    const ids = new Set(this.queue.map((op) => op.previousState.optimisticId));
    if (this.running) ids.add(this.running.previousState.optimisticId);
    return ids;
  }

  async perform(optimisticState: T, previousState: T): Promise<void> {
    const id = previousState.optimisticId;
    for (const listener of [...this.performedListeners]) listener(id);
    // A newer change of an object replaces its changes that have not been sent yet.
    this.queue = this.queue.filter((op) => op.previousState.optimisticId !== id);
    const operation = OptimisticOperation.create(this.options.type, previousState, optimisticState);
    this.info(operation, `] Performing operation: ${operation.id}, Optimistic ID: ${id}`);
    if (this.options.enableLocal) this.applyLocal(operation);
    this.queue.push(operation);
    if (!this.processing) await this.runQueue();
  }

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
    this.queue = [];
  }

  private applyLocal(operation: OptimisticOperation<T>): void {
    const id = operation.previousState.optimisticId;
    this.info(
      operation,
      `] Applying local state for operation: ${operation.id}, Optimistic ID: ${id}`,
    );
    this.put(id, operation.optimisticState);
    this.emit();
  }

  private async runQueue(): Promise<void> {
    let failure: { error: unknown } | undefined;
    while (!this.closed) {
      const next = this.queue.shift();
      if (!next) break;
      this.processing = true;
      this.running = next;
      try {
        await this.process(next);
      } catch (error) {
        // The error callback or the rollback failed: the queue goes on, the waiter hears of it.
        failure ??= { error };
      } finally {
        this.processing = false;
        this.running = undefined;
      }
    }
    if (failure) throw failure.error;
  }

  private async process(queued: OptimisticOperation<T>): Promise<void> {
    const operation = queued.copyWith({ status: 'processing' });
    const id = operation.previousState.optimisticId;
    this.info(
      operation,
      `] Processing operation: ${operation.id}, Optimistic ID: ${id}, Attempt: ${operation.retryCount + 1}`,
    );
    let backend: T;
    try {
      backend = await this.options.syncCallback(operation.previousState, operation.optimisticState);
    } catch (error) {
      await this.handleFailure(operation, error);
      return;
    }
    this.info(operation, `] Sync successful for operation: ${operation.id}, Optimistic ID: ${id}`);
    if (this.closed) return;
    if (!this.options.enableLocal) {
      this.put(backend.optimisticId, backend);
      this.emit();
      return;
    }
    if (!valueEquals(backend, operation.optimisticState)) {
      // A newer change of the object is waiting: it supersedes the follow-up, which would
      // otherwise replace it and bring back the state the user has just changed.
      if (this.queue.some((op) => op.previousState.optimisticId === id)) {
        this.info(operation, `] Newer change queued; follow-up of ${operation.id} dropped.`);
        return;
      }
      this.info(
        operation,
        `] Backend state mismatch for operation: ${operation.id}. Scheduling follow-up sync.`,
      );
      const held = this.state.find((m) => m.optimisticId === backend.optimisticId);
      // The processing flag is set, so this only applies and queues the follow-up.
      await this.perform(backend, held ?? operation.optimisticState);
    } else if (this.options.clearOnSuccessfulSync) {
      this.state = this.state.filter((m) => m.optimisticId !== backend.optimisticId);
      this.emit();
    }
  }

  private async handleFailure(operation: OptimisticOperation<T>, error: unknown): Promise<void> {
    Logger.warning(
      `[Optimistic UI - ${operation.type}] Sync failed for operation: ${operation.id}. Error: ${String(error)}`,
    );
    const retry = await this.options.onError(`Sync failed (${operation.id})`, error);
    if (retry !== true || operation.retryCount >= this.maxRetries) {
      Logger.error(error, {
        message: `[Optimistic UI - ${operation.type}] Operation failed permanently: ${operation.id}. Initiating rollback.`,
      });
      this.rollback(operation);
      return;
    }
    const delayMs = this.retryDelayMs(operation.retryCount);
    this.info(
      operation,
      `] Retrying operation: ${operation.id} after ${delayMs / 1000}s (Attempt ${operation.retryCount + 2})`,
    );
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    this.queue.unshift(
      operation.copyWith({ status: 'pending', retryCount: operation.retryCount + 1 }),
    );
  }

  private rollback(operation: OptimisticOperation<T>): void {
    const id = operation.optimisticState.optimisticId;
    const index = this.state.findIndex((m) => m.optimisticId === id);
    this.info(
      operation,
      `] Rolling back state for operation: ${operation.id}, Optimistic ID: ${id}`,
    );
    if (index < 0) return;
    this.state[index] = operation.previousState;
    this.emit();
  }

  private put(id: string, model: T): void {
    const index = this.state.findIndex((m) => m.optimisticId === id);
    if (index >= 0) this.state[index] = model;
    else this.state.push(model);
  }

  private emit(): void {
    if (this.closed) return;
    const snapshot = this.snapshot;
    for (const listener of [...this.listeners]) listener(snapshot);
  }

  private info(operation: OptimisticOperation<T>, text: string): void {
    Logger.info(`[Optimistic UI - ${operation.type}${text}`);
  }
}
