/*
 * Exercises provider containers from the outside: when a provider is built and disposed, how a
 * change travels through watched dependencies, what listeners and observers are told, and how
 * overrides replace a provider. The tests make their own containers, so no built state passes from
 * one to another. Disposal tests share one path: hold a provider by a listener or a read, let go,
 * await settle, then compare the recorded log. Changes are pushed through a notifier and checked
 * in the same tick, because rebuilds and notifications need no waiting; only disposal does.
 */
import { describe, expect, it } from 'vitest';
import {
  CircularDependencyError,
  Notifier,
  ProviderContainer,
  notifierProvider,
  provider,
  type Provider,
  type ProviderObserver,
  type Ref,
} from '@zelto/providers';

/** Lets the container run its pending disposal checks. */
const settle = () => Promise.resolve();

/**
 * Smallest source of change for these tests: build gives the starting value 0, and assigning state
 * in set is what reaches watchers and listeners.
 */
class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  set(value: number) {
    this.state = value;
  }
}

/** A provider whose builds and disposals are recorded. */
function tracked<T>(name: string, value: (ref: Ref) => T, keepAlive = false) {
  // One log per call, not per container: builds of the same provider in two containers would land
  // in the same array.
  const log: string[] = [];
  const p = provider(
    (ref) => {
      log.push('build');
      // Registered anew in every build, so a rebuild shows up as a dispose followed by a build.
      ref.onDispose(() => log.push('dispose'));
      return value(ref);
    },
    { name, keepAlive },
  );
  return { p, log };
}

describe('creation and disposal', () => {
  it('creates a provider on first read and only once while it lives', () => {
    const { p, log } = tracked('a', () => ({}));
    const container = new ProviderContainer();
    // Still empty: neither declaring a provider nor creating a container runs a build.
    expect(log).toEqual([]);
    const sub = container.listen(p, () => {});
    // toBe compares identity and the builder returns a fresh object each time, so a second build
    // between the two reads would fail here.
    expect(container.read(p)).toBe(container.read(p));
    expect(log).toEqual(['build']);
    sub.close();
  });

  it('disposes after the last listener goes, and builds anew on the next read', async () => {
    const { p, log } = tracked('a', () => ({}));
    const container = new ProviderContainer();
    const first = container.listen(p, () => {});
    const second = container.listen(p, () => {});
    const value = first.read();
    // The second listener still holds the provider, so the disposal check that follows must leave
    // it alone.
    first.close();
    await settle();
    expect(log).toEqual(['build']);
    second.close();
    await settle();
    expect(log).toEqual(['build', 'dispose']);
    expect(container.exists(p)).toBe(false);
    // The read had to build again, and the new object is not the one kept from before the
    // disposal.
    expect(container.read(p)).not.toBe(value);
  });

  it('disposes a provider that was only read once nothing holds it', async () => {
    const { p, log } = tracked('a', () => 1);
    const container = new ProviderContainer();
    container.read(p);
    // A read leaves no hold behind. The provider lives on until the pending check runs, which this
    // await lets happen.
    await settle();
    expect(log).toEqual(['build', 'dispose']);
  });

  it('survives a listener swap in the same tick', async () => {
    const { p, log } = tracked('a', () => 1);
    const container = new ProviderContainer();
    // Closing leaves the provider unheld only until the next line. The check runs after this tick
    // and by then finds the new listener, so there is no second build.
    container.listen(p, () => {}).close();
    const sub = container.listen(p, () => {});
    await settle();
    expect(log).toEqual(['build']);
    sub.close();
  });

  it('keeps alive with the option, and with a link until it is closed', async () => {
    const kept = tracked('kept', () => 1, true);
    let link: { close(): void } | undefined;
    const linked = tracked('linked', (ref) => {
      // Only the build gets the ref, so the link is handed out through an outer variable for the
      // test to close later.
      link = ref.keepAlive();
      return 1;
    });
    const container = new ProviderContainer();
    // Nothing listens to either provider. Without the option and the link, both would be gone
    // after the next settle, as in the read-only test above.
    container.read(kept.p);
    container.read(linked.p);
    await settle();
    expect(kept.log).toEqual(['build']);
    expect(linked.log).toEqual(['build']);
    // Closing the link takes away the last hold on this provider, while the option on the other
    // has no end while its container lives.
    link?.close();
    await settle();
    expect(linked.log).toEqual(['build', 'dispose']);
    expect(kept.log).toEqual(['build']);
  });

  it('releases the dependencies of a disposed dependent', async () => {
    const base = tracked('base', () => 1);
    const mid = tracked('mid', (ref) => ref.watch(base.p) + 1);
    const top = tracked('top', (ref) => ref.watch(mid.p) + 1);
    const container = new ProviderContainer();
    // Only top is held from outside; mid and base live because something watches them. The values
    // go 1, then 1 + 1 = 2, then 2 + 1 = 3.
    const sub = container.listen(top.p, () => {});
    expect(sub.read()).toBe(3);
    sub.close();
    await settle();
    // One settle is enough for the whole chain: releasing top frees mid, which in turn frees base.
    expect([base.log, mid.log, top.log]).toEqual([
      ['build', 'dispose'],
      ['build', 'dispose'],
      ['build', 'dispose'],
    ]);
  });

  it('runs every cleanup when the container is disposed and refuses use afterwards', () => {
    const { p, log } = tracked('a', () => 1, true);
    const container = new ProviderContainer();
    container.read(p);
    // Cleanups run during this call, so no settle follows, and even a keepAlive provider is torn
    // down.
    container.dispose();
    expect(log).toEqual(['build', 'dispose']);
    expect(() => container.read(p)).toThrow('disposed');
  });
});

