// Encrypted payloads, seals and gift wraps beside nostr-tools' nip44 (v2) and nip59, measured in
// one run: NIP-44 encrypt/decrypt of a 1 KB message with a known conversation key, sealing and
// wrapping one message for one device, and opening a received wrap.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { generateSecretKey, getPublicKey } from 'nostr-tools/pure';
import * as toolsNip44 from 'nostr-tools/nip44';
import * as toolsNip59 from 'nostr-tools/nip59';
import { tsImport } from 'tsx/esm/api';
import type * as WorkloadModule from './nip44-workload';

/**
 * A type-only import is erased, so the workload is not loaded until `tsImport` runs in `main`.
 */
type Workload = typeof WorkloadModule;

/**
 * Also sizes the prepared inputs below: a contender that needs a fresh input for each call needs
 * `n * ROUNDS` of them.
 */
const ROUNDS = 5;

/** Operations per second of the best of several interleaved rounds. */
async function compare(
  n: number,
  contenders: Record<string, (i: number) => Promise<unknown> | unknown>,
): Promise<Record<string, number>> {
  const best: Record<string, number> = {};
  for (let round = 0; round < ROUNDS; round++) {
    // Each round runs every contender once, so a slow spell of the machine tends to touch all of
    // them instead of spoiling one.
    for (const [name, run] of Object.entries(contenders)) {
      const started = performance.now();
      // The index keeps counting across rounds, so a contender never gets the same one twice: with
      // `n` = 100 the last call of the last round gets 4 × 100 + 99 = 499. Calls run one after
      // another, and synchronous contenders pay for the `await` too.
      for (let i = 0; i < n; i++) await run(round * n + i);
      const perSecond = (n / (performance.now() - started)) * 1000;
      // Keeps the fastest round. For example, 2,000 calls in 500 ms give 4,000/s, and a later
      // round at 3,500/s leaves that figure in place.
      best[name] = Math.max(best[name] ?? 0, perSecond);
    }
  }
  return best;
}

function report(title: string, figures: Record<string, number>, ours: string, theirs: string) {
  console.log(title);
  for (const [name, perSecond] of Object.entries(figures)) {
    console.log(`  ${name.padEnd(44)} ${Math.round(perSecond).toLocaleString('en')}/s`);
  }
  // `ours` and `theirs` must match keys of `figures` exactly; a misspelt label is not caught by
  // the compiler and prints `NaNx`.
  console.log(`  ratio ${ours} / ${theirs}: ${(figures[ours]! / figures[theirs]!).toFixed(2)}x`);
}

