// Calls back once when the device has been held upside down for a second (or the given time). Without a motion
// sensor (desktops) no event comes and it never fires.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

export const UPSIDE_DOWN_Y = -9;
export const UPSIDE_DOWN_HOLD_MS = 1000;

/** Where motion events come from; the window by default. */
export interface MotionSource {
  addEventListener(type: 'devicemotion', listener: (event: DeviceMotionEvent) => void): void;
  removeEventListener(type: 'devicemotion', listener: (event: DeviceMotionEvent) => void): void;
}

/**
 * Follows the y acceleration (gravity included; the long side, up the screen) and calls
 * `onRotated` after it has stayed below −9 m/s² for a second. Returns the function that stops.
 */
export function watchUpsideDown(
  source: MotionSource,
  onRotated: () => void,
  durationMs: number = UPSIDE_DOWN_HOLD_MS,
): () => void {
  let upsideDown = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listener = (event: DeviceMotionEvent) => {
    const y = event.accelerationIncludingGravity?.y;
    if (typeof y !== 'number' || Number.isNaN(y)) return;
    const now = y < UPSIDE_DOWN_Y;
    if (now === upsideDown) return;
    upsideDown = now;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (now) {
      timer = setTimeout(() => {
        timer = null;
        onRotated();
      }, durationMs);
    }
  };
  source.addEventListener('devicemotion', listener);
  return () => {
    source.removeEventListener('devicemotion', listener);
    if (timer !== null) clearTimeout(timer);
  };
}

export function DeviceRotationDetector(props: {
  onRotated: () => void;
  children?: ReactNode;
  source?: MotionSource;
  /** How long the device must stay upside down; a second unless given. */
  durationMs?: number;
}): ReactNode {
  const latest = useRef(props.onRotated);
  useEffect(() => {
    latest.current = props.onRotated;
  });
  const { source, durationMs } = props;
  useEffect(() => {
    const target: MotionSource | undefined =
      source ?? (typeof window === 'undefined' ? undefined : window);
    if (!target) return;
    return watchUpsideDown(target, () => latest.current(), durationMs);
  }, [source, durationMs]);
  return <>{props.children}</>;
}
