import { FeatureFlags, LoggerFeatureFlag } from '@/services/env';
import { errorText, stackOf } from './log-printer';
import { Logger } from './logger';
import { SentryService } from './sentry-service';

/** The label of errors the UI framework reports (a failed render of a component). */
export const FRAMEWORK_ERROR_LABEL = '[Framework Error] ';
export const PLATFORM_ERROR_LABEL = '[Platform Error] ';
export const ISOLATE_ERROR_LABEL = '[Isolate Error] ';

/** A failed render of a component: reported to the crash reporter, then logged, once each. */
export function reportFrameworkError(error: unknown, componentStack?: string): void {
  SentryService.captureHookedError(error);
  Logger.error(error, {
    message: FRAMEWORK_ERROR_LABEL + errorText(error),
    stackTrace: stackOf(error) ?? componentStack,
  });
}

/** An error that escaped to the top level of a background worker. */
export function reportIsolateError(message: string, stackTrace?: string): void {
  Logger.error(message, { message: ISOLATE_ERROR_LABEL + message, stackTrace });
}

/** What the platform-error hook listens on: the window in the browser. */
export interface ErrorEventSource {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(
    type: 'unhandledrejection',
    listener: (event: PromiseRejectionEvent) => void,
  ): void;
}

export class LoggerInitializer {
  /**
   * Starts the app logger when `logApp` is on and routes the errors no code catches to it:
   * uncaught errors and unhandled rejections of the page become "[Platform Error] " entries and
   * count as handled. Render failures go through `reportFrameworkError` (the root's error
   * callbacks) and worker errors through `reportIsolateError`.
   */
  static initialize(
    featureFlags: FeatureFlags = FeatureFlags.instance,
    source: ErrorEventSource | undefined = typeof window === 'undefined' ? undefined : window,
  ): void {
    if (featureFlags.get(LoggerFeatureFlag.logApp)) Logger.init();
    if (!source) return;
    source.addEventListener('error', (event) => {
      const error: unknown = event.error ?? event.message;
      Logger.error(error, {
        message: PLATFORM_ERROR_LABEL + errorText(error),
        stackTrace: stackOf(error),
      });
      event.preventDefault();
    });
    source.addEventListener('unhandledrejection', (event) => {
      const error: unknown = event.reason;
      Logger.error(error, {
        message: PLATFORM_ERROR_LABEL + errorText(error),
        stackTrace: stackOf(error),
      });
      event.preventDefault();
    });
  }
}
