/*
 * Runs the init sequence in fresh provider containers and checks its order, its failures and what
 * it keeps alive. Most cases fill an InitRegistry of their own, put it in place of the app's
 * through an override, and start the sequence by reading the future of initAppProvider. Steps
 * record themselves in local arrays or counters, which the assertions then compare. The logger and
 * the feed's image cache are shared by the whole module, so the cases that touch them reset them.
 * One case reads the app's real registry, which the feed imports at the top fill as a side effect.
 */
import { describe, expect, it } from 'vitest';
import { notifierProvider, Notifier, ProviderContainer } from '@zelto/providers';
import { Logger } from '@/services/logger/logger';
import {
  featureOverridesProvider,
  initAppProvider,
  initRegistryProvider,
} from './init-app-provider';
import { InitRegistry, initRegistry, initSeams } from '@/core/init-steps';
import '@/features/feed/init';
import '@/features/feed/entity-kinds';
import { feedConfigDocument } from '@/features/feed/feed-config.fixtures';
import {
  FeedFeatureInitializer,
  FeedImagesCacheManager,
} from '@/features/feed/feed-feature-initializer';
import { FeedConfig } from '@/features/feed/models/feed-config';
import { feedConfigProvider } from '@/features/feed/providers/feed-config-provider';
import {
  feedBookmarkCollectionsNotifierProvider,
  feedBookmarksSyncProvider,
} from '@/features/feed/providers/bookmark-collections-providers';

/**
 * Leaves featureOverridesProvider at its default, which resolves at once, so the steps need no
 * late load here. Nothing runs until the caller reads initAppProvider.
 */
function start(registry: InitRegistry): ProviderContainer {
  return new ProviderContainer({ overrides: [initRegistryProvider.overrideWithValue(registry)] });
}

/**
 * A promise settled from outside, to hold a step at a known point. The `!` is sound because the
 * Promise constructor runs its callback synchronously, so `resolve` is assigned before the return.
 */
