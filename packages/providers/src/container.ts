/*
 * Builds, caches, rebuilds and disposes the state of providers for one container. A read, watch or
 * listen finds or creates the element for the provider's key and takes a value from it through the
 * listenable's `pick`. A changed state goes to the observers first, then to subscriptions, which
 * call a listener or mark the watching element dirty. Dirty elements wait in a queue until no
 * build or notification is running. Elements without subscribers, links or a hold are disposed in
 * a microtask unless their provider is kept alive.
 */
import { AsyncValue } from './async-value';
import {
  LISTENABLE,
  type Channel,
  type ElementView,
  type ListenableSpec,
  type Override,
  type ProviderListenable,
} from './internal';
import { ATTACH, AsyncNotifier, Notifier } from './notifier';
import type { ProviderBase, StreamSource, Subscribable } from './providers';
import type {
  AnyFamily,
  KeepAliveLink,
  Listener,
  ListenOptions,
  ProviderSubscription,
  Ref,
} from './ref';

/** Told about the life of every provider of a container. Errors thrown here are reported, not rethrown. */
export interface ProviderObserver {
  /**
   * Called after the first build. `value` is undefined when that build threw.
   */
  didAddProvider?(
    provider: ProviderBase<unknown>,
    value: unknown,
    container: ProviderContainer,
  ): void;
  /**
   * Called only when the state counts as changed. A side whose build threw is passed as undefined.
   */
  didUpdateProvider?(
    provider: ProviderBase<unknown>,
    previous: unknown,
    next: unknown,
    container: ProviderContainer,
  ): void;
  didDisposeProvider?(provider: ProviderBase<unknown>, container: ProviderContainer): void;
  /** A build threw, a future rejected, a stream failed or an async state became an error. */
  providerDidFail?(
    provider: ProviderBase<unknown>,
    error: unknown,
    container: ProviderContainer,
  ): void;
}

export interface ProviderContainerOptions {
  observers?: readonly ProviderObserver[];
  overrides?: readonly Override[];
}

/**
 * The chain starts and ends with the same provider, for example `a -> b -> a`.
 */
export class CircularDependencyError extends Error {
  constructor(chain: readonly string[]) {
    super(`Circular dependency between providers: ${chain.join(' -> ')}`);
    this.name = 'CircularDependencyError';
  }
}

/** Holds the state of providers. Containers are independent of each other. */
export class ProviderContainer {
  readonly #core: Core;

  constructor(options: ProviderContainerOptions = {}) {
    this.#core = new Core(this, options);
    // Lets `holdUntilListened` reach the private core without a public member on the container.
    cores.set(this, this.#core);
  }

  /** Reads a value, creating the provider if needed. An unwatched provider is disposed soon after. */
  read<T>(listenable: ProviderListenable<T>): T {
    return this.#core.read(listenable);
  }

  /** Listens to a value; the provider stays alive until the subscription is closed. */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T> {
    return this.#core.listen(listenable, listener, options, undefined);
  }

  /** Marks a provider (or every member of a family) for a rebuild. */
  invalidate(target: ProviderBase<unknown> | AnyFamily): void {
    this.#core.invalidate(target);
  }

  /** Invalidates a provider and reads its new value. */
  refresh<T>(provider: ProviderBase<T>): T {
    // Outside a build or notification the invalidation rebuilds at once. Inside one the rebuild is
    // deferred, but reading a dirty element builds it anyway. A provider without state is simply
    // created by the read.
    this.#core.invalidate(provider);
    return this.#core.read(provider);
  }

  /** Whether the provider currently has state in this container. */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.#core.elements.has(provider.key);
  }

  /**
   * Adds overrides after the start, for seams whose implementations load later. An override the
   * container has already (given at its start or added before) is kept; overriding a provider
   * that was already built is an error, since it was built with its own creator.
   */
  addOverrides(overrides: readonly Override[]): void {
    this.#core.addOverrides(overrides);
  }

  /** Disposes every provider; the container cannot be used afterwards. */
  dispose(): void {
    this.#core.dispose();
  }
}

/**
 * Keys are held weakly, so an entry does not keep its container in memory.
 */
const cores = new WeakMap<ProviderContainer, Core>();

/**
 * Keeps the provider behind `listenable` alive until it gets its first listener or `ms` pass.
 * Views use it between reading a value while rendering and subscribing after commit.
 */