export default async function main(): Promise<void> {
  // The app's tsconfig supplies the path aliases. The library classes are taken from this result
  // and not from a static import, so that they are the same instances the encryption services use.
  const encryption = (await tsImport('./nip44-workload.ts', {
    parentURL: import.meta.url,
    tsconfig: fileURLToPath(new URL('../app/tsconfig.json', import.meta.url)),
  })) as Workload;
  const { CompressionAlgorithm, Ed25519KeyStore, EventMessage, Nip44, NoPrivateSigner } =
    encryption;
  encryption.ZeltoConnect.initialize();

  // NIP-44 with a known conversation key.
  const key = Nip44.deriveConversationKey(crypto.getRandomValues(new Uint8Array(32)));
  // The phrase has 57 characters, so 18 repeats give 1,026 and the slice cuts them to 1,024. All
  // are ASCII, so that is also the byte length.
  const kilobyte = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '
    .repeat(18)
    .slice(0, 1024);
  // Each library later decrypts the payload it encrypted itself, so neither depends on the other's
  // output.
  const ourPayload = await Nip44.encryptMessage(kilobyte, CompressionAlgorithm.none, key);
  const toolsPayload = toolsNip44.v2.encrypt(kilobyte, key);
  report(
    'NIP-44 encrypt, 1 KB, known conversation key',
    await compare(2_000, {
      'ours (none)': () => Nip44.encryptMessage(kilobyte, CompressionAlgorithm.none, key),
      'nostr-tools nip44.v2.encrypt': () => toolsNip44.v2.encrypt(kilobyte, key),
    }),
    'ours (none)',
    'nostr-tools nip44.v2.encrypt',
  );
  report(
    'NIP-44 decrypt, 1 KB, known conversation key',
    await compare(2_000, {
      'ours (none)': () => Nip44.decryptMessage(ourPayload, CompressionAlgorithm.none, key),
      'nostr-tools nip44.v2.decrypt': () => toolsNip44.v2.decrypt(toolsPayload, key),
    }),
    'ours (none)',
    'nostr-tools nip44.v2.decrypt',
  );

  // Key agreement: the platform's X25519 as the service calls it, the key store's WebCrypto call
  // (which imports both keys every time), and the pure-JS implementation.
  const ownScalar = encryption.ed25519PrivateKeyToX25519(bytesToHex(randomBytes(32)));
  // 200 calls in each of 5 rounds need 1,000 peers, one for each index, so no contender meets the
  // same peer twice. Generating and converting the keys stays outside the timing.
  const peers = Array.from({ length: 200 * ROUNDS }, () =>
    encryption.ed25519PublicKeyToX25519(bytesToHex(ed25519.getPublicKey(randomBytes(32)))),
  );
  report(
    'X25519 key agreement with the own key and a new peer key',
    await compare(200, {
      'ours (x25519SharedSecret)': (i) => encryption.x25519SharedSecret(ownScalar, peers[i]!),
      'Ed25519KeyStore.getX25519SharedSecret': (i) =>
        Ed25519KeyStore.getX25519SharedSecret(ownScalar, peers[i]!),
      '@noble/curves x25519 (pure JS)': (i) =>
        x25519.getSharedSecret(hexToBytes(ownScalar), hexToBytes(peers[i]!)),
    }),
    'ours (x25519SharedSecret)',
    '@noble/curves x25519 (pure JS)',
  );

  // One chat message, sealed and wrapped for one receiving device, then opened by that device.
  const sender = await Ed25519KeyStore.generate();
  const receiver = await Ed25519KeyStore.generate();
  // Of the master identities just the public keys are kept; sealing and wrapping use the device
  // keys.
  const senderMaster = (await Ed25519KeyStore.generate()).publicKey;
  const receiverMaster = (await Ed25519KeyStore.generate()).publicKey;
  const text = 'See you at the station at eight, I will bring the tickets. '.repeat(4);
  // The signer is built from the public key alone. The tags name the master keys, while the seal
  // and the wrap below are addressed to the receiver's device key.
  const rumor = await EventMessage.fromData({
    signer: new NoPrivateSigner(sender.publicKey),
    kind: 14,
    content: text,
    tags: [
      ['b', senderMaster],
      ['p', receiverMaster],
    ],
  });
  const messages = new encryption.EncryptedMessageService(sender, senderMaster);
  const seals = new encryption.ZeltoConnectSealServiceImpl(senderMaster, messages);
  const wraps = new encryption.ZeltoConnectGiftWrapServiceImpl(messages);
  // The wrap encloses the seal, so the seal must be finished first. One algorithm is used for both
  // layers, which is what the brotli label in the report refers to.
  const sealAndWrap = async (
    compressionAlgorithm: Workload['CompressionAlgorithm'][keyof Workload['CompressionAlgorithm']],
  ) => {
    const seal = await seals.createSeal(rumor, sender, receiver.publicKey, {
      compressionAlgorithm,
    });
    return wraps.createWrap(['14'], seal, new Date(), receiverMaster, receiver.publicKey, {
      compressionAlgorithm,
    });
  };
  const toolsSender = generateSecretKey();
  const toolsReceiver = generateSecretKey();
  const toolsReceiverPub = getPublicKey(toolsReceiver);
  // `wrapEvent` builds the rumor, the seal and the wrap in a single call, whereas our contenders
  // start from the rumor prepared above.
  const toolsWrap = () =>
    toolsNip59.wrapEvent({ kind: 14, content: text, tags: [] }, toolsSender, toolsReceiverPub);
  const worker = new encryption.GiftWrapWorker();
  // Plain data in place of the service objects: the rumor goes as its JSON payload and the keys go
  // along, including the sender's private key, which sealing needs.
  const workerArgs = {
    rumor: rumor.jsonPayload,
    senderDevicePrivateKey: sender.privateKey,
    senderMasterPubkey: senderMaster,
    receiverMasterPubkey: receiverMaster,
    receiverDevicePubkey: receiver.publicKey,
    kinds: ['14'],
    compressionAlgorithm: CompressionAlgorithm.brotli,
    wrapCreatedAt: Date.now(),
  };
  // The ratio uses the uncompressed variant because nostr-tools does not compress; the brotli rows
  // show what compression adds.
  report(
    'seal + wrap, one message for one device',
    await compare(300, {
      'ours (none)': () => sealAndWrap(CompressionAlgorithm.none),
      'ours (brotli, both layers)': () => sealAndWrap(CompressionAlgorithm.brotli),
      'ours (brotli, on the gift-wrap worker)': () => worker.sealAndWrap(workerArgs),
      'nostr-tools nip59.wrapEvent': toolsWrap,
    }),
    'ours (none)',
    'nostr-tools nip59.wrapEvent',
  );

  // Every wrap is opened once: each carries its own one-time key, as received wraps do.
  const UNWRAPS = 100;
  // The services were set up with the sender's keys; the receiver enters through the private key
  // passed here.
  const unwrapper = new encryption.GiftWrapOpener(wraps, seals, receiver.privateKey);
  // Makes 100 × 5 = 500 wraps before any timing starts, matching the indices 0 to 499 that
  // `compare` hands out. The count passed to `compare` must stay `UNWRAPS`, or the lookups run
  // past the end.
  const many = <T>(make: () => Promise<T> | T) =>
    Promise.all(Array.from({ length: UNWRAPS * ROUNDS }, () => make()));
  const plainWraps = await many(() => sealAndWrap(CompressionAlgorithm.none));
  const brotliWraps = await many(() => sealAndWrap(CompressionAlgorithm.brotli));
  // A second brotli set, so that the worker does not open wraps the main-thread contender has
  // already opened.
  const workerWraps = await many(() => sealAndWrap(CompressionAlgorithm.brotli));
  const toolsWraps = await many(toolsWrap);
  report(
    'open a received wrap (ours also verifies the seal and its keys)',
    await compare(UNWRAPS, {
      'ours (none)': (i) => unwrapper.unwrap(plainWraps[i]!),
      'ours (brotli)': (i) => unwrapper.unwrap(brotliWraps[i]!),
      'ours (brotli, on the gift-wrap worker)': (i) =>
        worker.unwrap(workerWraps[i]!, receiver.privateKey),
      'nostr-tools nip59.unwrapEvent': (i) => toolsNip59.unwrapEvent(toolsWraps[i]!, toolsReceiver),
    }),
    'ours (brotli)',
    'nostr-tools nip59.unwrapEvent',
  );
  // Must come after the last report, since the worker serves both the wrapping and the opening
  // comparison.
  await worker.dispose();
}
