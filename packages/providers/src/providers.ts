import type { AsyncValue } from './async-value';
import { familyKey } from './family-key';
import type { AsyncNotifier, Notifier } from './notifier';
import type { AnyFamily, Ref } from './ref';
import {
  LISTENABLE,
  type Channel,
  type ElementView,
  type FamilyInternals,
  type ListenableSpec,
  type Override,
  type ProviderKind,
  type ProviderListenable,
} from './internal';

export type { Override, ProviderListenable };

export interface ProviderOptions {
  /** Shown by observers and in errors. */
  name?: string;
  /** Stay alive when nothing listens (by default a provider is disposed once unwatched). */
  keepAlive?: boolean;
}

export interface FamilyOptions<P> extends ProviderOptions {
  /** Maps a parameter to the value it is keyed by; by default the parameter itself. */
  key?: (param: P) => unknown;
}

/** Something a stream provider can follow. */
export interface Subscribable<T> {
  subscribe(
    next: (value: T) => void,
    error?: (error: unknown) => void,
  ): (() => void) | { unsubscribe(): void };
}

export type StreamSource<T> = AsyncIterable<T> | Subscribable<T>;

interface Init {
  kind: ProviderKind;
  create: (ref: never) => unknown;
  name: string | undefined;
  keepAlive: boolean;
  key?: unknown;
  family?: FamilyInternals;
  argument?: unknown;
}

function spec<T>(
  provider: ProviderBase<unknown>,
  channel: Channel,
  pick: (element: ElementView) => T,
  selective = false,
): ProviderListenable<T> {
  const listenable: ListenableSpec<T> = { provider, channel, selective, pick };
  return { [LISTENABLE]: listenable };
}

/** What every provider has: identity for the container, a name, `select` and overrides. */
export abstract class ProviderBase<S> implements ProviderListenable<S> {
  /** Elements are keyed by this: the provider itself, or its family and parameter key. */
  readonly key: unknown;
  readonly name: string | undefined;
  readonly keepAlive: boolean;
  readonly kind: ProviderKind;
  readonly family: FamilyInternals | undefined;
  readonly argument: unknown;
  /** @internal `(ref) => value`, or `() => notifier` for notifier providers. */
  readonly create: (ref: never) => unknown;
  readonly [LISTENABLE]: ListenableSpec<S>;

  constructor(init: Init) {
    this.kind = init.kind;
    this.create = init.create;
    this.name = init.name;
    this.keepAlive = init.keepAlive;
    this.key = init.key ?? this;
    this.family = init.family;
    this.argument = init.argument;
    this[LISTENABLE] = spec(this, 'state', (element) => element.readState() as S)[LISTENABLE];
  }

  /** A listenable of part of the state: watchers are told only when that part changes. */
  select<R>(pick: (state: S) => R): ProviderListenable<R> {
    return spec(this, 'state', (element) => pick(element.readState() as S), true);
  }

  protected replaceWith(creator: (ref: never) => unknown): Override {
    return { target: this.key, creatorFor: () => creator };
  }
}