describe('dependencies', () => {
  it('rebuilds a watcher when what it watches changes, not when it is set to the same value', () => {
    const counter = notifierProvider(() => new Counter());
    const label = tracked('label', (ref) => `n=${ref.watch(counter)}`);
    const container = new ProviderContainer();
    const seen: string[] = [];
    // Without fireImmediately the first value, 'n=0', is built but not reported, so seen starts
    // with the first change.
    container.listen(label.p, (_, next) => seen.push(next));
    container.read(counter.notifier).set(1);
    // Equal to the current state, so it reaches nobody and label is not rebuilt.
    container.read(counter.notifier).set(1);
    container.read(counter.notifier).set(2);
    expect(seen).toEqual(['n=1', 'n=2']);
    // Three builds, for 0, 1 and 2. The cleanup of the old build runs before each new one, and the
    // last build is still alive.
    expect(label.log).toEqual(['build', 'dispose', 'build', 'dispose', 'build']);
  });

  it('builds the bottom of a diamond once per change', () => {
    const counter = notifierProvider(() => new Counter());
    const left = provider((ref) => ref.watch(counter) + 1);
    const right = provider((ref) => ref.watch(counter) * 10);
    const bottom = tracked('bottom', (ref) => [ref.watch(left), ref.watch(right)]);
    const container = new ProviderContainer();
    const seen: number[][] = [];
    container.listen(bottom.p, (_, next) => seen.push(next));
    container.read(counter.notifier).set(2);
    // Setting 2 gives 2 + 1 = 3 and 2 * 10 = 20. Rebuilding bottom after left alone would have let
    // a mixed [3, 0] through, so both sides must be up to date first.
    expect(seen).toEqual([[3, 20]]);
    // One build for the initial [1, 0] and one for the change, although two watched providers
    // changed.
    expect(bottom.log.filter((e) => e === 'build')).toHaveLength(2);
  });

  it('rebuilds a selecting watcher only when the selected part changes', () => {
    class Profile extends Notifier<{ name: string; age: number }> {
      build() {
        return { name: 'ada', age: 36 };
      }
      birthday() {
        // Assigns a new object, so the profile as a whole does change; only the selected name
        // stays equal.
        this.state = { ...this.state, age: this.state.age + 1 };
      }
      rename(name: string) {
        this.state = { ...this.state, name };
      }
    }
    const profile = notifierProvider(() => new Profile());
    // The dependency is on the selected name, not on the profile: a new state counts only if the
    // selector returns something different for it.
    const name = tracked('name', (ref) => ref.watch(profile.select((p) => p.name)).toUpperCase());
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(name.p, (_, next) => seen.push(next));
    container.read(profile.notifier).birthday();
    container.read(profile.notifier).rename('grace');
    // The birthday left 'ada' as it was and caused no rebuild, so the only entry comes from the
    // rename.
    expect(seen).toEqual(['GRACE']);
  });

  it('invalidate re-runs the build after its cleanups, and tells the listeners', () => {
    let n = 0;
    // Counting up makes each build return a different value, so every rebuild is a change that
    // listeners must hear of.
    const { p, log } = tracked('a', () => ++n);
    const container = new ProviderContainer();
    const seen: number[] = [];
    container.listen(p, (_, next) => seen.push(next));
    container.invalidate(p);
    // The listener is still open, so the rebuild has already happened when invalidate returns.
    expect(log).toEqual(['build', 'dispose', 'build']);
    expect(seen).toEqual([2]);
    // refresh rebuilds too but also returns the new value: builds gave 1 and 2 before, now 3.
    expect(container.refresh(p)).toBe(3);
  });

  it('closes listeners made by a provider when it rebuilds', () => {
    const counter = notifierProvider(() => new Counter());
    const trigger = notifierProvider(() => new Counter());
    const heard: number[] = [];
    const listening = provider((ref) => {
      ref.watch(trigger);
      // Belongs to the current build: it is closed when this provider rebuilds, and the new build
      // opens its own.
      ref.listen(counter, (_, next) => heard.push(next));
      return null;
    });
    const container = new ProviderContainer();
    container.listen(listening, () => {});
    container.read(trigger.notifier).set(1); // rebuild: one listener replaces the other
    container.read(counter.notifier).set(5);
    // A listener left over from the first build would have pushed a second 5.
    expect(heard).toEqual([5]);
  });

  it('reports a provider that depends on itself', () => {
    // Naming b before its declaration works because the builder runs only on a read, when both
    // constants are set. The written types are needed, as TypeScript cannot infer two initialisers
    // that refer to each other.
    const a: Provider<number> = provider((ref) => ref.watch(b) + 1, { name: 'a' });
    const b: Provider<number> = provider((ref) => ref.watch(a) + 1, { name: 'b' });
    const container = new ProviderContainer();
    expect(() => container.read(a)).toThrow(CircularDependencyError);
    // A second read fails again, and the message spells out the path by provider name, ending
    // where it began.
    expect(() => container.read(a)).toThrow('a -> b -> a');
  });
});

