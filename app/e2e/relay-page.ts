// In the fixture pages: a relay connection over the platform WebSocket, once it is connected.
import { NostrRelay, ReconnectingWebSocket } from '@zelto/nostr-core';

export async function connect(url: string): Promise<NostrRelay> {
  const relay = new NostrRelay(new ReconnectingWebSocket(url, { backoff: () => 10 }), url);
  await new Promise<void>((resolve) =>
    relay.socket.onConnectionState((s) => s.name === 'Connected' && resolve()),
  );
  return relay;
}
