import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderScope } from '@zelto/providers/react';
import { envProvider, featureFlagsProvider } from '@/services/env';
import { LoggerInitializer, reportFrameworkError } from '@/services/logger/logger-initializer';
import { SentryService } from '@/services/logger/sentry-service';
import { globalContainer } from './global-container';
import { initRegistry } from '@/core/init-steps';
import './init-registrations';
import { ZELTOApp } from './zelto-app';

/** The process entry: start-up services in order, then the root view. */
export async function main(rootElement: HTMLElement): Promise<void> {
  // 1. The app-link service exists before anything else runs.
  await initRegistry.runStartup('appLinks');
  // 2. The browser needs no UI binding; the crash reporter hooks in when it starts (step 6).
  // 3. The one-time wipe of secure storage after an install.
  await initRegistry.runStartup('secureStorageWipe');
  // 4.
  const container = globalContainer();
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
