/*
 * Drives future, stream and async notifier providers through a `ProviderContainer` and checks the
 * `AsyncValue` states, futures and disposal that callers observe. Work is settled by hand through
 * `gate`, while `drain` or a single microtask lets reactions and disposal run, so the order of the
 * steps inside a test is usually the very thing being checked. Builds triggered by a notifier
 * change or an invalidation are told apart by their index in a `pending` array. The last group
 * checks the `AsyncValue` helper functions without a container.
 */
import { describe, expect, it } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  ProviderContainer,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  streamProvider,
  type ProviderObserver,
  type Subscribable,
} from '@zelto/providers';

/** A promise settled by the test. */
function gate<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `gate` returns; the `!`
  // declarations above depend on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise reactions run. */
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A dependency that tests change to force a rebuild elsewhere. It starts at 0 and the default
 * `updateShouldNotify` compares by identity, so `set(0)` on a fresh counter would tell no watcher;
 * tests have to set another number.
 */
class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  set(value: number) {
    this.state = value;
  }
}

describe('future providers', () => {
  it('go from loading to data, keeping the previous data while reloading', async () => {
    const counter = notifierProvider(() => new Counter());
    // Holds one gate per build, in build order: `pending[0]` settles the first build and
    // `pending[1]` the one that replaced it.
    const pending: Array<ReturnType<typeof gate<string>>> = [];
    const user = futureProvider((ref) => {
      ref.watch(counter);
      const next = gate<string>();
      pending.push(next);
      return next.promise;
    });
    const container = new ProviderContainer();
    const seen: AsyncValue<string>[] = [];
    container.listen(user, (_, next) => seen.push(next), { fireImmediately: true });
    pending[0]!.resolve('ada');
    // The first result must land before the counter changes. Without this wait the reload would
    // start with no data, and the third state would carry no `previous`.
    await drain();
    container.read(counter.notifier).set(1);
    // There is no wait after `set(1)`, so this index exists only because the listened provider has
    // already rebuilt synchronously.
    pending[1]!.resolve('grace');
    await drain();
    expect(seen).toEqual([
      { kind: 'loading' },
      { kind: 'data', value: 'ada' },
      { kind: 'loading', previous: { value: 'ada' } },
      { kind: 'data', value: 'grace' },
    ]);
  });

  it('drop the result of a build that a rebuild replaced', async () => {
    const pending: Array<ReturnType<typeof gate<number>>> = [];
    const value = futureProvider(() => {
      const next = gate<number>();
      pending.push(next);
      return next.promise;
    });
    const container = new ProviderContainer();
    const sub = container.listen(value, () => {});
    container.invalidate(value);
    pending[1]!.resolve(2);
    await drain();
    // The replaced build settles last on purpose: if its result were still accepted, 1 would
    // overwrite the 2 that is already in place.
    pending[0]!.resolve(1);
    await drain();
    expect(sub.read()).toEqual({ kind: 'data', value: 2 });
  });

  it('settle a future read before a rebuild with the outcome of the build that replaced it', async () => {
    // A build that a rebuild replaced may never end (its work was cancelled): a caller that read
    // the future during that build waits for the replacing build instead of forever.
    const pending: Array<ReturnType<typeof gate<number>>> = [];
    const value = futureProvider(() => {
      const next = gate<number>();
      pending.push(next);
      return next.promise;
    });
    const container = new ProviderContainer();
    const sub = container.listen(value, () => {});
    // Taken during the first build, whose gate is never settled here. When `early` resolves to 2,
    // the value can therefore only have come from the second build.
    const early = container.read(value.future);
    container.invalidate(value);
    container.read(value);
    const late = container.read(value.future);
    pending[1]!.resolve(2);
    await expect(early).resolves.toBe(2);
    await expect(late).resolves.toBe(2);
    // A failing replacement fails the early caller; a settled future is not handed out again.
    container.invalidate(value);
    container.read(value);
    const failing = container.read(value.future);
    pending[2]!.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    container.invalidate(value);
    container.read(value);
    // `failing` has already rejected, so reusing it would hand the old failure to readers of the
    // fourth build, which goes on to resolve with 4.
    expect(container.read(value.future)).not.toBe(failing);
    pending[3]!.resolve(4);
    await expect(container.read(value.future)).resolves.toBe(4);
    sub.close();
  });

  it('settle the future of a build whose element was disposed with that build', async () => {
    const slow = gate<number>();
    const value = futureProvider(() => slow.promise);
    const container = new ProviderContainer();
    const sub = container.listen(value, () => {});
    const future = container.read(value.future);
    // This closes the only listener, and the drain that follows gives disposal time to happen
    // while `slow` is still pending. The 5 thus arrives after the element is gone, yet the future
    // obtained earlier must still deliver it.
    sub.close();
    await drain();
    slow.resolve(5);
    await expect(future).resolves.toBe(5);
  });

  it.each([
    [
      'throws',
      () => {
        // Thrown before any promise exists, unlike the rejecting case below; both must end in the
        // same three outcomes.
        throw new Error('offline');
      },
    ],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])(
    'turn a build that %s into an error value, a rejected future and providerDidFail',
    async (_, build) => {
      const failures: unknown[] = [];
      const observer: ProviderObserver = { providerDidFail: (_p, error) => failures.push(error) };
      const value = futureProvider<number>(build);
      const container = new ProviderContainer({ observers: [observer] });
      const sub = container.listen(value, () => {});
      await expect(container.read(value.future)).rejects.toThrow('offline');
      await drain();
      expect(sub.read()).toMatchObject({ kind: 'error', error: new Error('offline') });
      // Exactly one entry: a single failed build is reported once, even though it also rejected
      // the future and became the state.
      expect(failures).toEqual([new Error('offline')]);
    },
  );

  it('rebuild a watcher of .future when the build is replaced, not on each state change', async () => {
    const counter = notifierProvider(() => new Counter());
    const base = futureProvider(async (ref) => ref.watch(counter) * 10);
    let builds = 0;
    const derived = futureProvider(async (ref) => {
      builds++;
      // `watch` is called before the await suspends the function, so the dependency is registered
      // during the synchronous part of the build.
      return (await ref.watch(base.future)) + 1;
    });
    const container = new ProviderContainer();
    const sub = container.listen(derived, () => {});
    await drain();
    expect([sub.read(), builds]).toEqual([{ kind: 'data', value: 1 }, 1]);
    container.read(counter.notifier).set(2);
    await drain();
    // The counter at 2 makes `base` 20 and `derived` 21. `base` settling does not add a build, so
    // the count goes from 1 to 2 for one replacement.
    expect([sub.read(), builds]).toEqual([{ kind: 'data', value: 21 }, 2]);
  });

  it('give the future to awaiting callers even when nothing listens', async () => {
    const answer = futureProvider(async () => 42);
    const container = new ProviderContainer();
    await expect(container.read(answer.future)).resolves.toBe(42);
  });

  it('give a value returned at once as data without a loading state', () => {
    const value = futureProvider(() => 7);
    expect(new ProviderContainer().read(value)).toEqual({ kind: 'data', value: 7 });
  });
});

