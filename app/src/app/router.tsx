import { useEffect } from 'react';
import type { ReactNode } from 'react';
import type { AsyncValue } from '@zelto/providers';
import type { ProviderListenable, Ref } from '@zelto/providers';
import { useContainer } from '@zelto/providers/react';
import { BrowserHistorySync, RouteTree, useNavigation } from '@/router';
import type { NavigationStore, RouterConfig } from '@/router';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { forceUpdateProvider } from '@/features/core/providers/force-update';
import {
  ShowLinkNewDeviceDialogEvent,
  UiEvent,
  uiEventQueueNotifierProvider,
} from '@/features/core/providers/ui-event-queue';
import type { UiEventContext } from '@/features/core/providers/ui-event-queue';
import { onboardingCompleteProvider, relaysAssignedProvider } from '@/app/onboarding-seams';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { featureFlagsProvider, LoggerFeatureFlag } from '@/services/env';
import { Logger } from '@/services/logger/logger';
import { ErrorViewBoundary } from '@/services/logger/widget-error-builder';
import { Permission } from '@/services/permissions/permission';
import { hasPermissionProvider } from '@/services/permissions/permissions-providers';
import { ErrorPage } from './error-page';
import { SplashPage } from './splash-page';
import { pageRegistry } from '@/routes/page-registry';
import { RouterErrorPage } from '@/router/components/router-error-page';
import { initAppProvider } from './init-app-provider';
import { chatBranch, profileBranch, walletBranch } from '../routes/branch-routes';
import {
  deeplinkPathProvider,
  isDeeplinkLocation,
  takeInitialAppLink,
} from '../routes/deeplink-path';
import { feedBranch } from '../routes/feed-routes';
import { globalRedirect } from '../routes/redirect';
import type { RedirectDecision, RedirectSnapshot } from '../routes/redirect';
import { SplashRoute, topLevelRoutes } from '../routes/top-level-routes';
import { MainTabNavigation } from './shell/main-tab-navigation';
import { splashProvider } from '../core/splash';

export { globalRedirect, mainRedirect } from '../routes/redirect';
export { ErrorRoute, SplashRoute } from '../routes/top-level-routes';

/** The app's route tree: the tab shell with its four branches, then the top-level routes. */
// Pages the routes build through the page registry: the start-up pages, the emoji search sheet
// and the test page (the last two load with their route, not with the shell).
pageRegistry.register('SplashPage', SplashPage);
pageRegistry.register('ErrorPage', ErrorPage);
pageRegistry.registerLazy(
  'SearchEmojiModal',
  () => import('@/features/components/emoji-picker/search-emoji-sheet'),
);
pageRegistry.registerLazy('AppTestPage', async () => ({
  default: (await import('@/features/core/views/app-test-page')).AppTestPage,
}));
pageRegistry.registerLazy(
  'CompressTestPage',
  () => import('@/features/debug/views/compress-test/compress-test-page'),
);

export function appRouteTree(): RouteTree {
  return new RouteTree({
    branches: [feedBranch(), chatBranch(), walletBranch(), profileBranch()],
    topLevel: topLevelRoutes(),
  });
}

/** The five sources whose changes re-run the redirect. */
export const redirectSources: readonly ProviderListenable<unknown>[] = [
  forceUpdateProvider,
  authProvider,
  initAppProvider,
  splashProvider,
  onboardingCompleteProvider,
];

/** What the redirect reads states through: a provider's ref or the container. */
type Reader = Pick<Ref, 'read'>;

/**
 * The value of an async provider; while it reloads, the value it had (a rebuild of the sign-in
 * state must not send a signed-in user to the intro, dropping the sheets shown, and back); none
 * while it loads the first time or when it failed (a failed seam counts as none).
 */
function valueOf<T>(ref: Reader, listenable: ProviderListenable<AsyncValue<T>>): T | undefined {
  try {
    const value = ref.read(listenable);
    if (value.kind === 'data') return value.value;
    return value.kind === 'loading' ? value.previous?.value : undefined;
  } catch {
    return undefined;
  }
}

/** The snapshot of the states the redirect reads, the rule-5 states read only when asked. */
export function redirectSnapshot(ref: Reader, location: string): RedirectSnapshot {
  return {
    location,
    init: ref.read(initAppProvider),
    splashFinished: ref.read(splashProvider),
    forceUpdate: valueOf(ref, forceUpdateProvider) === true,
    signedIn: valueOf(ref, authProvider)?.isAuthenticated === true,
    onboarding: valueOf(ref, onboardingCompleteProvider) ?? null,
    get notificationPermission() {
      try {
        return ref.read(hasPermissionProvider(Permission.notifications));
      } catch {
        return false;
      }
    },
    get metadataPresent() {
      return (valueOf(ref, currentUserMetadataProvider) ?? null) !== null;
    },
    get delegationComplete() {
      return valueOf(ref, delegationCompleteProvider) === true;
    },
    get relaysAssigned() {
      return valueOf(ref, relaysAssignedProvider) === true;
    },
  };
}

