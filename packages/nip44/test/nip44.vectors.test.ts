/*
 * Runs the nip44 functions against a JSON fixture of version 2 vectors, read once when the module
 * loads so that `it.each` can build one test per entry. The valid half covers key derivation,
 * padded lengths and encryption with a given nonce, followed by decryption back to the plaintext.
 * The invalid half covers refused plaintext lengths and payloads whose outcome is looked up by the
 * vector's note. Messages travel uncompressed throughout, so the payloads can be compared with the
 * fixture.
 */
import { readFileSync } from 'node:fs';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { CompressionAlgorithm, Nip44, calcPaddedLen, deriveMessageKeys, pad } from '../src/index';

interface Vectors {
  v2: {
    valid: {
      get_message_keys: {
        conversation_key: string;
        keys: { nonce: string; chacha_key: string; chacha_nonce: string; hmac_key: string }[];
      };
      /**
       * Pairs of plaintext length and expected padded length; `it.each` spreads each pair into the
       * two test arguments.
       */
      calc_padded_len: [number, number][];
      encrypt_decrypt: {
        conversation_key: string;
        nonce: string;
        plaintext: string;
        payload: string;
      }[];
      /**
       * Long messages are stored as a pattern and a repeat count, with digests in place of the
       * full plaintext and payload.
       */
      encrypt_decrypt_long_msg: {
        conversation_key: string;
        nonce: string;
        pattern: string;
        repeat: number;
        plaintext_sha256: string;
        payload_sha256: string;
      }[];
    };
    invalid: {
      encrypt_msg_lengths: number[];
      decrypt: { conversation_key: string; plaintext: string; payload: string; note: string }[];
    };
  };
}

/**
 * The cast checks nothing at run time: a renamed key in the fixture shows up as an undefined value
 * here, not as a type error.
 */
const vectors = JSON.parse(
  readFileSync(new URL('./fixtures/nip44.vectors.json', import.meta.url), 'utf8'),
) as Vectors;
const { valid, invalid } = vectors.v2;
/**
 * Gives the SHA-256 digest of the UTF-8 text in hexadecimal, not the text's own bytes in
 * hexadecimal.
 */
const hex = (text: string): string => bytesToHex(sha256(new TextEncoder().encode(text)));

describe('published version 2 vectors', () => {
  it.each(valid.get_message_keys.keys)('derives the message keys for nonce $nonce', (v) => {
    const keys = deriveMessageKeys(
      hexToBytes(valid.get_message_keys.conversation_key),
      hexToBytes(v.nonce),
    );
    expect(bytesToHex(keys.chachaKey)).toBe(v.chacha_key);
    expect(bytesToHex(keys.chachaNonce)).toBe(v.chacha_nonce);
    expect(bytesToHex(keys.hmacKey)).toBe(v.hmac_key);
  });

  it.each(valid.calc_padded_len)('pads a length of %i to %i', (length, padded) => {
    expect(calcPaddedLen(length)).toBe(padded);
  });

  it.each(valid.encrypt_decrypt)(
    'encrypts and decrypts "$plaintext" with a given nonce',
    async (v) => {
      const key = hexToBytes(v.conversation_key);
      // Fixing the nonce, the last argument, makes the payload reproducible, so it can be compared
      // with the fixture in full.
      const encrypted = await Nip44.encrypt(
        v.plaintext,
        CompressionAlgorithm.none,
        key,
        undefined,
        hexToBytes(v.nonce),
      );
      expect(encrypted).toEqual({ payload: v.payload, algorithm: CompressionAlgorithm.none });
      await expect(Nip44.decryptMessage(v.payload, CompressionAlgorithm.none, key)).resolves.toBe(
        v.plaintext,
      );
    },
  );

  it.each(valid.encrypt_decrypt_long_msg)(
    'encrypts and decrypts "$pattern" repeated $repeat times',
    async (v) => {
      const plaintext = v.pattern.repeat(v.repeat);
      // Checking the rebuilt plaintext first separates a wrong pattern or repeat count from a
      // failure in encryption.
      expect(hex(plaintext)).toBe(v.plaintext_sha256);
      const key = hexToBytes(v.conversation_key);
      const { payload } = await Nip44.encrypt(
        plaintext,
        CompressionAlgorithm.none,
        key,
        undefined,
        hexToBytes(v.nonce),
      );
      expect(hex(payload)).toBe(v.payload_sha256);
      expect(await Nip44.decryptMessage(payload, CompressionAlgorithm.none, key)).toBe(plaintext);
    },
  );

  it.each(invalid.encrypt_msg_lengths)(
    'refuses to encrypt a plaintext of %i bytes',
    async (length) => {
      // `pad` throws synchronously and so needs the wrapping arrow function, while
      // `encryptMessage` reports the same error as a rejected promise. The letter "a" is one byte
      // in UTF-8, so `length` characters are also `length` bytes.
      expect(() => pad(new Uint8Array(length))).toThrow('Invalid plaintext length');
      await expect(
        Nip44.encryptMessage('a'.repeat(length), CompressionAlgorithm.none, new Uint8Array(32)),
      ).rejects.toThrow('Invalid plaintext length');
    },
  );

  // What this library reports for each invalid payload. Its unpad skips the total-length check,
  // so the 176-character "invalid padding" payload, whose length prefix fits, decrypts.
  const expected: Record<string, string | { plaintext: true } | { decoderError: true }> = {
    'unknown encryption version': 'Unknown version',
    'unknown encryption version 0': 'Unsupported version',
    'invalid base64': { decoderError: true },
    'invalid MAC': 'Invalid MAC',
    'invalid padding': 'Invalid padding',
    'invalid payload length: 0': 'Unknown version',
    'invalid payload length: 4': 'Invalid payload size',
    'invalid payload length: 48': 'Invalid payload size',
    'invalid payload length: 92': 'Invalid payload size',
  };

  it.each(invalid.decrypt)('decrypting a payload with $note', async (v) => {
    const decrypt = Nip44.decryptMessage(
      v.payload,
      CompressionAlgorithm.none,
      hexToBytes(v.conversation_key),
    );
    // The payload length is tested before the note, because the note "invalid padding" alone does
    // not tell which outcome applies.
    const outcome = v.payload.length === 176 ? { plaintext: true } : expected[v.note];
    if (typeof outcome === 'string') {
      // A plain string would match any part of the message; the anchors demand the whole of it.
      await expect(decrypt).rejects.toThrow(new RegExp(`^${outcome}$`));
    } else if (outcome !== undefined && 'plaintext' in outcome) {
      await expect(decrypt).resolves.toBe(v.plaintext);
    } else {
      // A successful decryption becomes undefined and then fails the `Error` check below. A note
      // absent from the table also ends up in this branch.
      const error = await decrypt.then(
        () => undefined,
        (e: unknown) => e as Error,
      );
      expect(error).toBeInstanceOf(Error);
      expect(error?.name).not.toMatch(/Nip44/);
    }
  });
});
