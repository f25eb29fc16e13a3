/*
 * Exercises the optimistic operation queue through `OptimisticService`, from the immediate local
 * change to the backend's answer, a retry or a rollback. Most tests build a fresh manager with
 * `setup`, dispatch a flip of a boolean model and compare three records: the pairs sent, the
 * states a watcher saw and the log lines. Fake timers stand in for the retry delays, and promises
 * opened by hand hold a send or a read in progress while something else happens. The order in
 * which a test awaits its promises is therefore part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@/services/logger/logger';
import { ValueRecord, type RecordFields } from '@/utils/value-record';
import type { OptimisticIntent } from './optimistic-model';
import { OptimisticOperationManager } from './optimistic-operation-manager';
import { OptimisticService } from './optimistic-service';

/**
 * Models need value equality, so both fields are recorded: two toggles with one id but different
 * `on` are the same object in unequal states.
 */
class Toggle extends ValueRecord {
  protected readonly recordName = 'Toggle';
  constructor(
    readonly optimisticId: string,
    readonly on: boolean,
  ) {
    super();
  }
  protected recordFields(): RecordFields {
    return [
      ['optimisticId', this.optimisticId],
      ['on', this.on],
    ];
  }
}

/**
 * The intent is relative: it negates whatever model it is given. The model passed to `dispatch`
 * therefore decides the outcome, and passing `on: true` asks for `false`.
 */
const flip: OptimisticIntent<Toggle> = { optimistic: (m) => new Toggle(m.optimisticId, !m.on) };

/**
 * By default the change is applied locally, the backend echoes it, failures are retried and synced
 * models are kept. The watcher subscribes before any dispatch, so `seen` begins with `undefined`.
 */
function setup(
  options: {
    send?: (previous: Toggle, optimistic: Toggle) => Promise<Toggle>;
    retry?: boolean;
    enableLocal?: boolean;
    clear?: boolean;
  } = {},
) {
  const sent: [Toggle, Toggle][] = [];
  const lines: string[] = [];
  Logger.resetForTests();
  Logger.init({ sink: (_key, line) => lines.push(line) });
  const manager = new OptimisticOperationManager<Toggle>({
    type: 'Toggle',
    enableLocal: options.enableLocal ?? true,
    clearOnSuccessfulSync: options.clear ?? false,
    onError: () => Promise.resolve(options.retry ?? true),
    // The pair is recorded before the backend stub runs, so failed attempts count in `sent` too.
    syncCallback: (previous, optimistic) => {
      sent.push([previous, optimistic]);
      return options.send ? options.send(previous, optimistic) : Promise.resolve(optimistic);
    },
  });
  const service = new OptimisticService(manager);
  const seen: (Toggle | undefined)[] = [];
  // Only "a" is watched; changes to other ids do not appear in `seen`.
  service.watch('a').subscribe((m) => seen.push(m));
  return { manager, service, sent, lines, seen };
}

/**
 * The counter belongs to the returned function: `failing(3)` rejects calls 1 to 3 and resolves
 * from the fourth on. Each test needs its own instance.
 */
const failing = (times: number) => {
  let calls = 0;
  return (_p: Toggle, o: Toggle) =>
    ++calls <= times ? Promise.reject(new Error(`boom ${calls}`)) : Promise.resolve(o);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  Logger.resetForTests();
});