describe('listeners', () => {
  it('are called in the order they subscribed, with the previous value', () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const calls: string[] = [];
    for (const name of ['first', 'second', 'third']) {
      // All three listen to one provider, so a single set must call them in turn, each with the
      // same pair of values.
      container.listen(counter, (prev, next) => calls.push(`${name}:${prev}->${next}`));
    }
    container.read(counter.notifier).set(1);
    expect(calls).toEqual(['first:0->1', 'second:0->1', 'third:0->1']);
  });

  it.each([
    { fireImmediately: true, expected: ['undefined->0', '0->1'] },
    { fireImmediately: false, expected: ['0->1'] },
  ])('fireImmediately=$fireImmediately', ({ fireImmediately, expected }) => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const calls: string[] = [];
    // The immediate call has no earlier value to pass, hence 'undefined->0' in the first row.
    container.listen(counter, (prev, next) => calls.push(`${prev}->${next}`), { fireImmediately });
    container.read(counter.notifier).set(1);
    expect(calls).toEqual(expected);
  });

  it('stop after close', () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer({ observers: [] });
    const calls: number[] = [];
    const sub = container.listen(counter, (_, next) => calls.push(next));
    const notifier = container.read(counter.notifier);
    notifier.set(1);
    sub.close();
    // Same tick as the close, before any disposal check, so the provider still lives and the
    // silence comes from the closed listener alone.
    notifier.set(2);
    expect(calls).toEqual([1]);
  });
});

describe('failures of plain providers', () => {
  it('rethrow on every read, reach providerDidFail and fail their watchers', () => {
    const failures: string[] = [];
    const observer: ProviderObserver = {
      providerDidFail: (p, error) => failures.push(`${p.name}: ${(error as Error).message}`),
    };
    // The type argument is written out because a builder that only throws gives nothing to infer a
    // number from.
    const broken = provider<number>(
      () => {
        throw new Error('no config');
      },
      { name: 'broken' },
    );
    const dependent = provider((ref) => ref.watch(broken) + 1, { name: 'dependent' });
    const container = new ProviderContainer({ observers: [observer] });
    const errors: unknown[] = [];
    // The first build has failed already, so fireImmediately reports it to onError instead of
    // calling the listener.
    container.listen(dependent, () => {}, {
      onError: (e) => errors.push(e),
      fireImmediately: true,
    });
    expect(() => container.read(dependent)).toThrow('no config');
    expect(() => container.read(broken)).toThrow('no config');
    expect(errors).toHaveLength(1);
    // The inner failure comes first, since it happens while dependent is being built. The later
    // reads rethrow what is stored: a fresh build would have added more entries.
    expect(failures).toEqual(['broken: no config', 'dependent: no config']);
  });

  it('recover, with their watchers, when a dependency changes', () => {
    class Flag extends Notifier<boolean> {
      build() {
        return false;
      }
      set(value: boolean) {
        this.state = value;
      }
    }
    const ready = notifierProvider(() => new Flag());
    const value = provider((ref) => {
      // The watch comes before the throw, so the dependency is known even though the build fails.
      // That is what lets a change of the flag run it again.
      if (!ref.watch(ready)) throw new Error('not ready');
      return 'ok';
    });
    const shout = provider((ref) => ref.watch(value) + '!');
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(shout, (_, next) => seen.push(next), { onError: () => seen.push('error') });
    container.read(ready.notifier).set(true);
    // The initial failure is not reported without fireImmediately. The change goes straight to the
    // good value, with no error in between.
    expect(seen).toEqual(['ok!']);
    expect(container.read(shout)).toBe('ok!');
  });
});

