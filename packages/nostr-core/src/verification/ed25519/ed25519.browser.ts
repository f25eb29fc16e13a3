// Ed25519 (RFC 8032) of WebCrypto, for browsers and workers.

// PKCS #8 wrapper of a raw 32-byte Ed25519 seed (RFC 8410).
const PKCS8_PREFIX = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
]);

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

function importSeed(seed: Uint8Array, extractable: boolean): Promise<CryptoKey> {
  const der = new Uint8Array(PKCS8_PREFIX.length + seed.length);
  der.set(PKCS8_PREFIX);
  der.set(seed, PKCS8_PREFIX.length);
  return subtle().importKey('pkcs8', der, { name: 'Ed25519' }, extractable, ['sign']);
}

function fromBase64Url(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The public key of a 32-byte seed. */
export async function ed25519PublicKey(seed: Uint8Array): Promise<Uint8Array> {
  const jwk = await subtle().exportKey('jwk', await importSeed(seed, true));
  if (!jwk.x) throw new Error('The platform did not derive the Ed25519 public key');
  return fromBase64Url(jwk.x);
}

/** Signs with a 32-byte seed; the key is imported on the first signature and kept. */
export function ed25519Signer(seed: Uint8Array): (message: Uint8Array) => Promise<Uint8Array> {
  let key: Promise<CryptoKey> | undefined;
  return async (message) => {
    key ??= importSeed(seed, false);
    return new Uint8Array(await subtle().sign('Ed25519', await key, buffer(message)));
  };
}

/** Checks a 64-byte signature by a 32-byte key; a key or signature the platform refuses is false. */
export async function ed25519Verify(
  message: Uint8Array,
  publicKey: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  let key: CryptoKey;
  try {
    key = await subtle().importKey('raw', buffer(publicKey), { name: 'Ed25519' }, false, [
      'verify',
    ]);
  } catch {
    return false;
  }
  try {
    return await subtle().verify('Ed25519', key, buffer(signature), buffer(message));
  } catch {
    return false;
  }
}
