// Signature checks of received events: our verifier (worker-backed, batched) beside the native
// primitive it wraps, and our Schnorr path beside nostr-tools' pure verifyEvent; plus the
// in-order rate of one relay connection reading stored events from the devnet relay.
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import {
  Ed25519KeyStore,
  EoseMessage,
  EventMessage,
  NostrCore,
  NostrRelay,
  ReconnectingWebSocket,
  RequestFilter,
  RequestMessage,
  SchnorrSignatureVerifier,
  ZeltoConnect,
  type EventSigner,
} from '@zelto/nostr-core';
import { createNodeVerificationExecutor, nodeWebSocket } from '@zelto/nostr-core/node';
import { startRelay } from '@zelto/devnet/relay';
import { verifyEvent, type Event as ToolsEvent } from 'nostr-tools/pure';

const IN_FLIGHT = 1_000;
const ROUNDS = 5;

/**
 * `run` has to process all `n` items in one call; `n` itself only enters the division. 1,000 items
 * in 250 ms give 4,000/s.
 */
async function rate(n: number, run: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await run();
  return (n / (performance.now() - started)) * 1000;
}

/** Best of several interleaved rounds of each contender, measured in the same run. */
async function compare(
  n: number,
  contenders: Record<string, () => Promise<unknown> | unknown>,
): Promise<Record<string, number>> {
  const best: Record<string, number> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, run] of Object.entries(contenders)) {
      // A contender handles its whole batch itself, so it can have all `n` checks in flight at
      // once, which a batching verifier needs to show its rate.
      best[name] = Math.max(best[name] ?? 0, await rate(n, run));
    }
  }
  return best;
}

const fmt = (perSecond: number) => `${Math.round(perSecond).toLocaleString('en')}/s`;

async function ed25519Events(n: number): Promise<EventMessage[]> {
  // The events share 20 signers in turn: events 0, 20 and 40 have the same key, and 1,000 events
  // make 50 for each. The differing content keeps their ids distinct.
  const keys = await Promise.all(Array.from({ length: 20 }, () => Ed25519KeyStore.generate()));
  return Promise.all(
    Array.from({ length: n }, (_, i) =>
      EventMessage.fromData({
        signer: keys[i % keys.length]!,
        kind: 1,
        content: `post ${i}`,
        tags: [['b', 'ab'.repeat(32)]],
      }),
    ),
  );
}

function schnorrSigner(): EventSigner {
  const secret = schnorr.utils.randomSecretKey();
  return {
    publicKey: bytesToHex(schnorr.getPublicKey(secret)),
    // Takes the message as hex and returns bare hex, without the scheme prefix that the Ed25519
    // signatures carry. The signing is synchronous; the promise is there to fit the interface.
    sign: (message) => Promise.resolve(bytesToHex(schnorr.sign(hexToBytes(message), secret))),
  };
}

