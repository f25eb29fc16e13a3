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
