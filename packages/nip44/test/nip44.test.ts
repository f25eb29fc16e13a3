/*
 * Runs the package through its public entry point, from sealing and opening messages down to
 * padding, compression streams, compression tags and key conversion. Most cases share one fixed
 * conversation key, and many repeat over a Node and a browser compressor so that both platforms
 * are held to the same results. Sizes sit right at the format's limits, where an off-by-one would
 * show. Where it matters, node:zlib or the curve library supplies the expected value, so the code
 * does not vouch for itself. The caches outlive a single case within this process, which is why
 * some cases drop them explicitly.
 */
import { createRequire } from 'node:module';
import zlib from 'node:zlib';
import { ED25519_TORSION_SUBGROUP, ed25519, x25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import {
  CompressionAlgorithm,
  CompressionNotAppliedError,
  CompressionTag,
  MAX_DECOMPRESSED_LENGTH,
  MIN_PAYLOAD_LENGTH,
  Nip44,
  PreparedPlaintexts,
  assertSharedSecretNotZero,
  compressionAlgorithmIndex,
  compressionAlgorithmText,
  constructPayload,
  decompressWith,
  ed25519PrivateKeyToX25519,
  ed25519PublicKeyToX25519,
  forgetKeptKeys,
  parsePayload,
  platformCompressor,
  x25519SharedSecret,
  type Compressor,
} from '../src/index';
import { BrowserCompressor, type BrotliModule } from '../src/browser';
import { NodeCompressor } from '../src/node';

// The browser compressor runs here over the Node build of the same Brotli WebAssembly module
// (the web build loads its .wasm with fetch, which Node cannot do for files).
const brotliWasm = createRequire(import.meta.url)('brotli-wasm') as BrotliModule;
/**
 * Node comes first and browser second: two cases below destructure this array by position, so
 * reordering it would silently swap their roles.
 */
const compressors: [string, Compressor][] = [
  ['node', new NodeCompressor()],
  ['browser', new BrowserCompressor(brotliWasm)],
];
const key = Nip44.deriveConversationKey(new Uint8Array(32).fill(7));
const { brotli, zlib: zlibAlgorithm, none } = CompressionAlgorithm;

/**
 * 45 characters repeated 200 times make 9000, repetitive enough that both compressions shrink it
 * well and still leave a payload above the minimum size.
 */
const longText = 'The quick brown fox jumps over the lazy dog. '.repeat(200);
/**
 * Characters of two, three and four UTF-8 bytes, so that the byte length differs from
 * `text.length` and a mix-up of the two would break the round trip.
 */
const unicodeText = '🦄 Grüße, مرحبا, 你好 — '.repeat(40);

describe('Nip44 round trips', () => {
  // Two compressors, three algorithms and five texts give 30 cases. The texts run from one byte to
  // 65535, the longest length the padding cases below cover.
  it.each(
    compressors.flatMap(([name, compressor]) =>
      [brotli, zlibAlgorithm, none].flatMap((algorithm) =>
        ['a', 'ok', longText, unicodeText, 'x'.repeat(65535)].map(
          (text) => [name, algorithm, text.length, text, compressor] as const,
        ),
      ),
    ),
  )('%s compressor, %s, %i characters', async (_name, algorithm, _length, text, compressor) => {
    // Decryption must get the algorithm that was applied, not the one asked for: 'a' and 'ok' fall
    // back to no compression, and decompressing them would fail.
    const { payload, algorithm: applied } = await Nip44.encrypt(text, algorithm, key, compressor);
    expect(payload.length).toBeGreaterThanOrEqual(MIN_PAYLOAD_LENGTH);
    expect(await Nip44.decryptMessage(payload, applied, key, compressor)).toBe(text);
  });

  it.each([brotli, zlibAlgorithm])(
    'falls back to no compression when %s would make a payload under 132 characters',
    async (algorithm) => {
      const short = await Nip44.encrypt('ok', algorithm, key);
      expect(short.algorithm).toBe(none);
      // 'ok' pads to 34 bytes with its prefix. Version 1, nonce 32, ciphertext 34 and MAC 32 make
      // 99 bytes, which Base64 writes as 132 characters, the shortest payload there is.
      expect(short.payload.length).toBe(132);
      // 200 bytes are long enough uncompressed, but this repetition compresses to a handful of
      // bytes, so the fallback depends on the compressed size and not on the length of the text.
      const repetitive = await Nip44.encrypt('ab'.repeat(100), algorithm, key);
      expect(repetitive.algorithm).toBe(none);
      await expect(Nip44.decryptMessage(repetitive.payload, none, key)).resolves.toBe(
        'ab'.repeat(100),
      );
      const long = await Nip44.encrypt(longText, algorithm, key);
      expect(long.algorithm).toBe(algorithm);
      const plain = await Nip44.encrypt(longText, none, key);
      expect(long.payload.length).toBeLessThan(plain.payload.length / 10);
    },
  );

  // Why 32 and 33: with 65 bytes around them they make 97 and 98 bytes, and Base64 rounds both up
  // to 132 characters, just like 99. A check of the character count alone would let them through,
  // so the decoded size has to count.
  it.each([32, 33])(
    'falls back to no compression when a %i-byte compressed layer decodes under 99 bytes',
    async (size) => {
      class Shrinking extends NodeCompressor {
        /**
         * Ignores its input, so that the compressed layer has exactly the size of the case,
         * whatever zlib would have written.
         */
        override compressWithZLib(): Uint8Array {
          return new Uint8Array(size);
        }
      }
      const { payload, algorithm } = await Nip44.encrypt('ok', zlibAlgorithm, key, new Shrinking());
      expect(algorithm).toBe(none);
      expect(Buffer.from(payload, 'base64').length).toBeGreaterThanOrEqual(99);
    },
  );

  // `encryptMessage` returns the payload alone and so cannot report a fallback. It has to reject
  // instead, or the caller would announce an algorithm that was not used.
  it('refuses in encryptMessage a compression it cannot apply, and round-trips one it can', async () => {
    for (const algorithm of [brotli, zlibAlgorithm]) {
      for (const text of ['ok', 'ab'.repeat(100)]) {
        await expect(Nip44.encryptMessage(text, algorithm, key)).rejects.toThrow(
          CompressionNotAppliedError,
        );
      }
      const payload = await Nip44.encryptMessage(longText, algorithm, key);
      await expect(Nip44.decryptMessage(payload, algorithm, key)).resolves.toBe(longText);
    }
    const plain = await Nip44.encryptMessage('ok', none, key);
    await expect(Nip44.decryptMessage(plain, none, key)).resolves.toBe('ok');
  });

  it('falls back to no compression when compressing would make a payload too long', async () => {
    // A standard zlib stream of stored blocks: a longest text grows past the payload maximum.
    class StoringCompressor extends NodeCompressor {
      /**
       * Level 0 stores the bytes as they are and adds a header, block headers and a checksum, so
       * the output is longer than the input.
       */
      override compressWithZLib(data: Uint8Array): Uint8Array {
        return new Uint8Array(zlib.deflateSync(data, { level: 0 }));
      }
    }
    const storing = new StoringCompressor();
    const text = 'x'.repeat(65535);
    const { payload, algorithm } = await Nip44.encrypt(text, zlibAlgorithm, key, storing);
    expect(algorithm).toBe(none);
    // 65535 bytes pad to 65538; with the 65 bytes of version, nonce and MAC that is 65603, or
    // 87472 Base64 characters. This is the maximum, so even a few bytes added by stored blocks
    // would exceed it.
    expect(payload.length).toBe(87472);
    expect(await Nip44.decryptMessage(payload, none, key)).toBe(text);
  });

  it('reads what the other platform wrote', async () => {
    const [[, node], [, browser]] = compressors as [[string, Compressor], [string, Compressor]];
    for (const algorithm of [brotli, zlibAlgorithm]) {
      // `encryptMessage` rejects when it cannot compress, so these payloads are sure to carry a
      // compressed stream and the crossed decryption really tests one platform's decoder on the
      // other's output.
      const fromNode = await Nip44.encryptMessage(longText, algorithm, key, node);
      const fromBrowser = await Nip44.encryptMessage(longText, algorithm, key, browser);
      expect(await Nip44.decryptMessage(fromNode, algorithm, key, browser)).toBe(longText);
      expect(await Nip44.decryptMessage(fromBrowser, algorithm, key, node)).toBe(longText);
    }
  });

  it('uses a fresh nonce for every message', async () => {
    const a = parsePayload(await Nip44.encryptMessage('same', none, key));
    const b = parsePayload(await Nip44.encryptMessage('same', none, key));
    // Compared as hexadecimal because `toBe` on two arrays compares identity and would pass even
    // for equal nonces.
    expect(bytesToHex(a.nonce)).not.toBe(bytesToHex(b.nonce));
  });

  // The MAC is computed over nonce and ciphertext, so it says nothing about the algorithm. A wrong
  // one surfaces later, when the decrypted bytes do not decode as a stream of that kind.
  it('is not told the algorithm by the payload: a wrong one passes the MAC, then fails', async () => {
    const payload = await Nip44.encryptMessage(longText, brotli, key);
    await expect(Nip44.decryptMessage(payload, zlibAlgorithm, key)).rejects.toThrow();
    await expect(Nip44.decryptMessage(payload, brotli, key)).resolves.toBe(longText);
    // Turns the rejection into a value, so that the message can be checked for what it must not
    // be.
    const error = await Nip44.decryptMessage(payload, zlibAlgorithm, key).catch((e: Error) => e);
    expect((error as Error).message).not.toBe('Invalid MAC');
  });
});

describe('a plaintext prepared once for many keys', () => {
  const otherKey = Nip44.deriveConversationKey(new Uint8Array(32).fill(9));
  // Fixed, because a random nonce would make any two payloads differ and leave nothing to compare.
  const nonce = new Uint8Array(32).fill(3);

  it.each(
    [brotli, zlibAlgorithm, none].flatMap((algorithm) =>
      ['ok', longText, unicodeText].map((text) => [algorithm, text.length, text] as const),
    ),
  )('%s, %i characters: the payload encrypt makes, for every key', async (algorithm, _l, text) => {
    const prepared = await Nip44.preparePlaintext(text, algorithm);
    // A preparation depends on text and algorithm; the key first enters in `encryptPrepared`. One
    // preparation must therefore serve both keys. Comparing the whole result also covers the
    // applied algorithm, which for 'ok' is the fallback.
    for (const k of [key, otherKey]) {
      expect(await Nip44.encryptPrepared(prepared, k, nonce)).toEqual(
        await Nip44.encrypt(text, algorithm, k, undefined, nonce),
      );
    }
  });

  // Counts Brotli calls alone; zlib runs through the inherited method and leaves `calls`
  // unchanged.
  class CountingCompressor extends NodeCompressor {
    calls = 0;
    override compressWithBrotli(data: Uint8Array): Uint8Array {
      this.calls += 1;
      return super.compressWithBrotli(data);
    }
  }

  it('compresses a text once, and another text or algorithm anew', async () => {
    const compressor = new CountingCompressor();
    const kept = new PreparedPlaintexts(undefined, compressor);
    const first = await kept.prepare(longText, brotli);
    // `toBe` asks for the very same object, which a second compression with equal bytes would not
    // give.
    expect(await kept.prepare(longText, brotli)).toBe(first);
    expect(compressor.calls).toBe(1);
    const other = await kept.prepare(unicodeText, brotli);
    const zlibbed = await kept.prepare(longText, zlibAlgorithm);
    // Three preparations but two Brotli runs: the zlib one is kept under its own key, as the
    // algorithm is part of it, and is not counted.
    expect(compressor.calls).toBe(2);
    for (const [prepared, text] of [
      [first, longText],
      [other, unicodeText],
      [zlibbed, longText],
    ] as const) {
      const { payload, algorithm } = await Nip44.encryptPrepared(prepared, key);
      expect(await Nip44.decryptMessage(payload, algorithm, key)).toBe(text);
    }
  });

  it('keeps no more than its budget, drops the least recently used first, and forgets', async () => {
    const compressor = new CountingCompressor();
    const [a, b, c] = ['a', 'b', 'c'].map((letter) => `${letter} ${longText}`) as [
      string,
      string,
      string,
    ];
    // Room for two of these texts with their compressed bytes, not three.
    const kept = new PreparedPlaintexts(a.length * 5, compressor);
    // Each text has 9002 characters and costs a little over 18004, against a budget of 45010: two
    // fit, three do not. The second `a` is a hit that moves it behind `b`, so adding `c` drops
    // `b`. Three compressions result, for a, b and c.
    for (const text of [a, b, a, c]) await kept.prepare(text, brotli);
    expect(compressor.calls).toBe(3);
    await kept.prepare(a, brotli);
    expect(compressor.calls).toBe(3);
    // `b` was dropped, so it is compressed again, the fourth run. Had the order been by insertion
    // alone, `a` would have been the one missing above.
    await kept.prepare(b, brotli);
    expect(compressor.calls).toBe(4);
    // Reaches `kept` without a reference to it, because its constructor registered it with the key
    // cache module. The next `prepare` must compress again.
    forgetKeptKeys();
    await kept.prepare(b, brotli);
    expect(compressor.calls).toBe(5);
    // A text that alone costs more than the budget is returned but not kept, so both calls
    // compress and the count goes from 5 to 7.
    const tiny = new PreparedPlaintexts(10, compressor);
    await tiny.prepare(a, brotli);
    await tiny.prepare(a, brotli);
    expect(compressor.calls).toBe(7);
  });
});

describe('Nip44 refusals', () => {
  it('refuses every single bit flip of nonce, ciphertext and MAC with "Invalid MAC"', async () => {
    const payload = await Nip44.encryptMessage('flip me', none, key);
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
    // Starts at bit 8 to leave out the version byte, which is refused with a message of its own.
    // Bit 13, for example, is byte 13 >> 3 = 1 with mask 1 << 5 = 32.
    for (let bit = 8; bit < bytes.length * 8; bit++) {
      const tampered = bytes.slice();
      tampered[bit >> 3] = tampered[bit >> 3]! ^ (1 << (bit & 7));
      const text = btoa(String.fromCharCode(...tampered));
      // The anchored pattern demands exactly this message, so the error does not reveal which part
      // was changed.
      await expect(Nip44.decryptMessage(text, none, key)).rejects.toThrow(/^Invalid MAC$/);
    }
  });

  // The lengths 131 and 87473 lie one outside the accepted range of 132 to 87472. The other cases
  // fix the order of the checks: an empty text is reported as an unknown version, not a size, and
  // the version byte case has 99 bytes, so that it passes the size check first.
  it.each([
    ['an empty text', '', 'Unknown version'],
    ['a "#" first character', '#' + 'A'.repeat(200), 'Unknown version'],
    ['131 characters', 'A'.repeat(131), 'Invalid payload size'],
    ['87473 characters', 'A'.repeat(87473), 'Invalid payload size'],
    ['version byte 1', btoa('\x01' + '\0'.repeat(98)), 'Unsupported version'],
  ])('refuses a payload text of %s', async (_case, payload, message) => {
    await expect(Nip44.decryptMessage(payload, none, key)).rejects.toThrow(
      new RegExp(`^${message}$`),
    );
  });

  it('refuses a non-canonical Base64 text with the decoder error', async () => {
    // 33 bytes pad to 66, which makes a payload of 131 bytes. That is two more than a multiple of
    // three, so the Base64 text ends in one '=' to cut off, and the 175 characters left still pass
    // the size check.
    const payload = await Nip44.encryptMessage('x'.repeat(33), none, key);
    expect(payload.endsWith('=')).toBe(true);
    await expect(Nip44.decryptMessage(payload.slice(0, -1), none, key)).rejects.toThrow(
      'Invalid Base64 text',
    );
    await expect(Nip44.decryptMessage(` ${payload.slice(1)}`, none, key)).rejects.toThrow();
  });

  it.each([
    [new Uint8Array(31), new Uint8Array(32), 'Invalid conversation key length'],
    [new Uint8Array(32), new Uint8Array(31), 'Invalid nonce length'],
  ])('refuses wrong key material lengths', (conversationKey, nonce, message) => {
    expect(() => Nip44.deriveMessageKeys(conversationKey, nonce)).toThrow(message);
  });

  // The first two bytes hold the length. In the second case they claim 5 bytes while 3 follow;
  // reading on regardless would return a shortened text.
  it.each([
    ['a zero length prefix', [0, 0, 1, 2]],
    ['a prefix longer than the data', [0, 5, 1, 2, 3]],
  ])('unpad refuses %s', (_case, bytes) => {
    expect(() => Nip44.unpad(new Uint8Array(bytes))).toThrow('Invalid padding');
  });

  // Lengths are rounded up in steps of 32 up to 256, then in steps of an eighth of the next power
  // of two, and the prefix adds 2. For 257 the power is 512 and the step 64, giving 320 + 2 = 322;
  // for 1025 the step is 256, giving 1280 + 2 = 1282.
  it.each([
    [1, 34],
    [32, 34],
    [33, 66],
    [65, 98],
    [100, 130],
    [256, 258],
    [257, 322],
    [1025, 1282],
    [65535, 65538],
  ])('pads %i bytes to %i bytes with the prefix', (length, padded) => {
    const out = Nip44.pad(new Uint8Array(length).fill(1));
    expect(out.length).toBe(padded);
    expect(Nip44.unpad(out)).toEqual(new Uint8Array(length).fill(1));
  });

  it('builds the payload as version, nonce, ciphertext, MAC', () => {
    // Three different fill values, so that swapped fields would show. The ciphertext has 34 bytes
    // because anything shorter would fall below the minimum payload size when parsed back.
    const text = constructPayload(
      new Uint8Array(32).fill(1),
      new Uint8Array(34).fill(2),
      new Uint8Array(32).fill(3),
    );
    const parsed = parsePayload(text);
    expect(parsed.nonce).toEqual(new Uint8Array(32).fill(1));
    expect(parsed.ciphertext).toEqual(new Uint8Array(34).fill(2));
    expect(parsed.mac).toEqual(new Uint8Array(32).fill(3));
  });
});

describe('Compressor settings', () => {
  const sample = new TextEncoder().encode(JSON.stringify({ kind: 14, content: longText }));

  it('writes the same Brotli stream (quality 11, window 22) on both platforms', () => {
    // Made by node:zlib directly with the settings spelled out, so a changed default in either
    // compressor shows as a difference in bytes.
    const reference = zlib.brotliCompressSync(sample, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_LGWIN]: 22,
      },
    });
    for (const [, compressor] of compressors) {
      expect(Buffer.from(compressor.compressWithBrotli(sample)).equals(reference)).toBe(true);
    }
  });

  it('writes the zlib stream format at level 9 that a standard decoder reads', () => {
    for (const [, compressor] of compressors) {
      const out = compressor.compressWithZLib(sample);
      // The two-byte zlib header: 0x78 announces deflate with a 32 KiB window, and 0xda the
      // highest compression class, which level 9 writes.
      expect([out[0], out[1]]).toEqual([0x78, 0xda]);
      // Wrapped because `toEqual` tells a Buffer from a Uint8Array even when their bytes are the
      // same.
      expect(new Uint8Array(zlib.inflateSync(out))).toEqual(sample);
      const standard = zlib.deflateSync(sample, { level: 9, memLevel: 9, windowBits: 15 });
      expect(compressor.decompressWithZLib(standard)).toEqual(sample);
    }
  });

  it('fails on a corrupt stream with the decoder error', () => {
    for (const [, compressor] of compressors) {
      expect(() => compressor.decompressWithBrotli(new Uint8Array([1, 2, 3, 4]))).toThrow();
      expect(() => compressor.decompressWithZLib(new Uint8Array([1, 2, 3, 4]))).toThrow();
    }
  });

  // No padded plaintext is longer than 65538 bytes, so a stream that inflates further is refused
  // before it grows: a small hostile payload must not exhaust the reader's memory.
  it.each(
    compressors.flatMap(([name, compressor]) =>
      [brotli, zlibAlgorithm].map((algorithm) => [name, algorithm, compressor] as const),
    ),
  )('%s compressor refuses a %s stream that inflates past 65538 bytes', (_n, algorithm, c) => {
    // Zeros compress to very little, so even the 20,000,000 byte case is a short stream. The low
    // levels just keep the setup fast.
    const stream = (length: number) =>
      algorithm === brotli
        ? zlib.brotliCompressSync(new Uint8Array(length), {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 },
          })
        : zlib.deflateSync(new Uint8Array(length), { level: 1 });
    // The bound is inclusive: exactly 65538 bytes must pass, and the loop below begins one byte
    // above.
    expect(decompressWith(c, algorithm, stream(MAX_DECOMPRESSED_LENGTH)).length).toBe(65538);
    for (const length of [MAX_DECOMPRESSED_LENGTH + 1, 20_000_000]) {
      expect(() => decompressWith(c, algorithm, stream(length))).toThrow(RangeError);
    }
  });

  // Whole files are inflated under a bound of their own, far above the message bound; the
  // browser decoder then works in steps of 1 MiB of output.
  it.each(compressors)('%s compressor inflates a whole file up to a given bound', (_n, c) => {
    // The pattern repeats every 251 bytes, which does not divide 1 MiB, so an output step lost or
    // put in the wrong place changes the bytes. 3,500,000 bytes take three full steps and a
    // partial one.
    const file = new Uint8Array(3_500_000).map((_, i) => (i * 7919) % 251);
    const stream = zlib.brotliCompressSync(file, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 },
    });
    expect(Buffer.from(c.decompressWithBrotli(stream, 4_000_000)).equals(Buffer.from(file))).toBe(
      true,
    );
    expect(() => c.decompressWithBrotli(stream, 3_000_000)).toThrow(RangeError);
    // With its last 10 bytes missing the stream never finishes; it must throw and not return the
    // part decoded so far.
    expect(() =>
      c.decompressWithBrotli(stream.subarray(0, stream.length - 10), 4_000_000),
    ).toThrow();
  });

  it('reads corrupted zlib streams in the browser exactly as node:zlib does', () => {
    const [[, node], [, browser]] = compressors as [[string, Compressor], [string, Compressor]];
    // Reduces a result to comparable text: the bytes in hexadecimal, or one word for any error,
    // since the two decoders need not word their errors alike.
    const outcome = (c: Compressor, stream: Uint8Array) => {
      try {
        return Buffer.from(c.decompressWithZLib(stream)).toString('hex');
      } catch {
        return 'refused';
      }
    };
    const original = zlib.deflateSync(
      Buffer.from('Pay 100 to the account ending 4711, reference invoice 2026-12. '.repeat(3)),
    );
    // "Pay 100" made "Pay 900" inside a stored block, with the old checksum kept.
    const stored = zlib.deflateSync(Buffer.from('Pay 100'), { level: 0 });
    const changed = Uint8Array.from(stored);
    // The first byte equal to '1' is the one in the text, as the headers before it hold no such
    // byte. The block stays well formed, so the checksum is what gives the change away.
    changed[changed.indexOf('1'.charCodeAt(0))] = '9'.charCodeAt(0);
    expect(outcome(node, changed)).toBe('refused');
    expect(outcome(browser, changed)).toBe('refused');
    let seed = 17;
    // A small generator with a fixed seed, so a run flips the same 3000 bits as the one before and
    // a failure can be repeated. The result stays below 1, which keeps the bit index inside the
    // stream.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    let differing = 0;
    for (let n = 0; n < 3000; n++) {
      const stream = Uint8Array.from(original);
      const bit = Math.floor(random() * stream.length * 8);
      stream[bit >> 3]! ^= 1 << (bit & 7);
      if (outcome(node, stream) !== outcome(browser, stream)) differing++;
    }
    expect(differing).toBe(0);
    expect(outcome(browser, original)).toBe(outcome(node, original));
  });

  it('picks node:zlib as the platform compressor in Node', async () => {
    expect(await platformCompressor()).toBeInstanceOf(NodeCompressor);
  });
});

