/*
 * Follows a notifier through its life: rebuilding in place, announcing changes by its own rule,
 * failing, being disposed, and being used with no container behind it. The last test covers a ref
 * that outlives its provider because an async build is still running. Notifiers are fetched from
 * the container and then used directly, so the tests show what state and ref do once the container
 * has moved on.
 */
import { describe, expect, it } from 'vitest';
import {
  Notifier,
  ProviderContainer,
  futureProvider,
  notifierProvider,
  provider,
} from '@zelto/providers';

/**
 * Awaiting a resolved promise lets the microtasks queued before it run, pending disposal checks
 * among them.
 */
const settle = () => Promise.resolve();

describe('notifiers', () => {
  it('keep one instance across rebuilds and run build again', () => {
    const source = { value: 1 };
    // Returns a new object each time, so invalidating it counts as a change for whoever watches
    // it.
    const trigger = provider(() => ({}));
    class Mirror extends Notifier<number> {
      /**
       * Kept on the instance, so it reaches 2 only if both builds ran on the same object.
       */
      builds = 0;
      build() {
        this.ref.watch(trigger);
        this.builds++;
        return source.value;
      }
    }
    const mirror = notifierProvider(() => new Mirror());
    const container = new ProviderContainer();
    const sub = container.listen(mirror, () => {});
    const instance = container.read(mirror.notifier);
    // Nothing watches this plain object; the new value is picked up only when the trigger makes
    // build run again.
    source.value = 2;
    container.invalidate(trigger);
    expect(sub.read()).toBe(2);
    expect(container.read(mirror.notifier)).toBe(instance);
    expect(instance.builds).toBe(2);
  });

  it('notify by updateShouldNotify', () => {
    class Items extends Notifier<string[]> {
      build() {
        return [];
      }
      add(item: string) {
        const list = this.state;
        list.push(item); // changed in place, announced anyway
        this.state = list;
      }
      /**
       * The same array is assigned back, which by identity is no change, so without this override
       * the listener would stay silent.
       */
      override updateShouldNotify() {
        return true;
      }
    }
    const items = notifierProvider(() => new Items());
    const container = new ProviderContainer();
    const lengths: number[] = [];
    // Stores the length at the time of the call. Keeping next itself would collect one array
    // twice, showing its final contents both times.
    container.listen(items, (_, next) => lengths.push(next.length));
    container.read(items.notifier).add('a');
    container.read(items.notifier).add('b');
    expect(lengths).toEqual([1, 2]);
  });

  it('rethrow a failed build from state and from reads', () => {
    class Broken extends Notifier<number> {
      build(): number {
        throw new Error('corrupt settings');
      }
    }
    const broken = notifierProvider(() => new Broken());
    const container = new ProviderContainer();
    // Getting the notifier works although its build failed; the error waits for a use of the
    // state.
    const notifier = container.read(broken.notifier);
    expect(() => notifier.state).toThrow('corrupt settings');
    expect(() => container.read(broken)).toThrow('corrupt settings');
    // Assigning a state replaces the stored failure, so later reads succeed without another build.
    notifier.state = 1;
    expect(container.read(broken)).toBe(1);
  });

  it('ignore a state set after disposal and report it through ref.mounted', async () => {
    class Late extends Notifier<number> {
      build() {
        return 0;
      }
    }
    const late = notifierProvider(() => new Late());
    const container = new ProviderContainer();
    const sub = container.listen(late, () => {});
    const notifier = container.read(late.notifier);
    sub.close();
    await settle();
    expect(notifier.ref.mounted).toBe(false);
    notifier.state = 5;
    // The read builds again and gives 0, so the late 5 left no trace.
    expect(container.read(late)).toBe(0);
  });

  it('refuse use before the container built them', () => {
    class Loose extends Notifier<number> {
      build() {
        return 0;
      }
    }
    // Made by hand, so no container has run build and there is no state to return.
    expect(() => new Loose().state).toThrow('before its provider built it');
  });
});

describe('a ref after its provider was disposed', () => {
  it('reads without depending and closes what is registered late at once', async () => {
    const base = provider(() => 'base', { keepAlive: true });
    // The promise executor runs at once and assigns this, which TypeScript cannot see; hence the
    // exclamation mark.
    let open!: () => void;
    const wait = new Promise<void>((resolve) => (open = resolve));
    const closed: string[] = [];
    const slow = futureProvider(async (ref) => {
      await wait;
      // Runs after the provider is gone. No later disposal will come, so the cleanup is called
      // immediately instead of being stored.
      ref.onDispose(() => closed.push('socket'));
      return ref.watch(base);
    });
    const container = new ProviderContainer();
    // Only read, never listened to, so the provider is disposed while its build is still waiting.
    const future = container.read(slow.future);
    await settle();
    expect(container.exists(slow)).toBe(false);
    open();
    // The promise handed out earlier still resolves, and the late watch returned its value as a
    // plain read would.
    await expect(future).resolves.toBe('base');
    expect(closed).toEqual(['socket']);
  });
});
