// Push payloads built from real signed events: decoding (plain and zlib), the checks, the
// notification type, the placeholder values and the pictures.

import { deflateSync } from 'node:zlib';

import { type EventMessage, PushDataFormatError } from '@zelto/nostr-core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { MediaAttachment } from '@/connect/models/media-attachment';
import { RawEventData } from '@/connect/models/zelto-connect-kinds';
import { FailedToDecryptFileException, UnknownEventException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import type { MediaEncryptionService } from '@/services/media-encryption/media-encryption-service';

import { PushNotificationType, isChat } from './data/models/push-notification-type';
import { ZeltoConnectPushDataPayload } from './data/models/zelto-connect-push-data-payload';
import {
  U,
  attachment,
  author,
  byDevice,
  delegationOf,
  device,
  encode,
  giftWrap,
  id64,
  noUnwrap,
  preparePushPayloads,
  profileLink,
  relevantOfA,
  rumor,
  stranger,
  wrapKey,
  wrapped,
} from './push-payload.fixtures';

// Signs events, packs them into push data maps, decodes those with
// ZeltoConnectPushDataPayload.fromEncoded, and asks the result for its validity, type, text values
// and pictures. The unwrap callback passed to the decoder is the one source of chat content,
// because a gift wrap itself shows just its recipient and the kinds in its "k" tags. Validity and
// type are separate questions: a rejected payload can still have a type, and a valid one can have
// none. The kinds, entity readers and signature verifier are registered once beforehand, since
// parsing and checking rely on them.
beforeAll(preparePushPayloads);
afterEach(() => Logger.resetForTests());

describe('the push notification types', () => {
  it('has 27 members in the order of the text keys, the last 19 of them chats', () => {
    expect(PushNotificationType.values).toHaveLength(27);
    // Pins each member's index to its position, 0 to 26, so inserting a member in the middle or
    // reordering shows up here.
    expect(PushNotificationType.values.map((t) => t.index)).toEqual([...Array(27).keys()]);
    // With 27 members this leaves 8 that are not chats.
    expect(PushNotificationType.values.filter(isChat)).toHaveLength(19);
    expect(PushNotificationType.chatMultiMediaMessage.index).toBe(22);
    // A received payment arrives in a gift wrap too, yet does not count as a chat; the chat form
    // is a separate type.
    expect(isChat(PushNotificationType.paymentReceived)).toBe(false);
  });
});

describe('decoding a push data map', () => {
  it('reads the plain form and the zlib form into the same payload, relevant events in order', async () => {
    const main = await byDevice(1, 'a reply', [['p', U()]]);
    const relevant = await relevantOfA();
    // A spy, so that the test can show that an ordinary event never reaches the unwrapping.
    const unwrap = vi.fn(noUnwrap);
    const plain = await ZeltoConnectPushDataPayload.fromEncoded(encode(main, relevant), unwrap);
    const zlib = await ZeltoConnectPushDataPayload.fromEncoded(
      encode(main, relevant, 'zlib'),
      unwrap,
    );
    // An explicit "none" has to read the same as a map without the compression key.
    const none = await ZeltoConnectPushDataPayload.fromEncoded(
      encode(main, relevant, 'none'),
      unwrap,
    );
    for (const payload of [plain, zlib, none]) {
      expect(payload.event.equals(main)).toBe(true);
      // Compares ids in sequence, so a reordered list would fail.
      expect(payload.relevantEvents.map((e) => e.id)).toEqual(relevant.map((e) => e.id));
      expect(payload.decryptedEvent).toBeUndefined();
    }
    expect(unwrap).not.toHaveBeenCalled();
    // A missing relevant_events key is allowed and gives an empty list.
    const bare = await ZeltoConnectPushDataPayload.fromEncoded(encode(main, undefined), unwrap);
    expect(bare.relevantEvents).toEqual([]);
  });

  it('awaits the unwrapping for a gift wrap only, keeping what it gives', async () => {
    const message = await rumor('hello');
    const payload = await wrapped([['30014']], message);
    expect(payload.decryptedEvent?.id).toBe(message.id);
    expect(payload.decryptedUserMetadata?.data.name).toBe('bob');
    // A callback that answers with nulls is no failure: the payload exists and its decrypted event
    // is undefined.
    const empty = await ZeltoConnectPushDataPayload.fromEncoded(
      encode(await giftWrap([['30014']]), undefined),
      () => Promise.resolve([null, null] as const),
    );
    expect(empty.decryptedEvent).toBeUndefined();
    // A rejected unwrapping is passed on to the caller and not turned into a payload without
    // content.
    await expect(
      ZeltoConnectPushDataPayload.fromEncoded(encode(await giftWrap([['30014']]), undefined), () =>
        Promise.reject(new Error('no key')),
      ),
    ).rejects.toThrow('no key');
  });

  // Problems with the map's own shape give PushDataFormatError, while JSON and UTF-8 errors keep
  // their native classes; the byte 0xff, for example, can never occur in UTF-8. Rows that name
  // plain Error accept any subclass and pin just that decoding fails.
  it.each([
    ['no "event"', { relevant_events: '[]' }, PushDataFormatError],
    ['an "event" that is not a string', { event: 5 }, PushDataFormatError],
    ['another compression', { event: '{}', compression: 'gzip' }, PushDataFormatError],
    ['text that is not Base64', { event: '@@@', compression: 'zlib' }, PushDataFormatError],
    ['Base64 that is not zlib', { event: btoa('not zlib'), compression: 'zlib' }, Error],
    [
      'zlib that is not UTF-8',
      {
        event: deflateSync(Buffer.from([0xff, 0xfe, 0xfd])).toString('base64'),
        compression: 'zlib',
      },
      TypeError,
    ],
    ['text that is not JSON', { event: 'not json' }, SyntaxError],
    ['JSON of another shape', { event: '[1, 2]' }, PushDataFormatError],
    ['an event without an id', { event: '{"pubkey":"p"}' }, Error],
    ['relevant events that are not a list', { event: '', relevant_events: '{}' }, Error],
  ])('fails on %s', async (_name, data, error) => {
    await expect(ZeltoConnectPushDataPayload.fromEncoded(data, noUnwrap)).rejects.toBeInstanceOf(
      error,
    );
  });
});

interface Case {
  name: string;
  main: () => Promise<EventMessage>;
  /**
   * Left out, A's delegation and profile are sent along. A function that resolves to undefined
   * instead leaves the relevant_events key out of the map.
   */
  relevant?: () => Promise<EventMessage[] | undefined>;
  valid: boolean;
  /**
   * Undefined means that no notification type fits. It says nothing about validity.
   */
  type: PushNotificationType | undefined;
}

/**
 * Returns a function, so the event is signed when its test runs and not while the table is built.
 */
const post = (content: string, tags: string[][]) => () => byDevice(1, content, tags);

const cases: Case[] = [
  {
    name: 'a reply that only tags the user',
    main: post('nice', [
      ['p', id64('1')],
      ['p', U()],
    ]),
    valid: true,
    type: PushNotificationType.reply,
  },
  {
    name: 'a mention by the profile link',
    // The tags are those of a reply; the profile link in the text is what makes it a mention.
    main: () => byDevice(1, `hi ${profileLink()}!`, [['p', U()]]),
    valid: true,
    type: PushNotificationType.mention,
  },
  {
    name: 'a quote of the user whose text also holds the profile link',
    // Meets the conditions of both a quote and a mention, and pins that the quote wins. The quoted
    // author is the fourth element of the "q" tag.
    main: () => byDevice(1, `look ${profileLink()}`, [['q', id64('2'), '', U()]]),
    valid: true,
    type: PushNotificationType.quote,
  },
  {
    name: 'an editable post that quotes the user',
    main: post('quoted', [
      ['d', 'p1'],
      ['published_at', '1700000000000000'],
      ['Q', `30175:${U()}:x`, '', U()],
    ]),
    valid: true,
    type: PushNotificationType.quote,
  },
  {
    name: 'a like of the user’s post',
    main: () =>
      byDevice(7, '+', [
        ['p', U()],
        ['k', '1'],
        ['e', id64('3')],
      ]),
    valid: true,
    type: PushNotificationType.like,
  },
  {
    name: 'a like of another user’s post',
    // Another user's post was liked, so the check fails, but the type is still like:
    // getNotificationType does not depend on validate.
    main: () =>
      byDevice(7, '+', [
        ['p', id64('4')],
        ['k', '1'],
        ['e', id64('3')],
      ]),
    valid: false,
    type: PushNotificationType.like,
  },
  {
    name: 'a repost',
    main: () =>
      byDevice(6, '', [
        ['e', id64('5')],
        ['p', U()],
      ]),
    valid: true,
    type: PushNotificationType.repost,
  },
  {
    name: 'a generic repost',
    // Kinds 6 and 16 share one notification type.
    main: () =>
      byDevice(16, '', [
        ['e', id64('5')],
        ['p', U()],
        ['k', '30175'],
      ]),
    valid: true,
    type: PushNotificationType.repost,
  },
  {
    name: 'a follow list with the user last',
    // Only the last "p" tag counts as the newly followed user, so U has to stand at the end.
    main: () =>
      byDevice(3, '', [
        ['p', id64('6')],
        ['p', U()],
      ]),
    valid: true,
    type: PushNotificationType.follower,
  },
  {
    name: 'a follow list with the user not last',
    // U is in the list but not last, so this update of the list is not about U.
    main: () =>
      byDevice(3, '', [
        ['p', U()],
        ['p', id64('6')],
      ]),
    valid: false,
    type: PushNotificationType.follower,
  },
  {
    name: 'a post that does not concern the user',
    main: post('hello', [['p', id64('7')]]),
    valid: false,
    type: PushNotificationType.reply,
  },
  {
    name: 'a reply without relevant events',
    main: post('nice', [['p', U()]]),
    // Without relevant events there is no delegation, and nothing ties the signing device to the
    // author named in the "b" tag.
    relevant: () => Promise.resolve(undefined),
    valid: false,
    type: PushNotificationType.reply,
  },
  {
    name: 'a delegation signed by another key that lists the device',
    main: post('nice', [['p', U()]]),
    // The device is listed, but by a master key other than the one the reply names.
    relevant: async () => [await delegationOf(stranger, device.publicKey)],
    valid: false,
    type: PushNotificationType.reply,
  },
  {
    name: 'a delegation of the author that does not list the device',
    main: post('nice', [['p', U()]]),
    // The right master key this time, but its list holds a different device, so both halves of the
    // delegation have to match.
    relevant: async () => [await delegationOf(author, id64('8'))],
    valid: false,
    type: PushNotificationType.reply,
  },
  {
    name: 'a forged signature',
    // Nothing but the signature is replaced; the tags and the relevant events are those of a valid
    // reply.
    main: async () =>
      (await byDevice(1, 'nice', [['p', U()]])).copyWith({ sig: id64('0').repeat(2) }),
    valid: false,
    type: PushNotificationType.reply,
  },
  {
    name: 'a signature of an algorithm the verifier does not know',
    main: async () => {
      const event = await byDevice(1, 'nice', [['p', U()]]);
      // Changes the first character of the signature. The answer has to be false, not an error
      // from the verifier.
      return event.copyWith({ sig: `x${event.sig!.slice(1)}` });
    },
    valid: false,
    type: PushNotificationType.reply,
  },
  {
    name: 'a forged relevant event',
    main: post('nice', [['p', U()]]),
    relevant: async () => {
      // The delegation stays intact and the profile keeps its old signature over changed content.
      // One bad relevant event is enough to reject the payload, even though the reply itself
      // verifies.
      const [delegation, profile] = await relevantOfA();
      return [delegation!, profile!.copyWith({ content: '{"name":"mallory"}' })];
    },
    valid: false,
    type: PushNotificationType.reply,
  },
  {
    name: 'a gift wrap to the user without relevant events',
    // The wrap is signed by a one-time key, so no delegation is asked for; being addressed to the
    // user is what counts.
    main: () => giftWrap([['7']]),
    relevant: () => Promise.resolve(undefined),
    valid: true,
    type: PushNotificationType.chatReaction,
  },
  {
    name: 'a gift wrap to another user',
    // Differs from the previous case in the "p" tag alone, which makes it invalid.
    main: () => giftWrap([['7']], id64('9')),
    relevant: () => Promise.resolve(undefined),
    valid: false,
    type: PushNotificationType.chatReaction,
  },
  {
    name: 'a wrap of kinds 7 and others',
    // Becomes two tags, ["k", "30014", "1755"] and ["k", "7"]. The reaction wins over both other
    // kinds, even from the second tag.
    main: () => giftWrap([['30014', '1755'], ['7']]),
    valid: true,
    type: PushNotificationType.chatReaction,
  },
  {
    name: 'a wrap of kinds 30014 and 1755',
    // With no 7 present, 1755 takes precedence over 30014, so the type is known without the rumor.
    main: () => giftWrap([['30014', '1755']]),
    valid: true,
    type: PushNotificationType.paymentRequest,
  },
  {
    name: 'a wrap of kind 1756',
    main: () => giftWrap([['1756']]),
    valid: true,
    type: PushNotificationType.paymentReceived,
  },
  {
    name: 'a wrap of a kind without a text',
    // Valid without a type: a caller must be ready for a payload that passes the check and still
    // has no text.
    main: () => giftWrap([['1750']]),
    valid: true,
    type: undefined,
  },
  {
    name: 'a wrap of kind 30014 without its rumor',
    // Kind 30014 is typed by the content of the rumor, and the callback below supplies none.
    main: () => giftWrap([['30014']]),
    valid: true,
    type: undefined,
  },
];

describe('checking and typing a payload', () => {
  it.each(cases)('$name', async ({ main, relevant, valid, type }) => {
    const event = await main();
    // Tells a missing function, which means the usual relevant events, from one that resolves to
    // undefined, which means none.
    const events = relevant === undefined ? await relevantOfA() : await relevant();
    // Gift wraps decode with nothing inside, so the types expected of them come from the "k" tags
    // alone.
    const payload = await ZeltoConnectPushDataPayload.fromEncoded(encode(event, events), () =>
      Promise.resolve([undefined, undefined] as const),
    );
    expect(await payload.validate(U())).toBe(valid);
    expect(payload.getNotificationType(U())).toBe(type);
  });

  it.each([
    ['the main event', true],
    ['a relevant event', false],
  ])('answers false, throwing nothing, when %s has no signature', async (_name, main) => {
    const event = await byDevice(1, 'nice', [['p', U()]]);
    const [delegation, profile] = await relevantOfA();
    // The flag selects which of the two events loses its signature while the other keeps its own,
    // so each is tested by itself.
    const payload = await ZeltoConnectPushDataPayload.fromEncoded(
      encode(main ? event.copyWith({ sig: undefined }) : event, [
        delegation!,
        main ? profile! : profile!.copyWith({ sig: undefined }),
      ]),
      noUnwrap,
    );
    await expect(payload.validate(U())).resolves.toBe(false);
  });

  it('fails the operations on a main event of a kind the parser does not know', async () => {
    // Decoding succeeds, because the kind is not looked at until the payload is asked about it.
    // The error then comes as a rejection from validate and as a direct throw from
    // getNotificationType.
    const payload = await ZeltoConnectPushDataPayload.fromEncoded(
      encode(await byDevice(10012, '', []), await relevantOfA()),
      noUnwrap,
    );
    await expect(payload.validate(U())).rejects.toBeInstanceOf(UnknownEventException);
    expect(() => payload.getNotificationType(U())).toThrow(UnknownEventException);
  });

  it('fails on a gift wrap without "k" tags', async () => {
    // The recipient is right, so the missing "k" tag is the sole cause. The check rejects here
    // instead of answering false.
    const wrap = await new RawEventData(1059, 'sealed', [['p', U()]]).toEventMessage(wrapKey);
    const payload = await ZeltoConnectPushDataPayload.fromEncoded(encode(wrap, undefined), () =>
      Promise.resolve([undefined, undefined] as const),
    );
    await expect(payload.validate(U())).rejects.toThrow();
  });
});

/**
 * The thumb is the address of another attachment in the same message; that match is what marks the
 * other one as a thumbnail.
 */
const image = (url: string, thumb?: string) => attachment(url, 'image/jpeg', thumb);
const gif = (url: string) => attachment(url, 'image/gif');
const video = (url: string, thumb?: string) => attachment(url, 'video/mp4', thumb);
const pdf = (url: string) => attachment(url, 'application/pdf');
/**
 * Turns attachments into the extra tags that rumor accepts, one for each.
 */
const imeta = (...attachments: MediaAttachment[]) => attachments.map((a) => a.toTag());

describe('chat messages', () => {
  // Files are classified by count and kind after thumbnails are set aside: a photo plus its own
  // thumbnail is still one photo. A GIF beside a photo counts as photos. Videos with equally many
  // images stay a video type, as 1 and 1 or 2 and 2 do, while 2 videos with 1 image become mixed
  // media.
  it.each([
    ['text', 'hello', [], PushNotificationType.chatTextMessage],
    ['one GIF', '', imeta(gif('https://f/1.gif')), PushNotificationType.chatGifMessage],
    ['one photo', '', imeta(image('https://f/1.jpg')), PushNotificationType.chatPhotoMessage],
    [
      'one photo with its thumbnail',
      '',
      imeta(image('https://f/1.jpg', 'https://f/t1.jpg'), image('https://f/t1.jpg')),
      PushNotificationType.chatPhotoMessage,
    ],
    [
      'two GIFs',
      '',
      imeta(gif('https://f/1'), gif('https://f/2')),
      PushNotificationType.chatMultiGifMessage,
    ],
    [
      'a GIF and a photo',
      '',
      imeta(gif('https://f/1'), image('https://f/2')),
      PushNotificationType.chatMultiPhotoMessage,
    ],
    [
      'one video and one image',
      '',
      imeta(video('https://f/v'), image('https://f/t')),
      PushNotificationType.chatVideoMessage,
    ],
    [
      'two videos and two images',
      '',
      imeta(
        video('https://f/v1'),
        video('https://f/v2'),
        image('https://f/1'),
        image('https://f/2'),
      ),
      PushNotificationType.chatMultiVideoMessage,
    ],
    [
      'two videos and one image',
      '',
      imeta(video('https://f/v1'), video('https://f/v2'), image('https://f/1')),
      PushNotificationType.chatMultiMediaMessage,
    ],
    [
      'an image and a PDF',
      '',
      imeta(image('https://f/1'), pdf('https://f/d')),
      PushNotificationType.chatMultiMediaMessage,
    ],
    ['a PDF', '', imeta(pdf('https://f/d')), PushNotificationType.chatDocumentMessage],
    ['an emoji', '👍', [], PushNotificationType.chatEmojiMessage],
    [
      'a funds request',
      '',
      [['payment-requested', id64('a')]],
      PushNotificationType.chatPaymentRequestMessage,
    ],
    [
      'money sent',
      '',
      [['payment-sent', id64('a')]],
      PushNotificationType.chatPaymentReceivedMessage,
    ],
  ])('types %s', async (_name, content, tags, type) => {
    const payload = await wrapped([['30014']], await rumor(content, tags));
    expect(payload.getNotificationType(U())).toBe(type);
  });

  it('fills the placeholders in order from the profile, the rumor and the lookups', async () => {
    // Resolves to the amount and the symbol, in that order.
    const funds = vi.fn(() => Promise.resolve(['12.5', 'ICE'] as const));
    // Null means that the payment is not known.
    const payment = vi.fn(() => Promise.resolve(null));
    const request = await wrapped(
      [['30014']],
      await rumor('pay me', [['payment-requested', id64('a')]]),
    );
    const values = await request.placeholders(
      PushNotificationType.chatPaymentRequestMessage,
      funds,
      payment,
    );
    // Compares entries instead of the object, because object equality ignores key order. The
    // rumor's text fills both messageContent and reactionContent.
    expect(Object.entries(values)).toEqual([
      ['username', 'bob'],
      ['displayName', 'Bob B'],
      ['messageContent', 'pay me'],
      ['reactionContent', 'pay me'],
      ['coinAmount', '12.5'],
      ['coinSymbol', 'ICE'],
    ]);
    expect(funds).toHaveBeenCalledOnce();
    const sent = await wrapped([['30014']], await rumor('', [['payment-sent', id64('a')]]));
    const noCoin = await sent.placeholders(
      PushNotificationType.chatPaymentReceivedMessage,
      funds,
      payment,
    );
    // An unknown payment leaves the amount out and does not make the call fail.
    expect(noCoin.coinAmount).toBeUndefined();
    // Once over both calls together, so the funds request did not use the payment lookup.
    expect(payment).toHaveBeenCalledOnce();
  });

  // In the first row four images are attached and two of them are thumbnails of the others, so the
  // count is "2", given as text. Document types without a label of their own become "File".
  it.each([
    [
      'photos without their thumbnails',
      PushNotificationType.chatMultiPhotoMessage,
      imeta(
        image('https://f/1', 'https://f/t1'),
        image('https://f/2', 'https://f/t2'),
        image('https://f/t1'),
        image('https://f/t2'),
      ),
      { fileCount: '2' },
    ],
    [
      'videos without thumbnails',
      PushNotificationType.chatMultiVideoMessage,
      imeta(
        video('https://f/v1.mp4', 'https://f/t1'),
        video('https://f/v2.mp4'),
        image('https://f/t1'),
      ),
      { fileCount: '1' },
    ],
    [
      'a PDF',
      PushNotificationType.chatDocumentMessage,
      imeta(pdf('https://f/d')),
      { documentExt: 'PDF' },
    ],
    [
      'an unlisted document type',
      PushNotificationType.chatDocumentMessage,
      imeta(attachment('https://f/x', 'application/x-unknown')),
      { documentExt: 'File' },
    ],
  ])('counts and labels the files of %s', async (_name, type, tags, expected) => {
    const payload = await wrapped([['30014']], await rumor('', tags));
    const values = await payload.placeholders(type, vi.fn(), vi.fn());
    // Matches a subset, so the name values that are also filled in are left out of the comparison.
    expect(values).toMatchObject(expected);
  });

  it('takes the names of a post from the author’s profile, and gives none without one', async () => {
    const main = await byDevice(1, 'nice', [['p', U()]]);
    const withProfile = await ZeltoConnectPushDataPayload.fromEncoded(
      encode(main, await relevantOfA()),
      noUnwrap,
    );
    // An exact comparison: a post gives the two names and no message or coin values.
    expect(await withProfile.placeholders(PushNotificationType.reply, vi.fn(), vi.fn())).toEqual({
      username: 'alice',
      displayName: 'Alice A',
    });
    // The service factory is an empty mock, since a post without attachments needs no decryption.
    expect((await withProfile.getMediaPlaceholders(vi.fn())).avatar).toBe('https://p/a.png');
    const delegationOnly = await ZeltoConnectPushDataPayload.fromEncoded(
      encode(main, [await delegationOf(author, device.publicKey)]),
      noUnwrap,
    );
    // The delegation proves who the author is but holds no names, so the result is empty instead
    // of falling back to a key.
    expect(await delegationOnly.placeholders(PushNotificationType.reply, vi.fn(), vi.fn())).toEqual(
      {},
    );
    expect(await delegationOnly.getMediaPlaceholders(vi.fn())).toEqual({
      avatar: undefined,
      media: undefined,
    });
  });

  it('decrypts the first image’s thumbnail for the picture, and shows none when that fails', async () => {
    const message = await rumor(
      '',
      imeta(image('https://f/1', 'https://f/t1'), image('https://f/t1')),
    );
    const payload = await wrapped([['30014']], message);
    // Echoes the requested address and gives a fixed path, so the result shows that the path, not
    // the address, ends up as the media value.
    const retrieve = vi.fn((a: { url: string }) =>
      Promise.resolve({
        url: a.url,
        key: a.url,
        bytes: new Uint8Array(),
        validTill: 0,
        path: 'abc.jpg',
      }),
    );
    const service = { retrieveEncryptedMedia: retrieve } as unknown as MediaEncryptionService;
    expect(await payload.getMediaPlaceholders(() => service)).toEqual({
      avatar: 'https://p/b.png',
      media: 'abc.jpg',
    });
    // The thumbnail's own attachment is requested, not the full image, together with the key that
    // signed the rumor, which is the device key and not A's master key.
    expect(retrieve).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://f/t1' }),
      message.pubkey,
    );

    const errors = vi.spyOn(Logger, 'error');
    // Fails one call only, on the same payload, so the earlier success must not be reused in place
    // of a new attempt.
    retrieve.mockRejectedValueOnce(new FailedToDecryptFileException());
    // Losing the picture does not cost the avatar: the notification can still be shown without
    // media.
    expect(await payload.getMediaPlaceholders(() => service)).toEqual({
      avatar: 'https://p/b.png',
      media: undefined,
    });
    // The failure is swallowed for the caller, so the log entry naming the thumbnail's address is
    // the one trace it leaves.
    expect(errors).toHaveBeenCalledWith(expect.any(FailedToDecryptFileException), {
      message: 'Failed to decrypt file https://f/t1',
    });
  });
});