describe('CompressionAlgorithm and CompressionTag', () => {
  it('names its members in index order', () => {
    // Pins the numbers to the members: reordering them would change the index each one has.
    expect([brotli, zlibAlgorithm, none].map(compressionAlgorithmIndex)).toEqual([0, 1, 2]);
    expect(compressionAlgorithmText(zlibAlgorithm)).toBe('CompressionAlgorithm.zlib');
  });

  // Unknown and empty values select no compression, yet the tag keeps the value it was given:
  // 'gzip' is written back as 'gzip', not as 'none'.
  it.each([
    ['brotli', brotli],
    ['zlib', zlibAlgorithm],
    ['none', none],
    ['gzip', none],
    ['', none],
  ])('the value "%s" selects %s', (value, algorithm) => {
    const tag = CompressionTag.fromTag(['payload-compression', value]);
    expect(tag.algorithm).toBe(algorithm);
    expect(tag.toTag()).toEqual(['payload-compression', value]);
    expect(tag.equals(new CompressionTag(value))).toBe(true);
  });

  // The first two cases have the right name but one or three elements instead of two and give
  // 10013; the last has two elements under another name and gives 10007.
  it.each([
    [['payload-compression'], 10013, 'Incorrect event tag [payload-compression]'],
    [
      ['payload-compression', 'zlib', 'x'],
      10013,
      'Incorrect event tag [payload-compression, zlib, x]',
    ],
    [
      ['compression', 'zlib'],
      10007,
      'Incorrect event tag compression, expected payload-compression',
    ],
  ])('fromTag refuses %j', (tag, code, message) => {
    expect(() => CompressionTag.fromTag(tag)).toThrow(expect.objectContaining({ code, message }));
  });

  it('reads the first compression tag of an event, and nothing when there is none', () => {
    expect(
      CompressionTag.algorithmOf([
        ['p', 'x'],
        ['payload-compression', 'zlib'],
        ['payload-compression', 'brotli'],
      ]),
    ).toBe(zlibAlgorithm);
    // Undefined keeps an event without the tag apart from one whose tag selects no compression.
    expect(CompressionTag.algorithmOf([['p', 'x']])).toBeUndefined();
  });
});

