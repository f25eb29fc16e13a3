import { useEffect, useRef } from 'react';
import type { AsyncValue, ProviderListenable, Ref } from '@zelto/providers';
import { useContainer } from '@zelto/providers/react';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { useIsCurrentRouteReader } from '@/router/navigation-hooks';

/** How long `cacheFor` keeps an unwatched provider. */
export const CACHE_FOR_DURATION = 300_000;
export const DEBOUNCE_DURATION = 300;

/**
 * Completes after `duration` ms; when the provider is rebuilt or disposed first, the timer stops
 * and the wait fails with "cancelled", so only input that stood still is worked on.
 */
export function debounce(ref: Ref, duration = DEBOUNCE_DURATION): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, duration);
    ref.onDispose(() => {
      clearTimeout(timer);
      reject(new Error('cancelled'));
    });
  });
}

/** Keeps an auto-disposed provider alive for five minutes from the call, watched or not. */
export function cacheFor(ref: Ref): void {
  const link = ref.keepAlive();
  const timer = setTimeout(() => link.close(), CACHE_FOR_DURATION);
  ref.onDispose(() => clearTimeout(timer));
}

type Async<T> = AsyncValue<T> & { readonly isRefreshing?: boolean };

function isSettled<T>(value: Async<T>): boolean {
  return value.kind !== 'loading' && !value.isRefreshing;
}

function wasLoading<T>(value: Async<T> | undefined): boolean {
  return value !== undefined && (value.kind === 'loading' || value.isRefreshing === true);
}

/**
 * A listener on a provider while the view is mounted, told whether the view's route is current
 * when the value changes. Asked then, not watched: the screen does not render again each time a
 * page or sheet comes or goes above it.
 */
function useScreenListener<T>(
  listenable: ProviderListenable<T>,
  listener: (previous: T | undefined, next: T, isCurrent: boolean) => void,
): void {
  const container = useContainer();
  const isCurrent = useIsCurrentRouteReader();
  const latest = useRef({ listener, isCurrent });
  useEffect(() => {
    latest.current = { listener, isCurrent };
  });
  useEffect(() => {
    const subscription = container.listen(listenable, (previous, next) =>
      latest.current.listener(previous, next, latest.current.isCurrent()),
    );
    return () => subscription.close();
  }, [container, listenable]);
}

/** Shows the error sheet for each new error of an asynchronous provider while the screen is current. */
export function useDisplayErrors<T>(
  listenable: ProviderListenable<AsyncValue<T>>,
  excludedExceptions: ReadonlyArray<abstract new (...args: never[]) => unknown> = [],
): void {
  const container = useContainer();
  useScreenListener(listenable, (_previous, next, isCurrent) => {
    if (next.kind !== 'error' || !isSettled(next as Async<T>)) return;
    if (!isCurrent) return;
    const error = next.error;
    const type = typeof error === 'object' && error !== null ? error.constructor : undefined;
    if (excludedExceptions.some((excluded) => excluded === type)) return;
    void showErrorModal(container, error);
  });
}

/** Shows the error sheet with the new state when the state becomes a failure (`isFailure`). */
export function useDisplayErrorsForState<S>(
  listenable: ProviderListenable<S>,
  isFailure: (state: S) => boolean,
): void {
  const container = useContainer();
  useScreenListener(listenable, (previous, next, isCurrent) => {
    if ((previous !== undefined && isFailure(previous)) || !isFailure(next)) return;
    if (isCurrent) void showErrorModal(container, next);
  });
}

/** Calls back when a loading state ends in an error while the screen is current. */
export function useListenError<T>(
  listenable: ProviderListenable<AsyncValue<T>>,
  onError: (error: unknown) => void,
): void {
  useScreenListener(listenable, (previous, next, isCurrent) => {
    if (!wasLoading(previous as Async<T> | undefined) || !isSettled(next as Async<T>)) return;
    if (isCurrent && next.kind === 'error') onError(next.error);
  });
}

/** Calls back when a loading state ends in a value while the screen is current. */
export function useListenSuccess<T>(
  listenable: ProviderListenable<AsyncValue<T>>,
  onSuccess: (value: T) => void,
): void {
  useScreenListener(listenable, (previous, next, isCurrent) => {
    if (!wasLoading(previous as Async<T> | undefined) || !isSettled(next as Async<T>)) return;
    if (isCurrent && next.kind === 'data') onSuccess(next.value);
  });
}

/**
 * `useListenSuccess` for a listener registered later (when the screen starts an action): call
 * the returned function to register; every listener lives until the screen is removed.
 */
export function useListenSuccessManual(): <T>(
  listenable: ProviderListenable<AsyncValue<T>>,
  onSuccess: (value: T) => void,
) => void {
  const container = useContainer();
  const isCurrent = useIsCurrentRouteReader();
  const current = useRef(isCurrent);
  const subscriptions = useRef<Array<{ close(): void }>>([]);
  useEffect(() => {
    current.current = isCurrent;
  });
  useEffect(
    () => () => {
      for (const subscription of subscriptions.current) subscription.close();
      subscriptions.current = [];
    },
    [],
  );
  return (listenable, onSuccess) => {
    subscriptions.current.push(
      container.listen(listenable, (previous, next) => {
        if (!wasLoading(previous) || !isSettled(next)) return;
        if (current.current() && next.kind === 'data') onSuccess(next.value);
      }),
    );
  };
}
