/*
 * Checks that event references read back equal from tags, database text, JSON values and "nostr:"
 * URIs, and that malformed input fails with the expected error rather than a half-filled
 * reference. Fixed tables cover the named cases, and two fast-check properties feed in generated
 * tags and d values. The sample references at the top are frozen values, so the tests share them
 * without setup and can run in any order. Failures whose message matters go through a small helper
 * that hands the thrown error back for inspection.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  IncorrectEventTagException,
  IncorrectEventTagNameException,
  IncorrectShareableIdentifierException,
  ShareableIdentifierDecodeException,
} from '@/exceptions';
import {
  Bech32Service,
  ShareableIdentifier,
  ZeltoConnectProtocolIdentifierType as Type,
} from '@/services/zelto-connect/identifiers';

import {
  EventReference,
  EventReferenceConverter,
  ImmutableEventReference,
  ReplaceableEventReference,
  UnimplementedError,
} from './event-reference';

/**
 * Both are 64 lowercase hex digits, which an nevent or nprofile subject must be to decode; they
 * differ so that swapping author and id would show.
 */
const pk = 'a'.repeat(64);
const id = 'b'.repeat(64);

const immutable = new ImmutableEventReference(pk, id);
/**
 * The colon inside the d value matters: its text form has three colons, and only the first two may
 * separate.
 */
const replaceable = new ReplaceableEventReference(pk, 30023, 'my:slug');
const profile = new ReplaceableEventReference(pk, 0);

describe('reference forms', () => {
  it.each([
    ['immutable', immutable, ['e', id, '', pk], id],
    ['replaceable', replaceable, ['a', `30023:${pk}:my:slug`], `30023:${pk}:my:slug`],
    ['profile', profile, ['a', `0:${pk}:`], `0:${pk}:`],
  ])('%s: tag, text, database and JSON forms read back equal', (_, reference, tag, text) => {
    expect(reference.toTag()).toEqual(tag);
    expect(reference.toString()).toBe(text);
    expect(EventReference.fromTag(reference.toTag()).equals(reference)).toBe(true);
    // The column text must be compact and repeatable, since equal references have to give equal
    // text when it serves as a key.
    const sql = EventReferenceConverter.toSql(reference);
    expect(sql).toBe(JSON.stringify(tag));
    expect(sql).not.toContain(' ');
    expect(EventReferenceConverter.fromSql(sql).equals(reference)).toBe(true);
    expect(
      EventReferenceConverter.fromJson(EventReferenceConverter.toJson(reference)).equals(reference),
    ).toBe(true);
  });

  // The prefix follows the reference: an event id gives nevent, kind 0 gives nprofile, other kinds
  // give naddr. An nprofile carries only the key, so reading it back fills in kind 0 and an empty
  // d value.
  it.each([
    ['immutable with kind', new ImmutableEventReference(pk, id, 1), /^nostr:nevent1/],
    ['immutable', immutable, /^nostr:nevent1/],
    ['replaceable', replaceable, /^nostr:naddr1/],
    ['profile', profile, /^nostr:nprofile1/],
  ])('%s: the shareable form reads back equal', (_, reference, prefix) => {
    const encoded = reference.encode({ relays: ['wss://relay.example.com'] });
    expect(encoded).toMatch(prefix);
    expect(EventReference.fromEncoded(encoded).equals(reference)).toBe(true);
    // Read again, the same text gives the same frozen value; a failing text fails every time.
    expect(EventReference.fromEncoded(encoded)).toBe(EventReference.fromEncoded(encoded));
    expect(Object.isFrozen(EventReference.fromEncoded(encoded))).toBe(true);
    // Cutting the last character spoils the checksum. The second pass shows that a failure leaves
    // nothing in the map of decoded texts, which is filled only after a successful read.
    const broken = encoded.slice(0, -1);
    for (let i = 0; i < 2; i++) expect(() => EventReference.fromEncoded(broken)).toThrow();
  });

  it('loses the kind of an immutable reference in its tag form', () => {
    // An e tag has no element for the kind, so 1 comes back as undefined and equality, which
    // includes the kind, fails.
    const withKind = new ImmutableEventReference(pk, id, 1);
    expect(EventReference.fromTag(withKind.toTag()).equals(withKind)).toBe(false);
    expect(EventReference.fromTag(withKind.toTag()).equals(immutable)).toBe(true);
  });

  it('compares by value over all fields', () => {
    // An omitted d value defaults to the empty text, so both spellings are one value; likewise an
    // explicit undefined kind equals an omitted one.
    expect(new ReplaceableEventReference(pk, 0, '').equals(profile)).toBe(true);
    expect(new ReplaceableEventReference(pk, 3, '').equals(profile)).toBe(false);
    expect(immutable.equals(new ImmutableEventReference(pk, id, undefined))).toBe(true);
    expect(String(immutable)).toBe(id);
  });
});

