/*
 * Exercises the entity base classes, the capability guards and the event parser with three fixture
 * pairs of a data class and an entity class. Data becomes an event through serializeEventData,
 * usually by way of publish, and an entity is read from that event by readEntityFields plus the
 * data class's own reading. The tests then follow the entity back to an event, to a reference and
 * cache key, or through a parser. The device key and the signature verifier are shared and set up
 * before the first test; the master is only a fixed text, so the device signs everything.
 */
import {
  Ed25519KeyStore,
  EventMessage,
  type EventSigner,
  NostrCore,
  ZeltoConnectSignatureVerifier,
} from '@zelto/nostr-core';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  EventMasterPubkeyNotFoundException,
  IncorrectEventKindException,
  IncorrectEventTagException,
  UnknownEventException,
} from '@/exceptions';

import { ReplaceableEventIdentifier, RichText } from '../tags/common-tags';
import { EntityPublishedAt } from '../tags/entity-time-tags';
import { type Tag, groupTags } from '../tags/tag-reader';
import {
  type EntityCapability,
  cacheKeyBuilder,
  hasCapability,
  isCacheableEntity,
  isDbCacheableEntity,
  isEntityEventSerializable,
  isImmutableEntity,
  isReplaceableEntity,
  isSoftDeletableEntity,
} from './entity-capabilities';
import { EventParser, KindAlreadyRegisteredError } from './event-parser';
import { ImmutableEventReference, ReplaceableEventReference } from './event-reference';
import type { ZeltoConnectEntity } from './zelto-connect-entity';
import {
  EventSignatureMissingException,
  type EventSerializable,
  ImmutableCacheableEntity,
  ReplaceableCacheableEntity,
  isSoftDeleted,
  readEntityFields,
  serializeEventData,
  UnsignedEditException,
} from './zelto-connect-entity';

// Test fixtures: small entity classes of three kinds, written the way feature entities are.

class FixtureNoteData implements EventSerializable {
  /**
   * Interfaces do not exist at run time, so the class repeats its abilities in a static list that
   * hasCapability can test.
   */
  static readonly capabilities: readonly EntityCapability[] = ['EventSerializable'];
  constructor(
    readonly content: string,
    readonly hashtags: readonly string[] = [],
  ) {}

  static fromEventMessage(event: EventMessage): FixtureNoteData {
    // Only the content and the "t" tags are kept. Any other tag is lost in the record, which is
    // why an event from another client cannot always be rebuilt from it. An event without "t" tags
    // gives an empty list.
    return new FixtureNoteData(
      event.content,
      (groupTags(event.tags).get('t') ?? []).map((tag) => tag[1] ?? ''),
    );
  }

  toEventMessage(signer: EventSigner, tags?: readonly Tag[], createdAt?: number) {
    const own = this.hashtags.map((value) => ['t', value]);
    return serializeEventData(
      { kind: 1, content: this.content, tags: own },
      signer,
      tags,
      createdAt,
    );
  }
}

class FixtureNoteEntity extends ImmutableCacheableEntity<FixtureNoteData> {
  /**
   * Names only what this class adds. The immutable and cacheable abilities come from the base
   * class, as the guard table further down shows.
   */
  static override readonly capabilities: readonly EntityCapability[] = ['EntityEventSerializable'];
  static fromEventMessage(event: EventMessage): FixtureNoteEntity {
    // The identity fields are read first, so a wrong kind, a missing "b" tag or a missing
    // signature is reported before the data is looked at. The method names its class instead of
    // using this, so it can be handed to a parser as a bare function.
    return new FixtureNoteEntity({
      ...readEntityFields(event, { kind: 1 }),
      data: FixtureNoteData.fromEventMessage(event),
    });
  }
}

