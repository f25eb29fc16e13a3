/*
 * Pins down how a profile event turns into a record and back: the JSON keys and their order, the
 * handling of absent, null and mistyped values, and the media descriptions carried in `imeta`
 * tags. Most cases build a kind-0 event in memory, read it and compare the record, or write a
 * record and compare the exact text. The entity cases add what the record alone does not check,
 * namely the kind, the `b` tag and the unchanged re-emission of the event. The last group checks
 * the category list against the provider built on it.
 */
import { EventMessage, SimpleSigner } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { userCategoriesProvider } from '@/features/user/providers/user-metadata-providers';

import { MediaAttachment } from '@/connect/models/media-attachment';

import {
  UserMetadata,
  UserMetadataEntity,
  WhoCanSetting,
  ZeltoContentNftCollection,
  userCategories,
  whoCanSettingFromString,
} from './user-metadata';

const device = 'd'.repeat(64);
const master = 'a'.repeat(64);
/**
 * A fixed signature is enough, because the cases that sign compare content, kind and tags only.
 */
const signer = new SimpleSigner(device, 'f'.repeat(128));

/**
 * The defaults give an event the entity accepts: the device key signs and the `b` tag names the
 * master. Passing [] for the tags or another kind provokes the entity's refusals.
 */
function kind0(content: string, tags: string[][] = [['b', master]], kind = 0): EventMessage {
  return new EventMessage({
    id: '1'.repeat(64),
    pubkey: device,
    createdAt: 1_700_000_000_000_000,
    kind,
    tags,
    content,
    sig: 'f'.repeat(128),
  });
}

/**
 * Without a thumb the key is left out altogether instead of being set to undefined.
 */
const attachment = (url: string, thumb?: string, alt = 'x') =>
  new MediaAttachment({
    url,
    mimeType: 'image/webp',
    originalFileHash: 'ab'.repeat(32),
    alt,
    ...(thumb === undefined ? {} : { thumb }),
  });

