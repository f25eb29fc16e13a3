/** The value held while a rebuild or a failure replaces data that was already shown. */
export interface Previous<T> {
  readonly value: T;
}

export interface AsyncLoading<T> {
  readonly kind: 'loading';
  /** The last data, kept visible while the provider reloads. */
  readonly previous?: Previous<T>;
}

export interface AsyncData<T> {
  readonly kind: 'data';
  readonly value: T;
}

export interface AsyncError<T> {
  readonly kind: 'error';
  readonly error: unknown;
  /** The last data before the failure, if there was any. */
  readonly previous?: Previous<T>;
}

/** The state of a future or stream provider. */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

function previousOf<T>(from: AsyncValue<T> | undefined): Previous<T> | undefined {
  if (!from) return undefined;
  return from.kind === 'data' ? { value: from.value } : from.previous;
}

export interface AsyncValueHandlers<T, R> {
  loading: (previous: Previous<T> | undefined) => R;
  data: (value: T) => R;
  error: (error: unknown, previous: Previous<T> | undefined) => R;
}

export const AsyncValue = {
  loading<T>(from?: AsyncValue<T>): AsyncLoading<T> {
    const previous = previousOf(from);
    return previous ? { kind: 'loading', previous } : { kind: 'loading' };
  },
  data<T>(value: T): AsyncData<T> {
    return { kind: 'data', value };
  },
  error<T>(error: unknown, from?: AsyncValue<T>): AsyncError<T> {
    const previous = previousOf(from);
    return previous ? { kind: 'error', error, previous } : { kind: 'error', error };
  },
  /** Runs `run` and captures its outcome as data or error. */
  async guard<T>(run: () => T | Promise<T>): Promise<AsyncData<T> | AsyncError<T>> {
    try {
      return AsyncValue.data(await run());
    } catch (error) {
      return AsyncValue.error<T>(error);
    }
  },
  isLoading<T>(value: AsyncValue<T>): value is AsyncLoading<T> {
    return value.kind === 'loading';
  },
  hasValue<T>(value: AsyncValue<T>): boolean {
    return value.kind === 'data' || value.previous !== undefined;
  },
  /** The data, or the previous data while loading or after a failure. */
  valueOf<T>(value: AsyncValue<T>): T | undefined {
    return value.kind === 'data' ? value.value : value.previous?.value;
  },
  /** The data; throws the error of an error value and fails while there is no value yet. */
  requireValue<T>(value: AsyncValue<T>): T {
    if (value.kind === 'data') return value.value;
    if (value.kind === 'error') throw value.error;
    if (value.previous) return value.previous.value;
    throw new Error('The value is still loading');
  },
  when<T, R>(value: AsyncValue<T>, handlers: AsyncValueHandlers<T, R>): R {
    switch (value.kind) {
      case 'loading':
        return handlers.loading(value.previous);
      case 'data':
        return handlers.data(value.value);
      case 'error':
        return handlers.error(value.error, value.previous);
    }
  },
  equals<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
    if (a === b) return true;
    if (a.kind !== b.kind) return false;
    if (a.kind === 'data') return Object.is(a.value, (b as AsyncData<T>).value);
    const pa = a.previous;
    const pb = (b as AsyncLoading<T> | AsyncError<T>).previous;
    const samePrevious = pa === pb || (!!pa && !!pb && Object.is(pa.value, pb.value));
    if (a.kind === 'error') return samePrevious && Object.is(a.error, (b as AsyncError<T>).error);
    return samePrevious;
  },
};