class FixtureProfileData implements EventSerializable {
  static readonly capabilities: readonly EntityCapability[] = [
    'EventSerializable',
    'ReplaceableEntityData',
  ];
  constructor(readonly content: string) {}
  /**
   * A profile has no identifier of its own, so there is one per pubkey and its key ends in a
   * colon, as in "0:<master>:".
   */
  toReplaceableEventReference(pubkey: string) {
    return new ReplaceableEventReference(pubkey, 0, '');
  }
  toEventMessage(signer: EventSigner, tags?: readonly Tag[], createdAt?: number) {
    return serializeEventData(
      { kind: 0, content: this.content, tags: [] },
      signer,
      tags,
      createdAt,
    );
  }
}

class FixtureProfileEntity extends ReplaceableCacheableEntity<FixtureProfileData> {
  static override readonly capabilities: readonly EntityCapability[] = [
    'EntityEventSerializable',
    'DbCacheableEntity',
  ];
  static fromEventMessage(event: EventMessage): FixtureProfileEntity {
    return new FixtureProfileEntity({
      ...readEntityFields(event, { kind: 0 }),
      data: new FixtureProfileData(event.content),
    });
  }
}

class FixtureArticleData implements EventSerializable {
  static readonly capabilities: readonly EntityCapability[] = [
    'EventSerializable',
    'ReplaceableEntityData',
  ];
  constructor(
    readonly dTag: ReplaceableEventIdentifier,
    readonly content: string,
    readonly publishedAt?: EntityPublishedAt,
    readonly richText?: RichText,
  ) {}

  static fromEventMessage(event: EventMessage): FixtureArticleData {
    const tags = groupTags(event.tags);
    // Takes the first tag of a name and ignores repeats. A missing tag gives undefined without
    // calling the reader, so optional tags need no further check.
    const one = <T>(name: string, read: (tag: Tag) => T) => {
      const tag = tags.get(name)?.[0];
      return tag === undefined ? undefined : read(tag);
    };
    const dTag = one('d', ReplaceableEventIdentifier.fromTag);
    // The identifier is part of the article's reference and cache key, so an event without a "d"
    // tag is refused rather than given a default.
    if (dTag === undefined) throw new IncorrectEventTagException('[d]');
    return new FixtureArticleData(
      dTag,
      event.content,
      one('published_at', EntityPublishedAt.fromTag),
      one('rich_text', RichText.fromTag),
    );
  }

  toReplaceableEventReference(pubkey: string) {
    return new ReplaceableEventReference(pubkey, 30023, this.dTag.value);
  }

  toEventMessage(signer: EventSigner, tags?: readonly Tag[], createdAt?: number) {
    // Absent optional tags are dropped, and the type predicate narrows the rest to string arrays.
    // The order is fixed as "d", "published_at", "rich_text", so equal data gives equal tags.
    const own = [this.dTag.toTag(), this.publishedAt?.toTag(), this.richText?.toTag()].filter(
      (tag): tag is string[] => tag !== undefined,
    );
    return serializeEventData(
      { kind: 30023, content: this.content, tags: own },
      signer,
      tags,
      createdAt,
    );
  }
}

class FixtureArticleEntity extends ReplaceableCacheableEntity<FixtureArticleData> {
  static override readonly capabilities: readonly EntityCapability[] = ['SoftDeletableEntity'];
  static fromEventMessage(event: EventMessage): FixtureArticleEntity {
    return new FixtureArticleEntity({
      ...readEntityFields(event, { kind: 30023 }),
      data: FixtureArticleData.fromEventMessage(event),
    });
  }
  /**
   * Computed from the creation time and the data on each read, not stored: a deletion is a later
   * version without content, not a flag in the event.
   */
  get isDeleted(): boolean {
    return isSoftDeleted(this.createdAt, this.data);
  }
}

let device: Ed25519KeyStore;
const master = 'c'.repeat(64);

beforeAll(async () => {
  // This is a global setting of the library, so it is made once, before the tests that validate
  // signatures.
  NostrCore.signatureVerifier = new ZeltoConnectSignatureVerifier();
  device = await Ed25519KeyStore.generate();
});

/** Signs an event the way this client publishes: the "b" tag first, then the record's tags. */
function publish(data: EventSerializable, createdAt = 1_700_000_000_000_000) {
  // The "b" tag goes in as an extra tag, and those are placed ahead of the record's own. With the
  // fixed default time, tests can compare the exact creation time.
  return data.toEventMessage(device, [['b', master]], createdAt);
}

