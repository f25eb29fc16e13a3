/*
 * Checks that posts, articles, polls, votes and reposts survive the way from data to signed event
 * tags and back, and that malformed events are refused with the expected error. Small builders
 * supply raw events and tags for the readers, while a key store created once before the tests
 * signs whatever the writers produce. Table cases pin single reading rules, such as which of two
 * competing tags wins or which tag order is written. The property tests at the end repeat the
 * round trip with generated data and feed arbitrary tags to the readers. Data is compared through
 * its own `equals`, so differences that writing introduces on purpose, such as lower-cased
 * hashtags, have to be built into the expected value.
 */
import {
  EDDSA_CURVE25519_PREFIX,
  Ed25519KeyStore,
  EventMessage,
  type EventTag,
  ZeltoConnectSignatureVerifier,
} from '@zelto/nostr-core';
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { ZELTOException } from '@/exceptions';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/features/zelto-connect/models/event-reference';
import { MediaAttachment } from '@/features/zelto-connect/models/media-attachment';
import {
  RelatedHashtag,
  RelatedPubkey,
  ReplaceableEventIdentifier,
  RichText,
} from '@/features/zelto-connect/tags/common-tags';
import { ConversationIdentifier } from '@/features/zelto-connect/tags/conversation-identifier';
import { EntityLabel, EntityLabelNamespace } from '@/features/zelto-connect/tags/entity-label';
import {
  EntityEditingEndedAt,
  EntityExpiration,
  EntityPublishedAt,
} from '@/features/zelto-connect/tags/entity-time-tags';
import { WhoCanReplyEventSetting } from '@/features/zelto-connect/tags/event-setting';
import {
  QuotedImmutableEvent,
  QuotedReplaceableEvent,
  RelatedEventMarker,
  RelatedImmutableEvent,
  RelatedReplaceableEvent,
  SourcePostReference,
} from '@/features/zelto-connect/tags/related-event';
import { WhoCanReplySettingsOption } from '@/features/zelto-connect/tags/who-can-reply-settings-option';
import { Logger } from '@/services/logger/logger';

import { ArticleData } from './article-data';
import { ArticleEntity } from './article-entity';
import { GenericRepostData } from './generic-repost-data';
import { GenericRepostEntity } from './generic-repost-entity';
import { ModifiablePostData } from './modifiable-post-data';
import { ModifiablePostEntity } from './modifiable-post-entity';
import { PollData } from './poll-data';
import { PollVoteData } from './poll-vote-data';
import { PollVoteEntity } from './poll-vote-entity';
import { PostData } from './post-data';
import { PostEntity } from './post-entity';
import { RepostData } from './repost-data';
import { RepostEntity } from './repost-entity';

/**
 * Sixty-four hex digits each, the length of a Nostr key or event id. The three differ so that an
 * assertion can tell which one ended up in a reference.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
const X = 'c'.repeat(64);
/**
 * Assigned in `beforeAll` because creating the key store is asynchronous. Test bodies may use it,
 * but code that runs while the tests are being collected, such as the tables, may not.
 */
let device: Ed25519KeyStore;
/**
 * Differs from both the device key and the event's `pubkey`, so a test notices when an entity
 * takes its owner from the wrong place instead of from the "b" tag.
 */
const master = 'd'.repeat(64);

beforeAll(async () => {
  // A fixed private key gives the same signing key in every run.
  device = await Ed25519KeyStore.fromPrivate('11'.repeat(32));
});

/**
 * Builds an event without computing its id or signature, which is enough for readers that do not
 * verify them. Pass null for an unsigned event, since undefined would bring back the default
 * "sig".
 */
const event = (kind: number, tags: EventTag[], content = '', sig: string | null = 'sig') =>
  new EventMessage({
    id: 'e'.repeat(64),
    pubkey: A,
    createdAt: 1_700_000_000_000_000,
    kind,
    tags,
    content,
    sig: sig ?? undefined,
  });

/**
 * Builds a media tag whose entries are "name value" texts. The `alt` entry is left out entirely
 * when no text is given.
 */
const imeta = (url: string, mime = 'image/png', alt?: string) => [
  'imeta',
  `url ${url}`,
  `m ${mime}`,
  ...(alt ? [`alt ${alt}`] : []),
  `ox ${'f'.repeat(64)}`,
];

/**
 * The smallest set a post reader accepts, followed by the tags under test. "b" must stay first,
 * because a refusal case below removes it with `slice(1)`.
 */
const postTags = (...tags: EventTag[]): EventTag[] => [
  ['b', master],
  ['d', 'post-1'],
  ['published_at', '1700000000000000'],
  ...tags,
];

/**
 * The closing time is in seconds, while event times in this suite are in microseconds and
 * `isClosed` takes milliseconds.
 */
const poll = new PollData('single', 1_900_000_000, '', ['Yes', 'No', 'Maybe']);

/**
 * Fills the optional parts of a post together, so a part that the writer or the reader forgets
 * shows up in the round trip.
 */
