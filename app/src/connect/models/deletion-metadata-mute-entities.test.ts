/*
 * Checks the models that write and read deletion requests, chat deletion rumors, events metadata,
 * not-authoritative events and mute sets. The usual path is data object, `toEventMessage`, exact
 * comparison of the tags, then the matching `fromEventMessage` and a comparison by `equals`, so
 * both directions are held to one tag layout. Malformed input comes from the `event` and
 * `rumorWith` helpers, and refusals are checked mostly by error code. The last suite registers the
 * entity classes in a parser of its own and removes them again.
 */
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { EventMessage, NoPrivateSigner, type EventSigner } from '@zelto/nostr-core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ZELTOException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';

import {
  ConversationToDelete,
  DeletionRequest,
  DeletionRequestEntity,
  EventToDelete,
} from './deletion-request';
import { registerDeletionMetadataMuteEntities } from './deletion-metadata-mute-entities';
import { EventParser } from './event-parser';
import { ImmutableEventReference, ReplaceableEventReference } from './event-reference';
import { EventsMetadataData, EventsMetadataEntity } from './events-metadata';
import { MuteSetData, MuteSetEntity, MuteSetType } from './mute-set';
import { NotAuthoritativeEvent, NotAuthoritativeEventData } from './not-authoritative-event';

/** A BIP-340 signer over a fixed test key. */
function testSigner(seed: number): EventSigner {
  // The seed becomes a 32-byte big-endian scalar: 1 turns into 63 zeros and a final 1. It must not
  // be 0, which is no valid secp256k1 private key.
  const secret = hexToBytes(seed.toString(16).padStart(64, '0'));
  return {
    publicKey: bytesToHex(schnorr.getPublicKey(secret)),
    // The id is decoded first, because the signature covers the 32 raw bytes and not their hex
    // text.
    sign: async (id) => bytesToHex(schnorr.sign(hexToBytes(id), secret)),
  };
}

const alice = testSigner(1);
const bob = testSigner(2);
/**
 * The signer's own key doubles as the master pubkey, so an event tagged this way belongs to
 * whoever signed it.
 */
const master = (signer: EventSigner) => ['b', signer.publicKey];
const noteId = 'e'.repeat(64);

/**
 * The overrides are spread last. Passing `tags` therefore replaces the default "b" tag instead of
 * adding to it, and an explicit `sig: undefined` removes the signature.
 */
const event = (fields: Partial<ConstructorParameters<typeof EventMessage>[0]>) =>
  new EventMessage({
    id: '1'.repeat(64),
    pubkey: alice.publicKey,
    createdAt: 1_734_000_000_000_000,
    kind: 5,
    tags: [master(alice)],
    content: '',
    sig: 'f'.repeat(128),
    ...fields,
  });

/**
 * Gives the code of a ZELTOException, the message of any other error, and undefined when nothing
 * is thrown. It does not await, so a rejected promise would also come back as undefined; async
 * refusals need `rejects` instead.
 */
const codeOf = (call: () => unknown) => {
  try {
    call();
  } catch (error) {
    return error instanceof ZELTOException ? error.code : (error as Error).message;
  }
  return undefined;
};

// Undoes the spy on `Logger.log`, so calls recorded in one test cannot count in another.
afterEach(() => vi.restoreAllMocks());

