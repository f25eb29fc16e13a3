// What the profile page shows for its user, and when its fading app bar takes touches.

/** The page's three faces: not found (also for blocks either way), loading, or the profile. */
export type ProfilePageView = 'notFound' | 'skeleton' | 'page';

export interface ProfilePageFacts {
  /** The user deleted the account; a missing value counts as false. */
  readonly deleted: boolean | undefined;
  /** Either user blocked the other; a missing value counts as false. */
  readonly blockedEitherWay: boolean | undefined;
  /** The metadata request failed (an event that does not parse counts as a failure). */
  readonly metadataError: boolean;
  /** The metadata holds a value. */
  readonly hasMetadata: boolean;
  /** A refresh of the page was started; a reload then keeps the page on screen. */
  readonly refreshed: boolean;
}

/** The first rule that holds: deleted, blocked, failed, still loading before a refresh, shown. */
export function chooseProfilePageView(facts: ProfilePageFacts): ProfilePageView {
  if (facts.deleted === true) return 'notFound';
  if (facts.blockedEitherWay === true) return 'notFound';
  if (facts.metadataError) return 'notFound';
  if (!facts.refreshed && !facts.hasMetadata) return 'skeleton';
  return 'page';
}

/** The scroll distance, in units, over which the app bar fades in. */
export const PROFILE_APP_BAR_FADE_DISTANCE = 60;

/** Up to half opaque the app bar lets every touch through to the header below it. */
export function appBarTakesTouches(opacity: number): boolean {
  return opacity > 0.5;
}

/**
 * The tabs share the page's scroll view; each keeps its own place below the pinned tabs header.
 * `pinnedAt` is the scroll offset at which the tabs header pins.
 */
export interface TabScrollPlace {
  /** How far the tab's own list is scrolled below the pinned header (0 when not pinned). */
  readonly listOffset: number;
}

/** The place a tab leaves when the page's scroll view stands at `scrollTop`. */
export function tabScrollPlace(scrollTop: number, pinnedAt: number): TabScrollPlace {
  return { listOffset: Math.max(0, scrollTop - pinnedAt) };
}

/**
 * Where the page's scroll view goes on arriving at a tab: at the tab's own place under the
 * pinned header when it had scrolled its list, else the header stays as it is, no further
 * down than where it pins, with the tab's list at its top.
 */
export function scrollTopForTab(
  arriving: TabScrollPlace | undefined,
  scrollTop: number,
  pinnedAt: number,
): number {
  if (arriving !== undefined && arriving.listOffset > 0) return pinnedAt + arriving.listOffset;
  return Math.min(scrollTop, pinnedAt);
}
