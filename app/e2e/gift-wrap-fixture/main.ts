// Gift wraps in the page: sealed, wrapped and opened on the gift-wrap Web Worker (WebCrypto
// X25519 and Ed25519, WebAssembly Brotli), exchanged over the platform WebSocket with a relay
// the test starts.
import { BrowserCompressor } from '@zelto/nip44/browser';
import { platformCompressor } from '@zelto/nip44';
import {
  EventMessage,
  RequestFilter,
  RequestMessage,
  ZeltoConnect,
  requestEvents,
  type EventPayload,
} from '@zelto/nostr-core';
import { GiftWrapWorker } from '@/services/zelto-connect/encryption/gift-wrap-worker';
import type { SealAndWrapArguments } from '@/services/zelto-connect/encryption/gift-wrap-tasks';
import { connect } from '../relay-page';

// The page checks the signatures of the events it receives, as the app's start-up sets it up.
ZeltoConnect.initialize();
const worker = new GiftWrapWorker();

const fixture = {
  /** Whether this context compresses with the browser compressor. */
  async browserCompressor(): Promise<boolean> {
    return (await platformCompressor()) instanceof BrowserCompressor;
  },

  /** Seals and wraps on the worker, then publishes the wrap. */
  async send(url: string, args: SealAndWrapArguments): Promise<EventPayload> {
    const relay = await connect(url);
    const wrap = await worker.sealAndWrap(args);
    await relay.sendEvents([wrap]);
    relay.close();
    return wrap.jsonPayload;
  },

  /** Asks for the wraps addressed to this user and device, and opens each on the worker. */
  async receive(
    url: string,
    master: string,
    device: string,
    privateKey: string,
  ): Promise<({ rumor: EventPayload; compression: string[] } | { code: number | undefined })[]> {
    const relay = await connect(url);
    const request = new RequestMessage({
      filters: [new RequestFilter({ kinds: [1059], tags: { '#p': [[master, null, device]] } })],
    });
    const wraps: EventMessage[] = [];
    for await (const message of requestEvents(request, relay, { timeoutMs: 5_000 })) {
      if (message instanceof EventMessage) wraps.push(message);
    }
    relay.close();
    return Promise.all(
      wraps.map(async (wrap) => {
        try {
          const { rumor, seal } = await worker.unwrap(wrap, privateKey);
          const compression = [wrap, seal].map(
            (e) => e.tags.find((t) => t[0] === 'payload-compression')?.[1] ?? 'none',
          );
          return { rumor: rumor.jsonPayload, compression };
        } catch (error) {
          return { code: (error as { code?: number }).code };
        }
      }),
    );
  },
};

declare global {
  interface Window {
    giftWrapFixture: typeof fixture;
  }
}
window.giftWrapFixture = fixture;
