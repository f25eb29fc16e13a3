// Reloads a list when the user pulls it down past its top edge. Inner lists get no pull from the
// browser, so the pull is read from the pointer and touch events at the list's top edge.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { ZELTOLoadingIndicatorThemed } from '@/components/skeleton/skeleton';
import { useWidthScale } from '@/theme/content-scaler';
import { useI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import { defaultScrollViewBuilder } from './load-more-builder';
import type { ScrollViewBuilder, Slivers } from './load-more-builder';
import {
  REFRESH_CANCEL_MS,
  REFRESH_DISPLACEMENT,
  REFRESH_FINISH_MS,
  REFRESH_SETTLE_MS,
  pullPosition,
  refreshAtLeast,
} from './pull-to-refresh';
import styles from './scroll-view.module.css';

type Phase = 'idle' | 'drag' | 'armed' | 'cancel' | 'settle' | 'refresh' | 'finish';

interface IndicatorState {
  readonly phase: Phase;
  /** Pixels below the edge offset. */
  readonly offset: number;
  readonly scale: number;
}

/** The indicator's box: 20 inside an inset of 8, in design units. */
const INDICATOR_BOX = 36;

const IDLE: IndicatorState = { phase: 'idle', offset: 0, scale: 1 };

/** The scrolling element a builder made: the marked one, else the first that scrolls. */
function scrollerIn(root: HTMLElement | null): HTMLElement | null {
  if (!root) return null;
  const marked = root.querySelector<HTMLElement>('[data-scroll-view]');
  if (marked) return marked;
  for (const element of root.querySelectorAll<HTMLElement>('*')) {
    const overflow = getComputedStyle(element).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return element;
  }
  return null;
}

export function PullToRefreshBuilder(props: {
  slivers: Slivers;
  onRefresh: () => Promise<unknown>;
  builder?: ScrollViewBuilder;
  sliverAppBar?: ReactNode;
  /** Design units. */
  refreshIndicatorEdgeOffset?: number;
}): ReactNode {
  const i18n = useI18n();
  const scale = useWidthScale();
  const root = useRef<HTMLDivElement>(null);
  const [indicator, setIndicator] = useState<IndicatorState>(IDLE);
  const state = useRef<IndicatorState>(IDLE);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;
  const displacement = REFRESH_DISPLACEMENT * scale;

  const set = useCallback((next: IndicatorState) => {
    state.current = next;
    setIndicator(next);
  }, []);
  const after = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const release = useCallback(() => {
    const current = state.current;
    if (current.phase === 'armed') {
      set({ phase: 'settle', offset: displacement, scale: 1 });
      after(REFRESH_SETTLE_MS, () => {
        set({ phase: 'refresh', offset: displacement, scale: 1 });
        refreshAtLeast(() => onRefresh.current())
          .catch((error: unknown) => {
            Logger.log('[PullToRefreshBuilder] The refresh failed', { error });
          })
          .finally(() => {
            set({ phase: 'finish', offset: displacement, scale: 0 });
            after(REFRESH_FINISH_MS, () => set(IDLE));
          });
      });
    } else if (current.phase === 'drag') {
      set({ phase: 'cancel', offset: 0, scale: 1 });
      after(REFRESH_CANCEL_MS, () => set(IDLE));
    }
  }, [after, displacement, set]);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let start: number | null = null;
    const begin = (y: number) => {
      const scroller = scrollerIn(element);
      const phase = state.current.phase;
      if (phase !== 'idle' && phase !== 'cancel') return;
      start = scroller && Math.abs(scroller.scrollTop) > 0 ? null : y;
    };
    // Returns whether the move is a pull (and so not a scroll of the list).
    const move = (y: number): boolean => {
      if (start === null) return false;
      const pulled = y - start;
      const scroller = scrollerIn(element);
      if (pulled <= 0 || (scroller && scroller.scrollTop > 0)) {
        if (state.current.phase === 'drag' || state.current.phase === 'armed') {
          set({ phase: 'drag', offset: 0, scale: 1 });
        }
        return false;
      }
      // A mouse pull is not a text selection.
      if (window.getSelection()?.type === 'Range') window.getSelection()?.removeAllRanges();
      const position = pullPosition(pulled, element.clientHeight, displacement);
      set({ phase: position.armed ? 'armed' : 'drag', offset: position.offset, scale: 1 });
      return true;
    };
    const end = () => {
      if (start === null) return;
      start = null;
      release();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end();
    };
    // A touch's moves and its end go to the element the finger first landed on, even once a
    // render has taken that element out of the page, where they no longer reach this root: they
    // are heard on that element itself for as long as the touch lasts. The root's own move
    // listener makes the browser wait for it before it scrolls; a move heard on both counts once.
    let touched: EventTarget | null = null;
    let handled: TouchEvent | null = null;
    const onTouchMove = (event: TouchEvent) => {
      if (event === handled) return;
      handled = event;
      if (event.touches.length === 1 && move(event.touches[0]!.clientY)) event.preventDefault();
    };
    const onTouchEnd = () => {
      untrack();
      end();
    };
    const untrack = () => {
      touched?.removeEventListener('touchmove', onTouchMove as EventListener);
      touched?.removeEventListener('touchend', onTouchEnd);
      touched?.removeEventListener('touchcancel', onTouchEnd);
      touched = null;
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      untrack();
      touched = event.target;
      touched?.addEventListener('touchmove', onTouchMove as EventListener, { passive: false });
      touched?.addEventListener('touchend', onTouchEnd);
      touched?.addEventListener('touchcancel', onTouchEnd);
      begin(event.touches[0]!.clientY);
    };
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      untrack();
    };
  }, [displacement, release, set]);

  const slivers: Slivers = props.sliverAppBar
    ? [<div key="sliver-app-bar">{props.sliverAppBar}</div>, ...props.slivers]
    : props.slivers;
  const builder = props.builder ?? defaultScrollViewBuilder;
  const edge = (props.refreshIndicatorEdgeOffset ?? 0) * scale;
  const { phase } = indicator;
  const visible = phase !== 'idle';
  const animated = phase === 'cancel' || phase === 'settle' || phase === 'finish';
  const duration =
    phase === 'cancel'
      ? REFRESH_CANCEL_MS
      : phase === 'settle'
        ? REFRESH_SETTLE_MS
        : REFRESH_FINISH_MS;
  // Hidden, the indicator waits just above the edge; it comes fully into view by its rest
  // position, its top then `displacement` below the edge offset.
  const offset = visible ? indicator.offset : 0;
  const height = INDICATOR_BOX * scale;
  const shown = Math.min(1, offset / displacement);
  const style: CSSProperties = {
    transform: `translateY(${edge + offset - height * (1 - shown)}px) scale(${indicator.scale})`,
    transition: animated ? `transform ${duration}ms ease-out` : 'none',
    visibility: visible ? 'visible' : 'hidden',
  };
  return (
    <div
      ref={root}
      className={styles.pull}
      data-testid="pull-to-refresh"
      data-refresh-phase={phase}
      data-pulling={phase === 'drag' || phase === 'armed' ? 'true' : 'false'}
    >
      <div className={styles.pullIndicator} style={style} aria-hidden={!visible}>
        <span
          className={styles.pullSurface}
          role={phase === 'refresh' ? 'status' : undefined}
          aria-label={phase === 'refresh' ? i18n.pullToRefreshLabel : undefined}
          data-testid="pull-to-refresh-indicator"
        >
          <ZELTOLoadingIndicatorThemed
            size={{ width: 20 * scale, height: 20 * scale }}
            paused={!visible}
          />
        </span>
      </div>
      {builder(slivers)}
    </div>
  );
}
