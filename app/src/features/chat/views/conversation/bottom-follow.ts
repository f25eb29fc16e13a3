// When a message list that starts at the bottom keeps following its newest row.

export interface ScrollNotice {
  /** Whether the list followed the bottom before this notice. */
  readonly following: boolean;
  /** The scroll offset and the content's height now. */
  readonly top: number;
  readonly height: number;
  /** The scroll offset and the content's height last seen or set. */
  readonly lastTop: number;
  readonly lastHeight: number;
  /** What lies below the visible area now, in pixels. */
  readonly distance: number;
  /** Whether the user's own input (a wheel, a touch, a key, a press on the list) came just before. */
  readonly byUser: boolean;
}

/**
 * Whether the list follows the bottom after a scroll notice. A notice arrives a frame after the
 * scroll that caused it, so the content may have changed in between: rows below measured at their
 * real height or pictures drawn leave the offset where it was, rows above measured anew move it
 * with them; the list keeps following through both. A move up right after the user's input lets go
 * even while rows are measured on the way (a virtualised list measures the rows it scrolls into),
 * and so does a move up over unchanged content; reaching the bottom again follows once more.
 */
export function followsBottom(notice: ScrollNotice): boolean {
  if (notice.distance <= 1) return true;
  if (!notice.following) return false;
  if (notice.top < notice.lastTop && notice.byUser) return false;
  return notice.top >= notice.lastTop || notice.height !== notice.lastHeight;
}
