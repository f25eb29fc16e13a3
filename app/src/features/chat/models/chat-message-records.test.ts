/*
 * Checks that chat records survive the trip to unsigned events and back, and that malformed events
 * are refused. Two module-level messages, one minimal and one with nearly all optional fields,
 * feed the message tests, which go from record to event, then to a parsed record, an entity or a
 * database row. The reaction tests reuse the minimal message as the target of a reaction or
 * status, and the info item tests use its event as content. All of these records are frozen, so
 * sharing them between tests leaks no state. Broken inputs are made by copying a good event and
 * changing its tags or kind.
 */
import { EventMessage, NoPrivateSigner } from '@zelto/nostr-core';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { RelatedPubkey } from '@/connect/tags/common-tags';
import { EntityEditingEndedAt, EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import {
  QuotedImmutableEvent,
  RelatedEventMarker,
  RelatedReplaceableEvent,
} from '@/connect/tags/related-event';

import { MessageMediaStatus } from './chat-database-columns';
import { MessageMediaTableData } from './chat-database-tables';
import { ChatMessageInfoItem } from './chat-message-info-item';
import {
  PrivateMessageReactionEntity,
  PrivateMessageReactionEntityData,
} from './private-message-reaction-entity';
import {
  ConversationExtension,
  GroupSubject,
  MessageType,
  ReplaceablePrivateDirectMessageData,
  ReplaceablePrivateDirectMessageEntity,
  chatDbModelToEventMessage,
  toChatDbModel,
} from './replaceable-private-direct-message';

/**
 * Repeating one hex digit gives keys of the right length with an obvious order: alice sorts before
 * bob, which the sorted participants test relies on.
 */
const alice = 'a'.repeat(64);
const bob = 'b'.repeat(64);
/**
 * The device key differs from both master keys, so an assertion can tell an event's pubkey from
 * its "b" tag. Events made with this signer carry no signature.
 */
const device = new NoPrivateSigner('d'.repeat(64));

/**
 * The outer type is the same generic one for every attachment, so the classification cases can
 * differ only through the original type. Without a URL, the type supplies the path: "image/webp"
 * ends in "image-webp".
 */
const attachment = (mimeType: string, url = `https://files.test/${mimeType.replace('/', '-')}`) =>
  new MediaAttachment({
    url,
    mimeType: 'application/octet-stream',
    originalMimeType: mimeType,
    originalFileHash: 'ox',
  });

/**
 * Times are in microseconds: the editing end lies 900,000,000 after publishing, which is 15
 * minutes. No optional field is set, so reading this record back covers the absent case of each.
 */
const base = new ReplaceablePrivateDirectMessageData({
  content: 'hello',
  messageId: '0190f0f0-0000-7000-8000-000000000000',
  masterPubkey: alice,
  conversationId: 'conversation-1',
  publishedAt: new EntityPublishedAt(1_700_000_000_000_000),
  editingEndedAt: new EntityEditingEndedAt(1_700_000_900_000_000),
});

/**
 * The media key must equal the attachment's URL, because reading rebuilds the map keyed by URL and
 * another key would break the round trip. The related pubkeys are deliberately out of order, bob
 * before alice, so tag order and sorted order give different results.
 */
const full = base.copyWith({
  media: new Map([
    [
      'https://files.test/1',
      new MediaAttachment({
        url: 'https://files.test/1',
        mimeType: 'application/octet-stream',
        originalMimeType: 'image/webp',
        originalFileHash: 'hash',
        dimension: '10x20',
        encryptionKey: 'key',
        encryptionNonce: 'nonce',
        encryptionMac: 'mac',
      }),
    ],
  ]),
  groupSubject: new GroupSubject('Friends'),
  relatedEvents: [
    new RelatedReplaceableEvent(
      new ReplaceableEventReference(bob, 30014, 'earlier'),
      bob,
      RelatedEventMarker.reply,
    ),
  ],
  relatedPubkeys: [new RelatedPubkey(bob), new RelatedPubkey(alice)],
  quotedEvent: new QuotedImmutableEvent(new ImmutableEventReference(bob, 'e'.repeat(64))),
  paymentRequested: '{"amount":"1"}',
  paymentSent: '{"tx":"x"}',
});

describe('ReplaceablePrivateDirectMessageData', () => {
  it('writes the tags in their fixed order, unsigned, and reads back an equal record', async () => {
    // The extra tag shows where the caller's tags go: ahead of everything the record writes
    // itself.
    const event = await full.toEventMessage(device, { createdAt: 5, tags: [['x', 'extra']] });
    // Tag order is part of the hashed event, so moving a tag in the writer changes the id of an
    // otherwise identical message.
    expect(event.tags.map((tag) => tag[0])).toEqual([
      'x',
      'b',
      'published_at',
      'editing_ended_at',
      'q',
      'subject',
      'a',
      'p',
      'p',
      'imeta',
      'payment-requested',
      'payment-sent',
      'd',
      'h',
    ]);
    // The reference is written as kind, pubkey and identifier joined by colons; the marker and the
    // pubkey follow in the fourth and fifth places.
    expect(event.tags.find((t) => t[0] === 'a')).toEqual([
      'a',
      `30014:${bob}:earlier`,
      '',
      'reply',
      bob,
    ]);
    // On an array this looks for one whole element equal to the string, so key, nonce, mac and
    // algorithm must share a single entry in exactly this order.
    expect(event.tags.find((t) => t[0] === 'imeta')).toContain(
      'encryption-key key nonce mac aes-gcm',
    );
    expect(event.kind).toBe(30014);
    expect(event.sig).toBeUndefined();
    // An unsigned event still has a real id, computed from its own content.
    expect(event.id).toBe(EventMessage.calculateEventId(event));
    // The full record proves that each written field is read back, the minimal one that absent
    // fields stay absent.
    for (const record of [full, base]) {
      const back = ReplaceablePrivateDirectMessageData.fromEventMessage(
        await record.toEventMessage(device),
      );
      expect(back.equals(record)).toBe(true);
      expect(back.richText).toBeUndefined();
      expect(back.groupImagePath).toBeUndefined();
    }
  });

  it('reads lists back as unmodifiable views, and absent ones as absent', async () => {
    const back = ReplaceablePrivateDirectMessageData.fromEventMessage(
      await full.toEventMessage(device),
    );
    // The cast gets past the read-only type, so the refusal has to come at run time, from the
    // map's replaced set method.
    expect(() =>
      (back.media as Map<string, MediaAttachment>).set('x', attachment('audio/ogg')),
    ).toThrow();
    // The list is a frozen array, on which push throws.
    expect(() => (back.relatedPubkeys as RelatedPubkey[]).push(new RelatedPubkey(bob))).toThrow();
    const plain = ReplaceablePrivateDirectMessageData.fromEventMessage(
      await base.toEventMessage(device),
    );
    // No "p" or "a" tag gives undefined rather than an empty list, while media falls back to an
    // empty map. Callers must handle the two differently.
    expect(plain.relatedPubkeys).toBeUndefined();
    expect(plain.relatedEvents).toBeUndefined();
    expect(plain.media.size).toBe(0);
  });

  it('reads two subjects or two quotes as none', async () => {
    // The minimal record writes neither tag itself, so the event holds exactly two of each. The
    // reader accepts a subject or quote only when there is one, and it neither picks the first nor
    // fails.
    const event = await base.toEventMessage(device, {
      tags: [
        ['subject', 'one'],
        ['subject', 'two'],
        ['q', 'e'.repeat(64), '', bob],
        ['q', 'f'.repeat(64), '', bob],
      ],
    });
    const back = ReplaceablePrivateDirectMessageData.fromEventMessage(event);
    expect(back.groupSubject).toBeUndefined();
    expect(back.quotedEvent).toBeUndefined();
  });

  // Builds an event with extra tags, then drops those with the given name. The name "-" matches no
  // tag, so such cases keep everything and only add a malformed tag. The id is copied, not
  // recomputed, after the tags change.
  const without = async (name: string, extra: string[][] = []) => {
    const event = await base.toEventMessage(device, { tags: extra });
    return new EventMessage({ ...event, tags: event.tags.filter((tag) => tag[0] !== name) });
  };

  // Each row breaks one thing only, so the expected error cannot come from another check. Missing
  // tags fail with their own error, while a tag that is present but unreadable becomes code 10013.
  it.each([
    { name: 'no "d"', event: () => without('d'), error: { code: 10096 } },
    { name: 'no "b"', event: () => without('b'), error: { code: 10022 } },
    { name: 'no "h"', event: () => without('h'), error: { name: 'MissingMessageTagException' } },
    {
      name: 'no "published_at"',
      event: () => without('published_at'),
      error: { name: 'MissingMessageTagException' },
    },
    {
      name: 'no "editing_ended_at"',
      event: () => without('editing_ended_at'),
      error: { name: 'MissingMessageTagException' },
    },
    { name: 'a "p" without value', event: () => without('-', [['p']]), error: { code: 10013 } },
    {
      name: 'a short "a"',
      event: () => without('-', [['a', `30014:${bob}:x`]]),
      error: { code: 10013 },
    },
    {
      name: 'an "a" with an unknown marker',
      event: () => without('-', [['a', `30014:${bob}:x`, '', 'other', bob]]),
      error: { code: 10013 },
    },
    {
      name: 'a short "q"',
      event: () => without('-', [['q', 'e'.repeat(64)]]),
      error: { code: 10013 },
    },
  ])('refuses a rumor with $name', async ({ event, error }) => {
    const rumor = await event();
    // The matcher compares only the listed properties, so a row can name either a code or an error
    // name.
    expect(() => ReplaceablePrivateDirectMessageEntity.fromEventMessage(rumor)).toThrow(
      expect.objectContaining(error),
    );
  });

  it('names the missing "d" with the event id', async () => {
    const rumor = await without('d');
    expect(() => ReplaceablePrivateDirectMessageData.fromEventMessage(rumor)).toThrow(
      `Failed to convert event message with id ${rumor.id}`,
    );
  });

  const nevent = (kind: number) => new ImmutableEventReference(bob, 'e'.repeat(64), kind).encode();

  // The rules run in order and the first match wins, so several rows satisfy two of them: audio
  // beats its text, and an image beats the document beside it. An event identifier of kind 1 ends
  // as text even with a quote, because that branch returns before the quote is looked at.
  it.each([
    { name: 'the text "7"', fields: { content: '7' }, type: MessageType.text },
    { name: 'one emoji', fields: { content: '🎉' }, type: MessageType.emoji },
    { name: 'two emoji', fields: { content: '🎉🎉' }, type: MessageType.text },
    {
      name: 'a profile link',
      fields: { content: `nostr:nprofile1${'q'.repeat(20)}` },
      type: MessageType.profile,
    },
    {
      name: 'audio with text',
      fields: { content: 'listen', media: new Map([['a', attachment('audio/ogg', 'a')]]) },
      type: MessageType.audio,
    },
    {
      name: 'an image and a document',
      fields: {
        media: new Map([
          ['i', attachment('image/webp', 'i')],
          ['p', attachment('application/pdf', 'p')],
        ]),
      },
      type: MessageType.visualMedia,
    },
    {
      name: 'a document',
      fields: { media: new Map([['p', attachment('application/pdf', 'p')]]) },
      type: MessageType.document,
    },
    {
      name: 'a payment-requested tag',
      fields: { paymentRequested: '{}' },
      type: MessageType.requestFunds,
    },
    { name: 'a payment-sent tag', fields: { paymentSent: '{}' }, type: MessageType.moneySent },
    {
      name: 'an nevent of kind 1755 without its tag',
      fields: { content: nevent(1755) },
      type: MessageType.requestFunds,
    },
    {
      name: 'an nevent of kind 1756',
      fields: { content: nevent(1756) },
      type: MessageType.moneySent,
    },
    {
      name: 'an nevent of kind 1 with a quote',
      fields: {
        content: nevent(1),
        quotedEvent: new QuotedImmutableEvent(new ImmutableEventReference(bob, 'e'.repeat(64))),
      },
      type: MessageType.text,
    },
    {
      name: 'an undecodable nevent',
      fields: { content: 'nostr:nevent1qqqq' },
      type: MessageType.text,
    },
    {
      name: 'a quote without text',
      fields: {
        content: '',
        quotedEvent: new QuotedImmutableEvent(new ImmutableEventReference(bob, 'e'.repeat(64))),
      },
      type: MessageType.sharedPost,
    },
  ])('classifies $name', ({ fields, type }) => {
    // Fields a row leaves out keep the minimal record's values, so the rows with only media or a
    // payment still have the content "hello".
    expect(base.copyWith(fields).messageType).toBe(type);
  });

  it('reads the raw accessors, the sorted participants and the reference', async () => {
    const event = await full.toEventMessage(device);
    expect(ConversationExtension.publishedAt(event)).toBe(1_700_000_000_000_000);
    expect(ConversationExtension.participantsMasterPubkeys(event)).toEqual([bob, alice]);
    expect(ConversationExtension.sharedId(event)).toBe(full.messageId);
    // With only "b" left, the shared id is null and the participants are empty. The published time
    // is not read here, since that accessor throws without its tag.
    const bare = new EventMessage({ ...event, tags: [['b', alice]] });
    expect(ConversationExtension.sharedId(bare)).toBeNull();
    expect(ConversationExtension.participantsMasterPubkeys(bare)).toEqual([]);
    const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(event);
    // Sorted, unlike the tag order bob, alice seen above.
    expect(entity.allPubkeys).toEqual([alice, bob]);
    // The reference is built on the sender's master key, not on the device key that the entity
    // keeps as its pubkey.
    expect(entity.toEventReference()).toEqual(
      new ReplaceableEventReference(alice, 30014, full.messageId),
    );
    expect(entity.pubkey).toBe(device.publicKey);
  });

  it('becomes a chat event row and back without a signature', async () => {
    const event = await full.toEventMessage(device);
    const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(event);
    const model = toChatDbModel(event, entity.toEventReference());
    expect(model.masterPubkey).toBe(alice);
    // The JSON is keyed by SQL column name, and the reference is stored as a tag list instead of
    // an object.
    expect(model.toJson()['event_reference']).toEqual(['a', `30014:${alice}:${full.messageId}`]);
    const back = chatDbModelToEventMessage(model);
    expect(back.equals(event)).toBe(true);
    // Recomputing the id proves that the row lost nothing that goes into the hash, which comparing
    // the stored id alone would not show.
    expect(EventMessage.calculateEventId(back)).toBe(event.id);
  });
});

describe('ChatMessageInfoItem', () => {
  it('compares by member and fields', async () => {
    const event = await base.toEventMessage(device, { createdAt: 1 });
    // A separate object with the same fields, so equality cannot succeed merely by identity.
    const copy = new EventMessage({ ...event });
    const row = new MessageMediaTableData({
      id: 1,
      status: MessageMediaStatus.completed,
      remoteUrl: null,
      cacheKey: 'k',
      messageEventReference: base.toReplaceableEventReference(alice),
    });
    expect(
      ChatMessageInfoItem.text({
        eventMessage: event,
        contentDescription: 'hello',
        isStoryReply: false,
      }),
    ).toEqual(
      ChatMessageInfoItem.text({
        eventMessage: copy,
        contentDescription: 'hello',
        isStoryReply: false,
      }),
    );
    // Event and description are the same on both sides; the kind of item alone must make them
    // unequal.
    expect(
      ChatMessageInfoItem.text({
        eventMessage: event,
        contentDescription: 'hello',
        isStoryReply: false,
      }).equals(ChatMessageInfoItem.emoji({ eventMessage: event, contentDescription: 'hello' })),
    ).toBe(false);
    const media = ChatMessageInfoItem.media({
      eventMessage: event,
      contentDescription: 'Media',
      medias: [row],
    });
    expect(
      media.equals(
        ChatMessageInfoItem.media({
          eventMessage: copy,
          contentDescription: 'Media',
          medias: [row],
        }),
      ),
    ).toBe(true);
    // Only the list of media rows differs here, so it must take part in the comparison.
    expect(
      media.equals(
        ChatMessageInfoItem.media({ eventMessage: copy, contentDescription: 'Media', medias: [] }),
      ),
    ).toBe(false);
  });
});

describe('PrivateMessageReactionEntity', () => {
  // Filled in before the tests run but after the case tables are built, so table rows must not use
  // it; only test bodies may.
  let message: ReplaceableEventReference;
  beforeAll(() => {
    message = base.toReplaceableEventReference(alice);
  });

  it('builds reactions and statuses that differ only in their content', async () => {
    // Both events get the same creation time, leaving the content as their only difference.
    const reaction = await new PrivateMessageReactionEntityData('👍', message, bob).toEventMessage(
      device,
      { createdAt: 9 },
    );
    const status = await new PrivateMessageReactionEntityData('read', message, bob).toEventMessage(
      device,
      { createdAt: 9 },
    );
    expect(reaction.kind).toBe(7);
    expect(reaction.sig).toBeUndefined();
    expect(reaction.tags).toEqual([
      ['b', bob],
      ['a', `30014:${alice}:${base.messageId}`],
    ]);
    expect(status.tags).toEqual(reaction.tags);
    expect(status.content).toBe('read');
    for (const event of [reaction, status]) {
      const entity = PrivateMessageReactionEntity.fromEventMessage(event);
      expect(entity.data.reference).toEqual(message);
      expect(entity.masterPubkey).toBe(bob);
      // The reaction is referenced by its own event id under the reacting user's master key, not
      // the device key.
      expect(entity.toEventReference()).toEqual(new ImmutableEventReference(bob, event.id, 7));
    }
    // The creation time is part of the id, so the same reaction made at 10 instead of 9 is a
    // different event.
    const later = await new PrivateMessageReactionEntityData('👍', message, bob).toEventMessage(
      device,
      { createdAt: 10 },
    );
    expect(later.id).not.toBe(reaction.id);
  });

  it.each([
    { name: 'another kind', change: { kind: 1 }, error: { code: 10006 } },
    { name: 'no "a" tag', change: { tags: [['b', bob]] }, error: { code: 10011 } },
    { name: 'no "b" tag', change: { tags: [['a', `30014:${alice}:x`]] }, error: { code: 10022 } },
  ])('refuses an event with $name', async ({ change, error }) => {
    const event = await new PrivateMessageReactionEntityData('👍', message, bob).toEventMessage(
      device,
    );
    // The change is spread last and replaces the whole kind or tag list, which is why each tag row
    // lists the tag that must remain.
    expect(() =>
      PrivateMessageReactionEntity.fromEventMessage(new EventMessage({ ...event, ...change })),
    ).toThrow(expect.objectContaining(error));
  });

  it('takes the first "a" tag as the reference', async () => {
    // The caller's tags are written first, so this "a" tag comes before the one for the message,
    // and the reader stops at it.
    const event = await new PrivateMessageReactionEntityData('👍', message, bob).toEventMessage(
      device,
      {
        tags: [['a', `30014:${bob}:first`]],
      },
    );
    expect(PrivateMessageReactionEntity.fromEventMessage(event).data.reference).toEqual(
      new ReplaceableEventReference(bob, 30014, 'first'),
    );
  });
});
