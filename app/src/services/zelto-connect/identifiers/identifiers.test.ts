/*
 * Checks the NIP-19 identifier code, from the bit regrouping at the bottom up to the service that
 * a provider container builds. Fixture texts pin the format against the standard and another
 * library, hand-built byte lists reach inputs the encoder does not write, and fast-check
 * properties cover the round trips. The tests share one service instance, which works because it
 * holds nothing but its Bech32 codec.
 */
import { bech32 } from '@scure/base';
import { ProviderContainer } from '@zelto/providers';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import vectors from './fixtures/nip19-vectors.json';
import {
  Bech32Service,
  ShareableIdentifier,
  ZeltoConnectProtocolIdentifierType as Type,
  ZeltoConnectProtocolIdentifierTypeValidator as Validator,
  ZeltoConnectUriIdentifierService,
  ZeltoConnectUriProtocolService,
  convertBits,
  zeltoConnectUriIdentifierServiceProvider,
} from './index';
import { decodeTlvText, encodeTlvText } from './tlv-text';

const service = new ZeltoConnectUriIdentifierService();
const pk = '3bf0c63fcb93463407af97a5e5ee64fa883d107ef9e558472c4eb9aaaefa459d';
const id = '46d731680add2990efe1cc619dc9b8014feeb23261ab9dee50e9d11814de5a2b';

/** Builds a Bech32 text from raw TLV bytes, for inputs the encoder never writes. */
function rawIdentifier(type: string, bytes: number[]): string {
  // The explicit limit replaces the default of 90 characters. The checksum is valid, so a decoding
  // failure comes from the bytes or the prefix.
  return bech32.encode(type, bech32.toWords(Uint8Array.from(bytes)), 5000);
}

/**
 * Both replacements belong to the Bech32 alphabet and differ from the character they replace, so
 * it is the checksum at the end of the text that fails.
 */
function flipLastCharacter(text: string): string {
  return text.slice(0, -1) + (text.endsWith('q') ? 'p' : 'q');
}

describe('NIP-19 examples', () => {
  it('decodes the nprofile example of the NIP', () => {
    const [example] = vectors.nip19Examples.tlv;
    const decoded = service.decodeShareableIdentifiers(example!.bech32);
    expect(
      decoded.equals(new ShareableIdentifier(Type.nprofile, example!.special, example!.relays)),
    ).toBe(true);
    // Writing the same fields must give the example text exactly, which fixes the entry order,
    // special before relays, as well as the padding.
    expect(
      service.encodeShareableIdentifiers(Type.nprofile, example!.relays, example!.special),
    ).toBe(example!.bech32);
  });

  // Bare identifiers hold the key or id itself without type-length entries, so they go straight to
  // the Bech32 codec; the shareable decoder would take their first bytes for an entry header.
  it.each(vectors.nip19Examples.bare)(
    'decodes the bare $type example',
    ({ type, bech32: text, hex }) => {
      expect(new Bech32Service().decode(text, text.length)).toEqual({
        data: hex,
        type: Type.from(type),
      });
    },
  );

  it.each(vectors.peerEncoded.nevent)(
    'reads an nevent written by another library',
    ({ input, bech32: text }) => {
      const decoded = service.decodeShareableIdentifiers(text);
      expect(decoded.special).toBe(input.id);
      expect(decoded.relays).toEqual(input.relays);
      expect(decoded.author).toBe(input.author);
      expect(decoded.kind).toBe(input.kind);
    },
  );

  it.each(vectors.peerEncoded.naddr)(
    'reads an naddr written by another library: $input.identifier',
    ({ input, bech32: text }) => {
      const decoded = service.decodeShareableIdentifiers(text);
      expect([
        decoded.prefix,
        decoded.special,
        decoded.relays,
        decoded.author,
        decoded.kind,
      ]).toEqual([Type.naddr, input.identifier, input.relays, input.pubkey, input.kind]);
    },
  );
});

