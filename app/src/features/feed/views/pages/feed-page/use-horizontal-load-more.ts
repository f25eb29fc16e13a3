// The load-more of a sideways row: while `hasMore`, a scroll that leaves at most one viewport
// width to the row's end starts one load at a time.
import { useCallback, useRef, useState } from 'react';
import type { UIEvent } from 'react';
import { LoadMoreGate } from '@/components/scroll-view/load-more-builder';

/** Whether a sideways scroller is within one viewport width of its end (either direction). */
export function nearRowEnd(element: {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}): boolean {
  const extent = element.scrollWidth - element.clientWidth;
  if (extent <= 0 || element.clientWidth === 0) return false;
  return extent - Math.abs(element.scrollLeft) <= element.clientWidth;
}

export function useHorizontalLoadMore(
  hasMore: boolean,
  load: () => Promise<unknown>,
): { loading: boolean; onScroll: (event: UIEvent<HTMLElement>) => void } {
  const gate = useRef(new LoadMoreGate());
  const [loading, setLoading] = useState(false);
  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      if (event.target !== event.currentTarget) return;
      if (nearRowEnd(event.currentTarget)) gate.current.run(hasMore, load, setLoading);
    },
    [hasMore, load],
  );
  return { loading, onScroll };
}
