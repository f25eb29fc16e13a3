import { useEffect, useRef } from 'react';

/** Runs `callback` once the frame has been drawn; on the next frame after each change of `keys`. */
export function useOnInit(callback: () => void, keys: readonly unknown[] = []): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the caller's keys
  }, keys);
}