/** Init failures already logged: the redirect meets the same one on every navigation. */
const loggedInitErrors = new WeakSet<object>();

/** The forced-update sheet: its view loads with the first forced update, not with the start chunk. */
class ShowAppUpdateModal extends UiEvent {
  async perform(context: UiEventContext): Promise<void> {
    const { ShowAppUpdateModalEvent } = await import('@/features/core/views/app-update-modal');
    await new ShowAppUpdateModalEvent().perform(context);
  }
}

/** Carries out what a redirect decision asks for besides its target. */
function perform(ref: Reader, decision: RedirectDecision): void {
  const error = decision.initError;
  if (error !== undefined) {
    const key = typeof error === 'object' && error !== null ? error : { error };
    if (!loggedInitErrors.has(key)) {
      loggedInitErrors.add(key);
      Logger.error(error, {
        message: 'Init error',
        ...(error instanceof Error && error.stack ? { stackTrace: error.stack } : {}),
      });
    }
  }
  const queue = ref.read(uiEventQueueNotifierProvider.notifier);
  for (const event of decision.events) {
    queue.emit(
      event === 'showAppUpdateModal'
        ? new ShowAppUpdateModal()
        : new ShowLinkNewDeviceDialogEvent(),
    );
  }
}

/** Whether the waiting link may be opened now. */
function mayOpenDeeplink(ref: Reader, location: string): boolean {
  const snapshot = redirectSnapshot(ref, location);
  if (snapshot.init.kind !== 'data' || !snapshot.splashFinished) return false;
  if (location.startsWith('/intro/')) return true;
  return snapshot.signedIn && snapshot.onboarding === true;
}

/** Opens the waiting link once the user may be there; it is cleared once opened. */
function openDeeplink(ref: Reader, store: NavigationStore): void {
  const location = ref.read(deeplinkPathProvider);
  if (location === null || !mayOpenDeeplink(ref, location)) return;
  ref.read(deeplinkPathProvider.notifier).clear();
  if (store.location === location) return;
  void store.push(location);
}

/** The app's router: its routes, the global redirect and the sources that re-run it. */
export function appRouterConfig(ref: Ref): RouterConfig {
  const logRouters = ref.read(featureFlagsProvider).get(LoggerFeatureFlag.logRouters);
  const tree = appRouteTree();
  return {
    tree,
    redirect: ({ location }) => {
      const decision = globalRedirect(redirectSnapshot(ref, location));
      perform(ref, decision);
      if (logRouters && decision.target !== null) {
        Logger.log(`[Router] ${location} => ${decision.target}`);
      }
      return decision.target;
    },
    refreshOn: redirectSources,
    shellFrame: ({ branches, currentBranch }) => (
      <MainTabNavigation branches={branches} currentBranch={currentBranch} />
    ),
    // A location that cannot be opened (no such route, a parameter missing or not parsing) says
    // why; the maintenance and no-connection texts belong to a failed start only.
    errorPage: (error) => (
      <ErrorViewBoundary>
        <RouterErrorPage error={error} />
      </ErrorViewBoundary>
    ),
  };
}

/** Whether `location` names a place of the app (its first segment is a route's). */
export function isAppLocation(tree: RouteTree, location: string): boolean {
  const first = location.split(/[?#]/)[0]?.split('/')[1] ?? '';
  return tree.routes.some((compiled) => compiled.segments[0] === first);
}

/**
 * Starts the root navigator on the splash and keeps the browser history in step with it. The
 * address the page was opened with waits in the deep-link holder until the user may be there.
 */
export function AppRouter(): ReactNode {
  const store = useNavigation();
  const container = useContainer();

  useEffect(() => {
    const initial = takeInitialAppLink();
    if (initial !== null && isDeeplinkLocation(initial, (l) => isAppLocation(store.tree, l))) {
      container.read(deeplinkPathProvider.notifier).set(initial);
    }
    const sync = new BrowserHistorySync(store);
    sync.start(new SplashRoute().location);
    const open = () => openDeeplink(container, store);
    const unsubscribers = [deeplinkPathProvider, ...redirectSources].map((source) =>
      container.listen(source, open, { fireImmediately: false }),
    );
    open();
    return () => {
      for (const subscription of unsubscribers) subscription.close();
      sync.dispose();
    };
  }, [store, container]);
  return null;
}
