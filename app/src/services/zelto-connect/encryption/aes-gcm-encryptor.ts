import { provider } from '@zelto/providers';
import { base64 } from '@scure/base';

/** The key derivation of a password-protected text; part of its stored format. */
export const PBKDF2_ITERATIONS = 100_000;
const SALT_LENGTH = 16;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;

/** The authentication tag did not match: a wrong password, or an altered text. */
export class DecryptIncorrectPasswordException extends Error {
  override readonly name = 'DecryptIncorrectPasswordException';
  constructor() {
    super('');
  }
}

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

async function deriveKey(password: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await subtle().importKey('raw', encoder.encode(password), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function member(object: Record<string, unknown>, name: string): Uint8Array<ArrayBuffer> {
  const value = object[name];
  if (typeof value !== 'string') throw new TypeError(`Member "${name}" is not a text`);
  return new Uint8Array(base64.decode(value));
}

/**
 * Protects a text with a password the user types: PBKDF2-HMAC-SHA256 derives an AES-256-GCM key,
 * and the result is a JSON text with everything but the password. A wrong password is told apart
 * from a malformed text.
 */
export class AesGcmEncryptor {
  async encrypt(plaintext: string, password: string): Promise<string> {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_LENGTH));
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
    const key = await deriveKey(password, salt);
    const sealed = new Uint8Array(
      await subtle().encrypt({ name: 'AES-GCM', iv: nonce }, key, encoder.encode(plaintext)),
    );
    return JSON.stringify({
      salt: base64.encode(salt),
      nonce: base64.encode(nonce),
      ciphertext: base64.encode(sealed.subarray(0, sealed.length - TAG_LENGTH)),
      mac: base64.encode(sealed.subarray(sealed.length - TAG_LENGTH)),
    });
  }

  async decrypt(encrypted: string, password: string): Promise<string> {
    const object: unknown = JSON.parse(encrypted);
    if (typeof object !== 'object' || object === null || Array.isArray(object)) {
      throw new TypeError('The encrypted text is not a JSON object');
    }
    const fields = object as Record<string, unknown>;
    const salt = member(fields, 'salt');
    const nonce = member(fields, 'nonce');
    const ciphertext = member(fields, 'ciphertext');
    const mac = member(fields, 'mac');
    if (nonce.length !== NONCE_LENGTH) throw new RangeError('Invalid nonce length');
    if (mac.length !== TAG_LENGTH) throw new RangeError('Invalid mac length');
    const key = await deriveKey(password, salt);
    const sealed = new Uint8Array(ciphertext.length + TAG_LENGTH);
    sealed.set(ciphertext);
    sealed.set(mac, ciphertext.length);
    let plain: ArrayBuffer;
    try {
      plain = await subtle().decrypt({ name: 'AES-GCM', iv: nonce }, key, sealed);
    } catch (_) {
      // With the lengths checked above, the only way AES-GCM fails is a tag mismatch.
      throw new DecryptIncorrectPasswordException();
    }
    return decoder.decode(plain);
  }
}

export const aesGcmEncryptorProvider = provider(() => new AesGcmEncryptor(), {
  name: 'aesGcmEncryptorProvider',
});