describe('stream providers', () => {
  it('follow an async iterable and stop it when disposed', async () => {
    const next = gate<void>();
    let finished = false;
    async function* ticks() {
      try {
        yield 1;
        // An async generator paused on an await cannot act on a return request until it reaches a
        // yield or ends. The gate must therefore open after the close, or the `finally` block
        // would never run.
        await next.promise;
        yield 2;
        yield 3;
      } finally {
        finished = true;
      }
    }
    const ticker = streamProvider(() => ticks());
    const container = new ProviderContainer();
    const seen: AsyncValue<number>[] = [];
    const sub = container.listen(ticker, (_, value) => seen.push(value), { fireImmediately: true });
    await drain();
    sub.close();
    await Promise.resolve();
    next.resolve();
    await drain();
    expect(seen).toEqual([{ kind: 'loading' }, { kind: 'data', value: 1 }]);
    expect(finished).toBe(true);
  });

  it('unsubscribe from a subscribable on rebuild and on dispose', async () => {
    const active = new Set<(value: number) => void>();
    const source: Subscribable<number> = {
      subscribe(listener) {
        active.add(listener);
        return () => active.delete(listener);
      },
    };
    const counter = notifierProvider(() => new Counter());
    const followed = streamProvider((ref) => {
      ref.watch(counter);
      return source;
    });
    const container = new ProviderContainer();
    const sub = container.listen(followed, () => {});
    container.read(counter.notifier).set(1);
    // Both builds return the same source, so a subscription left over from the first build would
    // show up as a second listener in the set.
    expect(active.size).toBe(1);
    for (const listener of active) listener(5);
    expect(sub.read()).toEqual({ kind: 'data', value: 5 });
    sub.close();
    // The set is checked one microtask after the close, since disposal of an unwatched provider
    // need not be finished when `close` returns.
    await Promise.resolve();
    expect(active.size).toBe(0);
  });

  it('resolve the future with the first value, later reads with the latest; reject it on dispose before any', async () => {
    const values: Array<(v: string) => void> = [];
    const source: Subscribable<string> = {
      subscribe(listener) {
        values.push(listener);
        return () => {};
      },
    };
    const first = streamProvider(() => source);
    const container = new ProviderContainer();
    const sub = container.listen(first, () => {});
    const future = container.read(first.future);
    values[0]!('hello');
    await expect(future).resolves.toBe('hello');
    // A later read follows the stream: the first value is not handed out again.
    values[0]!('again');
    await expect(container.read(first.future)).resolves.toBe('again');

    const silent = streamProvider<string>(() => ({ subscribe: () => () => {} }));
    // Nothing listens to `silent`, so it is disposed soon after this read. Its source never emits,
    // which leaves rejection as the only way for the future to settle; a future provider's pending
    // build, by contrast, still delivers after disposal.
    const waiting = container.read(silent.future);
    await Promise.resolve();
    await expect(waiting).rejects.toThrow('disposed before it produced a value');
    sub.close();
  });

  it('turn a failing stream into an error value that keeps the last data', async () => {
    let fail!: (error: unknown) => void;
    let emit!: (value: number) => void;
    const source: Subscribable<number> = {
      subscribe(listener, error) {
        emit = listener;
        // The error callback is optional in `Subscribable`; the assertion relies on the container
        // passing one. Both callbacks are captured during `listen`, which is why `emit` can be
        // called right after it.
        fail = error!;
        return () => {};
      },
    };
    const failing = streamProvider(() => source);
    const container = new ProviderContainer();
    const sub = container.listen(failing, () => {});
    emit(1);
    fail(new Error('relay closed'));
    expect(sub.read()).toEqual({
      kind: 'error',
      error: new Error('relay closed'),
      previous: { value: 1 },
    });
  });
});