describe('deletion requests', () => {
  const note = new ImmutableEventReference(alice.publicKey, noteId, 1);
  // The d value contains a colon, so the text form has four colon-separated parts. Reading it back
  // works only if everything after the second colon is kept as the d value.
  const article = new ReplaceableEventReference(alice.publicKey, 30023, 'my:slug');

  it('writes "e", "k" and "a" tags after the caller\'s and reads them back, regular events first', async () => {
    // The article comes first here on purpose. Writing keeps item order, while reading collects
    // all "e" tags before the "a" tags, which is why the expected record below has the two
    // swapped.
    const request = new DeletionRequest([new EventToDelete(article), new EventToDelete(note)]);
    const signed = await request.toEventMessage(alice, [master(alice)]);
    expect(signed.kind).toBe(5);
    expect(signed.content).toBe('');
    expect(signed.tags).toEqual([master(alice), article.toTag(), ['e', noteId], ['k', '1']]);
    expect(await signed.validate()).toBe(true);
    const read = DeletionRequestEntity.fromEventMessage(signed);
    expect(
      read.data.equals(new DeletionRequest([new EventToDelete(note), new EventToDelete(article)])),
    ).toBe(true);
  });

  it('puts the "b" tag of a rumor before the targets', async () => {
    // With a NoPrivateSigner the request adds the "b" tag itself from the fourth argument, after
    // the caller's "h" tag. A real signer gets no such tag, so the caller has to pass it, as the
    // test above does.
    const rumor = await new DeletionRequest([new EventToDelete(note)]).toEventMessage(
      new NoPrivateSigner(alice.publicKey),
      [['h', 'chat']],
      undefined,
      alice.publicKey,
    );
    expect(rumor.sig).toBeUndefined();
    expect(rumor.tags).toEqual([['h', 'chat'], master(alice), ['e', noteId], ['k', '1']]);
  });

  it('refuses a regular event without a kind', async () => {
    // The kind is optional on the reference, but writing needs it for the "k" tag, so `toTags`
    // throws and the async method turns that into a rejection.
    const request = new DeletionRequest([
      new EventToDelete(new ImmutableEventReference(alice.publicKey, noteId)),
    ]);
    await expect(request.toEventMessage(alice)).rejects.toMatchObject({ code: 10050 });
  });

  const other = 'c'.repeat(64);
  // Each row gives the tags and the kind expected for each "e" tag. Equal counts pair by position;
  // otherwise a single distinct kind covers every id, so one "7" with two ids gives [7, 7]. Three
  // ids with kinds 1 and 7 fit neither rule, and all three kinds stay undefined.
  it.each<[string, string[][], (number | undefined)[]]>([
    [
      'an id with a relay hint',
      [
        ['e', noteId, 'wss://relay.example'],
        ['k', '1'],
      ],
      [1],
    ],
    [
      'no "k" tags',
      [
        ['e', noteId],
        ['e', other],
      ],
      [undefined, undefined],
    ],
    [
      'one kind for all',
      [
        ['e', noteId],
        ['e', other],
        ['k', '7'],
      ],
      [7, 7],
    ],
    [
      'kinds that cannot be paired',
      [
        ['e', noteId],
        ['e', other],
        ['e', 'd'.repeat(64)],
        ['k', '1'],
        ['k', '7'],
      ],
      [undefined, undefined, undefined],
    ],
  ])('reads %s', (_, tags, kinds) => {
    // The "b" tag has to be repeated because `tags` replaces the default list, and the owner of
    // the "e" targets is read from it.
    const read = DeletionRequest.fromEventMessage(event({ tags: [master(alice), ...tags] }));
    const references = read.events.map(
      (e) => (e as EventToDelete).eventReference as ImmutableEventReference,
    );
    // The id is element 1 here, so a relay hint after it changes nothing. The strict chat reading
    // takes the last element instead.
    expect(references.map((r) => r.eventId)).toEqual(
      tags.filter((t) => t[0] === 'e').map((t) => t[1]),
    );
    expect(references.map((r) => r.kind)).toEqual(kinds);
    expect(references.every((r) => r.masterPubkey === alice.publicKey)).toBe(true);
  });

  it.each([
    ['another kind', event({ kind: 1 }), 10006],
    ['no master pubkey', event({ tags: [['e', noteId]] }), 10022],
  ])('refuses an entity of %s', (_, wrong, code) => {
    expect(codeOf(() => DeletionRequestEntity.fromEventMessage(wrong))).toBe(code);
  });

  it('accepts an unsigned request with an empty signature and one log line', () => {
    // The spy still calls through to the real logger; it only records the line.
    const log = vi.spyOn(Logger, 'log');
    const entity = DeletionRequestEntity.fromEventMessage(event({ sig: undefined }));
    expect(entity.signature).toBe('');
    expect(log).toHaveBeenCalledWith(`Event message ${'1'.repeat(64)} does not have a signature`);
  });

  it('applies only to events of the deleter', () => {
    const request = (signer: EventSigner, tags: string[][]) =>
      DeletionRequestEntity.fromEventMessage(
        event({ pubkey: signer.publicKey, tags: [master(signer), ...tags] }),
      );
    // This target has no `toEventReference`, so it can match only by event id.
    const aliceNote = { id: noteId, masterPubkey: alice.publicKey };
    const aliceArticle = {
      id: '9'.repeat(64),
      masterPubkey: alice.publicKey,
      // The article's own id appears in no request; it is matched through the text form of this
      // reference.
      toEventReference: () => article,
    };
    expect(request(alice, [['e', noteId]]).deletes(aliceNote)).toBe(true);
    expect(request(alice, [article.toTag()]).deletes(aliceArticle)).toBe(true);
    // Bob names Alice's event id and Alice's article: neither is his to delete.
    expect(request(bob, [['e', noteId]]).deletes(aliceNote)).toBe(false);
    // The target claims Bob's master pubkey, so the first ownership check passes. The request
    // still fails because the reference it names carries Alice's key, which shows that both checks
    // are needed.
    expect(
      request(bob, [article.toTag()]).deletes({ ...aliceArticle, masterPubkey: bob.publicKey }),
    ).toBe(false);
  });
});

