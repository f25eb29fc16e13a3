// The iOS-style page: it slides in from the end edge over the page below, casts a stepped shadow
// on it, dims it with a light barrier, and can be swiped back from a strip at its start edge.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { animateValue, type ValueAnimation } from './value-animation';
import type { MotionValue } from 'motion';
import { useTransform } from 'motion/react';
import { MotionDiv, MotionCanvas } from './motion-element';
import { useDrag } from '@use-gesture/react';
import { useIsRTL } from '@/l10n/localization';
import { du } from '@/theme/app-colors';
import {
  EDGE_SWIPE_DURATION_MS,
  EDGE_SWIPE_SETTLE_MS,
  EDGE_SWIPE_ZONE_DU,
  edgeShadowStrips,
  edgeSwipeRelease,
  fastEaseInToSlowEaseOut,
  flipped,
  linearToEaseOut,
} from '../curves';
import { useNavigation } from '../navigation-hooks';
import type { SlotProps } from './page-stack';
import { usePageTransition } from './page-transition';
import styles from './edge-swipe-page.module.css';

const reverseCurve = flipped(fastEaseInToSlowEaseOut);

/** Paints the shadow beside the page's leading edge in 1-pixel strips. */
function EdgeShadowPainter(props: { rtl: boolean; opacity: MotionValue<number> }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { rtl } = props;
  useLayoutEffect(() => {
    // The canvas must stay a direct child of the page element, whose size it is measured from.
    const element = canvas.current;
    const page = element?.parentElement;
    if (!element || !page) return;
    const paint = () => {
      const width = page.clientWidth;
      const height = page.clientHeight;
      const strips = edgeShadowStrips(width);
      const ratio = window.devicePixelRatio || 1;
      // The shadow is a twentieth of the page's width, rounded up: a 390 pixel page gives 19.5, so
      // 20. At a pixel ratio of 3 the canvas then holds 60 device pixels across.
      const shadowWidth = Math.max(1, Math.ceil(0.05 * width));
      element.width = shadowWidth * ratio;
      element.height = Math.max(1, height * ratio);
      element.style.inlineSize = `${shadowWidth}px`;
      const context = element.getContext('2d');
      if (!context) return;
      // Setting the canvas size above resets its transform, so the scale has to be set after it.
      // From here on the drawing is in CSS pixels.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, shadowWidth, height);
      for (const strip of strips) {
        const [r, g, b, a] = strip.rgba;
        context.fillStyle = `rgba(${r}, ${g}, ${b}, ${a})`;
        // Strip dx lies dx pixels away from the page edge, outside the page.
        const x = rtl ? strip.dx : shadowWidth - 1 - strip.dx;
        // With a 20 pixel shadow, strip 0 is drawn at 19, beside the page, and strip 19 at 0;
        // right to left, strip 0 is drawn at 0.
        context.fillRect(x, 0, 1, height);
      }
    };
    // The observer's first report comes with the first frame's layout, before it is painted:
    // measuring here would force that layout in the middle of the commit.
    const observer = new ResizeObserver(paint);
    // Later size changes repaint too, since both the width of the shadow and its strips depend on
    // the page's width.
    observer.observe(page);
    return () => observer.disconnect();
  }, [rtl]);
  return (
    <MotionCanvas
      ref={canvas}
      aria-hidden
      data-testid="edge-shadow"
      className={styles.shadow}
      style={{ opacity: props.opacity }}
    />
  );
}

/**
 * One progress value, 0 away and 1 in place, drives the page's offset, shadow and barrier. The
 * page transition, the finger and the settling animation take turns at writing it, and the
 * animation's mode tells which curve shapes it.
 */
