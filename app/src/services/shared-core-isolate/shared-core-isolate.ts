import type { Remote } from 'comlink';
import { Logger } from '@/services/logger/logger';
import type { SharedCoreTaskTable, SharedCoreWorkerApi } from './task-protocol';
import { deserializeError } from './task-protocol';
import type { SharedCoreTasks } from './tasks';

/** A started worker: its RPC proxy and its fate. */
export interface SpawnedWorker {
  readonly api: Remote<SharedCoreWorkerApi>;
  /** Settles (rejects) when the worker has died; never resolves while it lives. */
  readonly died: Promise<never>;
  terminate(): Promise<void>;
}

export type WorkerSpawner = () => Promise<SpawnedWorker>;

type Argument<F> = F extends (argument: infer A) => unknown ? A : never;
type Result<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/**
 * One background worker with an unbounded first-in-first-out queue, running one task at a time.
 * The worker starts with the first task. Each task's result, or its error, goes back to the
 * caller's promise; a worker that dies fails the task it was running and is started again for
 * the next one.
 */
export class SharedCoreIsolate<T extends SharedCoreTaskTable = SharedCoreTasks> {
  private worker: Promise<SpawnedWorker> | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private disposed = false;

  constructor(private readonly spawn: WorkerSpawner) {}

  /** Whether the worker has been started (by a first task) and not disposed. */
  get started(): boolean {
    return this.worker !== undefined && !this.disposed;
  }

  run<N extends keyof T & string>(name: N, argument: Argument<T[N]>): Promise<Result<T[N]>> {
    if (this.disposed) return Promise.reject(new Error('The shared core worker was disposed'));
    const task = this.tail.then(() => this.execute(name, argument));
    this.tail = task.catch(() => undefined);
    return task as Promise<Result<T[N]>>;
  }

  private async execute(name: string, argument: unknown): Promise<unknown> {
    // A task still queued when the isolate was disposed fails instead of starting a new worker.
    if (this.disposed) throw new Error('The shared core worker was disposed');
    const started = (this.worker ??= this.spawn());
    let worker: SpawnedWorker;
    try {
      worker = await started;
    } catch (error) {
      this.worker = undefined;
      throw error;
    }
    const outcome = await Promise.race([
      worker.api.run(name, argument),
      worker.died.catch((error: unknown) => ({ died: error })),
    ]);
    if ('died' in outcome) {
      if (this.worker === started) this.worker = undefined;
      Logger.warning(`[Shared core] The worker died while running ${name}`);
      throw outcome.died;
    }
    if (outcome.ok) return outcome.value;
    throw deserializeError(outcome.error);
  }

  /** Ends the worker; queued tasks fail. The context's shared worker is made anew on next use. */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (shared === this) shared = undefined;
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await (await worker).terminate();
  }
}

// Kept in a variable so that the browser bundle does not pull in the Node spawner.
const nodeSpawnerModule = './spawn.node.ts';

async function defaultSpawn(): Promise<SpawnedWorker> {
  if (typeof Worker !== 'undefined') {
    const { spawnBrowserWorker } = await import('./spawn.browser');
    return spawnBrowserWorker();
  }
  const { spawnNodeWorker } = (await import(/* @vite-ignore */ nodeSpawnerModule)) as {
    spawnNodeWorker: () => Promise<SpawnedWorker>;
  };
  return spawnNodeWorker();
}

let shared: SharedCoreIsolate | undefined;

/**
 * The shared core worker of this context (the page, a worker or a Node process), created on first
 * use: a Web Worker in the browser, a worker_threads worker in Node.
 */
export function sharedCoreIsolate(): SharedCoreIsolate {
  return (shared ??= new SharedCoreIsolate(defaultSpawn));
}
