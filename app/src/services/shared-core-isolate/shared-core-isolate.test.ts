/*
 * Runs tasks in real worker_threads workers, started from a fixture module, and checks order,
 * errors, crashes and disposal. Most tests share one isolate and a counter of its starts, so they
 * depend on running in the written order: the first expects that no worker exists yet. The
 * disposal test builds its own isolate, because a disposed one refuses further tasks.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ZELTOException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { SharedCoreIsolate, sharedCoreIsolate } from './shared-core-isolate';
import { spawnNodeWorker } from './spawn.node';
import type { testTasks } from './fixtures/test-tasks.worker';

/**
 * Resolved against this module, so the working directory does not matter.
 */
const fixture = new URL('./fixtures/test-tasks.worker.ts', import.meta.url);
let spawned = 0;
const isolate = new SharedCoreIsolate<typeof testTasks>(() => {
  spawned += 1;
  return spawnNodeWorker(fixture);
});
afterAll(() => isolate.dispose());

describe('shared core worker', () => {
  it('starts only with the first task', async () => {
    // Disposing an isolate that never ran a task must not call its spawner, which would reject
    // here.
    const lazy = new SharedCoreIsolate(() => Promise.reject(new Error('must not start')));
    await lazy.dispose();
    expect(spawned).toBe(0);
    expect(await isolate.run('double', 21)).toBe(42);
    expect(spawned).toBe(1);
  });

  it('runs one task at a time in submission order', async () => {
    // The first task takes longest: with overlapping runs it would finish last.
    const results = await Promise.all([
      isolate.run('delayed', { id: 1, ms: 30 }),
      isolate.run('delayed', { id: 2, ms: 1 }),
      isolate.run('delayed', { id: 3, ms: 10 }),
    ]);
    expect(results[2]).toEqual([1, 2, 3]);
  });

  it.each([
    [
      'failCoded',
      'Sender wallet is required',
      ZELTOException,
      'Form SendCoins issue: Sender wallet is required',
    ],
    ['failPlain', undefined, Error, 'plain failure'],
  ] as const)(
    'returns the error of %s to its caller and goes on',
    async (name, arg, type, message) => {
      const failing = isolate.run(name, arg as never);
      // Submitted before the first task has failed, to show that a rejection does not block the
      // queue behind it.
      const next = isolate.run('double', 2);
      await expect(failing).rejects.toThrow(message);
      await expect(failing).rejects.toBeInstanceOf(type);
      expect(await next).toBe(4);
    },
  );

  it('keeps the code of a coded exception', async () => {
    const error = await isolate.run('failCoded', 'x').catch((e: unknown) => e);
    // The error is rebuilt from the worker's answer on this side, so its class, code and text are
    // checked after the crossing.
    expect((error as ZELTOException).code).toBe(10091);
    expect(String(error)).toBe('ZELTOException(code: 10091, message: Form SendCoins issue: x)');
  });

  it('fails the running task when the worker dies and starts a new one for the next', async () => {
    // A baseline instead of a fixed number, since the worker of the earlier tests is still alive.
    const before = spawned;
    Logger.init({ sink: () => {} });
    await expect(isolate.run('crash', undefined as never)).rejects.toThrow(
      'escaped to the top level',
    );
    expect(await isolate.run('double', 5)).toBe(10);
    // The crash happened in the existing worker; the one new start belongs to the task after it.
    expect(spawned).toBe(before + 1);
    expect(Logger.history.map((e) => e.message)).toContain(
      '[Isolate Error] Error: escaped to the top level',
    );
    Logger.resetForTests();
  });

  it('fails the tasks still queued at dispose and starts no worker afterwards', async () => {
    let starts = 0;
    const workers: { terminated: boolean }[] = [];
    const disposable = new SharedCoreIsolate<typeof testTasks>(async () => {
      starts += 1;
      const worker = await spawnNodeWorker(fixture);
      const state = { terminated: false };
      workers.push(state);
      // Keeps the real worker's proxy and `died` promise, and replaces only `terminate` with a
      // version that records the call before ending the worker.
      return {
        ...worker,
        terminate: () => {
          state.terminated = true;
          return worker.terminate();
        },
      };
    });
    const running = disposable.run('delayed', { id: 1, ms: 50 });
    const queued = disposable.run('double', 4);
    // Lets the first task begin starting its worker. Without this pause it would find the isolate
    // already disposed, and `starts` would stay 0.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await disposable.dispose();
    await expect(running).rejects.toBeDefined();
    await expect(queued).rejects.toThrow('The shared core worker was disposed');
    // The queued task checks the disposed flag before it would spawn, so the count stays at one.
    expect(starts).toBe(1);
    expect(workers.map((w) => w.terminated)).toEqual([true]);
    await expect(disposable.run('double', 1)).rejects.toThrow('disposed');
  });

  it('refuses an unknown task name', async () => {
    // The cast loosens the task names; with the real type 'nope' would not compile.
    const untyped = isolate as unknown as SharedCoreIsolate<Record<string, (a: never) => unknown>>;
    await expect(untyped.run('nope', undefined as never)).rejects.toThrow(
      'Unknown shared core task: nope',
    );
  });
});

describe('the shared core worker of this context', () => {
  it('is one lazily created worker serving the registered tasks', async () => {
    const shared = sharedCoreIsolate();
    expect(sharedCoreIsolate()).toBe(shared);
    const untyped = shared as unknown as SharedCoreIsolate<Record<string, (a: never) => unknown>>;
    // The isolate does not check names itself, so this answer comes from a worker started by the
    // default spawner.
    await expect(untyped.run('nope', undefined as never)).rejects.toThrow(
      'Unknown shared core task: nope',
    );
    // Ends that worker, which could otherwise keep the process alive, and clears the shared
    // instance.
    await shared.dispose();
  });
});