function fullPost(): ModifiablePostData {
  // One related event is immutable and marked as root, the other replaceable and marked as reply,
  // so that both tag forms and both lookups on the entity are exercised.
  const threadRoot = new RelatedImmutableEvent(
    new ImmutableEventReference(B, X),
    B,
    RelatedEventMarker.root,
  );
  const reply = new RelatedReplaceableEvent(
    new ReplaceableEventReference(B, 30175, 'parent'),
    B,
    RelatedEventMarker.reply,
  );
  // Both a plain text and a rich text are given, to show which of the two reaches the event.
  return new ModifiablePostData({
    textContent: 'ignored with rich text',
    media: new Map([
      ['http://127.0.0.1/a.png', MediaAttachment.fromTag(imeta('http://127.0.0.1/a.png'))],
      [
        'http://127.0.0.1/b.mp4',
        MediaAttachment.fromTag(imeta('http://127.0.0.1/b.mp4', 'video/mp4')),
      ],
    ]),
    replaceableEventId: new ReplaceableEventIdentifier('post-1'),
    publishedAt: new EntityPublishedAt(1_700_000_000_000_000),
    editingEndedAt: new EntityEditingEndedAt(1_700_000_600_000_000),
    expiration: new EntityExpiration(1_700_086_400_000_000),
    quotedEvent: new QuotedReplaceableEvent(new ReplaceableEventReference(B, 30175, 'quoted')),
    relatedEvents: [threadRoot, reply],
    relatedPubkeys: [new RelatedPubkey(B)],
    relatedHashtags: [new RelatedHashtag('#nature'), new RelatedHashtag('finance')],
    settings: [
      new WhoCanReplyEventSetting(
        [
          WhoCanReplySettingsOption.accountsWithBadge(
            new ReplaceableEventReference(B, 30009, 'verified'),
          ),
        ],
        1_700_000_000_000_001,
      ),
    ],
    communityId: 'community-1',
    richText: new RichText('quill_delta', '[{"insert":"Hi\\n"}]'),
    poll,
    sourcePostReference: new SourcePostReference(
      new ReplaceableEventReference(B, 30175, 'story'),
      RelatedEventMarker.mention,
    ),
    language: new EntityLabel(['de'], EntityLabelNamespace.language),
  });
}