describe('ZeltoConnectUriIdentifierService', () => {
  it('writes an empty d value as entry 00 00 and entries in the fixed order', () => {
    const text = service.encodeShareableIdentifiers(Type.naddr, ['wss://a'], '', {
      author: pk,
      kind: 30023,
    });
    const { data } = new Bech32Service().decode(text, text.length);
    // Read as type, length and value: 00 00 is the empty d value, 01 07 the seven bytes of the
    // relay, 02 20 the 32 bytes of the author, and 03 04 the kind, where 30023 is 0x7547 in four
    // big-endian bytes.
    expect(data).toBe(
      `0000` + `0107${Buffer.from('wss://a').toString('hex')}` + `0220${pk}` + `030400007547`,
    );
    expect(service.decodeShareableIdentifiers(text).special).toBe('');
  });

  it('leaves author and kind empty when they were not written', () => {
    const decoded = service.decodeShareableIdentifiers(
      service.encodeShareableIdentifiers(Type.nevent, ['wss://one', 'wss://two'], id),
    );
    expect(
      decoded.equals(new ShareableIdentifier(Type.nevent, id, ['wss://one', 'wss://two'])),
    ).toBe(true);
    expect(decoded.author).toBeUndefined();
    expect(decoded.kind).toBeUndefined();
  });

  it('skips unknown entry types and lets later entries replace earlier ones', () => {
    // Type 4 with two bytes is unknown and stepped over, the second special (bb) replaces the
    // first (aa), and the kind entry has five bytes, of which the first four give 7 and the last
    // is ignored.
    const text = rawIdentifier('nevent', [4, 2, 9, 9, 0, 1, 0xaa, 0, 1, 0xbb, 3, 5, 0, 0, 0, 7, 1]);
    const decoded = service.decodeShareableIdentifiers(text);
    expect([decoded.special, decoded.kind]).toEqual(['bb', 7]);
  });

  it('decodes texts longer than 90 characters and of one case only', () => {
    // The entries take 34 + 25 + 34 + 6 = 99 bytes, or 159 five-bit characters; prefix, separator
    // and checksum bring the text to 172 characters.
    const text = service.encodeShareableIdentifiers(Type.nevent, ['wss://relay.example.com'], id, {
      author: pk,
      kind: 1,
    });
    expect(text.length).toBeGreaterThan(90);
    expect(service.decodeShareableIdentifiers(text.toUpperCase()).author).toBe(pk);
    // Bech32 accepts a text wholly in upper or wholly in lower case, but not a mixture.
    const mixed = text.slice(0, 10).toUpperCase() + text.slice(10);
    expect(() => service.decodeShareableIdentifiers(mixed)).toThrow(
      /^Failed to decode shareable entity: /,
    );
  });

  // The rows built by rawIdentifier have a valid checksum and fail in a later step. In [0, 5, 1,
  // 2] five bytes are announced and two remain; in [0, 1, 1, 2] the first entry ends after three
  // bytes and leaves a lone type byte; [3, 2, 0, 1] is a complete entry, but too short for a kind.
  it.each([
    [
      'a bad checksum',
      flipLastCharacter(service.encodeShareableIdentifiers(Type.nprofile, [], pk)),
    ],
    ['an unknown human-readable part', rawIdentifier('nfoo', [0, 1, 1])],
    ['a length past the end', rawIdentifier('nevent', [0, 5, 1, 2])],
    ['a type without a length', rawIdentifier('nevent', [0, 1, 1, 2])],
    ['a kind shorter than four bytes', rawIdentifier('naddr', [3, 2, 0, 1])],
    ['no separator', 'nevent'],
  ])('fails with the cause for %s', (_, text) => {
    expect(() => service.decodeShareableIdentifiers(text)).toThrow(
      /^Failed to decode shareable entity: .+/,
    );
  });

  it.each([Type.npub, Type.nsec, Type.note])('refuses to encode %s', (type) => {
    expect(() => service.encodeShareableIdentifiers(type, [], pk)).toThrow(
      `${type} not in [ZeltoConnectProtocolIdentifierType.nprofile, ZeltoConnectProtocolIdentifierType.nevent, ZeltoConnectProtocolIdentifierType.naddr]`,
    );
  });

  it('refuses values longer than 255 bytes', () => {
    expect(() =>
      service.encodeShareableIdentifiers(Type.naddr, ['x'.repeat(256)], 'd', {
        author: pk,
        kind: 1,
      }),
    ).toThrow(RangeError);
  });
});

describe('texts inside TLV values', () => {
  // The expected bytes show which form the writer chose. In the last row single bytes would be c3
  // a9, which read back as one é, so the text has to be written as UTF-8.
  it.each([
    ['ASCII', 'wss://relay.example.com', '7773733a2f2f72656c61792e6578616d706c652e636f6d'],
    ['Latin-1, one byte per character as peers write it', 'café', '636166e9'],
    ['beyond Latin-1, as UTF-8', '日本', 'e697a5e69cac'],
    ['Latin-1 whose bytes would read as UTF-8, as UTF-8', 'Ã©', 'c383c2a9'],
  ])('writes %s', (_, text, bytes) => {
    expect(Buffer.from(encodeTlvText(text)).toString('hex')).toBe(bytes);
    expect(decodeTlvText(encodeTlvText(text))).toBe(text);
  });

  it('reads every text back as it was written, and refuses one that is not well-formed', () => {
    const unit = fc.oneof(
      fc.constantFrom('\ud800', '\udc00', '\u{1F600}', 'é', 'Ã', '©', '\u00ff', 'a'),
      fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 8 }), (units) => {
        const text = units.join('');
        if (/\p{Cs}/u.test(text)) expect(() => encodeTlvText(text)).toThrow(RangeError);
        else expect(decodeTlvText(encodeTlvText(text))).toBe(text);
      }),
      { seed: 122, numRuns: 1000, examples: [[['\ud800']], [['wss://r.example/', '\udc00']]] },
    );
    // The special value is valid hexadecimal, so the error comes from the relay. The encoder lets
    // the RangeError through unwrapped, unlike the decoder.
    expect(() =>
      service.encodeShareableIdentifiers(Type.nprofile, ['\ud800'], 'a'.repeat(64), {}),
    ).toThrow(RangeError);
  });

  it('reads one byte per character when the bytes are not valid UTF-8', () => {
    // e9 opens a three-byte UTF-8 sequence that ff cannot continue, so the bytes are taken one by
    // one.
    expect(decodeTlvText(Uint8Array.from([0x63, 0xe9, 0xff]))).toBe('cé\u00ff');
    expect(decodeTlvText(Uint8Array.from([0xc3, 0xa9]))).toBe('é');
  });
});