export function holdUntilListened(
  container: ProviderContainer,
  listenable: ProviderListenable<unknown>,
  ms: number,
): void {
  const core = cores.get(container);
  if (!core || core.disposed) return;
  // Creates the element if there is none yet. The hold does nothing when a subscriber or a running
  // timer already keeps the element alive.
  core.elementFor(listenable[LISTENABLE].provider).hold(ms);
}

/**
 * The outcome of a synchronous build. A thrown error is stored like a value, so later reads throw
 * it again without running the creator again.
 */
type Slot =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

const ok = (value: unknown): Slot => ({ ok: true, value });
const failed = (error: unknown): Slot => ({ ok: false, error });
const noop = () => {};

/**
 * Surfaces an error without interrupting the caller. Where `reportError` is missing, throwing from
 * a microtask makes it an uncaught error outside the current stack.
 */
function report(error: unknown): void {
  const global = globalThis as { reportError?: (error: unknown) => void };
  if (typeof global.reportError === 'function') global.reportError(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Keeps a rejection that nobody awaits from being reported as unhandled. It returns the original
 * promise, so callers who do await it still get the error.
 */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(noop);
  return promise;
}

interface Deferred {
  promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the object is
 * returned.
 */
function deferred(): Deferred {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = handled(
    new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    }),
  );
  return { promise, resolve, reject };
}

/**
 * The shared state behind a container: elements by provider key, overrides by target, and the two
 * work sets for rebuilds and disposal checks.
 */
class Core {
  readonly elements = new Map<unknown, Element>();
  readonly overrides = new Map<unknown, Override>();
  readonly observers: readonly ProviderObserver[];
  /**
   * Elements being built, innermost last; used to name the providers in a cycle.
   */
  readonly stack: Element[] = [];
  disposed = false;
  #queue = new Set<Element>();
  #disposeCandidates = new Set<Element>();
  #disposeScheduled = false;
  /**
   * Counts builds and batches under way. Queued rebuilds run only when it is back at 0.
   */
  #depth = 0;
  #flushing = false;

  constructor(
    readonly container: ProviderContainer,
    options: ProviderContainerOptions,
  ) {
    this.observers = [...(options.observers ?? [])];
    // When two of these overrides share a target, the later one wins.
    for (const override of options.overrides ?? []) this.overrides.set(override.target, override);
  }

