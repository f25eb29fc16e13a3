import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

/** A number that tells its listeners when it changes (the scroll offset of a page). */
export class ValueHolder<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The opacity at offset `x`: fading in from `start` to `end`, or out when `start` ≥ `end`. */
export function fadeOpacity(x: number, start: number, end: number): number {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  if (start < end) return clamp((x - start) / (end - start));
  if (start === end) return x >= end ? 0 : 1;
  return clamp(1 - (x - end) / (start - end));
}

/** Shows `children` at the opacity the offset holder's value gives between the two offsets. */
export function FadeOnScroll(props: {
  children?: ReactNode;
  offset: ValueHolder<number>;
  /** Design units of scroll. */
  start: number;
  end: number;
  /** The size of one design unit in pixels (the page's scale). */
  pixelsPerUnit?: () => number;
}): ReactNode {
  const { offset, start, end, pixelsPerUnit } = props;
  const compute = () => fadeOpacity(offset.value / (pixelsPerUnit?.() ?? 1), start, end);
  const [opacity, setOpacity] = useState(compute);
  useEffect(() => {
    const update = () =>
      setOpacity(fadeOpacity(offset.value / (pixelsPerUnit?.() ?? 1), start, end));
    update();
    return offset.addListener(update);
  }, [offset, start, end, pixelsPerUnit]);
  return (
    <span style={{ opacity }} data-testid="fade-on-scroll" data-opacity={opacity.toFixed(2)}>
      {props.children}
    </span>
  );
}
