/*
 * Checks the helpers that turn grouped event tags into the shared parts of entity data: related
 * events, related pubkeys, media attachments and reply settings, and back into tags. Raw tags go
 * through `groupTags` first, or straight to `parseImeta` for media, and the results are queried
 * through static functions that also accept absent data. A logger sink installed before the tests
 * collects warnings in a shared array, which tells tags that are dropped with a log line from
 * those that make reading fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { IncorrectEventTagNameException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';

import { RelatedPubkey } from '../tags/common-tags';
import { WhoCanReplyEventSetting } from '../tags/event-setting';
import type { RelatedReplaceableEvent } from '../tags/related-event';
import { RelatedImmutableEvent } from '../tags/related-event';
import { groupTags } from '../tags/tag-reader';
import { WhoCanReplySettingsOption } from '../tags/who-can-reply-settings-option';
import {
  EntityDataWithEncryptedMediaContent,
  EntityDataWithMediaContent,
  EntityDataWithRelatedEvents,
  EntityDataWithRelatedPubkeys,
  EntityDataWithSettings,
} from './entity-data';
import { ReplaceableEventReference } from './event-reference';

const pk = 'a'.repeat(64);
const x = '1'.repeat(64);
const y = '2'.repeat(64);
const z = '3'.repeat(64);
const article = `30023:${pk}:slug`;

const warnings: string[] = [];
// The sink must be in place before any test parses tags. It keeps only lines logged under the
// "warning" key.
beforeAll(() => {
  Logger.init({ sink: (key, line) => key === 'warning' && warnings.push(line) });
});

/**
 * A complete "e" tag has five elements: name, id, relay, marker and the author's pubkey. Leaving
 * out the last makes it malformed, as a later test shows.
 */
const e = (id: string, marker: string) => ['e', id, '', marker, pk];

describe('related events', () => {
  // The last two columns are the expected parent and root. With two roots x and y, the last is the
  // parent and the first is the root. A reply is the parent even when it stands before the root,
  // and a lone root y fills both roles.
  it.each([
    ['root then reply', [e(x, 'root'), e(y, 'reply')], y, x],
    ['two roots', [e(x, 'root'), e(y, 'root')], y, x],
    ['mentions never count', [e(x, 'mention'), e(y, 'root'), e(z, 'mention')], y, y],
    ['reply before root', [e(y, 'reply'), e(x, 'root')], y, x],
    ['only mentions', [e(x, 'mention')], undefined, undefined],
  ])('%s', (_, tags, parent, root) => {
    const related = EntityDataWithRelatedEvents.fromTags(groupTags(tags));
    // Narrows the union to events named by id; a replaceable event or a missing one gives
    // undefined.
    const id = (r: RelatedImmutableEvent | RelatedReplaceableEvent | undefined) =>
      r instanceof RelatedImmutableEvent ? r.eventReference.eventId : undefined;
    expect(id(EntityDataWithRelatedEvents.parentEvent(related))).toBe(parent);
    expect(id(EntityDataWithRelatedEvents.rootRelatedEvent(related))).toBe(root);
  });

  it('puts every e entry before every a entry, skipping source posts', () => {
    // The "a" tag marked root comes first in the input but second in the result. The last tag, a
    // mention without a pubkey, is a source post and leaves no entry.
    const related = EntityDataWithRelatedEvents.fromTags(
      groupTags([['a', article, '', 'root', pk], e(x, 'reply'), ['a', article, '', 'mention']]),
    );
    expect(related?.map((r) => r.constructor.name)).toEqual([
      'RelatedImmutableEvent',
      'RelatedReplaceableEvent',
    ]);
    // Writing follows the order of the entries, so the original tag order is not restored.
    expect(EntityDataWithRelatedEvents.toTags(related)).toEqual([
      e(x, 'reply'),
      ['a', article, '', 'root', pk],
    ]);
  });

  it('logs and drops a malformed a tag but fails on a malformed e tag', () => {
    // Emptying the array in place matters, because the sink holds this same array and earlier
    // tests may have added to it.
    warnings.length = 0;
    const related = EntityDataWithRelatedEvents.fromTags(
      groupTags([
        e(x, 'root'),
        ['a', 'not-a-reference', '', 'root', pk],
        ['a', article, '', 'mention'],
        ['a', article, '', 'bogus', pk],
      ]),
    );
    // Of four tags only the "e" tag survives. The bad reference and the bad marker are logged, two
    // lines in all, while the source post is skipped silently.
    expect(related).toHaveLength(1);
    expect(warnings).toEqual([
      expect.stringContaining(
        'Failed to parse tag as RelatedReplaceableEvent: [a, not-a-reference, , root, ',
      ),
      expect.stringContaining('Failed to parse tag as RelatedReplaceableEvent: [a, 30023:'),
    ]);
    // This tag lacks the trailing pubkey. Unlike a bad "a" tag, it makes the whole reading fail.
    expect(() => EntityDataWithRelatedEvents.fromTags(groupTags([['e', x, '', 'root']]))).toThrow(
      /Incorrect event tag/,
    );
  });

  it('is absent without usable e or a tags', () => {
    const related = EntityDataWithRelatedEvents.fromTags(
      groupTags([
        ['p', pk],
        ['a', article, '', 'mention'],
      ]),
    );
    // A list that would be empty is reported as undefined, so callers test for presence and not
    // for length.
    expect(related).toBeUndefined();
    expect(EntityDataWithRelatedEvents.parentEvent(related)).toBeUndefined();
    expect(EntityDataWithRelatedEvents.toTags(undefined)).toEqual([]);
  });
});