async function main(): Promise<void> {
  const executor = createNodeVerificationExecutor();
  ZeltoConnect.initialize(undefined, { executor: executor.execute });
  // Read after `initialize` has been given the executor. It is a replaceable static, and the end
  // of this function assigns another verifier to it.
  const verifier = NostrCore.signatureVerifier;
  const subtle = globalThis.crypto.subtle;

  const edEvents = await ed25519Events(IN_FLIGHT);
  // WebCrypto wants the bare signature, so the prefix is cut off by length, without a check that
  // it is there. Doing it here keeps the slicing out of the native timing.
  const edJobs = edEvents.map((e) => ({
    sig: e.sig!.slice('eddsa/curve25519:'.length),
    id: e.id,
    pubkey: e.pubkey,
  }));
  const ed = await compare(IN_FLIGHT, {
    // All 1,000 calls start before any is awaited, which lets the verifier group them.
    ours: () => Promise.all(edEvents.map((e) => verifier.verify(e.sig!, e.id, e.pubkey))),
    native: () =>
      Promise.all(
        edJobs.map(async (j) => {
          // The key is imported anew for every event, although there are just 20 signers, so the
          // native figure includes 1,000 imports a round.
          const key = await subtle.importKey('raw', hexToBytes(j.pubkey), 'Ed25519', false, [
            'verify',
          ]);
          // The signature comes before the data, and the signed data is the 32 bytes of the id,
          // not its hex text.
          return subtle.verify('Ed25519', key, hexToBytes(j.sig), hexToBytes(j.id));
        }),
      ),
  });
  console.log(`Ed25519, ${IN_FLIGHT} in flight`);
  console.log(`  ZeltoConnectSignatureVerifier (worker)  ${fmt(ed['ours']!)}`);
  console.log(`  native WebCrypto verify (main thread)  ${fmt(ed['native']!)}`);
  console.log(
    `  ratio ours / native                     ${(ed['ours']! / ed['native']!).toFixed(2)} (target ≥ 0.80)`,
  );

  const signer = schnorrSigner();
  const bipEvents = await Promise.all(
    Array.from({ length: IN_FLIGHT }, (_, i) =>
      EventMessage.fromData({
        signer,
        kind: 1,
        content: `note ${i}`,
        createdAt: 1_700_000_000 + i,
      }),
    ),
  );
  const payloads = bipEvents.map((e) => e.jsonPayload as ToolsEvent);
  const bip = await compare(IN_FLIGHT, {
    ours: () => Promise.all(bipEvents.map((e) => e.validate())),
    // `verifyEvent` remembers its verdict on the object it is given. The copy keeps that mark off
    // the payload; without it, later rounds would read the stored verdict instead of checking
    // again.
    nostrTools: () => payloads.map((p) => verifyEvent({ ...p })),
  });
  console.log(`BIP-340 Schnorr events (id and signature), ${IN_FLIGHT} in flight`);
  console.log(`  EventMessage.validate (worker)          ${fmt(bip['ours']!)}`);
  console.log(`  nostr-tools verifyEvent (pure JS)       ${fmt(bip['nostrTools']!)}`);
  console.log(
    `  ratio ours / nostr-tools                ${(bip['ours']! / bip['nostrTools']!).toFixed(2)} (target ≥ 1.00)`,
  );

  const relay = await startRelay();
  const STORED = 2_000;
  const publisher = new NostrRelay(
    new ReconnectingWebSocket(relay.url, { webSocket: nodeWebSocket }),
    relay.url,
  );
  // Nothing is sent until the socket reports `Connected`. Later state changes may call `resolve`
  // again, which has no effect.
  await new Promise<void>((resolve) =>
    publisher.socket.onConnectionState((s) => s.name === 'Connected' && resolve()),
  );
  const stored = await ed25519Events(STORED);
  // Four batches of 500, each awaited before the next. Signing was finished above, and neither
  // step is part of the timed rounds.
  for (let i = 0; i < stored.length; i += 500) await publisher.sendEvents(stored.slice(i, i + 500));
  let best = 0;
  for (let round = 0; round < 3; round++) {
    best = Math.max(
      best,
      await rate(STORED, async () => {
        // Matches exactly the `STORED` events: they are all of kind 1, and the Schnorr events,
        // also of kind 1, were never sent to this relay.
        const request = new RequestMessage({ filters: [new RequestFilter({ kinds: [1] })] });
        // The listener is in place before the request goes out, so the end-of-stored-events
        // message cannot slip past. The subscription id is compared so that the answer to another
        // request does not end this round.
        const done = new Promise<void>((resolve) =>
          publisher.messages.listen(
            (m) =>
              m instanceof EoseMessage && m.subscriptionId === request.subscriptionId && resolve(),
          ),
        );
        publisher.subscribe(request);
        await done;
        // Ends the subscription so that it does not stay open on the connection during the next
        // round.
        publisher.unsubscribe(request.subscriptionId);
      }),
    );
  }
  console.log(`One relay, in order: ${STORED} stored Ed25519 events read, parsed and verified`);
  console.log(`  NostrRelay from the devnet relay        ${fmt(best)}`);

  publisher.close();
  await relay.close();
  await executor.close();
  // The static outlives this function, so whatever runs later in the process gets a new verifier,
  // not the one set up with the executor just closed.
  NostrCore.signatureVerifier = new SchnorrSignatureVerifier();
}

export default main;