  #assertOpen(): void {
    if (this.disposed) throw new Error('The provider container was disposed');
  }

  addOverrides(overrides: readonly Override[]): void {
    this.#assertOpen();
    const added = overrides.filter((override) => !this.overrides.has(override.target));
    const targets = new Set(added.map((override) => override.target));
    // Checks the existing elements before storing anything, so a failure leaves the set of
    // overrides unchanged.
    for (const element of this.elements.values()) {
      const { provider } = element;
      if (targets.has(provider.key) || (provider.family && targets.has(provider.family))) {
        throw new Error(`${element.name} was built before its override was added`);
      }
    }
    for (const override of added) this.overrides.set(override.target, override);
  }

  elementFor(provider: ProviderBase<unknown>): Element {
    this.#assertOpen();
    let element = this.elements.get(provider.key);
    if (!element) {
      // An override of the provider itself takes precedence over one of its family.
      const override =
        this.overrides.get(provider.key) ??
        (provider.family ? this.overrides.get(provider.family) : undefined);
      // The creator is fixed for the life of the element. After disposal a new element looks its
      // override up again.
      const creator = override ? override.creatorFor(provider) : provider.create;
      element = new Element(this, provider, creator);
      this.elements.set(provider.key, element);
    }
    return element;
  }

  #target(spec: ListenableSpec<unknown>): Element {
    const element = this.elementFor(spec.provider);
    // An element that is still building can be requested again only from inside its own build,
    // which means a cycle. With a, b and c on the stack and c asking for b, the chain is `b -> c
    // -> b`.
    if (element.status === 'building') {
      const from = this.stack.indexOf(element);
      throw new CircularDependencyError([...this.stack.slice(from), element].map((e) => e.name));
    }
    return element;
  }

  read<T>(listenable: ProviderListenable<T>): T {
    const spec = listenable[LISTENABLE];
    const element = this.#target(spec);
    try {
      return spec.pick(element);
    } finally {
      // Runs even when the read throws, since the element exists by then and would otherwise stay
      // without a user.
      this.scheduleDisposeCheck(element);
    }
  }

  watch<T>(owner: Element, listenable: ProviderListenable<T>): T {
    const spec = listenable[LISTENABLE];
    const element = this.#target(spec);
    const subscription = new Subscription<T>(element, spec, owner, undefined, undefined);
    element.addSubscriber(subscription);
    // Belongs to the owner's current build. The owner closes it on cleanup, so dependencies are
    // collected anew by each build.
    owner.owned.add(subscription);
    // Registered before reading, so that a failing dependency still rebuilds this one.
    const value = spec.pick(element);
    subscription.last = value;
    return value;
  }

  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options: ListenOptions | undefined,
    owner: Element | undefined,
  ): ProviderSubscription<T> {
    const spec = listenable[LISTENABLE];
    const element = this.#target(spec);
    const subscription = new Subscription<T>(element, spec, owner, listener, options?.onError);
    // Subscribed before reading, so the element has a user by the time a disposal check runs.
    element.addSubscriber(subscription);
    owner?.owned.add(subscription);
    let current: { value: T } | undefined;
    try {
      current = { value: spec.pick(element) };
      subscription.last = current.value;
    } catch (error) {
      // A failed first read does not close the subscription: the listener still hears of later
      // changes, and the error is passed on only when an immediate call was asked for.
      if (options?.fireImmediately) subscription.fail(error);
    }
    if (current && options?.fireImmediately) subscription.call(undefined, current.value);
    return {
      // After closing, the element may be gone, so the read goes through the core, which creates
      // the provider again if needed.
      read: () => (subscription.closed ? this.read(listenable) : spec.pick(element)),
      close: () => subscription.close(),
    };
  }

  invalidate(target: ProviderBase<unknown> | AnyFamily): void {
    if (this.disposed) return;
    this.batch(() => {
      if ('familyId' in target) {
        // Works on a copy because marking an element runs its cleanup callbacks, and those may
        // change the map.
        for (const element of [...this.elements.values()]) {
          if (element.provider.family === target.familyId) element.markDirty();
        }
      } else {
        // A provider without state needs no rebuild, as its first read builds it.
        this.elements.get(target.key)?.markDirty();
      }
    });
  }

  /** Runs `run` with rebuilds deferred until it returns. */
  batch(run: () => void): void {
    // Batches nest: an inner one takes the depth from 1 to 2 and back, and its flush returns
    // early. Only the outermost end reaches 0 and rebuilds. If `run` throws, the depth is restored
    // but the flush is skipped, leaving the queue for the next one.
    this.#depth++;
    try {
      run();
    } finally {
      this.#depth--;
    }
    this.flush();
  }

  enterBuild(element: Element): void {
    this.#depth++;
    this.stack.push(element);
  }

  leaveBuild(): void {
    this.stack.pop();
    // Does not flush by itself. `Element.build` opens a batch right after this, and the end of
    // that batch does.
    this.#depth--;
  }

  enqueue(element: Element): void {
    this.#queue.add(element);
    this.flush();
  }

  /** Rebuilds the providers marked dirty, unless a build or a notification is under way. */
  flush(): void {
    if (this.#depth > 0 || this.#flushing) return;
    this.#flushing = true;
    try {
      // Iterating over a set also visits entries added during the loop. Removing an element before
      // its build lets it be queued again, so chains of dependents finish in this one pass.
      for (const element of this.#queue) {
        this.#queue.delete(element);
        // A read may have rebuilt the element while it was queued, or it may have been disposed.
        if (element.status === 'dirty') element.build();
      }
    } finally {
      this.#flushing = false;
    }
  }

  scheduleDisposeCheck(element: Element): void {
    if (this.disposed) return;
    this.#disposeCandidates.add(element);
    if (this.#disposeScheduled) return;
    this.#disposeScheduled = true;
    // The delay lets synchronous code read a provider and then subscribe to it without losing its
    // state in between.
    queueMicrotask(() => {
      for (const candidate of this.#disposeCandidates) {
        this.#disposeCandidates.delete(candidate);
        // Conditions are tested now, not when the check was requested. Disposing an element closes
        // its own subscriptions, which can add its dependencies to this same set; the loop then
        // reaches them in the same pass.
        if (candidate.disposable) candidate.dispose();
      }
      // Reset after the loop, so candidates added during it do not queue a second microtask.
      this.#disposeScheduled = false;
    });
  }

  observe<K extends keyof ProviderObserver>(
    method: K,
    ...args: Parameters<NonNullable<ProviderObserver[K]>> extends [...infer A, ProviderContainer]
      ? A
      : never
  ): void {
    for (const observer of this.observers) {
      const callback = observer[method] as ((...a: unknown[]) => void) | undefined;
      if (!callback) continue;
      // Guarded one by one, so a throwing observer does not keep the others from being told.
      try {
        callback.call(observer, ...args, this.container);
      } catch (error) {
        report(error);
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    for (const element of [...this.elements.values()]) element.dispose();
    // Set after the elements are disposed, because cleanup callbacks that use the container would
    // otherwise fail on the open check.
    this.disposed = true;
    this.elements.clear();
    this.#queue.clear();
    this.#disposeCandidates.clear();
  }
}

/** What an element needs of the subscriptions on it and of its own. */
interface Sub {
  readonly spec: { readonly channel: Channel };
  deliver(): void;
  close(): void;
}

/**
 * One link from an element to whoever uses it. With a listener it reports values; without one it
 * is a dependency and marks its owner dirty.
 */
class Subscription<T> implements Sub {
  last: T | undefined;
  closed = false;

  constructor(
    readonly target: Element,
    readonly spec: ListenableSpec<T>,
    readonly owner: Element | undefined,
    /** Absent for dependencies made by `watch`. */
    readonly listener: Listener<T> | undefined,
    readonly onError: ((error: unknown) => void) | undefined,
  ) {}

  deliver(): void {
    // Notification walks over a copy, so a subscription closed by an earlier listener can still be
    // visited.
    if (this.closed) return;
    let next: T;
    try {
      next = this.spec.pick(this.target);
    } catch (error) {
      // A dependency does not hand the error on. It marks the owner dirty, and the owner meets the
      // error itself when it reads again.
      if (this.listener) this.fail(error);
      else this.owner?.markDirty();
      return;
    }
    // With a selective spec, a picked value that stays at 3 while the rest of the state changes is
    // not delivered.
    if (this.spec.selective && Object.is(next, this.last)) return;
    const previous = this.last;
    this.last = next;
    if (this.listener) this.call(previous, next);
    else this.owner?.markDirty();
  }

  call(previous: T | undefined, next: T): void {
    try {
      this.listener?.(previous, next);
    } catch (error) {
      // Reported and not rethrown, so the remaining subscribers still get their delivery.
      report(error);
    }
  }

  fail(error: unknown): void {
    try {
      this.onError?.(error);
    } catch (thrown) {
      report(thrown);
    }
  }

  close(): void {
    if (this.closed) return;
    // Set first, so that closing again is a no-op. The link is then removed from both ends, and
    // the last one to leave the target triggers a disposal check.
    this.closed = true;
    this.owner?.owned.delete(this);
    this.target.removeSubscriber(this);
  }
}

/**
 * Goes from new through building to ready, then back through dirty and building for a rebuild.
 * Disposed is final.
 */
type Status = 'new' | 'ready' | 'dirty' | 'building' | 'disposed';

/**
 * The state of one provider in one container. A rebuild keeps the element, its subscribers and its
 * notifier, while subscriptions it made, keep-alive links, cleanups and the abort controller last
 * for one build.
 */
class Element implements ElementView {
  status: Status = 'new';
  /**
   * Undefined only until the first build has stored an outcome.
   */
  slot: Slot | undefined;
  /**
   * Subscriptions others hold on this element. `owned` is the opposite direction: those this
   * element made on others during its build.
   */
  readonly subscribers = new Set<Sub>();
  readonly owned = new Set<Sub>();
  readonly links = new Set<KeepAliveLink>();
  cleanups: Array<() => void> = [];
  controller: AbortController | undefined;
  /** Bumped whenever pending async results must be dropped. */
  generation = 0;
  future: Promise<unknown> | undefined;
  /**
   * Pending for a stream that has not yet given a value or an error; it backs `future` until then.
   */
  firstValue: Deferred | undefined;
  /**
   * The future handed out while an async build is loading: a rebuild that replaces that build
   * keeps it, so a caller awaiting the replaced build gets the outcome of the one that replaced
   * it (the replaced build's own result is dropped, and may never come).
   */
  loading: Deferred | undefined;
  /** The number of the latest async build, whose outcome settles `loading`. */
  latestBuild = 0;
  /**
   * Created once and reused, so instance fields of a notifier survive rebuilds.
   */
  notifier: Notifier<unknown> | AsyncNotifier<unknown> | undefined;
  /**
   * Set when the element is invalidated during its own build, which cannot be restarted midway.
   */
  rebuildAfterBuild = false;
  graceTimer: ReturnType<typeof setTimeout> | undefined;
  readonly ref: Ref;

  constructor(
    readonly core: Core,
    readonly provider: ProviderBase<unknown>,
    readonly creator: (ref: never) => unknown,
  ) {
    this.ref = new ElementRef(this);
  }

  get name(): string {
    return this.provider.name ?? `unnamed ${this.provider.kind} provider`;
  }

  get mounted(): boolean {
    return this.status !== 'disposed';
  }

  /**
   * Any one subscriber, link or running grace timer is enough to keep the element, as is the
   * provider's own flag.
   */
  get disposable(): boolean {
    return (
      this.status !== 'disposed' &&
      this.status !== 'building' &&
      this.subscribers.size === 0 &&
      this.links.size === 0 &&
      this.graceTimer === undefined &&
      !this.provider.keepAlive
    );
  }

  #ensureBuilt(): void {
    if (this.status === 'new' || this.status === 'dirty') this.build();
  }

  readState(): unknown {
    // Builds a dirty element right away even while the queue is blocked, so a read does not return
    // an outdated value.
    this.#ensureBuilt();
    const slot = this.slot;
    // Reached when the element is read during its own first build, before there is an outcome to
    // return.
    if (!slot) throw new Error(`${this.name} was read before its build returned`);
    if (!slot.ok) throw slot.error;
    return slot.value;
  }

  readFuture(): Promise<unknown> {
    this.#ensureBuilt();
    if (!this.future) throw new TypeError(`${this.name} has no future`);
    return this.future;
  }

  readNotifier(): unknown {
    this.#ensureBuilt();
    if (!this.notifier) throw new TypeError(`${this.name} has no notifier`);
    return this.notifier;
  }

  addSubscriber(subscription: Sub): void {
    this.subscribers.add(subscription);
    // A real subscriber replaces the temporary hold.
    if (this.graceTimer !== undefined) {
      clearTimeout(this.graceTimer);
      this.graceTimer = undefined;
    }
  }

  removeSubscriber(subscription: Sub): void {
    // `delete` is false for a subscription already removed, so one removal cannot request two
    // checks.
    if (this.subscribers.delete(subscription) && this.subscribers.size === 0) {
      this.core.scheduleDisposeCheck(this);
    }
  }

  hold(ms: number): void {
    // A second hold does not extend the timer already running.
    if (this.subscribers.size > 0 || this.graceTimer !== undefined || this.status === 'disposed') {
      return;
    }
    this.graceTimer = setTimeout(() => {
      this.graceTimer = undefined;
      this.core.scheduleDisposeCheck(this);
    }, ms);
    // In Node this lets the process exit while the timer is pending. Browser timers are numbers
    // without this method, hence the optional call.
    (this.graceTimer as { unref?: () => void }).unref?.();
  }

  /**
   * Runs the creator for the provider's kind, then compares old and new state. Creator errors end
   * up in the slot or in an async error value and do not leave this method.
   */
  build(): void {
    const previous = this.slot;
    const previousFuture = this.future;
    const first = this.status === 'new';
    this.status = 'building';
    this.core.enterBuild(this);
    try {
      switch (this.provider.kind) {
        case 'plain':
          this.#buildPlain();
          break;
        case 'notifier':
          this.#buildNotifier();
          break;
        case 'future':
        case 'asyncNotifier':
          this.#buildFuture();
          break;
        case 'stream':
          this.#buildStream();
          break;
      }
    } finally {
      this.core.leaveBuild();
      this.status = 'ready';
    }
    // Announced once the status is ready, so listeners can read the element. The batch marks all
    // dependents before any of them is rebuilt.
    this.core.batch(() => {
      this.#announce(previous, first);
      // A rebuild that kept the same promise does not disturb those who watch the future.
      if (!first && this.future !== previousFuture) this.#notify('future');
      if (this.rebuildAfterBuild) {
        this.rebuildAfterBuild = false;
        this.markDirty();
      }
    });
    // Covers builds started without a subscriber, such as one from the queue.
    this.core.scheduleDisposeCheck(this);
  }

  #buildPlain(): void {
    try {
      this.slot = ok((this.creator as (ref: Ref) => unknown)(this.ref));
    } catch (error) {
      this.slot = failed(error);
    }
  }

  /**
   * Runs the creator only while there is no notifier. If it throws or gives the wrong type,
   * nothing is stored and the next build tries again.
   */
  #attach<N>(kind: abstract new () => N): N {
    if (!this.notifier) {
      const notifier = (this.creator as () => unknown)();
      if (!(notifier instanceof kind)) {
        throw new TypeError(`${this.name} must create a ${kind.name}`);
      }
      // Attached before its `build` is called, so the element and ref are already in place there.
      (notifier as Notifier<unknown>)[ATTACH](this, this.ref);
      this.notifier = notifier as Notifier<unknown>;
    }
    return this.notifier as N;
  }

  #buildNotifier(): void {
    try {
      this.slot = ok(this.#attach(Notifier<unknown>).build());
    } catch (error) {
      this.slot = failed(error);
    }
  }

  #asyncValue(): AsyncValue<unknown> | undefined {
    return this.slot?.ok ? (this.slot.value as AsyncValue<unknown>) : undefined;
  }

  #buildFuture(): void {
    const previous = this.#asyncValue();
    // Two counters, because they answer different questions. `generation` also moves on cleanup
    // and on a state set by hand, and decides who may write the state. `latestBuild` moves only
    // here and decides who settles the shared future. If build 1 took generation 1, invalidation
    // makes it 2 and the rebuild 3, so a late result of build 1 matches neither.
    const generation = ++this.generation;
    const build = ++this.latestBuild;
    let result: unknown;
    try {
      result =
        this.provider.kind === 'future'
          ? (this.creator as (ref: Ref) => unknown)(this.ref)
          : this.#attach(AsyncNotifier<unknown>).build();
    } catch (error) {
      // A synchronous throw becomes an async error that keeps the previous data, so reading the
      // state returns it and does not throw.
      this.slot = ok(AsyncValue.error(error, previous));
      this.future = handled(Promise.reject(error));
      this.#settleLoading(this.future);
      return;
    }
    // A plain value becomes data at once, with no loading state in between.
    if (!isThenable(result)) {
      this.slot = ok(AsyncValue.data(result));
      this.future = Promise.resolve(result);
      this.#settleLoading(this.future);
      return;
    }
    this.slot = ok(AsyncValue.loading(previous));
    const future = handled(Promise.resolve(result));
    // Reuses the pending promise of a replaced build, so `future` stays the same object and its
    // watchers are not notified.
    this.loading ??= deferred();
    this.future = this.loading.promise;
    const loading = this.loading;
    // The latest build settles the loading future even when the element was cleaned up or
    // disposed meanwhile, so its callers are never left waiting; the state takes the outcome only
    // while nothing replaced the build.
    future.then(
      (value) => {
        if (build === this.latestBuild && this.loading === loading) {
          this.loading = undefined;
          loading.resolve(value);
        }
        if (generation === this.generation) this.setState(ok(AsyncValue.data(value)));
      },
      (error: unknown) => {
        if (build === this.latestBuild && this.loading === loading) {
          this.loading = undefined;
          loading.reject(error);
        }
        if (generation === this.generation) {
          // Takes the state as it is now, so data carried along by the loading value is kept in
          // the error.
          this.setState(ok(AsyncValue.error(error, this.#asyncValue())));
        }
      },
    );
  }

  /** Settles the future of a replaced build still loading with `outcome`. */
  #settleLoading(outcome: Promise<unknown>): void {
    const loading = this.loading;
    if (!loading) return;
    this.loading = undefined;
    // Forwards either outcome. The second handler also keeps a rejected outcome from counting as
    // unhandled.
    outcome.then(loading.resolve, loading.reject);
  }

  #buildStream(): void {
    const generation = ++this.generation;
    this.slot = ok(AsyncValue.loading(this.#asyncValue()));
    // A rebuild before the first value keeps the promise already handed out. After a first value
    // or error a new one is made, and watchers of the future are told.
    if (!this.firstValue) {
      this.firstValue = deferred();
      this.future = this.firstValue.promise;
    }
    // Drops late events from a source that a rebuild or disposal has replaced.
    const live = () => generation === this.generation && this.status !== 'disposed';
    // The future settles with the first value; a later read of it gets the latest outcome. Those
    // who watch the future are not rebuilt for each value: they follow the state for that.
    const emit = (value: unknown) => {
      if (!live()) return;
      if (this.firstValue) this.firstValue.resolve(value);
      else this.future = Promise.resolve(value);
      this.firstValue = undefined;
      this.setState(ok(AsyncValue.data(value)));
    };
    const fail = (error: unknown) => {
      if (!live()) return;
      if (this.firstValue) this.firstValue.reject(error);
      else this.future = handled(Promise.reject(error));
      this.firstValue = undefined;
      this.setState(ok(AsyncValue.error(error, this.#asyncValue())));
    };
    try {
      const source = (this.creator as (ref: Ref) => StreamSource<unknown>)(this.ref);
      if (typeof (source as AsyncIterable<unknown>)[Symbol.asyncIterator] === 'function') {
        const iterator = (source as AsyncIterable<unknown>)[Symbol.asyncIterator]();
        // Ends the iteration on cleanup. `return` is optional on iterators, and a rejection from
        // it is ignored.
        this.cleanups.push(() => {
          void Promise.resolve(iterator.return?.()).catch(noop);
        });
        // Requests the next value only after the current one was emitted. When the source is done
        // the last state simply stays.
        const pump = (): void => {
          iterator.next().then((step) => {
            if (!live() || step.done) return;
            emit(step.value);
            pump();
          }, fail);
        };
        pump();
      } else if (typeof (source as Subscribable<unknown>)?.subscribe === 'function') {
        const handle = (source as Subscribable<unknown>).subscribe(emit, fail);
        // `subscribe` may return either an unsubscribe function or an object with that method.
        this.cleanups.push(() => (typeof handle === 'function' ? handle() : handle.unsubscribe()));
      } else {
        throw new TypeError(`${this.name} must return an async iterable or a subscribable`);
      }
    } catch (error) {
      // A creator or `subscribe` that throws is handled like a stream error. The build is still
      // running then, so the state is stored now and announced at its end.
      fail(error);
    }
  }

  /** Replaces the state after the build, telling observers and listeners. */
  setState(slot: Slot): void {
    if (this.status === 'disposed') return;
    const previous = this.slot;
    this.slot = slot;
    if (this.status === 'building') return; // announced when the build ends
    this.core.batch(() => this.#announce(previous, false));
  }

  setNotifierState(value: unknown): void {
    this.setState(ok(value));
  }

  /**
   * Takes a state set from outside the build and brings the future into line with it. A loading
   * value leaves the future as it was.
   */
  setAsyncState(value: AsyncValue<unknown>): void {
    if (this.status === 'disposed') return;
    const building = this.status === 'building';
    if (!building) this.generation++; // a build still running no longer decides the state
    const previousFuture = this.future;
    if (value.kind === 'data') this.future = Promise.resolve(value.value);
    else if (value.kind === 'error') this.future = handled(Promise.reject(value.error));
    // Callers awaiting the running build get this value instead. Clearing `loading` also keeps
    // that build from settling it later.
    if (value.kind !== 'loading' && this.future) this.#settleLoading(this.future);
    // Comes after the future was replaced, so listeners told of the new state already find the
    // matching future.
    this.setState(ok(value));
    if (!building && this.future !== previousFuture) this.core.batch(() => this.#notify('future'));
  }

  #changed(previous: Slot | undefined, next: Slot): boolean {
    if (!previous) return true;
    // A switch between success and failure counts as a change, as do two failures with different
    // error objects.
    if (!previous.ok || !next.ok)
      return previous.ok || next.ok || !Object.is(previous.error, next.error);
    switch (this.provider.kind) {
      case 'notifier':
        // The notifier decides for itself whether the new value is worth announcing.
        return (this.notifier as Notifier<unknown>).updateShouldNotify(previous.value, next.value);
      case 'plain':
        return !Object.is(previous.value, next.value);
      default:
        return !AsyncValue.equals(
          previous.value as AsyncValue<unknown>,
          next.value as AsyncValue<unknown>,
        );
    }
  }

  #announce(previous: Slot | undefined, first: boolean): void {
    const next = this.slot;
    if (!next) return;
    // A failure is either a stored throw or, for the async kinds, a state that holds an error.
    const failure = !next.ok
      ? { error: next.error }
      : this.provider.kind !== 'plain' &&
          this.provider.kind !== 'notifier' &&
          (next.value as AsyncValue<unknown>).kind === 'error'
        ? { error: (next.value as AsyncValue<unknown> & { kind: 'error' }).error }
        : undefined;
    if (first) {
      this.core.observe('didAddProvider', this.provider, next.ok ? next.value : undefined);
    } else {
      // An equal result stops here, so dependents are not rebuilt when a rebuild gives the same
      // value.
      if (!this.#changed(previous, next)) return;
      this.core.observe(
        'didUpdateProvider',
        this.provider,
        previous?.ok ? previous.value : undefined,
        next.ok ? next.value : undefined,
      );
    }
    if (failure) this.core.observe('providerDidFail', this.provider, failure.error);
    // Skipped on the first build, where whoever caused it reads the value directly.
    if (!first) this.#notify('state');
  }

  #notify(channel: 'state' | 'future'): void {
    // A copy, because a delivery may close or add subscriptions.
    for (const subscription of [...this.subscribers]) {
      if (subscription.spec.channel === channel) subscription.deliver();
    }
  }

  markDirty(): void {
    if (this.status === 'building') {
      this.rebuildAfterBuild = true;
      return;
    }
    // A new or already dirty element will be built on its next read anyway, and a disposed one
    // stays as it is.
    if (this.status !== 'ready') return;
    this.status = 'dirty';
    // Resources are released now, not at the rebuild. Dependencies left without a user are only
    // checked in a microtask, so a rebuild that follows at once can subscribe to them again and
    // keep their state.
    this.#cleanup();
    this.core.enqueue(this);
  }

  #cleanup(): void {
    // Pending async results of the old build no longer match and cannot write the state.
    this.generation++;
    this.controller?.abort();
    this.controller = undefined;
    for (const subscription of [...this.owned]) subscription.close();
    this.links.clear();
    const callbacks = this.cleanups;
    // The list is swapped before the callbacks run, so one registered by a callback is not added
    // to the list being walked.
    this.cleanups = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        report(error);
      }
    }
  }

  dispose(): void {
    if (this.status === 'disposed') return;
    this.#cleanup();
    this.status = 'disposed';
    if (this.graceTimer !== undefined) clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
    // No value can come any more, so waiting callers get an error. An async build's `loading` is
    // not rejected here, since the build may still settle it.
    this.firstValue?.reject(new Error(`${this.name} was disposed before it produced a value`));
    this.firstValue = undefined;
    for (const subscription of [...this.subscribers]) subscription.close();
    // Removes the entry only if it is still this element, so a newer one under the same key is
    // kept.
    if (this.core.elements.get(this.provider.key) === this)
      this.core.elements.delete(this.provider.key);
    this.core.observe('didDisposeProvider', this.provider);
  }
}

/**
 * The ref of one element, the same across its rebuilds. Once the element is disposed (an async
 * build may still be running) `watch` reads without depending, `listen` and `keepAlive` give
 * closed handles and `onDispose` runs its callback at once, so nothing created late leaks.
 */
class ElementRef implements Ref {
  readonly #element: Element;

  constructor(element: Element) {
    this.#element = element;
  }

  get #disposed(): boolean {
    return this.#element.status === 'disposed';
  }

  get container(): ProviderContainer {
    return this.#element.core.container;
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  get signal(): AbortSignal {
    const element = this.#element;
    // After disposal the signal is already aborted, so late work stops at once.
    if (this.#disposed) return AbortSignal.abort();
    // Created on first use and dropped on cleanup, so each build gets a signal of its own.
    element.controller ??= new AbortController();
    return element.controller.signal;
  }

  watch<T>(listenable: ProviderListenable<T>): T {
    const element = this.#element;
    if (this.#disposed) return element.core.read(listenable);
    return element.core.watch(element, listenable);
  }

  read<T>(listenable: ProviderListenable<T>): T {
    return this.#element.core.read(listenable);
  }

  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T> {
    const element = this.#element;
    if (this.#disposed) {
      return { read: () => element.core.read(listenable), close: noop };
    }
    return element.core.listen(listenable, listener, options, element);
  }

  onDispose(callback: () => void): void {
    if (this.#disposed) callback();
    else this.#element.cleanups.push(callback);
  }

  invalidate(target: ProviderBase<unknown> | AnyFamily): void {
    this.#element.core.invalidate(target);
  }

  invalidateSelf(): void {
    const element = this.#element;
    // During the element's own build this only requests another build after the current one.
    element.core.batch(() => element.markDirty());
  }

  keepAlive(): KeepAliveLink {
    const element = this.#element;
    if (this.#disposed) return { close: noop };
    const link: KeepAliveLink = {
      close: () => {
        // The deletion succeeds once. Cleanup clears the links, so closing one from an earlier
        // build does nothing, and a rebuilt provider has to ask for a new link.
        if (element.links.delete(link)) element.core.scheduleDisposeCheck(element);
      },
    };
    element.links.add(link);
    return link;
  }
}
