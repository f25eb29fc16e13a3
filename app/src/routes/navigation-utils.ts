// Opening a profile, quoting a post and the repost options from wherever the user is: each reads
// the calling page's own router state and keeps the user in the tab they are in.
import { useMemo } from 'react';
import type { RouteNavigator, RouterState } from '@/router';
import { useNavigation, useRouterState } from '@/router';
import { RouterStateExtension, TabItem } from '@/extensions/router-state';
import { CreateQuoteRoute, RepostOptionsModalRoute } from './feed-routes';
import {
  CreateQuoteProfileRoute,
  ProfileRoute,
  RepostOptionsModalProfileRoute,
} from './profile-routes';

/** What the helpers need of the calling page: its matched state and the navigator. */
export interface NavigationContext {
  readonly state: Pick<RouterState, 'location' | 'fullPath' | 'pathParameters'> | null;
  readonly navigator: RouteNavigator;
}

/** The calling page's navigation context. */
export function useNavigationContext(): NavigationContext {
  const state = useRouterState();
  const navigator = useNavigation();
  return useMemo(() => ({ state, navigator }), [state, navigator]);
}

export const ProfileNavigationUtils = {
  /** Pushes the profile of `pubkey`, unless the caller is that profile's page already. */
  navigateToProfile<T = unknown>(
    context: NavigationContext,
    pubkey: string,
  ): Promise<T | undefined> {
    const state = context.state;
    if (state && state.location.includes('/user/') && state.pathParameters.pubkey === pubkey) {
      return Promise.resolve(undefined);
    }
    return new ProfileRoute({ pubkey }).push<T>(context.navigator);
  },
};

export const QuoteRoutingUtils = {
  /** The tab of the calling page (the tab whose root starts its location). */
  getCurrentTab(context: NavigationContext): TabItem {
    return context.state ? RouterStateExtension.currentTab(context.state) : TabItem.main;
  },

  isInProfile(context: NavigationContext): boolean {
    return QuoteRoutingUtils.getCurrentTab(context) === TabItem.profile;
  },

  /** Opens the quote composer for `quotedEvent` (encoded), in the profile tab's sheet there. */
  pushCreateQuote(context: NavigationContext, quotedEvent: string): Promise<unknown> {
    const params = { quotedEvent, content: undefined, attachedMedia: undefined };
    return QuoteRoutingUtils.isInProfile(context)
      ? new CreateQuoteProfileRoute(params).push(context.navigator)
      : new CreateQuoteRoute(params).push(context.navigator);
  },

  /** Opens the repost options of `eventReference` (encoded); returns at once. */
  pushRepostOptionsModal(context: NavigationContext, eventReference: string): void {
    const route = QuoteRoutingUtils.isInProfile(context)
      ? new RepostOptionsModalProfileRoute({ eventReference })
      : new RepostOptionsModalRoute({ eventReference });
    void route.push(context.navigator);
  },
};