describe('related pubkeys', () => {
  it('reads every p tag in order, or nothing without one', () => {
    // The relay hint is not kept: the first entry equals one built from the pubkey alone.
    expect(
      EntityDataWithRelatedPubkeys.fromTags(
        groupTags([
          ['p', x, 'wss://r'],
          ['p', y],
        ]),
      ),
    ).toEqual([new RelatedPubkey(x), new RelatedPubkey(y)]);
    // No "p" tag means undefined, but a "p" tag without a value is an error.
    expect(EntityDataWithRelatedPubkeys.fromTags(groupTags([]))).toBeUndefined();
    expect(() => EntityDataWithRelatedPubkeys.fromTags(groupTags([['p']]))).toThrow(
      /Incorrect event tag \[p\]/,
    );
  });
});

describe('media', () => {
  // Each element after the tag name holds a key and its value separated by a space, so extra
  // entries such as "alt first" can simply be appended.
  const imeta = (url: string, mime: string, extra: string[] = []) => [
    'imeta',
    `url ${url}`,
    `m ${mime}`,
    'ox h',
    ...extra,
  ];

  it('keeps one attachment per URL: the later value at the first position', () => {
    const media = EntityDataWithMediaContent.parseImeta([
      imeta('https://a/1.jpg', 'image/jpeg', ['alt first']),
      imeta('https://a/2.mp4', 'video/mp4'),
      imeta('https://a/1.jpg', 'image/jpeg', ['alt second']),
    ]);
    // A Map keeps a key's original position when its value is replaced, so the repeated URL stays
    // first yet carries the second alt text.
    expect([...media.keys()]).toEqual(['https://a/1.jpg', 'https://a/2.mp4']);
    expect(media.get('https://a/1.jpg')?.alt).toBe('second');
    const data = { media };
    expect(EntityDataWithMediaContent.primaryMedia(data)?.alt).toBe('second');
    expect(EntityDataWithMediaContent.primaryVideo(data)?.url).toBe('https://a/2.mp4');
    expect(EntityDataWithMediaContent.videos(data)).toHaveLength(1);
    expect(EntityDataWithMediaContent.hasVideo(data)).toBe(true);
    // Unlike related events, missing media gives an empty map, so it can be iterated without a
    // check.
    expect(EntityDataWithMediaContent.parseImeta(undefined).size).toBe(0);
    expect(() => EntityDataWithMediaContent.parseImeta([['imeta', 'url https://a/1.jpg']])).toThrow(
      /without a m entry/,
    );
  });

  it('classifies private media by the plaintext type', () => {
    // All three share one generic "m" type, so only the "om" entry can tell them apart. The clip
    // has none and counts as neither audio nor visual, despite its .mp4 ending.
    const media = EntityDataWithEncryptedMediaContent.parseImeta([
      imeta('https://a/voice', 'application/octet-stream', ['om audio/ogg']),
      imeta('https://a/pic', 'application/octet-stream', ['om image/png']),
      imeta('https://a/clip.mp4', 'application/octet-stream'),
    ]);
    expect(EntityDataWithEncryptedMediaContent.primaryAudio({ media })?.url).toBe(
      'https://a/voice',
    );
    expect(EntityDataWithEncryptedMediaContent.visualMedias({ media }).map((m) => m.url)).toEqual([
      'https://a/pic',
    ]);
    // In a post, the same attachments are classified by MIME type and URL instead.
    expect(EntityDataWithMediaContent.primaryVideo({ media })?.url).toBe('https://a/clip.mp4');
    // One tag is written per attachment, including the clip that the private classification left
    // out.
    expect(EntityDataWithMediaContent.toTags(media)).toHaveLength(3);
  });
});

