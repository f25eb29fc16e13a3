import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { useIsCurrentRoute, usePopRoute } from '@/router/navigation-hooks';
import { useOnInit } from './use-on-init';

/** Runs `callback` once, 500 ms after the view is first built, unless it is removed first. */
export function useInterval(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    const timer = setTimeout(() => latest.current(), 500);
    return () => clearTimeout(timer);
  }, []);
}

/** A selection kept in the order items were added; toggling removes or appends. */
export function useSelectedState<T>(initial: readonly T[] = []): [T[], (item: T) => void] {
  const [selected, setSelected] = useState<T[]>(() => [...new Set(initial)]);
  const toggle = useCallback(
    (item: T) =>
      setSelected((items) =>
        items.includes(item) ? items.filter((i) => i !== item) : [...items, item],
      ),
    [],
  );
  return [selected, toggle];
}

/** A 60-second countdown: start sets 60 and ticks down by one each second to 0. */
export function useCountdown(): [number, () => void] {
  const [value, setValue] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  const start = useCallback(() => {
    stop();
    setValue(60);
    let current = 60;
    timer.current = setInterval(() => {
      if (current < 1) {
        stop();
        return;
      }
      current -= 1;
      setValue(current);
    }, 1000);
  }, []);
  useEffect(() => stop, []);
  return [value, start];
}

/** Something that plays and pauses. */
export interface Playable {
  play(): Promise<void> | void;
  pause(): Promise<void> | void;
}

/**
 * Plays the controller after the frame; pauses it after the next frame once it is replaced.
 * `mayPlay`, asked at that frame, keeps a view that is out of sight from starting.
 */
export function useAutoPlay(
  controller: Playable | null | undefined,
  mayPlay: () => boolean = () => true,
): void {
  const allowed = useRef(mayPlay);
  allowed.current = mayPlay;
  useEffect(() => {
    if (!controller) return;
    const frame = requestAnimationFrame(() => {
      if (allowed.current()) void controller.play();
    });
    return () => {
      cancelAnimationFrame(frame);
      requestAnimationFrame(() => void controller.pause());
    };
  }, [controller]);
}

/** Whether the view is still shown, for actions that continue after an await. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Awaits an action; when it gives nothing and the view is still there, closes the route. */
export function usePopIfReturnedNull<T>(): (
  action: () => Promise<T | null | undefined>,
) => Promise<void> {
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  return useCallback(
    async (action) => {
      const result = await action();
      if ((result === null || result === undefined) && isMounted()) {
        requestAnimationFrame(() => pop());
      }
    },
    [pop, isMounted],
  );
}

/** A ref for the view to measure and its height, measured after the frame of each trigger change. */
export function useMeasuredWidgetHeight<E extends HTMLElement>(
  trigger: unknown,
): [RefObject<E | null>, number] {
  const ref = useRef<E | null>(null);
  const [height, setHeight] = useState(0);
  useOnInit(() => {
    if (ref.current) setHeight(ref.current.getBoundingClientRect().height || 0);
  }, [trigger]);
  return [ref, height];
}

/** Something that scrolls: its offset and change listeners. */
export interface ScrollSource {
  readonly scrollTop: number;
  addEventListener(type: 'scroll', listener: () => void): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

/** The scroll offset over `distance`, clamped to 0..1. */
export function opacityForOffset(offset: number, distance: number): number {
  if (distance <= 0) return offset > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, offset / distance));
}

export function useAnimatedOpacityOnScroll(
  scroller: ScrollSource | null | undefined,
  distance: number,
): number {
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    if (!scroller) return;
    const listener = () => setOpacity(opacityForOffset(scroller.scrollTop, distance));
    scroller.addEventListener('scroll', listener);
    return () => scroller.removeEventListener('scroll', listener);
  }, [scroller, distance]);
  return opacity;
}

/** One stable tap handler per view that always calls the callback of the latest build. */
export function useTapGestureRecognizer(onTap: () => void): () => void {
  const latest = useRef(onTap);
  useEffect(() => {
    latest.current = onTap;
  });
  return useCallback(() => latest.current(), []);
}

/** What decides whether funds may be received without securing the account first. */
export interface ReceiveFundsFacts {
  readonly is2FAEnabled: boolean;
  readonly isBackupEnabled: boolean;
  readonly isPasswordUser: boolean;
  readonly forceSecurityEnabled: boolean;
}

/** Proceed when protected, or when a passkey user is not forced to secure the account. */
export function shouldProceedToReceive(facts: ReceiveFundsFacts): boolean {
  const protectedAccount = facts.is2FAEnabled && facts.isBackupEnabled;
  return protectedAccount || (!facts.isPasswordUser && !facts.forceSecurityEnabled);
}

/** The number of lines `text` takes in `font` within `maxWidth` pixels (0 for an empty text). */
export function countTextLines(
  text: string,
  maxWidth: number,
  measure: (text: string) => number,
): number {
  if (text === '') return 0;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += 1;
    let line = '';
    for (const word of paragraph.split(/(\s+)/)) {
      const candidate = line + word;
      if (line !== '' && measure(candidate.trimEnd()) > maxWidth) {
        lines += 1;
        line = word.trimStart();
      } else {
        line = candidate;
      }
    }
  }
  return lines;
}

export function useTextLineCount(text: string, font: string, maxWidth: number): number {
  return useMemo(() => {
    if (text === '') return 0;
    const context = document.createElement('canvas').getContext('2d');
    if (!context) return 1;
    context.font = font;
    return countTextLines(text, maxWidth, (t) => context.measureText(t).width);
  }, [text, font, maxWidth]);
}

/**
 * Calls `onBecameInactive` when the view's page stops being the current one (another page or a
 * sheet covers it, or its branch is hidden), `onBecameActive` when it is current again; both
 * after the frame of the change, nothing on the first build.
 */
export function useRoutePresence(onBecameInactive: () => void, onBecameActive?: () => void): void {
  const active = useIsCurrentRoute();
  const previous = useRef<boolean | null>(null);
  const callbacks = useRef({ onBecameInactive, onBecameActive });
  useEffect(() => {
    callbacks.current = { onBecameInactive, onBecameActive };
  });
  useOnInit(() => {
    const before = previous.current;
    previous.current = active;
    if (before === true && !active) callbacks.current.onBecameInactive();
    if (before === false && active) callbacks.current.onBecameActive?.();
  }, [active]);
}