describe('UserMetadata content', () => {
  it('reads an empty object as two empty names and writes exactly those two keys back', async () => {
    const data = UserMetadata.fromEventMessage(kind0('{}', []));
    expect(data.equals(new UserMetadata())).toBe(true);
    expect([data.name, data.displayName, data.about, data.wallets, data.media.size]).toEqual([
      '',
      '',
      undefined,
      undefined,
      0,
    ]);
    const event = await data.toEventMessage(signer);
    // Both names default to "" and are still written, since only undefined values are dropped; the
    // optional fields leave no key.
    expect(event.content).toBe('{"name":"","display_name":""}');
    expect(event.kind).toBe(0);
  });

  it('writes the keys in the fixed order, compactly, with the caller tags first', async () => {
    // The fields are given in another order than they are written: `banner` is first here and
    // fourth in the JSON.
    const data = new UserMetadata({
      banner: 'https://x/b.png',
      displayName: 'Alice',
      name: 'alice',
      registeredAt: 12,
      wallets: new Map([['ion', 'addr']]),
      whoCanInviteYouToGroups: WhoCanSetting.follows,
      zeltoContentNftCollections: new Map([['art', new ZeltoContentNftCollection('me', 'col')]]),
      media: new Map([['https://x/a.png', attachment('https://x/a.png')]]),
    });
    const event = await data.toEventMessage(signer, [['b', master]]);
    expect(event.content).toBe(
      '{"name":"alice","display_name":"Alice","registered_at":12,"banner":"https://x/b.png",' +
        '"who_can_invite_you_to_groups":"follows","wallets":{"ion":"addr"},' +
        '"zelto_content_nft_collections":{"art":{"created_by":"me","address":"col"}}}',
    );
    expect(event.tags[0]).toEqual(['b', master]);
    expect(event.tags[1]?.[0]).toBe('imeta');
    // The record comes back equal although the event has an additional `b` tag, because only
    // `imeta` tags are read into it.
    expect(UserMetadata.fromEventMessage(event).equals(data)).toBe(true);
  });

  // An unknown text falls back to everyone, while null and a missing key both stay unset.
  it.each([
    ['{"who_can_message_you":"strangers"}', WhoCanSetting.everyone],
    ['{"who_can_message_you":"follows"}', WhoCanSetting.follows],
    ['{"who_can_message_you":"everyone"}', WhoCanSetting.everyone],
    ['{}', undefined],
    ['{"who_can_message_you":null}', undefined],
  ])('reads the who-can text of %s', (content, expected) => {
    expect(UserMetadata.fromEventMessage(kind0(content)).whoCanMessageYou).toBe(expected);
  });

  it('maps who-can texts as the setting is stored', () => {
    expect(whoCanSettingFromString(undefined)).toBeUndefined();
    expect(whoCanSettingFromString('follows')).toBe(WhoCanSetting.follows);
    expect(whoCanSettingFromString('FOLLOWS')).toBe(WhoCanSetting.everyone);
  });

  it('truncates a real registered_at and tells an empty wallets map from an absent one', () => {
    expect(UserMetadata.fromEventMessage(kind0('{"registered_at":1.5}')).registeredAt).toBe(1);
    const empty = UserMetadata.fromEventMessage(kind0('{"wallets":{}}'));
    expect(empty.wallets?.size).toBe(0);
    expect(UserMetadata.fromEventMessage(kind0('{}')).wallets).toBeUndefined();
    // Equality has to tell a map of size 0 from undefined, because the two are written
    // differently: as "wallets":{} and as no key.
    expect(empty.equals(UserMetadata.fromEventMessage(kind0('{}')))).toBe(false);
  });

  // The first two rows fail in JSON.parse, the array fails the object check, and the others fail
  // the type check of a single value.
  it.each([
    ['content that is no JSON', 'not json'],
    ['the empty content', ''],
    ['a JSON array', '[]'],
    ['a number as name', '{"name":5}'],
    ['a text in registered_at', '{"registered_at":"1"}'],
    ['a number as wallet address', '{"wallets":{"ion":1}}'],
    ['a collection without address', '{"zelto_content_nft_collections":{"a":{"created_by":"x"}}}'],
  ])('refuses %s', (_case, content) => {
    expect(() => UserMetadataEntity.fromEventMessage(kind0(content))).toThrow();
  });

  it('keeps one attachment per url, the later one in the earlier place', () => {
    const tags = [
      ['b', master],
      attachment('https://x/1.png', undefined, 'first').toTag(),
      attachment('https://x/2.png').toTag(),
      attachment('https://x/1.png', undefined, 'second').toTag(),
    ];
    // Setting an existing Map key replaces its value but keeps its position, so 1.png stays first
    // and carries the alt text of the second tag.
    const media = UserMetadata.fromEventMessage(kind0('{}', tags)).media;
    expect([...media.keys()]).toEqual(['https://x/1.png', 'https://x/2.png']);
    expect(media.get('https://x/1.png')?.alt).toBe('second');
  });

  it('refuses an imeta tag without url, mime type or hash', () => {
    for (const missing of ['url', 'm', 'ox']) {
      // Each round removes one entry by its prefix: for "m" the tag keeps its url and hash
      // entries.
      const tag = ['imeta', 'url https://x/1.png', 'm image/png', `ox ${'ab'.repeat(32)}`].filter(
        (entry) => !entry.startsWith(`${missing} `),
      );
      expect(() => UserMetadata.fromEventMessage(kind0('{}', [tag]))).toThrow();
    }
  });

  // The third column is the url and optional thumb of the only attachment. In the second row that
  // url differs from the picture, so its thumb must not be used.
  it.each([
    ['the thumb of the picture attachment', 'https://x/a.png', ['https://x/a.png', 't'], 't'],
    [
      'the picture without its attachment',
      'https://x/a.png',
      ['https://x/o.png', 't'],
      'https://x/a.png',
    ],
    [
      'the picture when the attachment has no thumb',
      'https://x/a.png',
      ['https://x/a.png'],
      'https://x/a.png',
    ],
    ['none without a picture', undefined, ['https://x/a.png', 't'], undefined],
  ] as const)('avatarUrl gives %s', (_case, picture, [url, thumb], expected) => {
    const data = new UserMetadata({ picture, media: new Map([[url, attachment(url, thumb)]]) });
    expect(data.avatarUrl).toBe(expected);
  });

  it('compares maps by entries whatever their order', () => {
    const a = new UserMetadata({
      wallets: new Map([
        ['x', '1'],
        ['y', '2'],
      ]),
    });
    const b = new UserMetadata({
      wallets: new Map([
        ['y', '2'],
        ['x', '1'],
      ]),
    });
    expect(a.equals(b)).toBe(true);
    // null clears the wallets, whereas a copy that does not mention them keeps them.
    expect(a.copyWith({ wallets: null }).wallets).toBeUndefined();
    expect(a.copyWith({ name: 'n' }).wallets?.get('x')).toBe('1');
  });
});

describe('UserMetadataEntity', () => {
  it('reads the master pubkey from the b tag and re-emits its event unchanged', async () => {
    const event = kind0('{"name":"alice","unknown":1}');
    const entity = UserMetadataEntity.fromEventMessage(event);
    expect(entity.masterPubkey).toBe(master);
    expect(entity.toEventReference().toString()).toBe(`0:${master}:`);
    expect(entity.data.toReplaceableEventReference(master).toTag()).toEqual(['a', `0:${master}:`]);
    // Identity is checked, not equality: the very same event object comes back, so the "unknown"
    // key, which the record does not hold, is still in the content.
    expect(await entity.toEntityEventMessage()).toBe(entity.eventMessage);
  });

  it.each([
    ['a kind-1 event', kind0('{}', [['b', master]], 1), 10006],
    ['an event without b tag', kind0('{}', []), 10022],
  ])('refuses %s with its code', (_case, event, code) => {
    // The matcher compares the code alone, so the wording of the message is free to change.
    expect(() => UserMetadataEntity.fromEventMessage(event)).toThrow(
      expect.objectContaining({ code }),
    );
  });
});

describe('userCategories', () => {
  it('lists the fifteen keys in order with English labels', () => {
    expect(userCategories).toHaveLength(15);
    expect(userCategories[0]).toEqual({ key: 'aviation', label: 'Aviation' });
    expect(userCategories.find((c) => c.key === 'dataScience')?.label).toBe('Data Science');
    expect(userCategories.at(-1)?.key).toBe('news');
    const byKey = new ProviderContainer().read(userCategoriesProvider);
    // The provider's map has to yield its keys in the order of the array.
    expect([...byKey.keys()]).toEqual(userCategories.map((c) => c.key));
    expect(byKey.get('unknown')).toBeUndefined();
  });
});
