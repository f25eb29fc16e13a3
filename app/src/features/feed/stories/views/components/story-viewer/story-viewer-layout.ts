// The viewer's arithmetic: the cube turn of an author's page, the tap zones, the look-ahead to
// the next author and the progress row's segments.
import type { VideoPlayerController } from '@/services/video/video-player';
import type { MediaType } from '@/utils/media-type';

import type { AnimationController } from './animation-controller';

/** The cube styles of the author pager; only the outside turn exists. */
export enum CubeTransformStyle {
  outside = 'outside',
}

/** The perspective entry of the cube's matrix, per logical pixel of depth. */
export const CUBE_PERSPECTIVE = 0.003;

export interface CubeTransform {
  /** The turn in degrees, 90 per page away from the current position (not clamped). */
  readonly angle: number;
  /** The edge the page turns about: its end edge while it lies before the position. */
  readonly pivot: 'start' | 'end';
  /** The opacity of the black layer under the page. */
  readonly shade: number;
  /** The CSS `matrix3d` of the turn. */
  readonly matrix: string;
}

/** The turn of page `index` while the pager stands at the fractional page `page`. */
export function cubeTransformOf(index: number, page: number): CubeTransform {
  const d = index - page;
  const angle = 90 * d;
  const radians = (-angle * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  // Identity with the perspective entry (row 3, column 2) set, then a turn about the vertical
  // axis; CSS takes the entries column by column.
  const rows = [
    [cos, 0, sin, 0],
    [0, 1, 0, 0],
    [-sin, 0, cos, 0],
    [-CUBE_PERSPECTIVE * sin, 0, CUBE_PERSPECTIVE * cos, 1],
  ];
  const columns: number[] = [];
  for (let column = 0; column < 4; column++) {
    for (let row = 0; row < 4; row++) columns.push(rows[row]![column]!);
  }
  const text = columns.map((n) => (Object.is(n, -0) ? 0 : Number(n.toFixed(6)))).join(', ');
  return {
    angle,
    pivot: d <= 0 ? 'end' : 'start',
    shade: Math.min(1, Math.max(0, Math.abs(d))),
    matrix: `matrix3d(${text})`,
  };
}

/** The zone a tap at `x` reaches: the screen's left half goes back, the rest goes on. */
export function storyTapSide(x: number, screenWidth: number): 'previous' | 'next' {
  return x < screenWidth / 2 ? 'previous' : 'next';
}

/** The key of an author's gesture area. */
export function storyGestureKeyFor(pubkey: string): string {
  return `story_gesture_${pubkey}`;
}

/** Whether the next author's stories are asked for ahead: fewer than 10 left after the current. */
export function watchesNextUserStories(
  storyCount: number,
  currentStoryIndex: number,
  hasNextUser: boolean,
): boolean {
  return hasNextUser && storyCount - currentStoryIndex - 1 < 10;
}

/** The story an author's page shows: the current one on the current page, else the first. */
export function shownStoryIndex(
  isCurrent: boolean,
  currentStoryIndex: number,
  storyCount: number,
): number {
  if (!isCurrent) return 0;
  // A list that shrank under the index (stories expiring on a refresh) shows its last story.
  return Math.max(0, Math.min(currentStoryIndex, storyCount - 1));
}

export interface ProgressSegmentSpec<T> {
  /** The loaded story of the segment; none for a segment beyond the loaded list. */
  readonly story: T | null;
  readonly isCurrent: boolean;
  readonly isBeforeCurrent: boolean;
  /** The leading margin in design units. */
  readonly leadingMargin: number;
}

/** One segment per counted story (none while the list is empty or uncounted). */
export function progressSegmentsOf<T>(
  stories: readonly T[],
  count: number | null | undefined,
  currentIndex: number,
): ProgressSegmentSpec<T>[] {
  if (stories.length === 0 || count === null || count === undefined) return [];
  return Array.from({ length: count }, (_, i) => ({
    story: stories[i] ?? null,
    isCurrent: i === currentIndex,
    isBeforeCurrent: i < currentIndex,
    leadingMargin: i === 0 ? 0 : 4,
  }));
}

/** What a segment draws with: the image progress, the media type and the video's player. */
export interface StoryProgressControllerResult {
  readonly animationController: AnimationController;
  readonly mediaType: MediaType;
  readonly videoController: VideoPlayerController | null;
}

export interface UseImageStoryResult {
  readonly animationController: AnimationController;
}
