// The relay networking bench workload (run by bench/relay-networking.bench.ts under the app's
// module aliases): the ingest rate from a relay's "EVENT" frames to cached entities for 10,000
// BIP-340-signed events beside nostr-tools' relay client receiving and verifying the same events,
// our rate for Ed25519-signed events, the share of each stage, and the in-memory cache's scaling.
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import {
  ActionSourceRelayUrl,
  Ed25519KeyStore,
  EventMessage,
  NostrCore,
  RequestFilter,
  RequestMessage,
  SchnorrSignatureVerifier,
  ZeltoConnect,
  type EventSigner,
} from '@zelto/nostr-core';
import { createNodeVerificationExecutor } from '@zelto/nostr-core/node';
import { Relay, useWebSocketImplementation as setNostrToolsWebSocket } from 'nostr-tools/relay';
import WebSocket from 'ws';

import { startRelay, type RunningRelay } from '@zelto/devnet/relay';
import { eventParser } from '@/connect/models/event-parser';
import { RelayWorld, testRelaySettings } from '@/connect/providers/relay-network.fixtures';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { NOTE_KIND, NoteData, NoteEntity } from './relay-networking.notes';

/**
 * Both rate functions throw unless each round counts exactly this many events, so each relay must
 * hold this number of stored notes, no more and no fewer.
 */
const EVENTS = 10_000;
const ROUNDS = 2;
/**
 * Sets both the number of extra verification executors and the divisor that splits each batch
 * among them.
 */
const POOL = 4;

/**
 * The secret lives only in the closure, so each call yields a new identity. The message to sign
 * arrives as hex and is turned into bytes for the curve library; the signature goes back as hex.
 */
function schnorrSigner(): EventSigner {
  const secret = schnorr.utils.randomSecretKey();
  return {
    publicKey: bytesToHex(schnorr.getPublicKey(secret)),
    sign: (message) => Promise.resolve(bytesToHex(schnorr.sign(hexToBytes(message), secret))),
  };
}

/**
 * Builds n signed notes, spread round-robin over the signers: with 20 signers and 10,000 notes
 * each signs 500, and notes 0, 20 and 40 share the first. The signer list must not be empty, as
 * the index would then be NaN.
 */
async function events(signers: EventSigner[], n: number): Promise<EventMessage[]> {
  return Promise.all(
    Array.from({ length: n }, (_, i) => {
      const signer = signers[i % signers.length]!;
      return new NoteData(`note ${i}`).toEventMessage(signer, [['b', signer.publicKey]]);
    }),
  );
}

/**
 * Publishes the batch in slices of up to 500 and waits until every id of a slice is acknowledged
 * before sending the next. 10,000 events make 20 round trips, and the returned promise settles
 * only after the last, so measuring can start right after it.
 */
async function store(relay: RunningRelay, batch: EventMessage[]): Promise<void> {
  const socket = new WebSocket(relay.url);
  await new Promise((resolve) => socket.once('open', resolve));
  for (let i = 0; i < batch.length; i += 500) {
    const slice = batch.slice(i, i + 500);
    const pending = new Set(slice.map((e) => e.id));
    // The promise body runs at once, so the listener is attached before the slice is sent and no
    // early OK is missed.
    const done = new Promise<void>((resolve) => {
      const onMessage = (data: WebSocket.RawData) => {
        const frame = JSON.parse(data.toString()) as unknown[];
        if (frame[0] === 'OK') pending.delete(frame[1] as string);
        if (pending.size === 0) {
          // Each slice adds its own listener; removing it here keeps finished ones from parsing
          // the replies to later slices.
          socket.off('message', onMessage);
          resolve();
        }
      };
      socket.on('message', onMessage);
    });
    // The whole slice travels in one EVENT frame, where the standard Nostr frame carries a single
    // event, so the receiving relay must accept several per frame.
    socket.send(JSON.stringify(['EVENT', ...slice.map((e) => e.jsonPayload)]));
    await done;
  }
  socket.close();
}

const fmt = (perSecond: number) => `${Math.round(perSecond).toLocaleString('en')}/s`;

/**
 * Wall-clock milliseconds, including the time spent awaiting. A rejection passes through to the
 * caller and yields no figure.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Our client: request → frames parsed and verified → entities → in-memory cache. */
