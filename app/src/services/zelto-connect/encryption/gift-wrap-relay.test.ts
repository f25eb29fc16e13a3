// Device A seals and wraps a rumor to device B and publishes it on the devnet relay; B asks for
// wraps addressed to it with its "#p" filter and opens them on the gift-wrap worker.
import { startRelay, type RunningRelay } from '@zelto/devnet/relay';
import { CompressionAlgorithm } from '@zelto/nip44';
import {
  Ed25519KeyStore,
  EventMessage,
  NoPrivateSigner,
  RequestFilter,
  RequestMessage,
  ZeltoConnect,
  requestEvents,
  type EventTag,
  type NostrRelay,
} from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { randomDateBefore } from '@/utils/date-time';
import { EncryptedMessageService } from './encrypted-message-service';
import { GiftWrapWorker } from './gift-wrap-worker';
import { ZeltoConnectGiftWrapServiceImpl } from './zelto-connect-gift-wrap-service';
import { ZeltoConnectSealServiceImpl } from './zelto-connect-seal-service';

/**
 * In hours: 768 hours are 32 days, or 2,764,800,000 ms once multiplied by 3,600,000.
 */
const GIFT_WRAP_EXPIRATION_HOURS = 768;
let relay: RunningRelay;
let a: NostrRelay;
let b: NostrRelay;
const worker = new GiftWrapWorker();

/** Every wrap the relay holds for this receiving user and device. */
async function wrapsFor(master: string, device: string): Promise<EventMessage[]> {
  // The null stands where the wrap's "p" tag has its blank element, as in ["p", master, "",
  // device], so the match rests on the master key and the device key together. Every test here
  // wraps for masterB, and only the device key keeps their wraps apart.
  const request = new RequestMessage({
    filters: [new RequestFilter({ kinds: [1059], tags: { '#p': [[master, null, device]] } })],
  });
  const out: EventMessage[] = [];
  for await (const message of requestEvents(request, b)) {
    if (message instanceof EventMessage) out.push(message);
  }
  return out;
}

let deviceA: Ed25519KeyStore;
let deviceB: Ed25519KeyStore;
let masterA: string;
let masterB: string;

beforeAll(async () => {
  ZeltoConnect.initialize();
  relay = await startRelay();
  [a, b] = await Promise.all([connectRelay(relay.url), connectRelay(relay.url)]);
  [deviceA, deviceB] = await Promise.all([Ed25519KeyStore.generate(), Ed25519KeyStore.generate()]);
  // Only the public halves of the master keys are kept. The tests sign nothing with them; they
  // serve as names in "b" and "p" tags and in filters.
  masterA = (await Ed25519KeyStore.generate()).publicKey;
  masterB = (await Ed25519KeyStore.generate()).publicKey;
});

afterAll(async () => {
  a.close();
  b.close();
  await worker.dispose();
  await relay.close();
});

/**
 * A rumor carrying device A's pubkey, built without its private key. Passing `tags` replaces the
 * default "b" tag rather than adding to it, which the "b" mismatch case relies on; the "p" tag for
 * masterB is appended either way.
 */
function rumor(content: string, tags: EventTag[] = [['b', masterA]]): Promise<EventMessage> {
  return EventMessage.fromData({
    signer: new NoPrivateSigner(deviceA.publicKey),
    kind: 14,
    content,
    tags: [...tags, ['p', masterB]],
  });
}

