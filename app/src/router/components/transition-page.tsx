import type { ReactNode } from 'react';
import { useTransform } from 'motion/react';
import { MotionDiv } from './motion-element';
import type { SlotProps } from './page-stack';
import { usePageTransition } from './page-transition';
import styles from './transition-page.module.css';

export type TransitionKind = 'none' | 'slideFromLeft' | 'fade' | 'swipeDismissible';

const DURATION_MS: Record<TransitionKind, number> = {
  none: 0,
  slideFromLeft: 300,
  fade: 300,
  swipeDismissible: 250,
};

/**
 * The pages with a plain transition: none at all, a linear slide from one width to the left, or
 * a linear fade (the swipe-dismissible page fades in 250 ms over the page below, still painted).
 */
export function TransitionPage(props: {
  slot: SlotProps;
  kind: TransitionKind;
  children?: ReactNode;
}): ReactNode {
  const { slot, kind } = props;
  usePageTransition(slot, { durationMs: DURATION_MS[kind] });
  const progress = slot.animation.progress;
  const x = useTransform(progress, (t) => `${(t - 1) * 100}%`);
  const opacity = useTransform(progress, (t) => t);
  const style =
    kind === 'slideFromLeft'
      ? { x }
      : kind === 'fade' || kind === 'swipeDismissible'
        ? { opacity }
        : undefined;
  return (
    <MotionDiv
      className={kind === 'swipeDismissible' ? styles.transparent : styles.page}
      style={style}
      data-testid={`${kind}-page`}
    >
      {props.children}
    </MotionDiv>
  );
}
