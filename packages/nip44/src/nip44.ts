import { chacha20 } from '@noble/ciphers/chacha.js';
import { equalBytes } from '@noble/ciphers/utils.js';
import { expand, extract } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { decodeBase64, encodeBase64 } from './base64';
import { CompressionAlgorithm } from './compression/compression-algorithm';
import type { Compressor } from './compression/compressor';
import { compressWith, decompressWith } from './compression/compressor';
import { platformCompressor } from './compression/platform-compressor';
import { CompressionNotAppliedError, Nip44Error, Nip44FormatError } from './errors';

export const NIP44_VERSION = 2;
const SALT = utf8ToBytes('nip44-v2');
const MIN_PLAINTEXT_SIZE = 1;
const MAX_PLAINTEXT_SIZE = 0xffff;
/** Bounds of the payload text; the lower one is the Base64 length of the shortest payload. */
export const MIN_PAYLOAD_LENGTH = 132;
export const MAX_PAYLOAD_LENGTH = 87472;
const NONCE_SIZE = 32;
const MAC_SIZE = 32;
/** Version, nonce and MAC around the ciphertext. */
const PAYLOAD_OVERHEAD = 1 + NONCE_SIZE + MAC_SIZE;
/** The decoded payload lengths other NIP-44 decoders accept. */
const MIN_DECODED_LENGTH = 99;
const MAX_DECODED_LENGTH = 65603;

export interface MessageKeys {
  chachaKey: Uint8Array;
  chachaNonce: Uint8Array;
  hmacKey: Uint8Array;
}

export interface ParsedPayload {
  nonce: Uint8Array;
  ciphertext: Uint8Array;
  mac: Uint8Array;
}

/** A payload together with the compression that was actually applied to it. */
export interface EncryptedPayload {
  payload: string;
  algorithm: CompressionAlgorithm;
}

const textDecoder = new TextDecoder('utf-8', { fatal: true });

export function secureRandomBytes(): Uint8Array {
  return randomBytes(32);
}

export function hkdfExtract(ikm: Uint8Array, salt: Uint8Array): Uint8Array {
  return extract(sha256, ikm, salt);
}

export function hkdfExpand(info: Uint8Array, prk: Uint8Array): Uint8Array {
  return expand(sha256, prk, info, 76);
}

export function deriveConversationKey(sharedSecret: Uint8Array): Uint8Array {
  return hkdfExtract(sharedSecret, SALT);
}

export function deriveMessageKeys(conversationKey: Uint8Array, nonce: Uint8Array): MessageKeys {
  if (conversationKey.length !== 32) throw new Nip44FormatError('Invalid conversation key length');
  if (nonce.length !== NONCE_SIZE) throw new Nip44FormatError('Invalid nonce length');
  const keys = hkdfExpand(nonce, conversationKey);
  return {
    chachaKey: keys.subarray(0, 32),
    chachaNonce: keys.subarray(32, 44),
    hmacKey: keys.subarray(44, 76),
  };
}

export function calcPaddedLen(unpaddedLen: number): number {
  if (unpaddedLen <= 32) return 32;
  const nextPower = 1 << (Math.floor(Math.log2(unpaddedLen - 1)) + 1);
  const chunk = nextPower <= 256 ? 32 : nextPower / 8;
  return chunk * (Math.floor((unpaddedLen - 1) / chunk) + 1);
}

export function pad(plaintext: Uint8Array): Uint8Array {
  const length = plaintext.length;
  if (length < MIN_PLAINTEXT_SIZE || length > MAX_PLAINTEXT_SIZE) {
    throw new Nip44Error('Invalid plaintext length');
  }
  const padded = new Uint8Array(2 + calcPaddedLen(length));
  padded[0] = length >> 8;
  padded[1] = length & 0xff;
  padded.set(plaintext, 2);
  return padded;
}

/** The bytes that the 2-byte length prefix announces; whatever follows them is ignored. */
export function unpad(padded: Uint8Array): Uint8Array {
  const length = ((padded[0] ?? 0) << 8) | (padded[1] ?? 0);
  if (length === 0 || padded.length < 2 + length) throw new Nip44Error('Invalid padding');
  return padded.slice(2, 2 + length);
}