describe('making entities from events', () => {
  it('takes the identity fields, the master pubkey of the first b tag and the data', async () => {
    const event = await publish(new FixtureNoteData('hello', ['#a']));
    const entity = FixtureNoteEntity.fromEventMessage(event);
    expect([
      entity.id,
      entity.pubkey,
      entity.masterPubkey,
      entity.signature,
      entity.createdAt,
    ]).toEqual([event.id, device.publicKey, master, event.sig, 1_700_000_000_000_000]);
    expect(entity.data.hashtags).toEqual(['#a']);
  });

  // Each row breaks one thing and keeps the rest valid, so the error can only come from that
  // check. The profile event, for example, has its "b" tag and signature but kind 0 where 1 is
  // expected.
  it.each<[string, () => Promise<EventMessage>, new (...args: never[]) => Error, string | RegExp]>([
    [
      'another kind',
      () => new FixtureProfileData('{}').toEventMessage(device, [['b', master]]),
      IncorrectEventKindException,
      /^Incorrect event [0-9a-f]{64}, expected kind 1$/,
    ],
    [
      'no b tag',
      () => new FixtureNoteData('x').toEventMessage(device),
      EventMasterPubkeyNotFoundException,
      /^Master pubkey is not found in event [0-9a-f]{64}$/,
    ],
    [
      'no signature',
      async () =>
        new EventMessage({ ...(await publish(new FixtureNoteData('x'))), sig: undefined }),
      EventSignatureMissingException,
      /Signature is not found/,
    ],
  ])('fails for %s', async (_, build, type, message) => {
    const event = await build();
    expect(() => FixtureNoteEntity.fromEventMessage(event)).toThrow(type);
    expect(() => FixtureNoteEntity.fromEventMessage(event)).toThrow(message);
  });

  it('compares and hashes entities by event id alone', async () => {
    const event = await publish(new FixtureNoteData('x'));
    const a = FixtureNoteEntity.fromEventMessage(event);
    // Spreading the first entity keeps its id while the creation time and data change, so equality
    // here can rest on the id alone.
    const b = new FixtureNoteEntity({ ...a, createdAt: 1, data: new FixtureNoteData('other') });
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    // The event has the same id but is not an entity; a matching id on some other object is not
    // enough.
    expect(a.equals(event)).toBe(false);
    expect(a.equals({ id: a.id })).toBe(false);
  });
});

