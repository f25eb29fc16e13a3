/*
 * Runs the reconnecting socket against real servers on the loopback address. Each test starts a
 * server on a free port, opens a socket to it and compares the connection states reported up to a
 * named last one. Servers and sockets are registered for cleanup after the test.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import {
  ReconnectingWebSocket,
  SocketConnectTimeoutError,
  type ConnectionState,
  type ConnectionStateName,
} from '../src/index.js';
import { nodeWebSocket } from '../src/node.js';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no cleanup runs again after a
  // later test.
  for (const c of cleanups.splice(0)) c();
});

function listen<T extends Server | HttpServer>(server: T): Promise<number> {
  // Port 0 makes the system pick a free port, which is known only once the server is listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

function statesUntil(
  socket: ReconnectingWebSocket,
  last: ConnectionStateName,
): Promise<ConnectionState[]> {
  const seen: ConnectionState[] = [];
  return new Promise((resolve) => {
    // States are collected from this call on, so it has to come before the action whose states are
    // wanted.
    socket.onConnectionState((s) => {
      seen.push(s);
      if (s.name === last) resolve(seen);
    });
  });
}

describe('ReconnectingWebSocket', () => {
  it('gives up an upgrade that never completes after its connect limit', async () => {
    const sockets: Socket[] = [];
    // Accepts the TCP connection but never answers the upgrade request, which leaves the connect
    // limit as the way out.
    const silent = createServer((s) => void sockets.push(s));
    const port = await listen(silent);
    cleanups.push(() => {
      sockets.forEach((s) => s.destroy());
      silent.close();
    });
    const socket = new ReconnectingWebSocket(`ws://127.0.0.1:${port}`, {
      webSocket: nodeWebSocket,
      connectTimeoutMs: 30,
      // A minute's wait keeps a second attempt from starting while the test runs.
      backoff: () => 60_000,
    });
    cleanups.push(() => socket.close());
    const [state] = await statesUntil(socket, 'Disconnected');
    expect(state?.error).toBeInstanceOf(SocketConnectTimeoutError);
  });

  it('reconnects after a drop and stops for good on close', async () => {
    const http = createHttpServer();
    const wss = new WebSocketServer({ server: http });
    const port = await listen(http);
    cleanups.push(() => {
      wss.close();
      http.close();
    });
    const socket = new ReconnectingWebSocket(`ws://127.0.0.1:${port}`, {
      webSocket: nodeWebSocket,
      backoff: () => 5,
    });
    await statesUntil(socket, 'Connected');
    const reconnected = statesUntil(socket, 'Reconnected');
    for (const client of wss.clients) client.terminate();
    expect((await reconnected).map((s) => s.name)).toEqual(['Reconnecting', 'Reconnected']);
    // The second callback of `onFrame` fires when the socket has ended for good.
    const ended = new Promise<void>((resolve) => socket.onFrame(() => {}, resolve));
    const closing = statesUntil(socket, 'Disconnected');
    socket.close();
    expect((await closing).map((s) => s.name)).toEqual(['Disconnecting', 'Disconnected']);
    await ended;
    expect(() => socket.send('x')).toThrow();
  });
});
