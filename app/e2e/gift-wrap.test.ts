// Gift wraps between Node and Chromium over the devnet relay: the page seals, wraps and opens on
// its gift-wrap Web Worker with the browser's WebCrypto and WebAssembly Brotli; Node does the
// same with node:crypto and node:zlib, so each side reads what the other wrote.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompressionAlgorithm } from '@zelto/nip44';
import {
  Ed25519KeyStore,
  EventMessage,
  NoPrivateSigner,
  RequestFilter,
  RequestMessage,
  ZeltoConnect,
  requestEvents,
} from '@zelto/nostr-core';
import { startRelay, type RunningRelay } from '@zelto/devnet/relay';
import { connectRelay } from '../src/connect/sync/relay-test-connection';
import { GiftWrapWorker } from '../src/services/zelto-connect/encryption/gift-wrap-worker';
import type { SealAndWrapArguments } from '../src/services/zelto-connect/encryption/gift-wrap-tasks';
import { startFixtureApp, type FixtureApp } from './fixtures';

/**
 * One relay serves all the tests here, so each test makes fresh devices and finds its own wraps by
 * the receiver's master and device keys in the '#p' filter. Keys and events are made in Node and
 * reach the page as plain values through page.evaluate.
 */
let app: FixtureApp;
let page: Page;
let relay: RunningRelay;
const nodeWorker = new GiftWrapWorker();

/**
 * The key pair signs and opens for the device. Of the master only the public key is kept, since
 * its own key store is dropped once made, so nothing here can sign as the master.
 */
interface Device {
  key: Ed25519KeyStore;
  master: string;
}
const device = async (): Promise<Device> => ({
  key: await Ed25519KeyStore.generate(),
  master: (await Ed25519KeyStore.generate()).publicKey,
});

/**
 * The rumor carries no signature: its signer knows only the public key. Its author is therefore
 * just a claim, which the last test relies on to write in another device's name.
 */
async function rumor(from: Device, content: string): Promise<EventMessage> {
  return EventMessage.fromData({
    signer: new NoPrivateSigner(from.key.publicKey),
    kind: 14,
    content,
    tags: [['b', from.master]],
  });
}

/**
 * The seal's keys come from `from`, but the rumor's author comes from `message`, and nothing here
 * compares the two. `kinds` has to follow the kind that rumor() sets, 14.
 */
function wrapArguments(from: Device, to: Device, message: EventMessage): SealAndWrapArguments {
  return {
    rumor: message.jsonPayload,
    senderDevicePrivateKey: from.key.privateKey,
    senderMasterPubkey: from.master,
    receiverMasterPubkey: to.master,
    receiverDevicePubkey: to.key.publicKey,
    kinds: ['14'],
    compressionAlgorithm: CompressionAlgorithm.brotli,
    wrapCreatedAt: Date.now() - 60_000,
  };
}

/**
 * Uses a connection of its own for each wrap. The finally closes it when sending fails too, and
 * the error still reaches the test.
 */
async function publish(wrap: EventMessage): Promise<void> {
  const publisher = await connectRelay(relay.url);
  try {
    await publisher.sendEvents([wrap]);
  } finally {
    publisher.close();
  }
}

// Node and the page each hold their own copy of the library, so the initialize() in the fixture
// does not cover this side.
beforeAll(async () => {
  ZeltoConnect.initialize();
  relay = await startRelay();
  app = await startFixtureApp('gift-wrap-fixture', 'giftWrapFixture');
  page = app.page;
});

// When the setup fails halfway, app or relay is still undefined, and without the `?.` the teardown
// would add an error of its own. The Node worker exists from the moment the module loads.
afterAll(async () => {
  await nodeWorker.dispose();
  await app?.close();
  await relay?.close();
});

describe('gift wraps in Chromium', () => {
  it('compresses with the WebAssembly Brotli and fflate in the page', async () => {
    expect(await page.evaluate(() => window.giftWrapFixture.browserCompressor())).toBe(true);
  });

  it('opens in the page a wrap that Node sealed and published', async () => {
    const [a, b] = await Promise.all([device(), device()]);
    const message = await rumor(a, 'From Node to the browser. '.repeat(6));
    const wrap = await nodeWorker.sealAndWrap(wrapArguments(a, b, message));
    await publish(wrap);
    const opened = await page.evaluate(
      ([url, master, pub, priv]) => window.giftWrapFixture.receive(url!, master!, pub!, priv!),
      [relay.url, b.master, b.key.publicKey, b.key.privateKey],
    );
    // The page returns one entry per wrap it found, so this also shows that no other wrap matched.
    // The two algorithms are the wrap's and then the seal's; a missing tag would read 'none'.
    expect(opened).toEqual([{ rumor: message.jsonPayload, compression: ['brotli', 'brotli'] }]);
  });

  it('opens in Node a wrap that the page sealed and published', async () => {
    const [a, b] = await Promise.all([device(), device()]);
    const message = await rumor(a, 'From the browser to Node. '.repeat(6));
    const sent = await page.evaluate(
      ([url, args]) => window.giftWrapFixture.send(url as string, args as SealAndWrapArguments),
      [relay.url, wrapArguments(a, b, message)] as const,
    );
    // send() resolves only after the page has finished publishing, so this query cannot run ahead
    // of the wrap.
    const receiver = await connectRelay(relay.url);
    const request = new RequestMessage({
      filters: [
        new RequestFilter({ kinds: [1059], tags: { '#p': [[b.master, null, b.key.publicKey]] } }),
      ],
    });
    const wraps: EventMessage[] = [];
    for await (const m of requestEvents(request, receiver, { timeoutMs: 5_000 })) {
      if (m instanceof EventMessage) wraps.push(m);
    }
    receiver.close();
    // Comparing the whole list also guarantees that wraps[0] exists for the next step.
    expect(wraps.map((w) => w.id)).toEqual([sent.id]);
    const opened = await nodeWorker.unwrap(wraps[0]!, b.key.privateKey);
    expect(opened.rumor.equals(message)).toBe(true);
  });

  it('refuses in the page a wrap whose seal another key signed', async () => {
    const [a, b, mallory] = await Promise.all([device(), device(), device()]);
    // Mallory's device key and master make the seal, while the rumor inside names A as its author.
    // The wrap is still addressed to B, so B's query finds it.
    const forged = wrapArguments(mallory, b, await rumor(a, 'pretending to be A'));
    await publish(await nodeWorker.sealAndWrap(forged));
    const opened = await page.evaluate(
      ([url, master, pub, priv]) => window.giftWrapFixture.receive(url!, master!, pub!, priv!),
      [relay.url, b.master, b.key.publicKey, b.key.privateKey],
    );
    // receive() turns a failed unwrap into an entry with the error's code. A wrap that never
    // arrived would give an empty list instead and fail here.
    expect(opened).toEqual([{ code: 10042 }]);
  });
});