describe('reply settings', () => {
  const badge = new ReplaceableEventReference(pk, 30009, 'verified');

  // A missing setting and an empty option both mean everyone may reply. The comparison below is by
  // identity, so parsing has to return the shared option values and not equal copies.
  it.each([
    [
      'following',
      [['settings', 'who_can_reply', 'following', '5']],
      WhoCanReplySettingsOption.followedAccounts,
    ],
    ['none', [], WhoCanReplySettingsOption.everyone],
    [
      'an empty option',
      [['settings', 'who_can_reply', '', '5']],
      WhoCanReplySettingsOption.everyone,
    ],
  ])('who can reply with %s', (_, tags, option) => {
    const settings = EntityDataWithSettings.fromTags(groupTags(tags));
    expect(EntityDataWithSettings.whoCanReplySetting({ settings })).toBe(option);
  });

  it('tells verified-only replies by the badge kind and d value', () => {
    const only = (reference: ReplaceableEventReference) => ({
      settings: [
        new WhoCanReplyEventSetting([WhoCanReplySettingsOption.accountsWithBadge(reference)], 5),
      ],
    });
    expect(EntityDataWithSettings.hasVerifiedUsersOnlyCanReplySettingOption(only(badge))).toBe(
      true,
    );
    // Only the d value differs from the verified badge; pubkey and kind are the same, so a match
    // on kind alone would wrongly pass.
    expect(
      EntityDataWithSettings.hasVerifiedUsersOnlyCanReplySettingOption(
        only(new ReplaceableEventReference(pk, 30009, 'gold')),
      ),
    ).toBe(false);
    expect(EntityDataWithSettings.hasVerifiedUsersOnlyCanReplySettingOption({})).toBe(false);
  });

  it('builds no settings for everyone and one composer setting otherwise', () => {
    // Everyone is expressed by the absence of settings, which matches how missing settings are
    // read above.
    expect(EntityDataWithSettings.build(WhoCanReplySettingsOption.everyone)).toBeUndefined();
    // The fallback to an empty list makes a missing result fail the assertion below instead of
    // breaking the destructuring.
    const [setting] =
      EntityDataWithSettings.build(WhoCanReplySettingsOption.mentionedAccounts) ?? [];
    expect(setting).toEqual(
      new WhoCanReplyEventSetting([WhoCanReplySettingsOption.mentionedAccounts], 0),
    );
    // Only the first three elements are compared, leaving the rest of the tag open.
    expect(EntityDataWithSettings.toTags([setting!])[0]?.slice(0, 3)).toEqual([
      'settings',
      'who_can_reply',
      'mentioned',
    ]);
  });

  it('fails a post whose settings tag is not a who-can-reply setting', () => {
    expect(() =>
      EntityDataWithSettings.fromTags(groupTags([['settings', 'comments_enabled', 'true', '1']])),
    ).toThrow(/Incorrect event tag \[settings, comments_enabled/);
    // The map is built by hand because `groupTags` would file this tag under its own name. Here
    // the key says "settings" while the tag is named "x", and that mismatch has its own exception.
    expect(() => EntityDataWithSettings.fromTags(new Map([['settings', [['x']]]]))).toThrow(
      IncorrectEventTagNameException,
    );
  });
});