describe('turning entities back into events', () => {
  it('re-emits the received event unchanged, so other clients’ signatures stay valid', async () => {
    // Another client's layout: the record's tags before the b tag, plus a tag the record drops.
    const foreign = await EventMessage.fromData({
      signer: device,
      kind: 1,
      content: 'from elsewhere',
      tags: [
        ['t', '#x'],
        ['client', 'other'],
        ['b', master],
      ],
      createdAt: 1_700_000_000,
    });
    // A subscription id belongs to the delivery, not to the signed content, so the entity must not
    // pass it on when it emits the event again.
    const received = new EventMessage({ ...foreign, subscriptionId: 'sub1' });
    const entity = FixtureNoteEntity.fromEventMessage(received);
    const emitted = await entity.toEventMessage();
    expect(emitted.jsonPayload).toEqual(foreign.jsonPayload);
    expect(emitted.subscriptionId).toBeUndefined();
    await expect(emitted.validate()).resolves.toBe(true);
    // The same object is expected, not just an equal one: the entity keeps the original and hands
    // it out from both methods.
    await expect(entity.toEntityEventMessage()).resolves.toBe(emitted);
  });

  it('rebuilds an event this client signed into the same id and signature', async () => {
    const published = await publish(new FixtureNoteData('mine', ['#one', '#two']));
    const stored = FixtureNoteEntity.fromEventMessage(published);
    // Without the original, the event has to be rebuilt from the fields and data. This works
    // because publish used the layout the rebuild uses, "b" first and then the two "t" tags, so
    // the id matches and the stored signature still fits.
    const withoutOriginal = new FixtureNoteEntity({ ...stored, eventMessage: undefined });
    const rebuilt = await withoutOriginal.toEventMessage();
    expect([rebuilt.id, rebuilt.sig, rebuilt.tags]).toEqual([
      published.id,
      published.sig,
      published.tags,
    ]);
    await expect(rebuilt.validate()).resolves.toBe(true);
  });

  it('signs edited data anew, the b tag first, and refuses it without a signer', async () => {
    const entity = FixtureNoteEntity.fromEventMessage(await publish(new FixtureNoteData('a')));
    const changed = new FixtureNoteData('b', ['#t']);
    // The stored signature covers the old content, so changed data without a signer must fail
    // instead of going out under it.
    await expect(entity.toEventMessage(changed)).rejects.toBeInstanceOf(UnsignedEditException);
    // An entity rebuilt without its original refuses just as well when the layout differs.
    const withoutOriginal = new FixtureNoteEntity({ ...entity, eventMessage: undefined });
    await expect(withoutOriginal.toEventMessage(changed)).rejects.toBeInstanceOf(
      UnsignedEditException,
    );
    const edited = await entity.toEventMessage(changed, device);
    expect(edited.tags).toEqual([
      ['b', master],
      ['t', '#t'],
    ]);
    expect(edited.id).not.toBe(entity.id);
    expect(edited.sig).not.toBe(entity.signature);
    await expect(edited.validate()).resolves.toBe(true);
    // The entity's own data with a signer is still its original event.
    await expect(entity.toEventMessage(entity.data, device)).resolves.toBe(entity.eventMessage);
  });

  it('refuses to rebuild a foreign event without its original under the stored signature', async () => {
    const foreign = await EventMessage.fromData({
      signer: device,
      kind: 1,
      content: 'from elsewhere',
      tags: [
        ['client', 'other'],
        ['b', master],
      ],
      createdAt: 1_700_000_000,
    });
    const entity = FixtureNoteEntity.fromEventMessage(foreign);
    // The record knows nothing of the "client" tag, so a rebuild would hold the "b" tag alone. Its
    // id would differ from the stored one, and the old signature would not cover it.
    const withoutOriginal = new FixtureNoteEntity({ ...entity, eventMessage: undefined });
    await expect(withoutOriginal.toEventMessage()).rejects.toBeInstanceOf(UnsignedEditException);
  });
});