describe('gift wraps over the devnet relay', () => {
  it('delivers a Brotli-compressed message from device A to device B', async () => {
    const message = await rumor('Hello B, this is A. '.repeat(8));
    const createdAt = randomDateBefore();
    // The worker takes the rumor as its JSON object because arguments must be cloneable.
    // `wrapCreatedAt` is in milliseconds while the expiration tag is in microseconds, so the 768
    // hours are added in milliseconds before the sum is multiplied by 1000. The product stays
    // below 2^53 and is therefore exact.
    const wrap = await worker.sealAndWrap({
      rumor: message.jsonPayload,
      senderDevicePrivateKey: deviceA.privateKey,
      senderMasterPubkey: masterA,
      receiverMasterPubkey: masterB,
      receiverDevicePubkey: deviceB.publicKey,
      kinds: ['14'],
      compressionAlgorithm: CompressionAlgorithm.brotli,
      wrapCreatedAt: createdAt.getTime(),
      expirationTag: [
        'expiration',
        String((createdAt.getTime() + GIFT_WRAP_EXPIRATION_HOURS * 3_600_000) * 1000),
      ],
    });
    await a.sendEvents([wrap]);

    const received = await wrapsFor(masterB, deviceB.publicKey);
    expect(received.map((w) => w.id)).toEqual([wrap.id]);
    const opened = await worker.unwrap(received[0]!, deviceB.privateKey);
    expect(opened.rumor.equals(message)).toBe(true);
    expect(opened.seal.pubkey).toBe(deviceA.publicKey);
    // Same master key, but a well-formed device key (64 hexadecimal digits) that no wrap was sent
    // to: an empty answer shows that the filter does not match on the master key alone.
    expect(await wrapsFor(masterB, 'cd'.repeat(32))).toEqual([]);
  });

  // Chat compresses both layers with Brotli.
  const brotliBoth = { compressionAlgorithm: CompressionAlgorithm.brotli };
  // Each case publishes a wrap to a receiving device of its own and expects B's worker to refuse it.
  const messages = () => new EncryptedMessageService(deviceA, masterA);
  // Wraps in the test's own context instead of calling `sealAndWrap`, which makes the seal itself
  // and so could not be given a forged or mismatched one.
  const wrapTo = async (
    seal: EventMessage,
    device: string,
    algorithm = CompressionAlgorithm.brotli,
  ) =>
    new ZeltoConnectGiftWrapServiceImpl(messages()).createWrap(
      ['14'],
      seal,
      new Date(),
      masterB,
      device,
      { compressionAlgorithm: algorithm },
    );

  // The rows are built while the describe body runs, before `beforeAll` has set the keys. Each row
  // therefore holds a function that makes its wrap later, inside the test.
  it.each([
    [
      'a seal signed by another key',
      async (device: Ed25519KeyStore) => {
        // The seal is validly signed by `other` and names masterA just as the rumor does, so the
        // only disagreement is the pubkey: `other` on the seal, device A on the rumor.
        const other = await Ed25519KeyStore.generate();
        const seal = await new ZeltoConnectSealServiceImpl(
          masterA,
          new EncryptedMessageService(other, masterA),
        ).createSeal(await rumor('forged'), other, device.publicKey, brotliBoth);
        return wrapTo(seal, device.publicKey);
      },
      { code: 10042, message: expect.stringContaining('different pubkeys') },
    ],
    [
      'a "b" mismatch',
      async (device: Ed25519KeyStore) => {
        // Device A signs this seal, so the pubkey comparison passes and the refusal comes from the
        // last check: the seal names masterA, the rumor the key made of "ee".
        const seal = await new ZeltoConnectSealServiceImpl(masterA, messages()).createSeal(
          await rumor('claims another user', [['b', 'ee'.repeat(32)]]),
          deviceA,
          device.publicKey,
          brotliBoth,
        );
        return wrapTo(seal, device.publicKey);
      },
      { code: 10042, message: expect.stringContaining('different master keys') },
    ],
    [
      'a wrong compression tag',
      async (device: Ed25519KeyStore) => {
        const seal = await new ZeltoConnectSealServiceImpl(masterA, messages()).createSeal(
          await rumor('compressed with brotli '.repeat(10)),
          deviceA,
          device.publicKey,
          { compressionAlgorithm: CompressionAlgorithm.brotli },
        );
        // The wrap is built by hand so that its tag can contradict its content. The one-time key
        // both encrypts and signs, so the key agreement succeeds on the receiving side, and "k"
        // and "p" are present. What remains to fail is inflating Brotli data as zlib.
        const onetime = await Ed25519KeyStore.generate();
        const content = await new EncryptedMessageService(onetime, '').encryptMessage(
          JSON.stringify(seal.jsonPayload),
          { publicKey: device.publicKey, compressionAlgorithm: CompressionAlgorithm.brotli },
        );
        return EventMessage.fromData({
          signer: onetime,
          kind: 1059,
          content,
          tags: [
            ['p', masterB, '', device.publicKey],
            ['k', '14'],
            ['payload-compression', 'zlib'],
          ],
        });
      },
      { code: 10042 },
    ],
    [
      'a wrap without "k"',
      async (device: Ed25519KeyStore) => {
        const seal = await new ZeltoConnectSealServiceImpl(masterA, messages()).createSeal(
          await rumor('no kinds'),
          deviceA,
          device.publicKey,
          brotliBoth,
        );
        const wrap = await wrapTo(seal, device.publicKey);
        const onetime = await Ed25519KeyStore.generate();
        // The filtered tags need a new event, signed here by a fresh one-time key. The content
        // still belongs to the first wrap's key and could not be decrypted under this pubkey,
        // which would give 10042; the expected 10011 shows that the tags are checked before
        // decryption.
        return EventMessage.fromData({
          signer: onetime,
          kind: 1059,
          content: wrap.content,
          tags: wrap.tags.filter((t) => t[0] !== 'k'),
        });
      },
      { code: 10011 },
    ],
  ])('refuses %s', async (_case, make, expected) => {
    const device = await Ed25519KeyStore.generate();
    const wrap = await make(device);
    await a.sendEvents([wrap]);
    const [received] = await wrapsFor(masterB, device.publicKey);
    // The relay hands the faulty wrap over unchanged, so the refusal below is the worker's own.
    expect(received?.id).toBe(wrap.id);
    await expect(worker.unwrap(received!, device.privateKey)).rejects.toMatchObject(expected);
  });

  it('refuses a wrap without "p", which B never gets through its filter', async () => {
    const device = await Ed25519KeyStore.generate();
    const seal = await new ZeltoConnectSealServiceImpl(masterA, messages()).createSeal(
      await rumor('no receiver'),
      deviceA,
      device.publicKey,
      brotliBoth,
    );
    const wrap = await wrapTo(seal, device.publicKey);
    const onetime = await Ed25519KeyStore.generate();
    const unaddressed = await EventMessage.fromData({
      signer: onetime,
      kind: 1059,
      content: wrap.content,
      tags: wrap.tags.filter((t) => t[0] !== 'p'),
    });
    await a.sendEvents([unaddressed]);
    expect(await wrapsFor(masterB, device.publicKey)).toEqual([]);
    // Handed straight to the worker, past the filter, the wrap is still refused for its missing
    // tag.
    await expect(worker.unwrap(unaddressed, device.privateKey)).rejects.toMatchObject({
      code: 10011,
    });
  });
});
