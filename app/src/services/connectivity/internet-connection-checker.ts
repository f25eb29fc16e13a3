import { Logger } from '@/services/logger/logger';

export enum InternetStatus {
  connected = 'connected',
  disconnected = 'disconnected',
}

/** One probe: a host (an address, or a URL whose host part is used), a port and a time-out. */
export interface InternetCheckOption {
  readonly host: string;
  readonly port: number;
  /** Milliseconds. */
  readonly timeout: number;
}

/** Reaches the option's host within its time-out, or fails. */
export type InternetProbe = (option: InternetCheckOption) => Promise<void>;

export const PROBE_TIMEOUT = 8_000;
export const CONNECTED_INTERVAL = 3_600_000;
export const DISCONNECTED_INTERVAL = 10_000;

export interface InternetConnectionCheckerOptions {
  options: readonly InternetCheckOption[];
  probe: InternetProbe;
  connectedInterval?: number;
  disconnectedInterval?: number;
}

/** The host part of the option's text when it is a URL with a host, otherwise the text. */
export function probeHost(option: InternetCheckOption): string {
  try {
    const host = new URL(option.host).hostname;
    if (host) return host;
  } catch {
    // not a URL
  }
  return option.host;
}

/**
 * Tells whether the internet can be reached: a check while somebody listens, again every hour
 * while connected and every 10 seconds while not, and whenever `checkNow()` is called.
 */
export class InternetConnectionChecker {
  readonly options: readonly InternetCheckOption[];
  readonly connectedInterval: number;
  readonly disconnectedInterval: number;
  private readonly probe: InternetProbe;
  private readonly listeners = new Set<(status: InternetStatus) => void>();
  private lastStatus: InternetStatus | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(config: InternetConnectionCheckerOptions) {
    this.options = config.options;
    this.probe = config.probe;
    this.connectedInterval = config.connectedInterval ?? CONNECTED_INTERVAL;
    this.disconnectedInterval = config.disconnectedInterval ?? DISCONNECTED_INTERVAL;
  }

  /**
   * The broadcast stream of statuses: its first listener starts the checks, the departure of
   * its last listener stops them.
   */
  readonly onStatusChange = {
    subscribe: (listener: (status: InternetStatus) => void): (() => void) => {
      this.listeners.add(listener);
      if (this.listeners.size === 1) void this.publish();
      return () => {
        if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
        Logger.info('[Internet] stop listening, cancelling timer');
        this.cancelTimer();
        this.lastStatus = null;
      };
    },
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Runs a check now (only while somebody listens). */
  checkNow(): Promise<void> {
    return this.publish();
  }

  /** Whether one of the probes reaches its host, tried in list order. */
  async check(): Promise<InternetStatus> {
    for (const option of this.options) {
      const host = probeHost(option);
      Logger.info(
        `[Internet] dial start: ${host}:${option.port} (timeout ${option.timeout / 1000}s)`,
      );
      try {
        await this.probe(option);
        Logger.info(`[Internet] dial success: ${host}:${option.port}`);
        return InternetStatus.connected;
      } catch (error) {
        Logger.error(error, { message: `[Internet] dial failed: ${host}:${option.port}` });
      }
    }
    return InternetStatus.disconnected;
  }

  private async publish(): Promise<void> {
    this.cancelTimer();
    if (this.listeners.size === 0) return;
    const status = await this.check();
    if (this.listeners.size === 0) return;
    // Remembered before anyone hears of it, so that overlapping checks publish a change once.
    const changed = status !== this.lastStatus;
    this.lastStatus = status;
    if (changed) {
      Logger.info(`[Internet] status changed: ${status}`);
      for (const listener of [...this.listeners]) listener(status);
    }
    this.cancelTimer();
    const wait =
      status === InternetStatus.connected ? this.connectedInterval : this.disconnectedInterval;
    this.timer = setTimeout(() => void this.publish(), wait);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
