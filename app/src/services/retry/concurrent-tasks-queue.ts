/** An error of an operation that the object's state no longer allows. */
export class StateError extends Error {
  override name = 'StateError';
}

interface Task {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Runs asynchronous tasks first in, first out, with at most `limit` running at once. */
export class ConcurrentTasksQueue {
  private running = 0;
  private readonly waiting: Task[] = [];

  constructor(readonly limit: number) {}

  add<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ run: task, resolve: resolve as (value: unknown) => void, reject });
      this.runNext();
    });
  }

  /** Fails every waiting task with "Task was cancelled."; running tasks go on. */
  cancelAll(): void {
    for (const task of this.waiting.splice(0)) task.reject(new StateError('Task was cancelled.'));
  }

  private runNext(): void {
    if (this.running >= this.limit) return;
    const task = this.waiting.shift();
    if (!task) return;
    this.running += 1;
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(task.run());
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(task.resolve, task.reject).finally(() => {
      this.running -= 1;
      this.runNext();
    });
  }
}
