import { useEffect, useRef, useState } from 'react';
import { animateValue } from './value-animation';
import type { SlotProps } from './page-stack';

export interface TransitionTiming {
  readonly durationMs: number;
  /** The exit's duration; the entrance's when not given. */
  readonly reverseDurationMs?: number;
}

/**
 * Runs a page's entrance when it is pushed and its exit when it leaves its stack; the animation
 * value moves linearly in time, each page kind maps it through its own curves. Returns whether
 * the entrance has finished.
 */
export function usePageTransition(slot: SlotProps, timing: TransitionTiming): boolean {
  const { animation, animateIn, leaving } = slot;
  const latest = useRef(slot);
  useEffect(() => {
    latest.current = slot;
  });
  const [entered, setEntered] = useState(!animateIn || timing.durationMs === 0);

  useEffect(() => {
    if (!animateIn || timing.durationMs === 0) {
      animation.progress.set(1);
      latest.current.onEntered();
      return;
    }
    animation.mode.current = 'forward';
    const controls = animateValue(animation.progress, 1, {
      duration: timing.durationMs / 1000,
      ease: 'linear',
    });
    let stopped = false;
    void controls.then(() => {
      if (stopped) return;
      setEntered(true);
      latest.current.onEntered();
    });
    return () => {
      stopped = true;
      controls.stop();
    };
    // The entrance runs once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!leaving) return;
    const override = animation.exit.current;
    if (!override && animation.mode.current !== 'linear') animation.mode.current = 'reverse';
    const durationMs = override?.durationMs ?? timing.reverseDurationMs ?? timing.durationMs;
    if (durationMs === 0 || animation.progress.get() === 0) {
      latest.current.onExited();
      return;
    }
    const controls = animateValue(animation.progress, 0, {
      duration: durationMs / 1000,
      ease: override ? override.ease : 'linear',
    });
    let stopped = false;
    void controls.then(() => {
      if (!stopped) latest.current.onExited();
    });
    return () => {
      stopped = true;
      controls.stop();
    };
    // The exit runs once, when the page leaves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leaving]);

  return entered;
}