describe('editable posts', () => {
  it('writes the fixed tag order after the prefix tags and reads back equal data', async () => {
    const data = fullPost();
    // The second argument holds tags that are placed before the post's own; "b" is passed this way
    // because the data does not know the master key.
    const written = await data.toEventMessage(device, [['b', master]]);
    expect(written.kind).toBe(30175);
    expect(written.content).toBe('');
    // The order is part of the contract. "a" occurs twice: first for the replaceable related
    // event, right after "e", and later for the source post. The closing "L" and "l" declare the
    // language and its value.
    expect(written.tags.map((tag) => tag[0])).toEqual([
      'b',
      'd',
      'published_at',
      'editing_ended_at',
      'expiration',
      'Q',
      'p',
      't',
      't',
      'e',
      'a',
      'imeta',
      'imeta',
      'settings',
      'h',
      'rich_text',
      'poll',
      'a',
      'L',
      'l',
    ]);
    // Counted from the end because the language pair follows it. This tag stops after the marker,
    // whereas "a" tags of related events carry a public key as a fifth element.
    expect(written.tags.at(-3)).toEqual(['a', `30175:${B}:story`, '', 'mention']);
    const entity = ModifiablePostEntity.fromEventMessage(written);
    expect(entity.masterPubkey).toBe(master);
    // The plain text was not written beside the rich text, so the expected copy has to give it up
    // before the comparison.
    expect(entity.data.equals(data.copyWith({ textContent: '' }))).toBe(true);
    expect(entity.content).toBe('[{"insert":"Hi\\n"}]');
    expect(entity.hasVideo).toBe(true);
    // The parent is found by the reply marker and the root by the root marker, not by position in
    // the list.
    expect(entity.parentEvent?.marker).toBe(RelatedEventMarker.reply);
    expect(entity.rootRelatedEvent?.eventReference.toString()).toBe(X);
    // The address is built with the master key, although the event was signed by the device key.
    expect(entity.toEventReference().toString()).toBe(`30175:${master}:post-1`);
    expect(String(entity.data)).toBe('ModifiablePostData([{"insert":"Hi\\n"}])');
    // A read entity re-emits the event it came from.
    expect(await entity.toEventMessage()).toBe(entity.eventMessage);
  });

  // Each row holds tags to append to a minimal post, a function that picks the part of interest
  // from the result, and the value it must give. Picking keeps a row independent of the other
  // fields.
  it.each<[string, EventTag[], (d: ModifiablePostData) => unknown, unknown]>([
    [
      '"q" over "Q"',
      [
        ['Q', `30175:${B}:x`, '', B],
        ['q', X, '', B],
      ],
      (d) => d.quotedEvent instanceof QuotedImmutableEvent,
      true,
    ],
    [
      '"Q" alone',
      [['Q', `30175:${B}:x`, '', B]],
      (d) => d.quotedEvent instanceof QuotedReplaceableEvent,
      true,
    ],
    [
      '"a" before "e" reads as e, a',
      [
        ['a', `30175:${B}:x`, '', 'reply', B],
        ['e', X, '', 'root', B],
      ],
      (d) => d.relatedEvents?.map((r) => r.toTag()[0]),
      ['e', 'a'],
    ],
    [
      'a "mention" a tag is the source post',
      [['a', `30175:${B}:s`, '', 'mention']],
      (d) => [d.relatedEvents, d.sourcePostReference?.eventReference.dTag],
      [undefined, 's'],
    ],
    [
      'one attachment per url, later value, first place',
      [
        imeta('http://h/1.png', 'image/png', 'first'),
        imeta('http://h/2.png'),
        imeta('http://h/1.png', 'image/png', 'later'),
      ],
      (d) => [...d.media.values()].map((m) => `${m.url}:${m.alt ?? ''}`),
      ['http://h/1.png:later', 'http://h/2.png:'],
    ],
    [
      'hashtags read as written',
      [['t', '#Nature']],
      (d) => d.relatedHashtags?.[0]?.value,
      '#Nature',
    ],
    [
      'no optional tags',
      [],
      (d) => [
        d.relatedEvents,
        d.relatedPubkeys,
        d.relatedHashtags,
        d.settings,
        d.poll,
        d.media.size,
      ],
      [undefined, undefined, undefined, undefined, undefined, 0],
    ],
    [
      'a bad "a" marker drops the tag',
      [
        ['a', `30175:${B}:x`, '', 'nope', B],
        ['e', X, '', 'reply', B],
      ],
      (d) => d.relatedEvents?.length,
      1,
    ],
    ['the community', [['h', 'c1']], (d) => d.communityId, 'c1'],
    [
      'settings joined by commas',
      [['settings', 'who_can_reply', 'following,mentioned', '5']],
      (d) => [
        d.whoCanReplySetting.type,
        (d.settings?.[0] as WhoCanReplyEventSetting).values.length,
      ],
      ['followedAccounts', 2],
    ],
    [
      'an unknown option is everyone',
      [['settings', 'who_can_reply', 'folowing', '5']],
      (d) => d.whoCanReplySetting.type,
      'everyone',
    ],
    [
      'a poll of non-text options keeps the texts',
      [['poll', 'options ["A",1,null,"B"]']],
      (d) => d.poll?.options,
      ['A', 'B'],
    ],
  ])('reads %s', (_name, tags, pick, expected) => {
    // Silences the log, since some rows hold tags that the reader may skip with a warning instead
    // of throwing.
    const warning = vi.spyOn(Logger, 'warning').mockImplementation(() => undefined);
    expect(pick(ModifiablePostData.fromEventMessage(event(30175, postTags(...tags))))).toEqual(
      expected,
    );
    warning.mockRestore();
  });

  // A number stands for the `code` of the expected exception, a text for a part of its message. A
  // bad marker on an "e" tag is fatal here, while the same mistake on an "a" tag merely drops that
  // tag in the table above.
  it.each<[string, EventMessage, number | string]>([
    ['another kind', event(1, postTags()), 10006],
    ['no "b" tag', event(30175, postTags().slice(1)), 10022],
    [
      'no "d" tag',
      event(30175, [
        ['b', master],
        ['published_at', '1'],
      ]),
      'Missing required tag d',
    ],
    [
      'a bad "e" marker',
      event(30175, postTags(['e', X, '', 'nope', B])),
      'is not a RelatedEventMarker',
    ],
    ['a short "e" tag', event(30175, postTags(['e', X, '', 'reply'])), 10013],
    ['an "h" tag of three', event(30175, postTags(['h', 'c', 'x'])), 10013],
    [
      'a time that is no integer',
      event(30175, postTags(['expiration', 'soon'])),
      'Invalid radix-10 number',
    ],
    ['poll options that are not JSON', event(30175, postTags(['poll', 'options [Yes'])), 'JSON'],
    [
      'a badge option without a reference',
      event(30175, postTags(['settings', 'who_can_reply', 'badge|x', '1'])),
      10013,
    ],
    ['a declared language without "l" tags', event(30175, postTags(['L', 'ISO-639-1'])), 10013],
    ['no signature', event(30175, postTags(), '', null), 'Signature is not found'],
  ])('refuses %s', (_name, input, failure) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const read = () => ModifiablePostEntity.fromEventMessage(input);
    if (typeof failure === 'number') {
      // Matches on the code alone, so the wording of the message may change without breaking the
      // test.
      expect(read).toThrow(expect.objectContaining({ code: failure }) as Error);
    } else {
      expect(read).toThrow(failure);
    }
  });

  it('writes hashtags in lower case and tells a soft-deleted version from a first one', async () => {
    // The tag reads as "#Nature" and is lower-cased when written, so data read from a foreign
    // event need not equal what is read after writing it again.
    const data = ModifiablePostData.fromEventMessage(event(30175, postTags(['t', '#Nature'])));
    expect((await data.toEventMessage(device)).tags).toContainEqual(['t', '#nature']);
    const emptied = data.copyWith({ textContent: '' });
    // Created 9 microseconds after `published_at`, which makes it a later version. Cleared text
    // then counts as deleted.
    const later = await emptied.toEventMessage(device, [['b', master]], 1_700_000_000_000_009);
    // Created exactly at `published_at`, so this is the first version, and cleared text alone must
    // not mark it as deleted.
    const first = await emptied.toEventMessage(device, [['b', master]], 1_700_000_000_000_000);
    expect(ModifiablePostEntity.fromEventMessage(later).isDeleted).toBe(true);
    expect(ModifiablePostEntity.fromEventMessage(first).isDeleted).toBe(false);
    // Clearing the plain text is no deletion while rich text is present.
    const rich = data.copyWith({ textContent: '', richText: new RichText('quill_delta', '[]') });
    expect(
      ModifiablePostEntity.fromEventMessage(await rich.toEventMessage(device, [['b', master]], 9))
        .isDeleted,
    ).toBe(false);
  });
});