async function oursRate(world: RelayWorld, url: string): Promise<number> {
  const client = ZeltoConnectNotifier.of(world.container);
  let best = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let count = 0;
    const ms = await timed(async () => {
      const request = new RequestMessage({ filters: [new RequestFilter({ kinds: [NOTE_KIND] })] });
      for await (const entity of client.requestEntities(request, {
        actionSource: new ActionSourceRelayUrl(url, true),
      })) {
        void entity;
        count++;
      }
    });
    // A missing or repeated event would distort the rate, so a wrong count stops the run instead
    // of being reported.
    if (count !== EVENTS) throw new Error(`expected ${EVENTS} entities, got ${count}`);
    // Events per millisecond times 1,000: 10,000 events in 2,500 ms give 4,000/s. Keeping the
    // faster round lessens the effect of warm-up.
    best = Math.max(best, (count / ms) * 1000);
  }
  return best;
}

/** nostr-tools' relay client with its default verification (nostr-tools/pure). */
async function nostrToolsRate(url: string): Promise<number> {
  setNostrToolsWebSocket(WebSocket);
  // Connected once, outside the timed part, so the handshake does not count against the rate.
  const relay = await Relay.connect(url);
  let best = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let count = 0;
    const ms = await timed(
      () =>
        new Promise<void>((resolve) => {
          const sub = relay.subscribe([{ kinds: [NOTE_KIND] }], {
            // Its default 4.4 s would end the request before 10,000 events are verified.
            eoseTimeout: 120_000,
            onevent: () => void count++,
            // The end of stored events finishes the round. Closing the subscription first leaves
            // none open when the next round subscribes.
            oneose: () => {
              sub.close();
              resolve();
            },
          });
        }),
    );
    if (count !== EVENTS) throw new Error(`nostr-tools: expected ${EVENTS}, got ${count}`);
    best = Math.max(best, (count / ms) * 1000);
  }
  relay.close();
  return best;
}

/** Time of each stage over the same frames, on the main thread, one event after another. */
async function stageShares(
  world: RelayWorld,
  list: EventMessage[],
): Promise<Record<string, number>> {
  // Serialized before the loop, so building the frames is in none of the stage times.
  const frames = list.map((e) => JSON.stringify(['EVENT', 'sub', e.jsonPayload]));
  const cache = world.container.read(zeltoConnectCacheProvider.notifier);
  const times = { parse: 0, id: 0, verification: 0, entity: 0, cache: 0 };
  for (const frame of frames) {
    let t = performance.now();
    const event = EventMessage.fromJson(JSON.parse(frame) as unknown[]);
    times.parse += performance.now() - t;
    t = performance.now();
    // The result is dropped; the call is here only to time the hashing.
    EventMessage.calculateEventId(event);
    times.id += performance.now() - t;
    t = performance.now();
    await NostrCore.signatureVerifier.verify(event.sig!, event.id, event.pubkey);
    times.verification += performance.now() - t;
    t = performance.now();
    // Relies on a parser for NOTE_KIND being registered, which main sees to before any measuring.
    const entity = eventParser.parse(event);
    times.entity += performance.now() - t;
    t = performance.now();
    cache.cache(entity);
    times.cache += performance.now() - t;
  }
  // Dividing by the sum turns times into fractions that add up to 1: 6 ms out of 10 becomes 0.6.
  const total = Object.values(times).reduce((a, b) => a + b, 0);
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, v / total]));
}

/** Caching N entities one by one: ours, and a map copied on every write for contrast. */
async function cacheScaling(world: RelayWorld, signer: EventSigner): Promise<void> {
  const sizes = [1_000, 5_000, 10_000, 25_000, 50_000];
  // Signed once for the largest size; each smaller run uses the first n entities. Signing and
  // entity building thus stay outside the timings.
  const all = await events([signer], sizes.at(-1)!);
  const entities = all.map((e) => NoteEntity.fromEventMessage(e));
  console.log('In-memory cache: caching N entities one by one (µs per entity)');
  const perEntity: number[] = [];
  for (const n of sizes) {
    await world.signOut();
    await world.signIn('alice');
    // Read again after every sign-in, so no run holds on to a notifier obtained under an earlier
    // session.
    const cache = world.container.read(zeltoConnectCacheProvider.notifier);
    const ms = await timed(async () => {
      for (let i = 0; i < n; i++) cache.cache(entities[i]!);
    });
    perEntity.push((ms * 1000) / n);
    let copying = '';
    // Copying costs grow with the square of n: 10,000 writes copy about 50 million entries, while
    // 50,000 would copy about 1.25 billion, so the contrast stops here.
    if (n <= 10_000) {
      let map = new Map<string, unknown>();
      const copyMs = await timed(async () => {
        for (let i = 0; i < n; i++) {
          map = new Map(map);
          map.set(entities[i]!.cacheKey, entities[i]);
        }
      });
      copying = `   copy-on-write map ${((copyMs * 1000) / n).toFixed(2)} µs`;
    }
    console.log(
      `  N = ${n.toLocaleString('en').padStart(6)}   ours ${((ms * 1000) / n).toFixed(2)} µs${copying}`,
    );
  }
  // Compares the last size with the first, so the sizes must stay in ascending order for the
  // printed label to hold.
  console.log(
    `  growth of the per-entity cost from 1,000 to 50,000: ×${(perEntity.at(-1)! / perEntity[0]!).toFixed(2)} (linear ≈ ×1; a copy on every write grows ×50)`,
  );
}

