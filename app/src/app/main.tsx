import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderScope } from '@zelto/providers/react';
import { envProvider, featureFlagsProvider } from '@/services/env';
import { LoggerInitializer, reportFrameworkError } from '@/services/logger/logger-initializer';
import { SentryService } from '@/services/logger/sentry-service';
import { globalContainer } from './global-container';
import { initRegistry } from '@/core/init-steps';
// English, the fallback text set, is at hand before the core draws anything.
import '@/l10n/i18n';
import { splashProvider } from '@/core/splash';
import { rootNavigatorProvider } from '@/router/router-provider';
import { deeplinkPathProvider } from '@/routes/deeplink-path';
import { pageRegistry } from '@/routes/page-registry';
import { GetStartedRoute, IntroRoute } from '@/routes/top-level-routes';
import './init-registrations';
import { ZELTOApp } from './zelto-app';

/**
 * How the app starts beneath the light start's views (app/light-start.tsx): past the splash, which
 * they played; at the sheet the intro's "Continue" opens once `continued` settles (as soon as the
 * user may be there); and calling `drawn` once the router shows a page that is not a start-up one
 * (that sheet, or where a start that failed or found a session went): their views go then.
 */
export interface Handover {
  readonly continued: Promise<void>;
  drawn(): void;
}

/** Fetches the page the intro's "Continue" opens, so that it opens at once. */
export function preloadIntroContinue(): void {
  pageRegistry.preload('GetStartedPage');
}

/** Calls `drawn` once the root navigator has left the start-up pages (none yet, splash, intro). */
function awaitHandover(container: ReturnType<typeof globalContainer>, drawn: () => void): void {
  const store = container.read(rootNavigatorProvider);
  const intro = new IntroRoute().location;
  const unsubscribe = store.subscribe(() => {
    const at = store.location;
    if (at === '/' || at === intro || at.startsWith('/splash')) return;
    unsubscribe();
    // The page the router is at is drawn in the frame after the change.
    requestAnimationFrame(() => setTimeout(drawn, 0));
  });
}

/**
 * The process entry: start-up services in order, then the root view. With a `handover`, the app
 * starts beneath the light start's views and opens what their "Continue" asked for.
 */
export async function main(rootElement: HTMLElement, handover?: Handover): Promise<void> {
  // 1. The app-link service exists before anything else runs.
  await initRegistry.runStartup('appLinks');
  // 2. The browser needs no UI binding; the crash reporter hooks in when it starts (step 6).
  // 3. The one-time wipe of secure storage after an install.
  await initRegistry.runStartup('secureStorageWipe');
  // 4.
  const container = globalContainer();
  if (handover) {
    // The light start played the splash already.
    container.read(splashProvider.notifier).set(true);
    awaitHandover(container, handover.drawn);
    // The waiting link opens once the user may be there: past the start, on the intro.
    void handover.continued.then(() =>
      container.read(deeplinkPathProvider.notifier).set(new GetStartedRoute().location),
    );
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