describe('plain posts', () => {
  // An event id is a hash over the tags among other fields. Dropping or reordering even an unknown
  // tag such as "client" would therefore change the id and make the old signature worthless in the
  // repost.
  it('reads a note of another client and re-emits it unchanged, so a repost embeds it signed', async () => {
    const note = await EventMessage.fromData({
      signer: device,
      kind: 1,
      content: 'Hello #World',
      tags: [
        ['client', 'other'],
        ['t', 'World'],
        ['b', master],
        ['subject', 'x'],
      ],
      createdAt: 1_700_000_000,
    });
    const entity = PostEntity.fromEventMessage(note);
    expect(entity.data.richText).toBeUndefined();
    expect(entity.data.relatedHashtags?.[0]?.value).toBe('World');
    // The owner in the reference is the master key from the "b" tag, not the key that signed the
    // note.
    expect(entity.toEventReference()).toEqual(new ImmutableEventReference(master, note.id, 1));
    const stored = await entity.toEventMessage();
    expect(stored.id).toBe(note.id);
    const repost = await new RepostData(
      new ImmutableEventReference(master, note.id),
      stored,
    ).toEventMessage(device, [['b', master]]);
    // A repost carries the reposted event as JSON text in its own content.
    const embedded = JSON.parse(repost.content) as {
      id: string;
      tags: string[][];
      sig: string;
      pubkey: string;
    };
    expect(embedded.tags).toEqual(note.tags);
    // Computes the id again from the tags as embedded; it matches only if they came through
    // complete and in order.
    const recomputed = EventMessage.calculateEventId({ ...note, tags: embedded.tags });
    expect(recomputed).toBe(embedded.id);
    // The signature names its scheme by a prefix, which has to stay on it for the verifier call
    // below.
    expect(embedded.sig.startsWith(EDDSA_CURVE25519_PREFIX)).toBe(true);
    // Verifies the embedded signature against the embedded id and key, as a receiver of the repost
    // could do without fetching the note.
    await expect(
      new ZeltoConnectSignatureVerifier().verify(embedded.sig, embedded.id, embedded.pubkey),
    ).resolves.toBe(true);
  });

  it('writes data built here in the fixed order and keeps notes without "b" unreadable', async () => {
    const data = new PostData({
      textContent: 'x',
      media: new Map(),
      expiration: new EntityExpiration(5),
      quotedEvent: new QuotedImmutableEvent(new ImmutableEventReference(B, X)),
      relatedPubkeys: [new RelatedPubkey(B)],
      relatedHashtags: [new RelatedHashtag('#Up')],
      relatedEvents: [
        new RelatedImmutableEvent(new ImmutableEventReference(B, X), B, RelatedEventMarker.root),
      ],
    });
    const written = await data.toEventMessage(device, [['b', master]]);
    // Here the related "e" tag comes last, after the hashtags, and the immutable quote uses the
    // lower-case "q".
    expect(written.tags.map((tag) => tag[0])).toEqual(['b', 'expiration', 'q', 'p', 't', 'e']);
    expect(written.tags[4]).toEqual(['t', '#up']);
    expect(String(data)).toBe('PostData(x)');
    // A note without "b" has no known master key, so the entity reader refuses it with the same
    // code as for editable posts.
    expect(() => PostEntity.fromEventMessage(event(1, []))).toThrow(
      expect.objectContaining({ code: 10022 }) as Error,
    );
  });
});

