import { LogPrinter } from './log-printer';
import type { LogEntry, LogKey } from './log-printer';
import { stackOf } from './log-printer';

export type { LogEntry, LogKey } from './log-printer';

/** Entries the app logger keeps for the debug page. */
export const LOGGER_HISTORY_SIZE = 100_000;

type CommandErrorHandler = (error: unknown, stackTrace?: string) => void;
let commandErrorHandler: CommandErrorHandler | undefined;

/**
 * Reports an error of one of the app's asynchronous command objects to the global handler that
 * the logger installs; does nothing while no handler is installed.
 */
export function reportCommandError(error: unknown, stackTrace?: string): void {
  commandErrorHandler?.(error, stackTrace ?? stackOf(error));
}

/**
 * The app's one logger. Started only in builds whose feature flag `logApp` is on; before
 * `Logger.init()` every call does nothing.
 */
export class Logger {
  private static printer: LogPrinter | undefined;

  /** Starts the logger once; later calls keep the running instance. */
  static init(options: { sink?: (key: LogKey, line: string) => void } = {}): void {
    if (Logger.printer) return;
    Logger.printer = new LogPrinter({
      console: true,
      maxHistory: LOGGER_HISTORY_SIZE,
      sink: options.sink,
    });
    commandErrorHandler = (error, stackTrace) =>
      Logger.error(error, { message: 'Command error', stackTrace });
  }

  static get isRunning(): boolean {
    return Logger.printer !== undefined;
  }

  /** The entries kept so far, oldest first; empty while the logger is off. */
  static get history(): readonly LogEntry[] {
    return Logger.printer?.history ?? [];
  }

  /** The running instance, for the HTTP logging interceptor. */
  static get instance(): LogPrinter | undefined {
    return Logger.printer;
  }

  static log(message: string, options: { error?: unknown; stackTrace?: string } = {}): void {
    const printer = Logger.printer;
    if (!printer) return;
    printer.write({ key: 'debug', time: new Date(), message });
    if (options.error !== undefined) {
      printer.write({
        key: 'error',
        time: new Date(),
        message: '',
        error: options.error,
        stackTrace: options.stackTrace ?? stackOf(options.error),
      });
    }
  }

  static info(message: string): void {
    Logger.printer?.write({ key: 'info', time: new Date(), message });
  }

  static warning(message: string): void {
    Logger.printer?.write({ key: 'warning', time: new Date(), message });
  }

  static error(error: unknown, options: { message?: string; stackTrace?: string } = {}): void {
    Logger.printer?.write({
      key: error instanceof Error ? 'exception' : 'error',
      time: new Date(),
      message: options.message ?? '',
      error,
      stackTrace: options.stackTrace ?? stackOf(error),
    });
  }

  /** Stops the logger and drops its history. For tests only. */
  static resetForTests(): void {
    Logger.printer = undefined;
    commandErrorHandler = undefined;
  }
}
