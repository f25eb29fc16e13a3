// The browser half of the relay networking bench: in one Chromium page, the ingest from a relay's
// "EVENT" frames to cached entities (the connection, the verification worker, the entity and the
// app's in-memory cache) beside nostr-tools' relay client receiving and verifying the same
// events; and BIP-340 checks by the JavaScript verifier beside the WebAssembly libsecp256k1.
import { schnorr } from '@noble/curves/secp256k1.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import {
  EventMessage,
  NostrRelay,
  ReconnectingWebSocket,
  RequestFilter,
  RequestMessage,
  ZeltoConnect,
  requestEvents,
  type ConnectionStateName,
} from '@zelto/nostr-core';
import {
  createBrowserVerificationExecutor,
  loadWasmSchnorrVerify,
} from '@zelto/nostr-core/browser';
import { ProviderContainer } from '@zelto/providers';
import { Relay } from 'nostr-tools/relay';
// The features hand the connection layer what it reads of the signed-in user, as at the app's
// start (nobody is signed in here).
import '@/app/current-user-ports';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { NOTE_KIND, NoteEntity } from '@/connect/providers/relay-networking.notes';

/**
 * Rates per second: events for the two clients, signature checks for the two verifiers. The object
 * leaves the page as the result of `page.evaluate`, so its fields must stay plain serialisable
 * values.
 */
export interface BrowserRelayFigures {
  ours: number;
  nostrTools: number;
  javascriptVerify: number;
  wasmVerify: number;
}

/**
 * Requests made by each client over its one connection; only the faster round is reported.
 */
const ROUNDS = 2;

/**
 * The clock covers the whole callback, including the wait for the relay's last frame. 10,000
 * events in 2,000 ms give 10,000 / 2,000 * 1000 = 5,000 per second.
 */
async function timedRate(count: () => Promise<number>): Promise<number> {
  const start = performance.now();
  const n = await count();
  return (n / (performance.now() - start)) * 1000;
}

/**
 * Looks at the present state before listening, so a relay that is already connected resolves at
 * once. Otherwise the listener removes itself at the first ready state.
 */
function connected(relay: NostrRelay): Promise<void> {
  const ready: ConnectionStateName[] = ['Connected', 'Reconnected'];
  if (ready.includes(relay.connectionState.name)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = relay.socket.onConnectionState((state) => {
      if (ready.includes(state.name)) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Connecting and creating the container happen before the clock starts. Both rounds share one
 * cache, so the second round writes into a cache the first has already filled.
 */
async function oursRate(url: string, expected: number): Promise<number> {
  const relay = new NostrRelay(new ReconnectingWebSocket(url), url);
  await connected(relay);
  const container = new ProviderContainer();
  const cache = container.read(zeltoConnectCacheProvider.notifier);
  let best = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const rate = await timedRate(async () => {
      let n = 0;
      const request = new RequestMessage({ filters: [new RequestFilter({ kinds: [NOTE_KIND] })] });
      for await (const message of requestEvents(request, relay)) {
        // Messages of other types that the request yields are neither cached nor counted.
        if (!(message instanceof EventMessage)) continue;
        cache.cache(NoteEntity.fromEventMessage(message));
        n++;
      }
      // A rate over a partial or duplicated result would mislead, so 9,999 entities where 10,000
      // are expected fail the run.
      if (n !== expected) throw new Error(`expected ${expected} entities, got ${n}`);
      return n;
    });
    best = Math.max(best, rate);
  }
  relay.close();
  container.dispose();
  return best;
}

/**
 * Sends the same kind filter as `oursRate`, but only counts the events: no entity is built and
 * nothing is cached.
 */
async function nostrToolsRate(url: string, expected: number): Promise<number> {
  const relay = await Relay.connect(url);
  let best = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const rate = await timedRate(() =>
      new Promise<number>((resolve) => {
        let n = 0;
        // nostr-tools calls `oneose` by itself once `eoseTimeout` passes, so the long limit keeps
        // a slow round from ending early with a partial count.
        const sub = relay.subscribe([{ kinds: [NOTE_KIND] }], {
          eoseTimeout: 120_000,
          onevent: () => void n++,
          oneose: () => {
            sub.close();
            resolve(n);
          },
        });
      }).then((n) => {
        // Checked in `then` because an error thrown inside the `oneose` callback would not reject
        // this promise.
        if (n !== expected) throw new Error(`nostr-tools: expected ${expected}, got ${n}`);
        return n;
      }),
    );
    best = Math.max(best, rate);
  }
  relay.close();
  return best;
}

/** Checks per second of each verifier over the same signatures, after a warm-up round. */
async function verifierRates(url: string): Promise<{ javascript: number; wasm: number }> {
  const relay = await Relay.connect(url);
  const events = await new Promise<{ id: string; pubkey: string; sig: string }[]>((resolve) => {
    const list: { id: string; pubkey: string; sig: string }[] = [];
    const sub = relay.subscribe([{ kinds: [NOTE_KIND], limit: 2_000 }], {
      eoseTimeout: 120_000,
      onevent: (e) => void list.push(e),
      oneose: () => {
        sub.close();
        resolve(list);
      },
    });
  });
  relay.close();
  // The hex is decoded once here, so the timed loops measure verification alone.
  const inputs = events.map((e) => [hexToBytes(e.id), hexToBytes(e.pubkey), hexToBytes(e.sig)]);
  const wasm = await loadWasmSchnorrVerify();
  // The best of three passes counts, which leaves a slow first pass out of the result. A single
  // rejected signature aborts the bench.
  const rate = (verify: (m: Uint8Array, k: Uint8Array, s: Uint8Array) => boolean) => {
    let best = 0;
    for (let round = 0; round < 3; round++) {
      const start = performance.now();
      for (const [m, k, s] of inputs) if (!verify(m!, k!, s!)) throw new Error('bad signature');
      best = Math.max(best, (inputs.length / (performance.now() - start)) * 1000);
    }
    return best;
  };
  // `rate` passes message, key, signature; noble's `schnorr.verify` takes the signature first,
  // hence the reordering.
  return {
    javascript: rate((m, k, s) => schnorr.verify(s, m, k)),
    wasm: rate(wasm),
  };
}

/**
 * The executor must be registered before `oursRate` opens its relay and closed only after that
 * ingest ends. The steps are awaited one by one so that the measurements don't compete for the
 * processor.
 */
async function runRelayBench(url: string, expected: number): Promise<BrowserRelayFigures> {
  const executor = createBrowserVerificationExecutor();
  ZeltoConnect.initialize(undefined, { executor: executor.execute });
  const nostrTools = await nostrToolsRate(url, expected);
  const ours = await oursRate(url, expected);
  executor.close();
  const verifiers = await verifierRates(url);
  return {
    ours,
    nostrTools,
    javascriptVerify: verifiers.javascript,
    wasmVerify: verifiers.wasm,
  };
}

// Functions of a module aren't visible to `page.evaluate`, so the Node side reaches this one
// through `window` under this exact name.
(window as unknown as { runRelayBench: typeof runRelayBench }).runRelayBench = runRelayBench;