describe('articles', () => {
  // The smallest tag set for an article, with the tags under test appended.
  const articleTags = (...tags: EventTag[]): EventTag[] => [
    ['b', master],
    ['d', 'a1'],
    ['published_at', '1'],
    ...tags,
  ];

  // Article media is keyed by the whole "url …" entry, unlike post media, which is keyed by the
  // bare address. Lookups must use the matching form.
  it('writes the colour label after the media and the language at the end, keyed media by "url "', async () => {
    // `now` fixes the time, while the event identifier is left out and generated.
    const data = ArticleData.fromData({
      title: 'T',
      imageUrl: 'http://h/c.png',
      colorLabel: '#3a7bd5',
      language: new EntityLabel(['en'], EntityLabelNamespace.language),
      media: new Map([['url http://h/c.png', MediaAttachment.fromTag(imeta('http://h/c.png'))]]),
      relatedHashtags: [new RelatedHashtag('Finance')],
      richText: new RichText('quill_delta', '[]'),
      now: 42,
    });
    const written = await data.toEventMessage(device, [['b', master]]);
    expect(written.content).toBe('');
    // Two "L" and "l" pairs appear: the colour label directly after the media, the language at the
    // very end. A reader has to tell them apart by namespace, not by position.
    expect(written.tags.map((tag) => tag[0])).toEqual([
      'b',
      'd',
      'published_at',
      'title',
      'image',
      'imeta',
      'L',
      'l',
      't',
      'rich_text',
      'L',
      'l',
    ]);
    // Index 6 is the first "L", which confirms that the earlier pair is the colour.
    expect(written.tags[6]).toEqual(['L', 'color']);
    const read = ArticleEntity.fromEventMessage(written);
    expect([...read.data.media.keys()]).toEqual(['url http://h/c.png']);
    // Writing turns "Finance" into "finance", so the expected data is adjusted before comparing.
    expect(
      read.data.equals(data.copyWith({ relatedHashtags: [new RelatedHashtag('finance')] })),
    ).toBe(true);
    expect(String(read.data).startsWith('ArticleData(textContent: ')).toBe(true);
    // Two articles created without an identifier must get different ones; otherwise the second
    // would replace the first under the same address.
    expect(ArticleData.fromData({}).replaceableEventId.value).not.toBe(
      ArticleData.fromData({}).replaceableEventId.value,
    );
    expect(ArticleData.fromData({}).summary).toBeUndefined();
  });

  // Tags starting with "#" or "$" are hashtags and cashtags, not topics. The bare "#" stays a
  // topic, as nothing follows the sign.
  it.each<[EventTag[], string[]]>([
    [
      [
        ['t', '#tag'],
        ['t', '$COIN'],
        ['t', 'word'],
        ['t', '#'],
      ],
      ['word', '#'],
    ],
    [[], []],
  ])('takes the topics of %j', (tags, topics) => {
    expect(ArticleData.fromEventMessage(event(30023, articleTags(...tags))).topics).toEqual(topics);
  });

  // A title tag without a second element carries no value and reads the same as no title tag.
  it('reads a title of only its name as none and refuses another kind plainly', () => {
    expect(
      ArticleData.fromEventMessage(event(30023, articleTags(['title']))).title,
    ).toBeUndefined();
    expect(() => ArticleEntity.fromEventMessage(event(30175, articleTags()))).toThrow(
      'Incorrect event kind 30175, expected 30023',
    );
    // The call does throw, but `not.toThrow` with a class passes when the error is of another
    // class. Articles thus report a wrong kind by a plain error, where editable posts use a coded
    // exception.
    expect(() => ArticleEntity.fromEventMessage(event(30175, articleTags()))).not.toThrow(
      ZELTOException,
    );
  });
});

describe('polls and votes', () => {
  // The closing second of `poll` expressed in milliseconds.
  const now = 1_900_000_000_000;
  // Without a usable list of options there is no poll at all, whereas an unusable ttl falls back
  // to 0 and keeps the poll. Of two ttl entries the later wins, and a prefix counts only in lower
  // case and with its blank.
  it.each<[string, string[], PollData | undefined]>([
    ['options only', ['poll', 'options ["A","B"]'], new PollData('single', 0, '', ['A', 'B'])],
    ['no options', ['poll', 'type single', 'ttl 5', 'title x'], undefined],
    ['empty options', ['poll', 'options []'], undefined],
    ['object options', ['poll', 'options {"a":1}'], undefined],
    [
      'a ttl that is not a number',
      ['poll', 'ttl soon', 'options ["A"]'],
      new PollData('single', 0, '', ['A']),
    ],
    [
      'a later ttl',
      ['poll', 'ttl 5', 'ttl 7', 'options ["A"]'],
      new PollData('single', 7, '', ['A']),
    ],
    [
      'a ttl beyond 64 bits',
      ['poll', 'ttl 99999999999999999999', 'options ["A"]'],
      new PollData('single', 0, '', ['A']),
    ],
    [
      'prefixes without the blank or in capitals',
      ['poll', 'ttl', 'TTL 5', 'options ["A"]'],
      new PollData('single', 0, '', ['A']),
    ],
    ['another tag', ['pol', 'options ["A"]'], undefined],
  ])('reads a poll tag with %s', (_name, tag, expected) => {
    const read = PollData.fromTag(tag);
    // Yields `expected` itself when the poll's own `equals` agrees and false otherwise, so the
    // outer check passes on value equality and still shows the expected poll on failure.
    expect(read === undefined ? undefined : read.equals(expected) && expected).toEqual(expected);
  });

  it('writes five elements, keeps the blank of the empty title and closes after its second', () => {
    // The title entry keeps its trailing blank, because the reader recognizes entries by a prefix
    // that includes it.
    expect(poll.toTag()).toEqual([
      'poll',
      'type single',
      'ttl 1900000000',
      'title ',
      'options ["Yes","No","Maybe"]',
    ]);
    expect(PollData.fromTag(poll.toTag())?.equals(poll)).toBe(true);
    // The poll stays open during the whole of its closing second: 999 ms into it is still open,
    // 1000 ms is closed.
    expect(poll.isClosed(now + 999)).toBe(false);
    expect(poll.isClosed(now + 1000)).toBe(true);
    // A negative ttl gives no closing time.
    expect(new PollData('single', -5, '', ['A']).closingTime).toBeUndefined();
    // 9,000,000,000,000 s is 9e15 ms, beyond the 8.64e15 ms a JavaScript `Date` can hold. Such a
    // poll has no closing time and never counts as closed.
    const far = new PollData('single', 9_000_000_000_000, '', ['A']);
    expect([far.closingTime, far.isClosed()]).toEqual([undefined, false]);
  });

  it('writes a vote with "a" first and reads its indexes', async () => {
    const reference = `30175:${B}:p1`;
    // A vote puts its own "a" before the caller's tags, the reverse of posts and reposts. The
    // chosen option indexes travel as a JSON list in the content.
    const written = await new PollVoteData(reference, [2]).toEventMessage(device, [['b', master]]);
    expect([written.content, written.tags]).toEqual([
      '[2]',
      [
        ['a', reference],
        ['b', master],
      ],
    ]);
    expect(
      PollVoteEntity.fromEventMessage(written).data.equals(new PollVoteData(reference, [2])),
    ).toBe(true);
  });

  // The row with neither JSON nor "a" fails on the JSON, which shows that the content is parsed
  // before the tags are looked at. An object is valid JSON but no list, so it gets the same
  // message as a list of texts.
  it.each<[string, EventMessage, string | RegExp]>([
    [
      'strings',
      event(
        1754,
        [
          ['b', master],
          ['a', 'x'],
        ],
        '["a"]',
      ),
      'not a list of integers',
    ],
    [
      'an object',
      event(
        1754,
        [
          ['b', master],
          ['a', 'x'],
        ],
        '{}',
      ),
      'not a list of integers',
    ],
    ['no JSON, no "a"', event(1754, [['b', master]], 'nope'), 'JSON'],
    ['no "a"', event(1754, [['b', master]], '[0,2]'), 'Missing required poll tags'],
    [
      'kind 1755',
      event(
        1755,
        [
          ['b', master],
          ['a', 'x'],
        ],
        '[0]',
      ),
      'Incorrect event kind 1755, expected 1754',
    ],
  ])('refuses a vote of %s', (_name, input, message) => {
    expect(() => PollVoteEntity.fromEventMessage(input)).toThrow(message);
  });
});