describe('OptimisticOperationManager', () => {
  // Three failures are followed by a success on the fourth attempt, after waits of 1, 2 and 4
  // seconds. A fourth failure uses up the attempts and rolls back, and a refused retry ends after
  // the first.
  it.each([
    { failures: 3, retry: true, attempts: 4, final: true, waits: ['1s', '2s', '4s'] },
    { failures: 4, retry: true, attempts: 4, final: false, waits: ['1s', '2s', '4s'] },
    { failures: 1, retry: false, attempts: 1, final: false, waits: [] },
  ])(
    'fails $failures times with retry=$retry: $attempts attempts, ends on=$final',
    async ({ failures, retry, attempts, final, waits }) => {
      const { service, sent, lines, seen } = setup({ send: failing(failures), retry });
      // The dispatch is not awaited here, because it cannot finish until the fake timers below
      // have run through the retry delays.
      const done = service.dispatch(flip, new Toggle('a', false));
      // The optimistic model is visible before anything is sent.
      expect(seen.at(-1)).toEqual(new Toggle('a', true));
      await vi.runAllTimersAsync();
      await done;
      expect(sent).toHaveLength(attempts);
      expect(service.get('a')).toEqual(new Toggle('a', final));
      // Attempt numbers and waits are read from the log text, so rewording those messages breaks
      // this test.
      const attemptsLogged = lines.flatMap((l) => /Attempt: (\d+)/.exec(l)?.[1] ?? []);
      expect(attemptsLogged).toEqual(Array.from({ length: attempts }, (_, i) => String(i + 1)));
      expect(lines.flatMap((l) => / after (\d+s) /.exec(l)?.[1] ?? [])).toEqual(waits);
      expect(lines.some((l) => l.includes('Initiating rollback'))).toBe(!final);
    },
  );

  it('drops a queued change of the same object and sends only the newest one', async () => {
    // The gate keeps "b" in flight so that both changes to "a" have to wait in the queue.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { service, sent, seen } = setup({
      send: async (_p, o) => {
        if (o.optimisticId === 'b') await gate;
        return o;
      },
    });
    const first = service.dispatch(flip, new Toggle('b', false));
    await service.dispatch(flip, new Toggle('a', false)); // queued behind "b": returns at once
    await service.dispatch(flip, new Toggle('a', true)); // replaces the queued like
    expect(seen.at(-1)).toEqual(new Toggle('a', false));
    release();
    // Awaiting the first dispatch is enough to see "a" sent as well, since it completes only after
    // the queue behind it has been worked off.
    await first;
    expect(sent.map(([, o]) => o)).toEqual([new Toggle('b', true), new Toggle('a', false)]);
  });

  it('applies a different backend state and sends it once more as a follow-up', async () => {
    let calls = 0;
    const { service, sent } = setup({
      // The first answer contradicts the request: asked for on, the backend reports off. The
      // follow-up then goes from true to false, the second answer agrees, and the exchange ends
      // after two sends.
      send: (p, o) => Promise.resolve(++calls === 1 ? new Toggle(o.optimisticId, p.on) : o),
    });
    await service.dispatch(flip, new Toggle('a', false));
    expect(sent.map(([p, o]) => [p.on, o.on])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(service.get('a')).toEqual(new Toggle('a', false));
  });

  it('clears a model once synced when asked to, and watch then yields nothing', async () => {
    const { service, seen } = setup({ clear: true });
    await service.dispatch(flip, new Toggle('a', false));
    // The three entries are the empty start, the local change and the removal after the sync.
    expect(seen).toEqual([undefined, new Toggle('a', true), undefined]);
  });

  it('with local apply off, changes the state only with the backend answer', async () => {
    const { service, seen } = setup({
      enableLocal: false,
      // The answer is a new object with the same values, so the state has to come from the reply
      // while nothing is shown before it.
      send: (_p, o) => Promise.resolve(new Toggle(o.optimisticId, o.on)),
    });
    const done = service.dispatch(flip, new Toggle('a', false));
    expect(seen).toEqual([undefined]);
    await done;
    expect(seen).toEqual([undefined, new Toggle('a', true)]);
  });

  it('leaves the state alone when rolling back a model that was removed meanwhile', async () => {
    const { manager, service } = setup({ send: failing(1), retry: false });
    const done = service.dispatch(flip, new Toggle('a', false));
    // Replacing the models while the send is unfinished removes "a". The failed send must not
    // bring it back through its rollback.
    await manager.initialize([new Toggle('other', true)]);
    await done;
    expect(manager.snapshot).toEqual([new Toggle('other', true)]);
  });

  it('keeps the models still being sent or queued when initialized with keepPending', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { manager, service } = setup({ send: (_p, o) => gate.then(() => o) });
    const running = service.dispatch(flip, new Toggle('a', false));
    await service.dispatch(flip, new Toggle('b', false)); // queued behind "a"
    // The stored "a" and "b" are both off, but their pending changes say on and win; "c" has
    // nothing pending and is taken as stored.
    await manager.initialize(
      [new Toggle('a', false), new Toggle('b', false), new Toggle('c', true)],
      { keepPending: true },
    );
    expect(manager.snapshot).toEqual([
      new Toggle('a', true),
      new Toggle('b', true),
      new Toggle('c', true),
    ]);
    release();
    await running;
    // With nothing pending any more, the stored list replaces everything: "a" returns to off, and
    // "b" and "c" disappear.
    await manager.initialize([new Toggle('a', false)], { keepPending: true });
    expect(manager.snapshot).toEqual([new Toggle('a', false)]);
    // A change sent and confirmed while the stored models were being read is kept as well.
    let read!: (models: Toggle[]) => void;
    // `initialize` also accepts a promise. "c" is changed and confirmed before that promise
    // resolves, so the list it delivers is already out of date and "c" survives although the list
    // lacks it.
    const reading = manager.initialize(new Promise<Toggle[]>((r) => (read = r)), {
      keepPending: true,
    });
    await service.dispatch(flip, new Toggle('c', false));
    read([new Toggle('a', false)]);
    await reading;
    expect(manager.snapshot).toEqual([new Toggle('a', false), new Toggle('c', true)]);
  });

  it('passes an error callback failure to the dispatch and keeps the queue going', async () => {
    // This manager is built directly because the error callback in `setup` cannot reject.
    const manager = new OptimisticOperationManager<Toggle>({
      type: 'Toggle',
      enableLocal: true,
      onError: () => Promise.reject(new Error('callback broke')),
      syncCallback: (_p, o) =>
        o.optimisticId === 'a' ? Promise.reject(new Error('x')) : Promise.resolve(o),
    });
    const service = new OptimisticService(manager);
    await expect(service.dispatch(flip, new Toggle('a', false))).rejects.toThrow('callback broke');
    // The failure must leave the manager idle; otherwise the next dispatch would queue behind work
    // that no longer runs.
    expect(manager.isProcessing).toBe(false);
    await service.dispatch(flip, new Toggle('b', false));
    expect(service.get('b')).toEqual(new Toggle('b', true));
  });
});
