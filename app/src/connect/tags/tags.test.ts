/*
 * Checks the tag records from both sides: what each one writes and reads back, and which error a
 * malformed tag raises. The `roundTrips` table feeds two suites, the write-and-read test at the
 * top and the random-input test at the end, so a new row is covered by both. The suites between
 * them pin rules that a round trip cannot show, such as lower-casing on write, the order of
 * options and the choice between competing tags. Clock values are passed in where a time is
 * written, and the tests share constants but no mutable state.
 */
import { ArgumentError, StateError } from '@zelto/nostr-core';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  IncorrectEventTagException,
  IncorrectEventTagNameException,
  IncorrectEventTagValueException,
  UnsupportedEventReference,
  ZELTOException,
} from '@/exceptions';

import {
  EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '../models/event-reference';
import {
  MasterPubkeyTag,
  PubkeyTag,
  RelatedHashtag,
  RelatedPubkey,
  RelatedRelay,
  RelatedToken,
  ReplaceableEventIdentifier,
  RichText,
  TitleTag,
} from './common-tags';
import { EntityEditingEndedAt, EntityExpiration, EntityPublishedAt } from './entity-time-tags';
import {
  EntityLabel,
  EntityLabelNamespace,
  LabelNamespaceTag,
  LabelValueTag,
} from './entity-label';
import {
  CommentsEnabledEventSetting,
  EventSetting,
  RoleRequiredForPosting,
  RoleRequiredForPostingEventSetting,
  WhoCanReplyEventSetting,
} from './event-setting';
import {
  QuotedEvent,
  QuotedImmutableEvent,
  QuotedReplaceableEvent,
  RelatedEvent,
  RelatedEventMarker,
  RelatedImmutableEvent,
  RelatedReplaceableEvent,
  SourcePostReference,
} from './related-event';
import { type Tag, groupTags } from './tag-reader';
import { MediaAttachment, MediaAttachmentFormatError } from '../models/media-attachment';
import { Followee } from '@/utils/followee';
import { WhoCanReplySettingsOption } from './who-can-reply-settings-option';

/**
 * Key and event id have the same length but different letters, so an expectation fails if a record
 * swaps the two.
 */
const pk = 'a'.repeat(64);
const id = 'b'.repeat(64);
/**
 * The text form of an addressable reference: kind, pubkey and d value, joined by colons.
 */
const article = `30023:${pk}:my-article`;

/**
 * The two methods that the round trip needs. The record classes match it by shape, so unrelated
 * classes fit in one table.
 */
interface TagRecord {
  toTag(): string[];
  equals(other: unknown): boolean;
}

/** Every record reads back equal from the tag it writes. */
const roundTrips: [string, TagRecord, Tag, (tag: Tag) => TagRecord][] = [
  ['PubkeyTag', new PubkeyTag(pk), ['p', pk], PubkeyTag.fromTag],
  ['RelatedPubkey', new RelatedPubkey(pk), ['p', pk], RelatedPubkey.fromTag],
  ['RelatedHashtag', new RelatedHashtag('#nostr'), ['t', '#nostr'], RelatedHashtag.fromTag],
  ['RelatedToken', new RelatedToken('tok'), ['token', 'tok'], RelatedToken.fromTag],
  ['RelatedRelay', new RelatedRelay('wss://r'), ['relay', 'wss://r'], RelatedRelay.fromTag],
  [
    'ReplaceableEventIdentifier',
    new ReplaceableEventIdentifier('x:y'),
    ['d', 'x:y'],
    ReplaceableEventIdentifier.fromTag,
  ],
  ['TitleTag', new TitleTag('Saved'), ['title', 'Saved'], TitleTag.fromTag],
  [
    'RichText',
    new RichText('quill_delta', '[{"insert":"hi\\n"}]'),
    ['rich_text', 'quill_delta', '[{"insert":"hi\\n"}]'],
    RichText.fromTag,
  ],
  [
    'EntityExpiration',
    new EntityExpiration(1_700_000_000_000_000),
    ['expiration', '1700000000000000'],
    EntityExpiration.fromTag,
  ],
  [
    'EntityPublishedAt',
    new EntityPublishedAt(1_700_000_000),
    ['published_at', '1700000000'],
    EntityPublishedAt.fromTag,
  ],
  [
    'EntityEditingEndedAt',
    new EntityEditingEndedAt(5),
    ['editing_ended_at', '5'],
    EntityEditingEndedAt.fromTag,
  ],
  [
    'RelatedImmutableEvent',
    new RelatedImmutableEvent(new ImmutableEventReference(pk, id), pk, RelatedEventMarker.reply),
    ['e', id, '', 'reply', pk],
    RelatedImmutableEvent.fromTag,
  ],
  [
    'RelatedReplaceableEvent',
    new RelatedReplaceableEvent(
      ReplaceableEventReference.fromString(article),
      pk,
      RelatedEventMarker.root,
    ),
    ['a', article, '', 'root', pk],
    RelatedReplaceableEvent.fromTag,
  ],
  [
    'QuotedImmutableEvent',
    new QuotedImmutableEvent(new ImmutableEventReference(pk, id)),
    ['q', id, '', pk],
    QuotedEvent.fromTag,
  ],
  [
    'QuotedReplaceableEvent',
    new QuotedReplaceableEvent(ReplaceableEventReference.fromString(article)),
    ['Q', article, '', pk],
    QuotedEvent.fromTag,
  ],
  [
    'SourcePostReference',
    new SourcePostReference(
      ReplaceableEventReference.fromString(article),
      RelatedEventMarker.mention,
    ),
    ['a', article, '', 'mention'],
    SourcePostReference.fromTag,
  ],
  [
    'WhoCanReplyEventSetting',
    new WhoCanReplyEventSetting(
      [WhoCanReplySettingsOption.followedAccounts, WhoCanReplySettingsOption.mentionedAccounts],
      42,
    ),
    ['settings', 'who_can_reply', 'following,mentioned', '42'],
    EventSetting.fromTag,
  ],
  [
    'LabelNamespaceTag',
    new LabelNamespaceTag(EntityLabelNamespace.language),
    ['L', 'ISO-639-1'],
    LabelNamespaceTag.fromTag,
  ],
  [
    'LabelValueTag',
    new LabelValueTag('en', EntityLabelNamespace.language),
    ['l', 'en', 'ISO-639-1'],
    LabelValueTag.fromTag,
  ],
];

describe('tag records', () => {
  // Reading starts from the literal tag and not from the output of `toTag`, so a writer and a
  // reader that share the same mistake cannot cancel each other out.
  it.each(roundTrips)('%s writes its tag and reads it back equal', (_, record, tag, read) => {
    expect(record.toTag()).toEqual(tag);
    expect(read(tag).equals(record)).toBe(true);
  });

  // Each row holds a title, a failing read, the error class and the message. The read is wrapped
  // in a function so that it throws inside the expectation and not while the table is being built.
  it.each<[string, () => unknown, new (...args: never[]) => Error, string | RegExp]>([
    [
      'p as PubkeyTag with a relay',
      () => PubkeyTag.fromTag(['p', pk, 'wss://r']),
      IncorrectEventTagException,
      `Incorrect event tag [p, ${pk}, wss://r]`,
    ],
    [
      't as PubkeyTag',
      () => PubkeyTag.fromTag(['t', 'x']),
      IncorrectEventTagNameException,
      'Incorrect event tag t, expected p',
    ],
    [
      'empty tag',
      () => RelatedPubkey.fromTag([]),
      IncorrectEventTagNameException,
      'Incorrect event tag null, expected p',
    ],
    [
      'p of one element',
      () => RelatedPubkey.fromTag(['p']),
      IncorrectEventTagException,
      'Incorrect event tag [p]',
    ],
    [
      'title of three',
      () => TitleTag.fromTag(['title', 'a', 'b']),
      IncorrectEventTagException,
      'Incorrect event tag [title, a, b]',
    ],
    [
      'token of three',
      () => RelatedToken.fromTag(['token', 'a', 'b']),
      IncorrectEventTagException,
      /token/,
    ],
    [
      'rich_text of two',
      () => RichText.fromTag(['rich_text', 'quill_delta']),
      IncorrectEventTagException,
      /rich_text/,
    ],
    [
      'expiration of one',
      () => EntityExpiration.fromTag(['expiration']),
      RangeError,
      /Index out of range/,
    ],
    [
      'expiration not a number',
      () => EntityExpiration.fromTag(['expiration', '1e3']),
      SyntaxError,
      /1e3/,
    ],
    [
      'published_at named wrong',
      () => EntityPublishedAt.fromTag(['expiration', '1']),
      IncorrectEventTagNameException,
      'Incorrect event tag expiration, expected published_at',
    ],
    [
      'e of four ending in root',
      () => RelatedImmutableEvent.fromTag(['e', id, '', 'root']),
      IncorrectEventTagException,
      /Incorrect event tag \[e/,
    ],
    [
      'e with an empty marker',
      () => RelatedImmutableEvent.fromTag(['e', id, '', '', pk]),
      ArgumentError,
      /RelatedEventMarker/,
    ],
    [
      'a with a malformed reference',
      () => RelatedReplaceableEvent.fromTag(['a', 'x:y', '', 'root', pk]),
      IncorrectEventTagException,
      'Incorrect event tag [a, x:y]',
    ],
    [
      'q of two',
      () => QuotedEvent.fromTag(['q', id]),
      IncorrectEventTagException,
      `Incorrect event tag [q, ${id}]`,
    ],
    [
      'x as a quote',
      () => QuotedEvent.fromTag(['x', id, '', pk]),
      IncorrectEventTagException,
      'Incorrect event tag x',
    ],
    [
      'Q as q',
      () => QuotedImmutableEvent.fromTag(['Q', article, '', pk]),
      IncorrectEventTagNameException,
      'Incorrect event tag Q, expected q',
    ],
    [
      'a of two as source post',
      () => SourcePostReference.fromTag(['a', article]),
      IncorrectEventTagException,
      'Incorrect event tag SourcePostReference requires mention marker',
    ],
    [
      'a of one as source post',
      () => SourcePostReference.fromTag(['a']),
      IncorrectEventTagException,
      'Incorrect event tag [a]',
    ],
    [
      'comments_enabled in a post',
      () => EventSetting.fromTag(['settings', 'comments_enabled', 'true', '1']),
      IncorrectEventTagException,
      'Incorrect event tag [settings, comments_enabled, true, 1]',
    ],
    [
      'who_can_reply of three',
      () => WhoCanReplyEventSetting.fromTag(['settings', 'who_can_reply', 'following']),
      IncorrectEventTagException,
      /who_can_reply/,
    ],
    [
      'who_can_reply with a bad time',
      () => WhoCanReplyEventSetting.fromTag(['settings', 'who_can_reply', 'following', 'now']),
      SyntaxError,
      /now/,
    ],
    [
      'L of an unknown namespace',
      () => LabelNamespaceTag.fromTag(['L', 'iso-639-1']),
      IncorrectEventTagException,
      'Incorrect event tag [L, iso-639-1]',
    ],
    [
      'l of two',
      () => LabelValueTag.fromTag(['l', 'en']),
      IncorrectEventTagException,
      'Incorrect event tag [l, en]',
    ],
    [
      'L as l',
      () => LabelValueTag.fromTag(['L', 'en', 'ISO-639-1']),
      IncorrectEventTagNameException,
      'Incorrect event tag L, expected l',
    ],
  ])('%s fails', (_, read, type, message) => {
    // `toThrow` takes one criterion at a time, so the read runs twice. The class check also
    // accepts subclasses and a text message matches as a substring, which is why both are needed
    // to pin the error.
    expect(read).toThrow(type);
    expect(read).toThrow(message);
  });

  // The record has no field for the relay: `fromTag` takes elements 1, 3 and 4, and `toTag` puts
  // an empty text in position 2. Reading and rewriting such a tag therefore drops its hint.
  it('reads a related event with a relay hint and writes it back without one', () => {
    const related = RelatedImmutableEvent.fromTag(['e', id, 'wss://hint', 'reply', pk]);
    expect(related.toTag()).toEqual(['e', id, '', 'reply', pk]);
    expect(String(related)).toBe(
      `RelatedImmutableEvent(eventReference: ${id}, pubkey: ${pk}, marker: RelatedEventMarker.reply)`,
    );
  });

  // The filter values are whole element sequences after the tag name: target, empty relay, marker.
  // The author in element 4 is left out, and a tag that carries a relay hint differs from the
  // filter in its second position.
  it('asks relays for replies by position', () => {
    const post = new ImmutableEventReference(pk, id);
    expect(RelatedEvent.fromEventReference(post).toFilterEntry()).toEqual({
      '#e': [[id, '', 'reply']],
    });
    // An addressable target goes under "#a" with its colon-joined text where a regular event has
    // its id under "#e".
    expect(
      RelatedEvent.fromEventReference(
        ReplaceableEventReference.fromString(article),
      ).toFilterEntry(),
    ).toEqual({
      '#a': [[article, '', 'reply']],
    });
    // A reference class that the compiler accepts but that matches neither `instanceof` branch of
    // `fromEventReference`. Its bodies exist to satisfy the abstract members; the test needs just
    // the type of the object.
    class OtherReference extends EventReference {
      protected readonly recordName = 'OtherReference';
      readonly masterPubkey = pk;
      readonly kind = undefined;
      protected recordFields() {
        return [];
      }
      toTag() {
        return [];
      }
      encode() {
        return '';
      }
      override toString() {
        return 'other';
      }
    }
    expect(() => RelatedEvent.fromEventReference(new OtherReference())).toThrow(
      UnsupportedEventReference,
    );
  });

  it('tells source-post tags apart and writes "mention" for an absent marker', () => {
    expect(SourcePostReference.isSourcePostTag(['a', article, '', 'mention'])).toBe(true);
    // Two elements fail the count test before the marker is looked at, whereas the next tag is
    // long enough and fails on its marker "root".
    expect(SourcePostReference.isSourcePostTag(['a', article])).toBe(false);
    expect(SourcePostReference.isSourcePostTag(['a', article, '', 'root', pk])).toBe(false);
    // The search has to pass over the "e" tag by its name and over the first "a" tag by its
    // marker. The third reference differs from `article`, so the expectation shows which tag was
    // picked.
    const tags = [
      ['e', id, '', 'root', pk],
      ['a', article, '', 'reply', pk],
      ['a', `1:${pk}:x`, '', 'mention'],
    ];
    expect(SourcePostReference.fromTags(tags)?.eventReference.toString()).toBe(`1:${pk}:x`);
    expect(SourcePostReference.fromTags([])).toBeUndefined();
    // The marker is optional in the constructor, and `toTag` fills the gap, so a reference built
    // without one still writes a tag that `isSourcePostTag` accepts.
    expect(new SourcePostReference(ReplaceableEventReference.fromString(article)).toTag()).toEqual([
      'a',
      article,
      '',
      'mention',
    ]);
  });

  it('prefers a q quote over a Q quote', () => {
    // "Q" stands first in the input on purpose: the lookup goes by group, "q" before "Q", so the
    // order of the tags in the event must not decide.
    const quote = QuotedEvent.fromTags(
      groupTags([
        ['Q', article, '', pk],
        ['q', id, '', pk],
      ]),
    );
    expect(quote).toBeInstanceOf(QuotedImmutableEvent);
    // With neither group present the result is undefined and not an error, since an event need not
    // quote anything.
    expect(QuotedEvent.fromTags(groupTags([['p', pk]]))).toBeUndefined();
  });
});

describe('common tags', () => {
  // The case changes on the way out and not on reading, so the text can be shown as its author
  // typed it. The round-trip row cannot show this, because its hashtag is already in lower case.
  it('writes hashtags in lower case and reads them as written', () => {
    expect(new RelatedHashtag('#Nostr').toTag()).toEqual(['t', '#nostr']);
    expect(RelatedHashtag.fromTag(['t', '#Nostr']).value).toBe('#Nostr');
  });

  // The rows fix the rule: "#" or "$" must be the first character, and something other than a
  // space must follow it. A sign inside a word does not count.
  it.each([
    ['#a', true],
    ['$BTC', true],
    ['#', false],
    ['# a', false],
    ['word', false],
    ['wo#rd', false],
  ])('isTag(%j) is %s', (text, expected) => {
    expect(RelatedHashtag.isTag(text)).toBe(expected);
  });

  it('extracts the topics in list order', () => {
    // Texts that begin with "#" or "$" are dropped and the second "music" collapses into the
    // first, which leaves music and art.
    const tags = ['#one', 'music', '$BTC', '#two', 'art', 'music'].map(
      (v) => new RelatedHashtag(v),
    );
    // Spreading the set into an array makes the comparison depend on order, which comparing two
    // sets would not do.
    expect([...RelatedHashtag.extractTopics(tags)]).toEqual(['music', 'art']);
    expect(RelatedHashtag.extractTopics(undefined).size).toBe(0);
  });

  // A record without a value can be built, and it fails only when it is written. Both undefined
  // and null appear as null in the message.
  it.each([
    [new PubkeyTag(undefined), 'Incorrect event tag value p: null'],
    [new MasterPubkeyTag(null), 'Incorrect event tag value b: null'],
  ])('refuses to write %s without a value', (record, message) => {
    expect(() => record.toTag()).toThrow(IncorrectEventTagValueException);
    expect(() => record.toTag()).toThrow(message);
  });

  it('keeps time values as written and builds the end of an edit window', () => {
    // Ten digits, so a value in seconds: it must come back unscaled, because the conversion to a
    // time is left to the readers.
    expect(EntityExpiration.fromTag(['expiration', '1700000000']).value).toBe(1_700_000_000);
    // The second argument replaces the clock: 15 minutes are 900,000,000 microseconds, so the
    // window ends at 900,001,000.
    expect(EntityEditingEndedAt.build(15, 1_000).value).toBe(1_000 + 15 * 60_000_000);
    expect(String(EntityPublishedAt.fromTag(['published_at', '7']))).toBe(
      'EntityPublishedAt(value: 7)',
    );
  });

  it('generates distinct, time-ordered d values', async () => {
    const first = ReplaceableEventIdentifier.generate().value;
    // A version 7 UUID starts with a millisecond timestamp. Waiting two milliseconds makes that
    // part differ, so the order does not hang on the random digits.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const second = ReplaceableEventIdentifier.generate().value;
    // The 7 that opens the third group is the UUID version digit, and it is the version that makes
    // the comparison below meaningful.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(second.length).toBe(36);
    // Comparing as text works because the timestamp comes first, in lower-case hex of fixed width.
    expect(second > first).toBe(true);
  });
});

describe('event settings', () => {
  // Of "mentioned,following,mentioned" the first two are kept and the third is skipped, so the
  // result follows first appearance and not the order in which the options are declared.
  it('collapses repeated options and keeps their order', () => {
    const setting = WhoCanReplyEventSetting.fromTag([
      'settings',
      'who_can_reply',
      'mentioned,following,mentioned',
      '9',
    ]);
    expect(setting.values).toEqual([
      WhoCanReplySettingsOption.mentionedAccounts,
      WhoCanReplySettingsOption.followedAccounts,
    ]);
    // The text splits into an empty part and "bogus". Both are read as `everyone`, and the repeat
    // collapses, so one option is left.
    expect(
      WhoCanReplyEventSetting.fromTag(['settings', 'who_can_reply', ',bogus', '9']).values,
    ).toEqual([WhoCanReplySettingsOption.everyone]);
  });

  it('collapses repeated badges of a long tag in first-seen order', () => {
    // The tag built from these has 32,001 options, of which 16,001 are distinct. Comparing each
    // option with the list so far would take roughly 256 million comparisons, so the size also
    // guards the set lookup in `distinctOptions`.
    const badges = Array.from({ length: 16_000 }, (_, i) => `badge|30009:${pk}:b${i}`);
    // Every badge twice, the second round reversed, and "following" in between.
    const text = [...badges, 'following', ...[...badges].reverse()].join(',');
    const setting = WhoCanReplyEventSetting.fromTag(['settings', 'who_can_reply', text, '9']);
    // The reversed second round would show up here if a later repeat replaced or moved the first
    // occurrence.
    expect(setting.values.map(WhoCanReplySettingsOption.tagValue)).toEqual([
      ...badges,
      'following',
    ]);
    // A second read of the same text gives a separate setting, so equality has to come from the
    // option keys and not from object identity.
    const again = WhoCanReplyEventSetting.fromTag(['settings', 'who_can_reply', text, '9']);
    expect(setting.equals(again)).toBe(true);
  });

  it('reads badge options and compares them by value', () => {
    const badge = `30009:${pk}:verified`;
    const setting = WhoCanReplyEventSetting.fromTag([
      'settings',
      'who_can_reply',
      `badge|${badge}`,
      '9',
    ]);
    const [option] = setting.values;
    expect(option?.type).toBe('accountsWithBadge');
    // The other setting is built from a newly parsed reference. The two are equal because the
    // options are compared by tag value, and the times are both 9.
    expect(
      setting.equals(
        new WhoCanReplyEventSetting(
          [
            WhoCanReplySettingsOption.accountsWithBadge(
              ReplaceableEventReference.fromString(badge),
            ),
          ],
          9,
        ),
      ),
    ).toBe(true);
    // The colons and the bar belong to the option itself; only a comma separates options, so the
    // badge reference survives the round trip unchanged.
    expect(setting.toTag()).toEqual(['settings', 'who_can_reply', `badge|${badge}`, '9']);
  });

  it('writes the current time for a composer setting and the read time otherwise', () => {
    // No timestamp is given, so it defaults to 0 and the supplied clock value 1234 is written.
    expect(
      new WhoCanReplyEventSetting([WhoCanReplySettingsOption.followedAccounts]).toTag(() => 1234),
    ).toEqual(['settings', 'who_can_reply', 'following', '1234']);
    // A positive timestamp wins over the clock, so writing a setting again does not make it look
    // newer.
    expect(
      new WhoCanReplyEventSetting([WhoCanReplySettingsOption.followedAccounts], 7).toTag(
        () => 1234,
      )[3],
    ).toBe('7');
  });

  it('reads community settings from the whole tag list', () => {
    // The "d" tag and the two settings show that the search tests element 0 and element 1
    // together: each reader must pass over tags that are not its own.
    const tags = [
      ['d', 'x'],
      ['settings', 'comments_enabled', 'true', '1'],
      ['settings', 'role_required_for_posting', 'moderator', '1'],
    ];
    expect(CommentsEnabledEventSetting.fromTags(tags).isEnabled).toBe(true);
    // `toBe` holds because roles are shared member objects: the reader returns the member itself
    // and not a copy with the same name.
    expect(RoleRequiredForPostingEventSetting.fromTags(tags).role).toBe(
      RoleRequiredForPosting.moderator,
    );
    expect(new CommentsEnabledEventSetting(false).toTag(() => 5)).toEqual([
      'settings',
      'comments_enabled',
      'false',
      '5',
    ]);
    // The two failures differ in kind: a setting that is absent is a `StateError`, while one that
    // is present with an unknown role is an `ArgumentError`.
    expect(() => CommentsEnabledEventSetting.fromTags([['d', 'x']])).toThrow(StateError);
    expect(() =>
      RoleRequiredForPostingEventSetting.fromTags([
        ['settings', 'role_required_for_posting', 'owner', '1'],
      ]),
    ).toThrow(ArgumentError);
  });
});

describe('labels', () => {
  // Carries values of two namespaces but declares just the language one with an "L" tag; the
  // colour value is there to be ignored.
  const languageTags = groupTags([
    ['L', 'ISO-639-1'],
    ['l', 'en', 'ISO-639-1'],
    ['l', 'de', 'ISO-639-1'],
    ['l', 'red', 'color'],
  ]);

  it('reads the label of a declared namespace only', () => {
    // "red" is left out because its third element names another namespace, while "en" and "de"
    // keep their tag order.
    expect(EntityLabel.fromTags(languageTags, EntityLabelNamespace.language)).toEqual(
      new EntityLabel(['en', 'de'], EntityLabelNamespace.language),
    );
    // A value alone does not make a label: without an "L" tag for color the result is undefined,
    // although "red" is present.
    expect(EntityLabel.fromTags(languageTags, EntityLabelNamespace.color)).toBeUndefined();
  });

  // Here the "l" group exists but holds nothing for the language, which gives a label with an
  // empty list. The next test has no "l" group at all, and that is an error.
  it('gives a language label without values when only other namespaces have values', () => {
    const label = EntityLabel.fromTags(
      groupTags([
        ['L', 'ISO-639-1'],
        ['l', 'red', 'color'],
      ]),
      EntityLabelNamespace.language,
    );
    expect(label?.values).toEqual([]);
  });

  it('fails for a declared namespace without any l tag, and for a malformed l tag of the namespace', () => {
    // The message shows the whole tag map in braces and not a single tag, since the fault is a
    // missing group.
    expect(() =>
      EntityLabel.fromTags(groupTags([['L', 'ISO-639-1']]), EntityLabelNamespace.language),
    ).toThrow('Incorrect event tag {L: [[L, ISO-639-1]]}');
    // The first "l" tag ends in the declared namespace but has four elements where three are
    // expected, so it must fail and not be skipped.
    const tags = groupTags([
      ['L', 'ISO-639-1'],
      ['l', 'en', 'x', 'ISO-639-1'],
      ['l', 'en', 'x', 'other'],
    ]);
    expect(() => EntityLabel.fromTags(tags, EntityLabelNamespace.language)).toThrow(
      IncorrectEventTagException,
    );
  });

  it('writes its tags and its positional filter', () => {
    const label = new EntityLabel(['en', 'de'], EntityLabelNamespace.language);
    expect(label.toTags()).toEqual([
      ['L', 'ISO-639-1'],
      ['l', 'en', 'ISO-639-1'],
      ['l', 'de', 'ISO-639-1'],
    ]);
    // Each filter value is a pair of value and namespace in tag order, without the tag name, which
    // moves into the key "#l".
    expect(label.toFilterTags()).toEqual({
      '#l': [
        ['en', 'ISO-639-1'],
        ['de', 'ISO-639-1'],
      ],
    });
    // A label without values still writes its namespace declaration.
    expect(new EntityLabel([], EntityLabelNamespace.color).toTags()).toEqual([['L', 'color']]);
    // Namespace names match case-sensitively, so the lower-case form is unknown.
    expect(EntityLabelNamespace.fromValue('iso-639-1')).toBeUndefined();
    expect(String(new LabelNamespaceTag(EntityLabelNamespace.color))).toBe(
      'LabelNamespaceTag(namespace: EntityLabelNamespace.color)',
    );
  });
});

describe('arbitrary tags', () => {
  // Takes the readers from the round-trip table and adds three that have no row there, because
  // they are not tag records of this folder.
  const readers: [string, (tag: Tag) => unknown][] = [
    ...roundTrips.map(([name, , , read]): [string, (tag: Tag) => unknown] => [name, read]),
    ['EventReference', EventReference.fromTag],
    ['MediaAttachment', MediaAttachment.fromTag],
    ['Followee', Followee.fromTag],
  ];
  // Tag names, setting names, a marker and a namespace are mixed in, since purely random texts
  // would rarely get past the name check and into the deeper parsing.
  const names = [
    'p',
    't',
    'e',
    'a',
    'q',
    'Q',
    'd',
    'l',
    'L',
    'settings',
    'who_can_reply',
    'reply',
    'ISO-639-1',
    '1:k:',
    '',
  ];
  // Lengths run from zero to six, which covers the empty tag and both sides of the minimum counts
  // that the readers test. Numeric texts give the time fields a chance to parse.
  const arbitraryTag = fc.array(
    fc.oneof(fc.constantFrom(...names), fc.string(), fc.nat().map(String)),
    { maxLength: 6 },
  );

  it.each(readers)(
    '%s either reads the tag or fails with a coded, index, format or argument error',
    (_, read) => {
      fc.assert(
        fc.property(arbitraryTag, (tag) => {
          // A read that succeeds counts as a pass, whatever it returns. The property limits just
          // how a reader may fail.
          try {
            read(tag);
          } catch (error) {
            const expected =
              error instanceof ZELTOException ||
              error instanceof RangeError ||
              error instanceof SyntaxError ||
              error instanceof ArgumentError ||
              error instanceof MediaAttachmentFormatError;
            // Rethrowing makes the property fail, and fast-check then shrinks the tag to a small
            // counterexample. A `TypeError` from touching a missing element would surface here.
            if (!expected) throw error;
          }
        }),
      );
    },
  );
});