describe('reposts', () => {
  // For kind 16 an "a" tag beats an "e" tag even when "e" comes first, and of two "a" tags the
  // first is taken: `d1`, not `d2`.
  it.each<[string, EventMessage, string]>([
    [
      'the last "p" wins (kind 6)',
      event(6, [
        ['b', master],
        ['p', A],
        ['e', X],
        ['p', B],
      ]),
      `RepostData(eventReference: ${X}, repostedEvent: null)`,
    ],
    [
      '"a" over "e" (kind 16)',
      event(16, [
        ['b', master],
        ['p', B],
        ['k', '30175'],
        ['e', X],
        ['a', `30175:${B}:d1`],
        ['a', `30175:${B}:d2`],
      ]),
      `GenericRepostData(kind: 30175, eventReference: 30175:${B}:d1, repostedEvent: null)`,
    ],
    [
      'an unsigned kind 16',
      event(
        16,
        [
          ['b', master],
          ['p', B],
          ['k', '1'],
          ['e', X],
        ],
        '',
        null,
      ),
      `GenericRepostData(kind: 1, eventReference: ${X}, repostedEvent: null)`,
    ],
  ])('reads %s', (_name, input, text) => {
    // The kind decides the reader: 6 is a repost of a plain note, 16 a generic one that names the
    // reposted kind in "k".
    const entity =
      input.kind === 6
        ? RepostEntity.fromEventMessage(input)
        : GenericRepostEntity.fromEventMessage(input);
    expect(String(entity.data)).toBe(text);
    expect(String(entity)).toMatch(/^(Generic)?RepostEntity\(id: /);
    // Reached by the unsigned kind 16 row alone. That kind reads without a signature, whereas an
    // unsigned kind 6 is refused in the next table.
    if (input.sig === undefined) expect(entity.signature).toBe('');
  });

  // Code 10011 covers a required tag that is missing or has no usable value, including a "k" that
  // is no number. Code 10013 is for an "a" tag that is there but cannot be parsed as a reference.
  it.each<[string, EventMessage, number | string]>([
    [
      'a kind 6 without "e"',
      event(6, [
        ['b', master],
        ['p', B],
      ]),
      10011,
    ],
    [
      'an unsigned kind 6',
      event(
        6,
        [
          ['b', master],
          ['p', B],
          ['e', X],
        ],
        '',
        null,
      ),
      'Signature is not found',
    ],
    [
      'a kind 16 whose "k" is no number',
      event(16, [
        ['b', master],
        ['p', B],
        ['k', 'x'],
        ['e', X],
      ]),
      10011,
    ],
    [
      'a kind 16 without "k"',
      event(16, [
        ['b', master],
        ['p', B],
        ['e', X],
      ]),
      10011,
    ],
    [
      'a kind 16 without "p"',
      event(16, [
        ['b', master],
        ['k', '1'],
        ['a', `30175:${B}:d`],
      ]),
      10011,
    ],
    [
      'a kind 16 with a bad "a"',
      event(16, [
        ['b', master],
        ['p', B],
        ['k', '1'],
        ['a', 'x'],
      ]),
      10013,
    ],
    [
      'a kind 16 whose "e" has no value',
      event(16, [['b', master], ['p', B], ['k', '1'], ['e']]),
      10011,
    ],
  ])('refuses %s', (_name, input, failure) => {
    // The arrow delays the read until `toThrow` calls it.
    const read = () =>
      input.kind === 6
        ? RepostEntity.fromEventMessage(input)
        : GenericRepostEntity.fromEventMessage(input);
    expect(read).toThrow(
      typeof failure === 'number' ? (expect.objectContaining({ code: failure }) as Error) : failure,
    );
  });

  it('writes the tags after the caller\'s, with "k" before the reference', async () => {
    const article = new ReplaceableEventReference(B, 30023, 'a1');
    // No reposted event is passed, so the receiver has the reference alone to go by, and "k" tells
    // it the kind.
    const generic = await new GenericRepostData(30023, article).toEventMessage(device, [
      ['b', master],
    ]);
    expect([generic.content, generic.tags]).toEqual([
      '',
      [
        ['b', master],
        ['p', B],
        ['k', '30023'],
        ['a', `30023:${B}:a1`],
      ],
    ]);
    // A plain repost writes no "k", since its target is an ordinary note, and it refers to it by
    // id with "e" instead of by address with "a".
    const plain = await new RepostData(new ImmutableEventReference(B, X)).toEventMessage(device, [
      ['b', master],
    ]);
    expect(plain.tags).toEqual([
      ['b', master],
      ['p', B],
      ['e', X],
    ]);
    // A repost written without the embedded event reads back without one instead of failing on the
    // missing JSON.
    expect(RepostEntity.fromEventMessage(plain).data.repostedEvent).toBeUndefined();
  });
});

describe('properties', () => {
  const text = fc.string({ maxLength: 12 });
  // Lower case and digits only. Hashtags are built from these words and are lower-cased on
  // writing, so a capital letter would break the equality after the round trip.
  const word = fc.stringMatching(/^[a-z0-9]{1,8}$/);
  const hex = fc.stringMatching(/^[0-9a-f]{64}$/);
  // Sixteen-digit values, the size of present-day times in microseconds.
  const micros = fc.integer({ min: 1_000_000_000_000_000, max: 2_000_000_000_000_000 });
  const option = fc.oneof(
    fc.constant(WhoCanReplySettingsOption.followedAccounts),
    fc.constant(WhoCanReplySettingsOption.mentionedAccounts),
    hex.map((pubkey) =>
      WhoCanReplySettingsOption.accountsWithBadge(
        new ReplaceableEventReference(pubkey, 30009, 'verified'),
      ),
    ),
  );
  // Replaceable references never get the "mention" marker here, because an "a" tag with that
  // marker reads as the source post and would not return to the related events.
  const related = fc.oneof(
    fc
      .tuple(hex, hex, fc.constantFrom('root', 'reply', 'mention'))
      .map(
        ([id, pubkey, marker]) =>
          new RelatedImmutableEvent(
            new ImmutableEventReference(pubkey, id),
            pubkey,
            RelatedEventMarker.fromValue(marker)!,
          ),
      ),
    fc
      .tuple(word, hex, fc.constantFrom('root', 'reply'))
      .map(
        ([d, pubkey, marker]) =>
          new RelatedReplaceableEvent(
            new ReplaceableEventReference(pubkey, 30175, d),
            pubkey,
            RelatedEventMarker.fromValue(marker)!,
          ),
      ),
  );
  // Uses undefined instead of the default null, as the readers report an absent tag as undefined.
  const optional = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
  // At least one element is needed: an empty list writes no tags and would read back as undefined,
  // not as an empty list.
  const list = <T>(value: fc.Arbitrary<T>) =>
    optional(fc.array(value, { minLength: 1, maxLength: 3 }));
  // Names are unique because media is keyed by address; the key must equal the address in the tag
  // for the map to read back the same.
  const media = fc
    .uniqueArray(word, { maxLength: 2 })
    .map(
      (names) =>
        new Map(
          names.map((name) => [
            `http://h/${name}.png`,
            MediaAttachment.fromTag(imeta(`http://h/${name}.png`)),
          ]),
        ),
    );
  // The generated fields serve three models below, so a constraint needed by any one of them
  // belongs here.
  const post = fc.record({
    textContent: text,
    media,
    replaceableEventId: word.map((d) => new ReplaceableEventIdentifier(d)),
    publishedAt: micros.map((v) => new EntityPublishedAt(v)),
    editingEndedAt: optional(micros.map((v) => new EntityEditingEndedAt(v))),
    expiration: optional(micros.map((v) => new EntityExpiration(v))),
    quotedEvent: optional(
      fc
        .tuple(hex, hex)
        .map(([id, pubkey]) => new QuotedImmutableEvent(new ImmutableEventReference(pubkey, id))),
    ),
    // Every "e" tag is read before the "a" tags.
    relatedEvents: list(related).map((events) =>
      events === undefined
        ? undefined
        : [
            ...events.filter((e) => e instanceof RelatedImmutableEvent),
            ...events.filter((e) => e instanceof RelatedReplaceableEvent),
          ],
    ),
    relatedPubkeys: list(hex.map((pubkey) => new RelatedPubkey(pubkey))),
    relatedHashtags: list(word.map((value) => new RelatedHashtag(value))),
    settings: optional(
      fc
        .array(option, { minLength: 1, maxLength: 2 })
        .map((options) => [new WhoCanReplyEventSetting(options, 7)]),
    ),
    communityId: optional(word),
    // Tags lose trailing empty values on the wire, so an empty document is not generated.
    richText: optional(
      fc
        .string({ minLength: 1, maxLength: 12 })
        .map((content) => new RichText('quill_delta', content)),
    ),
    poll: optional(
      fc
        .tuple(fc.integer(), fc.array(text, { minLength: 1, maxLength: 3 }))
        .map(([ttl, options]) => new PollData('single', ttl, '', options)),
    ),
    sourcePostReference: optional(
      fc
        .tuple(word, hex)
        .map(
          ([d, pubkey]) =>
            new SourcePostReference(
              new ReplaceableEventReference(pubkey, 30175, d),
              RelatedEventMarker.mention,
            ),
        ),
    ),
    language: optional(
      fc
        .array(fc.constantFrom('de', 'en', 'ar'), { minLength: 1, maxLength: 2 })
        .map((codes) => new EntityLabel(codes, EntityLabelNamespace.language)),
    ),
  });

  it('reads back the data it wrote', async () => {
    await fc.assert(
      fc.asyncProperty(post, async (fields) => {
        // Rich text suppresses the plain text on writing, so data holding both could not come back
        // equal. The plain text is cleared in that case.
        const data = new ModifiablePostData(
          fields.richText ? { ...fields, textContent: '' } : fields,
        );
        const read = ModifiablePostData.fromEventMessage(
          await data.toEventMessage(device, [['b', master]]),
        );
        expect(read.equals(data)).toBe(true);
        // Borrows generated values where an article has no generator of its own: the community id
        // becomes the title and also decides whether a colour label is present.
        const article = ArticleData.fromData({
          relatedHashtags: fields.relatedHashtags,
          richText: fields.richText,
          title: fields.communityId,
          language: fields.language,
          colorLabel: fields.communityId && '#3a7bd5',
        });
        // Sets the plain text only where no rich text exists, for the same reason as with the post
        // above.
        const plain = article.richText
          ? article
          : article.copyWith({ textContent: fields.textContent });
        expect(ArticleData.fromEventMessage(await plain.toEventMessage(device)).equals(plain)).toBe(
          true,
        );
        // A plain post is compared without reply settings, so they are removed before it is
        // written.
        const note = new PostData({ ...fields, settings: undefined });
        expect(PostData.fromEventMessage(await note.toEventMessage(device)).equals(note)).toBe(
          true,
        );
      }),
      { numRuns: 60 },
    );
  });

  // Throwing is allowed and so is reading. The point is that malformed input ends in a deliberate
  // error and not in an access to a value that is not there.
  it('refuses arbitrary tags only with coded or plain errors, never a type error', () => {
    // Names the readers look for, so that random values get as far as the parsing code. The last
    // entry is turned into a tag with no elements at all.
    const names = fc.constantFrom(
      'b',
      'd',
      'published_at',
      'e',
      'a',
      'p',
      't',
      'q',
      'Q',
      'k',
      'h',
      'imeta',
      'settings',
      'poll',
      'rich_text',
      'L',
      'l',
      'title',
      'expiration',
      'editing_ended_at',
      '',
    );
    // Mixes noise with valid markers, namespaces and references. Random text alone would hardly
    // ever form a tag that passes the first check and reaches a deeper one.
    const values = fc.array(
      fc.oneof(
        text,
        hex,
        fc.constantFrom(
          'reply',
          'root',
          'mention',
          'who_can_reply',
          'ISO-639-1',
          'color',
          `30175:${B}:d`,
          'url http://h/x',
          'options ["a"]',
          '1700000000',
        ),
      ),
      { maxLength: 5 },
    );
    const tags = fc.array(
      fc.tuple(names, values).map(([name, rest]) => (name === '' ? [] : [name, ...rest])),
      { maxLength: 8 },
    );
    // Pairs each reader with the kind it accepts, because a mismatch would be refused before any
    // tag is read.
    const readers = [
      [30175, ModifiablePostEntity.fromEventMessage],
      [1, PostEntity.fromEventMessage],
      [30023, ArticleEntity.fromEventMessage],
      [6, RepostEntity.fromEventMessage],
      [16, GenericRepostEntity.fromEventMessage],
      [1754, PollVoteEntity.fromEventMessage],
    ] as const;
    // Installed once around all runs, since skipped tags may log many warnings.
    const warning = vi.spyOn(Logger, 'warning').mockImplementation(() => undefined);
    // Needs no `await`: the readers are synchronous, and so is the property.
    fc.assert(
      fc.property(
        tags,
        fc.constantFrom(...readers),
        fc.oneof(text, fc.constant('[1]')),
        (eventTags, [kind, read], content) => {
          // A successful read passes without an assertion; the checks apply to thrown values
          // alone.
          try {
            read(event(kind, eventTags, content));
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
            // A `SyntaxError` from parsing JSON is accepted, as it is an `Error` but no
            // `TypeError`.
            expect(error).not.toBeInstanceOf(TypeError);
          }
        },
      ),
      { numRuns: 500 },
    );
    warning.mockRestore();
  });

  // A wrong tag name and a wrong length give different codes, 10007 and 10013, so a caller can
  // tell another tag from a damaged one.
  it('reads the community tag strictly', () => {
    expect(ConversationIdentifier.fromTag(['h', 'c']).toTag()).toEqual(['h', 'c']);
    expect(() => ConversationIdentifier.fromTag(['x', 'c'])).toThrow(
      expect.objectContaining({ code: 10007 }) as Error,
    );
    expect(() => ConversationIdentifier.fromTag(['h'])).toThrow(
      expect.objectContaining({ code: 10013 }) as Error,
    );
  });
});