describe('capabilities, references and cache keys', () => {
  it('can be tested at run time, inherited from the base classes', async () => {
    const note = FixtureNoteEntity.fromEventMessage(await publish(new FixtureNoteData('x')));
    const profile = FixtureProfileEntity.fromEventMessage(
      await publish(new FixtureProfileData('{}')),
    );
    // The flags follow the order of the guards in the array below: immutable, replaceable,
    // cacheable, event-serializable, database-cacheable, soft-deletable. A change to one order
    // needs the same change to the other.
    const table: [ZeltoConnectEntity, boolean[]][] = [
      [note, [true, false, true, true, false, false]],
      [profile, [false, true, true, true, true, false]],
    ];
    for (const [entity, expected] of table) {
      expect(
        [
          isImmutableEntity,
          isReplaceableEntity,
          isCacheableEntity,
          isEntityEventSerializable,
          isDbCacheableEntity,
          isSoftDeletableEntity,
        ].map((guard) => guard(entity)),
      ).toEqual(expected);
    }
    expect(hasCapability(note.data, 'EventSerializable')).toBe(true);
    // Values without a capability list, null included, answer false instead of throwing, so
    // callers can test anything.
    expect(hasCapability({}, 'CacheableEntity')).toBe(false);
    expect(hasCapability(null, 'CacheableEntity')).toBe(false);
  });

  it('keys immutable entities by id and replaceable ones by their text form', async () => {
    const note = FixtureNoteEntity.fromEventMessage(await publish(new FixtureNoteData('x')));
    expect(note.cacheKey).toBe(note.id);
    expect(note.toEventReference()).toEqual(new ImmutableEventReference(master, note.id));
    const profile = FixtureProfileEntity.fromEventMessage(
      await publish(new FixtureProfileData('{}')),
    );
    expect(profile.cacheKey).toBe(`0:${master}:`);
    // The identifier may itself contain a colon and enters the key unescaped. Code that splits
    // such a key must take everything after the second colon as the identifier.
    const article = FixtureArticleEntity.fromEventMessage(
      await publish(new FixtureArticleData(new ReplaceableEventIdentifier('my:slug'), 'text')),
    );
    expect(article.cacheKey).toBe(`30023:${master}:my:slug`);
    expect(cacheKeyBuilder(article.toEventReference())).toBe(article.cacheKey);
    // The reference carries a kind here, yet the key is still the bare event id, so references
    // with and without a kind lead to the same cache entry.
    expect(cacheKeyBuilder(new ImmutableEventReference(master, 'e'.repeat(64), 1))).toBe(
      'e'.repeat(64),
    );
  });

  // The columns are text, creation time, publication time, rich text and the expected result.
  // Deletion needs all three signs: empty text, no rich text and a creation time after
  // publication. With 100 and 100 the article is a first version and stays; with 200 and 100 it
  // counts as deleted.
  it.each([
    ['a first version with empty text', '', 100, 100, undefined, false],
    ['a later version with empty text', '', 200, 100, undefined, true],
    ['a later version with text', 'hi', 200, 100, undefined, false],
    [
      'empty plain text but rich text',
      '',
      200,
      100,
      new RichText('quill_delta', '[{"insert":"x"}]'),
      false,
    ],
  ])('soft deletion: %s', async (_, content, createdAt, publishedAt, richText, deleted) => {
    const data = new FixtureArticleData(
      new ReplaceableEventIdentifier('d'),
      content,
      new EntityPublishedAt(publishedAt),
      richText,
    );
    // Goes through a signed event rather than building the entity directly, so the publication
    // time and rich text must also survive being written as tags and read back.
    expect(FixtureArticleEntity.fromEventMessage(await publish(data, createdAt)).isDeleted).toBe(
      deleted,
    );
  });
});

describe('EventParser', () => {
  it('parses by kind through the registered classes', async () => {
    const parser = new EventParser();
    parser.register(1, FixtureNoteEntity.fromEventMessage);
    // Registering returns a function that removes the entry again. After that call the kind is
    // unknown: tryParse answers undefined, while parse throws with the event's id and kind.
    const remove = parser.register(0, FixtureProfileEntity.fromEventMessage);
    const event = await publish(new FixtureProfileData('{}'));
    expect(parser.parse(event)).toBeInstanceOf(FixtureProfileEntity);
    remove();
    expect(parser.tryParse(event)).toBeUndefined();
    expect(() => parser.parse(event)).toThrow(UnknownEventException);
    expect(() => parser.parse(event)).toThrow(`Unknown event ${event.id} with kind 0`);
  });

  it('lets parse failures reach the caller and refuses a second class for a kind', async () => {
    const parser = new EventParser();
    parser.registerAll([[30023, FixtureArticleEntity.fromEventMessage]]);
    // Kind, "b" tag and signature are all in order, so the failure comes from the article's own
    // reading and must not be turned into an unknown-event error.
    const noDTag = await EventMessage.fromData({
      signer: device,
      kind: 30023,
      content: '',
      tags: [['b', master]],
    });
    expect(() => parser.parse(noDTag)).toThrow(IncorrectEventTagException);
    expect(() => parser.register(30023, FixtureNoteEntity.fromEventMessage)).toThrow(
      KindAlreadyRegisteredError,
    );
    // Kind 5 is free and comes before the clash on 30023. The list of kinds afterwards still holds
    // 30023 alone, so a batch with one clash registers nothing.
    expect(() =>
      parser.registerAll([
        [5, FixtureNoteEntity.fromEventMessage],
        [30023, FixtureNoteEntity.fromEventMessage],
      ]),
    ).toThrow(KindAlreadyRegisteredError);
    expect(parser.kinds).toEqual([30023]);
  });
});