export class Provider<T> extends ProviderBase<T> {
  overrideWith(create: (ref: Ref) => T): Override {
    return this.replaceWith(create);
  }
  overrideWithValue(value: T): Override {
    return this.replaceWith(() => value);
  }
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The Promise of the current build. */
  readonly future: ProviderListenable<Promise<T>> = spec(
    this,
    'future',
    (element) => element.readFuture() as Promise<T>,
  );
  overrideWith(create: (ref: Ref) => Promise<T> | T): Override {
    return this.replaceWith(create);
  }
  overrideWithValue(value: AsyncValue<T>): Override {
    return this.replaceWith(() => {
      if (value.kind === 'data') return value.value;
      if (value.kind === 'error') throw value.error;
      return new Promise<never>(() => {});
    });
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** Resolves with the first value of the stream. */
  readonly future: ProviderListenable<Promise<T>> = spec(
    this,
    'future',
    (element) => element.readFuture() as Promise<T>,
  );
  overrideWith(create: (ref: Ref) => StreamSource<T>): Override {
    return this.replaceWith(create);
  }
  overrideWithValue(value: AsyncValue<T>): Override {
    const source: Subscribable<T> = {
      subscribe(next, error) {
        if (value.kind === 'data') next(value.value);
        else if (value.kind === 'error') error?.(value.error);
        return () => {};
      },
    };
    return this.replaceWith(() => source);
  }
}

export type NotifierState<N> = N extends Notifier<infer T> ? T : never;
export type AsyncNotifierState<N> = N extends AsyncNotifier<infer T> ? T : never;

export class NotifierProvider<N extends Notifier<unknown>> extends ProviderBase<NotifierState<N>> {
  /** The notifier instance; the same across rebuilds. */
  readonly notifier: ProviderListenable<N> = spec(
    this,
    'notifier',
    (element) => element.readNotifier() as N,
  );
  overrideWith(create: () => N): Override {
    return this.replaceWith(create);
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<unknown>> extends ProviderBase<
  AsyncValue<AsyncNotifierState<N>>
> {
  readonly notifier: ProviderListenable<N> = spec(
    this,
    'notifier',
    (element) => element.readNotifier() as N,
  );
  readonly future: ProviderListenable<Promise<AsyncNotifierState<N>>> = spec(
    this,
    'future',
    (element) => element.readFuture() as Promise<AsyncNotifierState<N>>,
  );
  overrideWith(create: () => N): Override {
    return this.replaceWith(create);
  }
}

/** A function from a parameter to its provider; equal parameters give the same provider. */
export interface Family<P, Prov, Create> extends AnyFamily {
  (param: P): Prov;
  /** Replaces the creator of every member. */
  overrideWith(create: Create): Override;
}

let nextFamilyId = 1;

/** A member's name: its parameter, as a string or as `encoded` (its family key, when known). */
function describe(param: unknown, encoded?: string): string {
  const text = typeof param === 'string' ? param : (encoded ?? familyKey(param));
  return text.length > 60 ? text.slice(0, 57) + '...' : text;
}

function makeFamily<P, Prov, Create>(
  kind: ProviderKind,
  create: Create,
  bind: (create: Create, param: P) => (ref: never) => unknown,
  make: (init: Init) => Prov,
  options: FamilyOptions<P> = {},
): Family<P, Prov, Create> {
  const id = nextFamilyId++;
  const internals: FamilyInternals = { name: options.name };
  const member = (param: P): Prov => {
    // The parameter is encoded once, for the key and the name alike.
    const encoded = familyKey(options.key ? options.key(param) : param);
    return make({
      kind,
      create: bind(create, param),
      name:
        options.name === undefined
          ? undefined
          : `${options.name}(${describe(param, options.key ? undefined : encoded)})`,
      keepAlive: options.keepAlive ?? false,
      key: `family:${id}:${encoded}`,
      family: internals,
      argument: param,
    });
  };
  return Object.assign(member, {
    familyId: internals,
    overrideWith: (replacement: Create): Override => ({
      target: internals,
      creatorFor: (provider: ProviderBase<unknown>) => bind(replacement, provider.argument as P),
    }),
  });
}

/** Binds a family parameter to a creator that takes the ref. */
const withRef =
  <P, R>(create: (ref: Ref, param: P) => R, param: P) =>
  (ref: Ref) =>
    create(ref, param);

/** Binds a family parameter to a notifier constructor call. */
const withParam =
  <P, R>(create: (param: P) => R, param: P) =>
  () =>
    create(param);

function init(kind: ProviderKind, create: (ref: never) => unknown, options: ProviderOptions = {}) {
  return { kind, create, name: options.name, keepAlive: options.keepAlive ?? false };
}

/** A plain provider: its value is what `create` returns; a throwing `create` rethrows on read. */
export const provider = Object.assign(
  <T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> =>
    new Provider<T>(init('plain', create, options)),
  {
    family: <T, P>(create: (ref: Ref, param: P) => T, options?: FamilyOptions<P>) =>
      makeFamily<P, Provider<T>, (ref: Ref, param: P) => T>(
        'plain',
        create,
        withRef,
        (i) => new Provider<T>(i),
        options,
      ),
  },
);

/** A provider of a Promise, exposed as an `AsyncValue`; failures become error values. */
export const futureProvider = Object.assign(
  <T>(create: (ref: Ref) => Promise<T> | T, options?: ProviderOptions): FutureProvider<T> =>
    new FutureProvider<T>(init('future', create, options)),
  {
    family: <T, P>(create: (ref: Ref, param: P) => Promise<T> | T, options?: FamilyOptions<P>) =>
      makeFamily<P, FutureProvider<T>, (ref: Ref, param: P) => Promise<T> | T>(
        'future',
        create,
        withRef,
        (i) => new FutureProvider<T>(i),
        options,
      ),
  },
);

/** A provider that follows a stream; the subscription is cancelled on rebuild and dispose. */
export const streamProvider = Object.assign(
  <T>(create: (ref: Ref) => StreamSource<T>, options?: ProviderOptions): StreamProvider<T> =>
    new StreamProvider<T>(init('stream', create, options)),
  {
    family: <T, P>(create: (ref: Ref, param: P) => StreamSource<T>, options?: FamilyOptions<P>) =>
      makeFamily<P, StreamProvider<T>, (ref: Ref, param: P) => StreamSource<T>>(
        'stream',
        create,
        withRef,
        (i) => new StreamProvider<T>(i),
        options,
      ),
  },
);

/** A provider whose state is held by a `Notifier`. */
export const notifierProvider = Object.assign(
  <N extends Notifier<unknown>>(create: () => N, options?: ProviderOptions): NotifierProvider<N> =>
    new NotifierProvider<N>(init('notifier', create, options)),
  {
    family: <N extends Notifier<unknown>, P>(create: (param: P) => N, options?: FamilyOptions<P>) =>
      makeFamily<P, NotifierProvider<N>, (param: P) => N>(
        'notifier',
        create,
        withParam,
        (i) => new NotifierProvider<N>(i),
        options,
      ),
  },
);

/** A provider whose state is held by an `AsyncNotifier`. */
export const asyncNotifierProvider = Object.assign(
  <N extends AsyncNotifier<unknown>>(
    create: () => N,
    options?: ProviderOptions,
  ): AsyncNotifierProvider<N> =>
    new AsyncNotifierProvider<N>(init('asyncNotifier', create, options)),
  {
    family: <N extends AsyncNotifier<unknown>, P>(
      create: (param: P) => N,
      options?: FamilyOptions<P>,
    ) =>
      makeFamily<P, AsyncNotifierProvider<N>, (param: P) => N>(
        'asyncNotifier',
        create,
        withParam,
        (i) => new AsyncNotifierProvider<N>(i),
        options,
      ),
  },
);
