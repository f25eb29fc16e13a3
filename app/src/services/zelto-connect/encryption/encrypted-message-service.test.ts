/*
 * Checks key agreement and message encryption between Ed25519 identities. The first group holds
 * several X25519 implementations to the same published vectors. The second sends messages through
 * the service from both ends and gives it unsuitable keys, compressions and payloads. The last
 * builds the service through its provider, with the current user and the signer overridden.
 */
import { ED25519_TORSION_SUBGROUP, x25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { CompressionAlgorithm, CompressionNotAppliedError, x25519SharedSecret } from '@zelto/nip44';
import { webCryptoX25519 as webX25519 } from '@zelto/nip44/browser';
import { Ed25519KeyStore, NoPrivateSigner, type EventSigner } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';
import {
  EncryptedMessageService,
  conversationKeyOf,
  encryptedMessageServiceProvider,
} from './encrypted-message-service';
import { fixedCurrentPubkeyOverride } from '@/features/auth/auth.fixtures';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';

// RFC 7748 §5.2 (scalar multiplication), §5.2 iterated once, and §6.1 (Diffie-Hellman).
const rfc7748 = [
  [
    'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
    'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
    'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
  ],
  [
    '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
    'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
    '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
  ],
  [
    '0900000000000000000000000000000000000000000000000000000000000000',
    '0900000000000000000000000000000000000000000000000000000000000000',
    '422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079',
  ],
  [
    '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
    'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
    '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
  ],
  [
    '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
    '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
  ],
];

describe('X25519 of the platform', () => {
  // A row holds the scalar, the other side's u-coordinate and the expected secret. The last two
  // rows expect the same secret because they are the two ends of one exchange.
  it.each(rfc7748)('RFC 7748: scalar %s', async (scalar, u, expected) => {
    for (const implementation of [
      x25519SharedSecret,
      webX25519,
      Ed25519KeyStore.getX25519SharedSecret,
    ]) {
      // Twice: the second call runs with the own key already imported.
      expect(bytesToHex(await implementation(scalar, u))).toBe(expected);
      expect(bytesToHex(await implementation(scalar, u))).toBe(expected);
    }
    // The noble function takes bytes and returns its result directly, so it stays outside the loop
    // over functions that take hexadecimal text and are awaited.
    expect(bytesToHex(x25519.getSharedSecret(hexToBytes(scalar), hexToBytes(u)))).toBe(expected);
  });

  // With u = 0 the product is zero whatever the private key, so the secret would depend on nothing
  // secret. The call has to reject instead of returning it.
  it('refuses an all-zero result', async () => {
    // u = 0 is a point of order 4 on the Montgomery curve.
    await expect(x25519SharedSecret(rfc7748[0]![0]!, '00'.repeat(32))).rejects.toThrow();
  });
});

describe('EncryptedMessageService', () => {
  it('decrypts from either end with the keys swapped, for each compression', async () => {
    const a = await Ed25519KeyStore.generate();
    const b = await Ed25519KeyStore.generate();
    // 'unused' is not hexadecimal, so falling back to this default by mistake would fail instead
    // of passing unnoticed.
    const service = new EncryptedMessageService(a, 'unused');
    for (const compressionAlgorithm of Object.values(CompressionAlgorithm)) {
      // The repeated phrase gives compression something to gain: 15 + 20 × 24 = 495 characters,
      // unlike the two-character text of the next test.
      const text = `a message to b ${'with a long enough body '.repeat(20)}`;
      const payload = await service.encryptMessage(text, {
        publicKey: b.publicKey,
        compressionAlgorithm,
      });
      // `publicKey` names the other party in both directions: a encrypts towards b's key, and b
      // decrypts with a's.
      const other = new EncryptedMessageService(b, 'unused');
      await expect(
        other.decryptMessage(payload, { publicKey: a.publicKey, compressionAlgorithm }),
      ).resolves.toBe(text);
    }
  });

  it('refuses a compression it cannot apply instead of leaving it out unsaid', async () => {
    const a = await Ed25519KeyStore.generate();
    const b = await Ed25519KeyStore.generate();
    const service = new EncryptedMessageService(a, b.publicKey);
    for (const compressionAlgorithm of [CompressionAlgorithm.brotli, CompressionAlgorithm.zlib]) {
      await expect(service.encryptMessage('hi', { compressionAlgorithm })).rejects.toThrow(
        CompressionNotAppliedError,
      );
      // encryptPayload accepts the same input and reports the algorithm it really used.
      // encryptMessage gives just the payload, so it has no way to tell and must throw.
      const reported = await service.encryptPayload('hi', { compressionAlgorithm });
      expect(reported.algorithm).toBe(CompressionAlgorithm.none);
    }
  });

  it('defaults to the device key and the own master key, readable on another device with both', async () => {
    const device = await Ed25519KeyStore.generate();
    const master = await Ed25519KeyStore.generate();
    // Without a `publicKey` option, the agreement is between the device's private key and the
    // master public key from the constructor.
    const payload = await new EncryptedMessageService(device, master.publicKey).encryptMessage(
      'archived',
    );
    // A key store rebuilt from the private key shows that reading needs nothing else from the
    // instance that encrypted.
    const sameDevice = await Ed25519KeyStore.fromPrivate(device.privateKey);
    const again = new EncryptedMessageService(sameDevice, master.publicKey);
    expect(await again.decryptMessage(payload)).toBe('archived');
    // The master key reads it with the device's public key.
    const service = new EncryptedMessageService(master, 'unused');
    // The agreement is symmetric: master private key with device public key gives the same secret
    // as the reverse pairing. The explicit option takes precedence over the constructor's key.
    expect(await service.decryptMessage(payload, { publicKey: device.publicKey })).toBe('archived');
  });

  it('converts a seed followed by its public key like the seed alone', async () => {
    const a = await Ed25519KeyStore.generate();
    const b = await Ed25519KeyStore.generate();
    // Only the seed may enter the conversion to X25519; if the appended public key counted too,
    // the two conversation keys would differ.
    expect(await conversationKeyOf(a.privateKey + a.publicKey, b.publicKey)).toEqual(
      await conversationKeyOf(a.privateKey, b.publicKey),
    );
  });

  // Small-order points must be refused because the agreed secret would not depend on the private
  // key. The indexes are multiples of a generator of order 8: 0 is the identity, 1 the generator
  // itself, and 4 has order 2, since 2 × 4 = 8.
  it.each([
    ['not a curve point', '02' + '00'.repeat(31), 'not an edwards25519 point'],
    ['the identity point', ED25519_TORSION_SUBGROUP[0]!, 'small-order'],
    ['a point of order 8', ED25519_TORSION_SUBGROUP[1]!, 'small-order'],
    ['a point of order 2', ED25519_TORSION_SUBGROUP[4]!, 'small-order'],
    ['not hexadecimal', 'xyz', /hex/i],
  ])('refuses a public key that is %s before encrypting', async (_case, publicKey, message) => {
    // The constructor accepts the bad key; the refusal comes when a message is encrypted or
    // decrypted.
    const service = new EncryptedMessageService(await Ed25519KeyStore.generate(), publicKey);
    await expect(service.encryptMessage('hello')).rejects.toThrow(message);
    // The payload is mere filler. Getting the key's message, not a complaint about the payload,
    // shows that the key is checked first.
    await expect(service.decryptMessage('A'.repeat(132))).rejects.toThrow(message);
  });

  it('passes payload failures on unchanged', async () => {
    const a = await Ed25519KeyStore.generate();
    const b = await Ed25519KeyStore.generate();
    const payload = await new EncryptedMessageService(a, b.publicKey).encryptMessage('hi');
    // The stranger's private key leads to another conversation key, so the MAC cannot match.
    const stranger = new EncryptedMessageService(await Ed25519KeyStore.generate(), a.publicKey);
    // The pattern is anchored at both ends, so a wrapped or prefixed message would fail here.
    await expect(stranger.decryptMessage(payload)).rejects.toThrow(/^Invalid MAC$/);
  });
});

describe('encryptedMessageServiceProvider', () => {
  const build = async (master: string | null, signer: EventSigner | null) => {
    const container = new ProviderContainer({
      overrides: [
        fixedCurrentPubkeyOverride(master),
        currentUserZeltoConnectEventSignerProvider.overrideWith(() => signer),
      ],
    });
    try {
      // The `await` is needed: a bare return would let `finally` dispose the container while the
      // future is still pending.
      return await container.read(encryptedMessageServiceProvider.future);
    } finally {
      container.dispose();
    }
  };

  it('builds the service from the signer and the master key', async () => {
    const signer = await Ed25519KeyStore.generate();
    const service = await build('ab'.repeat(32), signer);
    // toBe demands the very same signer instance, not an equal copy.
    expect(service.eventSigner).toBe(signer);
    expect(service.currentUserMasterPubkey).toBe('ab'.repeat(32));
  });

  // The first row lacks both signer and user yet expects 10003, so a missing signer is reported
  // ahead of a missing user. Code 10023 needs a usable signer, and one that has no private key
  // counts as none.
  it.each([
    ['no signer and no user', 'none', null, 10003],
    ['no signer', 'none', 'ab'.repeat(32), 10003],
    ['a signer without a private key', 'public', 'ab'.repeat(32), 10003],
    ['no user', 'key', null, 10023],
  ] as const)('fails with %s', async (_case, signerKind, master, code) => {
    const key = await Ed25519KeyStore.generate();
    // The table holds names instead of signers because it is built before any test runs, while key
    // generation must be awaited inside one.
    const signer = { none: null, public: new NoPrivateSigner(key.publicKey), key }[signerKind];
    await expect(build(master, signer)).rejects.toMatchObject({ code });
  });
});
