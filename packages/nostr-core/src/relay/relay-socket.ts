import { Broadcast, type Unsubscribe } from '../util/broadcast.js';

export type ConnectionStateName =
  'Connecting' | 'Connected' | 'Reconnecting' | 'Reconnected' | 'Disconnecting' | 'Disconnected';

export interface ConnectionState {
  readonly name: ConnectionStateName;
  /** For Disconnected: why the socket went away (a connect failure, a time-out, a drop). */
  readonly error?: unknown;
  readonly code?: number;
  readonly reason?: string;
}

/** The socket a relay connection needs: states, incoming frames, sending and closing. */
export interface RelaySocket {
  readonly connectionState: ConnectionState;
  onConnectionState(listener: (state: ConnectionState) => void): Unsubscribe;
  /** Incoming frames; `done` fires once the socket is closed for good. */
  onFrame(listener: (data: unknown) => void, done?: () => void): Unsubscribe;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** The part of the WebSocket API this adapter uses (browser WebSocket, or `ws` in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface RelaySocketOptions {
  /** The WebSocket implementation; defaults to the platform's. */
  webSocket?: WebSocketConstructor;
  /** Time limit for opening a connection. */
  connectTimeoutMs?: number;
  /** Delay before reconnection attempt `attempt` (0-based). */
  backoff?: (attempt: number) => number;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 60_000;

export function exponentialBackoff(initialMs = 1_000, maxMs = 60_000, factor = 2) {
  return (attempt: number): number => Math.min(maxMs, initialMs * factor ** attempt);
}

// Keeps a no-op error handler: Node's `ws` throws an error event that has no listener, which
// closing a socket that is still connecting produces.
function detachSocket(socket: WebSocketLike): void {
  socket.onopen = socket.onclose = socket.onmessage = null;
  socket.onerror = () => {};
}

export class SocketConnectTimeoutError extends Error {
  override readonly name = 'TimeoutException';
  constructor(url: string, ms: number) {
    super(`Connecting to ${url} timed out after ${ms} ms`);
  }
}

/**
 * A WebSocket that connects right after creation and reconnects by itself with back-off after a
 * drop, reporting the six connection states.
 */
export class ReconnectingWebSocket implements RelaySocket {
  private state: ConnectionState = { name: 'Connecting' };
  private readonly states = new Broadcast<ConnectionState>();
  private readonly frames = new Broadcast<unknown>();
  private socket: WebSocketLike | undefined;
  private everConnected = false;
  private attempt = 0;
  private closing = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly connectTimeoutMs: number;
  private readonly backoff: (attempt: number) => number;

  constructor(
    readonly url: string,
    options: RelaySocketOptions = {},
  ) {
    const platform = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    const impl = options.webSocket ?? platform;
    if (!impl) throw new Error('No WebSocket implementation available');
    this.WebSocketImpl = impl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.backoff = options.backoff ?? exponentialBackoff();
    this.open();
  }

  get connectionState(): ConnectionState {
    return this.state;
  }

  onConnectionState(listener: (state: ConnectionState) => void): Unsubscribe {
    return this.states.listen(listener);
  }

  onFrame(listener: (data: unknown) => void, done?: () => void): Unsubscribe {
    return this.frames.listen(listener, done);
  }

  send(text: string): void {
    if (!this.socket || this.socket.readyState !== 1) {
      throw new Error(`Socket to ${this.url} is not open`);
    }
    this.socket.send(text);
  }

  close(code = 1000, reason?: string): void {
    if (this.closing) return;
    this.closing = true;
    clearTimeout(this.retryTimer);
    const socket = this.socket;
    this.socket = undefined;
    this.setState({ name: 'Disconnecting' });
    if (socket) {
      detachSocket(socket);
      try {
        socket.close(code, reason);
      } catch {
        // already closed
      }
    }
    this.setState({ name: 'Disconnected', code, reason });
    this.states.close();
    this.frames.close();
  }

  private setState(state: ConnectionState): void {
    this.state = state;
    this.states.add(state);
  }

  private open(): void {
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketImpl(this.url);
    } catch (error) {
      this.failed(error);
      return;
    }
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    let lastError: unknown;
    const timer = setTimeout(() => {
      lastError = new SocketConnectTimeoutError(this.url, this.connectTimeoutMs);
      detach();
      try {
        socket.close();
      } catch {
        // not open yet
      }
      this.failed(lastError);
    }, this.connectTimeoutMs);
    const detach = () => {
      clearTimeout(timer);
      detachSocket(socket);
    };
    socket.onopen = () => {
      clearTimeout(timer);
      this.attempt = 0;
      const reconnected = this.everConnected;
      this.everConnected = true;
      this.setState({ name: reconnected ? 'Reconnected' : 'Connected' });
    };
    socket.onmessage = (event) => this.frames.add(event.data);
    socket.onerror = (event) => {
      lastError =
        (event as { error?: unknown })?.error ?? new Error(`WebSocket error on ${this.url}`);
    };
    socket.onclose = (event) => {
      detach();
      if (this.closing) return;
      this.failed(lastError, event.code, event.reason);
    };
  }

  private failed(error: unknown, code?: number, reason?: string): void {
    this.socket = undefined;
    if (this.closing) return;
    // Before the first connection a failure is reported as Disconnected (with its error); after
    // a drop the socket stays in Reconnecting until it is back.
    if (this.everConnected) {
      if (this.state.name !== 'Reconnecting')
        this.setState({ name: 'Reconnecting', error, code, reason });
    } else {
      this.setState({ name: 'Disconnected', error, code, reason });
    }
    const delay = this.backoff(this.attempt++);
    this.retryTimer = setTimeout(() => {
      if (this.closing) return;
      if (!this.everConnected) this.setState({ name: 'Connecting' });
      this.open();
    }, delay);
  }
}