describe('Ed25519 keys in their X25519 form', () => {
  const alice = ed25519.utils.randomSecretKey();
  const bob = ed25519.utils.randomSecretKey();
  const pub = (seed: Uint8Array) => bytesToHex(ed25519.getPublicKey(seed));

  it('agrees on one secret from either end', () => {
    const ab = x25519.getSharedSecret(
      hexToBytes(ed25519PrivateKeyToX25519(bytesToHex(alice))),
      hexToBytes(ed25519PublicKeyToX25519(pub(bob))),
    );
    const ba = x25519.getSharedSecret(
      hexToBytes(ed25519PrivateKeyToX25519(bytesToHex(bob))),
      hexToBytes(ed25519PublicKeyToX25519(pub(alice))),
    );
    expect(bytesToHex(ab)).toBe(bytesToHex(ba));
  });

  // Fresh random keys are not in the conversion cache, so each round runs the field arithmetic
  // itself against the library's own mapping.
  it('maps public keys as the curve library does', () => {
    for (let i = 0; i < 20; i++) {
      const publicKey = ed25519.getPublicKey(ed25519.utils.randomSecretKey());
      expect(ed25519PublicKeyToX25519(bytesToHex(publicKey))).toBe(
        bytesToHex(ed25519.utils.toMontgomery(publicKey)),
      );
    }
  });

  it('clamps the private scalar and ignores a trailing public key', () => {
    const scalar = hexToBytes(ed25519PrivateKeyToX25519(bytesToHex(alice)));
    // Scalars are little-endian: the lowest three bits sit in byte 0 and must be clear, while in
    // byte 31 the top bit must be clear and the next one set.
    expect(scalar[0]! & 7).toBe(0);
    expect(scalar[31]! & 0xc0).toBe(0x40);
    // The 128-character text is a cache key of its own, so this is a real conversion that cuts the
    // bytes to the first 32 and not a lookup of the earlier result.
    expect(ed25519PrivateKeyToX25519(bytesToHex(alice) + pub(alice))).toBe(bytesToHex(scalar));
  });

  it.each(ED25519_TORSION_SUBGROUP.map((point, i) => [i, point]))(
    'refuses the small-order point %i',
    (_i, point) => {
      // Either message will do, since decoding comes before the small-order check. The check has
      // to precede the map, whose denominator 1 − y is zero for the neutral point y = 1.
      expect(() => ed25519PublicKeyToX25519(point)).toThrow(
        /small-order|not an edwards25519 point/,
      );
    },
  );

  it('refuses a text that is not a point, and one that is not hexadecimal', () => {
    // y = 2 has no x on the curve.
    const notAPoint = '02' + '00'.repeat(31);
    expect(() => ed25519PublicKeyToX25519(notAPoint)).toThrow('not an edwards25519 point');
    // Hexadecimal decoding happens before the `try` in the conversion, so its own error comes
    // through unwrapped and no message is expected here.
    expect(() => ed25519PublicKeyToX25519('zz'.repeat(32))).toThrow();
  });

  it('gives the same results after the kept keys are dropped', async () => {
    const scalar = ed25519PrivateKeyToX25519(bytesToHex(alice));
    const peer = ed25519PublicKeyToX25519(pub(bob));
    const before = await x25519SharedSecret(scalar, peer);
    // Empties the conversions of both key kinds and the imported private keys, so the lines below
    // compute everything anew.
    forgetKeptKeys();
    expect(ed25519PrivateKeyToX25519(bytesToHex(alice))).toBe(scalar);
    expect(ed25519PublicKeyToX25519(pub(bob))).toBe(peer);
    expect(await x25519SharedSecret(scalar, peer)).toEqual(before);
  });

  it('refuses an all-zero shared secret', () => {
    expect(() => assertSharedSecretNotZero(new Uint8Array(32))).toThrow('all zero');
    expect(() => assertSharedSecretNotZero(new Uint8Array(32).fill(1))).not.toThrow();
  });
});
