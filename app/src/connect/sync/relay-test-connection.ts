// Test helper: a connected relay client socket to a devnet relay.
import { NostrRelay, ReconnectingWebSocket } from '@zelto/nostr-core';
import { nodeWebSocket } from '@zelto/nostr-core/node';

/**
 * Resolves once the socket reports Connected. The state is read before listening, so a connection
 * that is already up resolves at once; the listener removes itself after its first hit. The caller
 * closes the relay.
 */
export async function connectRelay(url: string): Promise<NostrRelay> {
  const socket = new ReconnectingWebSocket(url, { webSocket: nodeWebSocket, backoff: () => 5 });
  const relay = new NostrRelay(socket, url);
  await new Promise<void>((resolve) => {
    if (relay.connectionState.name === 'Connected') return resolve();
    const stop = relay.socket.onConnectionState((s) => {
      if (s.name === 'Connected') {
        stop();
        resolve();
      }
    });
  });
  return relay;
}
