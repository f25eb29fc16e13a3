// Where the user may be: the splash while the app starts, the error page when the start failed,
// the intro while nobody is signed in, the onboarding sheets until onboarding is complete, the
// feed afterwards. Pure functions of a snapshot of those states; the router reads the snapshot
// and carries out the events they ask for.
import type { AsyncValue } from '@zelto/providers';
import { errorText } from '@/services/logger/log-printer';
import { FeedRoute } from './feed-routes';
import {
  ErrorRoute,
  FillProfileRoute,
  IntroRoute,
  NotificationsRoute,
  SplashRoute,
} from './top-level-routes';

/** The states the redirect decides from. Rule-5 fields may be getters: read only when needed. */
export interface RedirectSnapshot {
  /** The matched location (path and query). */
  readonly location: string;
  readonly init: AsyncValue<void>;
  readonly splashFinished: boolean;
  readonly forceUpdate: boolean;
  readonly signedIn: boolean;
  /** True, false, or null while undetermined. */
  readonly onboarding: boolean | null;
  readonly notificationPermission: boolean;
  readonly metadataPresent: boolean;
  readonly delegationComplete: boolean;
  readonly relaysAssigned: boolean;
}

export type RedirectEvent = 'showAppUpdateModal' | 'showLinkNewDeviceDialog';

export interface RedirectDecision {
  /** Where to go instead; null to stay. */
  readonly target: string | null;
  /** The UI events to emit, in order. */
  readonly events: readonly RedirectEvent[];
  /** The init failure that sent the user to the error page, to be logged. */
  readonly initError?: unknown;
}

function pathOf(location: string): string {
  const mark = location.search(/[?#]/);
  return mark < 0 ? location : location.slice(0, mark);
}

function stayOr(location: string, target: string | null): string | null {
  return target === null || target === location ? null : target;
}

/** The second stage: sign-in and onboarding. */
export function mainRedirect(snapshot: RedirectSnapshot): RedirectDecision {
  const path = pathOf(snapshot.location);
  const decide = (target: string | null, events: RedirectEvent[] = []): RedirectDecision => ({
    target: stayOr(snapshot.location, target),
    events,
  });
  const isAuth = path.includes('/auth/');
  if (!snapshot.signedIn) return decide(isAuth ? null : new IntroRoute().location);
  const onboarding = snapshot.onboarding;
  if (onboarding === null) return decide(null);
  const onboardingPath = path.includes('/onboarding/');
  if (onboarding) {
    if (path.startsWith('/splash') || isAuth) return decide(new FeedRoute().location);
    if (onboardingPath) {
      return decide(
        snapshot.notificationPermission
          ? new FeedRoute().location
          : new NotificationsRoute().location,
      );
    }
    return decide(null);
  }
  if (onboardingPath) return decide(null);
  if (snapshot.metadataPresent && snapshot.relaysAssigned) {
    if (path === '/feed' || snapshot.delegationComplete) return decide(null);
    return decide(new FeedRoute().location, ['showLinkNewDeviceDialog']);
  }
  if (path.includes('/media-picker')) return decide(null);
  return decide(new FillProfileRoute().location);
}

/** The global redirect, run before every navigation and on every change of its sources. */
export function globalRedirect(snapshot: RedirectSnapshot): RedirectDecision {
  const events: RedirectEvent[] = [];
  if (snapshot.forceUpdate && !snapshot.location.startsWith('/splash')) {
    events.push('showAppUpdateModal');
  }
  const to = (target: string, extra: Partial<RedirectDecision> = {}): RedirectDecision => ({
    target: stayOr(snapshot.location, target),
    events,
    ...extra,
  });
  const { init } = snapshot;
  if (init.kind === 'loading') return to(new SplashRoute().location);
  if (init.kind === 'error') {
    return to(new ErrorRoute({ message: errorText(init.error) }).location, {
      initError: init.error,
    });
  }
  if (!snapshot.splashFinished) return to(new SplashRoute().location);
  const main = mainRedirect(snapshot);
  return { target: main.target, events: [...events, ...main.events] };
}