describe('async notifiers', () => {
  class Wallets extends AsyncNotifier<string[]> {
    loads = 0;
    override async build() {
      this.loads++;
      return ['main'];
    }
    async add(name: string) {
      // `update` awaits the current future first, so `add` may be called while the first build is
      // still loading: `['main']` arrives, then becomes `['main', 'savings']`.
      await this.update((list) => [...list, name]);
    }
  }

  it('build asynchronously and keep one instance across rebuilds', async () => {
    const wallets = asyncNotifierProvider(() => new Wallets());
    const container = new ProviderContainer();
    const sub = container.listen(wallets, () => {});
    const notifier = container.read(wallets.notifier);
    await notifier.add('savings');
    expect(sub.read()).toEqual({ kind: 'data', value: ['main', 'savings'] });
    container.invalidate(wallets);
    // A rebuild starts again from `build`, so the added `savings` is gone. `loads` reaching 2 on
    // the same object shows that the instance was kept and built twice.
    expect(await container.read(wallets.future)).toEqual(['main']);
    expect(container.read(wallets.notifier)).toBe(notifier);
    expect(notifier.loads).toBe(2);
  });

  it('let a state set while the build runs win over the build', async () => {
    const slow = gate<string>();
    class Name extends AsyncNotifier<string> {
      override build() {
        return slow.promise;
      }
    }
    const name = asyncNotifierProvider(() => new Name());
    const container = new ProviderContainer();
    const sub = container.listen(name, () => {});
    // The notifier is usable here because `listen` has already built the provider; setting state
    // on an unattached notifier throws.
    container.read(name.notifier).state = AsyncValue.data('typed');
    slow.resolve('loaded');
    await drain();
    expect(sub.read()).toEqual({ kind: 'data', value: 'typed' });
    await expect(container.read(name.future)).resolves.toBe('typed');
  });
});

describe('AsyncValue helpers', () => {
  const previous = AsyncValue.data(1);
  it.each([
    [AsyncValue.data(2), 2, 'data 2'],
    [AsyncValue.loading(previous), 1, 'loading 1'],
    [AsyncValue.loading<number>(), undefined, 'loading none'],
    [AsyncValue.error(new Error('x'), previous), 1, 'error x 1'],
  ])('%o', (value, current, described) => {
    expect(AsyncValue.valueOf(value)).toBe(current);
    // Deriving the expectation from `current` works only while no row uses `undefined` as real
    // data.
    expect(AsyncValue.hasValue(value)).toBe(current !== undefined);
    expect(
      AsyncValue.when(value, {
        data: (v) => `data ${v}`,
        loading: (p) => `loading ${p?.value ?? 'none'}`,
        error: (e, p) => `error ${(e as Error).message} ${p?.value}`,
      }),
    ).toBe(described);
  });

  it('guard captures failures', async () => {
    // The failure becomes a resolved error value. `AsyncNotifier.update` depends on this to store
    // the failure as state before `requireValue` throws it to the caller.
    await expect(AsyncValue.guard(() => Promise.reject(new Error('no')))).resolves.toMatchObject({
      kind: 'error',
    });
    await expect(AsyncValue.guard(() => 3)).resolves.toEqual({ kind: 'data', value: 3 });
    expect(() => AsyncValue.requireValue(AsyncValue.error(new Error('no')))).toThrow('no');
  });
});
