import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { holdUntilListened, type ProviderContainer } from '../container';
import { LISTENABLE, type ProviderListenable } from '../internal';
import type { ListenOptions, Listener } from '../ref';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * When the views below draw a change they heard: the schedule is handed the view's `redraw` on
 * each change and calls it when the view is to draw; it returns the function that drops a redraw
 * not yet made (the view unsubscribed).
 */
export type WatchSchedule = (redraw: () => void) => () => void;

const ScheduleContext = createContext<WatchSchedule | null>(null);

/**
 * A schedule that gathers the changes heard until the next animation frame and draws every view
 * they concern in one render at its start: answers that arrive one message at a time (from a
 * worker, a socket) are drawn and laid out together, once a frame, in the frame that would have
 * shown them anyway. A hidden document draws no frames: there the changes are drawn in the next
 * task.
 */
export function frameSchedule(): WatchSchedule {
  const due = new Set<() => void>();
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const redraws = [...due];
    due.clear();
    for (const redraw of redraws) redraw();
  };
  return (redraw) => {
    due.add(redraw);
    if (!scheduled) {
      scheduled = true;
      const painting =
        typeof requestAnimationFrame === 'function' &&
        !(typeof document !== 'undefined' && document.visibilityState === 'hidden');
      if (painting) requestAnimationFrame(flush);
      else setTimeout(flush, 0);
    }
    return () => due.delete(redraw);
  };
}

/**
 * The views below draw the changes they watch on `schedule` instead of at once. Meant for many
 * views whose data arrives piece by piece, such as the rows of a long list.
 */
export function WatchScheduleScope(props: {
  schedule: WatchSchedule;
  children?: ReactNode;
}): ReactNode {
  return createElement(ScheduleContext.Provider, { value: props.schedule }, props.children);
}

/**
 * How long a provider read while rendering stays alive if the view never subscribes (a render
 * React threw away). A committed view takes over at once.
 */
const RENDER_HOLD_MS = 5_000;

export interface ProviderScopeProps {
  container: ProviderContainer;
  children?: ReactNode;
}

/** Hands an existing container to the views below. */
export function ProviderScope({ container, children }: ProviderScopeProps): ReactNode {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

/** The container of the nearest `ProviderScope`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

/** A stable function that reads a value once, without watching it. */
export function useRead(): <T>(listenable: ProviderListenable<T>) => T {
  const container = useContainer();
  return useCallback(
    <T>(listenable: ProviderListenable<T>) => container.read(listenable),
    [container],
  );
}

/**
 * What a view subscribes to: a selection listens to its whole provider and lets React compare
 * the selected snapshots, so an inline selector neither resubscribes nor goes stale.
 */
function sourceOf<T>(listenable: ProviderListenable<T>): ProviderListenable<unknown> {
  const spec = listenable[LISTENABLE];
  return spec.selective ? spec.provider : listenable;
}

/**
 * Reads a value and renders again when it changes. A plain provider whose build threw throws
 * here, for the nearest error boundary.
 */
export function useWatch<T>(
  listenable: ProviderListenable<T>,
  /** When a new value equals the last one drawn, the view keeps the last one and is not drawn again. */
  isEqual?: (previous: T, next: T) => boolean,
): T {
  const container = useContainer();
  const schedule = useContext(ScheduleContext);
  const latest = useRef(listenable);
  latest.current = listenable;
  const kept = useRef<{ value: T } | null>(null);
  const spec = listenable[LISTENABLE];
  const identity = spec.provider.key;
  const channel = spec.channel;
  const subscribe = useCallback(
    (onChange: () => void) => {
      let cancel: (() => void) | null = null;
      const heard = schedule
        ? () => {
            cancel = schedule(onChange);
          }
        : onChange;
      const subscription = container.listen(sourceOf(latest.current), heard, {
        onError: heard,
      });
      return () => {
        subscription.close();
        cancel?.();
      };
    },
    // Keyed by what is read, not by the object: an equal family member must not resubscribe.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, identity, channel, schedule],
  );
  const getSnapshot = () => {
    const value = container.read(latest.current);
    holdUntilListened(container, latest.current, RENDER_HOLD_MS);
    if (isEqual && kept.current && isEqual(kept.current.value, value)) return kept.current.value;
    kept.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Calls `listener` on every change of the value while the view is mounted. */
export function useListen<T>(
  listenable: ProviderListenable<T>,
  listener: Listener<T>,
  options?: ListenOptions,
): void {
  const container = useContainer();
  const latest = useRef({ listenable, listener, options });
  useEffect(() => {
    latest.current = { listenable, listener, options };
  });
  const identity = listenable[LISTENABLE].provider.key;
  const channel = listenable[LISTENABLE].channel;
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(() => {
    const subscription = container.listen(
      latest.current.listenable,
      (previous, next) => latest.current.listener(previous, next),
      {
        fireImmediately,
        onError: (error) => latest.current.options?.onError?.(error),
      },
    );
    return () => subscription.close();
  }, [container, identity, channel, fireImmediately]);
}