describe('reading references', () => {
  // In "1:x:a:b:c" the separators are at indexes 1 and 3, leaving "a:b:c" whole as the d value.
  // The author "x" is accepted because this reader does not check for hex.
  it.each([
    [`30023:${pk}:my:slug`, 30023, pk, 'my:slug'],
    [`30023:${pk}:`, 30023, pk, ''],
    [`10002:${pk}:`, 10002, pk, ''],
    [`1:x:a:b:c`, 1, 'x', 'a:b:c'],
  ])('fromString(%j)', (text, kind, masterPubkey, dTag) => {
    expect(ReplaceableEventReference.fromString(text)).toEqual(
      new ReplaceableEventReference(masterPubkey, kind, dTag),
    );
  });

  // The first and fourth texts lack a second colon; the others have both but no integer before the
  // first. Either way the error shows the whole text as an a tag.
  it.each([`30023:${pk}`, `x:${pk}:d`, `:${pk}:d`, '', '1.5:k:d'])(
    'fromString(%j) fails with code 10013 naming the a tag',
    (text) => {
      const error = catchError(() => ReplaceableEventReference.fromString(text));
      expect(error).toBeInstanceOf(IncorrectEventTagException);
      expect((error as Error).message).toBe(`Incorrect event tag [a, ${text}]`);
    },
  );

  // Each read is wrapped in a function so that it throws inside the helper, not while the table is
  // built. The base reader rejects unknown names, the subclass readers a name other than their
  // own, and a missing element gives a RangeError.
  it.each([
    [
      () => EventReference.fromTag(['p', pk]),
      IncorrectEventTagException,
      `Incorrect event tag [p, ${pk}]`,
    ],
    [() => EventReference.fromTag([]), IncorrectEventTagException, 'Incorrect event tag []'],
    [
      () => ImmutableEventReference.fromTag(['p', pk]),
      IncorrectEventTagNameException,
      'Incorrect event tag p, expected e',
    ],
    [
      () => ReplaceableEventReference.fromTag(['e', id]),
      IncorrectEventTagNameException,
      'Incorrect event tag e, expected a',
    ],
    [() => ImmutableEventReference.fromTag(['e', id, '']), RangeError, /Index out of range/],
    [() => ReplaceableEventReference.fromTag(['a']), RangeError, /Index out of range/],
  ])('%#: a bad tag fails with its error', (read, type, message) => {
    const error = catchError(read);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toMatch(message);
  });

  it('ignores the relay hint of an e tag', () => {
    expect(EventReference.fromTag(['e', id, 'wss://hint', pk, 'extra']).equals(immutable)).toBe(
      true,
    );
  });

  it('never returns a partial reference for arbitrary tags', () => {
    // The constants are mixed in because random strings would seldom start with "e" or "a" and
    // reach the readers; "1:k:" is a complete address with an empty d value.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constantFrom('e', 'a', 'p', ':', '1:k:'), fc.string())),
        (tag) => {
          try {
            const reference = EventReference.fromTag(tag);
            expect(EventReference.fromTag(reference.toTag()).equals(reference)).toBe(true);
          } catch (error) {
            // A failed expectation in the try block also lands here, and as it is neither of these
            // types it still fails the property.
            expect(error instanceof IncorrectEventTagException || error instanceof RangeError).toBe(
              true,
            );
          }
        },
      ),
    );
  });
});

