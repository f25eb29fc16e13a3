import type * as SentrySdk from '@sentry/react';

type SentryModule = typeof SentrySdk;
import { Env, EnvVariable } from '@/services/env';
import { Logger } from './logger';

/**
 * The crash reporter. It starts only when the build gives a `SENTRY_DSN`; without one every call
 * does nothing. It sends no default personal data (IP addresses, cookies, user names).
 */
export class SentryService {
  // Loaded only when a DSN is set, so builds without crash reporting do not carry the SDK.
  private static sdk: SentryModule | undefined;

  static get isEnabled(): boolean {
    return SentryService.sdk !== undefined;
  }

  /** Starts the crash reporter when a DSN is set, then runs the app. */
  static async init(appRunner: () => void | Promise<void>, env: Env = Env.instance): Promise<void> {
    const dsn = env.get(EnvVariable.SENTRY_DSN);
    if (dsn) {
      const Sentry = await import('@sentry/react');
      Sentry.init({
        dsn,
        // No default personal data: no user fields, cookies, headers, bodies or query strings.
        dataCollection: {
          userInfo: false,
          cookies: false,
          httpHeaders: false,
          httpBodies: [],
          urlQueryParams: false,
        },
        tracesSampleRate: 1.0,
        integrations: typeof window === 'undefined' ? [] : [Sentry.browserTracingIntegration()],
      });
      SentryService.sdk = Sentry;
    } else {
      Logger.log('[Crash reporter] No SENTRY_DSN in this build: crash reporting is off');
    }
    await appRunner();
  }

  /** Reports an error that would otherwise be lost. */
  static logException(error: unknown, stackTrace?: string): void {
    const Sentry = SentryService.sdk;
    if (!Sentry) return;
    Sentry.withScope((scope) => {
      scope.setTag('manual_log', 'zelto_connect_subscription');
      if (stackTrace) scope.setExtra('stackTrace', stackTrace);
      Sentry.captureException(error);
    });
  }

  /** Reports an error that one of the app's error hooks received. */
  static captureHookedError(error: unknown): void {
    SentryService.sdk?.captureException(error);
  }

  static async flush(timeoutMs = 2000): Promise<boolean> {
    return SentryService.sdk ? SentryService.sdk.flush(timeoutMs) : true;
  }

  /** Stops the reporter. For tests only. */
  static async closeForTests(): Promise<void> {
    await SentryService.sdk?.close(2000);
    SentryService.sdk = undefined;
  }
}
