// A paged view that a short, quick swipe turns: the position follows the finger without limits
// (so it can go past either end), and on release a flick faster than 100 pixels a second turns
// to the next or the previous page, anything slower settles on the nearest page.
import { useEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { easeOut } from '@/router/curves';
import type { Curve } from '@/router/curves';

export const QUICK_SWIPE_VELOCITY = 100;
export const QUICK_SWIPE_DURATION_MS = 100;
/** A press moves this far before it counts as a drag (a smaller move stays a tap). */
const DRAG_SLOP_PX = 8;

export type SwipeAxis = 'horizontal' | 'vertical';

/** The page a release goes to: `page` the fractional page, `velocity` along the axis. */
export function quickSwipeTarget(page: number, velocity: number): number {
  if (velocity < -QUICK_SWIPE_VELOCITY) return Math.ceil(page);
  if (velocity > QUICK_SWIPE_VELOCITY) return Math.floor(page);
  return Math.round(page);
}

/** The position of a paged view in pixels, with its page size and page count. */
export class PageController {
  private positionPx: number;
  private pageSize = 0;
  private listeners = new Set<() => void>();
  private animation = 0;
  pageCount = 0;

  constructor(readonly initialPage: number) {
    this.positionPx = 0;
  }

  get position(): number {
    return this.positionPx;
  }

  /** The position of the last page. */
  get maxExtent(): number {
    return Math.max(0, (this.pageCount - 1) * this.pageSize);
  }

  get viewport(): number {
    return this.pageSize;
  }

  /** The fractional page; the initial page until the view has a size. */
  get page(): number {
    return this.pageSize > 0 ? this.positionPx / this.pageSize : this.initialPage;
  }

  /** Sets the page size; the first one places the view at its initial page. */
  attach(pageSize: number, pageCount: number): void {
    const page = this.page;
    this.pageCount = pageCount;
    if (pageSize === this.pageSize) return;
    this.pageSize = pageSize;
    this.jumpTo(Math.round(page) * pageSize);
  }

  jumpTo(position: number): void {
    this.positionPx = position;
    for (const listener of [...this.listeners]) listener();
  }

  stopAnimation(): void {
    cancelAnimationFrame(this.animation);
    this.animation = 0;
  }

  animateToPage(page: number, durationMs: number, curve: Curve = easeOut): Promise<void> {
    this.stopAnimation();
    const from = this.positionPx;
    const to = page * this.pageSize;
    const started = performance.now();
    return new Promise((resolve) => {
      const step = () => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (performance.now() - started) / durationMs);
        this.jumpTo(from + (to - from) * curve(t));
        if (t < 1) this.animation = requestAnimationFrame(step);
        else {
          this.animation = 0;
          resolve();
        }
      };
      step();
    });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopAnimation();
    this.listeners.clear();
  }
}

interface DragSample {
  readonly at: number;
  readonly offset: number;
}

/** The release velocity over the last 100 ms of samples, in pixels a second. */
export function releaseVelocity(samples: readonly DragSample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const recent = samples.filter((sample) => last.at - sample.at <= 100);
  const first = recent[0] ?? last;
  const elapsed = last.at - first.at;
  return elapsed > 0 ? ((last.offset - first.offset) / elapsed) * 1000 : 0;
}

/**
 * Moves `controller` by drags along `axis`; presses on elements marked `data-no-swipe` (sliders,
 * scrolling text) are left to them. `reverse` turns a pager whose pages run from right to left:
 * a drag to the right then goes on.
 */
export function QuickPageSwiper(props: {
  controller: PageController;
  axis: SwipeAxis;
  duration?: number;
  reverse?: boolean;
  children: ReactNode;
}): ReactNode {
  const { controller, axis } = props;
  const sign = props.reverse ? -1 : 1;
  const duration = props.duration ?? QUICK_SWIPE_DURATION_MS;
  const drag = useRef<{
    id: number;
    start: number;
    startPosition: number;
    dragging: boolean;
    samples: DragSample[];
  } | null>(null);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => () => controller.stopAnimation(), [controller]);

  const along = (event: ReactPointerEvent) =>
    sign * (axis === 'vertical' ? event.clientY : event.clientX);
  const across = (event: ReactPointerEvent) =>
    axis === 'vertical' ? event.clientX : event.clientY;
  const startAcross = useRef(0);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || drag.current) return;
    // A controller whose view has no size yet has no position to move.
    if (controller.viewport === 0) return;
    const target = event.target as Element;
    if (target.closest('[data-no-swipe], input, textarea')) return;
    startAcross.current = across(event);
    drag.current = {
      id: event.pointerId,
      start: along(event),
      startPosition: controller.position,
      dragging: false,
      samples: [{ at: event.timeStamp, offset: along(event) }],
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const moved = along(event) - current.start;
    if (!current.dragging) {
      if (Math.abs(moved) < DRAG_SLOP_PX) return;
      if (Math.abs(across(event) - startAcross.current) > Math.abs(moved)) {
        drag.current = null;
        return;
      }
      current.dragging = true;
      controller.stopAnimation();
      // The drag counts from the press, the slop included.
      current.startPosition = controller.position;
      host.current?.setPointerCapture(event.pointerId);
    }
    current.samples.push({ at: event.timeStamp, offset: along(event) });
    if (current.samples.length > 20) current.samples.shift();
    controller.jumpTo(current.startPosition - (along(event) - current.start));
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    current.samples.push({ at: event.timeStamp, offset: along(event) });
    const velocity = releaseVelocity(current.samples);
    const last = Math.max(0, controller.pageCount - 1);
    const target = Math.min(last, Math.max(0, quickSwipeTarget(controller.page, velocity)));
    void controller.animateToPage(target, duration);
  };

  return (
    <div
      ref={host}
      data-testid="quick-page-swiper"
      style={{
        width: '100%',
        height: '100%',
        touchAction: axis === 'vertical' ? 'pan-x' : 'pan-y',
        overflow: 'hidden',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {props.children}
    </div>
  );
}
