// The pull-to-refresh indicator's motion: where it sits for a pull, when a pull is armed, and
// its phases after the release.

/** Rest position of the indicator below the edge offset, in design units. */
export const REFRESH_DISPLACEMENT = 40;
export const REFRESH_CANCEL_MS = 300;
export const REFRESH_SETTLE_MS = 150;
export const REFRESH_FINISH_MS = 100;
/** The shortest time the indicator stays once a refresh runs. */
export const REFRESH_MIN_SHOWN_MS = 1000;

/** Share of the list's height a pull runs over before the indicator stops following it. */
const DRAG_CONTAINER_EXTENT = 0.25;
/** How far past the rest position (as a factor of it) the indicator follows the pull. */
const DRAG_SIZE_FACTOR_LIMIT = 1.5;

export interface PullPosition {
  /** 0 to 1: how far the pull has gone over its range. */
  readonly progress: number;
  /** The indicator's distance below the edge offset, in pixels. */
  readonly offset: number;
  /** Whether a release now refreshes. */
  readonly armed: boolean;
}

/** The indicator for a pull of `pulled` pixels on a list `extent` high. */
export function pullPosition(pulled: number, extent: number, displacement: number): PullPosition {
  const range = Math.max(1, extent * DRAG_CONTAINER_EXTENT);
  const progress = Math.min(1, Math.max(0, pulled / range));
  return {
    progress,
    offset: progress * DRAG_SIZE_FACTOR_LIMIT * displacement,
    armed: progress >= 1 / DRAG_SIZE_FACTOR_LIMIT,
  };
}

/** Runs the refresh and a 1 s delay together; completes when both have. */
export async function refreshAtLeast(
  onRefresh: () => Promise<unknown>,
  delay: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<void> {
  await Promise.all([onRefresh(), delay(REFRESH_MIN_SHOWN_MS)]);
}