export async function encryptChaCha20(
  key: Uint8Array,
  nonce: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array> {
  return chacha20(key, nonce, data);
}

export async function decryptChaCha20(
  key: Uint8Array,
  nonce: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array> {
  return chacha20(key, nonce, data);
}

export function calculateMac(
  hmacKey: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
): Uint8Array {
  return hmac(sha256, hmacKey, concatBytes(nonce, ciphertext));
}

/** Compares in constant time, so the check tells nothing about where the MACs differ. */
export function verifyMac(
  hmacKey: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  mac: Uint8Array,
): void {
  if (!equalBytes(calculateMac(hmacKey, nonce, ciphertext), mac)) {
    throw new Nip44Error('Invalid MAC');
  }
}

export function constructPayload(
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  mac: Uint8Array,
): string {
  return encodeBase64(concatBytes(new Uint8Array([NIP44_VERSION]), nonce, ciphertext, mac));
}

export function parsePayload(payload: string): ParsedPayload {
  if (payload.length === 0 || payload[0] === '#') throw new Nip44Error('Unknown version');
  if (payload.length < MIN_PAYLOAD_LENGTH || payload.length > MAX_PAYLOAD_LENGTH) {
    throw new Nip44Error('Invalid payload size');
  }
  const data = decodeBase64(payload);
  if (data[0] !== NIP44_VERSION) throw new Nip44Error('Unsupported version');
  return {
    nonce: data.subarray(1, 1 + NONCE_SIZE),
    ciphertext: data.subarray(1 + NONCE_SIZE, data.length - MAC_SIZE),
    mac: data.subarray(data.length - MAC_SIZE),
  };
}

/** Base64 length of a payload around `dataLength` encrypted bytes. */
function payloadLength(dataLength: number): number {
  return 4 * Math.ceil((PAYLOAD_OVERHEAD + dataLength) / 3);
}

async function resolveCompressor(
  algorithm: CompressionAlgorithm,
  compressor: Compressor | undefined,
): Promise<Compressor | undefined> {
  if (algorithm === CompressionAlgorithm.none) return compressor;
  return compressor ?? platformCompressor();
}

/** A plaintext padded and compressed for encryption, and the compression actually applied. */
export interface PreparedPlaintext {
  readonly data: Uint8Array;
  readonly algorithm: CompressionAlgorithm;
}

/**
 * `plaintext` padded, then compressed with `algorithm`. A compressed layer whose payload would
 * fall outside the decoders' bounds (under 132 characters or 99 decoded bytes for short texts,
 * or over 87472 characters when a long text grows in compression) is left uncompressed instead,
 * and the result says so. Padding and compression depend on the text alone, so one prepared
 * text can be encrypted for any number of conversation keys.
 */
async function preparePlaintext(
  plaintext: string,
  algorithm: CompressionAlgorithm,
  compressor?: Compressor,
): Promise<PreparedPlaintext> {
  const padded = pad(utf8ToBytes(plaintext));
  if (algorithm === CompressionAlgorithm.none) return { data: padded, algorithm };
  const resolved = (await resolveCompressor(algorithm, compressor)) as Compressor;
  const data = compressWith(resolved, algorithm, padded);
  const length = payloadLength(data.length);
  const decoded = PAYLOAD_OVERHEAD + data.length;
  if (
    length < MIN_PAYLOAD_LENGTH ||
    length > MAX_PAYLOAD_LENGTH ||
    decoded < MIN_DECODED_LENGTH ||
    decoded > MAX_DECODED_LENGTH
  ) {
    return { data: padded, algorithm: CompressionAlgorithm.none };
  }
  return { data, algorithm };
}

async function encryptWithKeys(
  keys: MessageKeys,
  nonce: Uint8Array,
  { data, algorithm }: PreparedPlaintext,
): Promise<EncryptedPayload> {
  const ciphertext = await encryptChaCha20(keys.chachaKey, keys.chachaNonce, data);
  const mac = calculateMac(keys.hmacKey, nonce, ciphertext);
  return { payload: constructPayload(nonce, ciphertext, mac), algorithm };
}

/** The payload of a prepared plaintext: the same payload `encrypt` makes of its text. */
function encryptPrepared(
  prepared: PreparedPlaintext,
  conversationKey: Uint8Array,
  nonce: Uint8Array = secureRandomBytes(),
): Promise<EncryptedPayload> {
  return encryptWithKeys(deriveMessageKeys(conversationKey, nonce), nonce, prepared);
}

/**
 * Encrypts `plaintext`, compressed with `algorithm` after padding (`preparePlaintext`); the
 * result says which compression was applied, and the caller tags that algorithm.
 */
async function encryptPayload(
  plaintext: string,
  algorithm: CompressionAlgorithm,
  conversationKey: Uint8Array,
  compressor?: Compressor,
  nonce: Uint8Array = secureRandomBytes(),
): Promise<EncryptedPayload> {
  const keys = deriveMessageKeys(conversationKey, nonce);
  return encryptWithKeys(keys, nonce, await preparePlaintext(plaintext, algorithm, compressor));
}

async function decryptMessage(
  payload: string,
  algorithm: CompressionAlgorithm,
  conversationKey: Uint8Array,
  compressor?: Compressor,
): Promise<string> {
  const { nonce, ciphertext, mac } = parsePayload(payload);
  const keys = deriveMessageKeys(conversationKey, nonce);
  verifyMac(keys.hmacKey, nonce, ciphertext, mac);
  const data = await decryptChaCha20(keys.chachaKey, keys.chachaNonce, ciphertext);
  const resolved = await resolveCompressor(algorithm, compressor);
  const padded = resolved === undefined ? data : decompressWith(resolved, algorithm, data);
  return textDecoder.decode(unpad(padded));
}

/**
 * Versioned encrypted payloads (version 2) between two parties holding one conversation key, with
 * an optional compression step between padding and encryption. Every operation is a pure
 * function of its inputs and the secure random generator.
 */
export const Nip44 = {
  /**
   * The payload of `plaintext`, compressed with exactly `algorithm`. This form cannot report a
   * fallback to no compression, so a text whose compressed payload would fall outside the
   * decoders' bounds is refused with `Nip44Error`: `encrypt` encrypts it and says which
   * algorithm it applied.
   */
  async encryptMessage(
    plaintext: string,
    algorithm: CompressionAlgorithm,
    conversationKey: Uint8Array,
    compressor?: Compressor,
  ): Promise<string> {
    const encrypted = await encryptPayload(plaintext, algorithm, conversationKey, compressor);
    if (encrypted.algorithm !== algorithm) throw new CompressionNotAppliedError(algorithm);
    return encrypted.payload;
  },
  /** The payload and the compression actually applied (`none` when the compressed layer was too short). */
  encrypt: encryptPayload,
  preparePlaintext,
  encryptPrepared,
  decryptMessage,
  deriveConversationKey,
  secureRandomBytes,
  deriveMessageKeys,
  hkdfExtract,
  hkdfExpand,
  calcPaddedLen,
  pad,
  unpad,
  encryptChaCha20,
  decryptChaCha20,
  calculateMac,
  verifyMac,
  constructPayload,
  parsePayload,
} as const;
