/** What a preview does to its player after a change of visibility, presence or player. */
export type PlayAction = 'play' | 'pause' | 'none';

export function playDecision(state: {
  readonly isVisible: boolean;
  readonly isRouteActive: boolean;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
}): PlayAction {
  if (!state.isInitialized) return 'none';
  const shouldPlay = state.isVisible && state.isRouteActive;
  if (shouldPlay && !state.isPlaying) return 'play';
  if (!shouldPlay && state.isPlaying) return 'pause';
  return 'none';
}

/** The share of a preview that must be on screen for it to play. */
export const VISIBLE_FRACTION = 0.5;
// Intersection ratios are computed from rounded pixel boxes: half on screen may read 0.4995.
const RATIO_SLACK = 0.001;

export function isVisibleFraction(ratio: number): boolean {
  return ratio >= VISIBLE_FRACTION - RATIO_SLACK;
}
