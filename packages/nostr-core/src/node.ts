// Node-only parts: the worker_threads verification executor and the `ws` WebSocket.
import WebSocket from 'ws';
import type { WebSocketConstructor } from './relay/relay-socket.js';

export { createNodeVerificationExecutor } from './verification/node-verification-executor.js';

export const nodeWebSocket = WebSocket as unknown as WebSocketConstructor;
