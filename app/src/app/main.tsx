import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderScope } from '@zelto/providers/react';
import { envProvider, featureFlagsProvider } from '@/services/env';
import { LoggerInitializer, reportFrameworkError } from '@/services/logger/logger-initializer';
import { SentryService } from '@/services/logger/sentry-service';
import { globalContainer } from './global-container';
import { initRegistry } from '@/core/init-steps';
import { splashProvider } from '@/core/splash';
import { rootNavigatorProvider } from '@/router/router-provider';
import { recordInitialAppLink } from '@/routes/deeplink-path';
import { pageRegistry } from '@/routes/page-registry';
import { GetStartedRoute } from '@/routes/top-level-routes';
import './init-registrations';
import { ZELTOApp } from './zelto-app';

/**
 * How the app takes over from the light start's intro (app/light-start.tsx): it starts past the
 * splash, opens `location` as a link the page was opened with, and calls `drawn` once the router
 * has left the start-up pages (the intro's own views may go then).
 */
export interface Handover {
  readonly location: string;
  drawn(): void;
}

/** Where the intro's "Continue" leads. */
export function introContinueLocation(): string {
  return new GetStartedRoute().location;
}

/** Fetches the page the intro's "Continue" opens, so that it opens at once. */
export function preloadIntroContinue(): void {
  pageRegistry.preload('GetStartedPage');
}

/**
 * Calls `drawn` once the root navigator shows `location`, or a page that is not a start-up page
 * (the splash, the intro, none yet): a start that goes elsewhere shows where it went.
 */
function awaitHandover(
  container: ReturnType<typeof globalContainer>,
  { location, drawn }: Handover,
): void {
  const store = container.read(rootNavigatorProvider);
  let done = false;
  const check = () => {
    if (done) return;
    const at = store.location;
    const startUp = at === '/' || at.startsWith('/splash') || at.startsWith('/intro');
    if (at !== location && startUp) return;
    done = true;
    unsubscribe();
    // The page the router is at is drawn in the frame after the change.
    requestAnimationFrame(() => setTimeout(drawn, 0));
  };
  const unsubscribe = store.subscribe(check);
}

/**
 * The process entry: start-up services in order, then the root view. With a `handover`, the app
 * starts beneath the light start's intro and opens what its "Continue" asked for.
 */
export async function main(rootElement: HTMLElement, handover?: Handover): Promise<void> {
  // 1. The app-link service exists before anything else runs.
  await initRegistry.runStartup('appLinks');
  if (handover) recordInitialAppLink(handover.location);
  // 2. The browser needs no UI binding; the crash reporter hooks in when it starts (step 6).
  // 3. The one-time wipe of secure storage after an install.
  await initRegistry.runStartup('secureStorageWipe');
  // 4.
  const container = globalContainer();
  if (handover) {
    // The light start played the splash already.
    container.read(splashProvider.notifier).set(true);
    awaitHandover(container, handover);
  }
  // 5.
  LoggerInitializer.initialize(container.read(featureFlagsProvider));
  // 6.
  await SentryService.init(() => {
    const root = createRoot(rootElement, {
      onCaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
      onUncaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
    });
    root.render(
      <StrictMode>
        <ProviderScope container={container}>
          <ZELTOApp />
        </ProviderScope>
      </StrictMode>,
    );
  }, container.read(envProvider));
}
