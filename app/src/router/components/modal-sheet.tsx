// Modal sheets: a barrier over the page below and a panel that rises from the bottom, dragged down
// to close (or springing back), for the main and simple modal sheet pages, the sheet shell with
// its paged stack, and the small sheets of `showSimpleBottomSheet`.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { animateValue, type ValueAnimation } from './value-animation';
import { useMotionValue, useTransform } from 'motion/react';
import { MotionDiv } from './motion-element';
import { useDrag } from '@use-gesture/react';
import { useOptionalI18n } from '@/l10n/localization';
import { SHEET_SPRING, bouncingOverdrag, easeIn, easeInOutCubic, type Curve } from '../curves';
import type { SlotProps } from './page-stack';
import { usePageTransition } from './page-transition';
import styles from './modal-sheet.module.css';

export interface SheetDrag {
  readonly physics: 'clamping' | 'bouncing';
  /** Whether a release after `distance` px downwards at `velocity` px/s closes the sheet. */
  readonly dismissed: (distance: number, velocity: number, height: number) => boolean;
}

export interface ModalSheetSettings {
  readonly enterMs: number;
  readonly exitMs?: number;
  readonly curve: Curve;
  /** How the sheet is dragged; null when it cannot be. */
  readonly drag: SheetDrag | null;
  /** Whether a tap on the barrier closes the sheet. */
  readonly barrierDismissible: boolean;
}

export function ModalSheetFrame(props: {
  slot: SlotProps;
  settings: ModalSheetSettings;
  onDismiss: () => void;
  children?: ReactNode;
  testId?: string;
  label?: string;
}): ReactNode {
  const { slot, settings } = props;
  const i18n = useOptionalI18n();
  usePageTransition(slot, { durationMs: settings.enterMs, reverseDurationMs: settings.exitMs });
  const progress = slot.animation.progress;
  const y = useTransform(progress, (t) => `${(1 - settings.curve(t)) * 100}%`);
  const barrier = useTransform(progress, (t) => settings.curve(t));
  const dragY = useMotionValue(0);
  const panel = useRef<HTMLDivElement>(null);
  const spring = useRef<ValueAnimation | null>(null);
  useEffect(() => () => spring.current?.stop(), []);

  const drag = settings.drag;
  const bind = useDrag(
    ({ first, last, delta: [, dy], velocity: [, vy], direction: [, dirY] }) => {
      if (!drag) return;
      if (first) spring.current?.stop();
      const height = panel.current?.offsetHeight ?? 0;
      const offset = dragY.get();
      let next = offset + dy;
      if (next < 0) {
        next =
          drag.physics === 'bouncing' ? -bouncingOverdrag(Math.max(0, -offset), dy, height) : 0;
      }
      dragY.set(next);
      if (!last) return;
      const velocity = dirY * vy * 1000;
      if (drag.dismissed(Math.max(0, next), velocity, height)) {
        props.onDismiss();
        return;
      }
      spring.current = animateValue(dragY, 0, { ...SHEET_SPRING, velocity: -velocity });
    },
    { axis: 'y', filterTaps: true, enabled: drag !== null && !slot.leaving },
  );

  return (
    <div className={styles.route} data-testid={props.testId}>
      <MotionDiv
        className={styles.barrier}
        style={{ opacity: barrier }}
        data-testid="sheet-barrier"
        onClick={() => {
          if (settings.barrierDismissible && !slot.leaving) props.onDismiss();
        }}
      />
      <div className={styles.dock}>
        <MotionDiv style={{ y }}>
          <MotionDiv style={{ y: dragY }}>
            <div
              ref={panel}
              {...bind()}
              className={styles.panel}
              style={{ touchAction: drag ? 'none' : 'auto' }}
              role="dialog"
              aria-modal="true"
              aria-label={props.label ?? i18n?.navigationSheetLabel}
            >
              {props.children}
            </div>
          </MotionDiv>
        </MotionDiv>
      </div>
    </div>
  );
}

/** A page of a sheet shell: invisible for the first half of its 300 ms, then easing in. */
export function FadeTransitionSheetPage(props: {
  slot: SlotProps;
  onHeight: (height: number) => void;
  children?: ReactNode;
}): ReactNode {
  const { slot, onHeight } = props;
  usePageTransition(slot, { durationMs: 300 });
  const opacity = useTransform(slot.animation.progress, (t) =>
    t <= 0.5 ? 0 : easeIn((t - 0.5) * 2),
  );
  const element = useRef<HTMLDivElement>(null);
  const report = useRef(onHeight);
  useEffect(() => {
    report.current = onHeight;
  });
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    report.current(node.offsetHeight);
    const observer = new ResizeObserver(() => report.current(node.offsetHeight));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <MotionDiv ref={element} className={styles.pagedPage} style={{ opacity }}>
      {props.children}
    </MotionDiv>
  );
}

/**
 * The frame of a sheet shell: a paged sheet whose height follows the page on top (ease-in-out
 * cubic). Back pops inside the sheet first (the store's back), then closes it.
 */
export function ModalWrapper(props: {
  topKey: string | undefined;
  children: (onHeight: (key: string, height: number) => void) => ReactNode;
}): ReactNode {
  const heights = useRef(new Map<string, number>());
  const height = useMotionValue<number | 'auto'>('auto');
  const running = useRef<ValueAnimation | null>(null);
  const top = useRef(props.topKey);
  const follow = (animated: boolean) => {
    const target = top.current === undefined ? undefined : heights.current.get(top.current);
    if (target === undefined) return;
    running.current?.stop();
    const currentHeight = height.get();
    if (!animated || currentHeight === 'auto') {
      height.set(target);
      return;
    }
    running.current = animateValue(height as never, target as never, {
      duration: 0.3,
      ease: easeInOutCubic,
    });
  };
  useEffect(() => {
    top.current = props.topKey;
    follow(true);
    // Follows the top page whenever it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.topKey]);
  useEffect(() => () => running.current?.stop(), []);
  const onHeight = (key: string, value: number) => {
    const first = heights.current.get(key) === undefined;
    heights.current.set(key, value);
    if (key === top.current) follow(!first || height.get() !== 'auto');
  };
  return (
    <MotionDiv className={styles.paged} style={{ height }} data-testid="paged-sheet">
      {props.children(onHeight)}
    </MotionDiv>
  );
}