describe('chat deletion rumors', () => {
  const reaction = new ImmutableEventReference(alice.publicKey, noteId, 7);
  const message = new ReplaceableEventReference(alice.publicKey, 30014, 'shared-id');
  const rumorWith = (tags: string[][]) =>
    EventMessage.fromData({
      signer: new NoPrivateSigner(alice.publicKey),
      kind: 5,
      content: '',
      tags: [master(alice), ...tags],
    });

  it('writes conversations as "h" tags in item order and reads them apart from the items', async () => {
    // Conversations and events are mixed so that the output proves each item's tags are appended
    // in turn, not grouped by tag name.
    const rumor = await new DeletionRequest([
      new ConversationToDelete('one'),
      new EventToDelete(reaction),
      new ConversationToDelete('two'),
      new EventToDelete(message),
    ]).toEventMessage(new NoPrivateSigner(alice.publicKey), [], undefined, alice.publicKey);
    expect(rumor.tags).toEqual([
      master(alice),
      ['h', 'one'],
      ['e', noteId],
      ['k', '7'],
      ['h', 'two'],
      message.toTag(),
    ]);
    // The strict reading ignores "h" tags, so four items written come back as two.
    const read = DeletionRequestEntity.fromChatEventMessage(rumor);
    expect(
      read.data.equals(
        new DeletionRequest([new EventToDelete(reaction), new EventToDelete(message)]),
      ),
    ).toBe(true);
    expect(new ConversationToDelete('one').equals(new ConversationToDelete('one'))).toBe(true);
    expect(read.toEventReference()).toEqual(
      new ImmutableEventReference(alice.publicKey, rumor.id, 5),
    );
  });

  it('pairs the i-th "e" with the i-th "k" by their last values', async () => {
    // Pairing works on the filtered lists, so the tags need not alternate: the first "e" takes 16
    // and the second takes 7. The last value counts, which is why "x" is passed over and the id
    // behind the relay hint is used.
    const rumor = await rumorWith([
      ['e', noteId, 'wss://relay.example', noteId],
      ['e', 'f'.repeat(64)],
      ['k', '16'],
      ['k', 'x', '7'],
    ]);
    expect(DeletionRequestEntity.fromChatEventMessage(rumor).data.events).toEqual([
      new EventToDelete(new ImmutableEventReference(alice.publicKey, noteId, 16)),
      new EventToDelete(new ImmutableEventReference(alice.publicKey, 'f'.repeat(64), 7)),
    ]);
  });

  // The boolean says whether the lenient reader accepts the same tags. One "k" for two ids applies
  // to both, and a "k" without ids yields no targets. "seven" fails number parsing, which the
  // strict reader reports as 10013.
  it.each<[string, string[][], boolean]>([
    [
      'two "e" tags and one "k"',
      [
        ['e', noteId],
        ['e', 'f'.repeat(64)],
        ['k', '7'],
      ],
      true,
    ],
    ['a "k" without "e"', [['k', '7']], true],
    [
      'a "k" that is no number',
      [
        ['e', noteId],
        ['k', 'seven'],
      ],
      false,
    ],
  ])('refuses %s with 10013 naming the tags', async (_case, tags, feedReads) => {
    const rumor = await rumorWith(tags);
    // The double bracket is the start of a nested list: the message prints all "e" and "k" tags
    // together, not just the faulty one.
    expect(() => DeletionRequestEntity.fromChatEventMessage(rumor)).toThrow(
      expect.objectContaining({
        code: 10013,
        message: expect.stringContaining('Incorrect event tag [['),
      }),
    );
    // The feed's reading of public deletions takes mismatched counts.
    if (feedReads) expect(() => DeletionRequestEntity.fromEventMessage(rumor)).not.toThrow();
  });
});