describe('shareable identifiers', () => {
  // The first two texts fail on the missing or wrongly cased prefix, before any decoding. The
  // third passes that check and fails in the identifier decoder, hence its different message.
  it.each([
    ['nevent1qqs9z8', ShareableIdentifierDecodeException, `Failed to decode nevent1qqs9z8`],
    [
      'Nostr:nevent1qqs9z8',
      ShareableIdentifierDecodeException,
      `Failed to decode Nostr:nevent1qqs9z8`,
    ],
    ['nostr:nevent1qqs9z8', Error, /^Failed to decode shareable entity: /],
  ])('fromEncoded(%j) fails', (text, type, message) => {
    const error = catchError(() => EventReference.fromEncoded(text));
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toMatch(message);
  });

  it.each([
    ['an nevent with only an author', Type.nevent, `0220${pk}`],
    ['an nevent with a 1-byte id', Type.nevent, `000107` + `0220${pk}`],
    ['an nevent with an empty id', Type.nevent, `0000` + `0220${pk}`],
    ['an nprofile without its key', Type.nprofile, `0105${'61'.repeat(5)}`],
    ['an nprofile with a 31-byte key', Type.nprofile, `001f${'ab'.repeat(31)}`],
  ])('fromEncoded fails for %s with the decode error', (_name, type, data) => {
    // Encoding the bytes here gives a valid checksum, so the failure is about the subject: 0x1f,
    // for example, announces 31 bytes where 32 are needed. The message holds the full URI because
    // the subject is checked before the identifier is converted.
    const text = `nostr:${new Bech32Service().encode(type, data, data.length + 90)}`;
    const error = catchError(() => EventReference.fromEncoded(text));
    expect(error).toBeInstanceOf(ShareableIdentifierDecodeException);
    expect(error).toMatchObject({ code: 10081, message: `Failed to decode ${text}` });
  });

  // The subject check comes first: "07" fails as undecodable even with an author, while a full id
  // without an author passes it and is refused as incomplete. An naddr needs both author and kind.
  it.each([
    [new ShareableIdentifier(Type.nevent, id), IncorrectShareableIdentifierException],
    [new ShareableIdentifier(Type.nevent, '07', [], pk), ShareableIdentifierDecodeException],
    [new ShareableIdentifier(Type.nprofile, ''), ShareableIdentifierDecodeException],
    [new ShareableIdentifier(Type.naddr, 'd', [], pk), IncorrectShareableIdentifierException],
    [
      new ShareableIdentifier(Type.naddr, 'd', [], undefined, 1),
      IncorrectShareableIdentifierException,
    ],
    [new ShareableIdentifier(Type.npub, pk), UnimplementedError],
  ])('%s is refused', (identifier, type) => {
    expect(() => EventReference.fromShareableIdentifier(identifier)).toThrow(type);
  });

  it('names the identifier in the errors', () => {
    expect(() =>
      EventReference.fromShareableIdentifier(new ShareableIdentifier(Type.note, id)),
    ).toThrow('Unsupported identifier prefix: ZeltoConnectProtocolIdentifierType.note');
    // Absent author and kind are printed as null, although the fields are undefined.
    expect(() =>
      EventReference.fromShareableIdentifier(new ShareableIdentifier(Type.nevent, id)),
    ).toThrow(
      `Incorrect shareable identifier ShareableIdentifier(prefix: ZeltoConnectProtocolIdentifierType.nevent, special: ${id}, relays: [], author: null, kind: null)`,
    );
  });

  it('round-trips replaceable references with any d value', () => {
    // Lone surrogates are left out because UTF-8 cannot carry them. Kind 0 is left out because it
    // encodes as an nprofile, which would drop the d value.
    fc.assert(
      fc.property(
        fc.string({ maxLength: 60 }).filter((s) => !/\p{Cs}/u.test(s)),
        fc.integer({ min: 1, max: 0xffffffff }),
        (dTag, kind) => {
          const reference = new ReplaceableEventReference(pk, kind, dTag);
          expect(EventReference.fromEncoded(reference.encode()).equals(reference)).toBe(true);
          expect(ReplaceableEventReference.fromString(reference.toString()).equals(reference)).toBe(
            true,
          );
        },
      ),
    );
  });
});

function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block, so the catch cannot return it as if it were the expected error.
  throw new Error('expected a failure');
}
