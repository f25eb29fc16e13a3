// The full-screen media page the user dismisses by dragging it away: it shrinks, rounds its
// corners and lets the backdrop fade as it is dragged, and springs back when let go too early.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { animateValue } from './value-animation';
import { useMotionValue, useTransform } from 'motion/react';
import { MotionDiv } from './motion-element';
import { useDrag } from '@use-gesture/react';
import { useWatch } from '@zelto/providers/react';
import { imageZoomProvider } from '@/router/image-zoom-provider';
import { DISMISSIBLE, dismissPresentation, dismissProgress, shouldDismiss } from '../curves';
import type { SwipeDismissDirection } from '../curves';
import { useNavigation, usePageKey } from '../navigation-hooks';
import styles from './dismissible-page.module.css';

export interface DismissiblePageProps {
  readonly children?: ReactNode;
  readonly onDismissed: () => void;
  readonly disabled: boolean;
  readonly direction: SwipeDismissDirection;
  /**
   * When true the backdrop keeps its opacity through the drag; when false it fades with the
   * progress.
   */
  readonly solidBackground: boolean;
}

export function DismissiblePage(props: DismissiblePageProps): ReactNode {
  const { direction, disabled, solidBackground } = props;
  const x = useMotionValue(0);
  const y = useMotionValue(0);
  const backdrop = useRef<HTMLDivElement>(null);
  // The running return animations of both axes, held in a ref so that a new drag or the unmount
  // can stop them.
  const returning = useRef<Array<{ stop(): void }>>([]);
  // Read at each call, so a rotated or resized window counts from the next drag event on.
  const screen = () => ({ width: window.innerWidth, height: window.innerHeight });
  const progress = useTransform([x, y], ([dx, dy]) =>
    dismissProgress(direction, { x: dx as number, y: dy as number }, screen()),
  );
  const scale = useTransform(progress, (p) => dismissPresentation(p).scale);
  const borderRadius = useTransform(progress, (p) => `${dismissPresentation(p).radius}px`);

  useEffect(
    () =>
      progress.on('change', (p) => {
        // Written straight to the element, so a drag changes the backdrop without rendering the
        // component again.
        if (!solidBackground && backdrop.current) {
          backdrop.current.style.opacity = String(dismissPresentation(p).backdrop);
        }
      }),
    [progress, solidBackground],
  );
  useEffect(() => () => returning.current.forEach((control) => control.stop()), []);

  const active = !disabled && direction !== 'none';
  const bind = useDrag(
    ({ first, last, movement: [mx, my] }) => {
      if (disabled) return;
      // A page caught on its way back must stop first, or the animations and the finger would both
      // write `x` and `y`.
      if (first) returning.current.forEach((control) => control.stop());
      // `movement` is the distance since the drag began, not since the last event, so it is set
      // and not added. Vertical pages pin `x` to 0.
      x.set(direction === 'vertical' ? 0 : mx);
      y.set(my);
      if (!last) return;
      // Taken from the motion values, so a vertical page is judged with `x` at 0 however far the
      // finger strayed sideways.
      const offset = { x: x.get(), y: y.get() };
      if (shouldDismiss(direction, offset, screen())) {
        // No return is started here: the page stays at its dragged offset while the owner removes
        // it.
        props.onDismissed();
        return;
      }
      // The duration is turned from milliseconds into seconds. Both axes share it and a linear
      // ease, so the page goes back to the centre in a straight line at even speed.
      const transition = { duration: DISMISSIBLE.returnMs / 1000, ease: 'linear' as const };
      returning.current = [animateValue(x, 0, transition), animateValue(y, 0, transition)];
    },
    {
      enabled: active,
      axis: direction === 'vertical' ? 'y' : undefined,
      pointer: { capture: true },
      filterTaps: true,
    },
  );

  return (
    <div
      className={styles.area}
      {...bind()}
      style={{ touchAction: active ? 'none' : 'auto' }}
      data-testid="dismissible-page"
    >
      <div ref={backdrop} className={styles.backdrop} />
      <MotionDiv className={styles.content} style={{ x, y, scale, borderRadius }}>
        {props.children}
      </MotionDiv>
    </div>
  );
}

/** The content of a swipe-dismissible page: drag-to-dismiss, off while an image is zoomed. */
export function DismissibleContent(props: {
  children?: ReactNode;
  verticalDismissOnly: boolean;
}): ReactNode {
  const zoomed = useWatch(imageZoomProvider);
  const store = useNavigation();
  const pageKey = usePageKey();
  // A zoomed image wins over `verticalDismissOnly`: the direction becomes `none`, leaving drags to
  // the image. Otherwise the flag picks between vertical drags and drags in both axes.
  const direction: SwipeDismissDirection = zoomed
    ? 'none'
    : props.verticalDismissOnly
      ? 'vertical'
      : 'multi';
  return (
    <DismissiblePage
      disabled={zoomed}
      direction={direction}
      solidBackground={props.verticalDismissOnly}
      onDismissed={() => {
        // Removes this page by its key instead of popping whatever is on top. Outside a page the
        // key is null and nothing is removed.
        if (pageKey !== null && store.canPop()) store.remove(pageKey);
      }}
    >
      {props.children}
    </DismissiblePage>
  );
}