/** Figures taken in a browser against the relay holding the BIP-340 events, while it runs. */
export type BrowserFigures = (relayUrl: string, events: number) => Promise<void>;

async function main(browserFigures?: BrowserFigures): Promise<void> {
  const executor = createNodeVerificationExecutor();
  ZeltoConnect.initialize(undefined, { executor: executor.execute });
  // Registers the note parser only if the kind has none. Otherwise the cleanup is a no-op, so the
  // call at the end cannot remove a parser this run did not add.
  const removeNote = eventParser.canParse(NOTE_KIND)
    ? () => {}
    : eventParser.register(NOTE_KIND, NoteEntity.fromEventMessage);

  // One relay per signature type: the requests filter by kind alone, so a shared relay would
  // return both sets and fail the count.
  const bipRelay = await startRelay();
  const edRelay = await startRelay();
  const bipEvents = await events(Array.from({ length: 20 }, schnorrSigner), EVENTS);
  const edKeys = await Promise.all(Array.from({ length: 20 }, () => Ed25519KeyStore.generate()));
  const edEvents = await events(edKeys, EVENTS);
  await store(bipRelay, bipEvents);
  await store(edRelay, edEvents);

  const world = new RelayWorld([bipRelay, edRelay], [], {
    ...testRelaySettings,
    idleCloseMs: 60_000,
    eoseTimeoutMs: 60_000,
  });
  // Only the BIP-340 relay is in the user's list; the Ed25519 one is reached through the explicit
  // relay URL in the request.
  await world.addUser('alice', [new UserRelay(bipRelay.url)]);
  await world.signIn('alice');

  const tools = await nostrToolsRate(bipRelay.url);
  const ours = await oursRate(world, bipRelay.url);
  const oursEd = await oursRate(world, edRelay.url);
  // The same path with the checks spread over several verification workers.
  const pool = Array.from({ length: POOL }, () => createNodeVerificationExecutor());
  ZeltoConnect.initialize(undefined, {
    executor: async (batch) => {
      // Rounded up so that no event is left over: a batch of 10 splits into 3, 3, 3 and 1, and a
      // batch of 2 into 1, 1 and two empty parts.
      const size = Math.ceil(batch.length / POOL);
      const parts = pool.map((worker, i) => worker.execute(batch.slice(i * size, (i + 1) * size)));
      // Promise.all keeps the order of the parts whichever worker ends first, so the flattened
      // results line up with the batch.
      return (await Promise.all(parts)).flat();
    },
  });
  const oursPooled = await oursRate(world, bipRelay.url);
  // The single executor is put back before the pool closes, so the later stages do not send work
  // to closed workers.
  ZeltoConnect.initialize(undefined, { executor: executor.execute });
  await Promise.all(pool.map((worker) => worker.close()));
  console.log(
    `Ingest: ${EVENTS.toLocaleString('en')} stored events, "EVENT" frames to cached entities`,
  );
  console.log(`  ours, BIP-340 events                    ${fmt(ours)}`);
  console.log(
    `  nostr-tools relay client (pure verify)  ${fmt(tools)}   (receives and verifies only)`,
  );
  console.log(
    `  ratio ours / nostr-tools                ${(ours / tools).toFixed(2)} (target ≥ 2.00)`,
  );
  console.log(`  ours, Ed25519 events                    ${fmt(oursEd)}`);
  console.log(
    `  ours, BIP-340, ${POOL} verification workers   ${fmt(oursPooled)}   ratio ${(oursPooled / tools).toFixed(2)}`,
  );

  for (const [name, list] of [
    ['BIP-340', bipEvents],
    ['Ed25519', edEvents],
  ] as const) {
    const shares = await stageShares(world, list.slice(0, 1_000));
    console.log(
      `  stage shares, ${name} (main thread): ${Object.entries(shares)
        .map(([k, v]) => `${k} ${(v * 100).toFixed(1)}%`)
        .join(', ')}`,
    );
  }

  await cacheScaling(world, edKeys[0]!);

  // Must run before the world is closed below, since the page needs the relay still serving its
  // events.
  if (browserFigures) await browserFigures(bipRelay.url, EVENTS);

  removeNote();
  await world.close();
  await executor.close();
  // This verifier is a static shared by the whole process, so a fresh one is set for whatever runs
  // after the executor has closed.
  NostrCore.signatureVerifier = new SchnorrSignatureVerifier();
}

export default main;
