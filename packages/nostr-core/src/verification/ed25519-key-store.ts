import type { EventSigner } from '../event/event-signer.js';
import { ArgumentError } from '../util/errors.js';
import { bytesToHex, hexToBytes } from '../util/hex.js';
import { ed25519PublicKey, ed25519Signer, ed25519Verify } from '#platform-ed25519';

export const EDDSA_CURVE25519_PREFIX = 'eddsa/curve25519:';

// PKCS #8 wrapper of a raw 32-byte key (RFC 8410), so the platform's native X25519 can import
// private scalars.
const X25519_PKCS8_PREFIX = hexToBytes('302e020100300506032b656e04220420');

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

function pkcs8(prefix: Uint8Array, key: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(prefix.length + key.length);
  out.set(prefix);
  out.set(key, prefix.length);
  return out;
}

function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/**
 * A device or one-time Ed25519 key pair; signs event ids with the native Ed25519 (node:crypto in
 * Node, WebCrypto in browsers).
 */
export class Ed25519KeyStore implements EventSigner {
  private signWithSeed: ((message: Uint8Array) => Promise<Uint8Array>) | undefined;

  private constructor(
    private readonly publicKeyBytes: Uint8Array,
    private readonly seed: Uint8Array,
  ) {}

  get publicKey(): string {
    return bytesToHex(this.publicKeyBytes);
  }

  get privateKey(): string {
    return bytesToHex(this.seed);
  }

  static generate(): Promise<Ed25519KeyStore> {
    const seed = new Uint8Array(32);
    globalThis.crypto.getRandomValues(seed);
    return Ed25519KeyStore.fromSeed(seed);
  }

  static async fromPrivate(privateKey: string): Promise<Ed25519KeyStore> {
    const seed = hexToBytes(privateKey);
    if (seed.length !== 32) throw new ArgumentError('privateKey', 'An Ed25519 seed has 32 bytes');
    return Ed25519KeyStore.fromSeed(seed);
  }

  private static async fromSeed(seed: Uint8Array): Promise<Ed25519KeyStore> {
    return new Ed25519KeyStore(await ed25519PublicKey(seed), seed);
  }

  /** Signs the bytes of a hexadecimal message; the result carries the "eddsa/curve25519:" prefix. */
  async sign(message: string): Promise<string> {
    const bytes = hexToBytes(message);
    this.signWithSeed ??= ed25519Signer(this.seed);
    return EDDSA_CURVE25519_PREFIX + bytesToHex(await this.signWithSeed(bytes));
  }

  /**
   * RFC 8032 verification of a 64-byte signature (hexadecimal, no prefix) over the message bytes.
   * Wrong key or signature lengths are argument errors; a key or R off the curve, or S not below
   * the group order, is a plain false.
   */
  static async verifyEddsaCurve25519Signature(
    message: string,
    publicKey: string,
    signature: string,
  ): Promise<boolean> {
    const messageBytes = hexToBytes(message);
    const keyBytes = hexToBytes(publicKey);
    const signatureBytes = hexToBytes(signature);
    if (keyBytes.length !== 32) throw new ArgumentError('publicKey', 'An Ed25519 key has 32 bytes');
    if (signatureBytes.length !== 64) {
      throw new ArgumentError('signature', 'An Ed25519 signature has 64 bytes');
    }
    return ed25519Verify(messageBytes, keyBytes, signatureBytes);
  }

  /** X25519 (RFC 7748) of a private scalar and a public u-coordinate, both hexadecimal. */
  static async getX25519SharedSecret(privateKey: string, publicKey: string): Promise<Uint8Array> {
    const privateBytes = hexToBytes(privateKey);
    const publicBytes = buffer(hexToBytes(publicKey));
    const own = await subtle().importKey(
      'pkcs8',
      pkcs8(X25519_PKCS8_PREFIX, privateBytes),
      { name: 'X25519' },
      false,
      ['deriveBits'],
    );
    const peer = await subtle().importKey('raw', publicBytes, { name: 'X25519' }, false, []);
    const bits = await subtle().deriveBits({ name: 'X25519', public: peer }, own, 256);
    return new Uint8Array(bits);
  }
}
