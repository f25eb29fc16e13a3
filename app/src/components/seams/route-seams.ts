// Locations of routes other branches define, built by their paths until their route classes
// land; the callers move to the route classes then.
import { RepostOptionsModalRoute } from '@/app/routing/feed-routes';
import { TabItem, currentTab } from '@/extensions/router-state';
import type { RouteNavigator } from '@/router/base-route-data';

/** "/chat/share-via-message/<encoded reference>" (`ShareViaMessageModalRoute`). */
export function shareViaMessageModalLocation(encodedReference: string): string {
  return `/chat/share-via-message/${encodeURIComponent(encodedReference)}`;
}

/** "/profile/profile-post-repost-options/<encoded reference>" (`RepostOptionsModalProfileRoute`). */
export function repostOptionsModalProfileLocation(encodedReference: string): string {
  return `/profile/profile-post-repost-options/${encodeURIComponent(encodedReference)}`;
}

/** The repost options of the tab the calling page is in: the profile's twin, else the feed's. */
export function repostOptionsModalLocation(
  pageLocation: string | undefined,
  encodedReference: string,
): string {
  if (pageLocation !== undefined && currentTab(pageLocation) === TabItem.profile) {
    return repostOptionsModalProfileLocation(encodedReference);
  }
  return new RepostOptionsModalRoute({ eventReference: encodedReference }).location;
}

/** The repost options pushed from the tab the calling page is in; returns at once. */
export const QuoteRoutingUtils = {
  pushRepostOptionsModal(
    navigator: RouteNavigator,
    pageLocation: string | undefined,
    encodedReference: string,
  ): void {
    void navigator.push(repostOptionsModalLocation(pageLocation, encodedReference));
  },
};
