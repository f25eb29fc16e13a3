import { createPrivateKey, createPublicKey, diffieHellman, type KeyObject } from 'node:crypto';
import { hexToBytes } from '@noble/hashes/utils.js';
import { KeyCache } from './key-cache';

// PKCS #8 wrapper of a raw 32-byte X25519 private key (RFC 8410).
const PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');

// Importing a private key derives its public key, which costs a scalar multiplication; the own
// device key is the same for every message, so a few imported keys are kept.
const privateKeys = new KeyCache<KeyObject>((hex) =>
  createPrivateKey({
    key: Buffer.concat([PKCS8_PREFIX, hexToBytes(hex)]),
    format: 'der',
    type: 'pkcs8',
  }),
);

/** X25519 (RFC 7748) of OpenSSL through node:crypto. */
export function x25519(privateKey: string, publicKey: string): Promise<Uint8Array> {
  const peer = createPublicKey({
    key: { kty: 'OKP', crv: 'X25519', x: Buffer.from(hexToBytes(publicKey)).toString('base64url') },
    format: 'jwk',
  });
  const secret = diffieHellman({ privateKey: privateKeys.get(privateKey), publicKey: peer });
  return Promise.resolve(new Uint8Array(secret.buffer, secret.byteOffset, secret.byteLength));
}