describe('events metadata and not-authoritative events', () => {
  const profileOf = (signer: EventSigner, tags: string[][] = []) =>
    EventMessage.fromData({
      signer,
      kind: 0,
      content: '{"name":"alice"}',
      tags: [master(signer), ...tags],
    });
  // The second reference has no kind. That is enough here, since only its own tag is written,
  // whereas a deletion request would refuse it.
  const references = [
    new ReplaceableEventReference(alice.publicKey, 30023, 'post'),
    new ImmutableEventReference(alice.publicKey, noteId),
  ];

  it('carries the attached event as content and reads back an equal record', async () => {
    const profile = await profileOf(alice);
    const data = new EventsMetadataData(references, profile);
    // Bob wraps Alice's profile, which keeps the two authors apart. No "b" tag is passed, yet the
    // entity's master pubkey below is Bob's, the signer of the wrapper and not of the content.
    const wrapped = await data.toEventMessage(bob, [['client', 'x']]);
    expect(wrapped.kind).toBe(21750);
    expect(JSON.parse(wrapped.content)).toEqual(profile.jsonPayload);
    expect(wrapped.tags).toEqual([['client', 'x'], ...references.map((r) => r.toTag())]);
    const entity = EventsMetadataEntity.fromEventMessage(wrapped);
    expect(entity.data.equals(data)).toBe(true);
    expect(entity.masterPubkey).toBe(bob.publicKey);
    expect(await entity.isMetadataValid()).toBe(true);
  });

  it('finds an attached event that was changed or not signed by its author', async () => {
    const profile = await profileOf(alice);
    // The id and signature are carried over from the original, so the new content no longer hashes
    // to that id.
    const changed = new EventMessage({ ...profile, content: '{"name":"mallory"}' });
    // Bob's signature covers the id of his own profile event, so it cannot verify against Alice's
    // key and id.
    const resigned = new EventMessage({ ...profile, sig: (await profileOf(bob)).sig });
    for (const metadata of [changed, resigned]) {
      // Neither wrapping nor parsing rejects a bad attached event. Callers learn of it only by
      // awaiting `isMetadataValid`.
      const wrapped = await new EventsMetadataData(references, metadata).toEventMessage(bob);
      expect(await EventsMetadataEntity.fromEventMessage(wrapped).isMetadataValid()).toBe(false);
    }
  });

  it.each([
    ['no "p" tag', [], null],
    [
      'two "p" tags',
      [
        ['p', 'c'.repeat(64)],
        ['p', 'd'.repeat(64)],
      ],
      `0:${'c'.repeat(64)}:`,
    ],
  ])('gives the metadata reference of an event with %s', async (_, tags, expected) => {
    // Alice signs the profile, but the reference names the key of the first "p" tag and ignores
    // the second. Without a "p" tag there is no reference.
    const data = new EventsMetadataData([], await profileOf(alice, tags));
    expect(data.metadataEventReference?.toString() ?? null).toBe(expected);
  });

  it.each([
    ['content that is not an event object', event({ kind: 21750, content: '[1]' })],
    ['no signature', event({ kind: 21750, content: '{}', sig: undefined })],
  ])('refuses events metadata with %s', (_, wrong) => {
    expect(() => EventsMetadataEntity.fromEventMessage(wrong)).toThrow();
  });

  it('reads the public keys of a not-authoritative event in order', async () => {
    // The keys are deliberately not in alphabetical order, so any sorting on the way would show.
    const keys = ['c'.repeat(64), 'a'.repeat(64)];
    const signed = await new NotAuthoritativeEventData(keys).toEventMessage(alice, [master(alice)]);
    expect(signed.tags).toEqual([master(alice), ['p', keys[0]], ['p', keys[1]]]);
    expect(NotAuthoritativeEvent.fromEventMessage(signed).data.pubkeys).toEqual(keys);
    // The data reader accepts an event without "p" tags and gives an empty list. The entity is
    // stricter: with no "b" tag it fails with 10022.
    expect(NotAuthoritativeEventData.fromEventMessage(event({ kind: 20002 })).pubkeys).toEqual([]);
    expect(
      codeOf(() => NotAuthoritativeEvent.fromEventMessage(event({ kind: 20002, tags: [] }))),
    ).toBe(10022);
  });
});