describe('observers', () => {
  it('see additions, updates and disposals in order', async () => {
    const events: string[] = [];
    const observer: ProviderObserver = {
      didAddProvider: (p, value) => events.push(`add ${p.name} ${String(value)}`),
      didUpdateProvider: (p, prev, next) =>
        events.push(`update ${p.name} ${String(prev)}->${String(next)}`),
      didDisposeProvider: (p) => events.push(`dispose ${p.name}`),
    };
    const counter = notifierProvider(() => new Counter(), { name: 'counter' });
    const container = new ProviderContainer({ observers: [observer] });
    const sub = container.listen(counter, () => {});
    container.read(counter.notifier).set(4);
    sub.close();
    await settle();
    // The addition and the update are reported as they happen; the disposal comes only after the
    // close and the settle.
    expect(events).toEqual(['add counter 0', 'update counter 0->4', 'dispose counter']);
  });
});

describe('containers and overrides', () => {
  it('keep their state apart', async () => {
    // Nothing listens here, so keepAlive is what carries the state of the second container across
    // the settle below.
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    const one = new ProviderContainer();
    const two = new ProviderContainer();
    one.read(counter.notifier).set(7);
    // State belongs to the container, not to the provider object: the same counter gives 7 in one
    // and an untouched 0 in the other.
    expect([one.read(counter), two.read(counter)]).toEqual([7, 0]);
    one.dispose();
    await settle();
    expect(two.read(counter)).toBe(0);
  });

  it('replace a provider by a value or a creator, for that container only', () => {
    const url = provider(() => 'wss://relay.example');
    const client = provider((ref) => ({ url: ref.watch(url) }));
    const container = new ProviderContainer({
      overrides: [url.overrideWithValue('ws://127.0.0.1:1')],
    });
    // client itself is not overridden; it picks up the replaced url through its watch.
    expect(container.read(client)).toEqual({ url: 'ws://127.0.0.1:1' });
    const other = new ProviderContainer({ overrides: [client.overrideWith(() => ({ url: 'x' }))] });
    expect(other.read(client)).toEqual({ url: 'x' });
    // A container without overrides still sees the original, so overriding leaves the provider
    // itself unchanged.
    expect(new ProviderContainer().read(client)).toEqual({ url: 'wss://relay.example' });
  });

  it('replace a notifier', () => {
    class Fixed extends Counter {
      override build() {
        return 42;
      }
    }
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer({
      overrides: [counter.overrideWith(() => new Fixed())],
    });
    expect(container.read(counter)).toBe(42);
    // The replacement is used for the notifier as well as for the value, so methods are called on
    // the overriding instance.
    expect(container.read(counter.notifier)).toBeInstanceOf(Fixed);
  });

  it('added later fill providers not built yet, keep the earlier ones and refuse built ones', () => {
    const seam = provider<string>(() => 'unfilled', { keepAlive: true });
    const started = provider<string>(() => 'own', { keepAlive: true });
    const member = provider.family((_ref, id: number) => `member ${id}`, { keepAlive: true });
    const built = provider<string>(() => 'built', { keepAlive: true });
    const container = new ProviderContainer({
      overrides: [started.overrideWithValue('from the start')],
    });
    expect(container.read(built)).toBe('built');
    // The container has already handed out 'built', so replacing the provider now would contradict
    // values in use.
    expect(() => container.addOverrides([built.overrideWithValue('late')])).toThrow(
      /built before its override/,
    );
    container.read(member(1));
    // One built member is enough to refuse an override of the whole family.
    expect(() => container.addOverrides([member.overrideWith((_ref, id) => `late ${id}`)])).toThrow(
      /built before its override/,
    );
    // A refused call adds nothing.
    container.addOverrides([seam.overrideWithValue('filled'), started.overrideWithValue('late')]);
    // seam was unbuilt and free, so it is filled. started was unbuilt too, but its override from
    // construction wins over the later one. built keeps its own value.
    expect([container.read(seam), container.read(started), container.read(built)]).toEqual([
      'filled',
      'from the start',
      'built',
    ]);
  });
});
