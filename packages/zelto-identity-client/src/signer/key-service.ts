import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from '@scure/base';
import { FormatException, InvalidPasswordException } from '../core/exceptions';
import { isJsonObject, reqString } from '../core/json';

/** The password-key work factor; the sealed format is read on every device of the user. */
export const PASSWORD_KEY_ITERATIONS = 100_000;

export interface KeyPairData {
  /** The 32-byte Ed25519 seed. */
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
  readonly publicKeyPem: string;
  readonly privateKeyPem: string;
}

const SPKI_PREFIX = Uint8Array.from([
  0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x03, 0x21, 0x00,
]);
const PKCS8_PREFIX = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
]);

const encoder = new TextEncoder();

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function pemLines(der: Uint8Array): string {
  const text = base64.encode(der);
  let out = '';
  for (let i = 0; i < text.length; i += 64) out += `${text.slice(i, i + 64)}\n`;
  return out;
}

export function publicKeyPem(publicKey: Uint8Array): string {
  return `-----BEGIN PUBLIC KEY-----\n${pemLines(concat(SPKI_PREFIX, publicKey))}-----END PUBLIC KEY-----`;
}

export function privateKeyPem(seed: Uint8Array): string {
  return `-----BEGIN PRIVATE KEY-----\n${pemLines(concat(PKCS8_PREFIX, seed))}\n-----END PRIVATE KEY-----`;
}

interface Tlv {
  tag: number;
  content: Uint8Array;
  end: number;
}

/** One DER element (definite lengths only) at `offset`. */
function readTlv(bytes: Uint8Array, offset: number): Tlv {
  const tag = bytes[offset];
  let lengthByte = bytes[offset + 1];
  if (tag === undefined || lengthByte === undefined) throw new TypeError('Truncated DER element');
  let cursor = offset + 2;
  let length = lengthByte;
  if (lengthByte & 0x80) {
    const count = lengthByte & 0x7f;
    if (count === 0 || count > 3) throw new TypeError('Unsupported DER length');
    length = 0;
    for (let i = 0; i < count; i++) {
      lengthByte = bytes[cursor++];
      if (lengthByte === undefined) throw new TypeError('Truncated DER length');
      length = length * 256 + lengthByte;
    }
  }
  const end = cursor + length;
  if (end > bytes.length) throw new TypeError('Truncated DER content');
  return { tag, content: bytes.subarray(cursor, end), end };
}

function readSequence(bytes: Uint8Array): Tlv[] {
  const outer = readTlv(bytes, 0);
  if (outer.tag !== 0x30) throw new TypeError('Expected a DER SEQUENCE');
  const elements: Tlv[] = [];
  for (let offset = 0; offset < outer.content.length;) {
    const element = readTlv(outer.content, offset);
    elements.push(element);
    offset = element.end;
  }
  return elements;
}

export function keyPairFromSeed(seed: Uint8Array): KeyPairData {
  const publicKey = ed25519.getPublicKey(seed);
  return {
    secretKey: seed,
    publicKey,
    publicKeyPem: publicKeyPem(publicKey),
    privateKeyPem: privateKeyPem(seed),
  };
}

// The tables, built once per page: the blinded one for the secret multiplications (a key's
// public half, a signature) and the plain one for the checks of signatures.
const signingTables = [
  () => ed25519.getPublicKey(new Uint8Array(32)),
  () => ed25519.Point.BASE.multiplyUnsafe(2n),
];
let tablesBuilt = 0;

/**
 * Builds the next of the Ed25519 base-point tables that the first key reconstruction or
 * signature, and the first check of a signature (the service's main-key answer after a signing
 * request), would otherwise build on the spot (tens of milliseconds each); for a screen that knows
 * a signing comes next, at idle time, one table per call. Returns whether a table remains.
 */
export function prepareSigning(): boolean {
  signingTables[tablesBuilt]?.();
  tablesBuilt = Math.min(tablesBuilt + 1, signingTables.length);
  return tablesBuilt < signingTables.length;
}

