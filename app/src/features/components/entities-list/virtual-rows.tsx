// A virtualised column of rows in its page's scroll container: rows built by index as they
// scroll in, over-scanned by a few, each measured with a ResizeObserver and measured again when
// it changes, keyed so that sizes follow the row when rows are inserted above. The list's offset
// in the scroll container is kept current as the content above it changes height; a size change
// above the viewport does not move the rows on screen; while the page is hidden (kept mounted,
// not painted) zero sizes are ignored, so the sizes and the offset survive a return.
import { useVirtualizer, measureElement as measureVirtualElement } from '@tanstack/react-virtual';
import type { Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export const VIRTUAL_ROWS_OVERSCAN = 3;

export interface VirtualRowsProps<T> {
  readonly items: readonly T[];
  readonly rowKey: (item: T | undefined, index: number) => string;
  /** The size a row is given until it is measured. */
  readonly estimateSize: (item: T | undefined) => number;
  readonly renderRow: (item: T, index: number) => ReactNode;
  /** Rows built beyond the visible ones, above and below. */
  readonly overscan?: number;
  readonly testId?: string;
}

function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  let current = element?.parentElement ?? null;
  while (current) {
    const overflow = getComputedStyle(current).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return current;
    current = current.parentElement;
  }
  return null;
}

/** The top of `element` within the scrolled content of `scroller`. */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  return (
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

export function VirtualRows<T>(props: VirtualRowsProps<T>): ReactNode {
  const { items } = props;
  const root = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const { rowKey, estimateSize } = props;

  useLayoutEffect(() => {
    setScroller(scrollParentOf(root.current));
  }, []);

  // The list's offset in its page's scroll container, kept current as the content above it
  // changes height. A hidden page measures zero: keep the last offset then.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element || !scroller) return;
    const update = () => {
      if (element.getBoundingClientRect().width === 0) return;
      setScrollMargin(Math.round(offsetWithin(element, scroller)));
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(scroller);
    let node: Element | null = element;
    while (node && node !== scroller) {
      let sibling = node.previousElementSibling;
      while (sibling) {
        observer.observe(sibling);
        sibling = sibling.previousElementSibling;
      }
      node = node.parentElement;
    }
    return () => observer.disconnect();
  }, [scroller]);

  const itemsRef = useRef(items);
  itemsRef.current = items;
  const measure = useCallback(
    (
      element: HTMLElement,
      entry: ResizeObserverEntry | undefined,
      instance: Virtualizer<HTMLElement, HTMLElement>,
    ): number => {
      // While the page is hidden (kept mounted, not painted) every size reads zero: keep the
      // sizes measured before.
      if ((root.current?.getBoundingClientRect().width ?? 0) === 0) {
        const index = instance.indexFromElement(element);
        const key = rowKey(itemsRef.current[index], index);
        return instance.itemSizeCache.get(key) ?? estimateSize(itemsRef.current[index]);
      }
      return measureVirtualElement(element, entry, instance);
    },
    [rowKey, estimateSize],
  );

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => estimateSize(itemsRef.current[index]),
    getItemKey: (index) => rowKey(itemsRef.current[index], index),
    overscan: props.overscan ?? VIRTUAL_ROWS_OVERSCAN,
    scrollMargin,
    measureElement: measure,
  });

  // The rows on screen stay where they are when rows are inserted above them or rows above them
  // change size (an inserted row first drawn at its estimate, then measured). After every drawing
  // the first visible row is the anchor, with its start in the list; when a later drawing puts
  // that row elsewhere, the scroll moves by the same amount before the frame is painted. The
  // virtualizer's own correction for sizes measured above the viewport is off: it scrolls from
  // the offset of its last scroll event, which a correction of ours has not reached yet.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const anchor = useRef<{ key: string; start: number } | null>(null);
  const startOf = (index: number) => virtualizer.measurementsCache[index]?.start;
  useLayoutEffect(() => {
    if (!scroller) return;
    // A hidden page measures nothing: keep the anchor for its return.
    if ((root.current?.getBoundingClientRect().width ?? 0) === 0) return;
    const held = anchor.current;
    if (held) {
      const index = items.findIndex((item, i) => rowKey(item, i) === held.key);
      const start = index < 0 ? undefined : startOf(index);
      if (start !== undefined && start !== held.start) {
        scroller.scrollTop += start - held.start;
      }
    }
    const top = scroller.scrollTop;
    const measurements = virtualizer.measurementsCache;
    const first = measurements.find((item) => item.size > 0 && item.end > top) ?? null;
    // At the very top nothing is held: what grows above the rows (a page's header drawn once
    // its data arrives) pushes them down, and the top of the page stays in view.
    anchor.current = first && top > 0 ? { key: String(first.key), start: first.start } : null;
  });

  const virtualItems = virtualizer.getVirtualItems();
  return (
    <div
      ref={root}
      data-testid={props.testId}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualItems.map((virtual) => {
        const item = items[virtual.index];
        return (
          <div
            key={virtual.key}
            ref={virtualizer.measureElement}
            data-index={virtual.index}
            data-row-key={String(virtual.key)}
            data-testid={props.testId ? `${props.testId}-row` : undefined}
            style={{
              position: 'absolute',
              top: 0,
              insetInlineStart: 0,
              width: '100%',
              transform: `translateY(${virtual.start - scrollMargin}px)`,
            }}
          >
            {item === undefined ? null : props.renderRow(item, virtual.index)}
          </div>
        );
      })}
    </div>
  );
}
