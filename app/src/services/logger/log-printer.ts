/** The log keys of the app, each with its console colour (xterm 256-colour index). */
export const logColours = {
  critical: 196,
  error: 160,
  warning: 214,
  exception: 197,
  verbose: 244,
  'http-error': 160,
  info: 75,
  'http-request': 69,
  debug: 242,
  'http-response': 71,
  route: 140,
} as const;

export type LogKey = keyof typeof logColours;

export interface LogEntry {
  readonly key: LogKey;
  readonly time: Date;
  readonly message: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export interface LogPrinterOptions {
  /** Print entries to the console. */
  console?: boolean;
  /** Keep at most this many entries in memory (the oldest are dropped); 0 keeps none. */
  maxHistory?: number;
  /** Where console lines go; the real console unless a test passes its own. */
  sink?: (key: LogKey, line: string) => void;
}

const isNode = typeof window === 'undefined' && typeof process !== 'undefined';

function printLine(key: LogKey, text: string): void {
  if (key === 'error' || key === 'critical' || key === 'exception' || key === 'http-error') {
    console.error(text);
  } else if (key === 'warning') {
    console.warn(text);
  } else {
    console.log(text);
  }
}

// A browser's console call takes a copy of the caller's stack for the inspector, which costs with
// the stack's depth, and the app logs deep inside renders and provider builds. So the lines of a
// task go out from a microtask, on a short stack: in their order, and before the task that logged
// them ends.
let pendingLines: [LogKey, string][] = [];

function printPendingLines(): void {
  const lines = pendingLines;
  pendingLines = [];
  for (const [key, text] of lines) printLine(key, text);
}

function defaultSink(key: LogKey, line: string): void {
  if (isNode) {
    printLine(key, `\x1b[38;5;${logColours[key]}m${line}\x1b[0m`);
    return;
  }
  if (pendingLines.push([key, line]) === 1) queueMicrotask(printPendingLines);
}

/** One logger instance: console output and a bounded in-memory history. */
export class LogPrinter {
  private readonly entries: LogEntry[] = [];
  private readonly console: boolean;
  private readonly maxHistory: number;
  private readonly sink: (key: LogKey, line: string) => void;

  constructor(options: LogPrinterOptions = {}) {
    this.console = options.console ?? true;
    this.maxHistory = options.maxHistory ?? 0;
    this.sink = options.sink ?? defaultSink;
  }

  /** The kept entries, oldest first. */
  get history(): readonly LogEntry[] {
    return this.entries;
  }

  write(entry: LogEntry): void {
    if (this.maxHistory > 0) {
      this.entries.push(entry);
      if (this.entries.length > this.maxHistory) {
        this.entries.splice(0, this.entries.length - this.maxHistory);
      }
    }
    if (this.console) this.sink(entry.key, formatEntry(entry));
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export function formatEntry(entry: LogEntry): string {
  let line = `[${entry.key.toUpperCase()}] ${entry.time.toISOString()} ${entry.message}`;
  const text = entry.error === undefined ? undefined : errorText(entry.error);
  if (text !== undefined && text !== entry.message && !entry.stackTrace?.startsWith(text)) {
    line += `\n${text}`;
  }
  if (entry.stackTrace) line += `\n${entry.stackTrace}`;
  // A wrapped error (a failed query around the engine's own error) names what it wraps.
  let cause = entry.error instanceof Error ? entry.error.cause : undefined;
  for (let depth = 0; cause !== undefined && depth < 5; depth++) {
    line += `\nCaused by: ${errorText(cause)}`;
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return line;
}