/** The credential id of a public key: base 36 of the first 16 bytes of its SHA-256, grouped. */
export function credentialIdOf(publicKey: Uint8Array): string {
  const digest = sha256(publicKey).subarray(0, 16);
  let value = 0n;
  for (const byte of digest) value = (value << 8n) | BigInt(byte);
  const text = value.toString(36).toUpperCase().padStart(25, '0');
  return (text.match(/.{5}/g) ?? []).join('-');
}

function webCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available (a secure context is required)');
  return subtle;
}

async function passwordKey(
  password: string,
  salt: Uint8Array,
  usage: KeyUsage,
): Promise<CryptoKey> {
  const subtle = webCrypto();
  const base = await subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return subtle.deriveKey(
    {
      name: 'PBKDF2',
      hash: 'SHA-256',
      salt: salt as BufferSource,
      iterations: PASSWORD_KEY_ITERATIONS,
    },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

/** Key generation, PEM forms and the password sealing of private keys. */
export class KeyService {
  constructor(
    private readonly random: (n: number) => Uint8Array = (n) =>
      crypto.getRandomValues(new Uint8Array(n)),
  ) {}

  generateKeyPair(): KeyPairData {
    return keyPairFromSeed(ed25519.utils.randomSecretKey());
  }

  /** {"salt","nonce","ciphertext","mac"}: PBKDF2-HMAC-SHA256 → AES-256-GCM, no associated data. */
  async encrypt(text: string, password: string): Promise<string> {
    const salt = this.random(16);
    const nonce = this.random(12);
    const key = await passwordKey(password, salt, 'encrypt');
    const sealed = new Uint8Array(
      await webCrypto().encrypt(
        { name: 'AES-GCM', iv: nonce as BufferSource },
        key,
        encoder.encode(text),
      ),
    );
    return JSON.stringify({
      salt: base64.encode(salt),
      nonce: base64.encode(nonce),
      ciphertext: base64.encode(sealed.subarray(0, sealed.length - 16)),
      mac: base64.encode(sealed.subarray(sealed.length - 16)),
    });
  }

  /** The private key PEM; a wrong password fails with `InvalidPasswordException`. */
  async decryptPrivateKey(sealedText: string, password: string): Promise<string> {
    let json: unknown;
    try {
      json = JSON.parse(sealedText);
    } catch (error) {
      throw new FormatException(`Invalid sealed key: ${(error as Error).message}`);
    }
    if (!isJsonObject(json)) throw new FormatException('Invalid sealed key: not an object');
    const salt = base64.decode(reqString(json, 'salt'));
    const nonce = base64.decode(reqString(json, 'nonce'));
    const ciphertext = base64.decode(reqString(json, 'ciphertext'));
    const mac = base64.decode(reqString(json, 'mac'));
    const key = await passwordKey(password, salt, 'decrypt');
    let clear: ArrayBuffer;
    try {
      clear = await webCrypto().decrypt(
        { name: 'AES-GCM', iv: nonce as BufferSource },
        key,
        concat(ciphertext, mac) as BufferSource,
      );
    } catch {
      throw new InvalidPasswordException();
    }
    return new TextDecoder().decode(clear);
  }

  pemToPrivateKey(pem: string): KeyPairData {
    const body = pem
      .split('\n')
      .filter((line) => !line.startsWith('-----'))
      .join('')
      .trim();
    const der = base64.decode(body);
    const third = readSequence(der)[2];
    if (!third || third.tag !== 0x04)
      throw new TypeError('Expected an OCTET STRING as the third element');
    const inner = readTlv(third.content, 0);
    if (inner.tag !== 0x04) throw new TypeError('Expected an inner OCTET STRING');
    if (inner.content.length !== 32)
      throw new RangeError(
        `Invalid private key length: expected 32 bytes, got ${inner.content.length}`,
      );
    return keyPairFromSeed(Uint8Array.from(inner.content));
  }

  async reconstructKeyPairFromEncryptedPrivateKey(
    sealedText: string,
    password: string,
  ): Promise<KeyPairData> {
    return this.pemToPrivateKey(await this.decryptPrivateKey(sealedText, password));
  }
}