export function EdgeSwipePage(props: {
  slot: SlotProps;
  pageKey: string;
  /** The pop guard: whether the back swipe may pop the page. */
  canPop: boolean;
  children?: ReactNode;
}): ReactNode {
  const { slot, pageKey, canPop } = props;
  const { animation } = slot;
  const rtl = useIsRTL();
  const store = useNavigation();
  const entered = usePageTransition(slot, { durationMs: EDGE_SWIPE_DURATION_MS });
  const page = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const settle = useRef<ValueAnimation | null>(null);
  // The page's width in pixels, measured when a drag begins and used for the whole of it; never 0,
  // as it is divided by.
  const width = useRef(1);

  const curve = (t: number) => {
    // The mode is a ref read at each change, so switching it takes effect without a render. In
    // `linear` the progress passes through unshaped, which keeps the page under the finger.
    const mode = animation.mode.current;
    return mode === 'linear'
      ? t
      : mode === 'reverse'
        ? reverseCurve(t)
        : fastEaseInToSlowEaseOut(t);
  };
  // In `linear` mode a progress of 0.75 puts the page at 25% of its own width, or -25% right to
  // left.
  const x = useTransform(animation.progress, (t) => `${(1 - curve(t)) * (rtl ? -100 : 100)}%`);
  const shadow = useTransform(animation.progress, (t) =>
    animation.mode.current === 'linear' ? t : linearToEaseOut(t),
  );
  const barrier = useTransform(animation.progress, (t) => t);

  useEffect(() => () => settle.current?.stop(), []);

  // The first page has nothing below to go back to, and a page still entering or already leaving
  // has its progress driven by the transition.
  const enabled = canPop && !slot.isFirst && entered && !slot.leaving;

  const bind = useDrag(
    ({ first, last, tap, delta: [dx], velocity: [vx], direction: [dirX], xy: [px, py] }) => {
      if (tap) {
        // A tap in the strip belongs to what lies under it.
        const element = strip.current;
        if (!element) return;
        // `elementFromPoint` passes over elements without pointer events, so the strip steps aside
        // for this one lookup.
        element.style.pointerEvents = 'none';
        const below = document.elementFromPoint(px, py);
        element.style.pointerEvents = '';
        if (below instanceof HTMLElement) below.click();
        return;
      }
      const sign = rtl ? -1 : 1;
      if (first) {
        const running = settle.current;
        // Cleared before the stop, so that the old animation's completion finds itself superseded
        // and does not report the page as entered.
        settle.current = null;
        running?.stop();
        width.current = page.current?.clientWidth || 1;
        animation.mode.current = 'linear';
        slot.onUncover();
      }
      // On a 400 pixel page a move of 100 pixels towards the end edge lowers the progress by 0.25.
      // The clamp holds the page between its resting place and fully away.
      const value = Math.min(
        1,
        Math.max(0, animation.progress.get() - (sign * dx) / width.current),
      );
      animation.progress.set(value);
      if (!last) return;
      // The gesture's speed is unsigned and in pixels per millisecond, so it takes its sign from
      // the direction. At 0.8 on a 400 pixel page this gives 2 page widths per second, positive
      // when moving away.
      const velocity = (sign * dirX * vx * 1000) / width.current;
      const decision = edgeSwipeRelease({
        value,
        velocity,
        isCurrent: store.isCurrent(pageKey),
        isActive: store.isActive(pageKey),
      });
      const stay = () => {
        // The mode stays `linear` during this run: the ease already shapes the progress, and the
        // page's curve would bend it a second time.
        const controls = animateValue(animation.progress, 1, {
          duration: EDGE_SWIPE_SETTLE_MS / 1000,
          ease: fastEaseInToSlowEaseOut,
        });
        settle.current = controls;
        void controls.then(() => {
          // A new drag has taken over, and the page is no longer at rest.
          if (settle.current !== controls) return;
          settle.current = null;
          animation.mode.current = 'forward';
          slot.onEntered();
        });
      };
      if (decision === 'stay') {
        stay();
        return;
      }
      // Set before the removal, so that the exit it sets off can run with the settle time and
      // ease.
      animation.exit.current = { durationMs: EDGE_SWIPE_SETTLE_MS, ease: fastEaseInToSlowEaseOut };
      if (store.isCurrent(pageKey) && !store.remove(pageKey)) {
        // The store kept the page, so the exit settings are withdrawn, or a later pop would find
        // them, and the page slides back into place.
        animation.exit.current = null;
        stay();
      }
    },
    { axis: 'x', filterTaps: true, pointer: { capture: true }, enabled },
  );

  return (
    <div className={styles.route}>
      <MotionDiv className={styles.barrier} style={{ opacity: barrier }} aria-hidden />
      <MotionDiv
        ref={page}
        className={styles.page}
        style={{ x }}
        data-testid="edge-swipe-page"
        data-entered={entered || undefined}
      >
        <EdgeShadowPainter rtl={rtl} opacity={shadow} />
        <div className={styles.content}>{props.children}</div>
        <div
          ref={strip}
          {...bind()}
          className={styles.strip}
          data-testid="edge-swipe-strip"
          style={{
            pointerEvents: enabled ? 'auto' : 'none',
            inlineSize: `max(env(safe-area-inset-${rtl ? 'right' : 'left'}, 0px), ${du(EDGE_SWIPE_ZONE_DU)})`,
          }}
        />
      </MotionDiv>
    </div>
  );
}