describe('bit regrouping', () => {
  // 32 needs six bits and does not fit in five. One word leaves five bits over, and three words,
  // 15 bits, give one byte and leave seven: a whole word too many, refused even when its bits are
  // zero.
  it.each([
    [[32], 5, 8, false, 'Invalid value: 32'],
    [[-1], 8, 5, true, 'Invalid value: -1'],
    [[1], 5, 8, false, 'Invalid data'],
    [[0, 0, 0], 5, 8, false, 'Invalid data'],
  ])('convertBits(%j, %i, %i, %s) fails with %j', (data, from, to, pad, message) => {
    expect(() => convertBits(data, from, to, pad)).toThrow(message);
  });

  it('round-trips any bytes through 5-bit groups', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const words = convertBits(bytes, 8, 5, true);
        expect(words).toEqual(bech32.toWords(bytes));
        // Padding adds at most four zero bits, which the way back drops: one byte becomes two
        // words, ten bits, and returns as one byte with two bits left.
        expect(Uint8Array.from(convertBits(words, 5, 8, false))).toEqual(bytes);
      }),
    );
  });
});

describe('identifier round trip', () => {
  const hex32 = fc
    .uint8Array({ minLength: 32, maxLength: 32 })
    .map((b) => Buffer.from(b).toString('hex'));
  const text = fc
    .string({ unit: fc.constantFrom('grapheme', 'binary', 'grapheme-ascii'), maxLength: 40 })
    .filter((s) => encodeTlvText(s).length <= 255 && !/\p{Cs}/u.test(s));

  it('decodes what it encodes, for every type, relay list, author and kind', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(Type.nprofile, Type.nevent, Type.naddr),
        hex32,
        text,
        fc.array(text, { maxLength: 3 }),
        fc.option(hex32, { nil: undefined }),
        fc.option(fc.nat({ max: 0xffffffff }), { nil: undefined }),
        (type, hexSpecial, dValue, relays, author, kind) => {
          // For naddr the special value is free text; the other two types decode it as hexadecimal
          // and would fail on such a text.
          const special = type === Type.naddr ? dValue : hexSpecial;
          const encoded = service.encodeShareableIdentifiers(type, relays, special, {
            author,
            kind,
          });
          expect(encoded.startsWith(`${type.name}1`)).toBe(true);
          const decoded = service.decodeShareableIdentifiers(encoded);
          expect(decoded.equals(new ShareableIdentifier(type, special, relays, author, kind))).toBe(
            true,
          );
        },
      ),
    );
  });
});

describe('nostr: URIs', () => {
  it.each([
    ['nostr:nevent1abc', 'nevent1abc'],
    ['NOSTR:nevent1abc', undefined],
    ['nevent1abc', undefined],
  ])('decode(%j) is %j', (text, expected) => {
    expect(ZeltoConnectUriProtocolService.decode(text)).toBe(expected);
  });

  // The validator looks at the shape of the whole text and decodes nothing, so these short samples
  // pass without a real checksum. Upper case, surrounding characters and an empty part after the 1
  // are refused.
  it.each([
    ['nostr:nevent1qqs9z8', true, false],
    ['nostr:nprofile1qqs9z8', false, true],
    ['nostr:nevent1qqS9z8', false, false],
    [' nostr:nevent1qqs9z8', false, false],
    ['nostr:nevent1qqs9z8 ', false, false],
    ['see nostr:nevent1qqs9z8', false, false],
    ['nostr:nevent1', false, false],
  ])('%j: event %s, profile %s', (text, event, profile) => {
    expect(Validator.isEventIdentifier(text)).toBe(event);
    expect(Validator.isProfileIdentifier(text)).toBe(profile);
  });
});

describe('providers', () => {
  it('give the identifier service over the Bech32 codec of the container', () => {
    const container = new ProviderContainer();
    // Reading this provider also builds the Bech32 codec it watches; the round trip shows that the
    // two are connected.
    const identifiers = container.read(zeltoConnectUriIdentifierServiceProvider);
    expect(
      identifiers.decodeShareableIdentifiers(
        identifiers.encodeShareableIdentifiers(Type.nprofile, [], pk),
      ).special,
    ).toBe(pk);
    container.dispose();
  });
});
