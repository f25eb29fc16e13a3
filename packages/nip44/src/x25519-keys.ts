import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { InvalidX25519KeyError } from './errors';
import { KeyCache } from './x25519/key-cache';

const Fp = ed25519.Point.Fp;
// Converted public keys: a peer's device key recurs in every message it sends, while one-time
// keys pass through.
const convertedPublicKeys = new KeyCache<string>(convertPublicKey, 512);

/**
 * The X25519 form (RFC 7748 birational map u = (1 + y) / (1 − y), 32 bytes little-endian, as
 * hexadecimal) of an Ed25519 public key given as 64 hexadecimal characters. A text that is not a
 * canonical edwards25519 point, and a point of small order (whose shared secret everyone can
 * compute), is refused.
 */
export function ed25519PublicKeyToX25519(publicKey: string): string {
  return convertedPublicKeys.get(publicKey);
}

function convertPublicKey(publicKey: string): string {
  const bytes = hexToBytes(publicKey);
  let point;
  try {
    point = ed25519.Point.fromBytes(bytes);
  } catch (error) {
    throw new InvalidX25519KeyError('Invalid public key: not an edwards25519 point', {
      cause: error,
    });
  }
  if (point.isSmallOrder()) {
    throw new InvalidX25519KeyError('Invalid public key: small-order point');
  }
  // The point is decoded already; map its y with the curve's own field arithmetic.
  const { y } = point;
  const u = Fp.div(Fp.add(Fp.ONE, y), Fp.sub(Fp.ONE, y));
  return bytesToHex(Fp.toBytes(u));
}

/**
 * The clamped X25519 private scalar of an Ed25519 seed given as hexadecimal: SHA-512 of the
 * first 32 bytes, first half, clamped. A 128-character key (seed followed by the public key)
 * converts like its first 64 characters.
 */
export function ed25519PrivateKeyToX25519(privateKey: string): string {
  return convertedPrivateKeys.get(privateKey);
}

// The own device key is converted for every message; a few conversions are kept.
const convertedPrivateKeys = new KeyCache<string>((privateKey) =>
  bytesToHex(ed25519.utils.toMontgomerySecret(hexToBytes(privateKey).subarray(0, 32))),
);

/** RFC 7748 §6.1: an all-zero shared secret means the peer's key was of small order. */
export function assertSharedSecretNotZero(sharedSecret: Uint8Array): void {
  let bits = 0;
  for (const byte of sharedSecret) bits |= byte;
  if (bits === 0) throw new InvalidX25519KeyError('Invalid shared secret: all zero');
}
