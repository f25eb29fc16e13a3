import { x25519 as nobleX25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { KeyCache } from './key-cache';

// PKCS #8 wrapper of a raw 32-byte X25519 private key (RFC 8410).
const PKCS8_PREFIX = hexToBytes('302e020100300506032b656e04220420');

const privateKeys = new KeyCache<Promise<CryptoKey>>((hex) => {
  const der = new Uint8Array(PKCS8_PREFIX.length + 32);
  der.set(PKCS8_PREFIX);
  der.set(hexToBytes(hex), PKCS8_PREFIX.length);
  return crypto.subtle.importKey('pkcs8', der, { name: 'X25519' }, false, ['deriveBits']);
});

let native: boolean | undefined;

/**
 * X25519 (RFC 7748) of WebCrypto where the browser has it natively; the pure-JS implementation
 * where it does not (older WebViews).
 */
export async function x25519(privateKey: string, publicKey: string): Promise<Uint8Array> {
  if (native !== false) {
    try {
      const own = await privateKeys.get(privateKey);
      const peer = await crypto.subtle.importKey(
        'raw',
        hexToBytes(publicKey),
        { name: 'X25519' },
        false,
        [],
      );
      native = true;
      return new Uint8Array(
        await crypto.subtle.deriveBits({ name: 'X25519', public: peer }, own, 256),
      );
    } catch (error) {
      if (native === true || (error as Error).name !== 'NotSupportedError') throw error;
      native = false;
    }
  }
  return nobleX25519.getSharedSecret(hexToBytes(privateKey), hexToBytes(publicKey));
}
