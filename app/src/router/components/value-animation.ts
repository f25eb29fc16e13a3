// Animates one motion value to a target: the library's single-value animation, without its
// element and sequence animator, which the page stack has no use for.
import { animateSingleValue } from 'motion';
import type {
  AnimationPlaybackControlsWithThen,
  MotionValue,
  ValueAnimationTransition,
} from 'motion';

/** A running value animation: it can be stopped, and awaited until it finishes. */
export interface ValueAnimation {
  stop(): void;
  then(onFinished: () => void): Promise<void>;
}

/** What an animation that finished as it started (nothing to move) hands back. */
const FINISHED: ValueAnimation = {
  stop() {},
  then: (onFinished) => Promise.resolve().then(onFinished),
};

export function animateValue<V extends string | number>(
  value: MotionValue<V>,
  target: V,
  transition: ValueAnimationTransition,
): ValueAnimation {
  // Undefined when the animation finished before it could be handed back.
  const running = animateSingleValue(value, target, transition) as
    AnimationPlaybackControlsWithThen | undefined;
  if (!running) return FINISHED;
  return {
    stop: () => running.stop(),
    then: (onFinished) => Promise.resolve(running).then(onFinished),
  };
}