describe('mute sets', () => {
  // Names match by exact case, and an unrecognised one reads as `unknown` instead of failing.
  it.each([
    ['chat_conversations', MuteSetType.chatConversations],
    ['not_interested', MuteSetType.notInterested],
    ['Not_Interested', MuteSetType.unknown],
    ['another_clients_set', MuteSetType.unknown],
  ])('reads the set named %j', (d, type) => {
    expect(MuteSetData.fromEventMessage(event({ kind: 30007, tags: [['d', d]] })).type).toBe(type);
  });

  it('writes the caller\'s tags, "d", "h" and "p" in order and reads back an equal set', async () => {
    const data = new MuteSetData(
      MuteSetType.notInterested,
      '',
      ['community'],
      ['c'.repeat(64), 'a'.repeat(64)],
    );
    const signed = await data.toEventMessage(alice, [master(alice)]);
    expect(signed.tags).toEqual([
      master(alice),
      ['d', 'not_interested'],
      ['h', 'community'],
      ['p', 'c'.repeat(64)],
      ['p', 'a'.repeat(64)],
    ]);
    const entity = MuteSetEntity.fromEventMessage(signed);
    expect(entity.data.equals(data)).toBe(true);
    // The cache key joins kind, master pubkey and d value, so a user has one cached entry per set
    // name.
    expect(entity.cacheKey).toBe(`30007:${alice.publicKey}:not_interested`);
    expect(String(entity.data.type)).toBe('MuteSetType.notInterested');
  });

  it('writes an unknown set under "unknown", and an empty set with only the "d" tag', async () => {
    const read = MuteSetData.fromEventMessage(
      event({
        kind: 30007,
        tags: [
          ['d', 'theirs'],
          ['p', 'x'],
        ],
      }),
    );
    // The type is all that is kept of the name, so "theirs" is written back as "unknown" while its
    // members survive.
    expect((await read.toEventMessage(alice)).tags).toEqual([
      ['d', 'unknown'],
      ['p', 'x'],
    ]);
    const empty = await new MuteSetData(MuteSetType.chatConversations).toEventMessage(alice);
    expect(empty.tags).toEqual([['d', 'chat_conversations']]);
  });

  it('refuses a set without "d" tag', () => {
    // The default event has only a "b" tag. `codeOf` returns a message here, so this refusal is
    // not a ZELTOException with a numeric code.
    expect(codeOf(() => MuteSetData.fromEventMessage(event({ kind: 30007 })))).toBe(
      'MuteSet event should have `d` tag',
    );
  });
});

describe('registration', () => {
  it('parses the four kinds and keeps "Unknown event" for others', async () => {
    // A fresh parser is passed in because the function otherwise registers in the app's shared
    // one, which would leak into other tests.
    const parser = new EventParser();
    const remove = registerDeletionMetadataMuteEntities(parser);
    // This kind needs a real attached event, because its content must parse as an event object.
    const metadata = await new EventsMetadataData(
      [],
      await EventMessage.fromData({ signer: alice, kind: 0, content: '', tags: [] }),
    ).toEventMessage(alice);
    // Comparing the constructor demands the exact class, where `toBeInstanceOf` would also accept
    // a subclass.
    expect(parser.parse(event({})).constructor).toBe(DeletionRequestEntity);
    expect(parser.parse(metadata)).toBeInstanceOf(EventsMetadataEntity);
    expect(parser.parse(event({ kind: 20002 }))).toBeInstanceOf(NotAuthoritativeEvent);
    expect(parser.parse(event({ kind: 30007, tags: [master(alice), ['d', 'x']] }))).toBeInstanceOf(
      MuteSetEntity,
    );
    expect(codeOf(() => parser.parse(event({ kind: 4 })))).toBe(10012);
    // The returned function undoes the registration; afterwards kind 5 is as unknown to the parser
    // as kind 4 was.
    remove();
    expect(parser.canParse(5)).toBe(false);
  });
});
