// The camera's black flash: 50 ms in, then 50 ms back out, never taking a pointer.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import styles from './shutter-animation.module.css';

export const SHUTTER_MS = 50;

export interface ShutterAnimationController {
  /** The value 0..1 now. */
  readonly value: number;
  /** Plays from 0 to 1; at 1 it plays back to 0. */
  forward(from?: number): void;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

const easeIn = (t: number) => {
  // Cubic(0.42, 0, 1, 1): solved for x by bisection.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (lo + hi) / 2;
    const x = 3 * (1 - mid) * (1 - mid) * mid * 0.42 + 3 * (1 - mid) * mid * mid + mid ** 3;
    if (x < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s ** 3;
};

/** The flash's opacity at a controller value. */
export const shutterOpacity = (value: number) => easeIn(Math.min(1, Math.max(0, value)));

/** A 50 ms controller that plays back to its start once it has reached its end. */
export function createShutterController(
  now: () => number = () => performance.now(),
): ShutterAnimationController {
  let value = 0;
  let start = 0;
  let from = 0;
  let direction: 1 | -1 | 0 = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  const tick = () => {
    timer = null;
    const elapsed = now() - start;
    if (direction === 1) {
      value = Math.min(1, from + elapsed / SHUTTER_MS);
      if (value >= 1) {
        direction = -1;
        start = now();
        from = 1;
      }
    } else if (direction === -1) {
      value = Math.max(0, from - elapsed / SHUTTER_MS);
      if (value <= 0) direction = 0;
    }
    notify();
    if (direction !== 0) timer = setTimeout(tick, 16);
  };
  return {
    get value() {
      return value;
    },
    forward(start0 = 0) {
      if (timer !== null) clearTimeout(timer);
      from = start0;
      value = start0;
      start = now();
      direction = 1;
      notify();
      timer = setTimeout(tick, 16);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      direction = 0;
      listeners.clear();
    },
  };
}

/** The shutter's controller, living as long as the calling view. */
export function useShutterAnimationController(): ShutterAnimationController {
  const controller = useMemo(() => createShutterController(), []);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export function ShutterAnimation(props: { controller: ShutterAnimationController }): ReactNode {
  const { controller } = props;
  const [value, setValue] = useState(controller.value);
  const update = useCallback(() => setValue(controller.value), [controller]);
  const ref = useRef(update);
  ref.current = update;
  useEffect(() => controller.subscribe(() => ref.current()), [controller]);
  return (
    <div
      className={styles.shutter}
      aria-hidden="true"
      data-testid="shutter"
      style={{ opacity: shutterOpacity(value) }}
    />
  );
}
