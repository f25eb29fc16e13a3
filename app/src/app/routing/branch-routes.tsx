// The roots and main modals of the chat, wallet and profile tabs, and the chat tab's test page.
// Their other routes come with their own tables.
import { Suspense, lazy } from 'react';
import type { ReactNode } from 'react';
import { KolmarRouteType, defineRoute, route } from '@/router';
import type { RouteNode } from '@/router';
import { ErrorViewBoundary } from '@/services/logger/widget-error-builder';
import { registeredPage } from './page-registry';

// The test page loads with its route, not with the shell.
const AppTestPage = lazy(() =>
  import('@/features/core/views/app-test-page').then((m) => ({ default: m.AppTestPage })),
);

/**
 * Wraps one page at a time, so every route here gets its own boundary instead of sharing one per
 * tab.
 */
const guarded = (page: ReactNode) => <ErrorViewBoundary>{page}</ErrorViewBoundary>;

/**
 * `page` is a registry key, looked up only when the element renders, so a feature may register its
 * page after this module has loaded. An unregistered key shows the placeholder.
 */
function plain(name: string, path: string, page: string, type = KolmarRouteType.single) {
  return defineRoute({ name, path, type, build: () => guarded(registeredPage(page)) });
}

/**
 * The registry's `branchRoots` set repeats this path; change both together, or the placeholder
 * stops scrolling to the top on a tab press.
 */
export const ChatRoute = plain('ChatRoute', '/chat', 'ChatMainPage');
export const AppTestRoute = defineRoute({
  name: 'AppTestRoute',
  path: '/chat/app-test',
  type: KolmarRouteType.single,
  // This page bypasses the registry, so it needs the `Suspense` that `RegisteredPage` otherwise
  // supplies.
  build: () =>
    guarded(
      <Suspense fallback={null}>
        <AppTestPage />
      </Suspense>,
    ),
});
export const ChatMainModalRoute = plain(
  'ChatMainModalRoute',
  '/chat/main-modal',
  'ChatMainModalPage',
  KolmarRouteType.mainModalSheet,
);
export const WalletRoute = plain('WalletRoute', '/wallet', 'WalletPage');
export const WalletMainModalRoute = plain(
  'WalletMainModalRoute',
  '/wallet/main-modal',
  'WalletMainModalPage',
  KolmarRouteType.mainModalSheet,
);
export const SelfProfileRoute = plain('SelfProfileRoute', '/profile', 'SelfProfilePage');
/**
 * Builds the page registered as `FeedMainModalPage`; the profile tab has no modal key of its own.
 */
export const ProfileMainModalRoute = plain(
  'ProfileMainModalRoute',
  '/profile/main-modal',
  'FeedMainModalPage',
  KolmarRouteType.mainModalSheet,
);

/**
 * Child routes carry their full path, `/chat/app-test`, not one relative to the root.
 */
export function chatBranch(): RouteNode {
  return route(ChatRoute, route(AppTestRoute), route(ChatMainModalRoute));
}

export function walletBranch(): RouteNode {
  return route(WalletRoute, route(WalletMainModalRoute));
}

export function profileBranch(): RouteNode {
  return route(SelfProfileRoute, route(ProfileMainModalRoute));
}
