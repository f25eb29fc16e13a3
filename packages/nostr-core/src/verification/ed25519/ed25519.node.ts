// Ed25519 (RFC 8032) of OpenSSL through node:crypto, with keys imported once: a WebCrypto check
// costs two thread-pool round trips (import, then verify) for work that takes about one.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

// DER wrappers of raw 32-byte Ed25519 keys (RFC 8410): SubjectPublicKeyInfo and PKCS #8.
const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

function importSeed(seed: Uint8Array): KeyObject {
  return createPrivateKey({
    key: Buffer.concat([PKCS8_PREFIX, seed]),
    format: 'der',
    type: 'pkcs8',
  });
}

// The last few verifying keys by their hexadecimal text, least recently used dropped first:
// received events come from a handful of devices at a time.
const CAPACITY = 32;
const publicKeys = new Map<string, KeyObject>();

function importPublicKey(bytes: Uint8Array): KeyObject {
  const hex = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex');
  let key = publicKeys.get(hex);
  if (key === undefined) {
    key = createPublicKey({
      key: Buffer.concat([SPKI_PREFIX, bytes]),
      format: 'der',
      type: 'spki',
    });
    if (publicKeys.size >= CAPACITY) publicKeys.delete(publicKeys.keys().next().value as string);
  } else {
    publicKeys.delete(hex);
  }
  publicKeys.set(hex, key);
  return key;
}

// A lone operation runs at once on the calling thread. Those that follow it in the same
// synchronous run (a batch of received events) go to the thread pool and run in parallel.
let sameRun = 0;

function atOnce(): boolean {
  if (sameRun++ === 0) queueMicrotask(() => (sameRun = 0));
  return sameRun === 1;
}

/** The public key of a 32-byte seed. */
export function ed25519PublicKey(seed: Uint8Array): Promise<Uint8Array> {
  const spki = createPublicKey(importSeed(seed)).export({ format: 'der', type: 'spki' });
  return Promise.resolve(new Uint8Array(spki.subarray(SPKI_PREFIX.length)));
}

/** Signs with a 32-byte seed; the key is imported on the first signature and kept. */
export function ed25519Signer(seed: Uint8Array): (message: Uint8Array) => Promise<Uint8Array> {
  let key: KeyObject | undefined;
  return (message) => {
    key ??= importSeed(seed);
    if (atOnce()) return Promise.resolve(new Uint8Array(sign(null, message, key)));
    const pooled = key;
    return new Promise((resolve, reject) =>
      sign(null, message, pooled, (error, signature) =>
        error ? reject(error) : resolve(new Uint8Array(signature)),
      ),
    );
  };
}

/** Checks a 64-byte signature by a 32-byte key; a key or signature the platform refuses is false. */
export function ed25519Verify(
  message: Uint8Array,
  publicKey: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  try {
    const key = importPublicKey(publicKey);
    if (atOnce()) return Promise.resolve(verify(null, message, key, signature));
    return new Promise((resolve) =>
      verify(null, message, key, signature, (error, valid) => resolve(!error && valid)),
    );
  } catch {
    return Promise.resolve(false);
  }
}
