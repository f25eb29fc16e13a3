import * as Sentry from '@sentry/react';
import { Env, EnvVariable } from '@/services/env';
import { Logger } from './logger';

/**
 * The crash reporter. It starts only when the build gives a `SENTRY_DSN`; without one every call
 * does nothing. It sends no default personal data (IP addresses, cookies, user names).
 */
export class SentryService {
  private static enabled = false;

  static get isEnabled(): boolean {
    return SentryService.enabled;
  }

  /** Starts the crash reporter when a DSN is set, then runs the app. */
  static async init(appRunner: () => void | Promise<void>, env: Env = Env.instance): Promise<void> {
    const dsn = env.get(EnvVariable.SENTRY_DSN);
    if (dsn) {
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
      SentryService.enabled = true;
    } else {
      Logger.log('[Crash reporter] No SENTRY_DSN in this build: crash reporting is off');
    }
    await appRunner();
  }

  /** Reports an error that would otherwise be lost. */
  static logException(error: unknown, stackTrace?: string): void {
    if (!SentryService.enabled) return;
    Sentry.withScope((scope) => {
      scope.setTag('manual_log', 'zelto_connect_subscription');
      if (stackTrace) scope.setExtra('stackTrace', stackTrace);
      Sentry.captureException(error);
    });
  }

  /** Reports an error that one of the app's error hooks received. */
  static captureHookedError(error: unknown): void {
    if (SentryService.enabled) Sentry.captureException(error);
  }

  static async flush(timeoutMs = 2000): Promise<boolean> {
    return SentryService.enabled ? Sentry.flush(timeoutMs) : true;
  }

  /** Stops the reporter. For tests only. */
  static async closeForTests(): Promise<void> {
    if (SentryService.enabled) await Sentry.close(2000);
    SentryService.enabled = false;
  }
}