const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe('initAppProvider', () => {
  it('runs the registered steps in order, step 6 together', async () => {
    const registry = new InitRegistry();
    const order: string[] = [];
    for (const seam of initSeams) registry.register(seam, () => void order.push(seam));
    await start(registry).read(initAppProvider.future);
    // The handlers push synchronously, so even the seams that step 6 starts together are recorded
    // in the order they were started.
    expect(order).toEqual([...initSeams]);
  });

  it("waits for the features' late overrides before its first step, and fails with their load", async () => {
    const registry = new InitRegistry();
    const order: string[] = [];
    registry.register('setGlobalHttpOverrides', () => void order.push('first step'));
    const load = deferred();
    let failNext = true;
    const container = new ProviderContainer({
      overrides: [
        initRegistryProvider.overrideWithValue(registry),
        featureOverridesProvider.overrideWithValue(async () => {
          // Holds the first run only: the promise stays resolved, so the second run passes
          // straight through.
          await load.promise;
          order.push('overrides');
          if (failNext) throw new Error('chunk not loaded');
        }),
      ],
    });
    const run = container.read(initAppProvider.future);
    // Gives the sequence time to go on if it did not wait; 'first step' would then be in `order`
    // already.
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual([]);
    load.resolve();
    await expect(run).rejects.toThrow('chunk not loaded');
    expect(order).toEqual(['overrides']);
    failNext = false;
    // The failed run stays cached in the kept-alive provider, so a plain read would return the
    // same failure. Invalidating it makes the next read run the sequence from the start, which is
    // why 'overrides' appears twice in the final order.
    container.invalidate(initAppProvider);
    await container.read(initAppProvider.future);
    expect(order).toEqual(['overrides', 'overrides', 'first step']);
  });

  it("sets up the feed's image cache in step 5, before the parallel steps", async () => {
    // The cache manager is static state, so one left initialized by other code would make the
    // early `false` readings fail. The reset at the end does the same for later cases.
    FeedImagesCacheManager.resetForTests();
    const registry = new InitRegistry();
    const seen: Array<[string, boolean]> = [];
    for (const seam of initSeams) {
      // Records whether the cache was ready at the moment each seam ran, not at the end of the
      // run.
      registry.register(seam, () => void seen.push([seam, FeedImagesCacheManager.isInitialized]));
    }
    registry.register('feedFeatureInitializer', ({ ref }) => FeedFeatureInitializer.init(ref));
    const container = new ProviderContainer({
      overrides: [
        initRegistryProvider.overrideWithValue(registry),
        feedConfigProvider.overrideWith(async () => FeedConfig.fromJson(feedConfigDocument)),
      ],
    });
    await container.read(initAppProvider.future);
    expect(seen.find(([seam]) => seam === 'zeltoConnectInitialize')?.[1]).toBe(false);
    // Comparing the whole filtered list also proves that auth ran exactly once. It belongs to the
    // parallel step 6, while zeltoConnectInitialize is step 4 and must still see false.
    expect(seen.filter(([seam]) => seam === 'auth').map(([, ready]) => ready)).toEqual([true]);
    expect(FeedImagesCacheManager.instance.config.key).toBe('feedImagesCacheKey');
    FeedImagesCacheManager.resetForTests();
  });

  it('completes with nothing registered and says so for each seam', async () => {
    // The sink discards the output; the assertion reads the messages from Logger.history instead.
    Logger.init({ sink: () => {} });
    await start(new InitRegistry()).read(initAppProvider.future);
    expect(Logger.history.map((e) => e.message)).toContain(
      '[Init] Nothing registered for auth: step skipped',
    );
    Logger.resetForTests();
  });

  it('keeps the bookmark sync and the collection list alive from the feed', async () => {
    // Loads lazy registrations first, as step 7 does, since keptAlive returns undefined for one
    // that has not loaded. `toBe` then compares by identity: a different provider instance would
    // keep the wrong state alive.
    await initRegistry.loadKeptAlive();
    expect(initRegistry.keptAlive('feedBookmarksSyncProvider')?.listenable).toBe(
      feedBookmarksSyncProvider,
    );
    expect(initRegistry.keptAlive('feedBookmarkCollectionsNotifierProvider')?.listenable).toBe(
      feedBookmarkCollectionsNotifierProvider,
    );
  });

  it('fails with the first failure only after all parallel operations settled', async () => {
    const registry = new InitRegistry();
    const slow = deferred();
    let slowSettled = false;
    let laterStepRan = false;
    // Fails at once, while auth fails only after `slow` resolves. settleAll keeps the first error
    // it catches, so 'template failed' has to win over 'auth failed later'.
    registry.register('appTemplate', () => Promise.reject(new Error('template failed')));
    registry.register('auth', async () => {
      await slow.promise;
      slowSettled = true;
      throw new Error('auth failed later');
    });
    registry.register('registerTimeagoLocales', () => void (laterStepRan = true));
    const container = start(registry);
    const run = container.read(initAppProvider.future);
    let failed = false;
    // Besides setting the flag, this handles the rejection, so it could not surface as unhandled
    // during the wait below.
    run.catch(() => (failed = true));
    await new Promise((r) => setTimeout(r, 5));
    expect(failed).toBe(false);
    slow.resolve();
    await expect(run).rejects.toThrow('template failed');
    expect(slowSettled).toBe(true);
    // Step 9 comes after the parallel step, so the failure must keep it from running.
    expect(laterStepRan).toBe(false);
    expect(container.read(initAppProvider)).toMatchObject({ kind: 'error' });
  });

  it('keeps the sync providers alive and calls init only on later global subscriptions', async () => {
    class Subscription {
      inits = 0;
      init() {
        this.inits += 1;
      }
    }
    class GlobalSubscriptionHolder extends Notifier<Subscription | null> {
      build() {
        return new Subscription();
      }
      set(value: Subscription | null) {
        this.state = value;
      }
    }
    const globalSubscriptionProvider = notifierProvider(() => new GlobalSubscriptionHolder());
    const registry = new InitRegistry();
    registry.keepAlive('globalSubscriptionProvider', { listenable: globalSubscriptionProvider });
    const container = start(registry);
    await container.read(initAppProvider.future);
    const first = container.read(globalSubscriptionProvider)!;
    const holder = container.read(globalSubscriptionProvider.notifier);
    // Passing through null checks that the listener skips a value without an init method instead
    // of throwing.
    holder.set(null);
    const second = new Subscription();
    holder.set(second);
    // Listening does not report the value that is already there, so the subscription built first
    // gets no init call from the sequence; only the replacement set afterwards does.
    expect(first.inits).toBe(0);
    expect(second.inits).toBe(1);
    // Alive because the init sequence listens, though nothing else does.
    await new Promise((r) => setTimeout(r, 5));
    expect(container.exists(globalSubscriptionProvider)).toBe(true);
  });

  it('keeps alive what a lazy registration loads, and tries a failed load again on the next run', async () => {
    Logger.init({ sink: () => {} });
    let builds = 0;
    class Counter extends Notifier<number> {
      build() {
        builds += 1;
        return 0;
      }
    }
    const syncProvider = notifierProvider(() => new Counter());
    const registry = new InitRegistry();
    let loads = 0;
    registry.keepAliveLazy('userRelaysSyncProvider', () => {
      loads += 1;
      // The first load fails and the second delivers the provider, so `loads` tells which run
      // asked.
      return loads === 1
        ? Promise.reject(new Error('chunk missing'))
        : Promise.resolve({ listenable: syncProvider });
    });
    const container = start(registry);
    await container.read(initAppProvider.future);
    // The run completed although the load failed: the slot stays empty, gets a log line, and the
    // provider is never built.
    expect(builds).toBe(0);
    expect(registry.keptAlive('userRelaysSyncProvider')).toBeUndefined();
    expect(Logger.history.map((e) => e.message)).toContain(
      '[Init] userRelaysSyncProvider could not be loaded',
    );
    container.invalidate(initAppProvider);
    await container.read(initAppProvider.future);
    // One load for each run. The provider is built once, when the second run starts to listen to
    // it.
    expect(loads).toBe(2);
    expect(builds).toBe(1);
    expect(registry.keptAlive('userRelaysSyncProvider')?.listenable).toBe(syncProvider);
    Logger.resetForTests();
  });
});
